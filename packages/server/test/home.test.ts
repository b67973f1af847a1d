/*
 * Exercises the picture news calls of a running server, once for each entry in engines: the list,
 * the article behind a picture, the image download and the refusals. The tests share one server
 * and its database and run in order. The first one withdraws the second listed picture for good,
 * so the article test works from the first entry, which stays listed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

describe.each(engines)('picture news on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer(engine);
  }, 60_000);
  afterAll(() => t.close());

  const image = async (id: string) => {
    // Signs in as member for the download, and keeps the raw payload because the caller compares
    // bytes.
    const res = await t.app.inject({ method: 'GET', url: `/Api/FileUpLoad/GetIMG?keyValue=${id}`, headers: { cookie: (await t.signIn('member')).cookie } });
    return { status: res.statusCode, type: String(res.headers['content-type']), bytes: res.rawPayload };
  };

  it('lists the shown pictures in order, each a real picture, hiding withdrawn ones', async () => {
    const list = await t.post('/Api/BroadcastPicture/GetListJson');
    expect(list.json).toHaveLength(4);
    for (const p of list.json) {
      expect(Object.keys(p).sort()).toEqual(['F_IMG', 'F_Id', 'F_Title']);
      const img = await image(p.F_IMG);
      expect(img.status).toBe(200);
      expect(img.type).toContain('image/png');
      // These are the first four bytes of the PNG signature, so a wrong body under an image/png
      // header still fails.
      expect([...img.bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    }
    await t.app.ctx.db.updateTable('BroadcastPicture').set({ F_EnabledMark: 0 }).where('F_Id', '=', list.json[1].F_Id).execute();
    // The lower-case path must reach the same handler, and another account must see the withdrawal
    // too.
    const after = await t.post('/api/broadcastpicture/getlistjson', [], 'staff');
    expect(after.json.map((p: any) => p.F_Id)).toEqual([list.json[0].F_Id, list.json[2].F_Id, list.json[3].F_Id]);
  });

  it('answers a picture article whose root-relative pictures load from the server', async () => {
    const [first] = (await t.post('/Api/BroadcastPicture/GetListJson')).json;
    const form = await t.post('/api/BroadcastPicture/GetFormJson', { keyvalue: first.F_Id }, 'guest');
    expect(form.json).toMatchObject({ F_Id: first.F_Id, F_Title: first.F_Title });
    // The leading slash makes the source root-relative; group 2 captures the 36-character id for
    // the download below.
    const src = /src="(\/Api\/FileUpLoad\/GetIMG\?keyValue=([0-9a-f-]{36}))"/.exec(form.json.F_Content);
    expect(src).not.toBeNull();
    expect((await image(src![2])).status).toBe(200);
  });

  // An unknown or absent key answers 200 with an error state, so the status alone does not tell
  // failure; a key of 65 characters answers 400.
  it.each([
    [{ keyvalue: 'missing' }, 200],
    [{}, 200],
    [{ keyvalue: 'x'.repeat(65) }, 400],
  ])('refuses %j with an error envelope', async (body, status) => {
    const r = await t.post('/api/BroadcastPicture/GetFormJson', body);
    expect(r.status).toBe(status);
    expect(r.json.state).toBe('error');
  });

  it('keeps the carousel private', async () => {
    expect((await t.post('/Api/BroadcastPicture/GetListJson', [], null)).status).toBe(401);
  });
});
