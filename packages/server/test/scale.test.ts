/*
 * Fills a database with 10,000 extra members and then calls all of them to meetings and activities
 * through the console routes, to show that bulk notices work at that size. The set-up inserts the
 * members, counts them together with those already there, and signs staff in by password and code.
 * The tests share that cookie and that count, and check the messages, the stored notices or both
 * against it. Since everything compares with the count, no test may add or disable a member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, engines, startServer, type TestServer } from './helpers.ts';
import { insertInBatches } from '../src/db/batches.ts';
import { newId } from '../src/ids.ts';
import { now, timeText } from '../src/time.ts';

const MEMBERS = 10_000;
/**
 * A time as text, h hours from now; a negative h lies in the past, so -1 is an hour ago.
 */
const inHours = (h: number) => timeText(new Date(now().getTime() + h * 3600_000));

describe.each(engines)('a council of 10,000 members on %s', (engine) => {
  let s: TestServer;
  let cookie = '';
  let members = 0;

  async function call(url: string, body: unknown) {
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', cookie }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  }
  // Counts the stored notices of one item and one kind directly in the database, so that the tests
  // do not rely on the number in a reply's message. `Number` is there because some drivers return
  // a count as text or a bigint.
  const noticesOf = async (itemId: string, kind: string) =>
    Number(
      (await s.app.ctx.db.selectFrom('Sys_Notice').select((eb) => eb.fn.countAll<number>().as('n')).where('Item_Id', '=', itemId).where('F_Table', '=', kind).executeTakeFirstOrThrow()).n,
    );
  // The fields that meetings and activities have in common, starting in two days and lasting two
  // hours.
  const event = (title: string) => ({ F_Title: title, F_StartTime: inHours(48), F_EndTime: inHours(50), F_Address: '市民中心' });

  beforeAll(async () => {
    s = await startServer(engine);
    // All new members share the hash of an existing one, which saves hashing a password 10,000
    // times.
    const hash = (await s.app.ctx.db.selectFrom('Sys_User').select('F_PasswordHash').where('F_Id', '=', s.users.member!).executeTakeFirstOrThrow()).F_PasswordHash;
    const at = timeText();
    // Accounts run from m00000 to m09999. F_UserType 1 and F_EnabledMark 1 have to stay, as the
    // count below filters on both.
    const rows = Array.from({ length: MEMBERS }, (_, i) => ({
      F_Id: newId(), F_Account: `m${String(i).padStart(5, '0')}`, F_RealName: `委员${i}`, F_First: 'WY', F_PasswordHash: hash, F_UserType: 1,
      auditUserType: 0, isFileUser: 0, F_GroupMark: 0, F_OrganizeId: 'org-members', F_EnabledMark: 1, F_SortCode: i, F_CreatorTime: at,
    }));
    // 10,000 rows of 13 columns make 130,000 values, more than one statement can bind in the
    // common databases, hence the batches. The transaction around them makes it all or nothing.
    await s.app.ctx.db.transaction().execute((trx) => insertInBatches(rows, (batch) => trx.insertInto('Sys_User').values(batch).execute()));
    // Read back from the database instead of taken as 10,000, because the server starts with
    // members of its own.
    members = Number(
      (await s.app.ctx.db.selectFrom('Sys_User').select((eb) => eb.fn.countAll<number>().as('n')).where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).executeTakeFirstOrThrow()).n,
    );
    const first = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'staff', password: DEMO_PASSWORD } });
    expect(first.json()).toMatchObject({ state: 'success' });
    // The code exists only after the password step has succeeded, so the two requests cannot
    // change places.
    const code = s.outbox.find((m) => m.account === 'staff')!.code;
    const second = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'staff', code } });
    cookie = `council_web=${second.cookies.find((k) => k.name === 'council_web')!.value}`;
  }, 120_000);
  afterAll(() => s?.close());

  it('announces an activity open for sign-up to every member', async () => {
    // Sign-up opened an hour ago and closes in a day, so the activity is open while the test runs.
    // No call follows: saving it is what tells the members.
    const saved = await call('/web/api/console/activities/save', {
      ...event('全体委员调研报名'), F_SignUpMark: true, F_SignUpStartTime: inHours(-1), F_SignUpEndTime: inHours(24), F_LimitNumber: 0,
    });
    // The reply is passed as the message too, so a failure prints what the server said.
    expect(saved.json, JSON.stringify(saved.json)).toMatchObject({ state: 'success' });
    expect(members).toBeGreaterThan(MEMBERS);
    expect(await noticesOf(saved.json.data.F_Id, '活动报名')).toBe(members);
  }, 120_000);

  it('calls everyone the picker shows to a meeting, which can then be saved and cancelled', async () => {
    const created = await call('/web/api/console/meetings/save', event('全体委员会议'));
    const id = created.json.data.F_Id as string;
    // "全选当前" over every member, then "确定通知".
    const everyone = (await call('/web/api/console/people', { type: 1 })).json.people.map((p: { F_Id: string }) => p.F_Id);
    expect(everyone.length).toBe(members);
    const called = await call('/web/api/console/meetings/call', { id, users: everyone });
    expect(called.json, JSON.stringify(called.json)).toMatchObject({ state: 'success', message: `已通知${members}人参会` });
    // Exactly one notice per member after the call, which also shows that saving the new meeting
    // had sent none.
    expect(await noticesOf(id, '会议')).toBe(members);

    const edited = await call('/web/api/console/meetings/save', { ...event('全体委员会议（改期）'), F_Id: id });
    expect(edited.json).toMatchObject({ state: 'success', message: `会议已保存，已通知${members}人` });
    const cancelled = await call('/web/api/console/meetings/cancel', { id });
    expect(cancelled.json).toMatchObject({ state: 'success', message: `会议已取消，已通知${members}人` });
    const left = await s.app.ctx.db.selectFrom('Conference_Info').select('F_DeleteMark').where('F_Id', '=', id).executeTakeFirstOrThrow();
    // Cancelling marks the row as deleted and keeps it, so it can still be selected by its id.
    expect(Number(left.F_DeleteMark)).toBe(1);
    // The call, the changed date and the cancellation each add one notice per member: with 10,001
    // members that would be 30,003. A repeated or skipped round would change the total.
    expect(await noticesOf(id, '会议')).toBe(3 * members);
  }, 120_000);

  // No sign-up fields are sent here, so the members are told by the explicit call and once more by
  // the cancellation.
  it('calls everyone to an activity and tells them all when it is cancelled', async () => {
    const created = await call('/web/api/console/activities/save', event('全体委员走访'));
    const id = created.json.data.F_Id as string;
    const everyone = (await call('/web/api/console/people', { type: 1 })).json.people.map((p: { F_Id: string }) => p.F_Id);
    const called = await call('/web/api/console/activities/call', { id, users: everyone });
    expect(called.json, JSON.stringify(called.json)).toMatchObject({ state: 'success', message: `已通知${members}人参加` });
    const cancelled = await call('/web/api/console/activities/cancel', { id });
    expect(cancelled.json).toMatchObject({ state: 'success', message: `活动已取消，已通知${members}人` });
  }, 120_000);
});
