import { config } from '../config';
import { localStore } from '../platform/storage';
import { postJson, parseJson, type PostOptions } from '../platform/http';
import { toast, pickDateTime } from '../platform/dialogs';

/** The sign-in record, JSON text under "$settings" in the local text store. */
export interface SessionSettings {
  userid?: string;
  userName?: string;
  organizeId?: string;
  Token?: string;
  UserType?: number;
  auditUserType?: number;
  isFileUser?: boolean;
  F_GroupMark?: boolean;
  autoLogin?: boolean;
  Menu?: unknown;
  /** Hand-over: the proposal whose details are opened. */
  TIANID?: string;
  /** Hand-over: the window a member or unit picker sends its result to. */
  TIANs?: string;
  [key: string]: unknown;
}

export interface GetInfoOptions {
  url: string;
  param?: unknown;
  success: (reply: any) => void;
  error?: () => void;
}

export interface SubmitFormOptions {
  url: string;
  param?: unknown;
  success?: (reply: any) => void;
}

export type SignInCallback = (failed: boolean, reply: any) => void;
/** Called instead of the callback when the sign-in request fails in transport (after the toast). */
export type TransportFailure = () => void;

export const CONNECTION_TOAST = '服务器连接失败，请稍后重试！';
const SETTINGS_KEY = '$settings';

/** The request object every screen reaches the server through; one instance per window. */
export interface App {
  url: string;
  Version: string;
  isVersion: boolean;
  getSettings(): SessionSettings;
  setSettings(settings: SessionSettings): void;
  GetInfo(options: GetInfoOptions): void;
  submitForm(options: SubmitFormOptions): void;
  CheckToken(): void;
  CheckToken2(): void;
  GetMenu(): void;
  login(credentials: { account: string; password: string }, settings: SessionSettings, callback: SignInCallback, transportFailed?: TransportFailure): void;
  Yanzengma(credentials: { account: string; password: string }, settings: SessionSettings, callback: SignInCallback, transportFailed?: TransportFailure): void;
  GetDate(input: HTMLInputElement): Promise<void>;
}

export function getSettings(): SessionSettings {
  const text = localStore.getItem(SETTINGS_KEY);
  if (!text) return {};
  const v = parseJson(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as SessionSettings) : {};
}

export function setSettings(settings: SessionSettings): void {
  localStore.setItem(SETTINGS_KEY, JSON.stringify(settings));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Reformats a stored value as yyyy-MM-dd HH:mm for the picker; null when it is no date-time. */
export function pickerValue(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text.trim());
  if (!m) return null;
  return `${m[1]}-${pad(+m[2])}-${pad(+m[3])} ${pad(+(m[4] ?? 0))}:${pad(+(m[5] ?? 0))}`;
}

/** The "before" rule: an empty input cannot be set earlier than the present minute; a filled one opens at its value. */
export function beforeRule(current: string, now: Date = new Date()): { value: string | null; min: Date | null } {
  const value = current ? pickerValue(current) : null;
  if (value) return { value, min: null };
  return { value: null, min: new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes()) };
}

const minuteText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** A picked value never lies before the earliest selectable minute, whatever the wheels were left at. */
export function clampPicked(picked: string, min: Date | null): string {
  const value = pickerValue(picked) ?? picked;
  if (!min) return value;
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(value);
  if (!m) return minuteText(min);
  const at = new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]);
  return at.getTime() < min.getTime() ? minuteText(min) : value;
}

export function createApp(): App {
  const base = config.baseUrl;

  const post = (path: string, body: unknown, opts?: PostOptions) => postJson(base + path, body, opts);

  const CheckToken = () => {
    void post('api/Login/CheckToken', { Token: getSettings().Token ?? '' });
  };

  const send = (url: string, param: unknown, success: ((r: any) => void) | undefined, error?: () => void) => {
    CheckToken();
    void post(url, JSON.stringify(param ?? [])).then((res) => {
      if (!res.ok) {
        error?.();
        toast(CONNECTION_TOAST, true);
        return;
      }
      const reply = parseJson(res.text);
      if (reply === undefined) return;
      success?.(reply);
    });
  };

  const signIn =
    (url: string, bodyOf: (c: { account: string; password: string }) => unknown, emptyToast: string) =>
    (credentials: { account: string; password: string }, settings: SessionSettings, callback: SignInCallback, transportFailed?: TransportFailure) => {
      CheckToken();
      if (!credentials.account || !credentials.password) {
        toast(emptyToast, true);
        callback(true, null);
        return;
      }
      void post(url, bodyOf(credentials)).then((res) => {
        if (!res.ok) {
          toast(CONNECTION_TOAST, true);
          transportFailed?.();
          return;
        }
        const reply = parseJson(res.text) as any;
        if (reply === undefined) return;
        if (reply?.state === 'error') {
          callback(true, reply);
          return;
        }
        const u = reply?.message ?? {};
        settings.userid = u.F_Id;
        settings.userName = u.F_Name;
        settings.organizeId = u.F_OrganizeId;
        settings.Token = u.F_Token;
        settings.UserType = u.F_UserType;
        settings.auditUserType = u.auditUserType;
        settings.isFileUser = u.isFileUser;
        settings.F_GroupMark = u.F_GroupMark;
        setSettings(settings);
        callback(false, reply);
      });
    };

  return {
    url: base,
    Version: config.version,
    isVersion: config.versionCheck,
    getSettings,
    setSettings,
    GetInfo: (o) => send(o.url, o.param, o.success, o.error),
    submitForm: (o) => send(o.url, o.param, o.success),
    CheckToken,
    CheckToken2: () => {
      void post('api/Login/CheckToken', { Token: getSettings().Token ?? '', type: 1 });
    },
    GetMenu: () => {
      void post('api/ClientsData/GetMenu', undefined, { noBody: true }).then((res) => {
        if (!res.ok) return;
        const menu = parseJson(res.text);
        if (menu === undefined) return;
        const s = getSettings();
        s.Menu = menu;
        setSettings(s);
      });
    },
    login: signIn('api/Login/CheckLogin', (c) => ({ username: c.account, password: c.password }), '请输入帐号/密码！'),
    Yanzengma: signIn('Api/Login/MSGCheckLogin', (c) => ({ username: c.account, code: c.password }), '请输入帐号/验证码！'),
    async GetDate(input) {
      let options: any;
      try {
        options = JSON.parse(input.getAttribute('data-options') || '{}');
      } catch {
        options = {};
      }
      const rule = options.mytype === 'before' ? beforeRule(input.value) : { value: pickerValue(input.value), min: null };
      const picked = await pickDateTime(rule.value, rule.min);
      if (picked === null) return;
      input.value = clampPicked(picked, rule.min);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
  };
}

/** The instance of the calling screen's window. */
export function useApp(): App {
  return createApp();
}
