import { afterEach } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { settle } from '../api';
import { openScreen as mountScreen } from '../mount';

/** Waits until the check holds (screens load lazily, replies arrive later); fails after `ms`. */
export async function until(check: () => unknown, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    let err: unknown = null;
    try {
      if (check()) return;
    } catch (e) {
      err = e;
    }
    if (Date.now() > end) throw err ?? new Error('condition not met in time');
    await settle(10);
  }
}

export { toasts } from './toasts';

// A root left mounted from an earlier test would render every later window a second time.
const roots: VueWrapper[] = [];
afterEach(() => roots.splice(0).forEach((w) => w.unmount()));

export async function openScreen(...args: Parameters<typeof mountScreen>) {
  const r = await mountScreen(...args);
  roots.push(r.wrapper as VueWrapper);
  return r;
}
