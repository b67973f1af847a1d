/*
 * Checks which replies are compressed and with which encoding, and that their content survives.
 * The first suite registers the compression on a bare Fastify app whose routes each stand for one
 * kind of reply, such as a large, streamed, partial or already encoded one. The second asks the
 * whole server for the same list twice and compares the two replies. The tests decompress the raw
 * payload themselves, since inject hands back the bytes as sent.
 */
import zlib from 'node:zlib';
import { Readable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { COMPRESS_THRESHOLD, registerCompression } from '../src/http/compress.ts';

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  deflate: (b) => zlib.inflateSync(b),
  zstd: (b) => zlib.zstdDecompressSync(b),
};
/**
 * With no encoding the bytes are taken as they are, so one helper serves compressed and plain
 * replies.
 */
const unpack = (body: Buffer, encoding: unknown) => (typeof encoding === 'string' ? decode[encoding](body) : body).toString('utf8');

const BIG = { rows: Array.from({ length: 200 }, (_, i) => ({ id: i, title: `第${i}条会议通知` })) };
/**
 * Twenty characters times 500 make 10,000 bytes, which matches the range 0-9999 that the /partial
 * route declares.
 */
const TEXT = 'line of a text file\n'.repeat(500);

describe('reply compression', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    registerCompression(app);
    app.get('/big', async () => BIG);
    app.get('/small', async () => ({ ok: true }));
    app.get('/stream', (_req, reply) => reply.type('text/plain').send(Readable.from([TEXT.slice(0, 4000), TEXT.slice(4000)])));
    // Four times the threshold, so that the content type and not the size is what keeps the
    // picture uncompressed.
    app.get('/picture', (_req, reply) => reply.type('image/png').send(Buffer.alloc(COMPRESS_THRESHOLD * 4, 7)));
    app.get('/partial', (_req, reply) => reply.code(206).header('content-range', 'bytes 0-9999/20000').type('text/plain').send(TEXT));
    app.get('/encoded', (_req, reply) => reply.header('content-encoding', 'gzip').type('text/plain').send(zlib.gzipSync(TEXT)));
    app.get('/vary', (_req, reply) => reply.header('vary', 'origin').send(BIG));
    await app.ready();
  });
  afterAll(() => app.close());

  // At equal weight br is preferred to gzip and deflate, but a higher q wins, so gzip;q=1 beats
  // br;q=0.5. A bare * gives gzip, and x-gzip is answered as gzip. For identity, compress, an
  // empty value or no header the reply stays plain.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['x-gzip', 'gzip'],
    ['identity', undefined],
    ['compress', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('a large reply asked for with accept-encoding %j is sent as %s, whole', async (accept, encoding) => {
    const res = await app.inject({ url: '/big', headers: accept === undefined ? {} : { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(unpack(res.rawPayload, encoding))).toEqual(BIG);
    // The length has to be that of the compressed bytes; with the original length a client would
    // wait for bytes that never come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    if (encoding) expect(res.headers.vary).toBe('accept-encoding');
  });

  it.each([
    ['a reply smaller than a packet or two', '/small', undefined],
    ['a picture', '/picture', undefined],
    ['part of a file', '/partial', undefined],
    ['a reply encoded already', '/encoded', 'gzip'],
  ])('%s goes as it is', async (_name, url, encoding) => {
    // The caller accepts br, so the gzip reply staying gzip shows that it was not compressed a
    // second time.
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe(encoding);
    if (url === '/encoded') expect(unpack(res.rawPayload, 'gzip')).toBe(TEXT);
  });

  it('a caller asking for none gets none', async () => {
    const res = await app.inject({ url: '/big', headers: { 'accept-encoding': 'br', 'x-no-compression': '1' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it('a streamed reply is compressed as it goes, without a length', async () => {
    const res = await app.inject({ url: '/stream', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    // The headers leave before the compressed size is known, so no length can be given.
    expect(res.headers['content-length']).toBeUndefined();
    expect(unpack(res.rawPayload, 'br')).toBe(TEXT);
  });

  it('keeps what a route already varies on', async () => {
    const res = await app.inject({ url: '/vary', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers.vary).toBe('origin, accept-encoding');
  });
});

describe.each(engines)('compressed replies of the server (%s)', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(async () => s?.close());

  it('sends a member’s proposals compressed with brotli, the same rows as uncompressed', async () => {
    const { cookie } = await s.signIn('member');
    const ask = (accept: string) =>
      s.app.inject({ method: 'POST', url: '/api/TevPersonFile/GetGridJson', headers: { cookie, 'content-type': 'application/json', 'accept-encoding': accept }, payload: '{}' });
    const plain = await ask('identity');
    const packed = await ask('br');
    // Guards the test itself: a list below the threshold would be too small to show compression at
    // work.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(packed.headers['content-encoding']).toBe('br');
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    expect(unpack(packed.rawPayload, 'br')).toBe(plain.body);
    // The app's own headers are on the compressed reply too.
    expect(packed.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
  });
});
