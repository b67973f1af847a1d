/** Rows up to this many are all rendered: a short list has nothing to gain and keeps its plain DOM. */
export const WINDOW_FROM = 50;
/** Rows rendered beyond each edge of the viewport, in viewport heights: a fast fling never shows a blank. */
export const OVERSCAN = 1.5;
/** The row height assumed before any row has been measured. */
export const FIRST_ESTIMATE = 72;

export interface ListWindow {
  /** First rendered row. */
  start: number;
  /** One past the last rendered row. */
  end: number;
  /** Heights of the spacers standing for the rows above and below. */
  before: number;
  after: number;
}

/**
 * The rows of a long list near the viewport. `scrollTop` is measured from the first row's top; rows are taken
 * as `rowHeight` each (the running average of measured rows). A list the viewport cannot measure (not laid
 * out, e.g. a window below the top one) keeps `fallback`, so hiding a screen never renders all its rows.
 */
export function listWindow(count: number, rowHeight: number, scrollTop: number, viewport: number, fallback?: ListWindow): ListWindow {
  if (count <= WINDOW_FROM) return { start: 0, end: count, before: 0, after: 0 };
  const h = rowHeight > 0 ? rowHeight : FIRST_ESTIMATE;
  if (viewport <= 0) {
    const w = fallback && fallback.end > fallback.start ? fallback : { start: 0, end: WINDOW_FROM, before: 0, after: 0 };
    const start = Math.min(w.start, count);
    const end = Math.min(Math.max(w.end, start), count);
    return { start, end, before: start * h, after: (count - end) * h };
  }
  const margin = viewport * OVERSCAN;
  const start = Math.max(0, Math.min(count - 1, Math.floor((scrollTop - margin) / h)));
  const end = Math.max(start + 1, Math.min(count, Math.ceil((scrollTop + viewport + margin) / h)));
  return { start, end, before: start * h, after: (count - end) * h };
}

/** The running average row height after measuring `n` more rows of `total` height. */
export function nextEstimate(seen: { rows: number; height: number }, n: number, total: number): { rows: number; height: number } {
  if (n <= 0 || total <= 0) return seen;
  // Bounded weight of the past, so the estimate follows rows that change their height (a list filtered anew).
  const rows = Math.min(seen.rows, 500);
  return { rows: rows + n, height: (seen.height * rows + total) / (rows + n) };
}
