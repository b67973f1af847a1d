import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsBut, callsTo, reply, settle, NETWORK } from './api';
import { byText, openScreen } from './mount';
import { getWindow, handleBack, openWindow } from '../src/platform/windows';
import { localStore, nativeStore } from '../src/platform/storage';
import { WEAK_PASSWORD_MESSAGE, passwordProblem, phoneReady } from '../src/screens/tab/myRules';
import { until } from './wait';

const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  confirms: [] as string[],
  alerts: [] as Array<[string, string | undefined]>,
  confirmAnswer: true,
  picked: null as string | null,
  restarts: 0,
  sheet: [] as Array<[string, string[], string]>,
  sheetAnswer: -1,
  file: null as File | null,
}));

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  return {
    ...real,
    toast: (m: string) => void ui.toasts.push(m),
    confirm: async (m: string) => (ui.confirms.push(m), ui.confirmAnswer),
    alert: async (m: string, _t?: string, b?: string) => void ui.alerts.push([m, b]),
    pickFromList: async () => ui.picked,
    pickDate: async () => ui.picked,
    actionSheet: async (title: string, items: string[], cancel: string) => (ui.sheet.push([title, items, cancel]), ui.sheetAnswer),
  };
});
vi.mock('../src/platform/camera', () => ({ pickImage: async () => ui.file }));
vi.mock('../src/platform/device', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/device')>();
  return { ...real, restart: () => void ui.restarts++, keepAwake: () => {} };
});

beforeEach(() => {
  ui.toasts.length = 0;
  ui.confirms.length = 0;
  ui.alerts.length = 0;
  ui.confirmAnswer = true;
  ui.picked = null;
  ui.restarts = 0;
  ui.sheet.length = 0;
  ui.sheetAnswer = -1;
  ui.file = null;
});

const member = { userid: 'u1', userName: '王建国', Token: 'tok', UserType: 1, autoLogin: true };
const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
async function type(el: HTMLInputElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
}
const click = async (text: string) => {
  await until(() => byText(text));
  byText(text)!.click();
  await settle(5);
};
/** Opens a screen and waits for its first server call to be answered. */
async function show(screen: string, id: string, firstCall: string) {
  await openScreen(screen, { id, settings: member });
  await until(() => callsTo(firstCall).length > 0);
  await settle(5);
}

describe('password rules', () => {
  it.each([
    [{ oldPassword: '', newPassword: 'Abc123', confirm: 'Abc123' }, '请输入旧密码！'],
    [{ oldPassword: 'old', newPassword: '', confirm: '' }, '请输入新密码！'],
    // Strength comes before the confirmation: a weak password with nothing confirmed.
    [{ oldPassword: 'old', newPassword: 'abcdef', confirm: '' }, WEAK_PASSWORD_MESSAGE],
    [{ oldPassword: 'old', newPassword: 'aB1#x', confirm: 'aB1#x' }, WEAK_PASSWORD_MESSAGE],
    [{ oldPassword: 'old', newPassword: 'abc12X', confirm: '' }, '请确认新密码！'],
    [{ oldPassword: 'old', newPassword: 'abc12X', confirm: 'abc12x' }, '密码输入不一致！'],
    [{ oldPassword: 'old', newPassword: 'abc12X', confirm: 'abc12X' }, null],
    [{ oldPassword: 'old', newPassword: '#bcd12', confirm: '#bcd12' }, null],
  ])('%o → %s', (form, message) => {
    expect(passwordProblem(form)).toBe(message);
  });

  it.each([
    ['1380013800', false],
    ['13800138000', true],
    ['138001380001', false],
    ['', false],
  ])('phone %s is ready for a code: %s', (phone, ready) => expect(phoneReady(phone)).toBe(ready));
});

describe('ChangePassword', () => {
  it('shows the strength message for a weak password with an empty confirmation, and sends nothing', async () => {
    await openScreen('tab/ChangePassword', { settings: member });
    await until(() => input('请输入旧密码'));
    await type(input('请输入旧密码'), 'Council@2026');
    await type(input('请输入新密码'), 'abcdefg');
    await click('提　　交');
    expect(ui.toasts).toEqual([WEAK_PASSWORD_MESSAGE]);
    expect(ui.confirms).toEqual([]);
    expect(callsTo('api/Login/ChangePassword')).toHaveLength(0);
  });

  it('posts after confirmation and, on success, asks to sign in again and restarts signed out', async () => {
    reply('api/Login/ChangePassword', { state: 'success', message: '密码修改成功', data: null });
    nativeStore.removeItem('lauchFlag');
    await openScreen('tab/ChangePassword', { settings: member });
    await until(() => input('请输入旧密码'));
    await type(input('请输入旧密码'), 'Council@2026');
    await type(input('请输入新密码'), 'abc12X');
    await type(input('请确认新密码'), 'abc12X');
    await click('提　　交');
    await settle(5);
    expect(ui.confirms).toEqual(['确认要修改密码吗？']);
    expect(callsTo('api/Login/ChangePassword').map((c) => c.body)).toEqual([{ oldPassword: 'Council@2026', newPassword: 'abc12X' }]);
    expect(ui.alerts).toEqual([['请重新登录！', '确认']]);
    expect(localStore.getItem('$settings')).toBeNull();
    expect(nativeStore.getItem('lauchFlag')).toBe('true');
    expect(ui.restarts).toBe(1);
  });

  it('shows a refusal and keeps the user signed in; "取消" sends nothing', async () => {
    reply('api/Login/ChangePassword', { state: 'error', message: '旧密码错误，请重新输入', data: null });
    await openScreen('tab/ChangePassword', { settings: member });
    await until(() => input('请输入旧密码'));
    await type(input('请输入旧密码'), 'wrong');
    await type(input('请输入新密码'), 'abc12X');
    await type(input('请确认新密码'), 'abc12X');
    ui.confirmAnswer = false;
    await click('提　　交');
    expect(callsTo('api/Login/ChangePassword')).toHaveLength(0);
    ui.confirmAnswer = true;
    await click('提　　交');
    await settle(5);
    expect(ui.toasts).toEqual(['旧密码错误，请重新输入']);
    expect(localStore.getItem('$settings')).not.toBeNull();
    expect(ui.restarts).toBe(0);
  });
});

describe('my', () => {
  const account = (phone: string) => reply('Api/UserInfo/GetFormJson', { F_Id: 'u1', F_RealName: '王建国', F_Account: 'member', F_MobilePhone: phone });

  it('shows the account and refuses a ten-digit number before any request', async () => {
    account('');
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    expect(callsTo('Api/UserInfo/GetFormJson')[0].body).toEqual({ keyValue: 'u1' });
    expect(document.body.textContent).toContain('账号:member');
    expect(document.querySelector<HTMLImageElement>('.my-avatar')?.getAttribute('src')).toBe('http://localhost:3000/Api/FileUpLoad/GetUserIMG?keyValue=u1');
    await click('手机号码');
    expect(document.body.textContent).toContain('绑定手机号码');
    await type(input('请输入手机号码'), '1380013800');
    const before = callsBut('api/Login/CheckToken').length;
    await click('获取验证码');
    expect(ui.toasts).toEqual(['手机号码不为空/手机号码长度不对！']);
    expect(callsBut('api/Login/CheckToken')).toHaveLength(before);
  });

  it('the back key closes the phone panel and leaves the page', async () => {
    account('');
    openWindow({ id: 'below', screen: 'tab/User' });
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    await click('手机号码');
    const panel = () => document.querySelector<HTMLElement>('.my-panel')!;
    expect(panel().style.display).not.toBe('none');
    handleBack();
    await until(() => panel().style.display === 'none');
    expect(getWindow('my')).not.toBeNull();
    // Closed by its own means, the panel no longer holds the back key.
    await click('手机号码');
    await until(() => panel().style.display !== 'none');
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    await until(() => panel().style.display === 'none');
    handleBack();
    expect(getWindow('my')).toBeNull();
  });

  it('binds a number with its code, then shows it in the row', async () => {
    account('');
    reply('api/Login/SendPhoneMSG', { state: 'success', message: '验证码已发送，请注意查收', data: null });
    reply('api/UserInfo/Binding', { state: 'success', message: '绑定成功', data: null });
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    await click('手机号码');
    await type(input('请输入手机号码'), '13800138000');
    await click('获取验证码');
    expect(callsTo('api/Login/SendPhoneMSG').map((c) => c.body)).toEqual([{ phone: '13800138000' }]);
    expect(document.body.textContent).toContain('60秒后获取');
    await type(input('请输入验证码'), '123456');
    await click('绑　定');
    expect(callsTo('api/UserInfo/Binding').map((c) => c.body)).toEqual([{ phone: '13800138000', code: '123456' }]);
    expect(ui.toasts).toEqual(['验证码已发送，请注意查收', '绑定成功']);
    expect(document.querySelector('.my-rows .van-cell__value')?.textContent).toBe('13800138000');
  });

  it('unbinds the bound number with only the code; a refusal keeps it', async () => {
    account('13912345678');
    let answer = { state: 'error', message: '验证码错误，还可尝试4次', data: null };
    reply('api/UserInfo/UnBinding', () => answer);
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    await click('手机号码');
    expect(document.body.textContent).toContain('解绑手机号码');
    expect(input('请输入手机号码').readOnly).toBe(true);
    await type(input('请输入验证码'), '000000');
    await click('解　绑');
    expect(ui.toasts).toEqual(['验证码错误，还可尝试4次']);
    expect(document.querySelector('.my-rows .van-cell__value')?.textContent).toBe('13912345678');
    answer = { state: 'success', message: '解绑成功', data: null };
    await click('解　绑');
    expect(callsTo('api/UserInfo/UnBinding').map((c) => c.body)).toEqual([{ code: '000000' }, { code: '000000' }]);
    expect(document.querySelector('.my-rows .van-cell__value')?.textContent ?? '').toBe('未绑定');
  });

  it('uploads the picked picture, makes it the avatar and reloads the page with it', async () => {
    account('');
    reply('Api/FileUpLoad/SaveFile', { state: 'success', message: '上传成功', data: 'up-1' });
    reply('api/UserInfo/UpdateImg', { state: 'success', message: '头像修改成功', data: null });
    ui.sheetAnswer = 1;
    ui.file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' });
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    const generation = getWindow('my')!.generation;
    document.querySelector<HTMLElement>('.my-head')!.click();
    await until(() => callsTo('api/UserInfo/UpdateImg').length);
    await settle(5);
    expect(ui.sheet).toEqual([['修改头像', ['拍照', '从手机相册选择'], '取消']]);
    expect(callsTo('Api/FileUpLoad/SaveFile')).toHaveLength(1);
    expect(callsTo('api/UserInfo/UpdateImg')[0].body).toEqual({ uploadId: 'up-1' });
    expect(ui.toasts).toEqual(['头像修改成功']);
    expect(getWindow('my')!.generation).toBe(generation + 1);
    await until(() => document.querySelector('.my-avatar')?.getAttribute('src')?.includes('&v='));
  });

  it('keeps the old avatar when the upload cannot reach the server', async () => {
    account('');
    reply('Api/FileUpLoad/SaveFile', NETWORK);
    ui.sheetAnswer = 0;
    ui.file = new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' });
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    document.querySelector<HTMLElement>('.my-head')!.click();
    await until(() => ui.toasts.length);
    expect(ui.toasts).toEqual(['服务器连接失败，请稍后重试！']);
    expect(callsTo('api/UserInfo/UpdateImg')).toHaveLength(0);
  });

  it('signs out offline too: clears the record, keeps the guide away and shows the launch screen', async () => {
    account('');
    reply('api/Login/SignOut', NETWORK);
    nativeStore.removeItem('lauchFlag');
    await show('tab/my', 'my', 'Api/UserInfo/GetFormJson');
    await click('退出登录');
    expect(callsTo('api/Login/SignOut')).toHaveLength(1);
    expect(localStore.getItem('$settings')).toBeNull();
    expect(nativeStore.getItem('lauchFlag')).toBe('true');
    expect(getWindow('my')).toBeNull();
    expect(getWindow('Login2')?.screen).toBe('Login2');
    expect(ui.toasts).toEqual([]);
  });
});

describe('User and MyUpdate', () => {
  it('shows the saved values in User without reopening it', async () => {
    const profile = {
      F_Partisan: '中国民主同盟',
      F_Birthday: '1970-05-06',
      F_WorkUnit: '市实验中学',
      F_WorkTelephone: '0571-1',
      F_Position: '校长',
      F_MailAddress: '市府路1号',
      F_MailZipCode: '310000',
    };
    let stored = { ...profile };
    reply('api/UserInfo/GetUser', () => ({ userInfo: { F_Id: 'u1', ...stored }, tevUser: null }));
    reply('api/UserInfo/SetUser', (body: any) => {
      const { F_Id: _id, ...rest } = body.user;
      stored = rest;
      return { state: 'success', message: '保存成功', data: null };
    });
    await show('tab/User', 'User', 'api/UserInfo/GetUser');
    const value = (field: string) => document.querySelector(`[data-window="User"] [data-field="${field}"] .van-cell__value`)?.textContent;
    expect(value('F_WorkUnit')).toBe('市实验中学');

    openWindow({ id: 'MyUpdate', screen: 'tab/MyUpdate', anim: 'none' });
    const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-window="MyUpdate"] input[name="${name}"]`)!;
    await until(() => field('F_WorkUnit')?.value);
    expect(field('F_WorkUnit').value).toBe('市实验中学');
    await type(field('F_WorkUnit'), '市第二中学');
    ui.picked = '九三学社';
    field('F_Partisan').click();
    await settle();
    ui.picked = '1971-06-07';
    field('F_Birthday').click();
    await settle();
    await click('保　存');
    await settle(5);

    expect(callsTo('api/UserInfo/SetUser').map((c) => c.body)).toEqual([
      { user: { F_Id: 'u1', ...profile, F_WorkUnit: '市第二中学', F_Partisan: '九三学社', F_Birthday: '1971-06-07' } },
    ]);
    expect(getWindow('MyUpdate')).toBeNull();
    expect(value('F_WorkUnit')).toBe('市第二中学');
    expect(value('F_Partisan')).toBe('九三学社');
    expect(value('F_Birthday')).toBe('1971-06-07');
  });

  it('keeps the form open and shows a refusal', async () => {
    reply('api/UserInfo/GetUser', { userInfo: { F_Id: 'u1', F_WorkUnit: 'x' }, tevUser: null });
    reply('api/UserInfo/SetUser', { state: 'error', message: '工作单位不能超过25个字', data: null });
    await show('tab/MyUpdate', 'MyUpdate', 'api/UserInfo/GetUser');
    await click('保　存');
    expect(ui.toasts).toEqual(['工作单位不能超过25个字']);
    expect(getWindow('MyUpdate')).not.toBeNull();
  });
});
