import type { SignInUser } from '@council/protocol';
import { postJson, parseJson } from '../platform/http';
import { toast } from '../platform/dialogs';
import { config } from '../config';
import { setSettings, type SessionSettings } from './settings';
import { CONNECTION_TOAST, UNREADABLE_REPLY, isRefusal } from './request';
import { sessionAnswered } from './session';

export interface Credentials {
  account: string;
  password: string;
}

export type SignInCallback = (failed: boolean, reply: any) => void;
/** Called instead of the callback when the sign-in reply never came or was unreadable (after the toast). */
export type TransportFailure = () => void;
export type SignIn = (credentials: Credentials, settings: SessionSettings, callback: SignInCallback, transportFailed?: TransportFailure) => void;

/** The user record of a successful sign-in, copied into the screen's copy of the stored record. */
function remember(settings: SessionSettings, u: Partial<SignInUser>): void {
  settings.userid = u.F_Id;
  settings.userName = u.F_Name;
  settings.organizeId = u.F_OrganizeId;
  settings.Token = u.F_Token;
  settings.UserType = u.F_UserType;
  settings.auditUserType = u.auditUserType;
  settings.isFileUser = u.isFileUser;
  settings.F_GroupMark = u.F_GroupMark;
  setSettings(settings);
}

/**
 * One sign-in call (password or text-message code): empty fields never reach the server; a refusal goes to the
 * callback with its envelope; a success stores the user record first.
 */
export function signInCall(url: string, bodyOf: (c: Credentials) => unknown, emptyToast: string, checkToken: () => void): SignIn {
  return (credentials, settings, callback, transportFailed) => {
    checkToken();
    if (!credentials.account || !credentials.password) {
      toast(emptyToast, true);
      callback(true, null);
      return;
    }
    void postJson(config.baseUrl + url, bodyOf(credentials)).then((res) => {
      if (!res.ok) {
        toast(CONNECTION_TOAST, true);
        transportFailed?.();
        return;
      }
      const reply = parseJson(res.text) as any;
      if (reply === undefined) {
        toast(UNREADABLE_REPLY, true);
        transportFailed?.();
        return;
      }
      if (isRefusal(reply)) {
        callback(true, reply);
        return;
      }
      remember(settings, reply?.message ?? {});
      sessionAnswered();
      callback(false, reply);
    });
  };
}
