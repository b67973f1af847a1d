import { closeAllWindows, windowHooks } from './windows';

let wantAwake = false;

async function acquire() {
  try {
    await (navigator as any).wakeLock?.request('screen');
  } catch {
    /* no wake lock on this platform, or the page is hidden: taken again when it shows */
  }
}

/** Keeps the screen awake from now on; the lock is taken again whenever the page becomes visible. */
export function keepAwake(): void {
  if (wantAwake) return;
  wantAwake = true;
  void acquire();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible' && wantAwake) void acquire();
  });
}

/** The app icon's badge number (Badging API where the browser has it). */
export function setBadge(n: number): void {
  const nav = navigator as any;
  try {
    if (n > 0) void nav.setAppBadge?.(n)?.catch?.(() => {});
    else void nav.clearAppBadge?.()?.catch?.(() => {});
  } catch {
    /* no badge on this platform */
  }
}

export async function lockPortrait(): Promise<void> {
  try {
    await (screen.orientation as any)?.lock?.('portrait-primary');
  } catch {
    /* only installed or full-screen apps may lock */
  }
}

export function unlockOrientation(): void {
  try {
    screen.orientation?.unlock?.();
  } catch {
    /* nothing locked */
  }
}

/** Hands the number to the phone's dialler. */
export function dial(number: string): void {
  const a = document.createElement('a');
  a.href = `tel:${String(number).replace(/[^\d+*#,;]/g, '')}`;
  a.click();
}

/** Opens an address in the system browser. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}

export const deviceState = { quitted: false };

/** A web page cannot end itself: closing every window leaves the "已退出" page, from which the app can be opened again. */
export function quit(): void {
  deviceState.quitted = true;
  closeAllWindows();
  windowHooks.onQuit();
  try {
    window.close();
  } catch {
    /* not a script-opened window */
  }
}

/** Starts the app again at its launch screen. */
export function restart(): void {
  location.reload();
}
