import { reactive } from 'vue';
import type { ReplyOf } from '@council/protocol/contract';
import { call, CONNECTION_TOAST, LOGIN_PAGE, type Result } from './api.ts';

export type Me = ReplyOf<'/web/api/console/me'>;

/** The signed-in staff member, read once at start. */
export const session = reactive<{ me: Me | null; problem: string }>({ me: null, problem: '' });

export async function loadMe(): Promise<Result<Me>> {
  const r = await call('/web/api/console/me', {});
  if (r.kind === 'data') session.me = r.data;
  else session.problem = r.kind === 'refused' ? r.message : CONNECTION_TOAST;
  return r;
}

/** Ends the session on the server, then goes to the sign-in page. */
export async function signOut(): Promise<void> {
  await call('/web/api/console/logout', {});
  session.me = null;
  window.location.assign(LOGIN_PAGE);
}
