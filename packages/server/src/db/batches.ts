/**
 * Lists that grow with the council (everyone called, everyone told) are written and looked up in statements
 * of a bounded number of bound values: SQLite refuses a statement with more than 32,766, PostgreSQL one with
 * more than 65,535. Callers that need all or nothing run these inside a transaction.
 */
export const MAX_BOUND_VALUES = 10_000;

/** The items in consecutive slices of at most `size`. */
export function slices<T>(items: readonly T[], size: number): T[][] {
  const n = Math.max(1, Math.floor(size));
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += n) out.push(items.slice(i, i + n));
  return out;
}

/** Inserts rows a bounded number at a time: `insert` writes one batch (with whatever conflict rule it needs). */
export async function insertInBatches<R extends object>(rows: readonly R[], insert: (batch: R[]) => Promise<unknown>): Promise<void> {
  if (rows.length === 0) return;
  const columns = Math.max(1, ...rows.slice(0, 1).map((r) => Object.keys(r).length));
  for (const batch of slices(rows, MAX_BOUND_VALUES / columns)) await insert(batch);
}

/**
 * The rows of a query over an `in (…)` list, asked a bounded slice of the list at a time; `query` answers the
 * rows of one slice. Order holds within a slice only, so callers that need an order sort the whole.
 */
export async function selectInBatches<T, R>(values: readonly T[], query: (slice: T[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for (const slice of slices(values, MAX_BOUND_VALUES / 2)) out.push(...(await query(slice)));
  return out;
}

/** Runs a statement over an `in (…)` list (an update or delete) a bounded slice at a time. */
export async function eachSlice<T>(values: readonly T[], run: (slice: T[]) => Promise<unknown>): Promise<void> {
  for (const slice of slices(values, MAX_BOUND_VALUES / 2)) await run(slice);
}
