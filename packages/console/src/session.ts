import { reactive } from 'vue';
import { request, type Result } from './api.ts';

export interface Me {
  F_Id: string;
  F_RealName: string;
  F_Account: string;
  auditUserType: number;
  permissions: string[];
}

/** The signed-in staff member, read once at start. */
export const session = reactive<{ me: Me | null; problem: string }>({ me: null, problem: '' });

export async function loadMe(): Promise<Result<Me>> {
  const r = await request<Me>('me');
  if (r.kind === 'data') session.me = r.data;
  else session.problem = r.kind === 'refused' ? r.message : '服务器连接失败，请稍后重试！';
  return r;
}

/** Ends the session on the server, then goes to the sign-in page. */
export async function signOut(): Promise<void> {
  await request('logout');
  session.me = null;
  window.location.assign('/web/login');
}
