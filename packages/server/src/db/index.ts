import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type TransactionBuilder } from 'kysely';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DB } from './schema.ts';
import { DATABASE_DEFAULTS, type Config } from '../config.ts';
import { transacted } from './signals.ts';

export type { DB } from './schema.ts';
export type Db = Kysely<DB>;
export type Engine = 'sqlite' | 'postgres';

export interface Database_ {
  db: Db;
  engine: Engine;
  close(): Promise<void>;
}

/** A builder whose transactions send what they signalled once they have committed. */
function committing(b: TransactionBuilder<DB>, root: CouncilDb): TransactionBuilder<DB> {
  return {
    execute: (body) => root.holding(() => transacted(root, (run) => b.execute(run), body)),
    setIsolationLevel: (level) => committing(b.setIsolationLevel(level), root),
    setAccessMode: (mode) => committing(b.setAccessMode(mode), root),
  } as TransactionBuilder<DB>;
}

/** The database of a process: every write made in a transaction reaches the caches after its commit. */
class CouncilDb extends Kysely<DB> {
  /** Transactions and held connections under way (SQLite's direct path must wait its turn while any is). */
  held = 0;
  async holding<T>(work: () => Promise<T>): Promise<T> {
    this.held++;
    try {
      return await work();
    } finally {
      this.held--;
    }
  }
  override transaction(): TransactionBuilder<DB> {
    return committing(super.transaction(), this);
  }
  override connection(): ReturnType<Kysely<DB>['connection']> {
    const b = super.connection();
    return { execute: (body) => this.holding(() => b.execute(body)) } as ReturnType<Kysely<DB>['connection']>;
  }
}

export type DatabaseSettings = Pick<Config, 'databaseUrl' | 'dataDir'> &
  Partial<Pick<Config, 'databasePoolSize' | 'databaseConnectTimeoutMs' | 'databaseStatementTimeoutMs'>>;

/**
 * The database cannot be reached or gives no answer in time (down, frozen, out of connections, shutting down):
 * the call is answered 503 and can be tried again, which is not so for any other database error.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`database unavailable: ${(cause as Error)?.message ?? cause}`, { cause });
  }
}

/** SQLSTATE classes and codes of a database that is not there for us: connection, resources, shutdown, a cancelled statement. */
const UNAVAILABLE_STATE = /^(08|53|57P0[1-4]$|57014$)/;
const UNAVAILABLE_NET = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
const UNAVAILABLE_TEXT = /Connection terminated|timeout exceeded when trying to connect|not queryable|connection timeout/i;

function isUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseUnavailable) return true;
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e) return false;
  const code = typeof e.code === 'string' ? e.code : '';
  return UNAVAILABLE_STATE.test(code) || UNAVAILABLE_NET.has(code) || UNAVAILABLE_TEXT.test(String(e.message ?? ''));
}

const unavailable = (e: unknown): unknown => (isUnavailable(e) && !(e instanceof DatabaseUnavailable) ? new DatabaseUnavailable(e) : e);

/** A cancelled statement or a database short of resources leaves its connection fit; any other outage ends it. */
const FIT_AFTER = /^(53|57014$)/;

type Answer = pg.QueryResult;
type Statement = string | pg.QueryConfig;

/**
 * A pooled connection as this process lends it, made once per connection, with statements that end: one
 * without an answer past its limit (the server cancels it before) fails, and the connection, on which the
 * answer may still come, is dropped, not reused. One timer per connection, re-armed as each statement goes
 * out: a statement is answered or given up on before the next is sent.
 */
class Lent {
  readonly client: pg.PoolClient;
  private readonly answerMs: number;
  /** Why the connection must not be reused; it goes back to the pool so and is closed there. */
  broken: Error | undefined;
  private resolve: ((r: Answer) => void) | undefined;
  private reject: ((e: unknown) => void) | undefined;
  /** The statement in flight, for one sent before it is answered. */
  private last: Promise<Answer> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(client: pg.PoolClient, answerMs: number) {
    this.client = client;
    this.answerMs = answerMs;
    // A connection the database ends while it is lent out (terminated, restarted) tells it here rather than as
    // an uncaught error event that would end the process; it goes back to the pool broken.
    client.on('error', (e) => (this.broken ??= new DatabaseUnavailable(e)));
  }

  query(statement: Statement, params?: readonly unknown[]): Promise<Answer> {
    // The dialect's cursors (streamed queries) go as they are.
    if (typeof (statement as { submit?: unknown }).submit === 'function') return this.client.query(statement as never);
    if (this.broken) return Promise.reject(this.broken);
    if (this.reject) {
      const after = () => this.query(statement, params);
      return this.last!.then(after, after);
    }
    const answer = new Promise<Answer>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.last = answer;
    if (typeof statement === 'string') this.client.query(statement, params as unknown[], this.answered);
    else this.client.query(statement, this.answered);
    if (this.answerMs) {
      if (this.timer) this.timer.refresh();
      else this.timer = setTimeout(this.expired, this.answerMs).unref();
    }
    return answer;
  }

  private readonly answered = (err: Error | null, res: Answer): void => {
    const { resolve, reject } = this;
    // Given up on already: the late answer has nowhere to go.
    if (!resolve || !reject) return;
    this.resolve = this.reject = undefined;
    if (!err) return resolve(res);
    const e = unavailable(err);
    // Told before the connection's own error event: the next borrower must not get it.
    if (e instanceof DatabaseUnavailable && !FIT_AFTER.test(String((err as { code?: unknown }).code ?? ''))) this.broken ??= e;
    reject(e);
  };

  /** The latest statement went out answerMs ago; if it is still unanswered, so is the connection. */
  private readonly expired = (): void => {
    const reject = this.reject;
    if (!reject) return;
    this.resolve = this.reject = undefined;
    reject((this.broken = new DatabaseUnavailable(new Error(`no answer within ${this.answerMs} ms`))));
  };

  /** Back to the pool; closed there when broken or when the borrower says it must be. */
  release(discard?: boolean): void {
    this.client.release(this.broken ?? (discard ? true : undefined));
  }
}

/**
 * SQLSTATEs of a named statement the connection no longer holds as it was: the table's columns changed
 * (another process migrated), or something between us and the database dropped or mixed up the statements.
 */
const STALE_STATEMENT = new Set(['0A000', '26000', '42P05']);

/**
 * One statement on a pooled connection outside any transaction, as its rows. A named one is parsed and planned
 * once per connection, which then only binds and runs it.
 */
export type DirectQuery = (sql: string, parameters: readonly unknown[], name?: string) => Promise<unknown[]>;

/** The pool and its connections as this process uses them, Kysely's dialect and the direct path alike. */
function timedPool(pool: pg.Pool, answerMs: number) {
  const lent = new WeakMap<pg.PoolClient, Lent>();
  const connect = async (): Promise<Lent> => {
    const client = await pool.connect().catch((e) => Promise.reject(unavailable(e)));
    let l = lent.get(client);
    if (!l) lent.set(client, (l = new Lent(client, answerMs)));
    return l;
  };
  const direct: DirectQuery = async (text, values, name) => {
    const l = await connect();
    try {
      return (await l.query(name ? { name, text, values: values as unknown[] } : text, values)).rows;
    } catch (e) {
      if (!name || !STALE_STATEMENT.has((e as { code?: string }).code ?? '')) throw e;
      // The statement failed before it ran: the connection goes with what it holds and it runs once more unnamed.
      l.broken ??= e as Error;
    } finally {
      l.release();
    }
    const again = await connect();
    try {
      return (await again.query(text, values)).rows;
    } finally {
      again.release();
    }
  };
  const dialect: PostgresPool = {
    connect: connect as unknown as PostgresPool['connect'],
    end: () => pool.end(),
  };
  return { dialect, direct };
}

/** The direct path of each open database, by its root, and whether it may be taken now. */
const directs = new WeakMap<object, { run: DirectQuery; free?: () => boolean }>();

/**
 * The direct path to `db`'s pool or file, when `db` is the root of a database: a transaction or a database
 * bound to one connection has none, its statements go through it. On SQLite, whose one connection a
 * transaction holds across its awaits, there is none either while a transaction or a held connection is under
 * way: the statement then waits its turn in Kysely rather than read inside another's transaction.
 */
export const directQuery = (db: Db): DirectQuery | undefined => {
  const d = directs.get(db);
  return d && (!d.free || d.free()) ? d.run : undefined;
};

/** The connection options every PostgreSQL connection of a process takes, the listening one included. */
export function pgOptions(s: DatabaseSettings): pg.ClientConfig {
  const statementMs = s.databaseStatementTimeoutMs ?? DATABASE_DEFAULTS.databaseStatementTimeoutMs;
  return {
    connectionString: s.databaseUrl,
    connectionTimeoutMillis: s.databaseConnectTimeoutMs ?? DATABASE_DEFAULTS.databaseConnectTimeoutMs,
    // Ended by the server; the process gives up a little later, when not even the cancellation came back.
    ...(statementMs ? { statement_timeout: statementMs } : {}),
    // A peer that vanished without closing is found by the system rather than never.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  };
}

/** Opens PostgreSQL when a connection string is given, otherwise the embedded SQLite file in dataDir. */
export function openDatabase(opts: DatabaseSettings): Database_ {
  if (opts.databaseUrl) {
    // COUNT and BIGINT come back as text by default; every number we store fits a JS number.
    pg.types.setTypeParser(20, (v) => Number(v));
    const pool = new pg.Pool({ ...pgOptions(opts), max: opts.databasePoolSize ?? DATABASE_DEFAULTS.databasePoolSize });
    // An idle connection the database ends (a restart, an administrator) is dropped by the pool and the next
    // query opens another; unheard, the pool's error event would end the process.
    pool.on('error', (e) => process.emitWarning(`database connection lost: ${e.message}`));
    const statementMs = opts.databaseStatementTimeoutMs ?? DATABASE_DEFAULTS.databaseStatementTimeoutMs;
    const timed = timedPool(pool, statementMs ? statementMs + 1000 : 0);
    const db = new CouncilDb({ dialect: new PostgresDialect({ pool: timed.dialect }) });
    directs.set(db, { run: timed.direct });
    return { db, engine: 'postgres', close: () => db.destroy() };
  }
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const file = new Database(path.join(opts.dataDir, 'council.sqlite'));
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  // Kysely prepares every query afresh; the same few hundred texts repeat, so their statements are kept.
  const statements = new Map<string, Database.Statement>();
  const database = {
    close: () => file.close(),
    prepare: (text: string) => {
      let st = statements.get(text);
      if (!st) {
        if (statements.size >= 1000) statements.clear();
        st = file.prepare(text);
        statements.set(text, st);
      }
      return st;
    },
  };
  const db = new CouncilDb({ dialect: new SqliteDialect({ database: database as unknown as Database.Database }) });
  // The file answers at once: a statement compiled once is run on it without Kysely's turn-taking and promises.
  const run: DirectQuery = async (text, values) => {
    const st = database.prepare(text);
    if (st.reader) return st.all(values as unknown[]);
    st.run(values as unknown[]);
    return [];
  };
  directs.set(db, { run, free: () => db.held === 0 });
  return { db, engine: 'sqlite', close: () => db.destroy() };
}
