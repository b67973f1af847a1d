import { ref, type Ref } from 'vue';
import type { BodyOf, ReplyOf } from '@council/protocol/contract';
import { load, type DeskPath, type Exact } from './api.ts';

type Page = { total: number; rows: ReadonlyArray<unknown> };
/** The desk paths that answer a page of rows (some answer the error envelope instead, on a filter they refuse). */
type PagedPath = { [P in DeskPath]: [Extract<ReplyOf<P>, Page>] extends [never] ? never : P }[DeskPath];
/** The row of a paged path's reply. */
export type RowOf<P extends PagedPath> = Extract<ReplyOf<P>, Page> extends { rows: ReadonlyArray<infer E> } ? E : never;

/** A list's filters: the fields of its body but the pager's, each of which may be unset (null or ""). */
type Filters<P extends DeskPath> = P extends DeskPath ? { [K in FilterKey<P>]?: BodyOf<P>[K] | null | '' } : never;
type FilterKey<P extends DeskPath> = P extends DeskPath ? Exclude<keyof BodyOf<P>, 'refresh'> : never;

/**
 * A desk table paged by the server's keyset pager: the first page, then "加载更多" after the last row's sort
 * values. `serialOf` gives those values for a row, in the order of `sidx`.
 */
export function useKeysetList<P extends PagedPath, F extends Filters<P>, R = RowOf<P>>(
  path: P,
  opts: { sidx: string; sord: string; rows?: number; serialOf: (r: NoInfer<R>) => unknown[] },
  // Only fields of the list's body: the type check refuses a filter the server would not read.
  filters: () => Exact<F, Record<FilterKey<P>, unknown>>,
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
    const got = (await load(path, { ...set, refresh } as BodyOf<P>)) as { total: number; rows: R[] } | null;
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
