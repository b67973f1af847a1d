import { pickDateTime } from '../platform/dialogs';
import { councilText } from './councilTime';

const pad = (n: number) => String(n).padStart(2, '0');

/** Reformats a stored value as yyyy-MM-dd HH:mm for the picker; null when it is no date-time. */
export function pickerValue(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2}))?/.exec(text.trim());
  if (!m) return null;
  return `${m[1]}-${pad(+m[2])}-${pad(+m[3])} ${pad(+(m[4] ?? 0))}:${pad(+(m[5] ?? 0))}`;
}

/**
 * The "before" rule: an empty input cannot be set earlier than the present minute on the council's clock; a
 * filled one opens at its value.
 */
export function beforeRule(current: string, now: number = Date.now()): { value: string | null; min: string | null } {
  const value = current ? pickerValue(current) : null;
  if (value) return { value, min: null };
  return { value: null, min: councilText(now, 'yyyy-MM-dd HH:mm') };
}

/** A picked value never lies before the earliest selectable minute ("yyyy-MM-dd HH:mm"), whatever the wheels were left at. */
export function clampPicked(picked: string, min: string | null): string {
  const value = pickerValue(picked) ?? picked;
  if (!min) return value;
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(value)) return min;
  return value < min ? min : value;
}

/**
 * The picker behind a read-only time input: its rule comes from the input's `data-options` ({"mytype": "before"}),
 * the pick is written into the input with an input event, and a cancel leaves it as it was.
 */
export async function pickIntoInput(input: HTMLInputElement): Promise<void> {
  let options: { mytype?: unknown };
  try {
    options = JSON.parse(input.getAttribute('data-options') || '{}') ?? {};
  } catch {
    options = {};
  }
  const rule = options.mytype === 'before' ? beforeRule(input.value) : { value: pickerValue(input.value), min: null };
  const picked = await pickDateTime(rule.value, rule.min);
  if (picked === null) return;
  input.value = clampPicked(picked, rule.min);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
