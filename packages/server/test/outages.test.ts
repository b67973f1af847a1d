/*
 * Takes PostgreSQL and the object store away from running servers and checks that they answer 503
 * with a plain message, report not ready, and serve again once the outage ends. The first and last
 * groups reach their backend through a proxy that can hold up traffic, while the middle group
 * makes the database itself turn connections away. Each outage test goes through the same steps: a
 * call that works, the outage, the refusals, the end of the outage, and a call that works again.
 * Processes, proxy and database are shared by the tests of a group, so a test has to end its own
 * outage before the next one starts.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { createSession } from '../src/auth/session.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { BROKEN_UPLOAD, DATABASE_DOWN, STORE_DOWN } from '../src/http/errors.ts';
import { DEMO_PASSWORD, engines, freshPostgres, startProcess, startServer, type TestServer } from './helpers.ts';
import { startFakeS3 } from './fakeS3.ts';
import { startProxy } from './proxy.ts';
import { multipart, PNG } from './uploads.ts';

const base = process.env.TEST_DATABASE_URL;
/** Back within a few seconds of the outage's end: the next connection the pool opens is a good one. */
const BACK = { timeout: 5000, interval: 100 };

const ready = async (app: FastifyInstance) => {
  const res = await app.inject({ method: 'GET', url: '/readyz' });
  return { status: res.statusCode, json: res.json() };
};
const signIn = (app: FastifyInstance) =>
  app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'member', password: DEMO_PASSWORD } });
/** A private call that reads the database every time. */
const profile = async (app: FastifyInstance, cookie: string) => {
  // The payload is a ready-made string, so the content type has to be given by hand; inject adds
  // it by itself only for an object.
  const res = await app.inject({ method: 'POST', url: '/api/UserInfo/GetUser', headers: { cookie, 'content-type': 'application/json' }, payload: '{"F_Id":""}' });
  return { status: res.statusCode, json: res.json() };
};

describe.skipIf(!base)('two processes while PostgreSQL does not answer', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  const nodes: Array<Awaited<ReturnType<typeof startProcess>>> = [];
  let cookie = '';
  beforeAll(async () => {
    db = await freshPostgres(base!);
    const u = new URL(db.url);
    // A URL without a port gives an empty string here, which falls back to 5432.
    proxy = await startProxy({ host: u.hostname, port: Number(u.port || 5432) });
    // Both processes get the proxy's address, so one freeze cuts off the two of them together.
    u.host = `127.0.0.1:${proxy.port}`;
    const limits = { databaseConnectTimeoutMs: 500, databaseStatementTimeoutMs: 500 };
    nodes.push(await startProcess(u.toString(), limits));
    // Seeded between the two starts, so the second process comes up on a filled database.
    await seedIfEmpty(nodes[0]!.app.ctx);
    nodes.push(await startProcess(u.toString(), limits));
    const member = await nodes[0]!.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow();
    // The session is written straight to the shared database, so one cookie is good on both
    // processes and no sign-in is needed during the outage.
    cookie = `council_session=${await createSession(nodes[0]!.app.ctx.db, member.F_Id, 'phone')}`;
  });
  afterAll(async () => {
    // Restored first, because a test that failed while frozen would leave the processes closing
    // against a silent database. The optional calls cover a setup that stopped halfway.
    proxy?.restore();
    for (const n of nodes) await n.close();
    await proxy?.close();
    await db?.drop();
  });

  it('answers 503 with a message and is not ready while frozen, and serves again once it answers', async () => {
    // Besides proving the cookie, this opens connections before the freeze, so the outage also
    // meets connections already in use.
    for (const n of nodes) expect((await profile(n.app, cookie)).status).toBe(200);
    proxy.freeze();
    for (const n of nodes) {
      // Connections that were open and connections opened now alike give up within the limits.
      expect(await ready(n.app)).toEqual({ status: 503, json: { status: 'database unavailable' } });
      expect(await profile(n.app, cookie)).toEqual({ status: 503, json: { state: 'error', message: DATABASE_DOWN, data: null } });
      expect((await signIn(n.app)).json()).toEqual({ state: 'error', message: DATABASE_DOWN, data: null });
      const m = multipart({ name: 'photo.png', bytes: PNG });
      // The upload carries a valid picture and cookie, so the database is the only thing left to
      // refuse it.
      const up = await n.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } });
      expect([up.statusCode, up.json().message]).toEqual([503, DATABASE_DOWN]);
    }
    proxy.restore();
    for (const n of nodes) {
      // Only readiness is retried. The call after it gets one try, so a process that says it is
      // ready must really serve.
      await vi.waitFor(async () => expect((await ready(n.app)).status).toBe(200), BACK);
      expect((await profile(n.app, cookie)).status).toBe(200);
    }
  });
});

describe.skipIf(!base)('connections of two processes', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  const nodes: Array<Awaited<ReturnType<typeof startProcess>>> = [];
  // Far below the 30 calls sent at once, so calls have to wait for a connection.
  const POOL = 2;
  /** Run on the base database: the test database may be the one refusing connections. */
  const admin = async (text: string) => {
    const c = new pg.Client({ connectionString: base });
    await c.connect();
    try {
      return await c.query(text);
    } finally {
      await c.end();
    }
  };
  // A function, because db is set only in beforeAll. The path "/name" loses its slash.
  const name = () => new URL(db.url).pathname.slice(1);
  let cookie = '';
  beforeAll(async () => {
    db = await freshPostgres(base!);
    nodes.push(await startProcess(db.url, { databasePoolSize: POOL }));
    await seedIfEmpty(nodes[0]!.app.ctx);
    nodes.push(await startProcess(db.url, { databasePoolSize: POOL }));
    const member = await nodes[0]!.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow();
    cookie = `council_session=${await createSession(nodes[0]!.app.ctx.db, member.F_Id, 'phone')}`;
  });
  afterAll(async () => {
    // Lifts the limit in case a test stopped before doing so; a query that fails here must not
    // keep the processes from closing.
    await admin(`alter database ${name()} connection limit -1`).catch(() => {});
    for (const n of nodes) await n.close();
    await db?.drop();
  });

  it('hold no more than the pool and the listener each, however many calls come at once', async () => {
    const answers = await Promise.all(nodes.flatMap((n) => Array.from({ length: 30 }, () => profile(n.app, cookie))));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    // The admin client sits on the base database and so is not counted. The cast to int matters
    // because pg returns a bigint count as a string.
    const held = await admin(`select count(*)::int as n from pg_stat_activity where datname = '${name()}' and backend_type = 'client backend'`);
    // With a pool of 2 and one listener, two processes may hold 2 * (2 + 1) = 6.
    expect(held.rows[0].n).toBeLessThanOrEqual(nodes.length * (POOL + 1));
  });

  it('answer 503 with a message and are not ready while the database takes no connection, and serve again after', async () => {
    // The limit stops new connections only, so the open ones are ended next. In the other order a
    // process could reconnect in between.
    await admin(`alter database ${name()} connection limit 0`);
    await admin(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${name()}'`);
    for (const n of nodes) {
      expect(await ready(n.app)).toEqual({ status: 503, json: { status: 'database unavailable' } });
      expect(await profile(n.app, cookie)).toEqual({ status: 503, json: { state: 'error', message: DATABASE_DOWN, data: null } });
    }
    await admin(`alter database ${name()} connection limit -1`);
    for (const n of nodes) {
      await vi.waitFor(async () => expect((await ready(n.app)).status).toBe(200), BACK);
      expect((await profile(n.app, cookie)).status).toBe(200);
    }
  });
});

describe.each(engines)('the object store out of reach on %s', (engine) => {
  let s3: Awaited<ReturnType<typeof startFakeS3>>;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  let s: TestServer;
  beforeAll(async () => {
    s3 = await startFakeS3();
    const u = new URL(s3.settings.endpoint);
    proxy = await startProxy({ host: u.hostname, port: Number(u.port) });
    // Only the store goes through the proxy, so the database keeps working in this group. The 300
    // ms limit keeps the wait on a frozen store short.
    s = await startServer(engine, {
      files: { kind: 's3', s3: { ...s3.settings, endpoint: `http://127.0.0.1:${proxy.port}`, timeoutMs: 300 } },
      databaseConnectTimeoutMs: 500,
    });
  });
  afterAll(async () => {
    await s?.close();
    await proxy?.close();
    await s3?.close();
  });

  // Signs in anew each time, which needs the database but not the store and so still works during
  // the outage.
  const upload = async () => {
    const { cookie } = await s.signIn('member');
    const m = multipart({ name: 'photo.png', bytes: PNG });
    const res = await s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } });
    return { status: res.statusCode, json: res.json() };
  };

  // Both names are methods of the proxy, called by name below.
  it.each(['down', 'freeze'] as const)('%s: answers an upload 503 without blaming the member, is not ready, and stores again once the store is back', async (outage) => {
    // Stored while all is well; its id is read back during the outage.
    const before = await upload();
    expect(before.json.state).toBe('success');
    proxy[outage]();
    const refused = await upload();
    expect(refused).toEqual({ status: 503, json: { state: 'error', message: STORE_DOWN, data: null } });
    // The line above already fixes the message; this one also fails if the two texts ever become
    // the same.
    expect(refused.json.message).not.toBe(BROKEN_UPLOAD);
    expect(await ready(s.app)).toEqual({ status: 503, json: { status: 'file store unavailable' } });
    const { cookie } = await s.signIn('member');
    const img = await s.app.inject({ method: 'GET', url: `/api/FileUpLoad/GetIMG?keyValue=${before.json.data}`, headers: { cookie } });
    expect(img.statusCode).toBe(503);
    proxy.restore();
    // Asked once without retrying, unlike the database tests: readiness must return with the first
    // call after the outage.
    expect((await ready(s.app)).status).toBe(200);
    expect((await upload()).json.state).toBe('success');
  });
});
