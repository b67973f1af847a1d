/*
 * Signs users in and then ends or misuses their sessions, asking a protected route after each step
 * whether the token still opens it. The first half covers signing out, revoking and disabling; the
 * second keeps phone and console sessions apart, including the QR code that turns a phone
 * confirmation into a console session. The tests share one server, so those that end sessions use
 * an account each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSignIn, engines, resetSignIns, startServer, type TestServer } from './helpers.ts';
import { PHONE_KINDS, findSession, revokeUserSessions } from '../src/auth/session.ts';
import { updateUser } from '../src/users/data.ts';

/** Session lookups are kept in memory for speed: every way of ending a session must still end it at once. */
describe.each(engines)('session revocation on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // The probe of these tests: a phone route that answers 200 for a live session and 401 for a dead
  // one. It returns the whole response, leaving the verdict to the caller.
  const countWith = (cookie: string) =>
    s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { cookie, 'content-type': 'application/json' }, payload: '[]' });

  it('a signed-out cookie is refused on its very next request', async () => {
    const { cookie } = await s.signIn('wy05');
    // This first call is needed, not just a warm-up: it uses the session once, so the refusal
    // further down shows that a remembered lookup is dropped as well.
    expect((await countWith(cookie)).statusCode).toBe(200);
    const out = await s.app.inject({ method: 'POST', url: '/api/Login/SignOut', headers: { cookie, 'content-type': 'application/json' }, payload: '{}' });
    expect(out.json().state).toBe('success');
    expect((await countWith(cookie)).statusCode).toBe(401);
  });

  it('revoking a user’s sessions ends them all but the one kept', async () => {
    const a = await s.signIn('wy06');
    const b = await s.signIn('wy06');
    for (const c of [a, b]) expect((await countWith(c.cookie)).statusCode).toBe(200);
    // Revoking spares a session by its id, not its token, so the token of the second sign-in is
    // looked up first.
    const keepId = (await findSession(s.app.ctx.db, b.token, PHONE_KINDS))!.sessionId;
    await revokeUserSessions(s.app.ctx.db, s.users.wy06, keepId);
    expect((await countWith(a.cookie)).statusCode).toBe(401);
    expect((await countWith(b.cookie)).statusCode).toBe(200);
    // Without an id to keep, the session spared a moment ago ends too.
    await revokeUserSessions(s.app.ctx.db, s.users.wy06);
    expect((await countWith(b.cookie)).statusCode).toBe(401);
  });

  it('a user disabled through the user functions is refused at once although the session is remembered', async () => {
    const { cookie } = await s.signIn('wy07');
    expect((await countWith(cookie)).statusCode).toBe(200);
    // No revocation is called here: the update of the user alone has to end the remembered
    // session.
    await updateUser(s.app.ctx.db, s.users.wy07, { F_EnabledMark: 0 });
    expect((await countWith(cookie)).statusCode).toBe(401);
  });

  const inject = (url: string, cookie: string) => s.app.inject({ method: 'POST', url, headers: { cookie, 'content-type': 'application/json' }, payload: '{}' });
  // The value of a cookie without its name: `council_web=abc` gives `abc`. Just the first equals
  // sign counts, so one inside the value would be kept.
  const token = (cookie: string) => cookie.slice(cookie.indexOf('=') + 1);

  it('keeps the kinds apart: a phone token opens no console call, a console token no phone call', async () => {
    await resetSignIns(s);
    // Password alone, and code alone: either is a phone session only.
    const byPassword = token((await s.signIn('audit1')).cookie);
    await s.post('/api/Login/SendMSG', { username: 'audit1' }, null);
    const byCode = await s.app.inject({ method: 'POST', url: '/Api/Login/MSGCheckLogin', payload: { username: 'audit1', code: s.outbox[0].code } });
    expect(byCode.json().state).toBe('success');
    // Each token is sent under the console's cookie name and then under the phone's. The value
    // stays the same, so the refusal must come from the kind of session and not from a missing
    // cookie; the 200 afterwards proves that the token was still alive.
    for (const phoneToken of [byPassword, byCode.json().message.F_Token as string]) {
      for (const url of ['/web/api/console/me', '/web/api/console/leaves/queue']) expect((await inject(url, `council_web=${phoneToken}`)).statusCode, url).toBe(401);
      expect((await inject('/api/Notice/GetCount', `council_session=${phoneToken}`)).statusCode).toBe(200);
    }

    const desk = await deskSignIn(s, 'audit1');
    expect((await inject('/web/api/console/leaves/queue', desk)).statusCode).toBe(200);
    // The reverse: a working desk token under the phone's cookie name.
    const phoneCookie = `council_session=${token(desk)}`;
    expect((await inject('/api/Notice/GetCount', phoneCookie)).statusCode).toBe(401);
    const checked = await s.app.inject({ method: 'POST', url: '/api/Login/CheckToken', headers: { cookie: phoneCookie, 'content-type': 'application/json' }, payload: { Token: token(desk) } });
    expect(checked.json().state).toBe('error');
    // Nor does a console token confirm a web sign-in by QR.
    const c = (await s.app.inject({ method: 'POST', url: '/web/api/connection' })).json();
    // The request itself carries a valid phone session of another account, so it gets past the
    // sign-in and the token in the body is what has to be refused.
    const { cookie } = await s.signIn('audit2');
    const qr = await s.app.inject({ method: 'POST', url: '/api/Login/QRLogin', headers: { cookie, 'content-type': 'application/json' }, payload: { connectionid: c.id, token: token(desk) } });
    expect(qr.json().state).toBe('error');
  });

  it('opens a console session from the phone QR confirmation of staff, and tells a member on the phone that the desk is for staff', async () => {
    // The browser's side of a QR sign-in. The phone is given just the id, while the claim sends
    // the id and the secret together.
    const connection = async () => (await s.app.inject({ method: 'POST', url: '/web/api/connection' })).json() as { id: string; secret: string };
    const claim = (c: { id: string; secret: string }) => s.app.inject({ method: 'POST', url: '/web/api/claim', payload: c });

    const staff = await connection();
    const { token: staffToken } = await s.signIn('staff');
    // The confirmation has to come before the claim, which then sets the console cookie.
    expect((await s.post('/api/Login/QRLogin', { connectionid: staff.id, token: staffToken }, 'staff')).json).toMatchObject({ state: 'success', message: '登录成功' });
    const claimed = await claim(staff);
    const web = `council_web=${claimed.cookies.find((k) => k.name === 'council_web')!.value}`;
    expect((await inject('/web/api/console/me', web)).json().F_Account).toBe('staff');
    // A session opened by QR is a console session like any other and opens no phone route.
    expect((await inject('/api/Notice/GetCount', `council_session=${token(web)}`)).statusCode).toBe(401);

    const member = await connection();
    const { token: memberToken } = await s.signIn('member');
    const refused = await s.post('/api/Login/QRLogin', { connectionid: member.id, token: memberToken }, 'member');
    expect(refused.json).toMatchObject({ state: 'error', message: '仅工作人员可以使用工作台' });
    // The refused confirmation must leave the connection unclaimable, so no session comes out of
    // it although id and secret are right.
    expect((await claim(member)).statusCode).toBe(400);
  });
});
