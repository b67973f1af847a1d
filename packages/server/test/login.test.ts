/*
 * Drives the sign-in, session, menu and development outbox endpoints through injected HTTP
 * requests, running the main suite once for each engine in the helper list. The cases of one
 * engine share a single server and database, so most of them use a seeded account of their own and
 * resetSignIns runs before each. Codes are read from the server's outbox, and a token from a
 * sign-in answer is often put into a hand-built cookie header to test the session behind it. Time
 * limits are passed by rewriting stored timestamps, not by waiting. Where the exact bytes of a
 * body matter, a case sends a ready-made string instead of an object.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, engines, resetSignIns, startServer, type TestServer } from './helpers.ts';
import { parseTimeText, timeText } from '../src/time.ts';
import { CODE_SENT, SPENT_PASSWORD_TEXT } from '../src/areas/Login.ts';
import { CHANGE_PASSWORD_FIRST } from '../src/auth/session.ts';
import { resetPassword } from '../src/console/accounts.ts';
import { loadConfig } from '../src/config.ts';
import { menuFor } from '../src/home/menu.ts';

/**
 * Must equal the cookie name the server sets: cookieOf searches for it, and the cases build their
 * own cookie headers from it.
 */
const COOKIE = 'council_session';

describe.each(engines)('sign-in and sessions on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());
  // Cases take s.outbox[0] for the code they have just requested and some count the entries, so
  // they rely on sign-in state left by an earlier case being gone.
  beforeEach(() => resetSignIns(s));

  // Sends the payload string untouched, so broken JSON and empty bodies reach the server as
  // written. An undefined payload leaves the key out altogether, while '' is still passed on.
  // Given headers replace the default completely, so a caller that adds a cookie has to repeat the
  // content type.
  const raw = (url: string, payload?: string, headers: Record<string, string> = { 'content-type': 'application/json' }) =>
    s.app.inject({ method: 'POST', url, headers, ...(payload === undefined ? {} : { payload }) });
  // The null takes the place where other calls name an account, so the request does not go out as
  // a signed-in user.
  const login = (username: string, password: string) => s.post('/api/Login/CheckLogin', { username, password }, null);
  const cookieOf = (res: { headers: any }) => {
    // The header can be missing, one string or an array of strings; concat turns all three into a
    // flat list.
    const set = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
    return set.find((c) => c.startsWith(`${COOKIE}=`));
  };
  /** Backdates the latest code of an account, so the resend wait or the validity can be passed. */
  const age = async (account: string, minutes: number) => {
    const db = s.app.ctx.db;
    // Only the newest code row is picked, and the OrThrow variant makes the case fail here if no
    // code was stored for the account.
    const row = await db.selectFrom('Sys_SmsCode').selectAll().where('F_Key', '=', account).orderBy('F_SentAt', 'desc').executeTakeFirstOrThrow();
    // Stored times are text, so they are parsed, moved and written back in the same format: with 6
    // minutes, 08:10:00 becomes 08:04:00.
    const shift = (t: string) => timeText(parseTimeText(t).getTime() - minutes * 60_000);
    // Both ends move by the same amount, so the code keeps its length of validity and merely looks
    // older.
    await db.updateTable('Sys_SmsCode').set({ F_SentAt: shift(row.F_SentAt), F_ExpiresAt: shift(row.F_ExpiresAt) }).where('F_Id', '=', row.F_Id).execute();
    // The send time is also kept in a second table; it gets the same shifted value so that the two
    // records agree about when the code went out.
    await db.updateTable('Sys_SmsSend').set({ F_SentAt: shift(row.F_SentAt) }).where('F_Key', '=', account).execute();
  };

  it('signs in by password, answers the user record and sets an HttpOnly session cookie', async () => {
    const r = await login('group', DEMO_PASSWORD);
    expect(r.json.state).toBe('success');
    // toMatchObject ignores further fields, so the user record may grow without breaking this
    // case.
    expect(r.json.message).toMatchObject({
      F_Id: s.users.group,
      F_Account: 'group',
      F_UserType: 1,
      isFileUser: false,
      F_GroupMark: true,
      F_Token: expect.any(String),
    });
    expect(typeof r.json.message.F_Name).toBe('string');
    const c = cookieOf(r)!;
    // The token in the answer and the cookie value are the same string, which is why later cases
    // can build a cookie from F_Token.
    expect(c).toContain(`${COOKIE}=${r.json.message.F_Token}`);
    expect(c).toMatch(/HttpOnly/i);
    expect(c).toMatch(/SameSite=Lax/i);
    // Seven digits of seconds is at least 1,000,000, or about eleven and a half days, so the
    // cookie has to outlive a browser session.
    expect(c).toMatch(/Max-Age=\d{7,}/);
    // only the hash of the token is stored
    const rows = await s.app.ctx.db.selectFrom('Sys_Session').select('F_TokenHash').execute();
    expect(rows.some((x) => x.F_TokenHash === r.json.message.F_Token)).toBe(false);
    // the cookie is the session: the count answers for that user
    const count = await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { cookie: `${COOKIE}=${r.json.message.F_Token}`, 'content-type': 'application/json' }, payload: '[]' });
    expect(count.json().state).toBe('success');
  });

  it.each([
    ['wrong password', 'member', 'not-the-password'],
    ['unknown account', 'nobody-here', DEMO_PASSWORD],
  ])('refuses a %s with the same message and no cookie', async (_what, username, password) => {
    const r = await login(username, password);
    // Both rows expect the identical text, so the answer does not tell whether the account exists.
    expect(r.json).toMatchObject({ state: 'error', message: '账号或密码错误' });
    expect(cookieOf(r)).toBeUndefined();
  });

  it('locks an account after five failures within the window, also for the right password', async () => {
    // Four failures still get the ordinary message. The fifth one sets the lock and already
    // answers with the lock text, so the limit is reached by that try and not by the one after it.
    for (let i = 0; i < 4; i++) expect((await login('wy05', 'bad')).json.message).toBe('账号或密码错误');
    expect((await login('wy05', 'bad')).json.message).toMatch(/登录失败次数过多，请15分钟后再试/);
    const r = await login('wy05', DEMO_PASSWORD);
    expect(r.json.state).toBe('error');
    // No number is matched here, because the remaining minutes depend on how much time has passed
    // since the lock.
    expect(r.json.message).toMatch(/分钟后再试/);
    // other accounts are not touched
    expect((await login('wy06', DEMO_PASSWORD)).json.state).toBe('success');
    // once the lock has passed, the right password works again and clears the count
    await s.app.ctx.db.updateTable('Sys_LoginFailure').set({ F_LockedUntil: timeText(new Date(Date.now() - 1000)) }).execute();
    expect((await login('wy05', DEMO_PASSWORD)).json.state).toBe('success');
    // A successful sign-in removes the row instead of setting its count to zero. Keys in this
    // table carry the prefix login: before the account.
    expect(await s.app.ctx.db.selectFrom('Sys_LoginFailure').selectAll().where('F_Key', '=', 'login:wy05').execute()).toEqual([]);
  });

  it('forgets failures older than the window', async () => {
    for (let i = 0; i < 4; i++) await login('wy15', 'bad');
    // Moves the first failure 16 minutes back, so the window that the four failures belong to is
    // over.
    await s.app.ctx.db.updateTable('Sys_LoginFailure').set({ F_FirstAt: timeText(new Date(Date.now() - 16 * 60_000)) }).execute();
    // Without the expiry this would be the fifth failure and would answer with the lock text.
    expect((await login('wy15', 'bad')).json.message).toBe('账号或密码错误');
    const row = await s.app.ctx.db.selectFrom('Sys_LoginFailure').selectAll().where('F_Key', '=', 'login:wy15').executeTakeFirst();
    // The late failure opens a new window: the count is 1, not 5, and no lock is set.
    expect(row).toMatchObject({ F_Count: 1, F_LockedUntil: null });
    expect((await login('wy15', DEMO_PASSWORD)).json.state).toBe('success');
  });

  it('sends a code to the bound phone once a minute and signs in with it', async () => {
    const sent = await s.post('/api/Login/SendMSG', { username: 'wy07' }, null);
    expect(sent.json).toMatchObject({ state: 'success', message: CODE_SENT });
    expect(s.outbox).toHaveLength(1);
    const { code, phone, account } = s.outbox[0];
    expect(account).toBe('wy07');
    expect(code).toMatch(/^\d{6}$/);
    const bound = await s.app.ctx.db.selectFrom('Sys_User').select('F_MobilePhone').where('F_Account', '=', 'wy07').executeTakeFirstOrThrow();
    // The number comes from the user record; the request names only the account.
    expect(phone).toBe(bound.F_MobilePhone);

    const again = await s.post('/api/Login/SendMSG', { username: 'wy07' }, null);
    expect(again.json.state).toBe('error');
    expect(again.json.message).toMatch(/秒后再试/);
    // The refused second request must not have sent anything, so the outbox still holds the one
    // code.
    expect(s.outbox).toHaveLength(1);

    const r = await s.post('Api/Login/MSGCheckLogin', { username: 'wy07', code }, null);
    expect(r.json.state).toBe('success');
    expect(r.json.message.F_Id).toBe(s.users.wy07);
    expect(cookieOf(r)).toBeDefined();
    // a code is used once
    expect((await s.post('Api/Login/MSGCheckLogin', { username: 'wy07', code }, null)).json.state).toBe('error');
  });

  it('voids a code after five wrong tries and refuses an expired one', async () => {
    await s.post('/api/Login/SendMSG', { username: 'wy08' }, null);
    const { code } = s.outbox[0];
    // Guarantees a well-formed code that differs from the real one: normally 000000, but 111111 if
    // the real code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await s.post('Api/Login/MSGCheckLogin', { username: 'wy08', code: wrong }, null)).json.message);
    // The message counts down from five, so after the first wrong try 5 - 1 = 4 remain.
    expect(messages[0]).toMatch(/还可尝试4次/);
    // Even the right code is refused now, which shows that the code itself is void and not just
    // the wrong guesses.
    expect((await s.post('Api/Login/MSGCheckLogin', { username: 'wy08', code }, null)).json.state).toBe('error');

    // Clears the recorded failures of the first half, so they cannot influence the expiry check
    // that follows.
    await s.app.ctx.db.deleteFrom('Sys_LoginFailure').execute();
    await s.post('/api/Login/SendMSG', { username: 'wy09' }, null);
    // Six minutes is past the validity of a code, so the right code has to fail for its age alone.
    await age('wy09', 6);
    const late = await s.post('Api/Login/MSGCheckLogin', { username: 'wy09', code: s.outbox[0].code }, null);
    expect(late.json).toMatchObject({ state: 'error', message: '验证码已过期，请重新获取' });
  });

  it('answers a code request for an unknown account, one without a phone and a real one alike', async () => {
    // Prepares an account that exists but has nowhere to send a code to.
    await s.app.ctx.db.updateTable('Sys_User').set({ F_MobilePhone: null }).where('F_Account', '=', 'wy10').execute();
    const answers = [];
    // Each name asks twice, because the resend wait must also look the same for accounts that
    // never get a code; otherwise the second answer would tell them apart.
    for (const username of ['nobody-here', 'wy10', 'wy17']) {
      const first = await s.post('/api/Login/SendMSG', { username }, null);
      const again = await s.post('/api/Login/SendMSG', { username }, null);
      // The seconds left vary with timing, so the first number is replaced before comparing: 59秒
      // and 58秒 both become N秒.
      answers.push([first.json, again.json.message.replace(/\d+/, 'N')]);
    }
    expect(answers[0]).toEqual([{ state: 'success', message: CODE_SENT, data: null }, '验证码发送过于频繁，请N秒后再试']);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);
    // The difference shows only on the server side: of the three names, just the real account with
    // a phone got a code.
    expect(s.outbox.map((m) => m.account)).toEqual(['wy17']);
  });

  it('resets a password only with the right code and ends the old sessions', async () => {
    const old = await login('wy11', DEMO_PASSWORD);
    // Keeps the session from before the reset, to be tried again once the password has changed.
    const oldCookie = `${COOKIE}=${old.json.message.F_Token}`;
    await s.post('/api/Login/SendMSG', { username: 'wy11' }, null);
    const { code } = s.outbox[0];
    const wrong = code === '000000' ? '111111' : '000000';
    const bad = await s.post('Api/Login/UserRetrieve', { username: 'wy11', password: 'NewPass#1', code: wrong }, null);
    expect(bad.json.state).toBe('error');
    // Signing in with the proposed password shows that the refused request changed nothing.
    expect((await login('wy11', 'NewPass#1')).json.state).toBe('error');

    // Two characters are below the minimum of six. The same code is accepted in the next request,
    // so a password refused for its length does not use the code up.
    const short = await s.post('Api/Login/UserRetrieve', { username: 'wy11', password: 'a1', code }, null);
    expect(short.json).toMatchObject({ state: 'error', message: '新密码长度应为6至25位' });

    const good = await s.post('Api/Login/UserRetrieve', { username: 'wy11', password: 'NewPass#1', code }, null);
    expect(good.json.state).toBe('success');
    const after = await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { cookie: oldCookie, 'content-type': 'application/json' }, payload: '[]' });
    // 401 means the session opened before the reset is no longer accepted, although its cookie was
    // sent unchanged.
    expect(after.statusCode).toBe(401);
    expect((await login('wy11', DEMO_PASSWORD)).json.state).toBe('error');
    expect((await login('wy11', 'NewPass#1')).json.state).toBe('success');
  });

  it('a one-time password set by staff signs in on the phone once, into a session that only changes the password', async () => {
    const temporary = await resetPassword(s.app.ctx.db, s.users.wy25);
    // Two sign-ins at once with it: one gets it.
    const both = await Promise.all([login('wy25', temporary), login('wy25', temporary)]);
    // Either request may win the race, so the states are sorted before comparing; the order is
    // alphabetical, error before success.
    expect(both.map((r) => r.json.state).sort()).toEqual(['error', 'success']);
    const first = both.find((r) => r.json.state === 'success')!;
    // This flag tells the client to ask for a new password; an ordinary sign-in has null in data,
    // as the end of this case checks.
    expect(first.json.data).toEqual({ mustChange: true });
    expect(both.find((r) => r.json.state === 'error')!.json.message).toBe(SPENT_PASSWORD_TEXT);
    expect((await login('wy25', temporary)).json).toMatchObject({ state: 'error', message: SPENT_PASSWORD_TEXT });
    // The text about a spent password is kept for someone who typed the right one; a wrong
    // password must not reveal that a temporary one was used.
    expect((await login('wy25', 'wrong-one')).json.message).not.toBe(SPENT_PASSWORD_TEXT);

    // Set-Cookie carries attributes that do not belong in a request header, so only the part
    // before the first semicolon is kept: council_session=abc; HttpOnly becomes
    // council_session=abc.
    const headers = { 'content-type': 'application/json', cookie: cookieOf(first)!.split(';')[0] };
    const other = await raw('/api/Notice/GetCount', '[]', headers);
    // 403 and not 401: the session is recognised, but it may not use this endpoint before the
    // password is changed.
    expect(other.statusCode).toBe(403);
    expect(other.json().message).toBe(CHANGE_PASSWORD_FIRST);
    const changed = await raw('/api/Login/ChangePassword', JSON.stringify({ oldPassword: temporary, newPassword: 'Chosen#Pass1' }), headers);
    expect(changed.json().state).toBe('success');
    const again = await login('wy25', 'Chosen#Pass1');
    // Null data shows that the chosen password opens a normal session without the duty to change
    // it.
    expect(again.json).toMatchObject({ state: 'success', data: null });
  });

  it('holds staff to the administrator rule wherever they choose a password', async () => {
    const temporary = await resetPassword(s.app.ctx.db, s.users.audit3);
    const signedIn = await login('audit3', temporary);
    const headers = { 'content-type': 'application/json', cookie: cookieOf(signedIn)!.split(';')[0] };
    // These have six and seven characters. The second mixes letters, a digit and a sign, yet is
    // still under the ten required of staff.
    for (const weak of ['111111', 'Abc#123']) {
      const r = await raw('/api/Login/ChangePassword', JSON.stringify({ oldPassword: temporary, newPassword: weak }), headers);
      // The second argument of expect names the password in the failure output, since the loop
      // runs the same check for both.
      expect(r.json(), weak).toMatchObject({ state: 'error', message: expect.stringContaining('工作人员密码至少10位') });
    }
    await s.post('/api/Login/SendMSG', { username: 'audit3' }, null);
    const { code } = s.outbox[0];
    // The code is fixed in the closure, so both calls below spend the same one.
    const retrieve = (password: string) => s.post('Api/Login/UserRetrieve', { username: 'audit3', password, code }, null);
    expect((await retrieve('111111')).json.message).toContain('工作人员密码至少10位');
    // The code stays for the retry with a password that fits.
    expect((await retrieve('Strong#Pass2027')).json.state).toBe('success');
    // A member keeps the phone's own rule.
    await s.post('/api/Login/SendMSG', { username: 'wy26' }, null);
    // Six characters are enough for a member. This is the second code sent in this case and it is
    // read from index 0, so the outbox has to list the newest first.
    expect((await s.post('Api/Login/UserRetrieve', { username: 'wy26', password: 'abc123', code: s.outbox[0].code }, null)).json.state).toBe('success');
  });

  it('CheckToken refreshes the cookie the browser holds and never clears a good cookie', async () => {
    const { token } = await s.signIn('wy12');
    const mine = { 'content-type': 'application/json', cookie: `${COOKIE}=${token}` };
    // The token travels twice, in the body and in the cookie; the loop below keeps the cookie good
    // and varies only the body.
    const good = await raw('/api/Login/CheckToken', JSON.stringify({ Token: token }), mine);
    expect(good.json().state).toBe('success');
    expect(cookieOf(good)).toContain(`${COOKIE}=${token}`);
    const typed = await raw('/api/Login/CheckToken', JSON.stringify({ Token: token, type: 1 }), mine);
    expect(typed.json().state).toBe('success');

    // Covers an empty, forged, missing and null token as well as a list for a body, all sent with
    // a valid cookie.
    for (const body of ['{"Token":""}', '{"Token":"forged"}', '{}', '[]', '{"Token":null}']) {
      const r = await raw('/api/Login/CheckToken', body, { 'content-type': 'application/json', cookie: `${COOKIE}=${token}` });
      expect(r.json().state, body).toBe('error');
      // No session cookie may be set at all here: a clearing one would sign the browser out
      // because of a bad body.
      expect(cookieOf(r), body).toBeUndefined();
      const still = await raw('/api/Notice/GetCount', '[]', { 'content-type': 'application/json', cookie: `${COOKIE}=${token}` });
      // The session has to survive each refused check, so a normal request with the same cookie
      // still works.
      expect(still.statusCode, body).toBe(200);
    }
  });

  it('signs out: the token is revoked and the cookie cleared', async () => {
    const { token, cookie } = await s.signIn('wy13');
    const out = await raw('/api/Login/SignOut', '[]', { 'content-type': 'application/json', cookie });
    expect(out.json().state).toBe('success');
    // An empty value directly after the name is what makes the browser's cookie worthless.
    expect(cookieOf(out)).toMatch(new RegExp(`^${COOKIE}=;`));
    // Sends the old cookie again, as a client that ignored the clearing would; the server has to
    // refuse it by itself.
    expect((await raw('/api/Notice/GetCount', '[]', { 'content-type': 'application/json', cookie })).statusCode).toBe(401);
    expect((await raw('/api/Login/CheckToken', JSON.stringify({ Token: token }), { 'content-type': 'application/json', cookie })).json().state).toBe('error');
    // without the cookie, the kept token itself is ended
    const other = await login('wy16', DEMO_PASSWORD);
    // The default headers of raw hold no cookie, so the token in the body is the only thing that
    // names the session to end.
    await raw('/api/Login/SignOut', JSON.stringify({ Token: other.json.message.F_Token }));
    const kept = { 'content-type': 'application/json', cookie: `${COOKIE}=${other.json.message.F_Token}` };
    expect((await raw('/api/Login/CheckToken', JSON.stringify({ Token: other.json.message.F_Token }), kept)).json().state).toBe('error');
  });

  it('answers the version as bare text to a post without body or content type', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/Login/GetVersion' });
    expect(r.statusCode).toBe(200);
    // The body is compared as a whole, so wrapping the version in the usual JSON envelope would
    // break this.
    expect(r.body).toBe('1.1.2');
    // A second server with its own setting shows that the version comes from configuration. It
    // runs on sqlite whatever engine the suite is on.
    const other = await startServer('sqlite', { clientVersion: '2.0.0' });
    try {
      expect((await other.app.inject({ method: 'POST', url: '/api/Login/GetVersion' })).body).toBe('2.0.0');
    } finally {
      await other.close();
    }
  });

  // Each row holds the account, the address of its first menu entry and the exact number of
  // entries, so adding or removing an entry for a kind of user means changing the count here.
  it.each([
    ['member', 'Manage/TIAN/TIANMain', 9],
    ['guest', 'Manage/TIAN/SearchMain', 4],
    ['staff', 'Manage/TIAN/SearchMain', 6],
    ['filestaff', 'Manage/TIAN/TIANMain', 6],
    ['unit1', 'Manage/TIAN/SearchMain', 3],
  ])('GetMenu without a body answers the menu of %s', async (account, first, n) => {
    const { cookie } = await s.signIn(account);
    const r = await s.app.inject({ method: 'POST', url: '/api/ClientsData/GetMenu', headers: { cookie } });
    const menu = r.json();
    expect(Array.isArray(menu)).toBe(true);
    expect(menu).toHaveLength(n);
    expect(menu[0].F_UrlAddress).toBe(first);
  });

  it('names the library entry with the council short name, from COUNCIL_NAME or 政协', async () => {
    const { cookie } = await s.signIn('member');
    const menu = (await s.app.inject({ method: 'POST', url: '/api/ClientsData/GetMenu', headers: { cookie } })).json();
    expect(menu.find((e: any) => e.F_Target === 'Data').F_FullName).toBe('政协资料');
    // The spaces around the name are cut, so the entry below reads 协商会资料 without gaps.
    const named = loadConfig({ COUNCIL_NAME: ' 协商会 ' }).councilName;
    // Builds the menu directly, without a server, to check that the name reaches the entry for
    // each of these user types.
    for (const type of [1, 2, 7, 0]) expect(menuFor(type, false, named).find((e) => e.F_Target === 'Data')?.F_FullName).toBe('协商会资料');
    expect(loadConfig({ COUNCIL_NAME: '' }).councilName).toBe('政协');
  });

  it('accepts JSON, an empty body and [] alike', async () => {
    const { token, cookie } = await s.signIn('wy14');
    const headers = { 'content-type': 'application/json', cookie };
    const empty = await raw('/api/Login/CheckToken', '', headers);
    const list = await raw('/api/Login/CheckToken', '[]', headers);
    const json = await raw('/api/Login/CheckToken', JSON.stringify({ Token: token }), headers);
    expect([empty.statusCode, list.statusCode, json.statusCode]).toEqual([200, 200, 200]);
    // Accepted does not mean successful: the first two bodies are read without complaint, but they
    // carry no token, so only the third succeeds.
    expect([empty.json().state, list.json().state, json.json().state]).toEqual(['error', 'error', 'success']);
  });

  // The rows mix broken JSON, missing fields, objects where text is expected, and lists or bare
  // strings where an object is expected. An empty list is not among them, because it counts as an
  // empty body.
  it.each([
    ['/api/Login/CheckLogin', '{bad'],
    ['/api/Login/CheckLogin', '{"username":"member"}'],
    ['/api/Login/CheckLogin', '{"username":{"$ne":1},"password":"x"}'],
    ['/Api/Login/MSGCheckLogin', '{"username":"member","code":{"a":1}}'],
    ['/api/Login/SendMSG', '[1,2]'],
    ['/api/Login/SendMSG', '"member"'],
    ['/api/Login/CheckToken', '{"Token":{"a":1}}'],
    ['/Api/Login/UserRetrieve', '{"username":"member","password":"x"}'],
    ['/api/Login/SignOut', '{bad'],
  ])('answers a malformed body to %s with a Chinese error envelope', async (url, payload) => {
    const r = await raw(url, payload);
    expect(r.statusCode).toBe(400);
    // The pattern asks for at least one Chinese character, so a raw English parser message would
    // fail.
    expect(r.json()).toMatchObject({ state: 'error', message: expect.stringMatching(/[\u4e00-\u9fa5]/) });
  });

  it('GetMenu without a session is refused', async () => {
    const r = await s.app.inject({ method: 'POST', url: '/api/ClientsData/GetMenu' });
    expect(r.statusCode).toBe(401);
    expect(r.json().state).toBe('error');
  });
});

// Starts two sqlite servers of its own that differ only in the production flag, asks the
// development one for a code and looks for it on the outbox page, then checks that the production
// one has no such page.
describe('development outbox', () => {
  it('lists recent codes as escaped HTML, and does not exist in production', async () => {
    const dev = await startServer('sqlite');
    const prod = await startServer('sqlite', { production: true });
    try {
      await dev.post('/api/Login/SendMSG', { username: 'member' }, null);
      const page = await dev.app.inject({ method: 'GET', url: '/dev/outbox' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain(dev.outbox[0].code);
      // The page reloads itself, so a new code shows up without a manual refresh.
      expect(page.body).toContain('http-equiv="refresh"');
      expect((await prod.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode).toBe(404);
    } finally {
      await dev.close();
      await prod.close();
    }
  });
});
