/*
 * Exercises the activity endpoints end to end: sign-up, access, leave requests and their
 * decisions, QR sign-in and the staff lists. The sign-up period rule is tested first as a plain
 * function; the rest runs once per database engine against one server shared by that engine's
 * tests. A test usually inserts its own activity straight into the tables, acts through HTTP as a
 * named account, then checks the reply and the stored rows. In the rows, UserStatus 0 is called, 1
 * signed in and 3 on leave, while F_LeaveStatus follows the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { calledRows, hoursFromNow as at, type Called } from './events.ts';
import { newId } from '../src/ids.ts';
import { timeText } from '../src/time.ts';
import { samplePng } from '../src/seed/sampleFiles.ts';
import { signUpRefusal } from '../src/events/rules.ts';

/**
 * The extra keys are spread last, so a caller can override any default. Paging uses freshType 0
 * for the first page and 2 for the next, with serial holding the start and creation times of the
 * last row seen.
 */
const REFRESH = (extra: Record<string, unknown> = {}) => ({ freshType: 0, sidx: 'F_StartTime', sord: 'desc', rows: '100', serial: ['', ''], ...extra });

/** An activity of its own per test, so tests depend neither on each other nor on the demo data. */
async function activity(
  s: TestServer,
  opts: { start?: number; end?: number; startText?: string; creator?: string; title?: string; created?: string; signUp?: { from: number; to: number; limit: number }; called?: Record<string, Called> },
): Promise<string> {
  // The id is made before the insert because the default title carries its first six characters,
  // which lets a test find its own row by title. Times are given in hours from now: with no
  // options the activity starts at 24 and ends at 27, and start 1 gives an end at 4. Writing to
  // the table directly also allows activities that are already over.
  const id = newId();
  const db = s.app.ctx.db;
  await db
    .insertInto('Activity_Info')
    .values({
      F_Id: id,
      F_Title: opts.title ?? `测试活动${id.slice(0, 6)}`,
      F_StartTime: opts.startText ?? at(opts.start ?? 24),
      F_EndTime: at(opts.end ?? (opts.start ?? 24) + 3),
      F_HostUnit: '市政协办公厅',
      F_Contacts: '蒋丽华',
      F_ContactPhone: '0571-87051234',
      F_ActivityTypeName: '调研活动',
      F_Address: '第一会议室',
      F_Content: '<p>安排</p>',
      F_UploadId: '',
      F_SignUpMark: opts.signUp ? 1 : 0,
      F_SignUpStartTime: opts.signUp ? at(opts.signUp.from) : null,
      F_SignUpEndTime: opts.signUp ? at(opts.signUp.to) : null,
      F_LimitNumber: opts.signUp?.limit ?? 0,
      F_JoinNumber: 0,
      F_SignUpContent: '报名须知',
      F_CreatorUserId: s.users[opts.creator ?? 'staff'],
      F_CreatorTime: opts.created ?? timeText(),
      F_DeleteMark: 0,
    })
    .execute();
  // Participants are added only when there are some, since an insert with no rows is not valid
  // SQL. The activity id is merged into each row here.
  const rows = calledRows(s, opts.called ?? {});
  if (rows.length) await db.insertInto('Activity_User').values(rows.map((r) => ({ ...r, Activity_Id: id }))).execute();
  return id;
}

/**
 * Reads the stored participant row, not an API reply, so the marks are 0 or 1 here where the
 * endpoints answer true or false. The result is undefined when the account is not called to the
 * activity.
 */
const pairOf = (s: TestServer, id: string, account: string) =>
  s.app.ctx.db
    .selectFrom('Activity_User')
    .select(['UserStatus', 'F_LeaveStatus', 'F_ReadMark', 'F_ConfirmMark', 'F_SignInTime'])
    .where('Activity_Id', '=', id)
    .where('User_Id', '=', s.users[account])
    .executeTakeFirst();

/**
 * A request is pending while F_AuditMark is 0; a decision sends 1 to approve or 2 to refuse.
 */
const pendingOf = (s: TestServer, id: string) =>
  s.app.ctx.db.selectFrom('Activity_Leave').selectAll().where('Activity_Id', '=', id).where('F_AuditMark', '=', 0).execute();

/**
 * Type 0 asks for leave and type 1 withdraws a leave already granted. Because extra comes last, a
 * test can replace the reason, the pictures or even user_id while still posting as the given
 * account.
 */
const apply = (s: TestServer, id: string, type: number, as = 'member', extra: Record<string, unknown> = {}) =>
  s.post('/api/Activity/LeaveApply', { Activity_Id: id, user_id: s.users[as], user_name: '', F_Reason: '外出开会', UploadId: '', F_Type: type, ...extra }, as);

/**
 * F_Reply is left out of the body altogether when no reply is given, which differs from sending a
 * blank one.
 */
const audit = (s: TestServer, leaveId: string, mark: number, as: string, reply?: string) =>
  s.post('/api/ActivityLeave/AuditForm', { F_Id: leaveId, F_AuditMark: mark, ...(reply !== undefined ? { F_Reply: reply } : {}) }, as);

/**
 * The user id in the body and the account that posts are the same here; the mismatch is tested
 * separately under access.
 */
const signUp = (s: TestServer, id: string, as = 'member') => s.post('/api/SignUp/SignUp', { user_id: s.users[as], SignUp_Id: id }, as);

describe('sign-up period', () => {
  const period = { F_SignUpMark: 1, F_SignUpStartTime: '2026-12-20 09:00:00', F_SignUpEndTime: '2026-12-25 18:00:00' };
  // The period includes its start and excludes its end: 09:00:00 on the first day is accepted,
  // 18:00:00 on the last day is already closed. The rows sit one second either side of the limits
  // to pin that down.
  it.each([
    ['2026-12-20 08:59:59', '报名尚未开始'],
    ['2026-12-20 09:00:00', null],
    ['2026-12-25 17:59:59', null],
    ['2026-12-25 18:00:00', '报名已截止'],
  ])('at %s: %s', (now, refusal) => {
    expect(signUpRefusal(period, now)).toBe(refusal);
  });

  // Both a cleared mark and a missing end time count as no sign-up at all. The time used lies
  // inside the period, so neither refusal can come from the clock.
  it('refuses activities without a sign-up or without a period', () => {
    expect(signUpRefusal({ ...period, F_SignUpMark: 0 }, '2026-12-21 00:00:00')).toBe('该活动不开放报名');
    expect(signUpRefusal({ ...period, F_SignUpEndTime: null }, '2026-12-21 00:00:00')).toBe('该活动不开放报名');
  });
});

describe.each(engines)('activities on %s', (engine) => {
  let s: TestServer;
  // One server serves all the tests of an engine, so rows left by one test are still there for the
  // next. That is why tests filter by id, title or account and do not count whole tables.
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  describe('sign-up', () => {
    // Guards the limit against a race: if places were counted and taken in separate unguarded
    // steps, several requests could see the same free place. Of 20 requests, 3 must win and 17 are
    // left over.
    it('gives 20 members signing up at once for 3 places exactly 3', async () => {
      const id = await activity(s, { signUp: { from: -1, to: 24, limit: 3 } });
      // Index 0 gives wy02 and index 19 gives wy21, so the twenty accounts are distinct.
      const members = Array.from({ length: 20 }, (_, i) => `wy${String(i + 2).padStart(2, '0')}`);
      // Signing in happens one by one beforehand, outside the burst that follows.
      for (const m of members) await s.signIn(m);
      const replies = await Promise.all(members.map((m) => signUp(s, id, m)));
      const won = replies.filter((r) => r.json.state === 'success');
      expect(won).toHaveLength(3);
      expect(replies.filter((r) => r.json.state === 'error').every((r) => r.json.message === '报名人数已满')).toBe(true);
      const form = await s.post('/api/SignUp/GetFormJson', { keyValue: id });
      // The counter, the comma-separated id list and the sign-up rows must agree; a counter
      // updated without its row, or the reverse, would show here.
      expect(form.json.F_JoinNumber).toBe(3);
      expect(form.json.F_JoinWYUserId.split(',')).toHaveLength(3);
      const rows = await s.app.ctx.db.selectFrom('Activity_SignUp').select('User_Id').where('Activity_Id', '=', id).execute();
      expect(rows).toHaveLength(3);
    });

    // The limit of 10 leaves room, so the refusals can only come from the earlier sign-up. The
    // repeats are sent together to catch a duplicate check that works only for requests in
    // sequence, and the count must still be 1.
    it('refuses a second sign-up with a message and counts the first once', async () => {
      const id = await activity(s, { signUp: { from: -1, to: 24, limit: 10 } });
      expect((await signUp(s, id)).json).toMatchObject({ state: 'success', message: '报名成功！', data: { F_JoinNumber: 1 } });
      const again = await Promise.all([signUp(s, id), signUp(s, id)]);
      for (const r of again) expect(r.json).toMatchObject({ state: 'error', message: '您已报名，无需重复报名' });
      expect((await s.post('/api/SignUp/GetFormJson', { keyValue: id })).json).toMatchObject({ F_JoinNumber: 1, F_JoinWYUserId: s.users.member });
    });

    // One period opens an hour from now, the other closed an hour ago. After the refusal the count
    // must still be 0, so a refused request leaves no trace.
    it.each([
      ['not yet open', { from: 1, to: 24, limit: 0 }, '报名尚未开始'],
      ['closed', { from: -24, to: -1, limit: 0 }, '报名已截止'],
    ])('refuses a sign-up when the period is %s', async (_name, period, message) => {
      const id = await activity(s, { signUp: period });
      expect((await signUp(s, id)).json).toMatchObject({ state: 'error', message });
      expect((await s.post('/api/SignUp/GetFormJson', { keyValue: id })).json).toMatchObject({ F_JoinNumber: 0, F_JoinWYUserId: '' });
    });

    // Nobody is called when the activity is created, so the participant row found here can only
    // come from signing up. It arrives read and confirmed, because the member chose to come. A
    // limit of 0 does not block the sign-up.
    it('calls the member who signs up, confirmed, so the activity shows under his activities', async () => {
      const id = await activity(s, { signUp: { from: -1, to: 24, limit: 0 } });
      await signUp(s, id);
      const mine = await s.post('/api/Activity/GetGridJson', { refresh: REFRESH(), activity: {}, user_id: s.users.member });
      expect(mine.json.find((r: any) => r.F_Id === id)).toMatchObject({ UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: true, F_ConfirmMark: true });
      const list = await s.post('/api/SignUp/GetGridJson', { refresh: REFRESH(), signup: {}, user_id: s.users.member });
      expect(list.json.find((r: any) => r.F_Id === id)).toMatchObject({ F_JoinNumber: 1, F_JoinWYUserId: s.users.member });
    });

    it('lets only members sign up', async () => {
      const id = await activity(s, { signUp: { from: -1, to: 24, limit: 0 } });
      for (const who of ['staff', 'guest']) expect((await signUp(s, id, who)).json.state, who).toBe('error');
    });
  });

  describe('access', () => {
    // The start is one hour ahead, inside the sign-in window, so the failed scan is due to the
    // member not being called and not to the time. wy02 is called so that the activity does have a
    // participant.
    it('keeps a member out of an activity he is not called to', async () => {
      const id = await activity(s, { start: 1, called: { wy02: {} } });
      for (const [url, body] of [
        ['/api/Activity/GetFormJson', { keyValue: id }],
        ['/api/Activity/ConfirmForm', { activity_id: id }],
        ['/api/Activity/LeaveApply', { Activity_Id: id, F_Reason: '有事', UploadId: '', F_Type: 0 }],
        ['/api/Activity/GetFormJson_Admin', { keyValue: id }],
        ['/api/Activity/GetUserGridJson', { Activity_Id: id }],
        ['/api/ActivityLeave/GetGridJson', { refresh: { freshType: 0 }, leave: { Activity_Id: id } }],
      ] as const) {
        // These routes answer 403 with an error state, while the QR scan below explains itself in
        // a message the phone can show.
        const r = await s.post(url, body, 'member');
        expect(r.status, url).toBe(403);
        expect(r.json.state, url).toBe('error');
      }
      const scan = await s.post('/api/Activity/SignIn', { activity_id: id, user_id: s.users.member, user_name: '' });
      expect(scan.json).toMatchObject({ state: 'error', message: '您不在该活动的参与人员中' });
      // The loop also tried to apply for leave, so this confirms that the refusal came before
      // anything was stored.
      expect(await pendingOf(s, id)).toHaveLength(0);
    });

    // Both accounts are called to the activity, which leaves the mismatch between the session and
    // the body's user_id as the reason for the 403.
    it('refuses another user id in the body', async () => {
      const id = await activity(s, { called: { member: {}, wy02: {} } });
      expect((await apply(s, id, 0, 'member', { user_id: s.users.wy02 })).status).toBe(403);
      expect((await s.post('/api/SignUp/SignUp', { user_id: s.users.wy02, SignUp_Id: id })).status).toBe(403);
      expect(await pendingOf(s, id)).toHaveLength(0);
    });
  });

  describe('my activities', () => {
    // Opening the details has a side effect: the read mark is set by that request alone.
    // Confirming is a separate step, so the mark is still false in the first reply.
    it('marks an activity read when its details are opened, and confirms attendance', async () => {
      const id = await activity(s, { called: { member: {} } });
      const form = await s.post('/api/Activity/GetFormJson', { keyValue: id });
      expect(form.json.activity).toMatchObject({ F_ActivityTypeName: '调研活动', UserStatus: 0, F_ConfirmMark: false });
      expect(await pairOf(s, id, 'member')).toMatchObject({ F_ReadMark: 1 });
      expect((await s.post('/api/Activity/ConfirmForm', { activity_id: id })).json.state).toBe('success');
      expect(await pairOf(s, id, 'member')).toMatchObject({ F_ConfirmMark: 1 });
    });

    it('pages by start time without skipping activities that start at the same moment', async () => {
      // One instant for all three: read per insert, the clock may pass a second between them.
      const startText = at(500);
      // The three are created 0, 1 and 2 hours ago with the same start, so descending creation
      // time is the only thing that orders them, and it matches the order of ids. Starting 500
      // hours ahead has to put them at the head of the list of wy30.
      const ids = [];
      for (let i = 0; i < 3; i++) ids.push(await activity(s, { startText, created: at(-i), called: { wy30: {} } }));
      const first = await s.post('/api/Activity/GetGridJson', { refresh: { ...REFRESH(), rows: '1' } }, 'wy30');
      const seen = [first.json[0]];
      for (let i = 0; i < 2; i++) {
        const last = seen[seen.length - 1];
        // The cursor carries both times. With the start time alone, a page of one row would either
        // skip the other two activities or return the same one again.
        const next = await s.post('/api/Activity/GetGridJson', { refresh: { ...REFRESH(), freshType: 2, rows: '1', serial: [last.F_StartTime, last.F_CreatorTime] } }, 'wy30');
        seen.push(next.json[0]);
      }
      expect(seen.map((r) => r.F_Id)).toEqual(ids);
    });
  });

  describe('leave', () => {
    it('takes leave only while called and withdrawal only while on leave', async () => {
      // Covers three states: member is called, wy02 is on leave and wy03 has signed in. Withdrawal
      // fails for the first, a leave request fails for the other two, and then each valid request
      // succeeds.
      const id = await activity(s, { called: { member: {}, wy02: { status: 3 }, wy03: { status: 1 } } });
      expect((await apply(s, id, 1)).json.state).toBe('error');
      expect((await apply(s, id, 0, 'wy02')).json.state).toBe('error');
      expect((await apply(s, id, 0, 'wy03')).json.state).toBe('error');
      expect((await apply(s, id, 0)).json.state).toBe('success');
      expect((await apply(s, id, 1, 'wy02')).json.state).toBe('success');
      // A request alone does not change UserStatus. It only sets F_LeaveStatus, to 1 for a pending
      // leave and 3 for a pending withdrawal; the status itself waits for the decision.
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 0, F_LeaveStatus: 1 });
      expect(await pairOf(s, id, 'wy02')).toMatchObject({ UserStatus: 3, F_LeaveStatus: 3 });
    });

    // The picture check goes by who uploaded the file: the same kind of image is refused when wy02
    // saved it and accepted when the applicant did. Staff then see just the accepted file on the
    // request.
    it('refuses a request after the end, and pictures that are not the member\'s own uploads', async () => {
      const past = await activity(s, { start: -5, end: -1, called: { member: {} } });
      expect((await apply(s, past, 0)).json.state).toBe('error');
      const id = await activity(s, { called: { member: {} } });
      const theirs = await s.app.ctx.files.save({ fileName: 'x.png', bytes: samplePng(20, 20, [200, 200, 200]), userId: s.users.wy02 });
      expect((await apply(s, id, 0, 'member', { UploadId: theirs.F_Id })).json).toMatchObject({ state: 'error', message: '图片无效，请重新上传' });
      const mine = await s.app.ctx.files.save({ fileName: 'y.png', bytes: samplePng(20, 20, [200, 200, 200]), userId: s.users.member });
      expect((await apply(s, id, 0, 'member', { UploadId: mine.F_Id })).json.state).toBe('success');
      const form = await s.post('/api/ActivityLeave/GetFormJson', { keyvalue: (await pendingOf(s, id))[0].F_Id }, 'staff');
      expect(form.json.fileUpLoad.map((f: any) => f.F_Id)).toEqual([mine.F_Id]);
    });

    // Both replies report success, yet a single pending row may remain, or staff would have two
    // requests to decide for one absence. Which reason survives is not fixed here.
    it('leaves one pending request of two sent at once', async () => {
      const id = await activity(s, { called: { member: {} } });
      const replies = await Promise.all([apply(s, id, 0, 'member', { F_Reason: '第一' }), apply(s, id, 0, 'member', { F_Reason: '第二' })]);
      for (const r of replies) expect(r.json.state).toBe('success');
      expect(await pendingOf(s, id)).toHaveLength(1);
    });
  });

  describe('decisions', () => {
    // The activity belongs to staff, so filestaff shows that the right is enough without being the
    // creator, and audit2 shows that a right over meetings does not carry over. wy02 is called
    // too, so being a fellow participant gives no say.
    it.each([
      ['a member', 'wy02', false],
      ['staff holding the activities right who did not create it', 'filestaff', true],
      ['the creator', 'staff', true],
      ['an auditor of meeting leave without the activities right', 'audit2', false],
    ])('by %s', async (_name, who, allowed) => {
      const id = await activity(s, { creator: 'staff', called: { member: {}, wy02: {} } });
      // The reply to an application carries the id of the new request in data, which the decision
      // needs.
      const leaveId = (await apply(s, id, 0)).json.data;
      const r = await audit(s, leaveId, 1, who);
      expect(r.json.state).toBe(allowed ? 'success' : 'error');
      // Approval moves the member to status 3 and clears the request state; a rejected attempt
      // must leave both values as the application set them.
      expect(await pairOf(s, id, 'member')).toMatchObject(allowed ? { UserStatus: 3, F_LeaveStatus: 0 } : { UserStatus: 0, F_LeaveStatus: 1 });
    });

    it('needs a text for a refusal, decides once, and moves a refused withdrawal back to leave', async () => {
      const id = await activity(s, { called: { member: { status: 3 } } });
      const leaveId = (await apply(s, id, 1)).json.data;
      // Two spaces count as no text, and the request stays open for the decisions that follow.
      expect((await audit(s, leaveId, 2, 'filestaff', '  ')).json).toMatchObject({ state: 'error', message: '说明不能为空！' });
      // Opposite decisions are sent together and exactly one may win, whichever the server handles
      // first.
      const both = await Promise.all([audit(s, leaveId, 2, 'filestaff', '名额已满'), audit(s, leaveId, 1, 'staff')]);
      expect(both.filter((r) => r.json.state === 'success')).toHaveLength(1);
      const form = await s.post('/api/Activity/GetFormJson', { keyValue: id });
      // The outcome depends on the race, so the expectation follows the winner. If the refusal
      // won, the member stays at 3 with F_LeaveStatus 4 and the reply text; if the approval won,
      // he is back at 0 and 0.
      const refused = both[0].json.state === 'success';
      expect(form.json.activity).toMatchObject(
        refused ? { UserStatus: 3, F_LeaveStatus: 4, LeaveReply: '名额已满' } : { UserStatus: 0, F_LeaveStatus: 0 },
      );
      // A single notice proves that neither the blank refusal nor the losing decision told the
      // member anything.
      const notices = await s.app.ctx.db.selectFrom('Sys_Notice').select(['F_Table']).where('User_Id', '=', s.users.member).where('Item_Id', '=', id).execute();
      expect(notices).toEqual([{ F_Table: '活动' }]);
    });
  });

  describe('QR sign-in', () => {
    const scan = (id: string, as = 'member') => s.post('/api/Activity/SignIn', { activity_id: id, user_id: s.users[as], user_name: '' }, as);

    // Sign-in opens two hours before the start, so a start three hours ahead is one hour too
    // early. The other activity ended an hour ago.
    it.each([
      ['before the window opens', 3, 5, '签到尚未开始，活动开始前2小时起可以签到'],
      ['after the end', -5, -1, '活动已结束，不能签到'],
    ])('refuses a sign-in %s', async (_name, start, end, message) => {
      const id = await activity(s, { start, end, called: { member: {} } });
      expect((await scan(id)).json).toMatchObject({ state: 'error', message });
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 0 });
    });

    it('signs in inside the window, and a second scan changes nothing', async () => {
      const id = await activity(s, { start: 1, end: 4, called: { member: { leave: 1 } } });
      // A leave request is left pending on purpose: turning up settles it, so the scan must reset
      // F_LeaveStatus to 0 and leave no request for staff to decide.
      await apply(s, id, 0);
      expect((await scan(id)).json).toMatchObject({ state: 'success', message: '签到成功' });
      const first = await pairOf(s, id, 'member');
      expect(first).toMatchObject({ UserStatus: 1, F_LeaveStatus: 0 });
      expect(await pendingOf(s, id)).toHaveLength(0);
      expect((await scan(id)).json.state).toBe('success');
      // The comparison includes F_SignInTime, so a repeated scan must keep the first arrival time
      // even though it also answers success.
      expect(await pairOf(s, id, 'member')).toEqual(first);
    });
  });

  describe('management', () => {
    it('pages the staff list by creation time and filters it by title, wildcards as plain text', async () => {
      const tag = newId().slice(0, 6);
      const ids = [];
      // Start times against creation order, so paging by the start would mix them up.
      for (let i = 0; i < 3; i++) ids.push(await activity(s, { title: `管理${tag}_${i}`, start: 10 + i * 10, created: at(-100 + i) }));
      // This title has an x where the searched one has an underscore. If the underscore acted as a
      // wildcard, this row would match and turn up as the oldest result.
      await activity(s, { title: `管理${tag}x%`, created: at(-200) });
      const q = (refresh: Record<string, unknown>, title = `管理${tag}_`) =>
        s.post('/api/Activity/GetGridJson_Admin', { refresh: { sidx: 'F_CreatorTime', sord: 'desc', rows: '1', ...refresh }, activity: { F_Title: title }, user_id: s.users.staff }, 'staff');
      const seen = [(await q({ freshType: 0, serial: ['', ''] })).json[0]];
      // Two rows remain after the first page, but three pages are asked for. The third must come
      // back empty, and a wrongly matched fourth row would appear there.
      for (let i = 0; i < 3; i++) {
        const last = seen[seen.length - 1];
        seen.push(...(await q({ freshType: 2, serial: [last.F_StartTime, last.F_CreatorTime] })).json);
      }
      expect(seen.map((r) => r.F_Id)).toEqual([...ids].reverse());
      // Taken as a wildcard, a percent sign would match every title, including those without one.
      expect((await q({ freshType: 0, rows: '10' }, '%')).json.every((r: any) => r.F_Title.includes('%'))).toBe(true);
      expect((await s.post('/api/Activity/GetGridJson_Admin', { refresh: { freshType: 0 } }, 'member')).status).toBe(403);
    });

    it('answers head counts, the leave mark and participants', async () => {
      const id = await activity(s, { called: { member: {}, wy02: { status: 1 }, wy03: { status: 3 } } });
      // The applicant stays at status 0, so he appears in neither the joined nor the leave list,
      // only among those with a pending application.
      await apply(s, id, 0);
      const form = await s.post('/api/Activity/GetFormJson_Admin', { keyValue: id }, 'staff');
      expect(form.json.activity).toMatchObject({ F_JoinWYUserId: s.users.wy02, F_LeaveWYUserId: s.users.wy03, SignInCodeUrl: `api/Activity/SignInCode?keyValue=${id}` });
      expect(form.json.activity.F_WYUserId.split(',')).toHaveLength(3);
      const rows = await s.post('/api/Activity/GetGridJson_Admin', { refresh: { freshType: 0, rows: '100' }, activity: { F_Title: form.json.activity.F_Title } }, 'staff');
      expect(rows.json[0].F_LeaveApplyWYUserId).toBe(s.users.member);
      const people = await s.post('/api/Activity/GetUserGridJson', { Activity_Id: id }, 'staff');
      expect(people.json.map((p: any) => p.F_Status).sort()).toEqual([0, 1, 3]);
      // The code is fetched by GET as a picture, so the request is injected directly with the
      // cookie of staff.
      const code = await s.app.inject({ method: 'GET', url: `/api/Activity/SignInCode?keyValue=${id}`, headers: { cookie: (await s.signIn('staff')).cookie } });
      expect(code.headers['content-type']).toBe('image/png');
    });
  });

  // Unlike the other tests this one depends on the seeded demo data. Each pair reads UserStatus,
  // then F_LeaveStatus, so 3/4 is a member on leave whose withdrawal was refused.
  it('seeds the member in every status and sign-ups in every period', async () => {
    const mine = await s.post('/api/Activity/GetGridJson', { refresh: REFRESH(), activity: {}, user_id: s.users.member });
    const pairs = new Set(mine.json.map((r: any) => `${r.UserStatus}/${r.F_LeaveStatus}`));
    for (const p of ['0/0', '0/1', '0/2', '1/0', '2/0', '3/0', '3/3', '3/4']) expect(pairs, p).toContain(p);
    const ups = await s.post('/api/SignUp/GetGridJson', { refresh: REFRESH(), signup: {}, user_id: s.users.member });
    const now = timeText();
    // The times are fixed-width text, so comparing strings compares moments. An end equal to now
    // counts as closed, as in the period rule.
    const states = new Set(ups.json.map((r: any) => (r.F_SignUpStartTime > now ? 'coming' : r.F_SignUpEndTime <= now ? 'closed' : 'open')));
    expect([...states].sort()).toEqual(['closed', 'coming', 'open']);
  });
});
