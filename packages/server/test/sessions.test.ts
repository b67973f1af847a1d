/*
 * Ends sessions in three ways, by signing out, by revoking them and by disabling the user, and
 * checks that the old cookie gets 401 on the next request. Each test first makes a successful call
 * with the cookie, so the server has already looked the session up when it is ended.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { findSession, revokeUserSessions } from '../src/auth/session.ts';
import { updateUser } from '../src/users/data.ts';

/** Session lookups are kept in memory for speed: every way of ending a session must still end it at once. */
describe.each(engines)('session revocation on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // Makes a cheap private call with exactly the given cookie, so that two sessions of one user can
  // be told apart.
  const countWith = (cookie: string) =>
    s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { cookie, 'content-type': 'application/json' }, payload: '[]' });

  it('a signed-out cookie is refused on its very next request', async () => {
    const { cookie } = await s.signIn('wy05');
    expect((await countWith(cookie)).statusCode).toBe(200);
    const out = await s.app.inject({ method: 'POST', url: '/api/Login/SignOut', headers: { cookie, 'content-type': 'application/json' }, payload: '{}' });
    expect(out.json().state).toBe('success');
    expect((await countWith(cookie)).statusCode).toBe(401);
  });

  it('revoking a user’s sessions ends them all but the one kept', async () => {
    const a = await s.signIn('wy06');
    const b = await s.signIn('wy06');
    for (const c of [a, b]) expect((await countWith(c.cookie)).statusCode).toBe(200);
    // Revocation goes by session id while sign-in hands out a token, so the id is looked up first.
    const keepId = (await findSession(s.app.ctx.db, b.token))!.sessionId;
    await revokeUserSessions(s.app.ctx.db, s.users.wy06, keepId);
    expect((await countWith(a.cookie)).statusCode).toBe(401);
    expect((await countWith(b.cookie)).statusCode).toBe(200);
    // Without an id to keep, the last session ends as well.
    await revokeUserSessions(s.app.ctx.db, s.users.wy06);
    expect((await countWith(b.cookie)).statusCode).toBe(401);
  });

  it('a user disabled through the user functions is refused at once although the session is remembered', async () => {
    const { cookie } = await s.signIn('wy07');
    expect((await countWith(cookie)).statusCode).toBe(200);
    // Goes through updateUser, not a plain table update, because the function is what has to make
    // the remembered session invalid.
    await updateUser(s.app.ctx.db, s.users.wy07, { F_EnabledMark: 0 });
    expect((await countWith(cookie)).statusCode).toBe(401);
  });
});
