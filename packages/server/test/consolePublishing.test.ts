/*
 * Tests the desk's publishing and library rules, first as plain functions and then over HTTP
 * against each engine in `engines`. In the HTTP groups a desk account posts to /web/api/console,
 * and the returned F_Id is then followed through the phone endpoints under member accounts and
 * back to the desk's lists, exports or action log. Each group starts one server in beforeAll and
 * its tests share that database, so they find their rows by id or by a distinctive title and
 * compare unread counts as differences. Extra rights are granted before the first test, and the
 * clock is put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { PNG } from './uploads.ts';
import { setRoles } from '../src/users/rights.ts';
import { readAudience, readPublishTime } from '../src/console/publishRules.ts';
import { studyTimeText } from '../src/console/library.ts';
import { advanceClock, now, resetClock, timeText } from '../src/time.ts';

describe('the publishing rules', () => {
  // Shadows the imported clock, so the cases do not depend on the day they run. The 20 seconds
  // matter: "10:30" read as 10:30:00 lies before this moment and is still accepted as now.
  const now = '2027-01-04 10:30:20';
  // The columns are the time given, the time already stored (undefined for a new notice) and the
  // result. A time without seconds gains ":00". 2027-02-30 has the right shape but is no calendar
  // day, so it is refused like free text. With a stored time, what counts is whether that time has
  // passed: 2027-01-01 is before now and stays fixed, 2027-01-05 is still ahead and may move to
  // the 6th.
  it.each([
    ['', undefined, now],
    ['2027-01-05 09:00', undefined, '2027-01-05 09:00:00'],
    // Within the current minute counts as now; earlier is refused.
    ['2027-01-04 10:30', undefined, now],
    ['2027-01-04 10:29', undefined, '发布时间不能早于现在'],
    ['2027-02-30 10:00', undefined, '发布时间格式有误'],
    ['next week', undefined, '发布时间格式有误'],
    // A correction keeps its time; a scheduled one may move, a published one may not.
    ['', '2027-01-01 08:00:00', '2027-01-01 08:00:00'],
    ['2027-01-01 08:00:00', '2027-01-01 08:00:00', '2027-01-01 08:00:00'],
    ['2027-01-06 08:00', '2027-01-01 08:00:00', '已发布的通知公告不能修改发布时间'],
    ['2027-01-06 08:00', '2027-01-05 08:00:00', '2027-01-06 08:00:00'],
  ])('publication time %j (kept %j) gives %j', (given, kept, want) => {
    // The result is either the time as text or an object holding a refusal, and the next line
    // flattens both so that one column can name either outcome.
    const got = readPublishTime(given, now, kept);
    expect(typeof got === 'string' ? got : got.refusal).toBe(want);
  });

  // Choosing everyone wins over any sectors sent along and empties them. Sector names are trimmed,
  // blanks dropped and repeats merged, so " 教育界 ", "教育界" and "" leave one entry. The flag has to
  // be a real true: the text "yes" counts as no choice.
  it.each([
    [{ all: true, groups: ['教育界'] }, { all: true, groups: [], users: [] }],
    [{ groups: [' 教育界 ', '教育界', ''] }, { all: false, groups: ['教育界'], users: [] }],
    [{ users: ['a', 'a', 'b'] }, { all: false, groups: [], users: ['a', 'b'] }],
    [{}, '请选择接收范围'],
    [{ all: 'yes' }, '请选择接收范围'],
  ])('audience %j is %j', (given, want) => {
    const got = readAudience(given);
    expect('refusal' in got ? got.refusal : got).toEqual(want);
  });

  // Leading units that are zero are left out, but once a larger unit appears the smaller ones
  // stay, even at zero. 3725 is 3600 + 2 × 60 + 5, hence 1时2分5秒.
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [3600, '1时0分0秒'],
    [3725, '1时2分5秒'],
  ])('%d seconds read %s', (t, text) => expect(studyTimeText(t)).toBe(text));
});

describe.each(engines)('the publishing desk on %s', (engine) => {
  // Assigned in beforeAll, so the helpers below that use it can run only inside hooks and tests,
  // not while the tests are being collected.
  let s: TestServer;
  const boundary = '----desk';
  // Takes a desk session for the named account on each call, so one test can switch between
  // accounts freely. It does not throw on a refusal: a missing right shows in the status, a broken
  // rule in the message of the parsed body.
  async function call(account: string, path: string, body: unknown = {}) {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  }
  // Builds the multipart body by hand because inject is given the raw payload. The boundary in the
  // header must match the one in the body, and the empty line after Content-Type separates the
  // part's headers from its bytes. The file stays a Buffer throughout, since passing a picture
  // through a string would corrupt it.
  async function upload(account: string, name: string, bytes: Buffer, type: string): Promise<string> {
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({ method: 'POST', url: '/web/api/console/upload', headers: { cookie: await deskSession(s, account), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    return res.json().data.F_Id;
  }
  // A row here is one person's copy of a notice: News_Id holds the notice's id, while F_Id is the
  // copy's own and is what ReadForm takes. The page is 100 rows because several tests assert that
  // a notice is absent, and one pushed off a short page would look the same.
  const copies = (account: string) => s.post('/api/News/GetGridJson', { refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '100', serial: [''] } }, account);
  // The phone's notice list is separate from the copies and points to the published item through
  // Item_Id. Publishing, correcting and withdrawing have to keep both lists in step, so the tests
  // look at each.
  const notices = (account: string) => s.post('/api/Notice/GetGridJson', { refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '100', serial: ['', ''] } }, account);
  // Tests compare this number before and after a step, since notices from earlier tests in the
  // group count towards it too.
  const unread = async (account: string) => (await s.post('/api/Notice/GetCount', [], account)).json.data as number;
  // Signs in as on the phone, not at the desk, so the status shows what a member may fetch.
  const get = async (account: string, url: string) => s.app.inject({ method: 'GET', url, headers: { cookie: (await s.signIn(account)).cookie } });
  // Oldest first: callers take the first entry for the publication and the last for the latest
  // action.
  const log = (id: string) => s.app.ctx.db.selectFrom('Console_Action').select(['F_Action', 'F_Before', 'F_After', 'User_Name']).where('F_TargetId', '=', id).orderBy('F_CreatorTime').execute();

  beforeAll(async () => {
    s = await startServer(engine);
    // One holder of each right: audit2 publishes, audit3 keeps the library.
    await setRoles(s.app.ctx.db, s.users.audit2, ['publisher']);
    await setRoles(s.app.ctx.db, s.users.audit3, ['librarian']);
  });
  afterAll(() => s.close());
  // Runs after a failing test as well, so a clock moved forward by one test cannot make another's
  // notices due early.
  afterEach(() => resetClock());

  it('gives each right exactly its own work', async () => {
    // Each row is an account, a path and the expected status. audit2 and audit3 hold one right
    // each, staff gets into both areas without a grant made here, and filestaff is refused in
    // both.
    const cases: Array<[string, string, number]> = [
      ['audit2', 'notices/list', 200],
      ['audit2', 'carousel/list', 200],
      ['audit2', 'library/list', 403],
      ['audit2', 'plenary/tree', 403],
      ['audit3', 'library/list', 200],
      ['audit3', 'plenary/tree', 200],
      ['audit3', 'notices/list', 403],
      ['audit3', 'carousel/withdraw', 403],
      ['filestaff', 'notices/withdraw', 403],
      ['filestaff', 'library/delete-type', 403],
      ['staff', 'notices/list', 200],
      ['staff', 'library/types', 200],
    ];
    for (const [who, path, status] of cases) {
      // Gives each path a plausible body: the library list needs its shelf, and withdrawals and
      // deletions need an id. The id "x" can be made up because those rows all expect 403, which
      // concerns the account and not the record.
      const body = path === 'library/list' ? { shelf: 'study' } : /withdraw|delete/.test(path) ? { id: 'x' } : {};
      // The label names the account and path, as a bare "expected 403, got 200" from inside the
      // loop would not tell which row failed.
      expect((await call(who, path, body)).status, `${who} ${path}`).toBe(status);
    }
    // The publisher picks the people a notice goes to.
    expect((await call('audit2', 'people', { type: 1 })).status).toBe(200);
  });

  it('sends a notice with an attachment to one sector: its members read it on the phone, others never see it, the desk sees who read it', async () => {
    const file = await upload('audit2', '会议议程.pdf', Buffer.from('%PDF-1.4 agenda'), 'application/pdf');
    // The content carries an image with an onerror handler on purpose, so that what the phone
    // later receives can be checked for it.
    const saved = await call('audit2', 'notices/save', {
      F_Title: '中共界委员学习会通知',
      F_Content: '<p>请按时参加</p><img src=x onerror=alert(1)>',
      attachments: [file],
      audience: { groups: ['中共界'] },
    });
    expect(saved.json).toMatchObject({ state: 'success', data: { recipients: expect.any(Number) } });
    const id = saved.json.data.F_Id;
    // Works out the expected recipients straight from the user table: enabled accounts of user
    // type 1 in the sector. The test then holds whatever number of people the seed puts there.
    const inGroup = await s.app.ctx.db.selectFrom('Sys_User').select('F_Account').where('Circles_Name', '=', '中共界').where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).execute();
    expect(saved.json.data.recipients).toBe(inGroup.length);
    // These two checks guard the rest of the test. If member were outside the sector, or wy02
    // inside it, the later checks on who sees the notice would prove nothing.
    expect(inGroup.map((u) => u.F_Account)).toContain('member');
    expect(inGroup.map((u) => u.F_Account)).not.toContain('wy02');

    // The member finds it, with its notice, and opens it with the attachment; the stored HTML lost its script.
    const copy = (await copies('member')).json.find((r: any) => r.News_Id === id);
    expect(copy).toMatchObject({ F_Title: '中共界委员学习会通知', F_ReadMark: false });
    expect((await notices('member')).json.find((n: any) => n.Item_Id === id)).toMatchObject({ F_Table: '通知公告' });
    // Opened by the notice's id, not by the copy's. This step already marks the notice as read,
    // which is why the desk counts one reader before ReadForm is called.
    const form = (await s.post('/api/News/GetForm', { F_Id: id }, 'member')).json;
    expect(form.F_Content).not.toMatch(/onerror/);
    // The uploaded name comes back in two parts: 会议议程.pdf gives the name 会议议程 and the extension
    // .pdf.
    expect(form.fileUpLoad).toEqual([expect.objectContaining({ F_Id: file, F_Name: '会议议程', F_ExName: '.pdf' })]);
    expect((await get('member', `/DownLoad/Index?keyValue=${file}`)).statusCode).toBe(200);
    // Opened from its notice, it counts as read at the desk.
    expect((await call('audit2', 'notices/readers', { id })).json.read).toBe(1);

    // A member of another sector has no copy, no notice, and cannot open it or its file by id.
    expect((await copies('wy02')).json.some((r: any) => r.News_Id === id)).toBe(false);
    expect((await notices('wy02')).json.some((n: any) => n.Item_Id === id)).toBe(false);
    // The refusals differ in form: the notice answers with state "error" in its body, the file
    // with status 404.
    expect((await s.post('/api/News/GetForm', { F_Id: id }, 'wy02')).json.state).toBe('error');
    expect((await get('wy02', `/DownLoad/Index?keyValue=${file}`)).statusCode).toBe(404);

    // Reading it on the phone shows at the desk.
    expect((await s.post('/api/News/ReadForm', { F_Id: copy.F_Id }, 'member')).json.state).toBe('success');
    // The member had already counted as a reader after opening the notice, so marking the copy
    // read leaves the total at 1, not 2.
    const readers = (await call('audit2', 'notices/readers', { id })).json;
    expect(readers).toMatchObject({ recipients: inGroup.length, read: 1 });
    // The reader is expected in the first row. The desk gives the read mark as the number 1, where
    // the phone's list gives a boolean.
    expect(readers.rows[0]).toMatchObject({ F_RealName: '王建国', F_ReadMark: 1, F_ReadTime: expect.stringMatching(/^\d{4}-/) });
    expect((await call('audit2', 'notices/readers', { id, read: 'unread' })).json.rows.every((r: any) => r.F_ReadMark === 0)).toBe(true);
    const listed = (await call('audit2', 'notices/list', { q: '中共界委员学习会' })).json;
    expect(listed.rows[0]).toMatchObject({ F_Id: id, state: 'published', recipients: inGroup.length, read: 1, attachments: 1, audience: '中共界' });

    // The export is a GET that returns a workbook, so it cannot go through call(), which posts and
    // parses JSON. rawPayload keeps the bytes as sent.
    const sheet = await s.app.inject({ method: 'GET', url: `/web/api/console/notices/readers-export?id=${id}`, headers: { cookie: await deskSession(s, 'audit2') } });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(sheet.rawPayload as never);
    const ws = wb.worksheets[0]!;
    // Row 3 sums up the sheet. One person has read the notice, so the unread figure is the number
    // of recipients less one.
    expect(String(ws.getCell(3, 1).value)).toBe(`接收${inGroup.length}人，已读1人，未读${inGroup.length - 1}人`);
    // ExcelJS numbers cells from 1, so the values array has an empty slot at index 0 and the first
    // column follows it. Row 6 is the first person's row.
    expect(ws.getRow(6).values).toEqual([undefined, 1, '王建国', '中共界', '已读', expect.any(String)]);

    const words = await log(id);
    expect(words[0]).toMatchObject({ F_Action: '发布通知公告' });
    // F_After is stored as JSON text with the labels as keys, and has to be parsed before its
    // fields can be compared.
    expect(JSON.parse(words[0]!.F_After!)).toMatchObject({ 标题: '中共界委员学习会通知', 接收范围: '中共界', 附件: 1 });
  });

  // The audience goes from wy02 and wy03 to wy02 and wy04, so one person stays, one leaves and one
  // joins.
  it('corrects a notice: people added get it with a notice, people taken out lose both, readers keep their mark', async () => {
    const id = (await call('audit2', 'notices/save', { F_Title: '更正前', F_Content: '<p>正文</p>', attachments: [], audience: { users: [s.users.wy02, s.users.wy03] } })).json.data.F_Id;
    const copy = (await copies('wy02')).json.find((r: any) => r.News_Id === id);
    // wy02 reads the notice before the correction. Were the copies thrown away and made again,
    // this mark would be lost and the check on F_ReadMark below would fail.
    await s.post('/api/News/ReadForm', { F_Id: copy.F_Id }, 'wy02');
    // Taken while wy03 still has the notice unread, so being removed from the audience must lower
    // the count by exactly one.
    const before = await unread('wy03');
    const fixed = await call('audit2', 'notices/save', { id, F_Title: '更正后', F_Content: '<p>新正文</p>', attachments: [], audience: { users: [s.users.wy02, s.users.wy04] } });
    expect(fixed.json).toMatchObject({ state: 'success', message: '已更正，新增1人，移出1人' });
    expect((await copies('wy02')).json.find((r: any) => r.News_Id === id)).toMatchObject({ F_Title: '更正后', F_ReadMark: true });
    expect((await copies('wy03')).json.some((r: any) => r.News_Id === id)).toBe(false);
    expect(await unread('wy03')).toBe(before - 1);
    expect((await notices('wy04')).json.find((n: any) => n.Item_Id === id)).toMatchObject({ F_Title: '更正后' });
    // The new title has to reach the existing notice of someone who stays, not just the one made
    // for wy04.
    expect((await notices('wy02')).json.find((n: any) => n.Item_Id === id)).toMatchObject({ F_Title: '更正后' });
    expect((await log(id)).map((l) => l.F_Action)).toEqual(['发布通知公告', '更正通知公告']);
    // An audience nobody is in is refused, and nothing changes.
    expect((await call('audit2', 'notices/save', { id, F_Title: '空', F_Content: '<p>x</p>', attachments: [], audience: { groups: ['没有这个界别'] } })).json.message).toBe('接收范围内没有可接收的人员');
    expect((await copies('wy04')).json.find((r: any) => r.News_Id === id)).toMatchObject({ F_Title: '更正后' });
  });

  it('sends to a sector and chosen people together, each once', async () => {
    // member already belongs to the sector and wy02 does not, so the two chosen people add one
    // recipient to the sector's number.
    const r = await call('audit2', 'notices/save', { F_Title: '界别与个人', F_Content: '<p>x</p>', attachments: [], audience: { groups: ['中共界'], users: [s.users.member, s.users.wy02] } });
    const sector = await s.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('Circles_Name', '=', '中共界').where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).execute();
    expect(r.json.data.recipients).toBe(sector.length + 1);
    expect((await copies('wy02')).json.filter((c: any) => c.News_Id === r.json.data.F_Id)).toHaveLength(1);
    expect((await copies('member')).json.filter((c: any) => c.News_Id === r.json.data.F_Id)).toHaveLength(1);
    const listed = (await call('audit2', 'notices/list', { q: '界别与个人' })).json.rows[0];
    // The label counts the chosen people as they were picked. It says 2人 although one of them is
    // also covered by the sector.
    expect(listed.audience).toBe('中共界、2人');
  });

  it('holds a scheduled notice back from the phone until its time', async () => {
    // Two hours ahead, cut to 16 characters to give a time without seconds: 2027-01-04 12:30:20
    // becomes 2027-01-04 12:30.
    const at = timeText(now().getTime() + 2 * 3600_000).slice(0, 16);
    const saved = await call('audit2', 'notices/save', { F_Title: '定时通知', F_Content: '<p>稍后发布</p>', F_CreatorTime: at, attachments: [], audience: { users: [s.users.wy05] } });
    const id = saved.json.data.F_Id;
    expect((await call('audit2', 'notices/list', { state: 'scheduled' })).json.rows.map((r: any) => r.F_Id)).toContain(id);
    // Read while the notice is still waiting, so the count leaves it out and must rise by one when
    // it appears.
    const count = await unread('wy05');
    expect((await copies('wy05')).json.some((r: any) => r.News_Id === id)).toBe(false);
    expect((await notices('wy05')).json.some((n: any) => n.Item_Id === id)).toBe(false);
    expect((await s.post('/api/News/GetForm', { F_Id: id }, 'wy05')).json.state).toBe('error');
    // Nothing but the clock changes between the two sets of checks. The extra minute puts the time
    // clearly past the scheduled one.
    advanceClock(2 * 3600_000 + 60_000);
    expect((await copies('wy05')).json.some((r: any) => r.News_Id === id)).toBe(true);
    expect((await notices('wy05')).json.some((n: any) => n.Item_Id === id)).toBe(true);
    expect(await unread('wy05')).toBe(count + 1);
  });

  it('withdraws a notice: gone from the phone lists and the unread count at the next poll', async () => {
    const id = (await call('audit2', 'notices/save', { F_Title: '将撤回的通知', F_Content: '<p>x</p>', attachments: [], audience: { all: true } })).json.data.F_Id;
    // The guest never opens the notice, so it is still unread when withdrawn and the count has to
    // fall by one.
    const count = await unread('guest');
    expect((await copies('wy06')).json.some((r: any) => r.News_Id === id)).toBe(true);
    expect((await call('audit2', 'notices/withdraw', { id, reason: '内容有误' })).json.message).toBe('已撤回');
    // The reason given at the desk is kept in the action log next to the new state.
    expect(JSON.parse((await log(id)).at(-1)!.F_After!)).toEqual({ 状态: '已撤回', 理由: '内容有误' });
    expect((await copies('wy06')).json.some((r: any) => r.News_Id === id)).toBe(false);
    expect((await notices('guest')).json.some((n: any) => n.Item_Id === id)).toBe(false);
    expect(await unread('guest')).toBe(count - 1);
    expect((await s.post('/api/News/GetForm', { F_Id: id }, 'staff')).json.state).toBe('error');
    expect((await call('audit2', 'notices/withdraw', { id })).status).toBe(400);
    // Withdrawal is final for editing: a complete form sent with the notice's id is refused.
    expect((await call('audit2', 'notices/save', { id, F_Title: 'x', F_Content: '<p>x</p>', attachments: [], audience: { all: true } })).json.message).toBe('已撤回的通知公告不能修改');
  });

  it('refuses another staff member\'s upload as an attachment', async () => {
    // The file itself is an ordinary PDF. What makes it invalid for audit2 is that staff uploaded
    // it.
    const theirs = await upload('staff', '内部.pdf', Buffer.from('%PDF-1.4 x'), 'application/pdf');
    const r = await call('audit2', 'notices/save', { F_Title: '附件', F_Content: '<p>x</p>', attachments: [theirs], audience: { all: true } });
    expect(r.json.message).toBe('附件无效，请重新上传');
  });

  it('puts picture news on the carousel in order, hides and withdraws it, and takes pictures only', async () => {
    // The upload endpoint accepts the PDF. It is refused only when the slide is saved with it as
    // its picture.
    const pdf = await upload('audit2', 'x.pdf', Buffer.from('%PDF-1.4 x'), 'application/pdf');
    expect((await call('audit2', 'carousel/save', { F_Title: '图', F_IMG: pdf, F_Content: '', F_SortCode: 0, F_EnabledMark: true })).json.message).toBe('请上传图片新闻的图片');
    const pic = await upload('audit2', 'slide.png', PNG, 'image/png');
    // Slides run from the lowest sort code up, and -5 puts this one at the front, where the next
    // check looks for it.
    const id = (await call('audit2', 'carousel/save', { F_Title: '首页头图', F_IMG: pic, F_Content: '<p>正文</p>', F_SortCode: -5, F_EnabledMark: true })).json.data.F_Id;
    // Asks the phone endpoint again on each call, so every check sees the order and visibility of
    // that moment.
    const slides = async () => (await s.post('/Api/BroadcastPicture/GetListJson', {}, 'member')).json.map((r: any) => r.F_Id);
    expect((await slides())[0]).toBe(id);
    expect((await get('member', `/api/FileUpLoad/GetIMG?keyValue=${pic}`)).statusCode).toBe(200);
    await call('audit2', 'carousel/show', { id, shown: false });
    expect(await slides()).not.toContain(id);
    // A hidden slide's picture is the desk's to show, no longer the members'.
    expect((await get('member', `/api/FileUpLoad/GetIMG?keyValue=${pic}`)).statusCode).toBe(404);
    // staff did not upload this picture, yet the desk's own file address still serves it while the
    // slide is hidden.
    expect((await s.app.inject({ method: 'GET', url: `/web/api/console/file?id=${pic}`, headers: { cookie: await deskSession(s, 'staff') } })).statusCode).toBe(200);
    expect((await call('audit2', 'carousel/list', { shown: false })).json.rows.map((r: any) => r.F_Id)).toContain(id);
    await call('audit2', 'carousel/show', { id, shown: true });
    expect(await slides()).toContain(id);
    await call('audit2', 'carousel/withdraw', { id });
    expect(await slides()).not.toContain(id);
    expect((await s.post('/api/BroadcastPicture/GetFormJson', { keyvalue: id }, 'member')).json.state).toBe('error');
    // Hiding and showing go through the same endpoint but are logged as different actions,
    // according to the flag sent. The refused save with the PDF leaves nothing under this id.
    expect((await log(id)).map((l) => l.F_Action)).toEqual(['新增图片新闻', '隐藏图片新闻', '显示图片新闻', '撤回图片新闻']);
  });
});

describe.each(engines)('the library desk on %s', (engine) => {
  let s: TestServer;
  async function call(account: string, path: string, body: unknown = {}) {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  }
  // Takes the types of one kind from the grouped answer. Below, kind 5 goes with the study shelf,
  // and kinds 3 and 4 with documents.
  const types = async (t: number) => (await call('audit3', 'library/types')).json.groups.find((g: any) => g.F_Type === t).types;

  beforeAll(async () => {
    s = await startServer(engine);
    await setRoles(s.app.ctx.db, s.users.audit3, ['librarian']);
  });
  afterAll(() => s.close());
  afterEach(() => resetClock());

  it('publishes a study material the phone lists and opens with its attachment, then withdraws it', async () => {
    const type = (await types(5))[0];
    // The shelf decides which kind of type is acceptable. The same save endpoint serves study
    // materials and documents.
    const saved = await call('audit3', 'library/save', { shelf: 'study', F_TypeId: type.F_Id, F_Title: '新时代履职读本', F_Content: '<p>第一章</p>', attachments: [] });
    const id = saved.json.data.F_Id;
    // Searches with part of the title, within one type. Exactly one id in the answer shows that
    // the title matches on a fragment and that both filters apply.
    const list = await s.post('/api/StudyMaterials/GetGridJson', { refresh: { freshType: 0, sidx: 'F_PublishTime,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] }, studyMaterials: { F_TypeId: type.F_Id, F_Title: '履职读本' } }, 'member');
    expect(list.json.map((r: any) => r.F_Id)).toEqual([id]);
    expect((await s.post('/api/StudyMaterials/GetFormJson', { keyValue: id }, 'member')).json).toMatchObject({ F_Title: '新时代履职读本' });
    // A document type is not a study type.
    const docType = (await types(3))[0];
    // The document type exists, but not for this shelf, so the refusal asks for a study type.
    expect((await call('audit3', 'library/save', { shelf: 'study', F_TypeId: docType.F_Id, F_Title: 'x', F_Content: '<p>x</p>', attachments: [] })).json.message).toBe('请选择学习资料类型');
    await call('audit3', 'library/withdraw', { shelf: 'study', id, withdrawn: true });
    expect((await s.post('/api/StudyMaterials/GetFormJson', { keyValue: id }, 'member')).status).toBe(404);
  });

  it('reports reading time per member and per material from the credited seconds, and exports both', async () => {
    const type = (await types(5))[0];
    const id = (await call('audit3', 'library/save', { shelf: 'study', F_TypeId: type.F_Id, F_Title: '阅读时长测试', F_Content: '<p>x</p>', attachments: [] })).json.data.F_Id;
    // Opening the material gives the server its own starting moment. Without this step there would
    // be nothing to measure the phone's claim against.
    await s.post('/api/StudyMaterials/GetFormJson', { keyValue: id }, 'wy07');
    advanceClock(90_000);
    // The phone claims an hour; the server credits the 90 seconds since it served the material.
    // The phone's local time text: council wall time without leading zeros.
    const text = (ms: number) => timeText(ms).replace(/-0/g, '-').replace(/ 0/g, ' ').replace(/:0/g, ':');
    // With the zeros removed, 2027-01-04 09:05:07 is sent as 2027-1-4 9:5:7, which the server has
    // to be able to read.
    const end = now().getTime();
    const out = await s.post('/api/StudyMaterials/SignOut', { StudyMaterials_Id: id, F_StartTime: text(end - 3600_000), F_EndTime: text(end) }, 'wy07');
    expect(out.json.state).toBe('success');
    const materials = (await call('audit3', 'library/reading-materials', { q: '阅读时长测试' })).json;
    expect(materials.rows[0]).toMatchObject({ F_Id: id, readers: 1, visits: 1, seconds: 90 });
    // MEMBER_WY07 is declared at the end of the file. That works because the test body runs after
    // the whole module has loaded.
    const members = (await call('audit3', 'library/reading-members', { q: MEMBER_WY07, typeId: type.F_Id })).json;
    expect(members.rows[0]).toMatchObject({ F_RealName: MEMBER_WY07, seconds: expect.any(Number) });
    // At least 90, not exactly: this total covers the member's reading of the whole type, while
    // the material above was read once and is exact.
    expect(members.rows[0].seconds).toBeGreaterThanOrEqual(90);
    // A period without reading keeps the member in the report with zeros, so the desk can also see
    // who has read nothing.
    const none = (await call('audit3', 'library/reading-members', { q: MEMBER_WY07, from: '2000-01-01', to: '2000-01-02' })).json;
    expect(none.rows[0]).toMatchObject({ seconds: 0, visits: 0 });

    const sheet = await s.app.inject({ method: 'GET', url: `/web/api/console/library/reading-export?q=${encodeURIComponent('阅读时长测试')}`, headers: { cookie: await deskSession(s, 'audit3') } });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(sheet.rawPayload as never);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['按委员', '按资料']);
    // The time is exported twice, as text for people and as plain seconds for calculation: 90 is 1
    // × 60 + 30, hence 1分30秒.
    expect(wb.getWorksheet('按资料')!.getRow(4).values).toEqual([undefined, 1, '阅读时长测试', type.F_Name, expect.any(String), '1分30秒', 90, 1, 1]);
  });

  it('keeps the types: a new one is offered to the phone, one in use is switched off rather than deleted', async () => {
    const id = (await call('audit3', 'library/save-type', { F_Type: 4, F_Name: '行业报告', F_SortCode: 9, F_EnabledMark: true })).json.data.F_Id;
    const offered = async () => (await s.post('/api/Classification/GetSelectJson', { type: 4 }, 'member')).json.map((c: any) => c.text);
    expect(await offered()).toContain('行业报告');
    // Sent without an id, this is a second type with a name already taken in the same kind. The
    // later save of that name passes because it carries the type's own id.
    expect((await call('audit3', 'library/save-type', { F_Type: 4, F_Name: '行业报告', F_SortCode: 1, F_EnabledMark: true })).json.message).toBe('已有同名类型');
    expect((await call('audit3', 'library/save-type', { F_Type: 2, F_Name: '别的', F_SortCode: 1, F_EnabledMark: true })).json.message).toBe('分类有误');
    // One document is enough to put the type in use, which blocks the deletion on the next line.
    await call('audit3', 'library/save', { shelf: 'documents', F_TypeId: id, F_Title: '年度报告', F_Content: '', attachments: [await pdf()] });
    expect((await call('audit3', 'library/delete-type', { id })).json.message).toBe('该类型下还有资料，请改为停用');
    // Switching off hides the type from the phone's choices while the document filed under it
    // keeps its type.
    await call('audit3', 'library/save-type', { id, F_Type: 4, F_Name: '行业报告', F_SortCode: 9, F_EnabledMark: false });
    expect(await offered()).not.toContain('行业报告');
  });

  // Uploads a small .docx, despite the name, and returns its file id. The content starts with the
  // PK signature of a zip archive, which is what a .docx is. As a function declaration it is
  // hoisted, so the test above can call it.
  async function pdf(): Promise<string> {
    const boundary = '----lib';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="报告.docx"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      Buffer.from('PK\u0003\u0004 docx'),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({ method: 'POST', url: '/web/api/console/upload', headers: { cookie: await deskSession(s, 'audit3'), 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
    return res.json().data.F_Id;
  }

  it('publishes a document the phone opens with its attachment, comments as chosen', async () => {
    const type = (await types(3))[0];
    const file = await pdf();
    const id = (await call('audit3', 'library/save', { shelf: 'documents', F_TypeId: type.F_Id, F_Title: '委员手册', F_Content: '<p>手册</p>', F_CommentMark: true, attachments: [file] })).json.data.F_Id;
    const form = (await s.post('/api/Database/GetFormJson', { keyValue: id }, 'member')).json;
    expect(form.database).toMatchObject({ F_Title: '委员手册', F_CommentMark: true });
    expect(form.fileUpLoad).toEqual([expect.objectContaining({ F_Id: file, F_ExName: '.docx' })]);
    // A different member from the one who opened the document downloads its file. Unlike a
    // notice's attachment, it is not tied to a list of recipients.
    const dl = await s.app.inject({ method: 'GET', url: `/DownLoad/Index?keyValue=${file}`, headers: { cookie: (await s.signIn('wy08')).cookie } });
    expect(dl.statusCode).toBe(200);
    await call('audit3', 'library/withdraw', { shelf: 'documents', id, withdrawn: true });
    expect((await s.post('/api/Database/GetFormJson', { keyValue: id }, 'member')).status).toBe(404);
  });

  it('builds the plenary tree the phone shows: a meeting, its sub-meeting, a single and a list column, their articles', async () => {
    // The sort code -1 brings this meeting to the front of the tree, where it is checked as the
    // first entry.
    const top = (await call('audit3', 'plenary/save-meeting', { F_ParentId: '', F_Name: '第十五届一次会议', F_SortCode: -1 })).json.data.F_Id;
    const sub = (await call('audit3', 'plenary/save-meeting', { F_ParentId: top, F_Name: '大会文件', F_SortCode: 1 })).json.data.F_Id;
    // The sub-meeting already sits on the second level, so a meeting beneath it would make a third
    // and is refused.
    expect((await call('audit3', 'plenary/save-meeting', { F_ParentId: sub, F_Name: '第三级', F_SortCode: 1 })).json.message).toBe('会议只能分两级');
    // A meeting holds either sub-meetings or columns. This one has a sub-meeting, so its columns
    // have to go one level down.
    expect((await call('audit3', 'plenary/save-column', { PlenaryMeeting_Id: top, F_ShortName: '栏目', F_SingleMark: true, F_SortCode: 1 })).json.message).toBe('该会议下设有会议，栏目请加在下一级会议中');
    const single = (await call('audit3', 'plenary/save-column', { PlenaryMeeting_Id: sub, F_ShortName: '会议议程', F_SingleMark: true, F_SortCode: 1 })).json.data.F_Id;
    const listed = (await call('audit3', 'plenary/save-column', { PlenaryMeeting_Id: sub, F_ShortName: '大会发言', F_SingleMark: false, F_SortCode: 2 })).json.data.F_Id;
    await call('audit3', 'plenary/save-article', { Column_Id: single, F_Title: '议程', F_Content: '<p>议程全文</p>', F_SortCode: 0, attachments: [] });
    // A single column takes one article. A second one without an id is refused, and changing the
    // text means saving the existing article.
    expect((await call('audit3', 'plenary/save-article', { Column_Id: single, F_Title: '第二篇', F_Content: '', F_SortCode: 0, attachments: [] })).json.message).toBe('单篇栏目已有文章，请修改该文章');
    const file = await pdf();
    const speech = (await call('audit3', 'plenary/save-article', { Column_Id: listed, F_Title: '发言一', F_Content: '<p>发言</p>', F_SortCode: 0, attachments: [file] })).json.data.F_Id;

    const tree = (await s.post('/api/PlenaryMeeting/GetTreeGridJson', { refresh: { freshType: 0 } }, 'member')).json;
    // An exact comparison: the phone gets the top meeting as the model and its sub-meetings as a
    // flat list, with no fields beyond id and name.
    expect(tree[0]).toEqual({ model: { F_Id: top, F_Name: '第十五届一次会议' }, list: [{ F_Id: sub, F_Name: '大会文件' }] });
    const cols = (await s.post('/api/PlenaryMeetingColumn/GetGridJson', { PlenaryMeeting_Id: sub }, 'member')).json;
    expect(cols).toEqual([
      { F_Id: single, F_ShortName: '会议议程', F_SingleMark: true },
      { F_Id: listed, F_ShortName: '大会发言', F_SingleMark: false },
    ]);
    // A single column is opened by the column's id and leads straight to its article, while an
    // article in a list column is opened by its own id.
    expect((await s.post('/api/PlenaryMeetingArticle/GetSingleJson', { Column_Id: single }, 'member')).json.article.F_Content).toContain('议程全文');
    const art = (await s.post('/api/PlenaryMeetingArticle/GetFormJson', { keyvalue: speech }, 'member')).json;
    expect(art.fileUpLoad.map((f: any) => f.F_Id)).toEqual([file]);

    // Deletion has to go from the bottom up: articles before their column, columns and
    // sub-meetings before their meeting. The column refused on the next line can be deleted once
    // its one article is gone.
    expect((await call('audit3', 'plenary/delete-meeting', { id: top })).json.message).toBe('请先删除该会议下的会议和栏目');
    expect((await call('audit3', 'plenary/delete-column', { id: listed })).json.message).toBe('请先删除该栏目下的文章');
    await call('audit3', 'plenary/delete-article', { id: speech });
    expect((await call('audit3', 'plenary/delete-column', { id: listed })).json.state).toBe('success');
    expect((await s.post('/api/PlenaryMeetingColumn/GetGridJson', { PlenaryMeeting_Id: sub }, 'member')).json.map((c: any) => c.F_Id)).toEqual([single]);
  });
});

/** The seeded name of the account wy07. */
const MEMBER_WY07 = '赵国栋';
