import { parseTimeText } from '../time.ts';

/* Times as staff type them into the desk's fields and filters. */

/** "yyyy-MM-dd HH:mm[:ss]" as the stored "yyyy-MM-dd HH:mm:ss", or null when it is no such time. */
export function timeInput(v: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(v.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '00'] = m;
  const text = `${y}-${mo}-${d} ${h}:${mi}:${s}`;
  return Number.isNaN(parseTimeText(text).getTime()) ? null : text;
}

/** A filter's bound: a bare date means the whole of that day. */
export const dayStart = (v?: string): string | undefined => (v ? (timeInput(v.length === 10 ? `${v} 00:00` : v) ?? undefined) : undefined);
export const dayEnd = (v?: string): string | undefined => (v ? (timeInput(v.length === 10 ? `${v} 23:59:59` : v) ?? undefined) : undefined);
