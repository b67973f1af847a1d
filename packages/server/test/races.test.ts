/*
 * Fires bursts of simultaneous requests at one database record and checks that the end state is as
 * if they had been handled one by one. The first test sends ten decisions on one pending leave
 * request, the second twenty sign-in attempts against one code. Each then compares the replies
 * with the rows left in the database, since a reply alone would not reveal a second row written
 * behind it. Both share the server started for the engine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

/** Many requests at once for one record: on PostgreSQL they run on separate pooled connections. */
describe.each(engines)('requests at once on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('takes exactly one of ten decisions on one leave request', async () => {
    const db = s.app.ctx.db;
    const pending = await db.selectFrom('Conference_Leave').selectAll().where('F_AuditMark', '=', 0).where('F_ProgressStatus', 'in', [1, 2, 3]).executeTakeFirstOrThrow();
    // The account follows the stage of the request that was found: F_ProgressStatus 2 gives
    // audit2.
    const auditor = `audit${pending.F_ProgressStatus}`;
    await s.signIn(auditor);
    // A request past its first stage may already have audit rows, so the test measures the growth,
    // not the total.
    const before = await db.selectFrom('Conference_LeaveAudit').select('F_Id').where('Leave_Id', '=', pending.F_Id).execute();
    // Odd i sends mark 1 and even i mark 2, so five requests of each kind compete and a mix of
    // both decisions is covered.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => s.post('/api/ConferenceLeave/AuditForm', { F_Id: pending.F_Id, F_AuditMark: i % 2 ? 1 : 2, F_Reply: '同时' }, auditor)),
    );
    expect(replies.filter((r) => r.json?.state === 'success')).toHaveLength(1);
    const after = await db.selectFrom('Conference_LeaveAudit').selectAll().where('Leave_Id', '=', pending.F_Id).execute();
    expect(after.length - before.length).toBe(1);
  });

  it('signs in at most once with a right code sent alongside nineteen wrong ones, and never tries the code more than five times', async () => {
    await s.post('/api/Login/SendMSG', { username: 'wy19' }, null);
    const { code } = s.outbox[0];
    // Picks a wrong code that differs from the real one even when the real one is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // Only the request with i = 0 carries the right code. Each request comes from its own remote
    // address, so they do not look like one client.
    const tries = Array.from({ length: 20 }, (_, i) =>
      s.app.inject({
        method: 'POST',
        url: '/api/Login/MSGCheckLogin',
        remoteAddress: `10.3.0.${i + 1}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'wy19', code: i === 0 ? code : wrong }),
      }),
    );
    const answers = (await Promise.all(tries)).map((r) => r.json());
    // At most one, not exactly one: the right code may arrive after the wrong ones have used up
    // the tries.
    expect(answers.filter((a) => a.state === 'success').length).toBeLessThanOrEqual(1);
    const row = await s.app.ctx.db.selectFrom('Sys_SmsCode').selectAll().where('F_Key', '=', 'wy19').executeTakeFirstOrThrow();
    expect(row.F_Tries).toBeLessThanOrEqual(5);
    // Tries a code never counted are refused by the account's count, not by the code's.
    expect(answers.filter((a) => /还可尝试/.test(a.message)).length).toBeLessThanOrEqual(4);
  });
});
