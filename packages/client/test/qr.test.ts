/*
 * Checks the path from a scanned code to its effect: the payload is split, turned into an action,
 * and the action is carried out as requests, a result window or a toast. The first two steps are
 * tested as pure functions. For the last, settings and replies are put in place before the
 * dispatch, and the recorded calls are read after settling.
 */
import { describe, expect, it, vi } from 'vitest';
import { qrAction, parsePayload, dispatchScan } from '../src/screens/tab/qr';
import { createApp } from '../src/core/app';
import { setSettings } from '../src/core/settings';
import { callsBut, reply, settle } from './api';
import { getWindow } from '../src/platform/windows';
import * as dialogs from '../src/platform/dialogs';

describe('scan dispatch', () => {
  it.each([
    [{ kind: 'EAN13', text: '6901234567892' }, { do: 'toast', text: '请扫码二维码！', long: true }],
    [{ kind: 'QR', text: 'conference' }, { do: 'toast', text: '二维码有误，请重新扫码！', long: true }],
    [{ kind: 'QR', text: 'conference?' }, { do: 'toast', text: '二维码有误，请重新扫码！', long: true }],
    [{ kind: 'QR', text: 'conference?m1' }, { do: 'conference', id: 'm1' }],
    [{ kind: 'QR', text: 'activity' }, { do: 'toast', text: '二维码有误，请重新扫码！', long: false }],
    [{ kind: 'QR', text: 'activity?a7?extra?more' }, { do: 'activity', id: 'a7' }],
    [{ kind: 'QR', text: 'login' }, { do: 'toast', text: '二维码有误，请重新扫码！', long: false }],
    [{ kind: 'QR', text: 'login?c9' }, { do: 'login', id: 'c9' }],
    [{ kind: 'QR', text: 'meeting?m1' }, { do: 'toast', text: '二维码有误，请重新扫码！', long: true }],
    [{ kind: 'QR', text: 'https://example.org/?x' }, { do: 'toast', text: '二维码有误，请重新扫码！', long: true }],
  ])('%j → %j', (scan, action) => {
    expect(qrAction(scan)).toEqual(action);
  });

  it('splits at every "?" and takes the text between the first two', () => {
    expect(parsePayload('activity?a?b')).toEqual({ type: 'activity', arg: 'a' });
    expect(parsePayload('conference')).toEqual({ type: 'conference', arg: undefined });
  });

  it('signs in to a meeting and shows the result screen by the reply state only', async () => {
    setSettings({ userid: 'u1', userName: '王建国', Token: 't' });
    // The reply text differs from the expected 签到成功, so showing it would fail the test.
    reply('api/Conference/SignIn', { state: 'success', message: 'server text' });
    dispatchScan(createApp(), { kind: 'QR', text: 'conference?m1' });
    await settle(5);
    // toMatchObject tolerates extra body fields but not extra array entries: apart from the token
    // check, exactly one request may go out.
    expect(callsBut('api/Login/CheckToken')).toMatchObject([{ path: 'api/Conference/SignIn', body: { conference_id: 'm1', user_id: 'u1', user_name: '王建国' } }]);
    expect(getWindow('Message')?.extras).toEqual({ state: 1, message: '签到成功' });

    // A refusal says why under "签到失败".
    reply('api/Activity/SignIn', { state: 'error', message: '您不在该活动的参与人员中' });
    dispatchScan(createApp(), { kind: 'QR', text: 'activity?a1' });
    await settle(5);
    expect(getWindow('Message')?.extras).toEqual({ state: 0, message: '签到失败', reason: '您不在该活动的参与人员中' });
  });

  it('cancelling the web sign-in posts QRClose after QRScanning and never QRLogin', async () => {
    setSettings({ userid: 'u1', Token: 'tok' });
    // Resolving false stands for 取消, so no dialog waits for a tap.
    const ask = vi.spyOn(dialogs, 'confirm').mockResolvedValue(false);
    dispatchScan(createApp(), { kind: 'QR', text: 'login?c9' });
    await settle(5);
    expect(ask).toHaveBeenCalledWith('确认登录该设备吗？', { buttons: ['取消', '确认'] });
    // Compared as an ordered list, so a QRClose sent first or an added QRLogin fails.
    expect(callsBut('api/Login/CheckToken').map((c) => [c.path, c.body])).toEqual([
      ['api/Login/QRScanning', { connectionid: 'c9' }],
      ['api/Login/QRClose', { connectionid: 'c9' }],
    ]);
    ask.mockRestore();
  });

  it('confirming posts the stored token and toasts the reply message', async () => {
    setSettings({ userid: 'u1', Token: 'tok' });
    vi.spyOn(dialogs, 'confirm').mockResolvedValue(true);
    const shown = vi.spyOn(dialogs, 'toast').mockImplementation(() => {});
    reply('api/Login/QRLogin', { state: 'error', message: '二维码已失效，请刷新网页后重新扫码' });
    dispatchScan(createApp(), { kind: 'QR', text: 'login?c9' });
    await settle(5);
    expect(callsBut('api/Login/CheckToken').map((c) => c.path)).toEqual(['api/Login/QRScanning', 'api/Login/QRLogin']);
    // Index 1 is the QRLogin call, as the list above fixed; its token is the Token put into the
    // settings.
    expect(callsBut('api/Login/CheckToken')[1].body).toEqual({ connectionid: 'c9', token: 'tok' });
    expect(shown).toHaveBeenCalledWith('二维码已失效，请刷新网页后重新扫码');
    vi.restoreAllMocks();
  });
});
