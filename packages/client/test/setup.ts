import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiServer, resetApi } from './api';
import { closeAllWindows } from '../src/platform/windows';
import { unmountAll } from './mounted';
import { dialogState } from '../src/platform/dialogs';
import { allowMultipleToast, closeToast } from 'vant';

// Each toast gets its own element: the body is emptied after every test, and a reused toast would be left detached.
allowMultipleToast(true);

beforeAll(() => apiServer.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => {
  unmountAll();
  resetApi();
  closeAllWindows();
  dialogState.pending = null;
  dialogState.waiting = null;
  localStorage.clear();
  closeToast(true);
  document.body.innerHTML = '';
});
afterAll(() => apiServer.close());
