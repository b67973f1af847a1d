import { showSignInScreen } from './startup';
import { SIGN_IN_WINDOW } from './session';

/**
 * index.html draws the sign-in screens itself (#pre-signin), so they are usable before the app has loaded.
 * The app's sign-in window follows the screen chosen there; once its fields are drawn it gets what the person
 * did meanwhile: the typed text, the field they were in, and a tap on a button still waiting. Then the page's
 * copy goes. With a stored sign-in the page's copy was never shown and goes when the main frame comes.
 */
type SignInScreen = 'Login2' | 'login';
const SCREENS: readonly string[] = ['Login2', 'login'];

/** The app's button for each action the page's copy can hold back. */
const BUTTON: Record<string, (s: Element) => HTMLElement | null | undefined> = {
  signin: (s) => s.querySelector<HTMLElement>('.signin-submit'),
  code: (s) => [...s.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '获取验证码'),
  forget: (s) => [...s.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '忘记密码？'),
};

const field = (root: Element, placeholder: string) => root.querySelector<HTMLInputElement>(`input[placeholder="${CSS.escape(placeholder)}"]`);

/** Copies the typed text into the app's fields (as typing would, so their models follow). */
export function copyFields(from: Element, to: Element): void {
  const active = document.activeElement;
  for (const input of from.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
    const target = field(to, input.placeholder);
    if (!target) continue;
    if (input.value) {
      target.value = input.value;
      target.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (input === active) target.focus();
  }
}

/** Puts the app's styles, which the page carries in a template (see build/firstScreen.ts), into the head. */
export function adoptPageStyles(doc: Document = document): void {
  const styles = doc.getElementById('page-styles');
  if (styles instanceof HTMLTemplateElement) {
    doc.head.append(styles.content);
    styles.remove();
  }
}

let asked: string | null = null;

/** One step of the hand-over; true when it is done (or there is nothing to hand over). */
export function handOver(doc: Document = document): boolean {
  const pre = doc.getElementById('pre-signin');
  if (!pre) return true;
  if (doc.querySelector('#app [data-window="main"]')) {
    pre.remove();
    return true;
  }
  const real = doc.querySelector(`#app section[data-window="${SIGN_IN_WINDOW}"]`);
  if (!real) return false;
  const want = pre.dataset.screen ?? 'Login2';
  const shown = real.getAttribute('data-screen') ?? '';
  if (shown !== want) {
    // The person switched screens on the page's copy: the app's window goes there too, once per switch.
    if (SCREENS.includes(want) && SCREENS.includes(shown) && asked !== want) {
      asked = want;
      showSignInScreen(SIGN_IN_WINDOW, want as SignInScreen);
    }
    return false;
  }
  const from = pre.querySelector('section');
  // The screen's name is set before its fields are drawn: wait until each field is there.
  if (!from || ![...from.querySelectorAll<HTMLInputElement>('input[placeholder]')].every((i) => field(real, i.placeholder))) return false;
  copyFields(from, real);
  const pending = pre.dataset.pending;
  pre.remove();
  if (pending) BUTTON[pending]?.(real)?.click();
  return true;
}

/** Watches for the app's sign-in screen or main frame, and the page's copy switching screens, until handed over. */
export function watchHandOver(): void {
  if (handOver()) return;
  const seen = new MutationObserver(() => {
    if (handOver()) seen.disconnect();
  });
  seen.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-screen'] });
}
