import type { FastifyInstance } from 'fastify';
import { Refusal } from './reply.ts';

/** The answer to a body of a type the route does not take (a plain form or text aimed at the API). */
export const UNSUPPORTED_TYPE = '请求内容类型不受支持，请以JSON提交';

/** The answer to a text carrying U+0000, which PostgreSQL cannot store in a text column. */
export const NUL_TEXT = '请求内容含有无效字符';

/** Whether a parsed body holds U+0000 in any text or name; walked without recursion, however deep it nests. */
function holdsNul(body: unknown): boolean {
  const todo: unknown[] = [body];
  while (todo.length) {
    const v = todo.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        if (k.includes('\u0000')) return true;
        todo.push(x);
      }
    }
  }
  return false;
}

/**
 * The client posts JSON text, an empty body, or "[]" for a call without parameters.
 * All three become a record, so every route's schema sees an object. Only JSON is read as JSON: text
 * and form bodies, which any page may post across sites without asking, are no way into the API.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  // The same character written into an address (a query value, a path part) is refused before any route reads it.
  app.addHook('onRequest', (req, reply, done) => {
    if (req.url.includes('%00')) return void reply.code(400).send({ state: 'error', message: NUL_TEXT, data: null });
    done();
  });
  const parse = (body: string): unknown => {
    let value: unknown;
    try {
      // Most bodies are plain JSON, which allows the spaces around a value itself: trimmed only when it fails.
      value = JSON.parse(body);
    } catch {
      const text = body.trim();
      if (text === '') return {};
      try {
        value = JSON.parse(text);
      } catch {
        throw new Refusal('请求内容不是有效的JSON');
      }
    }
    if (Array.isArray(value) && value.length === 0) return {};
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('请求参数格式有误');
    // JSON can only carry the character as an escape, so only such bodies are walked.
    if (body.includes('\\u0000') && holdsNul(value)) throw new Refusal(NUL_TEXT);
    return value;
  };
  // Plain HTML forms of the web pages (sign-out) post url-encoded fields; nothing else takes them.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    if (!/^\/web\//i.test(req.url)) return done(new Refusal(UNSUPPORTED_TYPE, 415), undefined);
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parse(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
