import { vi } from 'vitest';

/**
 * Waits until `check` gives a truthy value and hands it back; fails after `ms` with the check's last error, or
 * with a plain timeout. Under fake timers `vi.waitFor` advances the clock itself, so no test sleeps on a timer.
 */
export function until<T>(check: () => T | null | undefined | false | '' | 0, ms = 10_000): Promise<T> {
  return vi.waitFor(
    () => {
      const v = check();
      if (!v) throw new Error('condition not met in time');
      return v;
    },
    { timeout: ms, interval: 10 },
  );
}
