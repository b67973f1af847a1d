import { afterAll, afterEach, beforeAll } from 'vitest';
import { apiServer, resetApi } from './api';
import { closeAllWindows } from '../src/platform/windows';
import { unmountAll } from './mounted';
import { dialogState } from '../src/platform/dialogs';

beforeAll(() => apiServer.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => {
  unmountAll();
  resetApi();
  closeAllWindows();
  dialogState.pending = null;
  dialogState.waiting = null;
  localStorage.clear();
  document.body.innerHTML = '';
});
afterAll(() => apiServer.close());
