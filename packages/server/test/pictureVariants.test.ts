/*
 * Checks which bytes a picture request gets: a smaller WebP for a carousel slide when the agent
 * takes it, and the uploaded bytes in every other case tried here. Setup puts a large noisy PNG
 * into the first carousel row, and later tests use the third and second rows, so they do not
 * disturb each other. Spies on putVariant count how often a result is stored. The last group tests
 * the reading of the Accept header alone, without a server.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { holdFiles } from '../src/files/holders.ts';
import { acceptsWebp } from '../src/files/variants.ts';
import { engines, startServer, type TestServer } from './helpers.ts';

/** A wide photo-like PNG (noise does not compress away), as an office would upload it. */
async function widePng(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // Multiplies the index by a large odd number and keeps the top byte of the low 32 bits: indexes
  // 0, 1, 2, 3 give 0, 158, 60, 218. The bytes look random but are the same on every run.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  return sharp(raw, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

describe.each(engines)('carousel pictures on %s', (engine) => {
  let t: TestServer;
  let cookie: string;
  let original: Buffer;
  let slideId: string;
  beforeAll(async () => {
    t = await startServer(engine);
    cookie = (await t.signIn('member')).cookie;
    original = await widePng(1600, 900);
    const rec = await t.app.ctx.files.save({ fileName: 'slide.png', bytes: original, userId: null });
    slideId = rec.F_Id;
    const [first] = (await t.post('/Api/BroadcastPicture/GetListJson')).json;
    await t.app.ctx.db.updateTable('BroadcastPicture').set({ F_IMG: slideId }).where('F_Id', '=', first.F_Id).execute();
    // The row update and this call make the file a carousel picture; a file saved without them is
    // served as uploaded, as a later test shows.
    await holdFiles(t.app.ctx.db, 'carousel', { F_Id: first.F_Id, F_IMG: slideId });
  }, 60_000);
  afterAll(() => t.close());

  // Without a value the header is left out altogether, which is not the same as sending it empty.
  const image = (id: string, accept?: string) =>
    t.app.inject({ method: 'GET', url: `/Api/FileUpLoad/GetIMG?keyValue=${id}`, headers: { cookie, ...(accept ? { accept } : {}) } });

  it('serves a slide at screen width as WebP, made once for every request', async () => {
    // The spy still runs the real method, so the variant is really stored while the calls are
    // counted.
    const made = vi.spyOn(t.app.ctx.files, 'putVariant');
    // Two requests at once, before any variant exists, must share one conversion; the third comes
    // after it is stored.
    const [a, b] = await Promise.all([image(slideId, BROWSER_ACCEPT), image(slideId, BROWSER_ACCEPT)]);
    const c = await image(slideId, 'image/webp');
    for (const res of [a, b, c]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      // Caches need this header to keep the WebP from agents that cannot show it.
      expect(res.headers.vary).toMatch(/accept/i);
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    }
    expect(c.rawPayload.equals(a.rawPayload)).toBe(true);
    const meta = await sharp(a.rawPayload).metadata();
    // The 1600 by 900 original scaled to a width of 780 is 780 * 900 / 1600 = 438.75 high, rounded
    // to 439.
    expect(meta).toMatchObject({ format: 'webp', width: 780, height: 439 });
    expect(a.rawPayload.length).toBeLessThan(original.length);
    expect(made).toHaveBeenCalledTimes(1);
    made.mockRestore();
  });

  it('keeps the upload where WebP would be bigger, and decides that once', async () => {
    // A flat drawing at screen size: PNG's own compression beats lossy WebP here.
    const flat = await sharp({ create: { width: 750, height: 375, channels: 3, background: '#c8102e' } })
      .composite([{ input: await sharp({ create: { width: 300, height: 120, channels: 3, background: '#ffffff' } }).png().toBuffer(), left: 40, top: 60 }])
      .png({ palette: true })
      .toBuffer();
    const rec = await t.app.ctx.files.save({ fileName: 'flat.png', bytes: flat, userId: null });
    const [, , third] = (await t.post('/Api/BroadcastPicture/GetListJson')).json;
    await t.app.ctx.db.updateTable('BroadcastPicture').set({ F_IMG: rec.F_Id }).where('F_Id', '=', third.F_Id).execute();
    await holdFiles(t.app.ctx.db, 'carousel', { F_Id: third.F_Id, F_IMG: rec.F_Id });
    const made = vi.spyOn(t.app.ctx.files, 'putVariant');
    for (let i = 0; i < 2; i++) {
      const res = await image(rec.F_Id, BROWSER_ACCEPT);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.equals(flat)).toBe(true);
    }
    // One store over two requests: keeping the upload is also recorded through putVariant, so the
    // second request does not convert again.
    expect(made).toHaveBeenCalledTimes(1);
    made.mockRestore();
  });

  it.each([
    ['no Accept header', undefined],
    ['an agent without WebP', 'image/png,image/*;q=0.8'],
    ['an agent refusing WebP', 'image/webp;q=0,image/*'],
  ])('answers the uploaded bytes to %s', async (_name, accept) => {
    // The slide's WebP was already made by the first test, so these agents must get the upload
    // even with a variant at hand.
    const res = await image(slideId, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(original)).toBe(true);
  });

  it('keeps other pictures as uploaded, whatever the agent takes', async () => {
    // The same bytes as the slide but in no carousel row, so neither size nor format can be why it
    // stays unconverted.
    const other = await t.app.ctx.files.save({ fileName: 'inline.png', bytes: original, userId: t.users.member });
    const res = await image(other.F_Id, BROWSER_ACCEPT);
    expect(res.headers['content-type']).toBe('image/png');
    // The answer does not depend on Accept here, so there is nothing to vary on.
    expect(res.headers.vary).toBeUndefined();
    expect(res.rawPayload.equals(original)).toBe(true);
  });

  it('falls back to the upload when the picture cannot be converted', async () => {
    // Bytes that pass the type check but are no decodable picture.
    const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
    const rec = await t.app.ctx.files.save({ fileName: 'broken.png', bytes: broken, userId: null });
    const [, second] = (await t.post('/Api/BroadcastPicture/GetListJson')).json;
    await t.app.ctx.db.updateTable('BroadcastPicture').set({ F_IMG: rec.F_Id }).where('F_Id', '=', second.F_Id).execute();
    await holdFiles(t.app.ctx.db, 'carousel', { F_Id: second.F_Id, F_IMG: rec.F_Id });
    const res = await image(rec.F_Id, BROWSER_ACCEPT);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(broken)).toBe(true);
  });
});

// The type must be named, in either letter case, with a quality above zero. A bare wildcard does
// not count, since agents without WebP send it too.
describe('WebP in an Accept header', () => {
  it.each([
    ['image/webp', true],
    [BROWSER_ACCEPT, true],
    ['IMAGE/WEBP;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/png,*/*', false],
    ['', false],
  ])('%j → %s', (accept, want) => expect(acceptsWebp(accept)).toBe(want));
});
