/*
 * Checks how files travel through the upload, download, image and avatar routes, once per database
 * engine. One server and one member session serve the whole suite, so uploads stay in its database
 * from test to test. Most tests store a file through `upload`, take the id from the answer's
 * `data`, and ask for it back through `get`. Both helpers can leave the session cookie out to test
 * anonymous calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { multipart, PNG } from './uploads.ts';

describe.each(engines)('files on %s', (engine) => {
  let s: TestServer;
  let cookie: string;
  beforeAll(async () => {
    // The limit is lowered to 64 KiB so that the 65 KiB buffer below exceeds it.
    s = await startServer(engine, { uploadLimitBytes: 64 * 1024 });
    cookie = (await s.signIn('member')).cookie;
  });
  afterAll(() => s.close());

  const upload = async (file: Parameters<typeof multipart>[0], withCookie = true) => {
    const m = multipart(file);
    const res = await s.app.inject({ method: 'POST', url: '/Api/FileUpLoad/SaveFile', payload: m.payload, headers: { ...m.headers, ...(withCookie ? { cookie } : {}) } });
    return { status: res.statusCode, json: res.json() };
  };
  const get = (url: string, withCookie = true) => s.app.inject({ method: 'GET', url, headers: withCookie ? { cookie } : {} });

  it('stores a picture by its bytes and answers it as an image', async () => {
    // The name says JPG while the bytes are PNG, so the image/png expected below can't come from
    // the extension.
    const up = await upload({ name: 'IMG_0001.JPG', bytes: PNG, field: 'uploadkey3' });
    expect(up).toMatchObject({ status: 200, json: { state: 'success', data: expect.stringMatching(/^[0-9a-f-]{36}$/) } });
    const img = await get('/Api/FileUpLoad/GetIMG?keyValue=' + up.json.data);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['x-content-type-options']).toBe('nosniff');
    expect(img.rawPayload.equals(PNG)).toBe(true);
  });

  it('downloads a document with its type and its UTF-8 name', async () => {
    const up = await upload({ name: '会议 材料(终稿).pdf', bytes: Buffer.from('%PDF-1.4 test') });
    expect(up.status).toBe(200);
    const [rec] = await s.app.ctx.files.records([up.json.data]);
    expect(rec).toMatchObject({ F_Id: up.json.data, F_Name: '会议 材料(终稿)', F_ExName: '.pdf', F_FullName: up.json.data });
    const res = await get('/DownLoad/Index?keyValue=' + up.json.data);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The plain name replaces each Chinese character with an underscore, for clients that don't
    // read `filename*`. encodeURIComponent leaves parentheses as they are, so %28 and %29 are
    // written by hand around the encoded middle part.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="__ __(__).pdf"; filename*=UTF-8''${encodeURIComponent('会议 材料').replace(/'/g, '%27')}%28${encodeURIComponent('终稿')}%29.pdf`,
    );
    expect(res.body).toBe('%PDF-1.4 test');
    // A document is no image.
    expect((await get('/Api/FileUpLoad/GetIMG?keyValue=' + up.json.data)).statusCode).toBe(404);
  });

  it.each([
    ['a picture name over other bytes', { name: 'photo.png', bytes: Buffer.from('<svg onload=alert(1)>') }, 400, /图片格式无效/],
    ['a page of script', { name: 'page.html', bytes: Buffer.from('<script>alert(1)</script>') }, 400, /不支持的文件类型/],
    ['an empty file', { name: 'empty.pdf', bytes: Buffer.alloc(0) }, 400, /空的/],
    ['a file over the limit', { name: 'big.pdf', bytes: Buffer.alloc(65 * 1024, 1) }, 413, /文件过大/],
    ['a file under another field', { name: 'a.pdf', bytes: Buffer.from('x'), field: 'other' }, 400, /请选择/],
  ])('refuses %s and stores nothing', async (_what, file, status, message) => {
    // Earlier tests leave rows behind, so the count is compared with its own start and not with
    // zero.
    const before = (await s.app.ctx.db.selectFrom('Sys_FileUpload').select('F_Id').execute()).length;
    const up = await upload(file);
    expect(up.status).toBe(status);
    expect(up.json).toMatchObject({ state: 'error', message: expect.stringMatching(message) });
    expect((await s.app.ctx.db.selectFrom('Sys_FileUpload').select('F_Id').execute()).length).toBe(before);
  });

  it('serves files to signed-in sessions only', async () => {
    // A real id is needed here: with an unknown one, a refusal would not show that the missing
    // session caused it.
    const up = await upload({ name: 'x.png', bytes: PNG });
    expect((await upload({ name: 'x.png', bytes: PNG }, false)).status).toBe(401);
    for (const url of ['/Api/FileUpLoad/GetIMG?keyValue=', '/DownLoad/Index?keyValue=']) {
      expect((await get(url + up.json.data, false)).statusCode).toBe(401);
    }
    expect((await get('/Api/FileUpLoad/GetUserIMG?keyValue=' + s.users.member, false)).statusCode).toBe(401);
  });

  // The title prints ids with %j, which keeps the empty one visible in quotes. The last id has the
  // right form but belongs to no record, so it passes a check of form and must fail at the lookup.
  it.each(['', '../../etc/passwd', 'not-an-id', '00000000-0000-0000-0000-000000000000'])('answers an unknown id %j with 404', async (id) => {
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
    // The avatar is set directly in the table, which leaves member with a picture for the rest of
    // the suite. The default picture is therefore checked on another account.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_HeadIcon: up.json.data }).where('F_Id', '=', s.users.member).execute();
    const own = await get('/Api/FileUpLoad/GetUserIMG?keyValue=' + s.users.member);
    expect(own.headers['content-type']).toBe('image/png');
    expect(own.rawPayload.equals(PNG)).toBe(true);
  });
});
