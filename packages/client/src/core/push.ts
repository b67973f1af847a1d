import type { PushKindSetting } from '@council/protocol';
import { call, showProblem } from './request';
import { currentSubscription, pushAbility, subscribePush, unsubscribePush } from '../platform/push';

export const PUSH_UNSUPPORTED = '此浏览器不支持消息推送，打开应用时仍可在“消息”中查看';
export const PUSH_DENIED = '通知权限已被关闭，请在系统或浏览器设置中允许本应用发送通知';
export const PUSH_DECLINED = '未能开启推送：没有得到通知权限，或无法连接推送服务';

export interface PushState {
  publicKey: string;
  kinds: PushKindSetting[];
  /** This browser takes pushes for the member now. */
  on: boolean;
}

/** The member's kinds and whether this browser is subscribed; null when the server could not say (told already). */
export async function loadPush(): Promise<PushState | null> {
  const r = await call('/api/Push/GetSettings', {});
  if (r.kind !== 'data') {
    showProblem(r);
    return null;
  }
  const on = pushAbility() === 'granted' && (await currentSubscription()) !== null;
  return { publicKey: r.data.data.publicKey, kinds: r.data.data.kinds, on };
}

/** Subscribes this browser and gives the server its address; false when it did not come about (told already). */
export async function turnPushOn(publicKey: string): Promise<boolean> {
  const s = await subscribePush(publicKey);
  if (!s) {
    showProblem({ kind: 'refused', status: 0, message: pushAbility() === 'denied' ? PUSH_DENIED : PUSH_DECLINED, reply: null });
    return false;
  }
  const r = await call('/api/Push/Subscribe', s);
  if (r.kind !== 'data') {
    showProblem(r);
    await unsubscribePush();
    return false;
  }
  return true;
}

export async function turnPushOff(): Promise<boolean> {
  const s = await currentSubscription();
  if (s) {
    const r = await call('/api/Push/Unsubscribe', { endpoint: s.endpoint });
    if (r.kind !== 'data') {
      showProblem(r);
      return false;
    }
  }
  await unsubscribePush();
  return true;
}

export async function saveMutedKinds(off: string[]): Promise<boolean> {
  const r = await call('/api/Push/SaveKinds', { off });
  if (r.kind !== 'data') showProblem(r);
  return r.kind === 'data';
}

/**
 * At a signed-in start: a browser still subscribed tells the server again, which ties the address to this
 * session (a new sign-in makes a new one).
 */
export async function renewPush(): Promise<void> {
  if (pushAbility() !== 'granted') return;
  const s = await currentSubscription();
  if (s) await call('/api/Push/Subscribe', s);
}
