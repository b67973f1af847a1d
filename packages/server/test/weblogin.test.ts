/*
 * Follows a web page's sign-in by QR code: the page asks for a connection, the phone scans and
 * confirms it, and the page claims its session with the id and secret. Each test makes connections
 * of its own on a server shared per engine. Besides the full path, the tests check that the
 * confirmation is refused for a foreign token and for connections already used, cancelled, expired
 * or unknown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { timeText } from '../src/time.ts';

describe.each(engines)('web client sign-in by QR on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  const connection = async () => {
    const r = await s.app.inject({ method: 'POST', url: '/web/api/connection' });
    return r.json() as { id: string; secret: string; qr: string };
  };
  const claim = (id: string, secret: string) =>
    s.app.inject({ method: 'POST', url: '/web/api/claim', headers: { 'content-type': 'application/json' }, payload: { id, secret } });

  it('scans, confirms with the phone session own token, and hands the page a session of that user', async () => {
    const c = await connection();
    expect(c.qr).toMatch(/^data:image\/png;base64,/);
    expect((await s.post('/api/Login/QRScanning', { connectionid: c.id })).json.state).toBe('success');
    // The token must belong to the session that posts the confirmation, so both calls use the same
    // account.
    const { token } = await s.signIn('staff');
    const r = await s.post('/api/Login/QRLogin', { connectionid: c.id, token }, 'staff');
    expect(r.json).toMatchObject({ state: 'success', message: '登录成功' });

    // The wrong secret is tried before the right one on purpose: a failed claim must not use up
    // the confirmed connection.
    expect((await claim(c.id, 'wrong-secret')).statusCode).toBe(400);
    const ok = await claim(c.id, c.secret);
    expect(ok.json().state).toBe('success');
    const cookie = ok.cookies.find((k) => k.name === 'council_web')!;
    // Only the cookie's name and value are sent back, as a browser does, and the page must then
    // show the user who confirmed on the phone.
    const page = await s.app.inject({ method: 'GET', url: '/web/login', headers: { cookie: `council_web=${cookie.value}` } });
    expect(page.body).toContain('已登录');
    expect(page.body).toContain('沈立军');
    // Claimed once: the same id and secret do not give a second session.
    expect((await claim(c.id, c.secret)).statusCode).toBe(400);
  });

  it('refuses a token that is not the posting session own', async () => {
    const c = await connection();
    // A genuine token, but of another account, so the refusal is about whose it is and not about
    // its form.
    const other = await s.signIn('wy02');
    await s.signIn('member');
    const r = await s.post('/api/Login/QRLogin', { connectionid: c.id, token: other.token }, 'member');
    expect(r.json.state).toBe('error');
  });

  it('refuses a used, a cancelled and an expired connection id', async () => {
    const { token } = await s.signIn('staff');
    const post = (url: string, body: unknown) => s.post(url, body, 'staff');
    const used = await connection();
    expect((await post('/api/Login/QRLogin', { connectionid: used.id, token })).json.state).toBe('success');
    // The identical call that just succeeded now fails: a connection can be confirmed once.
    expect((await post('/api/Login/QRLogin', { connectionid: used.id, token })).json.state).toBe('error');

    const closed = await connection();
    await post('/api/Login/QRScanning', { connectionid: closed.id });
    await post('/api/Login/QRClose', { connectionid: closed.id });
    expect((await post('/api/Login/QRLogin', { connectionid: closed.id, token })).json.state).toBe('error');

    const old = await connection();
    // Moves the expiry one second into the past in the database instead of waiting for it;
    // scanning and confirming must then both fail.
    await s.app.ctx.db
      .updateTable('Sys_QrConnection')
      .set({ F_ExpiresAt: timeText(new Date(Date.now() - 1000)) })
      .where('F_Id', '=', old.id)
      .execute();
    expect((await post('/api/Login/QRScanning', { connectionid: old.id })).json.state).toBe('error');
    expect((await post('/api/Login/QRLogin', { connectionid: old.id, token })).json.state).toBe('error');
    expect((await post('/api/Login/QRLogin', { connectionid: 'no-such-id', token })).json.state).toBe('error');
  });

  it('needs a signed-in phone for the scan calls', async () => {
    const c = await connection();
    // Passing null as the account posts without a signed-in session, so even a fresh, valid
    // connection id gets 401.
    expect((await s.post('/api/Login/QRScanning', { connectionid: c.id }, null)).status).toBe(401);
  });
});
