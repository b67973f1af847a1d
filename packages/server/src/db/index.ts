import fs from 'node:fs';
import path from 'node:path';
import { Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type TransactionBuilder } from 'kysely';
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
function committing(b: TransactionBuilder<DB>, root: Db): TransactionBuilder<DB> {
  return {
    execute: (body) => transacted(root, (run) => b.execute(run), body),
    setIsolationLevel: (level) => committing(b.setIsolationLevel(level), root),
    setAccessMode: (mode) => committing(b.setAccessMode(mode), root),
  } as TransactionBuilder<DB>;
}

/** The database of a process: every write made in a transaction reaches the caches after its commit. */
class CouncilDb extends Kysely<DB> {
  override transaction(): TransactionBuilder<DB> {
    return committing(super.transaction(), this);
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

/**
 * The pool as the dialect uses it, with statements that end: one without an answer past its limit (the server
 * cancels it before) fails, and its connection, on which the answer may still come, is dropped, not reused.
 */
function timedPool(pool: pg.Pool, answerMs: number): PostgresPool {
  return {
    async connect() {
      const client = await pool.connect().catch((e) => Promise.reject(unavailable(e)));
      let broken: Error | undefined;
      // A connection the database ends while it is lent out (terminated, restarted) tells it here rather than as
      // an uncaught error event that would end the process; it goes back to the pool broken.
      const lost = (e: Error) => (broken ??= new DatabaseUnavailable(e));
      client.on('error', lost);
      return {
        query(text: any, params?: any): any {
          // The dialect's cursors (streamed queries) go as they are.
          if (typeof text !== 'string') return client.query(text);
          if (broken) return Promise.reject(broken);
          const q = client.query(text, params);
          if (!answerMs) return q.catch((e) => Promise.reject(unavailable(e)));
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => {
              broken = new DatabaseUnavailable(new Error(`no answer within ${answerMs} ms`));
              reject(broken);
            }, answerMs);
            q.then(
              (r) => (clearTimeout(timer), resolve(r)),
              (e) => (clearTimeout(timer), reject(unavailable(e))),
            );
          });
        },
        release: () => {
          client.off('error', lost);
          client.release(broken);
        },
      } as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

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
    const db = new CouncilDb({ dialect: new PostgresDialect({ pool: timedPool(pool, statementMs ? statementMs + 1000 : 0) }) });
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
  return { db, engine: 'sqlite', close: () => db.destroy() };
}
