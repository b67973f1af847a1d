import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './reply.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * What the app's pages may load: its own scripts (the scanner's .wasm compiled in place), inline styles
 * (the shell and component style bindings), pictures from itself, data:, blob: previews and the https
 * pictures members link in rich text; nothing may frame it.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Every answer's policy: no framing, and other sites (links in articles) learn at most this server's origin,
 * never a path or query holding ids; our own requests keep their full referrer, which the origin check falls back on.
 */
const POLICY_HEADERS = {
  'content-security-policy': APP_CSP,
  'x-frame-options': 'DENY',
  'referrer-policy': 'strict-origin-when-cross-origin',
};

/** The origin a request says it comes from: its Origin, else its Referer's; undefined when it names none. */
export function claimedOrigin(req: FastifyRequest): string | undefined {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin) return origin;
  const referer = req.headers.referer;
  if (typeof referer === 'string' && referer) {
    try {
      return new URL(referer).origin;
    } catch {
      return 'null';
    }
  }
  return undefined;
}

/** Whether a claimed origin is this server (by the host it was reached at) or one of the allowed ones. */
export function isOwnOrigin(origin: string, host: string, allowed: readonly string[]): boolean {
  if (allowed.includes(origin)) return true;
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    // Read the host through the same scheme, so a default port written out or left off compares alike.
    return u.host === new URL(`${u.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * State-changing requests from a page of another origin (another port of the same host included) are
 * refused. Requests naming no origin at all (native apps, scripts) carry no browser's cookies unasked.
 */
export function registerGuards(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  // One hook of every request, taking a callback: no promise. The policy headers go on first, so a route with a
  // stricter one of its own (pages with a nonce, pictures) replaces it, and a refusal carries them too.
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(POLICY_HEADERS);
    if (SAFE_METHODS.has(req.method)) return done();
    const origin = claimedOrigin(req);
    if (origin === undefined || isOwnOrigin(origin, req.host, allowedOrigins)) return done();
    reply.code(403).send(fail('请求来源不被允许'));
  });
}
