import zlib from 'node:zlib';
import { pipeline, type Readable } from 'node:stream';
import { negotiate } from '@fastify/accept-negotiator';
import mimeDb from 'mime-db';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Below this a reply fits in a packet or two: compressing it saves nothing and costs time. */
export const COMPRESS_THRESHOLD = 1400;

/** Cheap levels: full-effort brotli on every JSON reply cost a fifth of the throughput. */
export const BROTLI_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const ZLIB_OPTIONS: zlib.ZlibOptions = { level: 1 };

type Encoding = 'zstd' | 'br' | 'gzip' | 'deflate';
type OneCall = (input: Buffer, done: (err: Error | null, out: Buffer) => void) => void;

const hasZstd = typeof zlib.zstdCompress === 'function';

/** Finished replies are compressed in one call on the thread pool: no stream per reply, the event loop stays free. */
const oneCall: Record<Encoding, OneCall | undefined> = {
  zstd: hasZstd ? (input, done) => zlib.zstdCompress(input, {}, done) : undefined,
  br: (input, done) => zlib.brotliCompress(input, BROTLI_OPTIONS, done),
  gzip: (input, done) => zlib.gzip(input, ZLIB_OPTIONS, done),
  deflate: (input, done) => zlib.deflate(input, ZLIB_OPTIONS, done),
};

/** Streamed replies (files) are compressed as they go. */
const streaming: Record<Encoding, (() => zlib.BrotliCompress | zlib.Gzip | zlib.Deflate | zlib.ZstdCompress) | undefined> = {
  zstd: hasZstd ? () => zlib.createZstdCompress() : undefined,
  br: () => zlib.createBrotliCompress(BROTLI_OPTIONS),
  gzip: () => zlib.createGzip(ZLIB_OPTIONS),
  deflate: () => zlib.createDeflate(ZLIB_OPTIONS),
};

/** In the server's order of preference where the client names several alike. */
const ENCODINGS = [...(hasZstd ? ['zstd'] : []), 'br', 'gzip', 'deflate', 'identity'];

/** The encoding to answer in, or undefined for none (no header, identity, nothing acceptable). */
export function replyEncoding(accept: string | string[] | undefined): Encoding | undefined {
  if (typeof accept !== 'string') return undefined;
  // "*" and x-gzip read as gzip, as older clients mean them.
  const chosen = negotiate(accept.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS);
  return chosen && chosen !== 'identity' ? (chosen as Encoding) : undefined;
}

const TEXT_LIKE = /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|(?:\+|\/)text(?:;|$)|(?:\+|\/)xml(?:;|$)|octet-stream(?:;|$)/;
const compressibleCache = new Map<string, boolean>();

/** Text-like types, and those the media type database marks compressible; pictures, archives and PDFs are not. */
export function isCompressible(type: string): boolean {
  let known = compressibleCache.get(type);
  if (known === undefined) {
    known = TEXT_LIKE.test(type) || mimeDb[type.split(';', 1)[0].trim().toLowerCase()]?.compressible === true;
    if (compressibleCache.size < 200) compressibleCache.set(type, known);
  }
  return known;
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
}

const isStream = (p: unknown): p is Readable => typeof (p as Readable | null)?.pipe === 'function';

/**
 * A reply's text as the bytes it is sent as, encoded once: left a string, its length is counted in one pass over
 * it and the write encodes it in another (a two-byte string, as every reply with Chinese text is).
 */
const asBytes = (payload: unknown): unknown => (typeof payload === 'string' ? Buffer.from(payload) : payload);

/** Compresses replies the client accepts compressed: text-like, not already encoded, not partial, large enough. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', (req, reply, payload, done) => {
    const body = asBytes(payload);
    // A client that names no encoding is answered as it is, before anything else is read.
    const accept = req.headers['accept-encoding'];
    if (accept === undefined || body === null || body === undefined) return done(null, body);
    const given = reply.getHeader('content-encoding');
    if (given && given !== 'identity') return done(null, body);
    if (reply.statusCode === 206 || reply.getHeader('content-range') !== undefined || req.headers['x-no-compression'] !== undefined)
      return done(null, body);
    const type = reply.getHeader('content-type');
    if (!isCompressible(typeof type === 'string' ? type : 'application/json')) return done(null, body);
    const encoding = replyEncoding(accept);
    if (!encoding) return done(null, body);

    if (isStream(body)) {
      const make = streaming[encoding];
      if (!make) return done(null, body);
      const packed = make();
      addVary(reply);
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      pipeline(body, packed, (err) => {
        if (err) reply.log.warn({ err }, 'compressing a reply failed');
      });
      return done(null, packed);
    }
    if (!Buffer.isBuffer(body) || body.length < COMPRESS_THRESHOLD) return done(null, body);
    oneCall[encoding]!(body, (err, out) => {
      if (err) return done(err);
      addVary(reply);
      reply.header('content-encoding', encoding);
      reply.header('content-length', out.length);
      done(null, out);
    });
  });
}
