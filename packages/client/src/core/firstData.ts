/**
 * Replies the server put into the page of a signed-in launch (`<script type="application/json" id="first-data">`),
 * so the home shows without asking again. Each is taken once, and only by the user it was made for; a later
 * reload of the page asks the server as usual.
 */
type FirstData = { userId?: unknown; replies?: Record<string, unknown> };
let data: FirstData | null | undefined;

function read(): FirstData | null {
  if (data !== undefined) return data;
  const el = typeof document === 'undefined' ? null : document.getElementById('first-data');
  try {
    const parsed: unknown = el ? JSON.parse(el.textContent ?? '') : null;
    data = parsed && typeof parsed === 'object' ? (parsed as FirstData) : null;
  } catch {
    data = null;
  }
  el?.remove();
  return data;
}

/** The inlined reply of `path` for this user, or undefined (none, another user's, or already taken). */
export function takeFirstData(path: string, userId: string | undefined): unknown {
  const d = read();
  if (!d?.replies || !userId || d.userId !== userId || !Object.hasOwn(d.replies, path)) return undefined;
  const reply = d.replies[path];
  delete d.replies[path];
  return reply;
}

/** Forgets what was read, as a new page would (tests). */
export function forgetFirstData(): void {
  data = undefined;
}
