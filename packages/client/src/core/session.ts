import { localStore, nativeStore } from '../platform/storage';
import { unsubscribePush } from '../platform/push';
import { downloadFolder, offlineFolder } from '../platform/files';
import { closeAllWindows, openWindow } from '../platform/windows';
import { toast } from '../platform/dialogs';
import { forgetEarly } from '../platform/http';

/** The window the three sign-in screens share; the launch screen opens in it. */
export const SIGN_IN_WINDOW = 'Login2';
export const LAUNCH_FLAG = 'lauchFlag';
export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** Opens the launch screen in the sign-in window (app start, sign-out, the quit page's reopen). */
export function openSignIn(): void {
  openWindow({ id: SIGN_IN_WINDOW, screen: 'Login2', anim: 'none' });
}

/** Ends the signed-in state on this phone: the record goes, and the next start skips the guide. */
export function forgetSignIn(): void {
  localStore.clear();
  // Nothing more is pushed to this browser for the member who leaves, and nothing he read stays on it.
  void unsubscribePush();
  void offlineFolder.clear();
  void downloadFolder.clear();
  // A reply asked for ahead for this user is no one else's.
  forgetEarly();
  nativeStore.setItem(LAUNCH_FLAG, 'true');
}

/** Back to a fresh launch screen without the stored sign-in. */
export function endSession(): void {
  forgetSignIn();
  closeAllWindows();
  openSignIn();
}

let expired = false;

/**
 * The server no longer knows this session: the app goes back to sign-in once, however many requests were
 * refused together. The next request the server answers normally (after a new sign-in) re-arms it.
 */
export function sessionExpired(): void {
  if (expired) return;
  expired = true;
  toast(SESSION_EXPIRED, true);
  endSession();
}

export function sessionAnswered(): void {
  expired = false;
}
