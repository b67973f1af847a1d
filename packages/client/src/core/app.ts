/*
 * Builds the object through which screens send requests, sign in, refresh the menu and pick dates.
 * Data queries and form submissions first call the token report, then hand path, parameters and
 * callbacks to the shared request code. The two sign-in entries share one builder and differ in
 * endpoint, parameter names and the prompt text they pass. Session data stays in the settings
 * functions, not on this object.
 */
import type { CheckLoginParams, CodeLoginParams } from '@council/protocol';
import { config } from '../config';
import { postJson, parseJson } from '../platform/http';
import { getSettings, setSettings, type SessionSettings } from './settings';
import { callbackRequest, reportToken, type GetInfoOptions, type SubmitFormOptions } from './request';
import { signInCall, type SignIn } from './signIn';
import { pickIntoInput } from './datePicker';

export type { SessionSettings } from './settings';
export { getSettings, setSettings } from './settings';
export { CONNECTION_TOAST, type GetInfoOptions, type SubmitFormOptions } from './request';
export type { SignInCallback, TransportFailure } from './signIn';

/** The request object every screen reaches the server through; one instance per window. */
export interface App {
  url: string;
  Version: string;
  isVersion: boolean;
  getSettings(): SessionSettings;
  setSettings(settings: SessionSettings): void;
  GetInfo<P extends string>(options: GetInfoOptions<P>): void;
  submitForm<P extends string>(options: SubmitFormOptions<P>): void;
  CheckToken(): void;
  CheckToken2(): void;
  GetMenu(): void;
  login: SignIn;
  Yanzengma: SignIn;
  GetDate(input: HTMLInputElement): Promise<void>;
}

export function createApp(): App {
  const CheckToken = () => reportToken();
  return {
    url: config.baseUrl,
    Version: config.version,
    isVersion: config.versionCheck,
    getSettings,
    setSettings,
    GetInfo: (o) => {
      CheckToken();
      callbackRequest(o.url, o.param, o.success, o.error);
    },
    submitForm: (o) => {
      CheckToken();
      // Unlike GetInfo, this passes no error callback on; only success reaches the request code.
      callbackRequest(o.url, o.param, o.success);
    },
    CheckToken,
    CheckToken2: () => reportToken({ type: 1 }),
    // Returns before the reply arrives, so a caller can't count on the new menu right after the
    // call.
    GetMenu: () => {
      void postJson(config.baseUrl + 'api/ClientsData/GetMenu', undefined, { noBody: true }).then((res) => {
        if (!res.ok) return;
        const menu = parseJson(res.text);
        if (menu === undefined) return;
        // Read only once the reply is in, so settings changed during the request aren't
        // overwritten by an earlier copy.
        const s = getSettings();
        s.Menu = menu;
        setSettings(s);
      });
    },
    login: signInCall('api/Login/CheckLogin', (c) => ({ username: c.account, password: c.password }) satisfies CheckLoginParams, '请输入帐号/密码！', CheckToken),
    Yanzengma: signInCall('api/Login/MSGCheckLogin', (c) => ({ username: c.account, code: c.password }) satisfies CodeLoginParams, '请输入帐号/验证码！', CheckToken),
    GetDate: pickIntoInput,
  };
}

/** The instance of the calling screen's window. */
export function useApp(): App {
  // Each call makes a new object: a url or Version reassigned on one isn't seen by holders of
  // another.
  return createApp();
}
