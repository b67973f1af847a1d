import { createRequire } from 'node:module';

// Through require, the two functions alone: the package's ES modules import the whole of date-fns, whose hundreds
// of module records were about half of the server's idle memory.
const require = createRequire(import.meta.url);
const { formatInTimeZone } = require('date-fns-tz/formatInTimeZone') as typeof import('date-fns-tz/formatInTimeZone');
const { fromZonedTime } = require('date-fns-tz/fromZonedTime') as typeof import('date-fns-tz/fromZonedTime');

/**
 * The council's clock. Every time that is stored, sent or compared with a stored one is read here: the current
 * instant, and the wall-time texts ("yyyy-MM-dd HH:mm:ss") that the database and the wire carry, always in the
 * council's zone whatever zone the process runs in. Tests set or move the instant instead of waiting (stored
 * times only count whole seconds).
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

let zone = DEFAULT_TIME_ZONE;
let offsetMs = 0;

/** Whether the runtime knows the IANA zone name. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/** Sets the zone every wall time is read and written in; the server does it once from its settings. */
export function setCouncilTimeZone(name: string): void {
  if (!isTimeZone(name)) throw new Error(`unknown time zone: ${name}`);
  zone = name;
}

export const councilTimeZone = (): string => zone;

export const now = (): Date => new Date(Date.now() + offsetMs);

/** The council clock's instant in milliseconds, without making a Date: for the checks every request runs. */
export const nowMs = (): number => Date.now() + offsetMs;

/** Moves the clock forward (or back) for tests; `resetClock` puts it back to the machine's. */
export function advanceClock(ms: number): void {
  offsetMs += ms;
}

/** Sets the clock to an instant, from which it runs on (tests of dates: a January, a leap day, a year's end). */
export function setClock(at: Date | number): void {
  offsetMs = new Date(at).getTime() - Date.now();
}

export function resetClock(): void {
  offsetMs = 0;
}

/** "yyyy-MM-dd HH:mm:ss" of an instant in the council's zone: the form every stored date-time has. */
export function timeText(d: Date | number = now()): string {
  return formatInTimeZone(d, zone, 'yyyy-MM-dd HH:mm:ss');
}

/** "yyyy-MM-dd" of an instant in the council's zone: the council's day. */
export const dayText = (d: Date | number = now()): string => timeText(d).slice(0, 10);

const pad = (v: string | undefined) => (v ?? '0').padStart(2, '0');

/**
 * The instant a council wall-time text names ("2026-3-7 9:5", seconds and leading zeros optional, a date alone
 * is its midnight). Invalid Date when the text is no date and time, or names a day the month lacks.
 */
export function parseTimeText(t: string): Date {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(t);
  if (!m) return new Date(NaN);
  const [y, mo, d, h, mi, s] = [m[1]!, pad(m[2]), pad(m[3]), pad(m[4]), pad(m[5]), pad(m[6])];
  if (+mo < 1 || +mo > 12 || +d < 1 || +h > 23 || +mi > 59 || +s > 59) return new Date(NaN);
  if (new Date(Date.UTC(+y, +mo - 1, +d)).getUTCDate() !== +d) return new Date(NaN);
  return fromZonedTime(`${y}-${mo}-${d}T${h}:${mi}:${s}`, zone);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** The council wall time `days` whole days before or after an instant, at the given hour and minute. */
export function councilDayAt(from: Date, days: number, hour: number, minute = 0): Date {
  const day = dayText(new Date(from.getTime() + days * 86_400_000));
  return parseTimeText(`${day} ${hour}:${minute}:00`);
}

/** The council's calendar year of an instant. */
export const councilYear = (d: Date = now()): number => Number(timeText(d).slice(0, 4));

