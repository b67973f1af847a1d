/*
 * Checks that what a process keeps in memory about sessions, users, rights and unread counts
 * follows a change committed elsewhere. Each cache test reads through process b first, so that an
 * old answer can be there, then writes through the first process and polls b until the new answer
 * shows or a second has passed. The tests of a suite share one server and its data, so each of
 * them changes a different account. The last test looks at the signals themselves, within the
 * first process.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createSession, revokeUserSessions } from '../src/auth/session.ts';
import { signalsOf } from '../src/db/signals.ts';
import { addMinutes, now, timeText } from '../src/time.ts';
import { engines, startProcess, startServer, type TestServer } from './helpers.ts';

/** What a process that did not make a change hears of it, it hears within a second. */
const WITHIN = { timeout: 1000, interval: 20 };
/**
 * Times are worked out from now, so the meeting always lies ahead: 24 hours become 1440 minutes.
 */
const inHours = (h: number) => timeText(addMinutes(now(), h * 60));

/**
 * Every cache of a process (sessions, users and with them their rights, unread counts) follows writes made in a
 * transaction. On PostgreSQL the change is made on one process and read on another; on SQLite one process is both.
 */
describe.each(engines)('caches on %s after writes in a transaction', (engine) => {
  let s: TestServer;
  let second: Awaited<ReturnType<typeof startProcess>> | undefined;
  /** The process that reads: the second one on PostgreSQL, the only one on SQLite. */
  let b: FastifyInstance;

  beforeAll(async () => {
    s = await startServer(engine);
    // The second process gets the first one's database address, so the two share data but not
    // memory.
    second = engine === 'postgres' ? await startProcess(s.config.databaseUrl) : undefined;
    b = second?.app ?? s.app;
  });
  afterAll(async () => {
    // The reader closes before the server whose database it uses; the optional calls keep a failed
    // start from raising a second error here.
    await second?.close();
    await s?.close();
  });

  // The session is made directly in the database, with no sign-in request; the cookie's name and
  // the last argument tell a phone session from a console one.
  const phoneOn = async (app: FastifyInstance, account: string) => `council_session=${await createSession(app.ctx.db, s.users[account]!, 'phone')}`;
  const consoleOn = async (app: FastifyInstance, account: string) => `council_web=${await createSession(app.ctx.db, s.users[account]!, 'console')}`;
  const post = async (app: FastifyInstance, url: string, cookie: string, body: unknown = {}) => {
    const res = await app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  /** The desk's account form as saved from the first process, with some fields changed. */
  const saveAccount = async (account: string, change: Record<string, unknown>) => {
    const u = await s.app.ctx.db.selectFrom('Sys_User').selectAll().where('F_Account', '=', account).executeTakeFirstOrThrow();
    // The form starts from the stored row, so fields not named in the change are saved as they
    // were. The change is spread last and wins; roles go out empty unless it names them.
    const form = { F_Id: u.F_Id, F_Account: u.F_Account, F_RealName: u.F_RealName, F_UserType: Number(u.F_UserType), F_MobilePhone: u.F_MobilePhone ?? '', auditUserType: Number(u.auditUserType ?? 0), roles: [], ...change };
    const saved = await post(s.app, '/web/api/console/accounts/save', await consoleOn(s.app, 'staff'), form);
    expect(saved.json).toMatchObject({ state: 'success' });
  };

  it('shows an account renamed at the desk by its new name at once', async () => {
    const phone = await phoneOn(b, 'wy07');
    const name = async () => (await post(b, '/Api/UserInfo/GetFormJson', phone, { keyValue: '' })).json.F_RealName as string;
    const before = await name();
    // The second read gives a cache the chance to answer. Without a read before the change, a cold
    // lookup would find the new name and prove nothing.
    expect(await name()).toBe(before);
    await saveAccount('wy07', { F_RealName: '改名委员' });
    await vi.waitFor(async () => expect(await name()).toBe('改名委员'), WITHIN);
  });

  it('takes the audit rights of a staff account made a member away at once, on the phone and at the desk', async () => {
    const phone = await phoneOn(b, 'audit2');
    const desk = await consoleOn(b, 'audit2');
    const phoneQueue = async () => (await post(b, '/api/ConferenceLeave/GetAuditGridJson', phone)).status;
    const deskQueue = async () => (await post(b, '/web/api/console/leaves/queue', desk)).status;
    expect([await phoneQueue(), await deskQueue()]).toEqual([200, 200]);
    // Both sessions stay open through this change, so the expected answer is 403, a right gone,
    // and not 401, a session gone.
    await saveAccount('audit2', { F_UserType: 1, auditUserType: 0 });
    await vi.waitFor(async () => expect([await phoneQueue(), await deskQueue()]).toEqual([403, 403]), WITHIN);
  });

  it('counts a notice of a meeting call at once', async () => {
    const phone = await phoneOn(b, 'wy08');
    const unread = async () => (await post(b, '/api/Notice/GetCount', phone)).json.data as number;
    const before = await unread();
    // The test compares with the count found here, so notices the account already has don't
    // matter.
    expect(await unread()).toBe(before);
    const desk = await consoleOn(s.app, 'staff');
    const meeting = await post(s.app, '/web/api/console/meetings/save', desk, {
      F_Title: '缓存测试会议', F_StartTime: inHours(24), F_EndTime: inHours(26), F_Address: '市政协三楼会议室', F_MainMark: false, F_Content: '<p>议程</p>',
    });
    expect(meeting.json.state).toBe('success');
    // The call needs the id the save returned, and names wy08 alone, who should then have exactly
    // one more unread notice.
    const called = await post(s.app, '/web/api/console/meetings/call', desk, { id: meeting.json.data.F_Id, users: [s.users.wy08] });
    expect(called.json.state).toBe('success');
    await vi.waitFor(async () => expect(await unread()).toBe(before + 1), WITHIN);
  });

  it('ends at once the sessions a transaction revoked', async () => {
    const phone = await phoneOn(b, 'wy09');
    const probe = async () => (await post(b, '/api/Notice/GetCount', phone)).status;
    // The session must work before it is revoked; otherwise a cookie that was never good would
    // also end in 401.
    expect(await probe()).toBe(200);
    await s.app.ctx.db.transaction().execute((trx) => revokeUserSessions(trx, s.users.wy09!));
    await vi.waitFor(async () => expect(await probe()).toBe(401), WITHIN);
  });

  it('says what a transaction changed once it has committed, once, and nothing of one that failed', async () => {
    const heard: string[] = [];
    const off = s.app.ctx.signals.on('test.changed', (d) => void heard.push(d));
    try {
      await s.app.ctx.db.transaction().execute(async (trx) => {
        // The same signal goes out twice in one transaction; nothing may be heard before the
        // commit, and a single one after it.
        await signalsOf(trx).send('test.changed', 'kept');
        await signalsOf(trx).send('test.changed', 'kept');
        expect(heard).toEqual([]);
      });
      expect(heard).toEqual(['kept']);
      await expect(
        s.app.ctx.db.transaction().execute(async (trx) => {
          await signalsOf(trx).send('test.changed', 'undone');
          // The throw makes the transaction roll back, so its signal must be dropped and the list
          // stay at the one entry heard before.
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      expect(heard).toEqual(['kept']);
    } finally {
      // The listener sits on the shared server's signals, so it is taken off even when an
      // expectation fails.
      off();
    }
  });
});
