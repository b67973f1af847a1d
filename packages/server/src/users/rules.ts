import { dayText, parseTimeText } from '../time.ts';

/** Eleven digits, as the client checks before it asks for a code. */
export const isPhoneNumber = (v: unknown): v is string => typeof v === 'string' && /^\d{11}$/.test(v);

/** A real calendar day written yyyy-MM-dd, from 1900 up to today. */
export function isBirthday(text: string, today: Date): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  if (Number.isNaN(parseTimeText(text).getTime())) return false;
  return +m[1] >= 1900 && text <= dayText(today);
}

/** The card never offers a chair's mobile to others, so neither does the server. */
export const mobileWithheld = (position: string | null | undefined): boolean => (position ?? '').includes('主席');

/** The heading letter of a name's initials: "A" to "Z", "#" for anything else. */
export const headingOf = (first: string): string => {
  const c = (first ?? '').charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
};

/**
 * Rows grouped under their heading letters, A to Z and then "#", each group in row order. `make` builds
 * a group's reply record around its entries (the address book and the member pickers name them differently).
 */
export function byHeading<R extends { F_First: string }, E, G>(rows: R[], entry: (r: R) => E, make: (key: string, entries: E[]) => G): G[] {
  const groups = new Map<string, E[]>();
  for (const r of rows) {
    const key = headingOf(r.F_First);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = []));
    g.push(entry(r));
  }
  const order = (k: string) => (k === '#' ? '[' : k);
  return [...groups.keys()].sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0)).map((k) => make(k, groups.get(k)!));
}
