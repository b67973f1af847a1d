import { ref, type Ref } from 'vue';
import { load, type ReplyAt } from './api.ts';

/** The row of a contract path's paged reply; the caller's row type for a path not in the contract. */
type RowAt<P extends string, R> = ReplyAt<P, { rows: R[] }> extends { rows: ReadonlyArray<infer E> } ? E : R;

/**
 * A desk table paged by the server's keyset pager: the first page, then "加载更多" after the last row's sort
 * values. `serialOf` gives those values for a row, in the order of `sidx`.
 */
export function useKeysetList<R0 = unknown, P extends string = string, R = RowAt<P, R0>>(
  path: P,
  opts: { sidx: string; sord: string; rows?: number; serialOf: (r: NoInfer<R>) => unknown[] },
  filters: () => Record<string, unknown>,
) {
  const rows = ref([]) as Ref<R[]>;
  const total = ref(0);
  const loading = ref(false);
  const more = ref(false);
  const size = opts.rows ?? 20;
  // Each fetch has a number; a reply that comes back after a newer fetch was sent (filters changed meanwhile) is dropped.
  let latest = 0;

  async function fetchPage(after: R | null): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    const refresh = { freshType: after ? 2 : 0, sidx: opts.sidx, sord: opts.sord, rows: size, serial: after ? opts.serialOf(after) : [] };
    // An unset filter is left out: the server would read a null number as 0.
    const set = Object.fromEntries(Object.entries(filters()).filter(([, v]) => v !== null && v !== undefined && v !== ''));
    const got = (await load(path as string, { ...set, refresh })) as { total: number; rows: R[] } | null;
    if (mine !== latest) return;
    loading.value = false;
    if (!got) return;
    rows.value = after ? [...rows.value, ...got.rows] : got.rows;
    total.value = got.total;
    more.value = got.rows.length === size;
  }

  return {
    rows,
    total,
    loading,
    more,
    reload: () => fetchPage(null),
    loadMore: () => fetchPage(rows.value[rows.value.length - 1] ?? null),
  };
}
