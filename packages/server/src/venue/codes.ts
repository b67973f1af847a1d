import crypto from 'node:crypto';
import type { Db } from '../db/index.ts';
import { keptSecret } from '../secrets.ts';
import { rootOf } from '../db/signals.ts';

/**
 * The hall's changing sign-in code. The projector shows a new code every window; the phone's scan is taken
 * in the window it shows and the one after (a scan begun just before the change), never later, so a photo
 * sent to someone away from the hall stops working within a minute.
 */
export const WINDOW_MS = 30_000;

/** How an event takes its sign-in: the printed code, the hall's changing code, or either. */
export type SignInMode = 'printed' | 'rotating' | 'both';
export const SIGN_IN_MODES: readonly SignInMode[] = ['printed', 'rotating', 'both'];
/** Which code a member signed in with. */
export type SignInWay = 'printed' | 'rotating';

/** The kind of event a code is sealed for, by the name its kind goes by. */
export type EventKind = 'meeting' | 'activity';

export const CODE_EXPIRED = '签到二维码已过期，请扫描会场屏幕上的最新二维码';
export const CODE_INVALID = '签到二维码无效，请扫描会场屏幕上的二维码';
export const ROTATING_ONLY = '请扫描会场屏幕上的签到二维码';
export const PRINTED_ONLY = '本次签到请扫描打印的签到二维码';

export const windowAt = (ms: number): number => Math.floor(ms / WINDOW_MS);

const secrets = new WeakMap<object, Promise<string>>();

/** The server's key for the codes: the setting, or one made at the first start and kept with the data (read once). */
export function venueSecret(db: Db, setting: string): Promise<string> {
  if (setting) return Promise.resolve(setting);
  const root = rootOf(db);
  let s = secrets.get(root);
  if (!s) {
    s = keptSecret(root, 'venue.hmac', () => crypto.randomBytes(32).toString('base64url'));
    secrets.set(root, s);
    s.catch(() => secrets.delete(root));
  }
  return s;
}

const mac = (secret: string, kind: EventKind, eventId: string, window: number): string =>
  crypto.createHmac('sha256', secret).update(`${kind}:${eventId}:${window}`).digest('base64url').slice(0, 22);

/** The argument of the code shown in a window: the event's id, the window and its seal. */
export const venueArg = (secret: string, kind: EventKind, eventId: string, window: number): string => `${eventId}.${window}.${mac(secret, kind, eventId, window)}`;

/** A scanned argument: the printed code is the event's id alone; the changing one adds its window and seal. */
export function readVenueArg(arg: string): { eventId: string; way: SignInWay; window?: number; seal?: string } {
  const [eventId, window, seal, ...rest] = arg.split('.');
  if (window === undefined) return { eventId, way: 'printed' };
  const n = /^\d{1,15}$/.test(window) ? Number(window) : NaN;
  return { eventId, way: 'rotating', window: rest.length === 0 && seal ? n : NaN, seal: seal ?? '' };
}

/** Why a changing code is not taken now, or null: its seal must be right and its window this one or the last. */
export function venueCodeRefusal(secret: string, kind: EventKind, scanned: { eventId: string; window?: number; seal?: string }, nowMs: number): string | null {
  const w = scanned.window;
  if (w === undefined || !Number.isSafeInteger(w) || !scanned.seal) return CODE_INVALID;
  const expected = Buffer.from(mac(secret, kind, scanned.eventId, w));
  const given = Buffer.from(scanned.seal);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return CODE_INVALID;
  const current = windowAt(nowMs);
  if (w > current) return CODE_INVALID;
  return current - w <= 1 ? null : CODE_EXPIRED;
}

/** Why this way of signing in is not open for an event of this mode, or null. */
export function signInWayRefusal(mode: string | null | undefined, way: SignInWay): string | null {
  const m: SignInMode = mode === 'rotating' || mode === 'both' ? mode : 'printed';
  if (m === 'printed' && way === 'rotating') return PRINTED_ONLY;
  if (m === 'rotating' && way === 'printed') return ROTATING_ONLY;
  return null;
}

/** Why a scanned sign-in code is not taken for an event of this mode now, or null. */
export function scanRefusal(secret: string, kind: EventKind, scanned: ReturnType<typeof readVenueArg>, mode: string | null | undefined, nowMs: number): string | null {
  return signInWayRefusal(mode, scanned.way) ?? (scanned.way === 'rotating' ? venueCodeRefusal(secret, kind, scanned, nowMs) : null);
}
