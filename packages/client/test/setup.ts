import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiServer, resetApi } from './api';
import { closeAllWindows } from '../src/platform/windows';
import { provideScreens } from '../src/platform/screens';
import { unmountAll } from './mounted';
import { dialogState } from '../src/platform/dialogs';
import { allowMultipleToast, closeToast } from 'vant';

// Each toast gets its own element: the body is emptied after every test, and a reused toast would be left detached.
allowMultipleToast(true);
// A closed toast removes its root from the body when its fade ends, which may come after the body was emptied.
const removeFromBody = document.body.removeChild.bind(document.body);
document.body.removeChild = <T extends Node>(node: T): T => (node.parentNode === document.body ? removeFromBody(node) : node);

// Vant measures a mounted tab bar again 100-300 ms later; a file that ends sooner would have those timers fire after
// the page is gone ("window is not defined"). Timers still pending when a file ends are cleared with it.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
globalThis.setTimeout = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  const id = realSetTimeout(() => {
    pendingTimers.delete(id);
    fn(...args);
  }, ms);
  pendingTimers.add(id);
  return id;
}) as typeof setTimeout;
afterAll(() => {
  for (const id of pendingTimers) clearTimeout(id);
});

// The app hands in its screens at start-up; a test mounts them without starting the app. Imported once the
// test file's mocks are in place, so the screens' modules take them.
beforeAll(async () => provideScreens((await import('../src/screens/registry')).screens));

beforeAll(() => apiServer.listen({ onUnhandledRequest: 'bypass' }));
afterEach(async () => {
  unmountAll();
  resetApi();
  // Loaded here, not at the top, so that a test file's mocks of what the request layer imports still apply.
  (await import('../src/core/request')).forgetTokenCheck();
  (await import('../src/platform/http')).forgetEarly();
  closeAllWindows();
  dialogState.pending = null;
  dialogState.waiting = null;
  localStorage.clear();
  closeToast(true);
  document.body.innerHTML = '';
});
afterAll(() => apiServer.close());
