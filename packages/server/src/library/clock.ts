import { parseTimeText } from '../time.ts';

/**
 * A phone's local time text ("2026-3-7 9:5:3", leading zeros optional) read as council wall time: epoch ms,
 * or null when the text is no real date and time.
 */
export function readLocalTime(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\s*\d{4}-\d{1,2}-\d{1,2}\s+\d{1,2}:\d{1,2}:\d{1,2}\s*$/.test(text)) return null;
  const t = parseTimeText(text.trim().replace(/\s+/, ' ')).getTime();
  return Number.isNaN(t) ? null : t;
}
