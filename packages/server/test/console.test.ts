/*
 * Drives the staff console from sign-in to the live board and crosses over to the phone's routes
 * to check what members see of it. Each engine gets one server, and cookies keeps one console
 * session per account, which call() opens on first use. Tests that end or alter a session make
 * their own account with newStaff, because the demo accounts are shared by later tests. Order
 * counts for those: filestaff gains an audit level after the rights table has used it without one,
 * and wy30 is disabled after the export test has used it. The clock is reset after each test, so
 * hours added in one do not end sessions in the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { DEMO_PASSWORD, engines, resetSignIns, startServer, type TestServer } from './helpers.ts';
import { advanceClock, now, resetClock, timeText } from '../src/time.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { workbookOf } from './uploads.ts';
import { issueCode } from '../src/auth/codes.ts';
import { followBoard } from './boardStream.ts';

/**
 * The same text has to stand in the body and in the content-type header, or the server cannot find
 * the parts.
 */
const boundary = 'consoleboundary';
/**
 * Builds a body with a single part named file. The blank line ends the part's headers and the last
 * delimiter, with two dashes after it, closes the body; the bytes go in between unchanged, so any
 * kind of file can be sent.
 */
const multipart = (name: string, bytes: Buffer, type: string) =>
  Buffer.concat([
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="${name}"\r\ncontent-type: ${type}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);

/**
 * Hours may be negative: inHours(-1) is an hour ago. It reads Date.now() and not now() from
 * src/time.ts.
 */
const inHours = (h: number) => timeText(new Date(Date.now() + h * 3600_000));

describe.each(engines)('console on %s', (engine) => {
  let s: TestServer;
  // Maps an account to its cookie header for the whole run of an engine. A cookie stays here after
  // its session has ended, which some tests use to show that the server refuses it; delete the
  // entry to sign the account in again.
  const cookies = new Map<string, string>();

  /** Password, then the code from the outbox: the console's two steps. */
  async function consoleSignIn(account: string): Promise<string> {
    // Reusing the session saves a password check and a code for each call. It also keeps down the
    // number of sign-ins and texts that the server's limits count.
    const hit = cookies.get(account);
    if (hit) return hit;
    const first = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account, password: DEMO_PASSWORD } });
    expect(first.json(), account).toMatchObject({ state: 'success' });
    // find takes the first message for the account, so this relies on the outbox holding the
    // newest message first.
    const code = s.outbox.find((m) => m.account === account)!.code;
    const second = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account, code } });
    expect(second.json(), account).toMatchObject({ state: 'success' });
    const c = second.cookies.find((k) => k.name === 'council_web')!;
    // A cookie with the path /web is not sent by a browser to the phone's routes under /api.
    expect(c.path).toBe('/web');
    const cookie = `council_web=${c.value}`;
    cookies.set(account, cookie);
    return cookie;
  }

  async function call(account: string | null, url: string, body: unknown = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    // The first call for an account therefore also runs both sign-in steps. With null no cookie is
    // sent, which is how a request without a session is made.
    if (account) headers.cookie = await consoleSignIn(account);
    const res = await s.app.inject({ method: 'POST', url, headers, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  }

  let phoneSeq = 0;
  /** A fresh staff account made from the desk, for tests that end or change its sessions. */
  async function newStaff(account: string, roles: string[] = []) {
    // The counter gives each account a phone number of its own: the first is 1370000 followed by
    // 0001, which makes the 11 digits the server asks for.
    phoneSeq += 1;
    const saved = await call('staff', '/web/api/console/accounts/save', {
      F_Account: account, F_RealName: '新同事', F_UserType: 3, F_MobilePhone: `1370000${String(phoneSeq).padStart(4, '0')}`, roles,
    });
    expect(saved.json).toMatchObject({ state: 'success' });
    // New accounts get no usable password; the test gives this one the demo password.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_PasswordHash: await hashPassword(DEMO_PASSWORD) }).where('F_Id', '=', saved.json.data.F_Id).execute();
    // The id is returned because the console routes and the log refer to accounts by it, while
    // consoleSignIn and call take the account name.
    return saved.json.data.F_Id as string;
  }

  async function newMeeting(main: boolean, users: string[]) {
    // The meeting runs from 24 to 26 hours ahead, too far off to sign in to; the board tests move
    // its start in the table. The main flag decides whether leave goes through the stages.
    const saved = await call('staff', '/web/api/console/meetings/save', {
      F_Title: `桌面会议${Math.random().toString(36).slice(2, 7)}`,
      F_StartTime: inHours(24),
      F_EndTime: inHours(26),
      F_Address: '市政协三楼会议室',
      F_MainMark: main,
      F_Content: '<p>议程</p><script>alert(1)</script>',
    });
    expect(saved.json.state).toBe('success');
    const id = saved.json.data.F_Id as string;
    // Accounts are turned into ids here, and nobody is called when the list is empty.
    if (users.length) expect((await call('staff', '/web/api/console/meetings/call', { id, users: users.map((u) => s.users[u]) })).json.state).toBe('success');
    return id;
  }

  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(async () => s.close());
  // Without this, the twenty hours added by the session test would carry over and end the cached
  // sessions of the tests after it.
  afterEach(() => resetClock());

  it('lets only staff in: a member is refused at the password step and, signed in by the phone code, at every console call', async () => {
    const member = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'member', password: DEMO_PASSWORD } });
    expect(member.json()).toMatchObject({ state: 'error', message: '仅工作人员可以使用工作台' });
    // The refusal has to come before the second step, so no code may have been sent.
    expect(s.outbox.find((m) => m.account === 'member')).toBeUndefined();

    // Nor does the phone's QR confirmation make him a desk session; the phone says why.
    const c = (await s.app.inject({ method: 'POST', url: '/web/api/connection' })).json();
    // These steps are the QR sign-in: the desk opens a connection and gets an id and a secret, the
    // phone reports the scan and confirms with its own token, and the desk then claims a session
    // with the secret.
    await s.post('/api/Login/QRScanning', { connectionid: c.id });
    const token = (await s.signIn('member')).token;
    expect((await s.post('/api/Login/QRLogin', { connectionid: c.id, token })).json).toMatchObject({ state: 'error', message: '仅工作人员可以使用工作台' });
    const claimed = await s.app.inject({ method: 'POST', url: '/web/api/claim', payload: { id: c.id, secret: c.secret } });
    // The claim is still answered, but without a cookie, so the refused confirmation has left
    // nothing for the desk to pick up.
    expect(claimed.cookies.find((k) => k.name === 'council_web')).toBeUndefined();
    // His phone session, set as the desk's cookie, opens nothing of the console.
    const cookie = `council_web=${token}`;
    // The expected status is 401 and not 403: the token belongs to a real phone session, yet the
    // console does not take it as a session at all.
    for (const url of ['/web/api/console/me', '/web/api/console/accounts/list', '/web/api/console/meetings/list', '/web/api/console/activities/list', '/web/api/console/people']) {
      const res = await s.app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: '{}' });
      expect(res.statusCode, url).toBe(401);
    }
    expect((await call(null, '/web/api/console/meetings/list')).status).toBe(401);
  });

  it('wants the code after the password: a wrong code opens nothing', async () => {
    // An account of its own keeps the failed attempt away from the accounts that other tests sign
    // in with.
    await newStaff('wrongcode1');
    await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'wrongcode1', password: DEMO_PASSWORD } });
    // The code ends in a letter, so it cannot match a code made of digits.
    const wrong = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'wrongcode1', code: '000000x' } });
    expect(wrong.json().state).toBe('error');
    expect(wrong.cookies.find((k) => k.name === 'council_web')).toBeUndefined();
    const badPassword = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'audit1', password: 'nope-nope' } });
    expect(badPassword.json()).toMatchObject({ state: 'error', message: '账号或密码错误' });
  });

  it.each([
    ['staff', '/web/api/console/accounts/list', 200],
    ['audit2', '/web/api/console/accounts/list', 403],
    ['audit2', '/web/api/console/meetings/save', 403],
    ['filestaff', '/web/api/console/meetings/list', 200],
    ['filestaff', '/web/api/console/log/list', 403],
    ['audit1', '/web/api/console/activities/list', 403],
  ] as const)('rights: %s on %s answers %i', async (account, url, status) => {
    // The save route gets a complete form, so that a 403 comes from the missing right and cannot
    // be mistaken for a complaint about a field.
    const body = url.endsWith('save') ? { F_Title: 't', F_StartTime: inHours(1), F_EndTime: inHours(2), F_Address: 'a' } : {};
    expect((await call(account, url, body)).status).toBe(status);
  });

  it.each([
    ['staff', 200],
    ['filestaff', 200],
    ['audit1', 403],
  ])('lists the people to call only to those who call them: %s answers %i', async (account, status) => {
    const r = await call(account, '/web/api/console/people', {});
    expect(r.status).toBe(status);
    // The lower bound relies on the demo data, which holds more than thirty people. The refused
    // account gets the general message about rights.
    if (status === 200) expect(r.json.people.length).toBeGreaterThan(30);
    else expect(r.json).toMatchObject({ state: 'error', message: '您没有该操作的权限' });
  });

  it('tells the rights of the session, the audit level as its right', async () => {
    // The exact list also fixes what staff lacks: there is no leave-audit right in it, which is
    // why staff cannot decide a main meeting's request further down.
    expect((await call('staff', '/web/api/console/me')).json.permissions).toEqual(['accounts', 'activities', 'dashboard', 'library', 'meetings', 'moderation', 'papers', 'proposals', 'publishing', 'questionnaires', 'reports', 'rights', 'scores', 'statistics']);
    expect((await call('audit2', '/web/api/console/me')).json.permissions).toEqual(['leave-audit-2']);
  });

  it('ends a session after a working day unused, and at sign-out on the server', async () => {
    await newStaff('idle1');
    await newStaff('leaver1');
    await consoleSignIn('idle1');
    // Nine hours unused still leaves the session open, and that call counts as use. Eleven more
    // hours without one end it, so the allowed gap lies between 9 and 11 hours.
    advanceClock(9 * 3600_000);
    expect((await call('idle1', '/web/api/console/me')).status).toBe(200);
    advanceClock(11 * 3600_000);
    expect((await call('idle1', '/web/api/console/me')).status).toBe(401);
    // The second half needs the real time back, so that the new session is not created twenty
    // hours ahead.
    resetClock();
    const cookie = await consoleSignIn('leaver1');
    expect((await call('leaver1', '/web/api/console/me')).status).toBe(200);
    await s.app.inject({ method: 'POST', url: '/web/api/console/logout', headers: { cookie } });
    // The cached cookie is sent again after the sign-out. A 401 shows that the session was ended
    // on the server and not just forgotten by the browser.
    expect((await call('leaver1', '/web/api/console/me')).status).toBe(401);
  });

  it('creates a meeting with an attachment and calls members, who find it in their phone list with a notice', async () => {
    const cookie = await consoleSignIn('staff');
    // The file is uploaded first and the meeting then names it by id, so the two requests have to
    // come in this order.
    const up = await s.app.inject({
      method: 'POST',
      url: '/web/api/console/upload',
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: multipart('议程.pdf', Buffer.from('%PDF-1.4 agenda'), 'application/pdf'),
    });
    const fileId = up.json().data.F_Id;
    const saved = await call('staff', '/web/api/console/meetings/save', {
      F_Title: '桌面创建的常委会', F_StartTime: inHours(24), F_EndTime: inHours(26), F_Address: '一号会议室', F_MainMark: true,
      F_Content: '<p>议程</p><img src=x onerror=alert(1)>', F_UploadId: [fileId],
    });
    const id = saved.json.data.F_Id;
    const called = await call('staff', '/web/api/console/meetings/call', { id, users: ['wy02', 'wy03', 'wy04'].map((u) => s.users[u]) });
    expect(called.json).toMatchObject({ state: 'success', data: { called: 3 } });
    // Calling again does not call twice.
    expect((await call('staff', '/web/api/console/meetings/call', { id, users: [s.users.wy02] })).json.data.called).toBe(0);

    const list = await s.post('/api/Conference/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: ['', ''] } }, 'wy03');
    expect(list.json.map((r: any) => r.F_Id)).toContain(id);
    // The phone serves the attachment to those called, nobody else; a leave picture to the one who asked and the creator.
    const phoneFile = async (fid: string, as: string) => (await s.app.inject({ method: 'GET', url: `/DownLoad/Index?keyValue=${fid}`, headers: { cookie: (await s.signIn(as)).cookie } })).statusCode;
    // wy03 is called and may load the attachment. wy05 is not, and gets 404, the same answer as
    // for a file that does not exist.
    expect([await phoneFile(fileId, 'wy03'), await phoneFile(fileId, 'wy05')]).toEqual([200, 404]);
    // Saved under wy03's id, because a leave request accepts just the applicant's own uploads.
    const proof = await s.app.ctx.files.save({ fileName: '证明.png', bytes: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5a1c1b40000000049454e44ae426082', 'hex'), userId: s.users.wy03 });
    const asked = await s.post('/api/Conference/LeaveApply', { Conference_Id: id, F_Reason: '出差', UploadId: proof.F_Id, F_Type: 0 }, 'wy03');
    expect(asked.json.state).toBe('success');
    // wy04 is called to the same meeting and could load its attachment, but the picture belongs to
    // wy03's request, so he gets 404. Staff sees it as the creator.
    expect([await phoneFile(proof.F_Id, 'wy03'), await phoneFile(proof.F_Id, 'staff'), await phoneFile(proof.F_Id, 'wy04')]).toEqual([200, 200, 404]);
    const notices = await s.app.ctx.db.selectFrom('Sys_Notice').selectAll().where('Item_Id', '=', id).execute();
    // Three notices for three people: the repeated call of wy02 must not have sent him a second
    // one.
    expect(notices.map((n) => n.User_Id).sort()).toEqual(['wy02', 'wy03', 'wy04'].map((u) => s.users[u]).sort());
    expect(notices.every((n) => n.F_Table === '会议')).toBe(true);
    // An edit tells those called and says how many; with nobody called it claims no notice.
    const edit = (meetingId: string) =>
      call('staff', '/web/api/console/meetings/save', { F_Id: meetingId, F_Title: '桌面创建的常委会', F_StartTime: inHours(24), F_EndTime: inHours(26), F_Address: '二号会议室', F_MainMark: true, F_UploadId: meetingId === id ? [fileId] : [] });
    // The edit names the attachment again, because the form carries the whole list. The count in
    // the message is the number of people called, here 3.
    expect((await edit(id)).json.message).toBe('会议已保存，已通知3人');
    expect((await edit(await newMeeting(true, []))).json.message).toBe('会议已保存');

    const got = await call('staff', '/web/api/console/meetings/get', { id });
    // The content was saved with an event handler in an image tag; what comes back must no longer
    // hold it.
    expect(got.json.meeting.F_Content).not.toMatch(/onerror/);
    expect(got.json.attachments.map((a: any) => a.F_Id)).toEqual([fileId]);
    expect(got.json.board.counts).toMatchObject({ called: 3, signedIn: 0 });

    // Someone else's upload cannot be attached.
    const other = await s.app.ctx.files.save({ fileName: 'x.pdf', bytes: Buffer.from('%PDF'), userId: s.users.member });
    const refused = await call('staff', '/web/api/console/meetings/save', { F_Id: id, F_Title: 't', F_StartTime: inHours(24), F_EndTime: inHours(26), F_Address: 'a', F_UploadId: [other.F_Id] });
    // The file exists, but a member uploaded it. Attaching it would open it to everyone called to
    // the meeting.
    expect(refused.json).toMatchObject({ state: 'error', message: '附件无效，请重新上传' });
    const open = (fid: string, as: string) => s.app.inject({ method: 'GET', url: `/web/api/console/file?id=${fid}`, headers: { cookie: as } });
    const agenda = await open(fileId, await consoleSignIn('filestaff'));
    expect(agenda.statusCode).toBe(200);
    expect(agenda.headers['content-disposition']).toMatch(/^attachment;/); // a document is saved, not shown as a page
    // The console's file route refuses the same file to staff, since it belongs to nothing that
    // the console shows.
    expect((await open(other.F_Id, cookie)).statusCode).toBe(404);

    const code = await s.app.inject({ method: 'GET', url: `/web/api/console/meetings/code?id=${id}`, headers: { cookie } });
    expect(code.headers['content-type']).toBe('image/png');
    const sheet = await s.app.inject({ method: 'GET', url: `/web/api/console/meetings/export?id=${id}`, headers: { cookie } });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(sheet.rawPayload as unknown as ArrayBuffer);
    // The values of a column are indexed by row number, with index 0 empty. Cutting at 6 skips the
    // five rows above the list, so one name is left for each person called.
    const names = wb.worksheets[0].getColumn(2).values.slice(6);
    expect(names).toHaveLength(3);

    const cancelled = await call('staff', '/web/api/console/meetings/cancel', { id });
    // The message again counts those told about it, and the phone's list must drop the meeting at
    // once.
    expect(cancelled.json.message).toBe('会议已取消，已通知3人');
    const after = await s.post('/api/Conference/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: ['', ''] } }, 'wy03');
    expect(after.json.map((r: any) => r.F_Id)).not.toContain(id);
  });

  it('decides leave through the staged chain: the level-2 auditor cannot decide at level 1, and the member sees the result', async () => {
    const id = await newMeeting(true, ['wy05']);
    await s.post('/api/Conference/LeaveApply', { Conference_Id: id, F_Reason: '出差', UploadId: '', F_Type: 0 }, 'wy05');
    // The request was made on the phone, and its id is read from the console's view of the
    // meeting, which also shows that the request arrives there.
    const leaveId = (await call('staff', '/web/api/console/meetings/get', { id })).json.requests[0].F_Id;
    // Approves unless told otherwise, and goes through the console's route rather than the
    // phone's.
    const decide = (as: string, mark = 1) => call(as, '/web/api/console/meetings/decide', { leaveId, mark });

    expect((await decide('audit2')).status).toBe(403); // waits at the first review (level 3)
    expect((await decide('staff')).status).toBe(403); // staff holds no audit level
    // The request moves from 3 to 1 and then to 2. The level-2 auditor is tried at each step
    // before his own and refused with 403, while an attempt after the end is an ordinary error,
    // because by then the right is there and the request is closed.
    expect((await decide('audit3')).json).toMatchObject({ state: 'success', data: { F_ProgressStatus: 1 } });
    expect((await decide('audit2')).status).toBe(403); // now at level 1, still not his
    expect((await decide('audit1')).json.data.F_ProgressStatus).toBe(2);
    expect((await decide('audit2')).json).toMatchObject({ state: 'success', message: '审核通过' });
    expect((await decide('audit2')).json.state).toBe('error');

    const form = await s.post('/api/Conference/GetFormJson', { keyValue: id }, 'wy05');
    expect(form.json.conference.UserStatus).toBe(3);
    const log = await call('staff', '/web/api/console/log/list', { target: '请假', targetId: leaveId });
    // Three rows for three approvals: the refused attempts must not be in the log.
    expect(log.json.rows.map((r: any) => r.User_Name)).toHaveLength(3);
    // The log names what it is about, not only its id.
    const { meeting, requests } = (await call('staff', '/web/api/console/meetings/get', { id })).json;
    // A set of one value shows that each of the three rows carries the same name, made of the
    // applicant and the meeting title.
    expect(new Set(log.json.rows.map((r: any) => r.F_TargetName))).toEqual(new Set([`${requests[0].User_Name} · ${meeting.F_Title}`]));
  });

  it('shows the pictures of a leave request to those who decide it, and to no other staff', async () => {
    const id = await newMeeting(true, ['wy06']);
    const picture = await s.app.ctx.files.save({ fileName: '病假条.png', bytes: Buffer.from('\x89PNG\r\n\x1a\nproof'), userId: s.users.wy06 });
    await s.post('/api/Conference/LeaveApply', { Conference_Id: id, F_Reason: '病假', UploadId: picture.F_Id, F_Type: 0 }, 'wy06');
    // The queue lists the requests that audit3 may see, those left by other tests included, so the
    // right one is found by its meeting.
    const queued = (await call('audit3', '/web/api/console/leaves/queue')).json.rows.find((r: any) => r.Conference_Id === id);
    expect(queued.F_UploadId).toBe(picture.F_Id);
    expect((await call('staff', '/web/api/console/meetings/get', { id })).json.requests[0].F_UploadId).toBe(picture.F_Id);

    // A staff account with no roles is needed here, because the demo staff accounts reach the
    // picture through one right or the other.
    await newStaff('plainstaff');
    const open = async (as: string) => (await s.app.inject({ method: 'GET', url: `/web/api/console/file?id=${picture.F_Id}`, headers: { cookie: await consoleSignIn(as) } })).statusCode;
    const seen = await s.app.inject({ method: 'GET', url: `/web/api/console/file?id=${picture.F_Id}`, headers: { cookie: await consoleSignIn('audit3') } });
    expect(seen.headers['content-disposition']).toMatch(/^inline;/); // a picture opens in the browser
    expect(await open('audit3')).toBe(200); // decides the first stage
    expect(await open('staff')).toBe(200); // runs the meetings
    // Being staff is not enough. The answer is 404, as for a file that is not there.
    expect(await open('plainstaff')).toBe(404); // a staff account without either right
  });

  it('keeps the phone and the desk agreeing when an audit level changes', async () => {
    // From here on filestaff is a level-3 auditor for the rest of the run. Tests that need it
    // without a level have to come before this one.
    const saved = await call('staff', '/web/api/console/accounts/save', { F_Id: s.users.filestaff, F_Account: 'filestaff', F_RealName: '许文博', F_UserType: 3, auditUserType: 3, roles: ['desk'] });
    expect(saved.json).toMatchObject({ state: 'success' });
    const row = await s.app.ctx.db.selectFrom('Sys_User').select('auditUserType').where('F_Id', '=', s.users.filestaff).executeTakeFirstOrThrow();
    // Number() lets the check hold whether the driver returns the column as a number or as text.
    expect(Number(row.auditUserType)).toBe(3);
    // The desk role gives activities and meetings, and the level adds leave-audit-3. The column
    // and the list of rights must tell the same story, since the phone and the desk each decide by
    // audit level.
    expect((await call('filestaff', '/web/api/console/me')).json.permissions).toEqual(['activities', 'leave-audit-3', 'meetings']);
  });

  describe('bounds of the accounts right', () => {
    /** Saves the account as `as` would from the editor: its current fields, with these changed. */
    async function edit(as: string, id: string, changes: Record<string, unknown>) {
      // The account is read as staff, who may open any of those used here, and saved as the person
      // under test. Sending the current fields back means that just the given changes can cause a
      // refusal.
      const a = (await call('staff', '/web/api/console/accounts/get', { id })).json;
      return call(as, '/web/api/console/accounts/save', { ...a, F_MobilePhone: a.F_MobilePhone ?? '', auditUserType: Number(a.auditUserType), F_UserType: Number(a.F_UserType), ...changes });
    }
    const phoneOf = async (id: string) => (await s.app.ctx.db.selectFrom('Sys_User').select('F_MobilePhone').where('F_Id', '=', id).executeTakeFirstOrThrow()).F_MobilePhone;
    // These are the rights the server reports for the session, not the names of the roles: the
    // clerk role shows up as accounts.
    const rolesOf = async (as: string) => (await call(as, '/web/api/console/me')).json.permissions;
    let clerk: string;
    let auditor: string;
    beforeAll(async () => {
      clerk = await newStaff('clerk1', ['clerk']);
      auditor = await newStaff('auditor9');
      // The level is given in a second step through the editor, so the account starts out as plain
      // staff and becomes an auditor by the administrator's hand.
      expect((await edit('staff', auditor, { auditUserType: 3 })).json).toMatchObject({ state: 'success' }); // the administrator gives levels
    });
    // These sign-ins come from the one test address; the tests after them count on its limit.
    afterAll(() => resetSignIns(s));

    // The table is built while the tests are being collected, before beforeAll has set clerk and
    // auditor. Wrapping each request in a function delays reading those ids until the test runs.
    it.each([
      ['gives a new account a role', () => call('clerk1', '/web/api/console/accounts/save', { F_Account: 'newdesk', F_RealName: '新人', F_UserType: 3, roles: ['desk'] }), '只有管理员可以分配权限'],
      ['gives a new account an audit level', () => call('clerk1', '/web/api/console/accounts/save', { F_Account: 'newaudit', F_RealName: '新人', F_UserType: 3, auditUserType: 2 }), '只有管理员可以分配权限'],
      ['makes himself administrator', () => edit('clerk1', clerk, { roles: ['clerk', 'admin'] }), '只有管理员可以分配权限'],
      ['raises an auditor\'s level', () => edit('clerk1', auditor, { auditUserType: 2 }), '只有管理员可以分配权限'],
      ['resets the password of an auditor', () => call('clerk1', '/web/api/console/accounts/reset', { id: auditor }), '该账号拥有您没有的权限，您不能修改其密码、手机号或权限'],
      ['resets the administrator\'s password', () => call('clerk1', '/web/api/console/accounts/reset', { id: s.users.staff }), '该账号拥有您没有的权限，您不能修改其密码、手机号或权限'],
      ['moves an auditor\'s phone to a number of his own', () => edit('clerk1', auditor, { F_MobilePhone: '13611112222' }), '该账号拥有您没有的权限，您不能修改其密码、手机号或权限'],
      ['makes an auditor a member', () => edit('clerk1', auditor, { F_UserType: 1 }), '只有管理员可以分配权限'],
    ])('refuses a holder of accounts alone who %s, and changes nothing', async (_what, run, message) => {
      // The phone number is read before the attempt, so that the comparison after it does not
      // depend on what the account was given at the start.
      const phone = await phoneOf(auditor);
      const r = await run();
      expect(r.status).toBe(403);
      expect(r.json).toMatchObject({ state: 'error', message });
      expect(await phoneOf(auditor)).toBe(phone);
      // The rights of both accounts are checked after each row, whichever one the row tried to
      // change, and no new account may be left behind by the first two.
      expect(await rolesOf('clerk1')).toEqual(['accounts']);
      expect(await rolesOf('auditor9')).toEqual(['leave-audit-3']);
      expect(await s.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', 'in', ['newdesk', 'newaudit']).execute()).toEqual([]);
    });

    it('lets him keep members, and edit an auditor without touching his password, phone or rights', async () => {
      // A member account brings no console rights with it, so a holder of accounts alone may
      // create it and reset its password.
      const made = await call('clerk1', '/web/api/console/accounts/save', { F_Account: 'wy901', F_RealName: '新委员', F_UserType: 1, F_MobilePhone: '13611113333' });
      expect(made.json).toMatchObject({ state: 'success' });
      expect((await call('clerk1', '/web/api/console/accounts/reset', { id: made.json.data.F_Id })).json).toMatchObject({ state: 'success' });
      // The position is an ordinary field. The phone, level and roles are sent too but unchanged,
      // and unchanged values must not count as an attempt to alter them.
      expect((await edit('clerk1', auditor, { F_Position: '办公室副主任' })).json).toMatchObject({ state: 'success' });
      const rows = (await call('clerk1', '/web/api/console/accounts/list', { q: 'auditor9' })).json.rows;
      // The guarded flag depends on who asks: the auditor is guarded for the clerk, who lacks his
      // right, and open to the administrator a few lines below.
      expect(rows).toMatchObject([{ F_Account: 'auditor9', guarded: true }]);
      expect((await call('clerk1', '/web/api/console/accounts/list', { q: 'wy901' })).json.rows).toMatchObject([{ guarded: false }]);
      // The administrator counts as holding every right: an auditor's password and level are his to change.
      expect((await call('staff', '/web/api/console/accounts/list', { q: 'auditor9' })).json.rows).toMatchObject([{ guarded: false }]);
      expect((await call('staff', '/web/api/console/accounts/reset', { id: auditor })).json).toMatchObject({ state: 'success' });
    });

    it('keeps the last administrator\'s role, and lets one of two give his up', async () => {
      const staffId = s.users.staff;
      // The role can be lost in two ways, by clearing the roles or by turning the account into a
      // member, and both have to be caught.
      for (const change of [{ roles: [] }, { F_UserType: 1 }]) {
        const r = await edit('staff', staffId, change);
        expect(r.json).toMatchObject({ state: 'error', message: '您是唯一的管理员，不能取消自己的管理员角色' });
      }
      expect(await rolesOf('staff')).toContain('rights');
      // With a second administrator there is always one left, so giving the role up is allowed;
      // afterwards the rights are just those of the desk role.
      const second = await newStaff('chief2', ['admin']);
      expect((await edit('chief2', second, { roles: ['desk'] })).json).toMatchObject({ state: 'success' });
      expect(await rolesOf('chief2')).toEqual(['activities', 'meetings']);
    });
  });

  describe('member import', () => {
    const csv = (lines: string[]) => Buffer.from(['账号,姓名,手机号,界别', ...lines].join('\n'));
    const upload = async (bytes: Buffer, name: string, commit: boolean) => {
      const cookie = await consoleSignIn('staff');
      const res = await s.app.inject({
        method: 'POST',
        url: `/web/api/console/accounts/import${commit ? '?commit=1' : ''}`,
        headers: { cookie, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: multipart(name, bytes, 'text/csv'),
      });
      // Without commit the server reads the file and reports on it; with commit it also writes.
      // The return value is the parsed answer, whatever the status.
      return res.json();
    };
    // Number() makes the result comparable even when the driver returns a count as text or as a
    // big integer.
    const count = async () => Number((await s.app.ctx.db.selectFrom('Sys_User').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

    it('shows each bad row its problem and writes nothing', async () => {
      const before = await count();
      const bad = csv(['imp01,张一,13800000001,教育界', 'imp02,张二,1380000,教育界', 'imp01,张三,13800000003,', 'imp04,,13800000004,']);
      const preview = await upload(bad, 'members.csv', false);
      expect(preview.data.problems).toBe(3);
      expect(preview.data.rows.map((r: any) => [r.line, r.problems])).toEqual([
        [2, []],
        [3, ['手机号格式有误（应为11位数字）']],
        [4, ['账号与第2行重复']],
        [5, ['姓名不能为空']],
      ]);
      // A commit is refused as a whole. The good first row must not be written either, which the
      // unchanged count proves.
      expect((await upload(bad, 'members.csv', true)).state).toBe('error');
      expect(await count()).toBe(before);
    });

    it('reads a CSV saved in the Chinese legacy encoding', async () => {
      // "账号,姓名\nimp21,张三" as a spreadsheet on a Chinese system saves it (GB18030).
      const gbk = Buffer.from([0xd5, 0xcb, 0xba, 0xc5, 0x2c, 0xd0, 0xd5, 0xc3, 0xfb, 0x0a, ...Buffer.from('imp21,'), 0xd5, 0xc5, 0xc8, 0xfd]);
      // No encoding is named in the request, so the server has to recognise it from the bytes
      // themselves.
      const preview = await upload(gbk, 'legacy.csv', false);
      expect(preview.data.rows.map((r: any) => [r.values.F_Account, r.values.F_RealName, r.problems])).toEqual([['imp21', '张三', []]]);
    });

    it('refuses unread a small workbook that unpacks to far more than a member sheet', async () => {
      const row = '<row><c t="inlineStr"><is><t>imp</t></is></c><c t="inlineStr"><is><t>名</t></is></c></row>';
      // The same row repeated 400,000 times packs very well. The file stays under 1 MiB, so a
      // limit on the uploaded size would let it pass, and the refusal must come from the unpacked
      // size.
      const bytes = workbookOf(row.repeat(400_000));
      expect(bytes.length).toBeLessThan(1024 * 1024);
      expect(await upload(bytes, 'members.xlsx', false)).toMatchObject({ state: 'error', message: '文件内容过大，无法导入' });
    });

    it('reads each workbook cell as the text it shows: a link by its text, a formula by its result, an error as nothing', async () => {
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('委员');
      ws.addRow(['账号', '姓名', '手机号']);
      // The phone is stored as a number and must come back as its digits, and the link must give
      // its text and not its address.
      ws.addRow(['imp31', { text: '赵一', hyperlink: 'http://example.com' }, 13900000031]);
      ws.addRow([{ formula: '"imp"&"32"', result: 'imp32' }, '赵二', { error: '#N/A' }]);
      // An error cell reads as empty. In the account column that becomes the ordinary problem of a
      // missing account; in the phone column, which may be empty, it is no problem at all.
      ws.addRow([{ error: '#REF!' }, '赵三', '']);
      const preview = await upload(Buffer.from(await wb.xlsx.writeBuffer()), 'members.xlsx', false);
      expect(preview.data.rows.map((r: any) => [r.values.F_Account, r.values.F_RealName, r.values.F_MobilePhone, r.problems])).toEqual([
        ['imp31', '赵一', '13900000031', []],
        ['imp32', '赵二', '', []],
        ['', '赵三', '', ['账号不能为空']],
      ]);
    });

    it('reads CSV values as the texts they are, leading zeros and all', async () => {
      // Each value looks like a number or a date. Read as such, 007 would lose its zeros and 1e3
      // would turn into 1000.
      const preview = await upload(csv(['007,李七,,1e3', '0010,李十,,2026-01-02']), 'members.csv', false);
      expect(preview.data.rows.map((r: any) => [r.values.F_Account, r.values.Circles_Name])).toEqual([
        ['007', '1e3'],
        ['0010', '2026-01-02'],
      ]);
    });

    it('exports text that would start a formula as text, with no quote shown before it, and reads it back', async () => {
      // The member sets these texts himself from the phone, so the export cannot count on staff
      // having checked them.
      expect((await s.post('/api/UserInfo/SetUser', { user: { F_WorkUnit: '=1+2', F_Position: '@SUM(A1)' } }, 'wy30')).json.state).toBe('success');
      const res = await s.app.inject({ method: 'GET', url: '/web/api/console/accounts/export', headers: { cookie: await consoleSignIn('staff') } });
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
      const rows: unknown[][] = [];
      // Row values start at index 1, so the empty first place is cut off. Afterwards index 5 of a
      // line is cell 6 of the sheet.
      wb.worksheets[0]!.eachRow((r) => void rows.push((r.values as unknown[]).slice(1)));
      const line = rows.find((r) => r[0] === 'wy30')!;
      // Shown as they are, in text cells of the Text format, which a spreadsheet keeps as text when they are edited.
      expect([line[5], line[6]]).toEqual(['=1+2', '@SUM(A1)']);
      // Going back to the sheet needs both shifts undone: row and cell numbers start at 1, so the
      // found index gets one added and the cells are 6 and 7.
      const cells = [6, 7].map((c) => wb.worksheets[0]!.getRow(rows.indexOf(line) + 1).getCell(c));
      expect(cells.map((c) => [c.type, c.numFmt])).toEqual([[ExcelJS.ValueType.String, '@'], [ExcelJS.ValueType.String, '@']]);
      // The exported file is fed back in as a preview. The texts must come through both ways
      // without a character added in front.
      const back = await upload(res.rawPayload, 'members.xlsx', false);
      expect(back.data.rows.find((r: any) => r.values.F_Account === 'wy30').values).toMatchObject({ F_WorkUnit: '=1+2', F_Position: '@SUM(A1)' });
    });

    it('writes a clean sheet once, also when it is imported twice', async () => {
      const wb = new ExcelJS.Workbook();
      const ws = wb.addWorksheet('委员');
      ws.addRow(['账号', '姓名', '手机号', '界别', '党派', '工作单位', '职务']);
      ws.addRow(['imp11', '李一', '13900000011', '经济界', '', '市银行', '行长']);
      ws.addRow(['imp12', '李二', '', '科技界', '', '', '']);
      const bytes = Buffer.from(await wb.xlsx.writeBuffer());
      const before = await count();
      expect((await upload(bytes, 'members.xlsx', true)).data.created).toBe(2);
      // On the second run both accounts are already there, so nothing is created, and the answer
      // is still an ordinary result with a count of 0.
      expect((await upload(bytes, 'members.xlsx', true)).data.created).toBe(0);
      expect(await count()).toBe(before + 2);
      const li = await s.app.ctx.db.selectFrom('Sys_User').selectAll().where('F_Account', '=', 'imp11').executeTakeFirstOrThrow();
      // F_First is not in the sheet: the import derives it from the name, here the initials L and
      // Y of 李一.
      expect(li).toMatchObject({ F_RealName: '李一', F_First: 'LY', Circles_Name: '经济界', F_WorkUnit: '市银行' });
      expect(Number(li.F_UserType)).toBe(1);
    });

    /** The largest resident memory seen while `run` runs, above what it was before. */
    async function memoryGrowth(run: () => Promise<unknown>): Promise<number> {
      const before = process.memoryUsage.rss();
      let peak = before;
      // A timer can tick only while the event loop is free, so growth during a long blocking
      // stretch would be missed; the extra reading at the end covers part of that.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 5);
      try {
        await run();
      } finally {
        // Clearing the timer in finally keeps it from running on when the upload fails.
        clearInterval(sampler);
      }
      return Math.max(peak, process.memoryUsage.rss()) - before;
    }

    // The text is placed in the XML as it is, so callers must pass nothing that needs escaping.
    const inline = (v: string) => `<c t="inlineStr"><is><t>${v}</t></is></c>`;
    // Each file is made by a function, so the large ones are built when their test runs and not
    // while the tests are collected. The first workbook shows one small row and carries 400,000
    // more in a second part; the second file has a million rows against a limit of 5000.
    it.each([
      [
        'a workbook whose directory hides a part',
        () =>
          workbookOf(`<row>${inline('账号')}${inline('姓名')}</row><row>${inline('imp61')}${inline('王一')}</row>`, {
            more: { 'xl/worksheets/sheet2.xml': `<worksheet><sheetData>${`<row>${inline('imp')}${inline('名')}</row>`.repeat(400_000)}</sheetData></worksheet>` },
            hidden: 1,
          }),
        'members.xlsx',
        '文件无法读取，请确认是有效的 .xlsx 或 .csv 文件',
      ],
      ['a CSV whose rows end in a lone CR', () => Buffer.from('账号,姓名\r' + 'imp,名\r'.repeat(1_000_000)), 'members.csv', '一次最多导入5000行'],
    ])('refuses %s with a clear message, reading no more of it than the limits', async (_what, file, name, message) => {
      // The file is built before the measurement starts, so its own size is not counted as growth.
      const bytes = file();
      let answer: any;
      const growth = await memoryGrowth(async () => (answer = await upload(bytes, name, false)));
      expect(answer).toMatchObject({ state: 'error', message });
      // Parsed whole, these files took 0.2 and 1 GB.
      expect(growth).toBeLessThan(100 * 1024 * 1024);
    });

    it('answers other requests while an import is read', async () => {
      const long = 'x'.repeat(1000);
      // 5000 rows is the most one import takes, and each has two fields of 1000 characters, about
      // 10 million characters in all. That keeps the reader busy long enough to count other
      // answers.
      const heavy = csv(Array.from({ length: 5000 }, (_, i) => `imp7${i},${long},,${long}`));
      let done = false;
      const importing = upload(heavy, 'members.csv', false).finally(() => (done = true));
      // Read on the server's own thread, the sheet let some fifty through; apart from it, well over a thousand.
      let answered = 0;
      // Calls are sent one after another, so the count shows how quickly the server answers during
      // the import. The second look at done leaves out a call that finished after it.
      while (!done) {
        const me = await call('staff', '/web/api/console/me');
        expect(me.status).toBe(200);
        if (!done) answered++;
      }
      expect((await importing).data.rows).toHaveLength(5000);
      // 200 lies between the two figures above, far enough from both that a slow or busy machine
      // does not blur the difference.
      expect(answered).toBeGreaterThanOrEqual(200);
    });

    it('reads one file at a time for each person: a second import meanwhile is told to wait', async () => {
      const file = csv(Array.from({ length: 3000 }, (_, i) => `imp8${i},名${i},,`));
      // Both uploads come from the same account at once. Either may be first, so the messages are
      // sorted before they are compared.
      const answers = await Promise.all([upload(file, 'members.csv', false), upload(file, 'members.csv', false)]);
      expect(answers.map((a) => a.message).sort()).toEqual(['可导入3000个新账号', '您的另一个导入正在进行，请等它完成后再试']);
      // The place must be given back when the first import ends; otherwise the same person could
      // not import again.
      expect((await upload(file, 'members.csv', false)).state).toBe('success');
    });

    it('flags a formula cell whose result the file does not hold, instead of importing it as text', async () => {
      const head = `<row r="1">${inline('账号')}${inline('姓名')}${inline('职务')}</row>`;
      // The cell has a formula and no stored value next to it, which is what a file holds when no
      // spreadsheet program has calculated it.
      const bytes = workbookOf(`${head}<row r="2">${inline('imp41')}${inline('周一')}<c r="C2"><f>"主"&amp;"任"</f></c></row>`);
      const preview = await upload(bytes, 'members.xlsx', false);
      // The value is left empty and the row gets a problem that tells the user what to do. A
      // preview therefore shows it, and the commit below is refused.
      expect(preview.data.rows.map((r: any) => [r.values.F_Position, r.problems])).toEqual([['', ['“职务”是没有计算结果的公式，请在表格软件中打开并保存后重新导入']]]);
      expect((await upload(bytes, 'members.xlsx', true)).state).toBe('error');
    });

    // A plain space, the wide space used in Chinese text and a tab. Import and save must refuse
    // them with the same words, so that an account refused in one place cannot enter by the other.
    it.each(['imp 51', 'imp\u300051', 'imp\t51'])('refuses the account name %j, which holds a space, on import and on save', async (account) => {
      const preview = await upload(csv([`${account},周二,,`]), 'members.csv', false);
      expect(preview.data.rows[0].problems).toEqual(['账号不能包含空格']);
      const saved = await call('staff', '/web/api/console/accounts/save', { F_Account: account, F_RealName: '周二', F_UserType: 1 });
      expect(saved.json).toMatchObject({ state: 'error', message: '账号不能包含空格' });
    });

    it('gives imported accounts no password: they sign in by code, and a password sign-in fails as a wrong one does', async () => {
      expect((await upload(csv(['imp91,孙一,13900000091,']), 'members.csv', true)).data.created).toBe(1);
      const row = await s.app.ctx.db.selectFrom('Sys_User').select(['F_Account', 'F_PasswordHash']).where('F_Account', '=', 'imp91').executeTakeFirstOrThrow();
      expect(row.F_PasswordHash).toBe('');
      // An account without a password must not open for any of these, including the password that
      // the demo accounts share.
      for (const password of ['', ' ', 'anything', DEMO_PASSWORD]) {
        const res = await s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'imp91', password } });
        expect(res.json().state).toBe('error');
        // For the empty password the test asks just for an error and leaves the wording open; the
        // others must read the same as an ordinary wrong password, so the answer does not tell
        // that none is set.
        if (password) expect(res.json().message).toBe('账号或密码错误');
      }
      const console_ = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'imp91', password: 'anything' } });
      expect(console_.json()).toMatchObject({ state: 'error' });
      // Passing null sends the request without a session, as a person who is signing in would. The
      // code then comes from the outbox, as it does at the desk.
      expect((await s.post('/api/Login/SendMSG', { username: 'imp91' }, null)).json.state).toBe('success');
      const code = s.outbox.find((m) => m.account === 'imp91')!.code;
      expect((await s.post('Api/Login/MSGCheckLogin', { username: 'imp91', code }, null)).json).toMatchObject({ state: 'success', message: { F_Account: 'imp91' } });
      // The refused attempts count against this address; the suite's later sign-ins start from none.
      await resetSignIns(s);
    });
  });

  it('answers ten creates of one new account at once with one account and nine "账号已存在"', async () => {
    const cookie = await consoleSignIn('staff');
    // The cookie is fetched beforehand, so the ten requests start together and none of them waits
    // for a sign-in.
    const save = () =>
      s.app.inject({ method: 'POST', url: '/web/api/console/accounts/save', headers: { cookie, 'content-type': 'application/json' }, payload: { F_Account: 'twin01', F_RealName: '同名', F_UserType: 1 } });
    const answers = await Promise.all(Array.from({ length: 10 }, save));
    // The nine that lose are answered with status 200 and a message. A clash found as late as the
    // insert must not come out as a server error.
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200));
    expect(answers.map((a) => a.json().message).sort()).toEqual(['账号已创建', ...Array(9).fill('账号已存在')]);
    const made = await s.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'twin01').execute();
    expect(made).toHaveLength(1);
  });

  // The closing delimiter takes 23 bytes: a line break, two dashes, the 15 letters of the
  // boundary, two dashes and a line break. Cutting 30 therefore removes all of it and 7 bytes of
  // the file, as when a connection drops near the end.
  it.each([
    ['/web/api/console/upload', 'cut short', `multipart/form-data; boundary=${boundary}`, (b: Buffer) => b.subarray(0, b.length - 30)],
    ['/web/api/console/upload', 'without a boundary', 'multipart/form-data', (b: Buffer) => b],
    ['/web/api/console/accounts/import', 'cut short', `multipart/form-data; boundary=${boundary}`, (b: Buffer) => b.subarray(0, b.length - 30)],
    ['/web/api/console/accounts/import', 'without a boundary', 'multipart/form-data', (b: Buffer) => b],
  ])('answers %s a multipart body %s as a bad request', async (url, _how, type, cut) => {
    const body = multipart('members.csv', Buffer.from('账号,姓名\nimp95,吴一\n'.repeat(200)), 'text/csv');
    const res = await s.app.inject({ method: 'POST', url, headers: { cookie: await consoleSignIn('staff'), 'content-type': type }, payload: cut(body) });
    expect([res.statusCode, res.json().message]).toEqual([400, '上传内容不完整或格式有误，请重新上传']);
  });

  // 1.5 is not a whole number, 3e9 is above 2,147,483,647, the largest signed 32-bit integer, and
  // q given twice does not arrive as one text. Each has to be turned away by the route with 400
  // instead of failing later in a query.
  it.each([
    ['POST', '/web/api/console/accounts/list', { type: 1.5 }],
    ['POST', '/web/api/console/accounts/list', { type: 3e9 }],
    ['POST', '/web/api/console/people', { type: 1.5 }],
    ['GET', '/web/api/console/accounts/export?type=1.5', undefined],
    ['GET', '/web/api/console/accounts/export?q=a&q=b', undefined],
  ])('answers %s %s with a filter no account can match as a bad request', async (method, url, body) => {
    const res = await s.app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: { cookie: await consoleSignIn('staff'), 'content-type': 'application/json' },
      ...(body ? { payload: JSON.stringify(body) } : {}),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ state: 'error' });
  });

  it('disables without deleting, and a reset password must be changed at the next console sign-in', async () => {
    // wy30 stays disabled for the rest of the run. The right password must fail from then on,
    // while the row and its history remain.
    const off = await call('staff', '/web/api/console/accounts/enable', { id: s.users.wy30, enabled: false });
    expect(off.json.state).toBe('success');
    expect((await s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'wy30', password: DEMO_PASSWORD } })).json().state).toBe('error');

    const id = await newStaff('reset1');
    const reset = await call('staff', '/web/api/console/accounts/reset', { id });
    const temporary = reset.json.data.password as string;
    expect(temporary).toHaveLength(10);
    await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'reset1', password: temporary } });
    const code = s.outbox.find((m) => m.account === 'reset1')!.code;
    // Adds one to the real code, wraps at a million and pads with zeros, so 999999 would become
    // 000000. The result has the form of a real code and is sure to differ from it.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(code.length, '0');
    // A wrong code learns nothing of the reset.
    const guessed = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'reset1', code: wrong } });
    expect(guessed.json()).toMatchObject({ state: 'error', message: expect.stringContaining('验证码错误') });
    expect(guessed.json().data?.mustChange).toBeUndefined();
    // The right code alone is not enough after a reset: the answer is an error that asks for a new
    // password. The same code is sent twice more below, so it must not be used up until the
    // sign-in succeeds.
    const asked = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'reset1', code } });
    expect(asked.json()).toMatchObject({ state: 'error', message: '密码已被重置，请设置新密码', data: { mustChange: true } });
    // A staff password follows the administrator rule, here too.
    const weak = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'reset1', code, newPassword: '111111' } });
    expect(weak.json()).toMatchObject({ state: 'error', message: expect.stringContaining('工作人员密码至少10位'), data: { mustChange: true } });
    // The new password has exactly ten characters, the least that the rule for staff accepts.
    const done = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', payload: { account: 'reset1', code, newPassword: 'Fresh#2027' } });
    expect(done.json().state).toBe('success');
    const logged = await call('staff', '/web/api/console/log/list', { targetId: id });
    // The log keeps that the password was reset, never the password.
    expect(logged.json.rows.map((r: any) => r.F_Action).sort()).toEqual(['新建账号', '重置密码']);
    // Other actions may record values before and after; for a reset both stay empty. The target is
    // named by the person and the account together.
    expect(logged.json.rows.find((r: any) => r.F_Action === '重置密码')).toMatchObject({ F_Before: null, F_After: null, F_TargetName: '新同事（reset1）' });
  });

  /** The per-address count of sign-ins is not what these tests are about; each starts without one. */
  const forgetAttempts = () => s.app.ctx.db.deleteFrom('Sys_LoginFailure').execute();

  it('sends one text when the code is asked three times at once', async () => {
    await forgetAttempts();
    await newStaff('thrice1');
    // The three requests carry the right password, so the limit on sending codes is what has to
    // hold two of them back.
    const asks = await Promise.all(
      [1, 2, 3].map(() => s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'thrice1', password: DEMO_PASSWORD } })),
    );
    expect(asks.map((r) => r.json().state).sort()).toEqual(['error', 'error', 'success']);
    expect(asks.filter((r) => r.json().state === 'error').map((r) => r.json().message)).toEqual([expect.stringContaining('验证码发送过于频繁'), expect.stringContaining('验证码发送过于频繁')]);
    expect(s.outbox.filter((m) => m.account === 'thrice1')).toHaveLength(1);
    // However close together the asks reach the sending, one text goes out.
    const opts = { purpose: 'login' as const, key: 'console:thrice2', phone: '13700009999', userId: null, account: 'thrice2' };
    // Calling issueCode directly skips the password step, so the three asks reach the sending
    // closer together than over the route. The sender given here just adds to the outbox, and the
    // key is one that no earlier ask has used.
    const sent = await Promise.all([1, 2, 3].map(() => issueCode(s.app.ctx.db, { send: async (m) => void s.outbox.unshift(m), recent: () => [] }, opts)));
    expect(sent.filter((r) => r.ok)).toHaveLength(1);
    expect(s.outbox.filter((m) => m.account === 'thrice2')).toHaveLength(1);
  });

  it('lets staff change their own password at the desk, by the administrator rule, which ends every session of the account', async () => {
    await forgetAttempts();
    await newStaff('own1');
    const cookie = await consoleSignIn('own1');
    // A phone session is opened next to the desk session, to show later that the change of
    // password ends both kinds.
    const phone = await s.signIn('own1');
    const change = (oldPassword: string, newPassword: string) => call('own1', '/web/api/console/password', { oldPassword, newPassword });
    expect((await change('not-it', 'Desk#Change2027')).json).toMatchObject({ state: 'error', message: '旧密码错误，请重新输入' });
    // Eight characters are refused although the old password is right. The two failed attempts
    // leave the session open, so the third can go through it.
    expect((await change(DEMO_PASSWORD, 'Abc#1234')).json).toMatchObject({ state: 'error', message: expect.stringContaining('工作人员密码至少10位') });
    expect((await change(DEMO_PASSWORD, 'Desk#Change2027')).json).toMatchObject({ state: 'success' });
    // The cookies are sent by hand, so the check uses the old sessions themselves and cannot sign
    // in anew by accident.
    expect((await s.app.inject({ method: 'POST', url: '/web/api/console/me', headers: { cookie } })).statusCode).toBe(401);
    expect((await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { cookie: phone.cookie, 'content-type': 'application/json' }, payload: '[]' })).statusCode).toBe(401);
    // The cached cookie belongs to an ended session. Removing it lets a later call for this
    // account start over.
    cookies.delete('own1');
    expect((await s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'own1', password: 'Desk#Change2027' } })).json().state).toBe('success');
  });

  it('refuses at the desk a one-time password the phone has already taken', async () => {
    await forgetAttempts();
    const id = await newStaff('taken1');
    const temporary = (await call('staff', '/web/api/console/accounts/reset', { id })).json.data.password as string;
    // A temporary password is good for one sign-in, and the phone takes it first. The desk must
    // then refuse it, with a message that says why and not the general one for a wrong password.
    expect((await s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', payload: { username: 'taken1', password: temporary } })).json().state).toBe('success');
    const desk = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'taken1', password: temporary } });
    expect(desk.json()).toMatchObject({ state: 'error', message: expect.stringContaining('临时密码已使用过') });
  });

  it('runs an activity: sign-up announced to members, places kept, people called, leave settled by a holder of the right', async () => {
    const bad = await call('staff', '/web/api/console/activities/save', {
      F_Title: '调研活动', F_StartTime: inHours(48), F_EndTime: inHours(50), F_Address: '开发区',
      F_SignUpMark: true, F_SignUpStartTime: inHours(-1), F_SignUpEndTime: inHours(60),
    });
    // Sign-up would close 60 hours from now, ten hours after the activity ends at 50. The second
    // save closes it at 24 and is accepted.
    expect(bad.json).toMatchObject({ state: 'error', message: '报名截止时间不能晚于活动结束时间' });
    const saved = await call('staff', '/web/api/console/activities/save', {
      F_Title: '开发区企业走访调研', F_StartTime: inHours(48), F_EndTime: inHours(50), F_Address: '开发区',
      F_SignUpMark: true, F_SignUpStartTime: inHours(-1), F_SignUpEndTime: inHours(24), F_LimitNumber: 1,
    });
    const id = saved.json.data.F_Id;
    const announced = await s.app.ctx.db.selectFrom('Sys_Notice').select(['User_Id', 'F_Table']).where('Item_Id', '=', id).execute();
    // The announcement goes to members at large and not to people called, since nobody has been
    // called yet. The account that made the activity gets none.
    expect(announced.length).toBeGreaterThan(20);
    expect(new Set(announced.map((n) => n.F_Table))).toEqual(new Set(['活动报名']));
    expect(announced.map((n) => n.User_Id)).not.toContain(s.users.staff);

    // The activity has one place. wy08 takes it, so the same request from wy09 must fail.
    expect((await s.post('/api/SignUp/SignUp', { SignUp_Id: id }, 'wy08')).json.state).toBe('success');
    expect((await s.post('/api/SignUp/SignUp', { SignUp_Id: id }, 'wy09')).json.state).toBe('error');
    // The form carries the activity as a whole, so an edit repeats every field it wants kept. It
    // has to succeed while one person is already signed up.
    const shrink = await call('staff', '/web/api/console/activities/save', {
      F_Id: id, F_Title: '开发区企业走访调研', F_StartTime: inHours(48), F_EndTime: inHours(50), F_Address: '开发区',
      F_SignUpMark: true, F_SignUpStartTime: inHours(-1), F_SignUpEndTime: inHours(24), F_LimitNumber: 0,
    });
    expect(shrink.json.state).toBe('success');

    await call('staff', '/web/api/console/activities/call', { id, users: [s.users.wy10] });
    // wy10 may hold the sign-up announcement for the same activity as well, so the check looks for
    // the call among his notices and does not fix their number.
    const called = await s.app.ctx.db.selectFrom('Sys_Notice').select('F_Table').where('Item_Id', '=', id).where('User_Id', '=', s.users.wy10).execute();
    expect(called.map((n) => n.F_Table)).toContain('活动');
    await s.post('/api/Activity/LeaveApply', { Activity_Id: id, user_name: '', F_Reason: '外出开会', UploadId: '', F_Type: 0 }, 'wy10');
    const got = await call('staff', '/web/api/console/activities/get', { id });
    expect(got.json.signUps.map((u: any) => u.F_RealName)).toHaveLength(1);
    const leaveId = got.json.requests[0].F_Id;
    // An audit level belongs to meetings and does not decide an activity's leave; that takes the
    // activities right, in one step.
    expect((await call('audit1', '/web/api/console/activities/decide', { leaveId, mark: 1 })).status).toBe(403);
    expect((await call('staff', '/web/api/console/activities/decide', { leaveId, mark: 2 })).json).toMatchObject({ state: 'error', message: '说明不能为空！' });
    expect((await call('staff', '/web/api/console/activities/decide', { leaveId, mark: 2, reply: '请按时参加' })).json.state).toBe('success');
    const pair = await s.app.ctx.db.selectFrom('Activity_User').select(['F_LeaveStatus']).where('Activity_Id', '=', id).where('User_Id', '=', s.users.wy10).executeTakeFirstOrThrow();
    // 2 stands for refused leave here as it does for meetings.
    expect(Number(pair.F_LeaveStatus)).toBe(2);
  });

  it('turns the waiting absent on the board when the meeting ends, with nobody doing anything', async () => {
    const id = await newMeeting(false, ['wy06']);
    // Times are kept to the second, so dropping the fraction from 1.5 seconds ahead still leaves
    // an end in the future. The board can then be read once before it passes.
    const end = timeText(new Date(now().getTime() + 1500));
    await s.app.ctx.db.updateTable('Conference_Info').set({ F_StartTime: inHours(-1), F_EndTime: end }).where('F_Id', '=', id).execute();
    // The board is a stream that stays open, so it needs a real connection. Port 0 lets the system
    // pick a free one, and the check avoids listening twice when another test has already begun.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const board = await followBoard(s.app, `/web/api/console/meetings/board?id=${id}`, await consoleSignIn('staff'));
    expect((await board.next()).data.counts).toMatchObject({ waiting: 1, absent: 0 });
    // No request is made between the two messages, so the server has to send this one by itself
    // when the end time comes.
    const change = await board.next();
    expect(change.event).toBe('changes');
    expect(board.board()!.counts).toMatchObject({ waiting: 0, absent: 1 });
    board.close();
  });

  it('sends the whole board once, then what changed, as a member signs in on the phone', async () => {
    const id = await newMeeting(false, ['wy06', 'wy07']);
    // Moving the start an hour back opens the sign-in window. The end stays where newMeeting put
    // it, so the meeting does not close during the test.
    await s.app.ctx.db.updateTable('Conference_Info').set({ F_StartTime: inHours(-1) }).where('F_Id', '=', id).execute();
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' });
    const board = await followBoard(s.app, `/web/api/console/meetings/board?id=${id}`, await consoleSignIn('staff'));
    const first = await board.next();
    expect(first.event).toBe('board');
    expect(first.data.counts).toMatchObject({ called: 2, signedIn: 0 });
    const started = Date.now();
    expect((await s.post('/api/Conference/SignIn', { conference_id: id }, 'wy06')).json.state).toBe('success');
    const change = await board.next();
    // The time is taken before the sign-in is sent, so the second covers the request and the
    // message to the board together.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(change.event).toBe('changes');
    // The message carries the one person who changed. The helper keeps the whole board by applying
    // such messages, and the counts and the list below are read from that copy.
    expect(change.data.changed.map((p: any) => p.User_Id)).toEqual([s.users.wy06]);
    expect(board.board()!.counts).toMatchObject({ called: 2, signedIn: 1 });
    expect(board.board()!.people.find((p) => p.User_Id === s.users.wy06)).toMatchObject({ F_Status: 1 });
    // Called from the desk, taken off again: the board follows both.
    expect((await call('staff', '/web/api/console/meetings/call', { id, users: [s.users.wy08] })).json.state).toBe('success');
    // The copy changes when a message is read, so the call must be followed by next() before its
    // effect can be seen.
    await board.next();
    expect(board.board()!.people.map((p) => p.User_Id)).toContain(s.users.wy08);
    expect((await call('staff', '/web/api/console/meetings/uncall', { id, userId: s.users.wy08 })).json.state).toBe('success');
    // A person taken off comes as an id under removed, and the count returns from 3 to 2.
    expect((await board.next()).data.removed).toEqual([s.users.wy08]);
    expect(board.board()!.counts.called).toBe(2);
    // Cancelled: the stream says so and ends.
    expect((await call('staff', '/web/api/console/meetings/cancel', { id })).json.state).toBe('success');
    // The cancellation has an event name of its own, so a viewer can tell the end of the meeting
    // from a lost connection.
    expect((await board.next()).event).toBe('ended');
    board.close();
  });
});
