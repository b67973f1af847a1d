/*
 * Tests the limits and refusals that guard the server: failed sign-ins counted per account and per
 * address, one-time codes, foreign origins, malformed or oversized bodies, idle sessions, response
 * headers, proxy and cookie settings, and start-up errors. Most tests send raw requests with a
 * chosen address or header and check status, message and sometimes the counting rows in the
 * database. The first block shares one server per engine and clears sign-in counts before each
 * test. Tests of a setting start a server of their own and close it again. Where waiting matters,
 * the clock is faked and must be put back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, engines, resetSignIns, startServer, type TestServer } from './helpers.ts';
import { loadConfig } from '../src/config.ts';
import { buildApp } from '../src/app.ts';
import { verifyCode, issueCode } from '../src/auth/codes.ts';
import { ADDRESS_CHECKS_AT_ONCE, ADDRESS_RULE, CONNECTION_ADDRESS_RULE, SEND_ADDRESS_RULE } from '../src/auth/attempts.ts';
import { parseTrustProxy } from '../src/config.ts';
import { TOO_DEEP, TOO_MANY_TAGS, checkHtmlShape, sanitizeProposalHtml } from '../src/text/html.ts';
import { StartupError } from '../src/startup.ts';
import { advanceClock, resetClock, timeText } from '../src/time.ts';

const COOKIE = 'council_session';
const JSON_TYPE = { 'content-type': 'application/json' };

describe.each(engines)('hardening on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());
  // The tests share accounts and one server, so failures left by one would lock or slow the
  // sign-ins of the next.
  beforeEach(() => resetSignIns(s));

  // Sends a sign-in without a session from an address of the caller's choice, which is what
  // separates the limit per address from the one per account.
  const signInFrom = (remoteAddress: string, username: string, password: string) =>
    s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', remoteAddress, headers: JSON_TYPE, payload: JSON.stringify({ username, password }) });

  describe('sign-in attempts', () => {
    it('checks at most five of sixty parallel attempts and leaves the account locked, the right password among them', async () => {
      // Every attempt has an address of its own, so only the limit on the account can stop them.
      // The last of the sixty carries the right password.
      const tries = Array.from({ length: 60 }, (_, i) => signInFrom(`10.0.0.${i + 1}`, 'wy20', i === 59 ? DEMO_PASSWORD : `wrong-${i}`));
      const answers = (await Promise.all(tries)).map((r) => r.json());
      // The right password arrives behind enough wrong ones that it must be refused as well.
      expect(answers.filter((a) => a.state === 'success')).toEqual([]);
      const checked = answers.filter((a) => a.message === '账号或密码错误');
      // Four plain refusals; the fifth check tells the wait has begun; every other one is refused unchecked.
      expect(checked).toHaveLength(4);
      // The 56 are the fifth attempt, which starts the lock, and the 55 after it; with the 4 plain
      // refusals that makes 60.
      expect(answers.filter((a) => /登录失败次数过多/.test(a.message))).toHaveLength(56);
      // A fresh address and the right password are still refused, so the lock hangs on the account
      // and outlasts the burst.
      const after = (await signInFrom('10.0.1.1', 'wy20', DEMO_PASSWORD)).json();
      expect(after).toMatchObject({ state: 'error', message: expect.stringMatching(/分钟后再试/) });
      const row = await s.app.ctx.db.selectFrom('Sys_LoginFailure').selectAll().where('F_Key', '=', 'login:wy20').executeTakeFirstOrThrow();
      expect(row.F_LockedUntil).not.toBeNull();
    });

    it('signs thirty members in at once from one address, every one of them', async () => {
      // The account `member` and then wy02 to wy30, thirty different accounts, so no account limit
      // comes into play.
      const members = ['member', ...Array.from({ length: 29 }, (_, i) => `wy${String(i + 2).padStart(2, '0')}`)];
      const answers = (await Promise.all(members.map((m) => signInFrom('10.9.0.1', m, DEMO_PASSWORD)))).map((r) => r.json());
      expect(answers.filter((a) => a.state !== 'success')).toEqual([]);
      // A right sign-in leaves nothing counted against the address.
      expect(await s.app.ctx.db.selectFrom('Sys_LoginFailure').select('F_Key').where('F_Key', 'like', 'login@%').execute()).toEqual([]);
    });

    it('lets a phone sign in from an office address after twenty console sign-ins there', async () => {
      // Only `Date` is faked. Real timers keep running, as the server's own asynchronous work
      // would otherwise hang.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      try {
        for (let i = 0; i < 20; i++) {
          const pw = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', remoteAddress: '10.9.0.2', payload: { account: 'staff', password: DEMO_PASSWORD } });
          expect(pw.json().message).toMatch(/^验证码已发送/);
          // New messages stand at the front of the outbox, so `find` returns the latest code for
          // this account and not one from an earlier round.
          const code = s.outbox.find((m) => m.account === 'staff')!.code;
          const signed = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/code', remoteAddress: '10.9.0.2', payload: { account: 'staff', code } });
          expect(signed.json().message).toBe('登录成功');
          // The next code may only be sent a minute later.
          vi.setSystemTime(Date.now() + 61_000);
        }
      } finally {
        vi.useRealTimers();
      }
      // Forty successful steps, a password and a code in each round, must leave nothing that
      // delays a different user at the same address.
      expect((await signInFrom('10.9.0.2', 'wy21', DEMO_PASSWORD)).json().state).toBe('success');
    });

    it('checks a burst of parallel guesses from one address against the failures before them', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      try {
        // A hundred different unknown names, each tried once, so that only the address can be
        // limited. All requests start before any has been answered.
        const answers = (await Promise.all(Array.from({ length: 100 }, (_, i) => signInFrom('10.9.8.8', `nobody-burst${i}`, 'x')))).map((r) => r.json().message);
        const checked = answers.filter((m) => m === '账号或密码错误').length;
        // The free failures, those already being checked when the last of them came in, and one turn.
        expect(checked).toBeGreaterThanOrEqual(ADDRESS_RULE.free);
        expect(checked).toBeLessThanOrEqual(ADDRESS_RULE.free + ADDRESS_CHECKS_AT_ONCE);
        // Every attempt that was not checked must get the waiting message; a third kind of answer
        // would make the counts miss 100.
        expect(answers.filter((m) => /^此网络登录过于频繁，请\d+秒后再试$/.test(m))).toHaveLength(100 - checked);
      } finally {
        vi.useRealTimers();
      }
    });

    it('slows an address past its free failures, never locks it out, and frees it after the window', async () => {
      // Turns are whole seconds: the clock stands still unless the test moves it.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      try {
        // One after another, so each failure is counted before the next attempt and the free ones
        // are used up exactly.
        for (let i = 0; i < ADDRESS_RULE.free; i++) expect((await signInFrom('10.9.9.9', `nobody${i}`, 'x')).json().message).toBe('账号或密码错误');
        // Past the free failures each attempt takes a turn: the first comes at once, the next waits for it.
        expect((await signInFrom('10.9.9.9', 'nobody-a', 'x')).json().message).toBe('账号或密码错误');
        // The password is right, yet it is not even looked at, because the address has to wait for
        // its turn.
        expect((await signInFrom('10.9.9.9', 'wy22', DEMO_PASSWORD)).json().message).toMatch(/^此网络登录过于频繁，请\d+秒后再试$/);
        // Another address is not held back.
        expect((await signInFrom('10.9.9.8', 'wy22', DEMO_PASSWORD)).json().state).toBe('success');
        // Three seconds are enough for the delay at this early stage; the attempt that follows
        // succeeds from the same address.
        advanceClock(3_000);
        expect((await signInFrom('10.9.9.9', 'wy23', DEMO_PASSWORD)).json().state).toBe('success');
        // Turns grow with the failures, up to a minute.
        for (let i = 0; i < 8; i++) {
          // Waiting the longest delay before each try guarantees its turn, so all eight are
          // checked and each adds a failure.
          advanceClock(ADDRESS_RULE.maxDelaySeconds * 1000);
          expect((await signInFrom('10.9.9.9', `nobody-b${i}`, 'x')).json().message).toBe('账号或密码错误');
        }
        // Stopping five seconds short of the longest delay shows that the delay has reached that
        // maximum: the message names between 1 and 5 seconds left.
        advanceClock(ADDRESS_RULE.maxDelaySeconds * 1000 - 5_000);
        expect((await signInFrom('10.9.9.9', 'wy24', DEMO_PASSWORD)).json().message).toMatch(/^此网络登录过于频繁，请[1-5]秒后再试$/);
        advanceClock(5_000);
        expect((await signInFrom('10.9.9.9', 'wy24', DEMO_PASSWORD)).json().state).toBe('success');
        advanceClock(ADDRESS_RULE.windowMinutes * 60_000);
        // Five at once would have to queue if the address were still slowed, so five successes
        // show that the count is gone. These are wy26 to wy30.
        const again = await Promise.all(Array.from({ length: 5 }, (_, i) => signInFrom('10.9.9.9', `wy${26 + i}`, DEMO_PASSWORD)));
        expect(again.map((r) => r.json().state)).toEqual(Array(5).fill('success'));
      } finally {
        // Both the server's clock offset and the faked `Date` must be undone, even after a
        // failure, or later tests would run at a shifted time.
        resetClock();
        vi.useRealTimers();
      }
    });

    it('counts parallel wrong codes one by one: five tries at most, then the code is void', async () => {
      const db = s.app.ctx.db;
      // A sender that only puts the message at the front of the outbox, where the test picks up
      // the code.
      const sms = { send: async (m: any) => void s.outbox.unshift(m), recent: () => [] };
      await issueCode(db, sms, { purpose: 'login', key: 'wy23', phone: '13900000000', userId: s.users.wy23, account: 'wy23' });
      const { code } = s.outbox[0];
      // Chosen against the real code, so that the guess is wrong even if the code happens to be
      // 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      const results = await Promise.all(Array.from({ length: 20 }, () => verifyCode(db, { purpose: 'login', key: 'wy23', code: wrong })));
      const left = results.map((r) => (r.ok ? 'ok' : r.message)).filter((m) => /还可尝试/.test(m));
      // Sorted because parallel calls may finish in any order. Each number from 4 down to 1 must
      // appear exactly once: two calls reading the same count would produce a duplicate. The fifth
      // try voids the code and gets another message.
      expect(left.sort()).toEqual(['验证码错误，还可尝试1次', '验证码错误，还可尝试2次', '验证码错误，还可尝试3次', '验证码错误，还可尝试4次']);
      // Even the right code fails now, since the wrong tries have used it up.
      expect((await verifyCode(db, { purpose: 'login', key: 'wy23', code })).ok).toBe(false);
    });

    it('uses a right code once when it is sent twice at the same moment', async () => {
      const db = s.app.ctx.db;
      const sms = { send: async (m: any) => void s.outbox.unshift(m), recent: () => [] };
      await issueCode(db, sms, { purpose: 'login', key: 'wy24', phone: '13900000000', userId: s.users.wy24, account: 'wy24' });
      const { code } = s.outbox[0];
      const both = await Promise.all([verifyCode(db, { purpose: 'login', key: 'wy24', code }), verifyCode(db, { purpose: 'login', key: 'wy24', code })]);
      // Checking and using up the code must be one step; if both calls could read it as unused,
      // two would succeed.
      expect(both.filter((r) => r.ok)).toHaveLength(1);
    });

    it('counts code sign-ins and resets against the same account limit as passwords', async () => {
      await s.post('/api/Login/SendMSG', { username: 'wy25' }, null);
      // Again made to differ from the code that was sent.
      const wrong = s.outbox[0].code === '000000' ? '111111' : '000000';
      // Two wrong codes here and two wrong resets below make four failures, so the single bad
      // password after them is the fifth and starts the lock.
      for (let i = 0; i < 2; i++) await s.post('/api/Login/MSGCheckLogin', { username: 'wy25', code: wrong }, null);
      for (let i = 0; i < 2; i++) await s.post('/api/Login/UserRetrieve', { username: 'wy25', password: 'NewPass#1', code: wrong }, null);
      expect((await s.post('/api/Login/CheckLogin', { username: 'wy25', password: 'bad' }, null)).json.message).toMatch(/登录失败次数过多/);
      // The right password is refused too, which shows that the lock covers this way in, although
      // most of the failures came from others.
      expect((await s.post('/api/Login/CheckLogin', { username: 'wy25', password: DEMO_PASSWORD }, null)).json.state).toBe('error');
    });

    it('slows code sends per client address past the free ones, whatever the names', async () => {
      const send = (username: string) =>
        s.app.inject({ method: 'POST', url: '/api/Login/SendMSG', remoteAddress: '10.7.7.7', headers: JSON_TYPE, payload: JSON.stringify({ username }) });
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      try {
        // Five asks more than the free number, each with another name, so only the address links
        // them.
        const free = await Promise.all(Array.from({ length: SEND_ADDRESS_RULE.free + 5 }, (_, i) => send(`probe${i}`)));
        // Parallel asks are counted as they come: the free ones and one turn pass, the rest wait.
        expect(free.filter((r) => r.json().state === 'success')).toHaveLength(SEND_ADDRESS_RULE.free);
        expect((await send('wy26')).json().message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
        // The names asked for so far have no account: the answer said success but nothing was
        // sent, so the answer does not tell which names exist.
        expect(s.outbox).toEqual([]);
        // After the longest delay the address is sure to have its turn again.
        advanceClock(SEND_ADDRESS_RULE.maxDelaySeconds * 1000);
        expect((await send('wy26')).json().state).toBe('success');
        // The one message is for the real account; its earlier, refused ask left none behind.
        expect(s.outbox.map((m) => m.account)).toEqual(['wy26']);
      } finally {
        resetClock();
        vi.useRealTimers();
      }
    });
  });

  describe('rich text', () => {
    it('refuses a proposal of 66,000 nested tags with a clear message, quickly', async () => {
      // None of the tags is closed, so each one lies a level deeper than the last. Code that
      // walked such a tree by recursion could run out of stack.
      const deep = '<b>'.repeat(66_000) + '内容';
      const r = await s.post('/api/TevPersonFile/SubmitFile', { file: { Leader_Id: s.users.member, F_Title: '嵌套', F_Content: deep }, keyValue: '' });
      expect(r.status).toBe(400);
      expect(r.json).toMatchObject({ state: 'error', message: TOO_DEEP });
    });
  });

  describe('requests from other sites', () => {
    const profile = (headers: Record<string, string>, payload: string) =>
      s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers, payload });

    // A form on any site can post the first two types without the browser asking the server first,
    // so they are refused with 415 before the route runs.
    it.each([
      ['text/plain', 'text/plain', '{}', 415],
      ['a url-encoded form', 'application/x-www-form-urlencoded', 'a=1', 415],
      ['JSON', 'application/json', '[]', 200],
    ])('answers %s on the API with %s', async (_what, type, payload, status) => {
      const { cookie } = await s.signIn('wy27');
      const r = await profile({ 'content-type': type, cookie }, payload);
      expect(r.statusCode).toBe(status);
      if (status !== 200) expect(r.json().message).toBe('请求内容类型不受支持，请以JSON提交');
    });

    // The origin must match scheme, host and port. 'null' is the text browsers send for pages
    // without a usable origin, and it counts as foreign. Without an origin the referer decides,
    // and with neither the request passes, as programs other than browsers send none.
    it.each([
      ['another port of the same host', { origin: 'http://localhost:8081' }, 403],
      ['another site', { origin: 'https://evil.example' }, 403],
      ['an opaque page', { origin: 'null' }, 403],
      ['a referer of another port', { referer: 'http://localhost:8081/form.html' }, 403],
      ['the app itself', { origin: 'http://localhost' }, 200],
      ['the app by referer', { referer: 'http://localhost/index.html' }, 200],
      ['no origin at all', {}, 200],
    ])('a post from %s is answered %s', async (_what, from, status) => {
      const { cookie } = await s.signIn('wy27');
      // The host header is set explicitly because it is what the origin is compared with.
      const r = await profile({ ...JSON_TYPE, host: 'localhost', cookie, ...from }, '[]');
      expect(r.statusCode).toBe(status);
      if (status === 403) expect(r.json()).toMatchObject({ state: 'error', message: '请求来源不被允许' });
    });

    // These calls send no JSON, so the rules on content type and origin tested above must leave
    // room for them.
    it('keeps the version call without body, the menu without body and the web sign-out form working', async () => {
      const version = await s.app.inject({ method: 'POST', url: '/api/Login/GetVersion', headers: { host: 'localhost', origin: 'http://localhost' } });
      expect(version.statusCode).toBe(200);
      const { cookie } = await s.signIn('wy27');
      expect((await s.app.inject({ method: 'POST', url: '/api/ClientsData/GetMenu', headers: { cookie } })).statusCode).toBe(200);
      const out = await s.app.inject({
        method: 'POST',
        url: '/web/logout',
        headers: { host: 'localhost', origin: 'http://localhost', 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      expect(out.statusCode).toBe(303);
    });

    // The last body is written out as text because `JSON.stringify` could exhaust the stack on
    // 200,000 nested arrays. Its NUL character stands after the nesting, so a check that gave up
    // on the depth would miss it.
    it.each([
      ['a message whose text holds it', 'POST', '/api/MessageBoard/SubmitMessage', { F_Content: '留言\u0000内容' }],
      ['a sign-in name', 'POST', '/api/Login/CheckLogin', { username: 'wy27\u0000', password: 'x' }],
      ['a field name', 'POST', '/api/MessageBoard/SubmitMessage', { F_Content: '留言', 'x\u0000': 1 }],
      ['a query value', 'GET', '/api/FileUpLoad/GetUserIMG?keyValue=%00', undefined],
      ['a body nested deeper than a walk by recursion goes', 'POST', '/api/MessageBoard/SubmitMessage', `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)},"F_Content":"\\u0000"}`],
    ])('refuses the NUL character in %s before anything reads or stores it', async (_what, method, url, body) => {
      const { cookie } = await s.signIn('wy27');
      const headers = { ...JSON_TYPE, cookie };
      // Text goes out untouched; objects are serialised, which writes the NUL as an escape that
      // only appears once the JSON is parsed.
      const payload = typeof body === 'string' ? body : JSON.stringify(body);
      const r = await s.app.inject({ method: method as 'GET' | 'POST', url, headers, ...(body ? { payload } : {}) });
      expect(r.statusCode).toBe(400);
      expect(r.json()).toMatchObject({ state: 'error', message: '请求内容含有无效字符' });
      // Looks for any message by this account, so a refusal sent after storing would be noticed.
      const stored = await s.app.ctx.db.selectFrom('MessageBoard').select('F_Id').where('F_CreatorUserId', '=', s.users.wy27).execute();
      expect(stored).toEqual([]);
    });

    it('CheckToken never installs a token from the body over another session or none', async () => {
      const victim = await s.signIn('wy28');
      const intruder = await s.signIn('wy29');
      // Tried once on top of another user's session and once without any session.
      for (const headers of [{ ...JSON_TYPE, cookie: victim.cookie }, JSON_TYPE]) {
        const r = await s.app.inject({ method: 'POST', url: '/api/Login/CheckToken', headers, payload: JSON.stringify({ Token: intruder.token }) });
        expect(r.json().state).toBe('error');
        // Without a new cookie the browser keeps the session it had, whatever token the body
        // named.
        expect(r.headers['set-cookie']).toBeUndefined();
      }
      // A token in the body is accepted when it is the one the cookie already holds.
      const mine = await s.app.inject({ method: 'POST', url: '/api/Login/CheckToken', headers: { ...JSON_TYPE, cookie: victim.cookie }, payload: JSON.stringify({ Token: victim.token }) });
      expect(mine.json().state).toBe('success');
    });
  });

  describe('uploads and sizes', () => {
    const upload = async (payload: string | Buffer, type: string) => {
      const { cookie } = await s.signIn('member');
      return s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', headers: { cookie, 'content-type': type }, payload });
    };
    // One complete part with its leading boundary and final line break, so parts can be joined and
    // then closed with `--XB--`.
    const part = (name: string) => `--XB\r\nContent-Disposition: form-data; name="${name}"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n`;

    // The first body stops in the middle of its second file with no closing boundary. The second
    // is whole, but its content type does not name the boundary, so it cannot be split.
    it.each([
      ['a truncated body', `${part('uploadkey')}--XB\r\nContent-Disposition: form-data; name="uploadkey2"; filename="b.txt"\r\n\r\nhal`, 'multipart/form-data; boundary=XB'],
      ['a missing boundary', part('uploadkey') + '--XB--\r\n', 'multipart/form-data'],
    ])('answers %s with 400 and a clear message', async (_what, payload, type) => {
      const r = await upload(payload, type);
      expect(r.statusCode).toBe(400);
      expect(r.json()).toMatchObject({ state: 'error', message: '上传内容不完整或格式有误，请重新上传' });
      // The answer must not carry a stack trace or a path from the server.
      expect(r.body).not.toMatch(/at |node_modules/);
    });

    it('tells what was exceeded: the number of files, the size of a JSON body', async () => {
      // Eleven small files, one more than allowed, so the number is exceeded and not the size.
      const eleven = Array.from({ length: 11 }, (_, i) => part(`uploadkey${i}`)).join('') + '--XB--\r\n';
      const many = await upload(eleven, 'multipart/form-data; boundary=XB');
      expect(many.statusCode).toBe(413);
      expect(many.json().message).toBe('一次最多上传10个文件');
      const { cookie } = await s.signIn('member');
      // Three megabytes against a limit of two; the content type is right, so size is the only
      // reason to refuse.
      const big = await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { ...JSON_TYPE, cookie }, payload: JSON.stringify({ x: 'a'.repeat(3 * 1024 * 1024) }) });
      expect(big.statusCode).toBe(413);
      expect(big.json().message).toBe('请求内容过大，不能超过2MB');
    });
  });

  describe('web sign-in connections', () => {
    it('limits new connections per address and clears ended ones', async () => {
      const db = s.app.ctx.db;
      // Starts from an empty table, so the ids read later come from this test alone.
      await db.deleteFrom('Sys_QrConnection').execute();
      const ask = (remoteAddress: string) => s.app.inject({ method: 'POST', url: '/web/api/connection', remoteAddress });
      const first = (await ask('10.5.5.5')).json();
      // Backdates the first connection by a minute, which ends it without waiting.
      await db.updateTable('Sys_QrConnection').set({ F_ExpiresAt: timeText(new Date(Date.now() - 60_000)) }).where('F_Id', '=', first.id).execute();
      // Counts from 1 because the first ask already used one of the allowed number. That ask still
      // counts although its row is cleared meanwhile.
      for (let i = 1; i < CONNECTION_ADDRESS_RULE.limit; i++) expect((await ask('10.5.5.5')).statusCode).toBe(200);
      const ids = (await db.selectFrom('Sys_QrConnection').select('F_Id').execute()).map((r) => r.F_Id);
      expect(ids).not.toContain(first.id);
      const refused = await ask('10.5.5.5');
      expect(refused.statusCode).toBe(429);
      expect(refused.json().message).toBe('请求过于频繁，请稍后再试');
      // The limit belongs to the address, so a neighbouring one is served at once.
      expect((await ask('10.5.5.6')).statusCode).toBe(200);
    });
  });

  describe('sessions and headers', () => {
    // The idle test leaves its clock faked; restoring it here works even when an expectation fails
    // halfway.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ends a session left unused for the idle time, and keeps one in use alive', async () => {
      const idle = await s.signIn('wy30');
      const busy = await s.signIn('wy02');
      const start = Date.now();
      vi.useFakeTimers({ toFake: ['Date'], now: start + 20 * 24 * 3600_000 });
      // Used on day 20, this session has been idle for 11 days on day 31, while the other has been
      // idle for all 31.
      expect((await s.post('/api/Notice/GetCount', undefined, 'wy02')).status).toBe(200);
      vi.setSystemTime(start + 31 * 24 * 3600_000);
      // Sends exactly the cookie it is given, so an ended session shows as 401 instead of being
      // replaced by a fresh sign-in.
      const get = (cookie: string) => s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { ...JSON_TYPE, cookie }, payload: '[]' });
      expect((await get(idle.cookie)).statusCode).toBe(401);
      expect((await get(busy.cookie)).statusCode).toBe(200);
    });

    it('sends the content policy and the referrer policy, and refuses framing, on pages and calls alike', async () => {
      const answers = [await s.app.inject({ method: 'GET', url: '/healthz' }), await s.post('/api/Login/GetVersion', undefined, null)];
      const pages = [await s.app.inject({ method: 'GET', url: '/web/login' }), await s.app.inject({ method: 'GET', url: '/web/' })];
      // The referrer policy is common to all four answers; the content policy differs, so pages
      // are left out of the loop below.
      for (const r of [...answers, ...pages]) expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      for (const r of answers) {
        expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
        expect(r.headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'/);
        expect(r.headers['x-frame-options']).toBe('DENY');
      }
      const page = await s.app.inject({ method: 'GET', url: '/web/login' });
      // The page runs an inline script, which the browser accepts only if the nonce in the header
      // equals the one on the tag. The value is therefore read from the header and looked for in
      // the page.
      const nonce = /script-src 'nonce-([^']+)'/.exec(String(page.headers['content-security-policy']))?.[1];
      expect(nonce).toBeTruthy();
      expect(page.body).toContain(`<script nonce="${nonce}">`);
    });

    it('answers the health check without a session', async () => {
      const r = await s.app.inject({ method: 'GET', url: '/healthz' });
      expect(r.statusCode).toBe(200);
      expect(r.json()).toEqual({ status: 'ok' });
    });
  });
});

describe.each(engines)('behind a proxy on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // Goes through `loadConfig` so that the text '1' is tested as an administrator would set it,
    // meaning one proxy in front.
    s = await startServer(engine, { trustProxy: loadConfig({ TRUST_PROXY: '1' }).trustProxy });
  });
  afterAll(() => s.close());

  it('counts the address the proxy saw, whatever the client wrote to the left of it', async () => {
    const from = (forged: string, username: string, password: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/Login/CheckLogin',
        remoteAddress: '10.0.0.1',
        headers: { ...JSON_TYPE, 'x-forwarded-for': `${forged}, 203.0.113.7` },
        payload: JSON.stringify({ username, password }),
      });
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // Runs one more time than the free failures, since the first turn after them comes at once.
      // Each attempt claims another address and another name.
      for (let i = 0; i <= ADDRESS_RULE.free; i++) expect((await from(`198.51.100.${i}`, `nobody${i}`, 'x')).json().message).toBe('账号或密码错误');
      expect((await from('198.51.100.250', 'member', DEMO_PASSWORD)).json().message).toMatch(/^此网络登录过于频繁，请\d+秒后再试$/);
      const keys = await s.app.ctx.db.selectFrom('Sys_LoginFailure').select('F_Key').where('F_Key', 'like', 'login@%').execute();
      // A single key for all attempts proves that the claimed addresses were never counted.
      expect(keys).toEqual([{ F_Key: 'login@203.0.113.7' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the proxy setting', () => {
  // Blank, '0' and 'false' switch trust off, 'true' means one hop, a number is a count of hops,
  // and anything else is split at the commas into trimmed addresses, ranges or names.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8,loopback', ['10.0.0.1', '10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each([
    ['two hops', '2', '10.0.0.2', '198.51.100.1, 203.0.113.9, 10.0.0.1', '203.0.113.9'],
    ['a list of proxies', '10.0.0.1,10.0.0.2', '10.0.0.2', '198.51.100.1, 203.0.113.9, 10.0.0.1', '203.0.113.9'],
    ['a list the peer is not on', '10.0.0.1', '192.0.2.5', '198.51.100.1', '192.0.2.5'],
  ])('takes the client address past %s', async (_what, setting, peer, forwarded, client) => {
    const s = await startServer('sqlite', { trustProxy: parseTrustProxy(setting) });
    try {
      await s.app.inject({
        method: 'POST',
        url: '/api/Login/CheckLogin',
        remoteAddress: peer,
        headers: { ...JSON_TYPE, 'x-forwarded-for': forwarded },
        payload: JSON.stringify({ username: 'nobody', password: 'x' }),
      });
      // The failed sign-in leaves a row whose key contains the address the server settled on,
      // which makes it visible to the test.
      const keys = await s.app.ctx.db.selectFrom('Sys_LoginFailure').select('F_Key').where('F_Key', 'like', 'login@%').execute();
      expect(keys).toEqual([{ F_Key: `login@${client}` }]);
    } finally {
      await s.close();
    }
  });

  it('refuses to start on a proxy address it cannot read, naming the setting', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-proxy-'));
    try {
      // A host name is neither a hop count nor an IP address. The error must name the setting, so
      // that whoever starts the server knows what to correct.
      await expect(buildApp(loadConfig({}, { dataDir, clientDir: '', logLevel: 'silent', trustProxy: parseTrustProxy('proxy.example') }), { logger: false })).rejects.toThrow(
        /TRUST_PROXY: invalid IP address: proxy\.example/,
      );
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('secure cookies', () => {
  // The forwarded protocol counts only when a proxy is trusted; otherwise any client could claim
  // HTTPS. The setting 'always' marks the cookie even over plain HTTP.
  it.each([
    ['plain HTTP', {}, {}, false],
    ['a forwarded HTTPS without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    ['a forwarded HTTPS behind a trusted proxy', { trustProxy: 1 }, { 'x-forwarded-proto': 'https' }, true],
    ['the setting always', { secureCookies: 'always' as const }, {}, true],
  ])('marks the session cookie Secure or not on %s', async (_what, overrides, headers, secure) => {
    const s = await startServer('sqlite', overrides);
    try {
      const r = await s.app.inject({ method: 'POST', url: '/api/Login/CheckLogin', headers: { ...JSON_TYPE, ...headers }, payload: JSON.stringify({ username: 'member', password: DEMO_PASSWORD }) });
      // The header may be missing, a single text or a list; `concat` turns all three into a list
      // that can be searched.
      const cookie = ([] as string[]).concat(r.headers['set-cookie'] ?? []).find((c) => c.startsWith(`${COOKIE}=`))!;
      expect(/;\s*Secure/i.test(cookie)).toBe(secure);
      // 2,592,000 seconds are 30 days of 86,400 seconds.
      expect(cookie).toMatch(/Max-Age=2592000/);
    } finally {
      await s.close();
    }
  });
});

describe('origins allowed by the setting', () => {
  // Both origins are foreign to the server's own host, so the setting alone makes the difference.
  it.each([
    ['https://app.example', 200],
    ['https://other.example', 403],
  ])('a post from %s is answered %s', async (origin, status) => {
    const s = await startServer('sqlite', { allowedOrigins: ['https://app.example'] });
    try {
      const { cookie } = await s.signIn('member');
      const r = await s.app.inject({ method: 'POST', url: '/api/Notice/GetCount', headers: { ...JSON_TYPE, cookie, origin }, payload: '[]' });
      expect(r.statusCode).toBe(status);
    } finally {
      await s.close();
    }
  });
  // Browsers send origins without a trailing slash, so an entry that kept one would never match.
  it('reads ALLOWED_ORIGINS as a list without trailing slashes', () => {
    expect(loadConfig({ ALLOWED_ORIGINS: 'https://a.example/, http://b.example:8080' }).allowedOrigins).toEqual(['https://a.example', 'http://b.example:8080']);
  });
});

describe('production start', () => {
  it('never seeds in production, whatever SEED says', () => {
    // Demo data belongs in no production database, so the environment outweighs an explicit SEED;
    // elsewhere seeding is on unless switched off.
    expect(loadConfig({ NODE_ENV: 'production', SEED: '1' }).seed).toBe(false);
    expect(loadConfig({}).seed).toBe(true);
    expect(loadConfig({ SEED: '0' }).seed).toBe(false);
  });

  it('names the data folder when it is a file, and the database file when it is damaged', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-start-'));
    try {
      const file = path.join(dir, 'not-a-folder');
      fs.writeFileSync(file, 'x');
      // Given an error object, `toThrow` compares its message, so this text must match in full.
      await expect(buildApp(loadConfig({}, { dataDir: file, databaseUrl: '', clientDir: '' }), { logger: false })).rejects.toThrow(
        new StartupError(`The data folder ${file} is a file, not a folder (DATA_DIR)`),
      );
      const damaged = path.join(dir, 'damaged');
      fs.mkdirSync(damaged);
      // Several thousand bytes of plain text under the database's file name: the file exists and
      // has content, but no database header.
      fs.writeFileSync(path.join(damaged, 'council.sqlite'), 'this is no database'.repeat(400));
      // Catching returns the error as a value, so several things can be checked on it. If the
      // start succeeded, the result would be the app and the next check would fail.
      const err = await buildApp(loadConfig({}, { dataDir: damaged, databaseUrl: '', clientDir: '' }), { logger: false }).catch((e) => e);
      expect(err).toBeInstanceOf(StartupError);
      expect(err.message).toContain(path.join(damaged, 'council.sqlite'));
      expect(err.message).toContain('damaged');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the shape of rich text', () => {
  // In the third case `</b>` has no open tag to close, so each repetition leaves another `<i>`
  // open and the depth reaches 1,000. The last case is never deep, but its 10,001 elements exceed
  // the limit on number.
  it.each([
    ['66,000 nested tags', '<b>'.repeat(66_000), TOO_DEEP],
    ['unclosed unknown tags', '<x>'.repeat(200_000), TOO_DEEP],
    ['stray closing tags that close nothing', '<i></b>'.repeat(1_000), TOO_DEEP],
    ['too many tags side by side', '<p>x</p>'.repeat(10_001), TOO_MANY_TAGS],
  ])('refuses %s', (_what, html, message) => {
    // Calls the full cleaning function, which shows that the shape is checked on that way too and
    // not only by `checkHtmlShape`.
    expect(() => sanitizeProposalHtml(html)).toThrow(message);
  });

  // These could be mistaken for deep nesting. A new `<p>` or `<li>` closes the one before it, so
  // 600 paragraphs stay side by side. Tags inside a comment do not count, even when the comment
  // never ends, and neither does a `<` that starts no tag. Exactly 100 open tags still pass.
  it.each([
    ['an editor document', '<p><strong>一、</strong>建议<em>加强</em></p><ul><li>甲</li><li>乙</li></ul><p><img src="/api/FileUpLoad/GetIMG?keyValue=1"><br></p>'],
    ['unclosed paragraphs and list items', '<p>一<p>二'.repeat(300) + '<ul>' + '<li>项'.repeat(300) + '</ul>'],
    ['a comment holding tags', '<!--' + '<b>'.repeat(500) + '--><p>x</p>'],
    ['an unclosed comment', '<p>x</p><!--' + '<b>'.repeat(500)],
    ['stray less-than signs', '1 < 2 <<< 3 <'.repeat(1_000)],
    ['nesting at the limit', '<b>'.repeat(100) + 'x'],
  ])('accepts %s', (_what, html) => {
    expect(() => checkHtmlShape(html)).not.toThrow();
  });
});
