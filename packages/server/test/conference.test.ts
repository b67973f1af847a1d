/*
 * Exercises the phone's meeting routes from end to end and then checks the rows behind the
 * answers. Each entry of engines gets one server that its tests share, so a test first writes its
 * own meeting into the tables with meeting(), acts through apply, audit or signIn, and reads the
 * outcome with pairOf and pendingOf. Conference_User holds where a person stands, Conference_Leave
 * holds the request and its audit stage, and most cases check that the two move together. Some
 * list tests read the demo data instead, and the clock is moved forward where two times must
 * differ.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { calledRows, hoursFromNow as at, type Called } from './events.ts';
import { newId } from '../src/ids.ts';
import { advanceClock, timeText } from '../src/time.ts';
import { samplePng } from '../src/seed/sampleFiles.ts';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

// The phone's scanner reads codes with this same decoder.
const require = createRequire(import.meta.url);
// By default the library fetches its wasm binary over the network. Handing it the bytes from disk
// keeps the test offline, and it has to happen before the first readBarcodes call.
prepareZXingModule({ overrides: { wasmBinary: fs.readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) } as never });


/** A meeting of its own per test, so tests do not depend on each other or on the demo data. */
async function meeting(
  s: TestServer,
  opts: { main?: boolean; start?: number; end?: number; creator?: string; called: Record<string, Called> },
): Promise<string> {
  const id = newId();
  const db = s.app.ctx.db;
  // The row goes straight into the table, not through a save route, so a test may place a meeting
  // in the past. Offsets are hours from now: nothing given means 24 to 27, and a start of 3 alone
  // would end at 6. A main meeting is created by audit1 and an ordinary one by staff unless
  // opts.creator says otherwise, which matters because the creator decides an ordinary meeting's
  // requests.
  await db
    .insertInto('Conference_Info')
    .values({
      F_Id: id,
      F_Title: `测试会议${id.slice(0, 6)}`,
      F_StartTime: at(opts.start ?? 24),
      F_EndTime: at(opts.end ?? (opts.start ?? 24) + 3),
      F_HostUnit: '市政协办公厅',
      F_Contacts: '蒋丽华',
      F_ContactPhone: '0571-87051234',
      F_ConferenceTypeName: '协商会',
      F_Address: '第一会议室',
      F_Content: '<p>议程</p>',
      F_MainMark: opts.main ? 1 : 0,
      F_UploadId: '',
      F_CreatorUserId: s.users[opts.creator ?? (opts.main ? 'audit1' : 'staff')],
      F_CreatorTime: timeText(),
      F_DeleteMark: 0,
    })
    .execute();
  // The callback gives 1 to accounts such as guest and guest2 and 0 to the others; an entry may
  // also bring its own joinType, as unit1 does in the counting test.
  const rows = calledRows(s, opts.called, (account) => (account.startsWith('guest') ? 1 : 0));
  // An insert without rows is not valid SQL, so a meeting with nobody called skips it.
  if (rows.length) await db.insertInto('Conference_User').values(rows.map((r) => ({ ...r, Conference_Id: id }))).execute();
  return id;
}

/**
 * Reads one person's participation. UserStatus is 0 called, 1 signed in, 2 absent, 3 on leave.
 * F_LeaveStatus is 0 for nothing open, 1 leave asked, 2 leave refused, 3 withdrawal asked, 4
 * withdrawal refused. It throws when the account was not called, so a mistyped account fails here
 * and not in a later comparison.
 */
const pairOf = (s: TestServer, id: string, account: string) =>
  s.app.ctx.db
    .selectFrom('Conference_User')
    .select(['UserStatus', 'F_LeaveStatus', 'F_SignInTime', 'F_ConfirmMark', 'F_ReadMark'])
    .where('Conference_Id', '=', id)
    .where('User_Id', '=', s.users[account])
    .executeTakeFirstOrThrow();

/**
 * F_AuditMark stays 0 through the middle stages, so a request approved at stage 3 and waiting at
 * stage 1 still counts as pending; 1 is a final approval and 2 a refusal.
 */
const pendingOf = (s: TestServer, id: string) =>
  s.app.ctx.db.selectFrom('Conference_Leave').selectAll().where('Conference_Id', '=', id).where('F_AuditMark', '=', 0).execute();

/**
 * Type 0 asks for leave and type 1 asks to withdraw it. The extra fields are spread last so that
 * they can replace the defaults, which is how one test sends another person's user_id under the
 * member's session.
 */
const apply = (s: TestServer, id: string, type: number, reason = '外出开会', as = 'member', extra: Record<string, unknown> = {}) =>
  s.post('/api/Conference/LeaveApply', { Conference_Id: id, user_id: s.users[as], user_name: '', F_Reason: reason, UploadId: '', F_Type: type, ...extra }, as);

/**
 * Mark 1 approves and mark 2 refuses. F_Reply is left out of the body when no reply is given, so a
 * missing text and a blank one can be tested apart.
 */
const audit = (s: TestServer, leaveId: string, mark: number, as: string, reply?: string) =>
  s.post('/api/ConferenceLeave/AuditForm', { F_Id: leaveId, F_AuditMark: mark, ...(reply !== undefined ? { F_Reply: reply } : {}) }, as);

describe.each(engines)('meetings on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // One server serves the whole run of an engine, so rows pile up from test to test. New tests
    // should look for their own meeting id rather than count rows in a table.
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  describe('access', () => {
    it('keeps a member out of a meeting he is not called to', async () => {
      const id = await meeting(s, { called: { wy02: {} } });
      for (const [url, body] of [
        ['/api/Conference/GetFormJson', { keyValue: id }],
        ['/api/Conference/ConfirmForm', { conference_id: id }],
        ['/api/Conference/LeaveApply', { Conference_Id: id, F_Reason: '有事', UploadId: '', F_Type: 0 }],
        ['/api/Conference/GetFormJson_Admin', { keyValue: id }],
        ['/api/Conference/GetUserGridJson', { Conference_Id: id }],
        ['/api/ConferenceLeave/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''] }, leave: { Conference_Id: id } }],
        ['/api/ConferenceLeave/GetAuditGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''] } }],
      ] as const) {
        // The member is signed in, so the expected answer is 403 with a JSON error state. The url
        // is passed as the message, to show which entry of the table failed.
        const r = await s.post(url, body, 'member');
        expect(r.status, url).toBe(403);
        expect(r.json.state, url).toBe('error');
      }
      const list = await s.post('/api/Conference/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: ['', ''] } });
      expect(list.json.map((r: any) => r.F_Id)).not.toContain(id);
      // The refused reads must not have marked the meeting as read for the person who is called to
      // it.
      expect((await pairOf(s, id, 'wy02')).F_ReadMark).toBe(0);
    });

    it('refuses another user id in the body', async () => {
      const id = await meeting(s, { called: { member: {}, wy02: {} } });
      // The session is the member's while the body names wy02. Both are called to the meeting, so
      // the refusal can come only from the mismatch.
      const r = await apply(s, id, 0, '有事', 'member', { user_id: s.users.wy02 });
      expect(r.status).toBe(403);
      expect(await pendingOf(s, id)).toHaveLength(0);
      const g = await s.post('/api/Conference/GetGridJson', { refresh: { freshType: 0 }, user_id: s.users.wy02 });
      expect(g.status).toBe(403);
    });

    it('lets no member decide a request, and no auditor out of stage', async () => {
      const id = await meeting(s, { main: true, called: { member: {}, wy02: {} } });
      const leaveId = (await apply(s, id, 0)).json.data;
      // A main meeting's request starts at stage 3, and audit3 is left out of this list on
      // purpose. audit1 is also the creator of the meeting and still gets an error, because a main
      // meeting goes by stage and not by creator.
      for (const who of ['wy02', 'member', 'audit1', 'audit2', 'staff']) {
        const r = await audit(s, leaveId, 1, who);
        expect(r.json.state, who).toBe('error');
      }
      // Five refused decisions must leave the request exactly where it began, at stage 3 and
      // undecided, with the member's leave still asked.
      const [p] = await pendingOf(s, id);
      expect(p).toMatchObject({ F_ProgressStatus: 3, F_AuditMark: 0 });
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 0, F_LeaveStatus: 1 });
    });

    it('serves the printable sign-in code to staff and the creator only', async () => {
      const id = await meeting(s, { called: { member: {} } });
      const form = await s.post('/api/Conference/GetFormJson_Admin', { keyValue: id }, 'staff');
      // The address is relative, without a leading slash, which is why the request below puts one
      // in front.
      expect(form.json.conference.SignInCodeUrl).toBe(`api/Conference/SignInCode?keyValue=${id}`);
      const cookie = (await s.signIn('staff')).cookie;
      const png = await s.app.inject({ method: 'GET', url: `/${form.json.conference.SignInCodeUrl}`, headers: { cookie } });
      expect(png.statusCode).toBe(200);
      expect(png.headers['content-type']).toBe('image/png');
      // Decoding the picture proves more than its content type does: the code has to carry the
      // text that the phone expects, conference? followed by the meeting id.
      const [code] = await readBarcodes(new Uint8Array(png.rawPayload), { formats: ['QRCode'] });
      expect(code?.text).toBe(`conference?${id}`);
      // The member is called to this meeting and is refused even so; being called does not open
      // the printable code.
      const member = await s.app.inject({ method: 'GET', url: `/api/Conference/SignInCode?keyValue=${id}`, headers: { cookie: (await s.signIn('member')).cookie } });
      expect(member.statusCode).toBe(403);
    });
  });

  describe('my meetings', () => {
    it('lists the demo member\'s meetings with every participation pair, paged by creation time', async () => {
      // freshType 0 loads the first page, 2 continues below the row named in serial, and 1 asks
      // for what is newer than it. The serial pair is the start time and then the creation time of
      // that row.
      const first = await s.post('/api/Conference/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '7', serial: ['', ''] }, conference: {}, user_id: s.users.member });
      expect(first.json).toHaveLength(7);
      const last = first.json[6];
      const next = await s.post('/api/Conference/GetGridJson', { refresh: { freshType: 2, sidx: 'F_CreatorTime', sord: 'desc', rows: '7', serial: [last.F_StartTime, last.F_CreatorTime] } });
      const rows = [...first.json, ...next.json];
      const times = rows.map((r: any) => r.F_CreatorTime);
      // Times are texts that sort in time order, so a plain string sort turned round gives newest
      // first.
      expect(times).toEqual([...times].sort().reverse());
      // A row repeated at the page border would make the set smaller than the list.
      expect(new Set(rows.map((r: any) => r.F_Id)).size).toBe(rows.length);
      const pairs = new Set(rows.map((r: any) => `${r.UserStatus}/${r.F_LeaveStatus}/${r.F_ReadMark}/${r.F_ConfirmMark}`));
      // Each entry is a prefix of UserStatus/F_LeaveStatus/F_ReadMark/F_ConfirmMark. '3/4'
      // therefore accepts any read and confirm marks after it, while '0/0/true/false' fixes all
      // four.
      for (const p of ['0/1', '0/2', '0/0/false', '0/0/true/false', '0/0/true/true', '3/3', '3/4', '2/0', '3/0', '1/0']) {
        expect([...pairs].some((x) => x.startsWith(p)), p).toBe(true);
      }
    });

    it('a pull-down with the first row\'s [F_StartTime, F_CreatorTime] brings only the meetings created since', async () => {
      const refresh = (freshType: number, serial: string[]) => ({ refresh: { freshType, sidx: 'F_CreatorTime', sord: 'desc', rows: '7', serial }, conference: {} });
      const [top] = (await s.post('/api/Conference/GetGridJson', refresh(0, ['', '']))).json;
      expect(top).toBeDefined();
      // Times are kept to the second and the boundary is strict: the new meeting must come a second later.
      advanceClock(1100);
      const id = await meeting(s, { called: { member: {} } });
      // The top row itself must not come back. An exact match with the one new id checks both that
      // the meeting arrives and that the boundary row stays out.
      const newer = await s.post('/api/Conference/GetGridJson', refresh(1, [top.F_StartTime, top.F_CreatorTime]));
      expect(newer.json.map((r: any) => r.F_Id)).toEqual([id]);
    });

    it('seeds meeting notices only for people called to the meeting, so every one of them opens', async () => {
      // The left join keeps a notice even when its recipient has no participation row; u.F_Id is
      // then null, and the last condition picks just those. Both join conditions are needed, since
      // a row for another person at the same meeting does not help the recipient.
      const orphans = await s.app.ctx.db
        .selectFrom('Sys_Notice as n')
        .leftJoin('Conference_User as u', (j) => j.onRef('u.Conference_Id', '=', 'n.Item_Id').onRef('u.User_Id', '=', 'n.User_Id'))
        .select(['n.F_Title', 'n.User_Id'])
        .where('n.F_Table', '=', '会议')
        .where('u.F_Id', 'is', null)
        .execute();
      expect(orphans).toEqual([]);
    });

    it('marks the meeting read and shows the reason of a pending request', async () => {
      const id = await meeting(s, { called: { member: {} } });
      await apply(s, id, 0, '出差在外');
      // Opening the form is what marks it read, and the same answer already shows the new mark:
      // true in the JSON, 1 in the table.
      const r = await s.post('/api/Conference/GetFormJson', { keyValue: id, user_id: s.users.member });
      expect(r.json.conference).toMatchObject({ UserStatus: 0, F_LeaveStatus: 1, LeaveReason: '出差在外', F_ReadMark: true });
      expect(r.json.fileUpLoad).toEqual([]);
      expect((await pairOf(s, id, 'member')).F_ReadMark).toBe(1);
    });

    it('confirming attendance drops a pending leave request', async () => {
      const id = await meeting(s, { main: true, called: { member: {} } });
      await apply(s, id, 0);
      // Confirming answers the call with yes, so an open request would contradict it. The request
      // must leave the pending rows and F_LeaveStatus must fall back to 0 together.
      expect((await s.post('/api/Conference/ConfirmForm', { conference_id: id })).json.state).toBe('success');
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 0, F_LeaveStatus: 0, F_ConfirmMark: 1 });
      expect(await pendingOf(s, id)).toHaveLength(0);
    });

    it('counts called people neither signed in nor on leave as absent once the meeting has ended', async () => {
      // The meeting ended an hour ago. wy04 had asked for leave and got no decision, so he counts
      // as absent like the member, who did nothing; the statuses 1 and 3 stay as they are.
      const id = await meeting(s, { start: -5, end: -1, called: { member: {}, wy02: { status: 1 }, wy03: { status: 3 }, wy04: { leave: 1 } } });
      const rows = (await s.post('/api/Conference/GetUserGridJson', { Conference_Id: id }, 'staff')).json;
      // Keying by account makes the check independent of the order of the rows.
      const by = Object.fromEntries(rows.map((r: any) => [r.F_Account, r.F_Status]));
      expect(by).toEqual({ member: 2, wy02: 1, wy03: 3, wy04: 2 });
      const mine = await s.post('/api/Conference/GetFormJson', { keyValue: id });
      expect(mine.json.conference.UserStatus).toBe(2);
      // Once the meeting is over, a new leave request is refused as well.
      expect((await apply(s, id, 0)).json.state).toBe('error');
    });
  });

  describe('leave requests', () => {
    // Each row gives the participation at the start, the type sent, the answer and the
    // participation afterwards. In the error rows the last column equals the starting state, so a
    // refusal has to leave the pair alone.
    it.each([
      ['leave while called', { status: 0 }, 0, 'success', { UserStatus: 0, F_LeaveStatus: 1 }],
      ['withdrawal while on leave', { status: 3 }, 1, 'success', { UserStatus: 3, F_LeaveStatus: 3 }],
      ['withdrawal while called', { status: 0 }, 1, 'error', { UserStatus: 0, F_LeaveStatus: 0 }],
      ['leave while on leave', { status: 3 }, 0, 'error', { UserStatus: 3, F_LeaveStatus: 0 }],
      ['leave after signing in', { status: 1 }, 0, 'error', { UserStatus: 1, F_LeaveStatus: 0 }],
      ['an unknown kind', { status: 0 }, 5, 'error', { UserStatus: 0, F_LeaveStatus: 0 }],
    ])('%s', async (_name, called, type, state, after) => {
      const id = await meeting(s, { called: { member: called } });
      const r = await apply(s, id, type);
      expect(r.json.state).toBe(state);
      expect(await pairOf(s, id, 'member')).toMatchObject(after);
    });

    it('refuses an empty reason and pictures that are not the member\'s own uploads', async () => {
      const id = await meeting(s, { called: { member: {} } });
      // Three blanks count as no reason at all.
      expect((await apply(s, id, 0, '   ')).json).toMatchObject({ state: 'error', message: '请假内容不能为空！' });
      // Saved under wy02's id, this picture exists and is valid; only its owner makes the request
      // fail. The second picture differs in its owner and is accepted.
      const other = await s.app.ctx.files.save({ fileName: 'a.png', bytes: samplePng(4, 4, [200, 0, 0]), userId: s.users.wy02 });
      expect((await apply(s, id, 0, '有事', 'member', { UploadId: other.F_Id })).json.state).toBe('error');
      const own = await s.app.ctx.files.save({ fileName: 'b.png', bytes: samplePng(4, 4, [0, 200, 0]), userId: s.users.member });
      const ok = await apply(s, id, 0, '有事', 'member', { UploadId: own.F_Id });
      expect(ok.json.state).toBe('success');
      // The meeting is ordinary and staff is its creator, so staff may open the request and must
      // find exactly the one picture attached.
      const form = await s.post('/api/ConferenceLeave/GetFormJson', { keyvalue: ok.json.data }, 'staff');
      expect(form.json.fileUpLoad.map((f: any) => f.F_Id)).toEqual([own.F_Id]);
    });

    it('two requests sent at once leave one pending request; sending again replaces it and restarts the audit', async () => {
      const id = await meeting(s, { main: true, called: { member: {} } });
      // Both calls succeed, yet one request may remain. Which of the two reasons survives depends
      // on timing, so the test does not look at it.
      const [a, b] = await Promise.all([apply(s, id, 0, '第一次'), apply(s, id, 0, '第二次')]);
      expect([a.json.state, b.json.state]).toEqual(['success', 'success']);
      let pending = await pendingOf(s, id);
      expect(pending).toHaveLength(1);
      // The approval moves the request on to stage 1, so that the next application can show the
      // stage going back to 3.
      expect(await audit(s, pending[0].F_Id, 1, 'audit3')).toMatchObject({ json: { state: 'success' } });
      await apply(s, id, 0, '理由已更新');
      pending = await pendingOf(s, id);
      expect(pending).toHaveLength(1);
      expect(pending[0]).toMatchObject({ F_Reason: '理由已更新', F_ProgressStatus: 3 });
    });
  });

  describe('audit', () => {
    it('passes a main meeting\'s request 3 → 1 → 2; the level-2 approval is final and sets the member on leave', async () => {
      const id = await meeting(s, { main: true, called: { member: {} } });
      const leaveId = (await apply(s, id, 0)).json.data;
      const stageOf = async () => (await s.post('/api/ConferenceLeave/GetFormJson', { keyvalue: leaveId }, 'audit1')).json.leave;

      // The stages run 3, 1, 2 and not in numeric order. An approval before the last stage leaves
      // F_AuditMark at 0 and moves only F_ProgressStatus.
      expect((await audit(s, leaveId, 1, 'audit3')).json.data).toEqual({ F_AuditMark: 0, F_ProgressStatus: 1 });
      expect(await stageOf()).toMatchObject({ F_AuditMark: 0, F_ProgressStatus: 1 });
      expect((await audit(s, leaveId, 1, 'audit1')).json.data).toEqual({ F_AuditMark: 0, F_ProgressStatus: 2 });
      // After two approvals the member is still merely called, with leave asked; the participation
      // changes at the last stage.
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 0, F_LeaveStatus: 1 });
      expect((await audit(s, leaveId, 1, 'audit2')).json).toMatchObject({ state: 'success', data: { F_AuditMark: 1, F_ProgressStatus: 2 } });
      expect(await stageOf()).toMatchObject({ F_AuditMark: 1, F_ProgressStatus: 2 });
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 3, F_LeaveStatus: 0 });
      // A decided request takes no further decision, even from the auditor who decided it.
      expect((await audit(s, leaveId, 2, 'audit2', '重复')).json.state).toBe('error');

      // Matching against a list of one also fixes the length, so the two middle approvals must not
      // have sent notices of their own.
      const notice = await s.app.ctx.db.selectFrom('Sys_Notice').selectAll().where('User_Id', '=', s.users.member).where('Item_Id', '=', id).execute();
      expect(notice).toMatchObject([{ F_Table: '会议', F_ReadMark: 0 }]);
      expect(notice[0].F_Title).toContain('已通过');
    });

    it('counts only the first of two decisions taken at once', async () => {
      const id = await meeting(s, { main: true, called: { member: {} } });
      const leaveId = (await apply(s, id, 0)).json.data;
      // Both decisions are allowed at stage 3, so the race alone settles which one counts. The
      // answers are sorted because either may win.
      const replies = await Promise.all([audit(s, leaveId, 1, 'audit3'), audit(s, leaveId, 2, 'audit3', '不同意')]);
      expect(replies.map((r) => r.json.state).sort()).toEqual(['error', 'success']);
      const steps = await s.app.ctx.db.selectFrom('Conference_LeaveAudit').selectAll().where('Leave_Id', '=', leaveId).execute();
      expect(steps).toHaveLength(1);
      const [row] = await s.app.ctx.db.selectFrom('Conference_Leave').selectAll().where('F_Id', '=', leaveId).execute();
      // The expected request follows from the step that was recorded: an approval moves it to
      // stage 1 undecided, a refusal closes it at stage 3.
      const expected = steps[0].F_AuditMark === 1 ? { F_AuditMark: 0, F_ProgressStatus: 1 } : { F_AuditMark: 2, F_ProgressStatus: 3 };
      expect(row).toMatchObject(expected);
    });

    it('refuses a refusal without text, and a refused withdrawal keeps the leave', async () => {
      const id = await meeting(s, { main: true, called: { member: { status: 3 } } });
      const leaveId = (await apply(s, id, 1, '可以参加了')).json.data;
      // A text of blanks and a missing text are both refused, and the request stays undecided, so
      // the third try can still succeed.
      expect((await audit(s, leaveId, 2, 'audit3', '  ')).json).toMatchObject({ state: 'error', message: '说明不能为空！' });
      expect((await audit(s, leaveId, 2, 'audit3')).json.state).toBe('error');
      expect((await pendingOf(s, id))[0].F_AuditMark).toBe(0);
      expect((await audit(s, leaveId, 2, 'audit3', '名额已满')).json.state).toBe('success');
      // The refusal keeps status 3, so the member remains on leave, and 4 tells a refused
      // withdrawal from a refused leave, which is 2.
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 3, F_LeaveStatus: 4 });
      const form = await s.post('/api/Conference/GetFormJson', { keyValue: id });
      expect(form.json.conference).toMatchObject({ UserStatus: 3, F_LeaveStatus: 4, LeaveReply: '名额已满' });
    });

    it('lets only the creator decide an ordinary meeting\'s request, in one step', async () => {
      const id = await meeting(s, { creator: 'staff', called: { member: {} } });
      const leaveId = (await apply(s, id, 0)).json.data;
      // An audit level counts for nothing on an ordinary meeting; staff decides here as its
      // creator, and one decision is final.
      expect((await audit(s, leaveId, 1, 'audit1')).json.state).toBe('error');
      expect((await audit(s, leaveId, 2, 'staff', '请按时参加')).json).toMatchObject({ state: 'success', data: { F_AuditMark: 2 } });
      expect(await pairOf(s, id, 'member')).toMatchObject({ UserStatus: 0, F_LeaveStatus: 2 });
      // the creator sees the meeting's requests; an auditor does not, on an ordinary meeting
      const refresh = { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''] };
      const list = await s.post('/api/ConferenceLeave/GetGridJson', { refresh, leave: { Conference_Id: id } }, 'staff');
      expect(list.json).toMatchObject([{ F_Id: leaveId, F_AuditMark: 2, F_MainMark: false }]);
      expect((await s.post('/api/ConferenceLeave/GetGridJson', { refresh, leave: { Conference_Id: id } }, 'audit1')).status).toBe(403);
    });

    it('shows each auditor the main-meeting requests that have reached his stage', async () => {
      const refresh = { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: [''] };
      const seen = async (who: string) =>
        (await s.post('/api/ConferenceLeave/GetAuditGridJson', { refresh, leave: {} }, who)).json as Array<{ F_ProgressStatus: number; F_MainMark: boolean; F_AuditMark: number }>;
      // Ordinary meetings' requests are filtered out, because stages matter on main meetings. The
      // sets show that an auditor keeps seeing requests after they pass his stage: audit3 sees 3,
      // 1 and 2, audit1 sees 1 and 2, audit2 just 2.
      const stagesSeen = (rows: Awaited<ReturnType<typeof seen>>) => new Set(rows.filter((r) => r.F_MainMark).map((r) => r.F_ProgressStatus));
      expect(stagesSeen(await seen('audit3'))).toEqual(new Set([3, 1, 2]));
      expect(stagesSeen(await seen('audit1'))).toEqual(new Set([1, 2]));
      expect(stagesSeen(await seen('audit2'))).toEqual(new Set([2]));
      const staff = await seen('staff');
      // The check that follows would hold for an empty list too, so the list must first be shown
      // to have rows.
      expect(staff.length).toBeGreaterThan(0);
      expect(staff.every((r) => !r.F_MainMark)).toBe(true);
      expect((await seen('audit1')).every((r: any) => typeof r.Conference_Title === 'string')).toBe(true);
    });
  });

  describe('QR sign-in', () => {
    const signIn = (id: string, as = 'member') => s.post('/api/Conference/SignIn', { conference_id: id, user_id: s.users[as], user_name: '' }, as);

    // The numbers are hours from now. A start 3 hours ahead lies outside the two-hour window, and
    // a meeting from -5 to -1 is over.
    it.each([
      ['more than two hours before the start', 3, 6],
      ['after the end', -5, -1],
    ])('is refused %s', async (_n, start, end) => {
      const id = await meeting(s, { start, end, called: { member: {} } });
      const r = await signIn(id);
      expect(r.json.state).toBe('error');
      // The range covers common Chinese characters: the phone shows this message to the user, so
      // it has to be readable text and not a bare code.
      expect(r.json.message).toMatch(/[\u4e00-\u9fa5]/);
      expect((await pairOf(s, id, 'member')).UserStatus).toBe(0);
    });

    it('is refused for someone not called, and for an unknown meeting', async () => {
      // The meeting is running, so the time cannot be the cause of the refusal.
      const id = await meeting(s, { start: -1, end: 2, called: { wy02: {} } });
      expect((await signIn(id)).json.state).toBe('error');
      expect((await signIn('no-such-meeting')).json.state).toBe('error');
    });

    it('signs in from two hours before the start; twice is a success that changes nothing', async () => {
      // With 1.5 hours to go, the two-hour window is open. The member also has a leave request
      // waiting, which signing in must drop.
      const id = await meeting(s, { main: true, start: 1.5, end: 4, called: { member: {}, guest: {} } });
      await apply(s, id, 0);
      expect((await signIn(id)).json).toMatchObject({ state: 'success', message: '签到成功' });
      const first = await pairOf(s, id, 'member');
      expect(first).toMatchObject({ UserStatus: 1, F_LeaveStatus: 0 });
      expect(await pendingOf(s, id)).toHaveLength(0);
      // A second sign-in a second later would show in a rewritten sign-in time.
      advanceClock(1100);
      expect((await signIn(id)).json.state).toBe('success');
      // The whole row is compared, sign-in time included, so a second sign-in that rewrites
      // anything shows up here.
      expect(await pairOf(s, id, 'member')).toEqual(first);
      expect((await signIn(id, 'guest')).json.state).toBe('success');
    });
  });

  describe('management', () => {
    it('counts called, signed-in and on-leave people of each kind', async () => {
      // Six people cover the kinds and states: three members, one signed in, one on leave and one
      // waiting; two guests, one signed in and one on leave; and one unit with joinType 1.
      const id = await meeting(s, {
        start: -1,
        end: 2,
        called: {
          member: { status: 1 },
          wy02: { status: 3 },
          wy03: {},
          guest: { status: 1 },
          guest2: { status: 3 },
          unit1: { joinType: 1 },
        },
      });
      const { conference } = (await s.post('/api/Conference/GetFormJson_Admin', { keyValue: id, user_id: s.users.audit2 }, 'audit2')).json;
      // Splitting an empty text gives a list of one empty item, so the empty case must be answered
      // with 0 first. For this meeting the three lists add up to 3 + 2 + 1 = 6.
      const count = (t: string) => (t ? t.split(',').length : 0);
      expect(count(conference.F_WYUserId) + count(conference.F_LXUserId) + count(conference.F_LXId)).toBe(6);
      expect(conference.F_LXId).toBe(s.users.unit1);
      expect(conference.F_JoinWYUserId).toBe(s.users.member);
      expect(conference.F_JoinLXUserId).toBe(s.users.guest);
      expect(conference.F_LeaveWYUserId).toBe(s.users.wy02);
      expect(conference.F_LeaveLXUserId).toBe(s.users.guest2);
      expect([conference.F_JoinLXId, conference.F_LeaveLXId]).toEqual(['', '']);

      const empty = await meeting(s, { called: {} });
      const e = (await s.post('/api/Conference/GetFormJson_Admin', { keyValue: empty }, 'staff')).json.conference;
      expect([e.F_WYUserId, e.F_LXUserId, e.F_LXId]).toEqual(['', '', '']);
    });

    it('flags meetings with requests waiting at each stage, newest start first', async () => {
      // A start 400 days ahead puts this meeting at the top of a list sorted by start time,
      // whatever the demo data holds.
      const id = await meeting(s, { main: true, start: 24 * 400, called: { member: {}, wy02: {} } });
      const l = (await apply(s, id, 0)).json.data;
      await apply(s, id, 0, '有事', 'wy02');
      await audit(s, l, 1, 'audit3');
      const r = await s.post('/api/Conference/GetGridJson_Admin', { refresh: { freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '7', serial: ['', ''] }, conference: {} }, 'audit1');
      // The member's request was approved once and waits at stage 1, while the one from wy02 still
      // waits at stage 3. Flags 1 and 3 are therefore set and flag 2 is not.
      expect(r.json[0]).toMatchObject({ F_Id: id, F_MainMark: true, F_HasLeaveApply1: true, F_HasLeaveApply2: false, F_HasLeaveApply3: true });
      const starts = r.json.map((x: any) => x.F_StartTime);
      expect(starts).toEqual([...starts].sort().reverse());
      expect((await s.post('/api/Conference/GetGridJson_Admin', { refresh: { freshType: 0 } }, 'member')).status).toBe(403);
    });

    it('rejects a sort column outside the list\'s own', async () => {
      // The sort column arrives as free text, so it is the whole text that has to match a column
      // of the list; anything else is a bad request.
      const r = await s.post('/api/Conference/GetGridJson_Admin', { refresh: { freshType: 0, sidx: 'F_Title; drop table Conference_Info', sord: 'desc', rows: '7', serial: [] } }, 'staff');
      expect(r.status).toBe(400);
      expect(r.json.state).toBe('error');
    });
  });
});
