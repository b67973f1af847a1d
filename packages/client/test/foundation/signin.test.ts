/*
 * Drives the sign-in, start-up and forgotten-password screens through the mounted page, with
 * canned server replies. Each test sets its replies, opens a screen with show, types and clicks,
 * then looks at four traces: the recorded requests, the toasts, the open windows and the stored
 * settings. A reply has to be set before the step that triggers its request. The setup marks the
 * guide as already seen and answers the version check, so a test that wants either to behave
 * otherwise must override it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { byText, openScreen } from '../mount';
import { calls, callsBut, callsTo, reply, settle } from '../api';
import { alert, toast } from '../../src/platform/dialogs';
import { getWindow } from '../../src/platform/windows';
import { getSettings, setSettings } from '../../src/core/settings';
import { localStore, nativeStore } from '../../src/platform/storage';
import { config } from '../../src/config';
import { until } from '../wait';
import { unmountAll } from '../mounted';

vi.mock('../../src/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn(), alert: vi.fn(async () => {}) }));
/**
 * First argument of each toast since the last mockClear, oldest first, so an exact comparison also
 * proves how many were shown.
 */
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
const USER = { F_Id: 'u1', F_Name: '王建国', F_OrganizeId: 'org', F_Token: 'tok', F_UserType: 1, auditUserType: 0, isFileUser: false, F_GroupMark: false, F_Account: 'member' };

/**
 * Kept outside the hooks because afterEach must restore the same spy that beforeEach installed.
 */
let openSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.mocked(toast).mockClear();
  vi.mocked(alert).mockClear();
  // Keeps a version mismatch from really opening the download page, and lets a test read the
  // arguments.
  openSpy = vi.spyOn(window, 'open').mockImplementation(() => null);
  // The guide is not what these tests look at unless they say so.
  nativeStore.setItem('lauchFlag', 'true');
  // This must equal the version the client compares with: the version test relies on it to raise
  // no alert.
  reply('api/Login/GetVersion', '1.1.2');
});
// The native store outlives an unmounted screen, so a launch flag left here would leak into the
// next test.
afterEach(() => {
  openSpy.mockRestore();
  nativeStore.clear();
});

/**
 * Opens a screen and returns once its root element is in the page and pending work has settled.
 * The wait knows only the .signin and .forget roots, so a screen with another root needs its
 * selector added here.
 */
async function show(screen: string, opts: Parameters<typeof openScreen>[1] = {}) {
  const r = await openScreen(screen, opts);
  await until(() => document.querySelector(`[data-screen="${screen}"] .signin, [data-screen="${screen}"] .forget`));
  await settle();
  return r;
}

/**
 * Setting value by script fires no event, so the input event is sent by hand for Vue to pick the
 * text up. The first input in the document with that placeholder is taken, and a missing one
 * throws.
 */
async function type(placeholder: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await nextTick();
}
/**
 * Throws when no element has the text, so a renamed button fails here and not in a later
 * assertion. The longer settle gives the request, and what its reply sets off, time to finish.
 */
async function click(text: string) {
  byText(text)!.click();
  await settle(5);
}
const signInPaths = ['api/Login/CheckLogin', 'api/Login/MSGCheckLogin'];

describe('Login2, sign-in by code', () => {
  it('sends nothing with empty fields', async () => {
    await show('Login2', { id: 'Login2' });
    await click('获取验证码');
    expect(toasted()).toContain('登陆名不为空！');
    await click('登　　录');
    expect(toasted()).toContain('请输入帐号/验证码！');
    // The two excluded paths belong to opening the screen. Any other entry would mean that a click
    // got past the empty-field checks.
    expect(callsBut('api/Login/CheckToken', 'api/Login/GetVersion')).toEqual([]);
  });

  it('starts the countdown only when the code was sent', async () => {
    await show('Login2', { id: 'Login2' });
    await type('请输入账号', 'member');
    reply('api/Login/SendMSG', { state: 'error', message: '验证码发送过于频繁，请30秒后再试', data: null });
    await click('获取验证码');
    expect(callsTo('api/Login/SendMSG')[0].body).toEqual({ username: 'member' });
    expect(toasted()).toContain('验证码发送过于频繁，请30秒后再试');
    expect(byText('获取验证码')).not.toBeNull();
    // Replaces the error reply, so the second click on the same button takes the success path.
    reply('api/Login/SendMSG', { state: 'success', message: '验证码已发送', data: null });
    await click('获取验证码');
    expect(byText('60秒后获取')).not.toBeNull();
    expect(byText('获取验证码')).toBeNull();
  });

  it('shows a refusal and stays; a success stores the record with autoLogin and opens the main frame', async () => {
    await show('Login2', { id: 'Login2' });
    await type('请输入账号', 'member');
    await type('请输入验证码', '123456');
    reply('api/Login/MSGCheckLogin', { state: 'error', message: '验证码错误，还可尝试4次', data: null });
    await click('登　　录');
    expect(toasted()).toContain('验证码错误，还可尝试4次');
    expect(getWindow('main')).toBeNull();
    // A refused code must leave no partial record, since a stored Token with autoLogin would sign
    // the user in at the next start.
    expect(getSettings()).toEqual({});
    reply('api/Login/MSGCheckLogin', { state: 'success', message: USER, data: null });
    await click('登　　录');
    // The refused attempt was recorded first, so the last call is the one to check.
    expect(callsTo('api/Login/MSGCheckLogin').at(-1)!.body).toEqual({ username: 'member', code: '123456' });
    expect(getSettings()).toMatchObject({ userid: 'u1', Token: 'tok', autoLogin: true });
    expect(getWindow('main')?.screen).toBe('tab/main');
    // The main frame opens as a second window; the sign-in window stays beneath it.
    expect(getWindow('Login2')).not.toBeNull();
  });

  it('goes to the password screen in the same window', async () => {
    await show('Login2', { id: 'Login2' });
    await click('密码登陆');
    await until(() => document.querySelector('input[placeholder="请输入密码"]'));
    // The window keeps the id Login2 while its screen changes, so the id alone does not tell which
    // form is showing.
    expect(getWindow('Login2')?.screen).toBe('login');
    expect(document.querySelector('input[placeholder="请输入密码"]')).not.toBeNull();
  });
});

describe('login, sign-in by password', () => {
  it('signs in, fetches the menu, reports the token and opens the main frame', async () => {
    reply('api/Login/CheckLogin', { state: 'success', message: USER, data: null });
    reply('api/ClientsData/GetMenu', []);
    await show('login', { id: 'Login2' });
    await type('请输入账号', 'member');
    await type('请输入密码', 'Council@2026');
    await click('登　　录');
    expect(callsTo('api/Login/CheckLogin')[0].body).toEqual({ username: 'member', password: 'Council@2026' });
    expect(callsTo('api/ClientsData/GetMenu')).toHaveLength(1);
    // Searches all CheckToken calls, because opening a screen may post one too; the one after
    // sign-in carries a type besides the Token.
    expect(callsTo('api/Login/CheckToken').map((c) => c.body)).toContainEqual({ Token: 'tok', type: 1 });
    expect(getWindow('main')).not.toBeNull();
    expect(getSettings()).toMatchObject({ autoLogin: true, Menu: [] });
  });

  it('takes a one-time password from staff to the password change at once, and keeps no automatic sign-in', async () => {
    // The credentials are accepted here; it is mustChange in data that turns the flow from the
    // main frame to the password change.
    reply('api/Login/CheckLogin', { state: 'success', message: USER, data: { mustChange: true } });
    await show('login', { id: 'Login2' });
    await type('请输入账号', 'member');
    await type('请输入密码', 'Tmp4ab9Kx2');
    await click('登　　录');
    expect(getWindow('main')).toBeNull();
    expect(getWindow('tab/ChangePassword')).not.toBeNull();
    expect(toasted()).toContain('您使用的是工作人员重置的临时密码，请先设置新密码');
    // With autoLogin false the next start stays on the sign-in screen, so closing the app does not
    // get round the password change.
    expect(getSettings().autoLogin).toBe(false);
    expect(callsTo('api/ClientsData/GetMenu')).toHaveLength(0);
  });
});

describe('start-up', () => {
  it('a stored signed-in record opens the main frame with no server sign-in', async () => {
    await show('Login2', { id: 'Login2', settings: { Token: 'tok', autoLogin: true, UserType: 1 } });
    expect(getWindow('main')).not.toBeNull();
    expect(calls.filter((c) => signInPaths.includes(c.path))).toEqual([]);
    // At start-up the stored Token is posted alone, without the type sent after a sign-in by
    // password.
    expect(callsTo('api/Login/CheckToken')[0].body).toEqual({ Token: 'tok' });
  });

  // Token and autoLogin are both needed: a record lacking either one must not open the main frame.
  it.each([
    [{ Token: 'tok' }],
    [{ autoLogin: true }],
    [{ Token: '', autoLogin: true }],
  ])('a record %j stays on the sign-in screen', async (settings) => {
    await show('Login2', { id: 'Login2', settings });
    expect(getWindow('main')).toBeNull();
  });

  it('shows the guide at the first launch only, and not after sign-out', async () => {
    // Removes the flag set in beforeEach, which makes this a first launch.
    nativeStore.clear();
    await show('Login2', { id: 'Login2' });
    expect(getWindow('guide')).not.toBeNull();
    (await until(() => document.querySelector<HTMLElement>('[data-window="guide"] .guide'))).click();
    await settle();
    expect(getWindow('guide')).toBeNull();
    expect(nativeStore.getItem('lauchFlag')).toBe('true');
    unmountAll();
    // sign-out clears the local text store only
    setSettings({ Token: 'x' });
    // The launch flag lives in nativeStore, so clearing localStore drops the settings but not the
    // memory of the guide.
    localStore.clear();
    const { closeAllWindows } = await import('../../src/platform/windows');
    closeAllWindows();
    await show('Login2', { id: 'Login2' });
    expect(getWindow('guide')).toBeNull();
  });

  it('checks the version with an empty post and alerts only for a different version', async () => {
    await show('Login2', { id: 'Login2' });
    const [v] = callsTo('api/Login/GetVersion');
    expect(v.text).toBe('');
    expect(v.contentType).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(openSpy).not.toHaveBeenCalled();
    unmountAll();

    reply('api/Login/GetVersion', '1.2.0');
    // A fresh mount under another window id runs the version check again, now against 1.2.0.
    await show('login', { id: 'other' });
    await settle(5);
    expect(alert).toHaveBeenCalledWith('版本已更新，请网站上下载新版本！');
    expect(openSpy).toHaveBeenCalledWith(config.downloadPage, '_blank', 'noopener');
  });

  it('removes the launch cover once the launch screen is shown', async () => {
    // The test page has no launch cover of its own, so one is added under the id that the screen
    // looks for.
    const cover = document.createElement('div');
    cover.id = 'launch';
    document.body.appendChild(cover);
    await show('Login2', { id: 'Login2' });
    expect(document.getElementById('launch')).toBeNull();
  });
});

describe('ForgetPassWord', () => {
  // Unlike Login2, this form counts down even when the server refuses to send a code.
  it('starts the countdown after any reply to the code request', async () => {
    reply('api/Login/SendMSG', { state: 'error', message: '该账号未绑定手机号，请使用密码登录或联系管理员', data: null });
    await show('ForgetPassWord', { id: 'Login2' });
    await type('请输入登陆名', 'wy10');
    await click('获取验证码');
    expect(toasted()).toContain('该账号未绑定手机号，请使用密码登录或联系管理员');
    expect(byText('60秒后获取')).not.toBeNull();
  });

  // The first three rows each leave one field empty and share a message. The last fills all three,
  // so only the comparison of abc123 with abc124 can stop it.
  it.each([
    ['', 'abc123', '111111', '新密码/再次输入密码/验证码不为空'],
    ['abc123', '', '111111', '新密码/再次输入密码/验证码不为空'],
    ['abc123', 'abc123', '', '新密码/再次输入密码/验证码不为空'],
    ['abc123', 'abc124', '111111', '两次新密码不一致'],
  ])('refuses new %j, again %j, code %j before sending', async (pw, again, code, text) => {
    await show('ForgetPassWord', { id: 'Login2' });
    await type('请输入登陆名', 'member');
    await type('请输入新密码', pw);
    await type('请再次输入新密码', again);
    await type('请输入验证码', code);
    await click('确　认');
    expect(toasted()).toEqual([text]);
    // An empty list would also result from a misspelt path, so keep this spelling, capital
    // included, the same as in the reset test below.
    expect(callsTo('Api/Login/UserRetrieve')).toEqual([]);
  });

  it('resets the password and puts the password screen in place of the form, with the login name', async () => {
    reply('Api/Login/UserRetrieve', { state: 'success', message: '密码重置成功，请使用新密码登录', data: null });
    await show('ForgetPassWord', { id: 'Login2' });
    await type('请输入登陆名', 'member');
    await type('请输入新密码', 'New#pass1');
    await type('请再次输入新密码', 'New#pass1');
    await type('请输入验证码', '123456');
    await click('确　认');
    expect(callsTo('Api/Login/UserRetrieve')[0].body).toEqual({ username: 'member', password: 'New#pass1', code: '123456' });
    expect(toasted()).toContain('密码重置成功，请使用新密码登录');
    // The form's own window must turn into the password screen; a separate window with the id
    // login would leave the form behind it.
    await until(() => getWindow('Login2')?.screen === 'login');
    expect(getWindow('login')).toBeNull();
    expect(document.querySelector('[data-screen="ForgetPassWord"]')).toBeNull();
    // The login name stays: only the new password is left to type.
    await until(() => document.querySelector<HTMLInputElement>('[data-screen="login"] input[placeholder="请输入账号"]')?.value === 'member');
  });

  it('the back arrow returns to the password screen in the same window', async () => {
    await show('ForgetPassWord', { id: 'Login2' });
    // Back swaps the screen inside the window here; it does not close the window.
    (document.querySelector('.app-header-back') as HTMLElement).click();
    await until(() => document.querySelector('[data-screen="login"] .signin'));
    expect(getWindow('Login2')?.screen).toBe('login');
  });
});
