/** Web Push in this browser: whether it can, the permission, this browser's subscription. */

export type PushAbility = 'unsupported' | 'denied' | 'ask' | 'granted';

export function pushAbility(): PushAbility {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) return 'unsupported';
  const p = Notification.permission;
  return p === 'denied' ? 'denied' : p === 'granted' ? 'granted' : 'ask';
}

async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null;
  // The offline copy registers the worker once the app is idle; a screen asking before that waits for it.
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<null>((r) => setTimeout(() => r(null), 10_000));
  return Promise.race([ready, late]);
}

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const asWire = (s: PushSubscription): BrowserSubscription | null => {
  const j = s.toJSON();
  return j.endpoint && j.keys?.p256dh && j.keys?.auth ? { endpoint: j.endpoint, keys: { p256dh: j.keys.p256dh, auth: j.keys.auth } } : null;
};

/** This browser's current subscription, or null. */
export async function currentSubscription(): Promise<BrowserSubscription | null> {
  const reg = await registration();
  const s = await reg?.pushManager.getSubscription().catch(() => null);
  return s ? asWire(s) : null;
}

/**
 * Asks for the permission where needed and subscribes with the server's key. Null when the member declined,
 * or the browser could not reach its push service.
 */
export async function subscribePush(serverKey: string): Promise<BrowserSubscription | null> {
  if (pushAbility() === 'unsupported') return null;
  if (Notification.permission !== 'granted' && (await Notification.requestPermission()) !== 'granted') return null;
  const reg = await registration();
  if (!reg) return null;
  try {
    const old = await reg.pushManager.getSubscription();
    // A subscription made for another key is of no use to this server.
    if (old && !sameKey(old.options.applicationServerKey, serverKey)) await old.unsubscribe();
    const s = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(serverKey) });
    return asWire(s);
  } catch {
    return null;
  }
}

/** Ends this browser's subscription (push turned off, sign-out). */
export async function unsubscribePush(): Promise<void> {
  const reg = await registration();
  const s = await reg?.pushManager.getSubscription().catch(() => null);
  await s?.unsubscribe().catch(() => false);
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (base64url.length % 4)) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

function sameKey(have: ArrayBuffer | null | undefined, serverKey: string): boolean {
  if (!have) return false;
  const a = new Uint8Array(have);
  const b = keyBytes(serverKey);
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export interface PushedNotice {
  id: string;
  table: string;
  itemId: string;
}

/**
 * What the service worker tells open windows: a notice tapped (to open), or one that came or was read
 * (the unread count changed).
 */
export function onPushMessages(handlers: { open: (n: PushedNotice) => void; changed: () => void }): () => void {
  if (!('serviceWorker' in navigator)) return () => {};
  const listen = (e: MessageEvent) => {
    const m = e.data;
    if (!m || m.source !== 'council-push') return;
    if (m.type === 'open') handlers.open({ id: String(m.id ?? ''), table: String(m.table ?? ''), itemId: String(m.itemId ?? '') });
    else handlers.changed();
  };
  navigator.serviceWorker.addEventListener('message', listen);
  return () => navigator.serviceWorker.removeEventListener('message', listen);
}

/** The notice a tap opened the app with (its address says which), taken once and cleared from the address. */
export function takeLaunchNotice(): PushedNotice | null {
  const url = new URL(window.location.href);
  const id = url.searchParams.get('notice');
  if (!id) return null;
  const n = { id, table: url.searchParams.get('table') ?? '', itemId: url.searchParams.get('item') ?? '' };
  for (const k of ['notice', 'table', 'item']) url.searchParams.delete(k);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  return n;
}
