import { formatInTimeZone } from 'date-fns-tz';

/**
 * The council's clock in the console: the times the server sends are wall times in the council's zone, so a
 * page that compares one with now takes now in that zone, whatever the computer's own.
 */

/** The zone the console was built for, for a page that does not name one. */
const BUILT_ZONE: string = import.meta.env.VITE_COUNCIL_TIME_ZONE || 'Asia/Shanghai';

function knownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || !zone.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone the server names in the page it serves, else the built one. */
export function councilZone(doc: Document | undefined = globalThis.document): string {
  const named = doc?.querySelector('meta[name="council-time-zone"]')?.getAttribute('content')?.trim();
  return knownZone(named) ? named : BUILT_ZONE;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant on the council's clock: the form of every time the server sends. */
export const councilTimeText = (at: number = Date.now(), timeZone: string = councilZone()): string => formatInTimeZone(at, timeZone, 'yyyy-MM-dd HH:mm:ss');
