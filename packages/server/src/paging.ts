import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { Refusal } from './http/reply.ts';
import type { Db } from './db/index.ts';
import { prepared, type Slots } from './db/prepared.ts';

export { Refresh, type RefreshBody } from '@council/protocol/contract';

/**
 * How a sort column's boundary values are read: marks arrive as 1/0 (or true/false), times as text, numbers
 * are whole numbers of an integer column (sort codes).
 */
export type ColumnType = 'text' | 'time' | 'mark' | 'number';

/** The largest value an integer column holds on both engines. */
const INTEGER_MAX = 2147483647;

export interface PageColumn {
  type: ColumnType;
  /** Qualified column reference when the query joins tables; defaults to the sort name. */
  ref?: string;
  /** Nullable columns sort as their empty value (""/0) so keyset comparisons stay total. */
  nullable?: boolean;
}

export interface PagerSpec {
  /** The only columns a client may sort by: `sidx` is matched against these names, never written into SQL. */
  columns: Record<string, PageColumn>;
  /** Tie-breaker column; "F_Id" by default. */
  idRef?: string;
  maxRows?: number;
}

export interface ParsedPage {
  freshType: 0 | 1 | 2;
  sort: Array<{ name: string; col: PageColumn; desc: boolean }>;
  rows: number;
  /** Boundary values converted to each column's type; null on a first load. */
  boundary: Array<string | number> | null;
}

const bad = (msg: string): never => {
  throw new Refusal(`分页参数有误：${msg}`);
};

function convert(value: unknown, type: ColumnType): string | number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  switch (type) {
    case 'mark':
      if (value === true || value === 1 || value === '1' || value === 'true') return 1;
      if (value === false || value === 0 || value === '0' || value === 'false') return 0;
      return bad('标记值只能是1或0');
    case 'number': {
      // A value no integer column holds (1.5, 3e9) is no row's boundary, and PostgreSQL fails on comparing it.
      const n = Number(value);
      return Number.isInteger(n) && Math.abs(n) <= INTEGER_MAX ? n : bad('数值无效');
    }
    case 'time': {
      const t = String(value).trim().replace(/\//g, '-').replace('T', ' ');
      return /^\d{4}-\d{2}-\d{2}/.test(t) ? t : bad('时间格式无效');
    }
    default:
      return String(value);
  }
}

type Order = Pick<ParsedPage, 'sort' | 'rows'>;

/** Orders already read, per list: a list is asked for in the same few orders all day. */
const orders = new WeakMap<PagerSpec, Map<string, Order>>();

function orderOf(r: Record<string, unknown>, spec: PagerSpec, defaults: { sidx: string; sord: string; rows?: number }): Order {
  const sidx = String(r.sidx || defaults.sidx);
  const sord = String(r.sord || defaults.sord);
  const rowsText = String(r.rows ?? defaults.rows ?? 20);
  const key = `${sidx}\u0000${sord}\u0000${rowsText}`;
  let known = orders.get(spec);
  if (!known) orders.set(spec, (known = new Map()));
  let order = known.get(key);
  if (!order) {
    order = readOrder(sidx, sord, rowsText, spec);
    // Only a surprise makes many: the bound keeps one from growing without end.
    if (known.size < 100) known.set(key, order);
  }
  return order;
}

function readOrder(sidx: string, sord: string, rowsText: string, spec: PagerSpec): Order {
  const names = sidx
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const dirs = sord
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  const sort = names.map((name, i) => {
    const col = Object.prototype.hasOwnProperty.call(spec.columns, name) ? spec.columns[name] : undefined;
    if (!col) return bad(`不能按“${name.slice(0, 40)}”排序`);
    const dir = dirs[Math.min(i, dirs.length - 1)] ?? 'asc';
    if (dir !== 'asc' && dir !== 'desc') return bad('排序方向只能是asc或desc');
    return { name, col, desc: dir === 'desc' };
  });
  const max = spec.maxRows ?? 10000;
  const rows = Number.parseInt(rowsText, 10);
  if (!Number.isFinite(rows) || rows < 1) bad('每页行数无效');
  // Shared by every request in this order: nobody may change it.
  return { sort: Object.freeze(sort) as Order['sort'], rows: Math.min(rows, max) };
}

export function parsePage(refresh: unknown, spec: PagerSpec, defaults: { sidx: string; sord: string; rows?: number }): ParsedPage {
  const r = (refresh && typeof refresh === 'object' ? refresh : {}) as Record<string, unknown>;
  const ft = Number(r.freshType ?? 0);
  if (ft !== 0 && ft !== 1 && ft !== 2) bad('freshType 只能是0、1或2');
  const { sort, rows } = orderOf(r, spec, defaults);
  let boundary: Array<string | number> | null = null;
  if (ft !== 0) {
    const serial = Array.isArray(r.serial) ? r.serial : [];
    const values = sort.map((s, i) => convert(serial[i], s.col.type));
    // An empty or short boundary is the list's first page.
    if (values.every((v) => v !== undefined)) boundary = values as Array<string | number>;
  }
  return { freshType: boundary ? (ft as 1 | 2) : 0, sort, rows, boundary };
}

function colExpr(name: string, col: PageColumn): Expression<any> {
  const ref = sql.ref(col.ref ?? name);
  if (!col.nullable) return ref;
  return col.type === 'mark' || col.type === 'number' ? sql`coalesce(${ref}, 0)` : sql`coalesce(${ref}, '')`;
}

/**
 * The keyset condition as branches: branch i holds the rows whose first i sort values equal the boundary's
 * and whose (i+1)-th lies beyond it. Every row of a deeper branch comes before every row of a shallower one,
 * so the branches read deepest first are the page in sort order, and each branch alone is one index range.
 */
function branches(page: ParsedPage): Expression<SqlBool>[] {
  const b = page.boundary;
  if (!b) return [];
  const backwards = page.freshType === 1;
  return page.sort
    .map((s, i) => {
      const after = s.desc !== backwards; // "beyond" in the direction we read
      const parts: Expression<SqlBool>[] = page.sort
        .slice(0, i)
        .map((p, j) => sql<SqlBool>`${colExpr(p.name, p.col)} = ${b[j]}`);
      parts.push(sql<SqlBool>`${colExpr(s.name, s.col)} ${after ? sql`<` : sql`>`} ${b[i]}`);
      return sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
    })
    .reverse();
}

function ordered<QB extends SelectQueryBuilder<any, any, any>>(qb: QB, page: ParsedPage, spec: PagerSpec, limit: number): QB {
  const backwards = page.freshType === 1;
  let q = qb;
  for (const s of page.sort) q = q.orderBy(colExpr(s.name, s.col), s.desc !== backwards ? 'desc' : 'asc') as QB;
  // Ties on every sort value are ordered by F_Id, in the direction of the last sort column.
  const last = page.sort[page.sort.length - 1];
  q = q.orderBy(sql.ref(spec.idRef ?? 'F_Id'), (last?.desc ?? false) !== backwards ? 'desc' : 'asc') as QB;
  return q.limit(limit) as QB;
}

/**
 * One keyset page as a single query: first rows in sort order (0), the rows after the boundary (2), or the
 * rows before it, nearest first (1), which the client puts at the top one by one.
 * With several sort columns the OR of branches cannot seek an index; lists that grow large use pageRows.
 */
export function applyPage<QB extends SelectQueryBuilder<any, any, any>>(qb: QB, page: ParsedPage, spec: PagerSpec): QB {
  const bs = branches(page);
  const q = bs.length ? (qb.where(sql<SqlBool>`(${sql.join(bs, sql` or `)})`) as QB) : qb;
  return ordered(q, page, spec, page.rows);
}

/** parsePage + applyPage for the common case. */
export function paged<QB extends SelectQueryBuilder<any, any, any>>(
  qb: QB,
  refresh: unknown,
  spec: PagerSpec,
  defaults: { sidx: string; sord: string; rows?: number },
): QB {
  return applyPage(qb, parsePage(refresh, spec, defaults), spec);
}

/**
 * Runs one keyset page branch by branch (deepest first) until it is full: each query is a plain ordered
 * index range, so a page costs the same at any depth and any table size, on SQLite and PostgreSQL alike.
 */
export async function pageRows<QB extends SelectQueryBuilder<any, any, any>>(
  qb: QB,
  refresh: unknown,
  spec: PagerSpec,
  defaults: { sidx: string; sord: string; rows?: number },
): Promise<Awaited<ReturnType<QB['execute']>>> {
  const page = parsePage(refresh, spec, defaults);
  const bs = branches(page);
  if (bs.length === 0) return (await ordered(qb, page, spec, page.rows).execute()) as any;
  const out: unknown[] = [];
  for (const cond of bs) {
    const got = await ordered(qb.where(cond) as QB, page, spec, page.rows - out.length).execute();
    out.push(...got);
    if (out.length >= page.rows) break;
  }
  return out as any;
}

/**
 * pageRows for a hot list, each of its statements compiled once per sort order and branch and run with fresh
 * values: `base` gets its inputs as slots (see db/prepared.ts), so it may use them only as values.
 */
export function preparedPageRows<I extends Record<string, unknown>, R>(
  base: (db: Db, input: Slots<I>) => SelectQueryBuilder<any, any, R>,
  spec: PagerSpec,
): (db: Db, input: I, refresh: unknown, defaults: { sidx: string; sord: string; rows?: number }) => Promise<R[]> {
  type Values = I & { limit: number } & Record<string, unknown>;
  const shapes = new Map<string, (db: Db, input: Values) => Promise<R[]>>();
  // An order's name in the keys below, made once per order (parsePage hands the same sort back for the same order).
  const sortNames = new WeakMap<ParsedPage['sort'], string>();
  const statement = (page: ParsedPage, branch: number) => {
    let name = sortNames.get(page.sort);
    if (name === undefined) sortNames.set(page.sort, (name = page.sort.map((s) => `${s.name}${s.desc ? '-' : '+'}`).join(',')));
    const key = `${page.freshType}|${name}|${branch}`;
    let run = shapes.get(key);
    if (!run) {
      run = prepared((db, slot: Slots<Values>) => {
        // The boundary's values are slots too: one statement serves every page of this order.
        const shaped: ParsedPage = { ...page, boundary: page.boundary && page.sort.map((_, j) => slot[`b${j}`] as string | number) };
        const bs = branches(shaped);
        return ordered(bs.length ? base(db, slot).where(bs[branch]) : base(db, slot), shaped, spec, slot.limit);
      });
      // A list sorts by a few known column orders; the bound only guards against a surprise.
      if (shapes.size < 200) shapes.set(key, run);
    }
    return run;
  };
  return async (db, input, refresh, defaults) => {
    const page = parsePage(refresh, spec, defaults);
    const values: Record<string, unknown> = { ...input };
    page.boundary?.forEach((v, j) => (values[`b${j}`] = v));
    const count = page.boundary ? page.sort.length : 1;
    const out: R[] = [];
    for (let i = 0; i < count && out.length < page.rows; i++) {
      values.limit = page.rows - out.length;
      out.push(...(await statement(page, i)(db, values as Values)));
    }
    return out;
  };
}
