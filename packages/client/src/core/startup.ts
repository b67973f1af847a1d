import type { Ref } from 'vue';
import type { App } from './app';
import type { SessionSettings } from './settings';
import type { SignInCallback } from './signIn';
import { LAUNCH_FLAG } from './session';
import { config } from '../config';
import { postJson } from '../platform/http';
import { alert, toast } from '../platform/dialogs';
import { openWindow, replaceScreen } from '../platform/windows';
import { nativeStore } from '../platform/storage';
import { openExternal } from '../platform/device';
import { preloadScreen } from '../platform/screens';
import { refusalMessage } from './request';

export const VERSION_ALERT = '版本已更新，请网站上下载新版本！';
export const ONE_TIME_PASSWORD_TOAST = '您使用的是工作人员重置的临时密码，请先设置新密码';
export type SignInScreen = 'Login2' | 'login' | 'ForgetPassWord';

/** Compares the server's version with ours; a different one is announced, then its download page opens. A failure is silent. */
export async function checkVersion(app: App): Promise<void> {
  if (!app.isVersion) return;
  const res = await postJson(`${app.url}api/Login/GetVersion`, undefined, { noBody: true, noContentType: true });
  if (!res.ok || res.status !== 200) return;
  const version = res.text.trim();
  if (!version || version === app.Version) return;
  await alert(VERSION_ALERT);
  openExternal(config.downloadPage);
}

export const guideShown = (): boolean => nativeStore.getItem(LAUNCH_FLAG) !== null;

export function openGuide(): void {
  openWindow({ id: 'guide', screen: 'guide', anim: 'fade-in' });
}

/** Closing the guide remembers it in the store that survives sign-out, so it shows once. */
export function markGuideShown(): void {
  nativeStore.setItem(LAUNCH_FLAG, 'true');
}

export const isSignedIn = (s: SessionSettings): boolean => s.autoLogin === true && typeof s.Token === 'string' && s.Token !== '';

/** The main frame opens above the sign-in window, which stays beneath it (a launch with a stored sign-in has none). */
export function openMain(): void {
  openWindow({ id: 'main', screen: 'tab/main', anim: 'pop-in' });
}

/** The sign-in links show another sign-in screen in the window they live in. */
export function showSignInScreen(windowId: string, screen: SignInScreen, extras?: { account?: string }): void {
  replaceScreen(windowId, screen, extras);
}

/** The launch cover of index.html stays until the launch screen has loaded. */
export function removeLaunchCover(): void {
  document.getElementById('launch')?.remove();
}

/**
 * The start-up steps of each sign-in screen, and of a launch with a stored record (which goes straight on):
 * version check (not awaited), the first-launch guide, and the automatic sign-in of a stored record.
 * Returns whether it went on to the main frame.
 */
export function runStartup(app: App, opts: { withMenu?: boolean } = {}): boolean {
  removeLaunchCover();
  void checkVersion(app);
  const settings = app.getSettings();
  const auto = isSignedIn(settings);
  if (auto) {
    app.CheckToken();
    if (opts.withMenu) app.GetMenu();
    openMain();
  } else {
    // While the member types: the frame, and the dialog layer the sign-in's waiting indicator needs, so the
    // tap on 登录 asks the server only.
    preloadScreen('tab/main');
    void import('../platform/DialogHost.vue').catch(() => undefined);
  }
  // Opened after the main frame so that, at a first launch with a stored record, it is the one on top.
  if (!guideShown()) openGuide();
  return auto;
}

/** The app's icon, for the sign-in screens' heading. */
export const appIcon = `${import.meta.env.BASE_URL}icon.svg`;

/**
 * The two sign-in screens' handling of a sign-in: a refusal shows the server's message; success marks the
 * record for automatic sign-in, stores it and opens the main frame (after `beforeMain`). The button leaves
 * its waiting state on every outcome, a transport failure included.
 */
export function signInHandlers(app: App, settings: SessionSettings, busy: Ref<boolean>, beforeMain: () => void = () => {}): [SignInCallback, () => void] {
  const done: SignInCallback = (failed, reply) => {
    busy.value = false;
    if (failed) {
      if (reply) toast(refusalMessage(reply, '登录失败'), true);
      return;
    }
    if (reply?.data?.mustChange) {
      // A one-time password from staff opens only the password change; nothing signs in by itself with it.
      settings.autoLogin = false;
      app.setSettings(settings);
      toast(ONE_TIME_PASSWORD_TOAST, true);
      openWindow({ id: 'tab/ChangePassword', screen: 'tab/ChangePassword', extras: { oneTime: true } });
      return;
    }
    settings.autoLogin = true;
    app.setSettings(settings);
    beforeMain();
    openMain();
  };
  return [done, () => (busy.value = false)];
}
