/*
 * Runs the object from createApp against a scripted server and checks what it sends, what it hands
 * to callbacks and what it leaves behind. A test scripts a path with reply, makes the call, waits
 * in settle, then reads the requests from calls or callsTo. Settings, open windows and the toast
 * spy are shared state, so results show up there as well as in the callbacks. Every request goes
 * out behind a token check, which is why CheckToken heads the expected path lists. The last group
 * covers the date-time picker rules, which need no server except that GetDate also runs through
 * the app object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/core/app';
import { getSettings, setSettings } from '../../src/core/settings';
import { beforeRule, clampPicked, pickerValue } from '../../src/core/datePicker';
import { councilInstant } from '../../src/core/councilTime';
import { calls, callsTo, NETWORK, reply, settle } from '../api';
import { toast } from '../../src/platform/dialogs';
import { nativeStore } from '../../src/platform/storage';
import { getWindow, openWindow, allWindows } from '../../src/platform/windows';
import { sessionAnswered } from '../../src/core/session';
import { TOKEN_CHECK_MS } from '../../src/core/request';
import { HttpResponse } from 'msw';

// Only toast is replaced; the spread keeps the rest of the module real, and the GetDate test
// depends on that for dialogState and settle. Vitest hoists this call above the imports, so the
// app code gets the spy too.
vi.mock('../../src/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }));
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
// The spy lives as long as the file, so without this a toast from one test would appear in the
// next test's list.
beforeEach(() => vi.mocked(toast).mockClear());
/**
 * Sign-in stores several of these fields under other names, for example F_Id as userid and
 * F_OrganizeId as organizeId. F_Account is not stored at all.
 */
const USER = { F_Id: 'u1', F_Name: '王建国', F_OrganizeId: 'org', F_Token: 'tok', F_UserType: 1, auditUserType: 0, isFileUser: false, F_GroupMark: true, F_Account: 'member' };

describe('app requests', () => {
  it('posts CheckToken once ahead of the first call, without a stored record with an empty Token, and [] for no parameters', async () => {
    const app = createApp();
    const got = vi.fn();
    reply('api/Notice/GetCount', { state: 'success', message: '', data: 3 });
    app.GetInfo({ url: 'api/Notice/GetCount', success: got });
    // Sent in the same tick as the call before it, while the token check is still open. The path
    // list below shows that both calls share one check and keep their order.
    app.submitForm({ url: 'api/X/Save', param: { keyValue: 'a' } });
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['api/Login/CheckToken', 'api/Notice/GetCount', 'api/X/Save']);
    expect(calls[0].body).toEqual({ Token: '' });
    // The raw text is compared because a call without param sends an empty JSON array, not an
    // empty object or an empty body.
    expect(calls[1].text).toBe('[]');
    expect(calls[1].contentType).toMatch(/application\/json/);
    expect(calls[2].body).toEqual({ keyValue: 'a' });
    expect(got).toHaveBeenCalledWith({ state: 'success', message: '', data: 3 });
  });

  it('checks the token again for a new token and after the check interval, not for each call', async () => {
    // Only Date is faked. Timers stay real, so the requests and settle can still finish while the
    // clock is moved by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const app = createApp();
      const checks = () => callsTo('api/Login/CheckToken').map((c) => c.body);
      setSettings({ Token: 'old' });
      app.GetInfo({ url: 'api/X/Get', success: () => {} });
      app.GetInfo({ url: 'api/X/Get', success: () => {} });
      setSettings({ Token: 'new' });
      app.submitForm({ url: 'api/X/Save' });
      // One second short of the interval, so the next call sends no check. The further 1000 ms
      // reach the interval exactly and the call after that does check: the limit is inclusive.
      // With the checks for 'old' and for the changed token that makes three.
      vi.advanceTimersByTime(TOKEN_CHECK_MS - 1000);
      app.GetInfo({ url: 'api/X/Get', success: () => {} });
      vi.advanceTimersByTime(1000);
      app.GetInfo({ url: 'api/X/Get', success: () => {} });
      await settle();
      expect(checks()).toEqual([{ Token: 'old' }, { Token: 'new' }, { Token: 'new' }]);
      expect(callsTo('api/X/Get')).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the connection toast on a transport failure and calls error, not success', async () => {
    const app = createApp();
    reply('api/Notice/GetCount', NETWORK);
    const success = vi.fn();
    const error = vi.fn();
    app.GetInfo({ url: 'api/Notice/GetCount', success, error });
    await settle(5);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledOnce();
    expect(toasted()).toEqual(['服务器连接失败，请稍后重试！']);
  });

  // Columns: case, reply, arguments success receives, number of error calls, toasts. Neither
  // status nor envelope decides alone: a 403 with an envelope still goes to success, a 503 with an
  // envelope goes to error, and a 500 whose JSON has no state counts as unreadable.
  it.each([
    ['an error envelope goes to success as it came', () => ({ state: 'error', message: '无权查看', data: null }), [{ state: 'error', message: '无权查看', data: null }], 0, []],
    ['a 403 envelope goes to success as it came', () => HttpResponse.json({ state: 'error', message: '无权操作' }, { status: 403 }), [{ state: 'error', message: '无权操作' }], 0, []],
    ['a reply that is no JSON ends in error with a message', () => new HttpResponse('<html>busy</html>', { status: 502 }), [], 1, ['服务器返回的数据无法识别，请稍后重试']],
    ['an empty reply ends in error with a message', () => new HttpResponse('', { status: 200 }), [], 1, ['服务器返回的数据无法识别，请稍后重试']],
    ['a 503 envelope (the server cannot reach its database) ends in error with the connection toast', () => HttpResponse.json({ state: 'error', message: '服务器暂时无法连接数据库，请稍后重试', data: null }, { status: 503 }), [], 1, ['服务器连接失败，请稍后重试！']],
    ['an error status without an envelope ends in error with a message', () => HttpResponse.json({ statusCode: 500, error: 'Internal Server Error' }, { status: 500 }), [], 1, ['服务器返回的数据无法识别，请稍后重试']],
  ])('GetInfo: %s', async (_, answer, successArgs, errors, toasts) => {
    // The answer is a function that builds the reply, because the body of a Response can be read
    // only once.
    reply('api/X/Get', answer);
    const success = vi.fn();
    const error = vi.fn();
    createApp().GetInfo({ url: 'api/X/Get', success, error });
    await settle(5);
    // Comparing the whole list of calls also checks their number: an empty list means success was
    // never called.
    expect(success.mock.calls.map((c) => c[0])).toEqual(successArgs);
    expect(error).toHaveBeenCalledTimes(errors);
    expect(toasted()).toEqual(toasts);
  });

  it('an ended session goes back to sign-in once, however many requests were refused together', async () => {
    sessionAnswered();
    setSettings({ userid: 'u1', Token: 'tok', autoLogin: true });
    openWindow({ id: 'main', screen: 'tab/main' });
    openWindow({ id: 'NEWS', screen: 'Manage/NEWS/NEWSMain' });
    const expired = () => HttpResponse.json({ state: 'error', message: '登录已失效，请重新登录！', data: null }, { status: 401 });
    reply('api/A/List', expired);
    reply('api/B/Form', expired);
    const app = createApp();
    const success = vi.fn();
    const error = vi.fn();
    app.GetInfo({ url: 'api/A/List', success, error });
    app.GetInfo({ url: 'api/B/Form', success, error });
    // This call passes no error callback, so three requests are refused but error is expected only
    // twice, once for each GetInfo. The single toast covers all three.
    app.submitForm({ url: 'api/B/Form', success });
    await settle(5);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(2);
    expect(toasted()).toEqual(['登录已失效，请重新登录']);
    // The whole record is gone, autoLogin included, so nothing is left that could sign the user in
    // again by itself.
    expect(getSettings()).toEqual({});
    expect(nativeStore.getItem('lauchFlag')).toBe('true');
    // Both windows opened above are closed, not merely covered: the sign-in window is the only one
    // left.
    expect(allWindows().map((w) => w.id)).toEqual(['Login2']);
    expect(getWindow('Login2')?.screen).toBe('Login2');
  });

  it('GetMenu posts no body and keeps the reply in the record', async () => {
    setSettings({ userid: 'u1', Token: 't' });
    // The reply is a bare array without an envelope, and it is stored unchanged under Menu beside
    // the existing keys.
    reply('api/ClientsData/GetMenu', [{ F_Id: 'm' }]);
    createApp().GetMenu();
    await settle();
    const [c] = callsTo('api/ClientsData/GetMenu');
    // Unlike GetInfo without param, which sends "[]", this request has an empty body.
    expect(c.text).toBe('');
    expect(getSettings()).toEqual({ userid: 'u1', Token: 't', Menu: [{ F_Id: 'm' }] });
  });
});

describe('app sign-in', () => {
  // Both methods take the same account and password object. Yanzengma sends the password field as
  // code, so the caller puts the verification code there.
  it.each([
    ['login', 'api/Login/CheckLogin', { username: 'member', password: 'pw' }],
    ['Yanzengma', 'api/Login/MSGCheckLogin', { username: 'member', code: 'pw' }],
  ] as const)('%s posts CheckToken first, then the credentials, and copies the user record', async (fn, path, body) => {
    // TIANs is a key sign-in does not set. It must survive, which shows that the user's fields are
    // merged into the record and do not replace it.
    setSettings({ Token: 'old', TIANs: 'keep' });
    // On success the user record travels in message, while data is null.
    reply(path, { state: 'success', message: USER, data: null });
    const settings = getSettings();
    const cb = vi.fn();
    createApp()[fn]({ account: 'member', password: 'pw' }, settings, cb);
    await settle();
    expect(calls.map((c) => c.path)).toEqual(['api/Login/CheckToken', path]);
    expect(calls[0].body).toEqual({ Token: 'old' });
    expect(calls[1].body).toEqual(body);
    // The first argument is true when sign-in did not succeed, so false here means the user is
    // signed in.
    expect(cb).toHaveBeenCalledWith(false, expect.objectContaining({ state: 'success' }));
    expect(getSettings()).toEqual({
      Token: 'tok',
      TIANs: 'keep',
      userid: 'u1',
      userName: '王建国',
      organizeId: 'org',
      UserType: 1,
      auditUserType: 0,
      isFileUser: false,
      F_GroupMark: true,
    });
  });

  it('a refused sign-in hands the reply over and leaves the stored record as it was', async () => {
    setSettings({ Token: 'old', userid: 'u0', autoLogin: true });
    // The raw stored string is compared, so even a rewrite with reordered or added keys would fail
    // the test.
    const before = localStorage.getItem('local:$settings');
    reply('api/Login/CheckLogin', { state: 'error', message: '账号或密码错误', data: null });
    const cb = vi.fn();
    createApp().login({ account: 'member', password: 'x' }, getSettings(), cb);
    await settle();
    expect(cb).toHaveBeenCalledWith(true, { state: 'error', message: '账号或密码错误', data: null });
    expect(localStorage.getItem('local:$settings')).toBe(before);
  });

  it('a sign-in that fails in transport toasts, never calls back, and tells the screen', async () => {
    reply('api/Login/MSGCheckLogin', NETWORK);
    const cb = vi.fn();
    const failed = vi.fn();
    // The fourth argument is the way a screen learns of a lost request. The ordinary callback
    // stays silent then, so a screen that waits only for it would wait forever.
    createApp().Yanzengma({ account: 'member', password: '123456' }, {}, cb, failed);
    await settle(5);
    expect(cb).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledOnce();
    expect(toasted()).toEqual(['服务器连接失败，请稍后重试！']);
    expect(getSettings()).toEqual({});
  });

  it.each([
    ['login', '', 'pw', '请输入帐号/密码！'],
    ['login', 'member', '', '请输入帐号/密码！'],
    ['Yanzengma', 'member', '', '请输入帐号/验证码！'],
  ] as const)('%s with an empty field (%j, %j) sends only CheckToken', async (fn, account, password, text) => {
    const cb = vi.fn();
    createApp()[fn]({ account, password }, {}, cb);
    await settle();
    // The token check goes out before the fields are looked at, so it is sent even though the
    // credentials are not.
    expect(calls.map((c) => c.path)).toEqual(['api/Login/CheckToken']);
    // Null in place of a reply tells the caller that the server was never asked; a refusal by the
    // server passes true together with its envelope.
    expect(cb).toHaveBeenCalledWith(true, null);
    expect(toasted()).toEqual([text]);
  });
});

describe('date-time picker rule', () => {
  // The 42 seconds matter: the minimum drops them and becomes 09:07, so the current minute can
  // still be picked.
  const now = councilInstant('2026-12-23 09:07:42');
  // Parts are padded to two digits, slashes are accepted, seconds are cut off and not rounded
  // (18:30:59 gives 18:30), a bare date means midnight, and text without a date gives null.
  it.each([
    ['2026-12-05 08:03', '2026-12-05 08:03'],
    ['2026-1-5 8:3', '2026-01-05 08:03'],
    ['2026/01/05 18:30:59', '2026-01-05 18:30'],
    ['2026-01-05', '2026-01-05 00:00'],
    ['no date', null],
  ])('reformats %j as %j', (text, value) => {
    expect(pickerValue(text)).toBe(value);
  });

  it('an empty "before" input may not go earlier than the present minute; a filled one has no limit', () => {
    expect(beforeRule('', now)).toEqual({ value: null, min: '2026-12-23 09:07' });
    expect(beforeRule('2020-01-01 10:00', now)).toEqual({ value: '2020-01-01 10:00', min: null });
  });

  // Date and time are compared together. 23:59 on the 22nd is a later time of day than 09:07 but
  // an earlier moment, so it is raised to the minimum; a pick equal to the minimum stays.
  it.each([
    ['2026-12-23 09:06', '2026-12-23 09:07'],
    ['2026-12-22 23:59', '2026-12-23 09:07'],
    ['2026-12-23 09:07', '2026-12-23 09:07'],
    ['2026-12-23 10:00', '2026-12-23 10:00'],
  ])('a pick of %j under the minimum is written as %j', (picked, written) => {
    expect(clampPicked(picked, beforeRule('', now).min)).toBe(written);
  });

  it('GetDate writes the pick into the input, and leaves it on cancel', async () => {
    // The dialog's settle answers the open dialog and is renamed because settle from the api
    // helper, already in scope, waits for requests.
    const { dialogState, settle: answer } = await import('../../src/platform/dialogs');
    const input = document.createElement('input');
    input.setAttribute('data-options', '{"mytype": "before"}');
    input.value = '2020-01-01 10:00';
    const app = createApp();
    // Not awaited yet, because the promise resolves only once the dialog is answered. The pending
    // dialog can be read straight after the call, and its min is null since the input already
    // holds a value.
    let done = app.GetDate(input);
    expect(dialogState.pending).toMatchObject({ kind: 'datetime', value: '2020-01-01 10:00', min: null });
    answer('2021-02-03 04:05');
    await done;
    expect(input.value).toBe('2021-02-03 04:05');
    done = app.GetDate(input);
    // Null stands for a cancel. The input must keep the earlier pick, not fall back to the value
    // it had at the start.
    answer(null);
    await done;
    expect(input.value).toBe('2021-02-03 04:05');
  });
});
