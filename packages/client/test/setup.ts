import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiServer, resetApi } from './api';
import { closeAllWindows } from '../src/platform/windows';
import { unmountAll } from './mounted';
import { dialogState } from '../src/platform/dialogs';
import { allowMultipleToast, closeToast } from 'vant';

// Each toast gets its own element: the body is emptied after every test, and a reused toast would be left detached.
allowMultipleToast(true);
// A closed toast removes its root from the body when its fade ends, which may come after the body was emptied.
const removeFromBody = document.body.removeChild.bind(document.body);
document.body.removeChild = <T extends Node>(node: T): T => (node.parentNode === document.body ? removeFromBody(node) : node);

beforeAll(() => apiServer.listen({ onUnhandledRequest: 'bypass' }));
afterEach(async () => {
  unmountAll();
  resetApi();
  // Loaded here, not at the top, so that a test file's mocks of what the request layer imports still apply.
  (await import('../src/core/request')).forgetTokenCheck();
  closeAllWindows();
  dialogState.pending = null;
  dialogState.waiting = null;
  localStorage.clear();
  closeToast(true);
  document.body.innerHTML = '';
});
afterAll(() => apiServer.close());
