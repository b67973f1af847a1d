import { ref, type Ref } from 'vue';
import { load } from './api.ts';

/**
 * A desk table paged by the server's keyset pager: the first page, then "加载更多" after the last row's sort
 * values. `serialOf` gives those values for a row, in the order of `sidx`.
 */
export function useKeysetList<R>(path: string, opts: { sidx: string; sord: string; rows?: number; serialOf: (r: R) => unknown[] }, filters: () => Record<string, unknown>) {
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
    const got = await load<{ total: number; rows: R[] }>(path, { ...set, refresh });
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
