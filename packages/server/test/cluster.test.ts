/*
 * Runs several instances of the server against one PostgreSQL database and checks that what
 * happens in one takes effect in the others. Requests go in through one app and are observed
 * through another, by inject or, where an event stream must stay open, over a real port. Sessions,
 * notices, uploads, QR sign-in and the attendance board come first, then clean-ups shared by
 * several processes. These suites are skipped without TEST_DATABASE_URL, while the health suite at
 * the end runs on each engine the helpers list. Tests of a suite share its database and apps, so
 * what one changes the next one finds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { openDatabase } from '../src/db/index.ts';
import { migrateToLatest, MIGRATION_TABLE } from '../src/db/migrate.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { updateUser } from '../src/users/data.ts';
import { createSession } from '../src/auth/session.ts';
import { writeNotice } from '../src/notify.ts';
import { now, timeText } from '../src/time.ts';
import type { S3Settings } from '../src/config.ts';
import type { SmsMessage } from '../src/sms.ts';
import { DEMO_PASSWORD, engines, freshPostgres, startServer } from './helpers.ts';
import { startFakeS3 } from './fakeS3.ts';
import { followBoard } from './boardStream.ts';
import { multipart, PNG } from './uploads.ts';

const base = process.env.TEST_DATABASE_URL;

/** One server process of a council: its own data folder, the shared database and object store. */
async function instance(databaseUrl: string, s3?: S3Settings, outbox: SmsMessage[] = []) {
  // Each instance gets its own temporary folder, so a file that shows up in a second instance
  // cannot have come through the disk. The apps still live in one Node process and share
  // module-level state.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-node-'));
  const config = loadConfig({}, { dataDir, databaseUrl, clientDir: '', logLevel: 'silent', ...(s3 ? { files: { kind: 's3', s3 } } : {}) });
  // Messages are put at the front of outbox, so the first match in it is the newest code; recent
  // hands out a copy.
  const app = await buildApp(config, { logger: false, sms: { send: async (m) => void outbox.unshift(m), recent: () => outbox.slice() } });
  return {
    app,
    close: async () => {
      // The app closes before its folder is deleted, so that it no longer needs the files in it.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const signIn = async (app: FastifyInstance, account: string, password = DEMO_PASSWORD) => {
  const res = await app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: account, password } });
  expect(res.json().state).toBe('success');
  const token = res.cookies.find((c) => c.name === 'council_session')!.value;
  // The bare token is returned beside the cookie because confirming a QR sign-in sends it in the
  // body.
  return { token, cookie: `council_session=${token}` };
};
const post = (app: FastifyInstance, url: string, cookie: string, body: unknown = {}) =>
  app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
/** A private call any signed-in user may make: 401 once the session is over. */
const probe = async (app: FastifyInstance, cookie: string) => (await post(app, '/api/Notice/GetCount', cookie)).statusCode;
/** Whatever other processes hear, they hear within a second. */
const WITHIN = { timeout: 1000, interval: 20 };

describe.skipIf(!base)('two processes on one PostgreSQL database', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  let s3: Awaited<ReturnType<typeof startFakeS3>>;
  let a: Awaited<ReturnType<typeof instance>>;
  let b: Awaited<ReturnType<typeof instance>>;
  beforeAll(async () => {
    db = await freshPostgres(base!);
    s3 = await startFakeS3();
    a = await instance(db.url, s3.settings);
    // Seeding needs the context of the first app and is done before the second starts, so the
    // second opens a database that is already filled.
    await seedIfEmpty(a.app.ctx);
    b = await instance(db.url, s3.settings);
  });
  // The optional calls cover a beforeAll that failed halfway. The database is dropped last, when
  // both apps have closed.
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await s3?.close();
    await db?.drop();
  });

  it('ends on the second a session signed out on the first', async () => {
    const { cookie } = await signIn(a.app, 'member');
    // The second has the session in its cache by now.
    expect(await probe(b.app, cookie)).toBe(200);
    expect(await probe(b.app, cookie)).toBe(200);
    expect((await post(a.app, '/api/Login/SignOut', cookie)).json().state).toBe('success');
    // The sign-out was answered by the first app, and the second hears of it a little later. The
    // probe is therefore repeated until it gives 401, for a second at most.
    await vi.waitFor(async () => expect(await probe(b.app, cookie)).toBe(401), WITHIN);
  });

  it('ends on the second every session of a user whose password changed on the first', async () => {
    // One session is opened on each app, and both are probed on the second so that it knows them
    // before the password changes.
    const first = await signIn(a.app, 'wy03');
    const second = await signIn(b.app, 'wy03');
    for (const c of [first.cookie, second.cookie]) expect(await probe(b.app, c)).toBe(200);
    const changed = await post(a.app, '/api/Login/ChangePassword', first.cookie, { oldPassword: DEMO_PASSWORD, newPassword: 'Council@2027new' });
    expect(changed.json().state).toBe('success');
    // The session that made the change has to end too, not just the other one.
    for (const c of [first.cookie, second.cookie]) await vi.waitFor(async () => expect(await probe(b.app, c)).toBe(401), WITHIN);
    // From here on the account has the new password in the shared database, so a later test
    // signing in with the default one would fail.
    await signIn(b.app, 'wy03', 'Council@2027new');
  });

  it('refuses on the second a user disabled on the first', async () => {
    const { cookie } = await signIn(a.app, 'wy04');
    expect(await probe(b.app, cookie)).toBe(200);
    const { F_Id } = await a.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'wy04').executeTakeFirstOrThrow();
    // The user is changed by calling updateUser directly, with no request to the first app, so the
    // second has to learn of it from what that call does with the database.
    await updateUser(a.app.ctx.db, F_Id, { F_EnabledMark: 0 });
    await vi.waitFor(async () => expect(await probe(b.app, cookie)).toBe(401), WITHIN);
  });

  it('counts on the second a notice written on the first', async () => {
    const { cookie } = await signIn(a.app, 'wy05');
    const unread = async () => (await post(b.app, '/api/Notice/GetCount', cookie)).json().data as number;
    // Reading the count through the second app first means the test assumes nothing about notices
    // already there, and would catch a stale count kept by that app.
    const before = await unread();
    const { F_Id } = await a.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'wy05').executeTakeFirstOrThrow();
    await writeNotice(a.app.ctx.db, { userId: F_Id, title: '跨进程通知', kind: '通知公告', itemId: 'x' });
    await vi.waitFor(async () => expect(await unread()).toBe(before + 1), WITHIN);
  });

  it('serves from the second a picture uploaded through the first', async () => {
    const { cookie } = await signIn(a.app, 'member');
    const m = multipart({ name: 'photo.png', bytes: PNG });
    const up = await a.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie } });
    const id = up.json().data as string;
    // The two apps have separate folders and share the fake S3 store, so the picture has to come
    // by way of the store.
    const img = await b.app.inject({ method: 'GET', url: '/api/FileUpLoad/GetIMG?keyValue=' + id, headers: { cookie } });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.rawPayload.equals(PNG)).toBe(true);
  });

  it('signs in the web page of the first with a confirmation posted to the second', async () => {
    // The event stream stays open, so it is read with fetch over a real socket. Port 0 lets the
    // system choose a free port, which is read back below.
    await a.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (a.app.server.address() as { port: number }).port;
    const c = (await a.app.inject({ method: 'POST', url: '/web/api/connection' })).json() as { id: string; secret: string };
    const stream = await fetch(`http://127.0.0.1:${port}/web/api/events?id=${encodeURIComponent(c.id)}&secret=${encodeURIComponent(c.secret)}`);
    expect(stream.headers.get('content-type')).toContain('text/event-stream');
    const reader = stream.body!.getReader();
    let seen = '';
    // Reads on until the text appears anywhere in what was received so far. Keeping everything in
    // seen matters because one event may be split over two chunks, or two may come in one. If the
    // stream ends first, the error names the text that was missing.
    const until = async (text: string) => {
      while (!seen.includes(text)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${text}: ${seen}`);
        seen += new TextDecoder().decode(value);
      }
    };

    const phone = await signIn(b.app, 'staff');
    expect((await post(b.app, '/api/Login/QRScanning', phone.cookie, { connectionid: c.id })).json().state).toBe('success');
    // While the promise is pending waitFor does not call again, so one read loop runs at a time
    // and waitFor supplies the time limit.
    await vi.waitFor(() => until('event: scanned'), WITHIN);
    // The phone talks to the second app throughout while the page's stream hangs on the first, so
    // both events have to cross between them.
    const confirmed = await post(b.app, '/api/Login/QRLogin', phone.cookie, { connectionid: c.id, token: phone.token });
    expect(confirmed.json().state).toBe('success');
    await vi.waitFor(() => until('event: confirmed'), WITHIN);
    expect(seen).toContain('沈立军');
    const claim = await a.app.inject({ method: 'POST', url: '/web/api/claim', payload: { id: c.id, secret: c.secret } });
    expect(claim.json().state).toBe('success');
    await reader.cancel();
  });

  it('ends on the first an attendance stream whose desk session signed out on the second', async () => {
    // The QR test may have started the listener already, and a second listen on the same app would
    // fail. The check also lets this test run alone.
    if (!a.app.server.listening) await a.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (a.app.server.address() as { port: number }).port;
    const staff = await a.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'staff').executeTakeFirstOrThrow();
    // Creates the desk session straight in the database, which skips the two-step console sign-in
    // with its text message.
    const cookie = `council_web=${await createSession(a.app.ctx.db, staff.F_Id, 'console')}`;
    const meeting = await a.app.ctx.db.selectFrom('Conference_Info').select('F_Id').executeTakeFirstOrThrow();
    const res = await fetch(`http://127.0.0.1:${port}/web/api/console/meetings/board?id=${meeting.F_Id}`, { headers: { cookie } });
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let seen = '';
    // Reads in the background while the test signs out, and resolves when the server closes the
    // stream.
    const ended = (async () => {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return seen;
        seen += new TextDecoder().decode(value);
      }
    })();
    await vi.waitFor(() => expect(seen).toContain('event: board'), WITHIN);
    expect((await post(b.app, '/web/api/console/logout', cookie)).json().state).toBe('success');
    await vi.waitFor(() => expect(seen).toContain('event: ended'), WITHIN);
    // Waits for the real end of the stream: if the ended event were sent but the connection left
    // open, the test would hang here until it timed out.
    await ended;
  });

  it('trusts no cached session on the second while it may miss what the first says', async () => {
    const { cookie } = await signIn(a.app, 'wy06');
    expect(await probe(b.app, cookie)).toBe(200);
    // The second's listening connection goes; the sign-out's notice cannot reach it.
    const listener = b.app.ctx.signals.lockClient() as unknown as { processID: number };
    await sql`select pg_terminate_backend(${listener.processID})`.execute(a.app.ctx.db);
    // The sign-out has to come after the second app has noticed the loss; before that it would
    // still have reason to rely on its cache.
    await vi.waitFor(() => expect(b.app.ctx.signals.live()).toBe(false), WITHIN);
    expect((await post(a.app, '/api/Login/SignOut', cookie)).json().state).toBe('success');
    // Asked once, without waitFor: the very first request after the sign-out must already be
    // refused.
    expect(await probe(b.app, cookie)).toBe(401);
  });

  it('goes on answering when the database ends its idle connections', async () => {
    const { cookie } = await signIn(b.app, 'member');
    expect(await probe(b.app, cookie)).toBe(200);
    // Every other backend of the database, the second's pooled ones among them, as a restart or an administrator would.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(a.app.ctx.db);
    // Gives the apps a moment to notice the closed connections before the next request needs one.
    await new Promise((r) => setTimeout(r, 200));
    expect(await probe(b.app, cookie)).toBe(200);
  });
});

describe.skipIf(!base)('the attendance board across two processes', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  let a: Awaited<ReturnType<typeof instance>>;
  let b: Awaited<ReturnType<typeof instance>>;
  const outbox: SmsMessage[] = [];
  beforeAll(async () => {
    db = await freshPostgres(base!);
    a = await instance(db.url, undefined, outbox);
    await seedIfEmpty(a.app.ctx);
    b = await instance(db.url);
    await a.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
    await db?.drop();
  });

  it('sends the whole board once, then only what changed, as members sign in and ask leave on the other process', async () => {
    const first = await a.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'staff', password: DEMO_PASSWORD } });
    expect(first.json().state).toBe('success');
    const code = outbox.find((m) => m.account === 'staff')!.code;
    const second = await a.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'staff', code } });
    const web = `council_web=${second.cookies.find((c) => c.name === 'council_web')!.value}`;
    const desk = (url: string, body: unknown) => a.app.inject({ method: 'POST', url, headers: { cookie: web, 'content-type': 'application/json' }, payload: JSON.stringify(body) });

    const hour = 3_600_000;
    const at = (ms: number) => timeText(new Date(now().getTime() + ms));
    // The meeting began an hour ago and ends in two hours, so it is under way when the members
    // sign in and ask for leave.
    const saved = await desk('/web/api/console/meetings/save', { F_Title: '常委会议', F_StartTime: at(-hour), F_EndTime: at(2 * hour), F_Address: '市政协三楼会议室' });
    const id = saved.json().data.F_Id as string;
    const members = await a.app.ctx.db.selectFrom('Sys_User').select(['F_Id', 'F_Account']).where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).execute();
    expect((await desk('/web/api/console/meetings/call', { id, users: members.map((m) => m.F_Id) })).json().state).toBe('success');

    // The stream is opened after the members are called and before anyone signs in. The first
    // event is then a full board with nobody signed in, and each later one can be tied to a single
    // action.
    const board = await followBoard(a.app, `/web/api/console/meetings/board?id=${id}`, web);
    const whole = await board.next();
    expect(whole.event).toBe('board');
    expect(whole.data.people).toHaveLength(members.length);

    const [one, two] = members;
    const phone = await signIn(b.app, one!.F_Account);
    // Timing starts after the phone's login, so the limit of a second covers the sign-in request
    // and the delivery of the change, not the password check.
    const started = Date.now();
    expect((await post(b.app, '/api/Conference/SignIn', phone.cookie, { conference_id: id })).json().state).toBe('success');
    const change = await board.next();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(change.event).toBe('changes');
    expect(change.data.changed.map((p: any) => p.User_Id)).toEqual([one!.F_Id]);
    expect(change.bytes).toBeLessThan(whole.bytes / 5);
    expect(board.board()!.counts).toMatchObject({ called: members.length, signedIn: 1 });

    const other = await signIn(b.app, two!.F_Account);
    const asked = await post(b.app, '/api/Conference/LeaveApply', other.cookie, { Conference_Id: id, F_Reason: '出差', F_Type: 0, UploadId: '' });
    expect(asked.json().state, asked.body).toBe('success');
    const leave = await board.next();
    // The list holds the second member alone; the first, whose sign-in was already sent, must not
    // be repeated.
    expect(leave.data.changed.map((p: any) => [p.User_Id, p.F_LeaveStatus])).toEqual([[two!.F_Id, 1]]);

    // What the console shows is what a fresh read gives.
    const fresh = (await desk('/web/api/console/meetings/get', { id })).json().board;
    expect(board.board()).toEqual(fresh);
    board.close();
  });
});

describe.skipIf(!base)('clean-ups of several processes', () => {
  let db: Awaited<ReturnType<typeof freshPostgres>>;
  const nodes: Array<Awaited<ReturnType<typeof instance>>> = [];
  beforeAll(async () => {
    db = await freshPostgres(base!);
  });
  afterAll(async () => {
    for (const n of nodes) await n.close();
    await db?.drop();
  });

  // PostgreSQL counts can arrive as strings, hence the conversion with Number.
  const count = async (table: 'Sys_SmsCode' | 'Sys_QrConnection') =>
    Number((await nodes[0]!.app.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // Gives one number per app, in the order of nodes: [0, 1, 0] means that the second has run this
  // clean-up once.
  const runs = () => nodes.map((n) => n.app.ctx.jobs.runs.get('codes') ?? 0);

  it('run once when three processes start together, and go on in another when that one stops', async () => {
    // Processes that start together migrate one empty database without getting in each other's way.
    const openings = [1, 2, 3].map(() => openDatabase({ databaseUrl: db.url, dataDir: '' }));
    await Promise.all(openings.map((o) => migrateToLatest(o.db)));
    for (const o of openings.slice(1)) await o.close();
    const setup = openings[0]!;
    // Both planted rows expired an hour ago, so the clean-up that runs at start has something to
    // delete in each table.
    const past = timeText(new Date(Date.now() - 3600_000));
    await setup.db
      .insertInto('Sys_SmsCode')
      .values({ F_Id: 'old-code', F_Purpose: 'login', F_Key: 'member', User_Id: null, F_CodeHash: 'x', F_SentAt: past, F_ExpiresAt: past, F_Tries: 0, F_Used: 0 })
      .execute();
    await setup.db
      .insertInto('Sys_QrConnection')
      .values({ F_Id: 'old-connection', F_SecretHash: 'x', F_State: 'waiting', User_Id: null, F_CreatorTime: past, F_ExpiresAt: past })
      .execute();
    // Closed before the apps start, so the three of them are the ones left to compete for the
    // clean-up.
    await setup.close();

    nodes.push(...(await Promise.all([1, 2, 3].map(() => instance(db.url)))));
    await Promise.all(nodes.map((n) => n.app.ctx.jobs.settled()));
    // The sum does not depend on which app won: [1, 0, 0] and [0, 0, 1] both give 1.
    expect(runs().reduce((x, y) => x + y, 0)).toBe(1);
    expect(await count('Sys_SmsCode')).toBe(0);
    expect(await count('Sys_QrConnection')).toBe(0);

    // The next round of every process: only the one that ran before runs again.
    const leader = runs().indexOf(1);
    await Promise.all(nodes.map((n) => n.app.ctx.jobs.tick()));
    expect(runs()[leader]).toBe(2);
    expect(runs().reduce((x, y) => x + y, 0)).toBe(2);

    // When it stops, its lock goes with its connection and one of the others takes over.
    await nodes.splice(leader, 1)[0]!.close();
    await Promise.all(nodes.map((n) => n.app.ctx.jobs.tick()));
    expect(runs().reduce((x, y) => x + y, 0)).toBe(1);
  });
});

describe.each(engines)('health on %s', (engine) => {
  let s: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('is up, and ready only while every migration has run', async () => {
    const get = (url: string) => s.app.inject({ method: 'GET', url });
    expect((await get('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await get('/readyz');
    expect(ready.statusCode).toBe(200);
    expect(ready.headers['cache-control']).toBe('no-store');
    const db = s.app.ctx.db as unknown as import('kysely').Kysely<any>;
    const last = (await db.selectFrom(MIGRATION_TABLE).selectAll().orderBy('name', 'desc').limit(1).executeTakeFirstOrThrow()) as { name: string };
    // Removing the record of the newest migration makes the database look one step behind without
    // touching its other tables.
    await db.deleteFrom(MIGRATION_TABLE).where('name', '=', last.name).execute();
    try {
      const behind = await get('/readyz');
      expect(behind.statusCode).toBe(503);
      expect(behind.json()).toEqual({ status: 'migrations pending', pending: [last.name] });
    } finally {
      // The same row goes back even if an expectation fails, so that later tests do not find a
      // migration pending.
      await db.insertInto(MIGRATION_TABLE).values(last).execute();
    }
    // Readiness follows the migration table on each request: it went to 503 and returns to 200
    // without a restart.
    expect((await get('/readyz')).statusCode).toBe(200);
  });

  it.runIf(engine === 'sqlite')('runs the clean-ups at start in the one process of an embedded database', async () => {
    // Waits for the round begun at start; the count could otherwise be read before the clean-up
    // has run.
    await s.app.ctx.jobs.settled();
    expect(s.app.ctx.jobs.runs.get('sessions')).toBe(1);
  });
});
