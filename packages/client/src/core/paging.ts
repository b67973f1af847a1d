import { ref, shallowRef, onMounted, type Ref } from 'vue';
import type { App } from './app';
import { closeWaiting, showWaiting, toast } from '../platform/dialogs';
import type { Path, ReplyOf } from '@council/protocol/contract';
import { request as send, showProblem, isSignedOut, CONNECTION_TOAST, UNREADABLE_REPLY } from './request';

export interface PagedListOptions<Row, P extends string = string> {
  app: App;
  /** Endpoint path: one of the wire contract ("/api/Notice/GetGridJson"), whose rows are then typed from it, or one not yet in it. */
  url: P;
  sidx: string;
  sord: string;
  rows: string;
  /** The boundary values of a row, in the order the list's sort names them. */
  boundary: (row: Row) => Array<string | number | null | undefined>;
  /** The first load's empty boundary; defaults to one "" per boundary value. */
  emptyBoundary?: Array<string | number>;
  /** The list's own filter fields beside `refresh` (read at each request). */
  params?: () => Record<string, unknown>;
  /** Send `keyValue: ""` inside refresh (some lists do). */
  refreshKeyValue?: boolean;
  /** Show "数据加载中" while a load runs, closed 1000 ms after its reply or failure. */
  waiting?: boolean;
  /** false: the pull-down only ends its indicator and loads nothing. */
  pullDownLoads?: boolean;
  /** Start with a first load when the screen mounts (default true). */
  auto?: boolean;
  /** Gesture delay in ms before a pull sends its request (1000). */
  delay?: number;
}

export interface PagedList<Row> {
  rows: Ref<Row[]>;
  /** Why the list has no rows: the message of a refused or unreadable load; "" after rows came. */
  problem: Ref<string>;
  /** v-model of Vant PullRefresh. */
  refreshing: Ref<boolean>;
  /** v-model:loading of Vant List. */
  loading: Ref<boolean>;
  /** :finished of Vant List: true until the user moves the list, so Vant never loads on its own. */
  gate: Ref<boolean>;
  /** Bind to the list container's touchmove/wheel/scroll: only a gesture may start a pull-up. */
  arm: () => void;
  onRefresh: () => void;
  onLoad: () => void;
  /** A first load (empty serial, `freshType` 0 unless a screen's search says 2), replacing the rows when the reply comes. */
  reload: (freshType?: 0 | 2) => void;
  /** The row whose details or editor was opened last. */
  current: Ref<number>;
  /** Remembers a row as the current one (call when opening its details or editor). */
  open: (index: number) => void;
  /** Merges changed fields into one row in place (the current row by default); false when there is none. */
  updateRow: (patch: Partial<Row>, index?: number) => boolean;
  /** Puts a new record at the top; the current row moves down with the rows. */
  prepend: (row: Row) => void;
  /** Takes a row out and hands it back, so a refused change can put it back with `insertAt`. */
  removeAt: (index: number) => Row | undefined;
  insertAt: (index: number, row: Row) => void;
}

type Row0 = Record<string, any>;

/** The `refresh` record of a list request: 0 a first page, 1 newer rows than `serial`, 2 older ones. */
export interface Refresh {
  freshType: 0 | 1 | 2;
  sidx: string;
  sord: string;
  rows: string;
  serial: Array<string | number | boolean | null>;
  keyValue?: string;
}

export interface ListSort {
  sidx: string;
  sord: string;
  rows: string;
}

/** A boundary value a row lacks goes as null, as JSON writes it anyway. */
export const refreshOf = (freshType: 0 | 1 | 2, sort: ListSort, serial: ReadonlyArray<string | number | boolean | null | undefined>, keyValue?: string): Refresh => ({
  freshType,
  sidx: sort.sidx,
  sord: sort.sord,
  rows: sort.rows,
  serial: serial.map((v) => v ?? null),
  ...(keyValue === undefined ? {} : { keyValue }),
});

/** The `refresh` record of a first page: its boundary is one "" per sort value unless `serial` says otherwise. */
export const firstPage = (sort: ListSort, serial: ReadonlyArray<string | number | null> = sort.sidx.split(',').map(() => ''), keyValue?: string): Refresh => refreshOf(0, sort, serial, keyValue);
/** The row of a contract path's list reply; the caller's row type for a path not in the contract. */
export type RowAt<P extends string, Row> = P extends Path ? (ReplyOf<P> extends ReadonlyArray<infer E> ? E : Row) : Row;

/**
 * The list protocol every list screen uses: a first load, newer rows on pull-down put one by one at the
 * top, older rows on pull-up appended. No page numbers, no cache, no end of list.
 */
export function usePagedList<R extends Row0 = Row0, P extends string = string, Row extends Row0 = RowAt<P, R>>(o: PagedListOptions<NoInfer<Row>, P>): PagedList<Row> {
  const rows = shallowRef<Row[]>([]) as Ref<Row[]>;
  const refreshing = ref(false);
  const loading = ref(false);
  const gate = ref(true);
  const current = ref(-1);
  const problem = ref('');
  const delay = o.delay ?? 1000;

  const request = (freshType: 0 | 1 | 2, serial: ReadonlyArray<string | number | null | undefined>, apply: (got: Row[]) => void) => {
    const refresh = refreshOf(freshType, o, serial, o.refreshKeyValue ? '' : undefined);
    if (o.waiting) showWaiting();
    const done = () => {
      if (o.waiting) setTimeout(closeWaiting, 1000);
    };
    o.app.CheckToken();
    void send<unknown>(o.url, { refresh, ...(o.params?.() ?? {}) }).then((result) => {
      done();
      if (result.kind === 'data' && Array.isArray(result.data)) {
        problem.value = '';
        apply(result.data as Row[]);
        return;
      }
      if (result.kind === 'data') {
        problem.value = UNREADABLE_REPLY;
        toast(UNREADABLE_REPLY, true);
        return;
      }
      if (result.kind === 'refused' && !isSignedOut(result)) problem.value = result.message;
      // Out of reach is said in place too: an empty list would say there is nothing.
      if (result.kind === 'failed') problem.value = CONNECTION_TOAST;
      showProblem(result);
    });
  };

  const empty = () => o.emptyBoundary ?? o.boundary({} as Row).map(() => '');
  const first = (replace: boolean, freshType: 0 | 2 = 0) =>
    request(freshType, empty(), (got) => {
      if (replace) current.value = -1;
      rows.value = replace ? [...got] : [...rows.value, ...got];
    });

  const onRefresh = () => {
    setTimeout(() => {
      if (o.pullDownLoads !== false) {
        if (rows.value.length === 0) first(false);
        else
          request(1, o.boundary(rows.value[0]), (got) => {
            const list = [...rows.value];
            for (const r of got) list.unshift(r);
            current.value = current.value >= 0 ? current.value + got.length : current.value;
            rows.value = list;
          });
      }
      refreshing.value = false;
    }, delay);
  };

  const onLoad = () => {
    setTimeout(() => {
      loading.value = false;
      gate.value = true;
      if (rows.value.length === 0) first(false);
      else
        request(2, o.boundary(rows.value[rows.value.length - 1]), (got) => {
          if (got.length) rows.value = [...rows.value, ...got];
        });
    }, delay);
  };

  const arm = () => {
    if (!loading.value) gate.value = false;
  };

  if (o.auto !== false) onMounted(() => first(false));

  const open = (index: number) => {
    current.value = index;
  };
  const updateRow = (patch: Partial<Row>, index = current.value) => {
    if (index < 0 || index >= rows.value.length) return false;
    rows.value = rows.value.map((r, i) => (i === index ? { ...r, ...patch } : r));
    return true;
  };
  const prepend = (row: Row) => {
    rows.value = [row, ...rows.value];
    if (current.value >= 0) current.value += 1;
  };
  const removeAt = (index: number) => {
    const row = rows.value[index];
    if (row === undefined) return undefined;
    rows.value = rows.value.filter((_, i) => i !== index);
    if (current.value === index) current.value = -1;
    else if (current.value > index) current.value -= 1;
    return row;
  };
  const insertAt = (index: number, row: Row) => {
    const at = Math.max(0, Math.min(index, rows.value.length));
    rows.value = [...rows.value.slice(0, at), row, ...rows.value.slice(at)];
    if (current.value >= at) current.value += 1;
  };

  return { rows, problem, refreshing, loading, gate, arm, onRefresh, onLoad, reload: (freshType: 0 | 2 = 0) => first(true, freshType), current, open, updateRow, prepend, removeAt, insertAt };
}
