import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { sql, type Kysely } from 'kysely';
import { DatabaseUnavailable, openDatabase, type Database_, type Db } from '../src/db/index.ts';
import { prepared } from '../src/db/prepared.ts';
import { freshPostgres } from './helpers.ts';
import { startProxy } from './proxy.ts';

const base = process.env.TEST_DATABASE_URL;
/** The server ends a statement past this; the process gives up on an answer a second later. */
const STATEMENT_MS = 300;
const ANSWER_MS = STATEMENT_MS + 1000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The connection's backend and, when asked, a nap on it first. */
const napQuery = (db: Db, seconds: unknown) => db.selectNoFrom([sql<number>`pg_backend_pid()`.as('pid'), sql<string>`pg_sleep(${seconds})::text`.as('slept')]);
const nap = prepared((db, p: { seconds: number }) => napQuery(db, p.seconds));

/** Every way a statement reaches a pooled connection: compiled once, through the query builder, in a transaction. */
type Path = [name: string, run: (db: Db, seconds: number) => Promise<number>];
const PATHS: Path[] = [
  ['a statement compiled once', async (db, seconds) => (await nap(db, { seconds }))[0]!.pid],
  ['a built query', async (db, seconds) => (await napQuery(db, seconds).executeTakeFirstOrThrow()).pid],
  ['a statement compiled once, in a transaction', (db, seconds) => db.transaction().execute(async (trx) => (await nap(trx, { seconds }))[0]!.pid)],
];

describe.skipIf(!base)('pooled PostgreSQL connections', () => {
  let fresh: Awaited<ReturnType<typeof freshPostgres>>;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  /** One connection, so every statement meets what the one before left on it. */
  let one: Database_;
  let viaProxy: Database_;
  let adminClient: pg.Client;
  const admin = async (text: string, values: unknown[] = []) => (await adminClient.query(text, values)).rows;

  beforeAll(async () => {
    fresh = await freshPostgres(base!);
    adminClient = new pg.Client({ connectionString: fresh.url });
    await adminClient.connect();
    const settings = { dataDir: '', databasePoolSize: 1, databaseStatementTimeoutMs: STATEMENT_MS, databaseConnectTimeoutMs: 500 };
    one = openDatabase({ ...settings, databaseUrl: fresh.url });
    const u = new URL(fresh.url);
    proxy = await startProxy({ host: u.hostname, port: Number(u.port || 5432) });
    u.host = `127.0.0.1:${proxy.port}`;
    viaProxy = openDatabase({ ...settings, databaseUrl: u.toString() });
  });
  afterAll(async () => {
    proxy?.restore();
    await adminClient?.end();
    await one?.close();
    await viaProxy?.close();
    await proxy?.close();
    await fresh?.drop();
  });

  it.each(PATHS)('%s: each statement answered in time keeps its connection, however long it is held or left idle', async (_name, run) => {
    const first = await run(one.db, 0);
    // Together longer than the answer limit, each well within it.
    for (let i = 0; i < 10; i++) expect(await run(one.db, 0.15)).toBe(first);
    await pause(ANSWER_MS + 200);
    expect(await run(one.db, 0)).toBe(first);
  });

  it.each(PATHS)('%s: a statement without an answer past the limit fails as unavailable, and its connection is not lent again', async (_name, run) => {
    const before = await run(viaProxy.db, 0);
    proxy.freeze();
    try {
      const err = await run(viaProxy.db, 0).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(DatabaseUnavailable);
      expect((err as Error).message).toMatch(`no answer within ${ANSWER_MS} ms`);
    } finally {
      proxy.restore();
    }
    expect(await run(viaProxy.db, 0)).not.toBe(before);
  });

  it.each(PATHS)('%s: a connection the database ends while lent fails its statement as unavailable, and the next is served', async (_name, run) => {
    const before = await run(one.db, 0);
    const lost = run(one.db, 0.25).catch((e: unknown) => e);
    const napping = async () => (await admin(`select 1 from pg_stat_activity where pid = $1 and wait_event = 'PgSleep'`, [before])).length;
    await vi.waitFor(async () => expect(await napping()).toBe(1), { timeout: 200, interval: 5 });
    await admin('select pg_terminate_backend($1)', [before]);
    expect(await lost).toBeInstanceOf(DatabaseUnavailable);
    expect(await run(one.db, 0)).not.toBe(before);
  });

  it('keeps a statement compiled again under its one name, not once more per compile', async () => {
    const kept = async () =>
      (await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where statement like ${'%kept-probe%'}`.execute(one.db)).rows[0]!.n;
    for (let i = 0; i < 5; i++) {
      const probe = prepared((db) => db.selectNoFrom(sql<string>`'kept-probe'`.as('x')));
      expect(await probe(one.db, {})).toEqual([{ x: 'kept-probe' }]);
    }
    expect(await kept()).toBe(1);
  });

  it('answers a statement compiled once with the table as it is now, after its columns change', async () => {
    await admin('create table "Changing" ("A" int not null)');
    await admin('insert into "Changing" values (1)');
    // The rows of a table the schema does not know; the statement's shape is what is kept.
    const all = prepared((db) => (db as unknown as Kysely<{ Changing: Record<string, number> }>).selectFrom('Changing').selectAll());
    expect(await all(one.db, {})).toEqual([{ A: 1 }]);
    expect(await all(one.db, {})).toEqual([{ A: 1 }]);
    // As a newer process's migration would, while this one serves.
    await admin('alter table "Changing" add column "B" int not null default 2');
    expect(await all(one.db, {})).toEqual([{ A: 1, B: 2 }]);
    expect(await all(one.db, {})).toEqual([{ A: 1, B: 2 }]);
  });
});
