import { councilText } from '../../../core/councilTime';

/** A duration in whole seconds as the reading list keeps it: "5秒", "1分5秒", "1时2分5秒". */
export function studyTimeText(seconds: number): string {
  const t = Math.max(0, Math.floor(Number(seconds) || 0));
  const h = Math.floor(Math.floor(t / 60) / 60);
  const m = Math.floor(t / 60) - 60 * h;
  const s = t % 60;
  let text = `${s}秒`;
  if (m > 0 || h > 0) text = `${m}分` + text;
  if (h > 0) text = `${h}时` + text;
  return text;
}

/**
 * A moment of reading as the server takes it: the council's date and time without leading zeros ("2026-3-7
 * 9:5:3"), which it reads in the council's zone whatever the phone's own.
 */
export const readingTimeText = (at: number): string => councilText(at, 'yyyy-M-d H:m:s');

/** A reply's earlier reading time; a missing or empty value counts as 0. */
export function earlierSeconds(reply: unknown): number {
  const v = reply && typeof reply === 'object' ? (reply as { F_Time?: unknown }).F_Time : undefined;
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n;
}
