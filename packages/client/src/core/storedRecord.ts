import { ref } from 'vue';
import type { Loaded } from './request';

/** A stored record the server answered without: it is gone, or the id never named one. */
export const RECORD_NOT_FOUND = '没有找到该记录';

/**
 * The start of an editor that changes a stored record. Until the record has come the form is not `loaded`, so it
 * is neither shown nor saved: a save from an empty form would overwrite the record with blanks. A failed load
 * leaves its reason in `problem` (already toasted by `loadData`; "" for an ended session) for the screen to show
 * with a retry. `fill` puts the record into the form and says whether the reply held one.
 * A new record (no `keyValue`) has nothing to lose: its form is ready at once and a failed load only shows its toast.
 */
export function useStoredRecord<T>(keyValue: string, fetch: () => Promise<Loaded<T>>, fill: (data: T) => boolean) {
  const stored = !!keyValue;
  const loaded = ref(!stored);
  const problem = ref('');
  function load() {
    problem.value = '';
    void fetch().then((got) => {
      if (got.problem !== null) {
        if (stored) problem.value = got.problem;
      } else if (fill(got.data)) loaded.value = true;
      else if (stored) problem.value = RECORD_NOT_FOUND;
    });
  }
  load();
  return { loaded, problem, load };
}
