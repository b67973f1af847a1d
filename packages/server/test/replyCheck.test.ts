/*
 * Checks the comparison of a reply as sent with the same reply as written, first on plain values
 * and then inside a small Fastify app, where a loss must turn the answer into a 500.
 */
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import { checkReplies, lostFields } from '../src/http/replyCheck.ts';

describe('what a reply schema loses', () => {
  it.each([
    ['the same record', { a: 1, b: 'x', c: null }, { a: 1, b: 'x', c: null }, []],
    ['a dropped field', { a: 1, b: 'x' }, { a: 1 }, ['.b dropped']],
    ['a null written as ""', { a: null }, { a: '' }, ['.a null -> ""']],
    ['a text written as a number', { rows: [{ n: '3' }] }, { rows: [{ n: 3 }] }, ['.rows.0.n "3" -> 3']],
    ['an object written as a text', { m: { F_Id: 'u' } }, { m: '[object Object]' }, ['.m {"F_Id":"u"} -> "[object Object]"']],
    ['a field only the wire has', { a: 1 }, { a: 1, extra: 2 }, []],
  ])('%s', (_name, sent, wire, lost) => {
    // The comparison runs one way, from what was sent to the wire, so an extra field on the wire
    // gives no entry. Paths use dots for keys and array positions alike, as in `.rows.0.n "3" ->
    // 3`.
    expect(lostFields(sent, wire)).toEqual(lost);
  });

  it('answers a reply whose schema drops a field as an error, and one that keeps it as it is', async () => {
    const app = Fastify({ logger: false });
    checkReplies(app);
    const reply = { 200: Type.Object({ F_Id: Type.String() }) };
    // F_Title is not in the schema, so the serialiser leaves it out; without the check this would
    // be a 200 holding just F_Id.
    app.post('/short', { schema: { response: reply } }, async () => ({ F_Id: 'a', F_Title: 'lost' }));
    app.post('/whole', { schema: { response: reply } }, async () => ({ F_Id: 'a' }));
    expect((await app.inject({ method: 'POST', url: '/short' })).statusCode).toBe(500);
    const whole = await app.inject({ method: 'POST', url: '/whole' });
    expect(whole.statusCode).toBe(200);
    expect(whole.json()).toEqual({ F_Id: 'a' });
    await app.close();
  });
});
