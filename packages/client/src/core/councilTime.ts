import { formatInTimeZone, fromZonedTime } from 'date-fns-tz';
import { config } from '../config';

/**
 * The council's clock on the phone. Every time the server sends is a wall time in the council's zone, so a
 * screen that compares one with now reads it in that zone, never in the phone's own: a member travelling
 * abroad still sees the council's schedule.
 */

/** For a client served without the server's page (another web server): the zone it was built for. */
export const BUILT_ZONE = config.councilTimeZone;

/** The page's element naming the zone; the server writes it into every page it serves. */
export const ZONE_META = 'council-time-zone';

/** True for a time-zone name this browser knows. */
export function knownZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || !zone.trim()) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone the page names, else the built one. */
export function pageZone(doc: Document | undefined = globalThis.document): string {
  const named = doc?.querySelector(`meta[name="${ZONE_META}"]`)?.getAttribute('content')?.trim();
  return knownZone(named) ? named : BUILT_ZONE;
}

let zone: string | null = null;

/** The council's zone, read from the page once. */
export function councilZone(): string {
  return (zone ??= pageZone());
}

/** Names the zone outright instead of the page's (tests); an unknown name gives the built one. */
export function setCouncilZone(name: string): void {
  zone = knownZone(name) ? name : BUILT_ZONE;
}

const WALL = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;
const pad = (n: string | undefined) => (n ?? '0').padStart(2, '0');

/**
 * The instant of a council wall-time text ("yyyy-MM-dd HH:mm:ss"; "/" for "-", leading zeros, the seconds or
 * the whole time may be left out), in epoch ms; NaN for a text that is no real date and time.
 */
export function councilInstant(text: unknown, timeZone: string = councilZone()): number {
  const m = WALL.exec(String(text ?? '').trim());
  if (!m) return NaN;
  const [, y, mo, d, h, mi, s] = m;
  if (+(h ?? 0) > 23 || +(mi ?? 0) > 59 || +(s ?? 0) > 59) return NaN;
  // The library refuses days a month does not have (29 February of a common year, 31 April).
  return fromZonedTime(`${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:${pad(s)}`, timeZone).getTime();
}

/** "yyyy-MM-dd HH:mm:ss" (or another date-fns pattern) of an instant on the council's clock. */
export function councilText(at: number | Date, pattern = 'yyyy-MM-dd HH:mm:ss', timeZone: string = councilZone()): string {
  return formatInTimeZone(at, timeZone, pattern);
}

export interface WallTime {
  year: number;
  /** 1–12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The council's calendar date and clock time at an instant. */
export function councilParts(at: number | Date, timeZone: string = councilZone()): WallTime {
  const [year, month, day, hour, minute, second] = councilText(at, 'yyyy M d H m s', timeZone).split(' ').map(Number);
  return { year, month, day, hour, minute, second };
}
