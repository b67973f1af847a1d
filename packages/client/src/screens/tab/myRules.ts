import { PARTY_CHOICES, PROFILE_TEXT_MAX, WEAK_PASSWORD_MESSAGE } from '@council/protocol';
import { strength } from '../../core/strength';
import type { App } from '../../core/app';
import { postJson } from '../../platform/http';
import { endSession, forgetSignIn } from '../../core/session';
import { restart } from '../../platform/device';

export { PARTY_CHOICES, PROFILE_TEXT_MAX, WEAK_PASSWORD_MESSAGE };

export const PHONE_LENGTH_TOAST = '手机号码不为空/手机号码长度不对！';

/** The code button needs a number of exactly 11 characters. */
export const phoneReady = (phone: string): boolean => (phone ?? '').length === 11;

/** The profile rows of `User`, in order. */
export const PROFILE_ROWS: Array<{ label: string; field: string }> = [
  { label: '党　派', field: 'F_Partisan' },
  { label: '生　日', field: 'F_Birthday' },
  { label: '工作单位', field: 'F_WorkUnit' },
  { label: '单位电话', field: 'F_WorkTelephone' },
  { label: '职　务', field: 'F_Position' },
  { label: '信函寄达地址', field: 'F_MailAddress' },
  { label: '信函寄达邮编', field: 'F_MailZipCode' },
];

/** The text inputs of `MyUpdate` below party and birthday. */
export const PROFILE_INPUTS = PROFILE_ROWS.slice(2).map((r) => ({ ...r, label: r.label + '：', placeholder: '请输入' + r.label.replace(/\u3000/g, '') }));

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirm: string;
}

/** The first failing check of the password change, in the order the user is told; null when all pass. */
export function passwordProblem(f: PasswordForm): string | null {
  if (!f.oldPassword) return '请输入旧密码！';
  if (!f.newPassword) return '请输入新密码！';
  if (strength(f.newPassword) < 3) return WEAK_PASSWORD_MESSAGE;
  if (!f.confirm) return '请确认新密码！';
  if (f.confirm !== f.newPassword) return '密码输入不一致！';
  return null;
}

/** The phone panel's texts for binding (no number bound) or unbinding. */
export const phonePanel = (binding: boolean) =>
  binding ? { title: '绑定手机号码', button: '绑　定', url: '/api/UserInfo/Binding' as const } : { title: '解绑手机号码', button: '解　绑', url: '/api/UserInfo/UnBinding' as const };

/**
 * Sign-out: the server is told to end the session (not waited for, so it completes offline too),
 * then the app shows its launch screen fresh; a web page cannot quit itself.
 */
export function signOut(app: App): void {
  void postJson(app.url + 'api/Login/SignOut', '{}');
  endSession();
}

/** After a password change: the server has ended every session; the app starts again at its launch screen. */
export function restartSignedOut(): void {
  forgetSignIn();
  restart();
}

/** Bumped after an avatar change, so the reloaded page fetches the new picture instead of a cached one. */
let avatarStamp = 0;
export const avatarVersion = (): number => avatarStamp;
export const bumpAvatar = (): void => {
  avatarStamp = Date.now();
};
