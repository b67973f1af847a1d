/*
 * Checks uploading and downloading of files on each database engine. The first block covers the
 * routes themselves: stored type and name, response headers, refusals, and avatars. The second
 * asks, for files attached to different records, which accounts may read them, by fetching each
 * file as each account. The blocks run separate servers, the first with a small upload limit, and
 * tests within a block share data.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { multipart, PNG } from './uploads.ts';

describe.each(engines)('files on %s', (engine) => {
  let s: TestServer;
  let cookie: string;
  beforeAll(async () => {
    // A limit of 64 KB lets a file of 65 KB stand for one that is too large.
    s = await startServer(engine, { uploadLimitBytes: 64 * 1024 });
    cookie = (await s.signIn('member')).cookie;
  });
  afterAll(() => s.close());

  // The type of `file` is taken from `multipart`, so the cases can set name, bytes and form field.
  // Without a cookie the request counts as not signed in.
  const upload = async (file: Parameters<typeof multipart>[0], withCookie = true) => {
    const m = multipart(file);
    const res = await s.app.inject({ method: 'POST', url: '/Api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, ...(withCookie ? { cookie } : {}) } });
    return { status: res.statusCode, json: res.json() };
  };
  const get = (url: string, withCookie = true) => s.app.inject({ method: 'GET', url, headers: withCookie ? { cookie } : {} });

  it('stores a picture by its bytes and answers it as an image', async () => {
    // The name says JPG while the bytes are PNG; the answer below must be `image/png`, which
    // proves that the bytes decide.
    const up = await upload({ name: 'IMG_0001.JPG', bytes: PNG, field: 'uploadkey3' });
    expect(up).toMatchObject({ status: 200, json: { state: 'success', data: expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    const img = await get('/Api/FileUpLoad/GetIMG?keyValue=' + up.json.data);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw payload, since reading a picture as text would garble its bytes.
    expect(img.rawPayload.equals(PNG)).toBe(true);
  });

  it('downloads a document with its type and its UTF-8 name', async () => {
    const up = await upload({ name: '会议 材料(终稿).pdf', bytes: Buffer.from('%PDF-1.4 test') });
    expect(up.status).toBe(200);
    const [rec] = await s.app.ctx.files.records([up.json.data]);
    // Name and extension are kept apart from the id, and the stored file name is the id itself, so
    // nothing the uploader typed ends up in it.
    expect(rec).toMatchObject({ F_Id: up.json.data, F_Name: '会议 材料(终稿)', F_ExName: '.pdf', F_FullName: up.json.data });
    const res = await get('/DownLoad/Index?keyValue=' + up.json.data);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The plain name replaces each Chinese character with an underscore, giving `__ __(__).pdf`,
    // while `filename*` carries the real name percent-encoded. `encodeURIComponent` leaves
    // parentheses alone, so the expected text spells them as %28 and %29.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="__ __(__).pdf"; filename*=UTF-8''${encodeURIComponent('会议 材料').replace(/'/g, '%27')}%28${encodeURIComponent('终稿')}%29.pdf`,
    );
    expect(res.body).toBe('%PDF-1.4 test');
    // A document is no image.
    expect((await get('/Api/FileUpLoad/GetIMG?keyValue=' + up.json.data)).statusCode).toBe(404);
  });

  // Each case fails for one reason only. The markup under a .png name has an accepted extension
  // but no picture bytes, and the last case has good content under a form field the route does not
  // read.
  it.each([
    ['a picture name over other bytes', { name: 'photo.png', bytes: Buffer.from('<svg onload=alert(1)>') }, 400, /图片格式无效/],
    ['a page of script', { name: 'page.html', bytes: Buffer.from('<script>alert(1)</script>') }, 400, /不支持的文件类型/],
    ['an empty file', { name: 'empty.pdf', bytes: Buffer.alloc(0) }, 400, /空的/],
    ['a file over the limit', { name: 'big.pdf', bytes: Buffer.alloc(65 * 1024, 1) }, 413, /文件过大/],
    ['a file under another field', { name: 'a.pdf', bytes: Buffer.from('x'), field: 'other' }, 400, /请选择/],
  ])('refuses %s and stores nothing', async (_what, file, status, message) => {
    // Counts the rows of the upload table, so a refusal that came after the record was written
    // would show.
    const before = (await s.app.ctx.db.selectFrom('Sys_FileUpload').select('F_Id').execute()).length;
    const up = await upload(file);
    expect(up.status).toBe(status);
    expect(up.json).toMatchObject({ state: 'error', message: expect.stringMatching(message) });
    expect((await s.app.ctx.db.selectFrom('Sys_FileUpload').select('F_Id').execute()).length).toBe(before);
  });

  it('serves files to signed-in sessions only', async () => {
    const up = await upload({ name: 'x.png', bytes: PNG });
    // Uploading needs a session just as reading does.
    expect((await upload({ name: 'x.png', bytes: PNG }, false)).status).toBe(401);
    for (const url of ['/Api/FileUpLoad/GetIMG?keyValue=', '/DownLoad/Index?keyValue=']) {
      expect((await get(url + up.json.data, false)).statusCode).toBe(401);
    }
    expect((await get('/Api/FileUpLoad/GetUserIMG?keyValue=' + s.users.member, false)).statusCode).toBe(401);
  });

  // Empty, path-like, ill-formed and merely unknown ids share one answer, so none of them may
  // surface as a server error or reach the disk as a path.
  it.each(['', '../../etc/passwd', 'not-an-id', '00000000-0000-0000-0000-000000000000'])('answers an unknown id %j with 404', async (id) => {
    // Encoding keeps the slashes and dots inside the query value instead of letting them change
    // the request.
    const res = await get('/DownLoad/Index?keyValue=' + encodeURIComponent(id));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ state: 'error', message: '文件不存在' });
  });

  it('answers a user avatar, or the default picture for a user without one', async () => {
    const plain = await get('/Api/FileUpLoad/GetUserIMG?keyValue=' + s.users.wy02);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(plain.body).toContain('<svg');
    const up = await upload({ name: 'me.png', bytes: PNG });
    // Sets the avatar directly in the user table, because only the reading side is tested here.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_HeadIcon: up.json.data }).where('F_Id', '=', s.users.member).execute();
    const own = await get('/Api/FileUpLoad/GetUserIMG?keyValue=' + s.users.member);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.rawPayload.equals(PNG)).toBe(true);
  });
});

// A separate server, so these tests find the starting records untouched by the uploads above.
describe.each(engines)('who may have a file, on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  const cookies = new Map<string, string>();
  // Signs each account in once and reuses the cookie. `set` returns the map, which is why `get`
  // can follow it in the same expression.
  const cookieOf = async (account: string) => cookies.get(account) ?? cookies.set(account, (await s.signIn(account)).cookie).get(account)!;
  /** The status each route answers this account for the file: pictures by GetIMG, anything by DownLoad. */
  const statusFor = async (account: string, id: string, picture = true) => {
    const cookie = await cookieOf(account);
    const urls = [`/DownLoad/Index?keyValue=${id}`, ...(picture ? [`/Api/FileUpLoad/GetIMG?keyValue=${id}`] : [])];
    const codes = await Promise.all(urls.map(async (url) => (await s.app.inject({ method: 'GET', url, headers: { cookie } })).statusCode));
    // One code when the routes agree, otherwise the list of both. A file open on one route only
    // gives [200, 404], which fails the comparison and shows which route differs.
    return codes.every((c) => c === codes[0]) ? codes[0] : codes;
  };
  // A reader without the right gets 404, the same as for a missing file, so the answer does not
  // reveal that the file exists. Pass `picture` as false for documents, which GetIMG refuses to
  // everyone.
  const expectReaders = async (id: string, may: string[], mayNot: string[], picture = true) => {
    for (const a of may) expect(await statusFor(a, id, picture), `${a} may have it`).toBe(200);
    for (const a of mayNot) expect(await statusFor(a, id, picture), `${a} may not`).toBe(404);
  };
  const uploadAs = async (account: string, name: string, bytes: Buffer) => {
    const m = multipart({ name, bytes });
    const res = await s.app.inject({ method: 'POST', url: '/Api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, cookie: await cookieOf(account) } });
    return res.json().data as string;
  };

  it("gives a member's report attachments to him alone until he submits it, then to staff too", async () => {
    const pdf = await uploadAs('member', '情况说明.pdf', Buffer.from('%PDF-1.4 draft'));
    const png = await uploadAs('member', '现场.png', PNG);
    const saved = await s.post('/api/Opinions/SubmitOpinions', { F_Title: '关于老旧小区加装电梯', F_Content: '<p>建议</p>', UploadId: `${pdf},${png}` }, 'member');
    expect(saved.json).toMatchObject({ state: 'success' });
    // Saving alone only makes a draft, and even staff cannot read its attachments yet.
    await expectReaders(pdf, ['member'], ['wy02', 'guest', 'unit1', 'staff'], false);
    await expectReaders(png, ['member'], ['wy02', 'guest', 'unit1', 'staff']);
    // Submitting is the step that opens the attachments to staff; the uploads themselves do not
    // change.
    expect((await s.post('/api/Opinions/UpOpinions', { keyValue: saved.json.data.F_Id }, 'member')).json).toMatchObject({ state: 'success' });
    await expectReaders(png, ['member', 'staff'], ['wy02', 'guest', 'unit1']);
  });

  it('gives an upload held by no record to its uploader alone', async () => {
    const png = await uploadAs('wy03', 'draft.png', PNG);
    // The uploader keeps access because the file belongs to no record that could grant it to
    // others.
    await expectReaders(png, ['wy03'], ['member', 'guest', 'unit1', 'staff']);
  });

  it('gives a meeting attachment to those called and to staff, and no longer once the meeting drops it', async () => {
    const db = s.app.ctx.db;
    const m = await db.selectFrom('Conference_Info').select(['F_Id', 'F_UploadId']).where('F_UploadId', '!=', '').where('F_DeleteMark', '=', 0).executeTakeFirstOrThrow();
    // Attachments are kept as ids joined by commas; the first one is enough for the check.
    const [file] = m.F_UploadId.split(',');
    // Only accounts of user type 1 are taken, so that the one called and the one not called differ
    // in nothing but the call.
    const called = (await db.selectFrom('Conference_User as p').innerJoin('Sys_User as u', 'u.F_Id', 'p.User_Id').select('u.F_Account').where('p.Conference_Id', '=', m.F_Id).where('u.F_UserType', '=', 1).execute()).map((r) => r.F_Account);
    // The '-' matches no account and keeps the list from being empty, as `not in ()` is an error
    // in some databases.
    const notCalled = (await db.selectFrom('Sys_User').select('F_Account').where('F_UserType', '=', 1).where('F_Account', 'not in', called.length ? called : ['-']).executeTakeFirstOrThrow()).F_Account;
    await expectReaders(file!, [called[0]!, 'audit1'], [notCalled, 'unit1'], false);
    await db.updateTable('Conference_Info').set({ F_UploadId: '' }).where('F_Id', '=', m.F_Id).execute();
    // With the id gone from the meeting the person called loses access, though the file and his
    // participation are still there.
    await expectReaders(file!, [], [called[0]!], false);
  });

  it.each([
    ['meeting', 'Conference_Leave'],
    ['activity', 'Activity_Leave'],
  ] as const)("gives the pictures of %s leave requests to the one who asked and to those who decide, not to other members", async (_what, table) => {
    // Both tables have the columns read here.
    const db = s.app.ctx.db as unknown as Kysely<any>;
    const leave = await db.selectFrom(`${table} as l`).innerJoin('Sys_User as u', 'u.F_Id', 'l.User_Id').select(['l.F_UploadId', 'u.F_Account']).where('l.F_UploadId', '!=', '').executeTakeFirstOrThrow();
    const [file] = leave.F_UploadId.split(',');
    // Picks a second member who is surely not the one who asked.
    const other = leave.F_Account === 'wy29' ? 'wy28' : 'wy29';
    // For activities `staff` is among the deciders and is checked as a reader; for meetings only
    // the person who asked is.
    const deciders = table === 'Activity_Leave' ? ['staff'] : [];
    await expectReaders(file!, [leave.F_Account, ...deciders], [other, 'guest', 'unit1']);
  });

  it('gives the pictures the council publishes (notices, carousel) to every signed-in account', async () => {
    const db = s.app.ctx.db;
    const news = await db.selectFrom('News').select('F_Content').where('F_Content', 'like', '%keyValue=%').where('F_DeleteMark', '=', 0).executeTakeFirstOrThrow();
    // The notice names its picture only through a link in its HTML, so access has to follow from
    // the published text, not from a list of attachments.
    const inNews = /keyValue=([0-9a-f-]{36})/.exec(news.F_Content)![1]!;
    const slide = await db.selectFrom('BroadcastPicture').select('F_IMG').where('F_DeleteMark', '=', 0).where('F_EnabledMark', '=', 1).executeTakeFirstOrThrow();
    // The accounts cover members, guests, units and staff, none of whom uploaded these pictures
    // for the test.
    for (const id of [inNews, slide.F_IMG]) await expectReaders(id, ['member', 'guest', 'unit1', 'audit1'], []);
  });
});
