import { ref } from 'vue';
import { reportToken, request, type RequestResult } from './request';

/**
 * A form's send, one at a time: `sending` is true while it is under way (its button shows so) and the session's
 * token is reported first. A second send meanwhile answers null and sends nothing.
 */
export function useSend() {
  const sending = ref(false);
  async function send<T>(path: string, param: unknown): Promise<RequestResult<T> | null> {
    if (sending.value) return null;
    sending.value = true;
    reportToken();
    try {
      return await request<T>(path, param);
    } finally {
      sending.value = false;
    }
  }
  return { sending, send };
}
