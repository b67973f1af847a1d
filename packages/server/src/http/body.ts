import type { FastifyInstance } from 'fastify';
import { Refusal } from './reply.ts';

/**
 * The client posts JSON text, an empty body, or "[]" for a call without parameters.
 * All three become a record, so every route's schema sees an object.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const parse = (body: string): unknown => {
    const text = body.trim();
    if (text === '') return {};
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Refusal('请求内容不是有效的JSON');
    }
    if (Array.isArray(value) && value.length === 0) return {};
    if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Refusal('请求参数格式有误');
    return value;
  };
  // Plain HTML forms of the web pages (sign-out) post url-encoded fields.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  for (const type of ['application/json', 'text/plain']) {
    app.addContentTypeParser(type, { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, parse(body as string));
      } catch (e) {
        done(e as Error, undefined);
      }
    });
  }
}
