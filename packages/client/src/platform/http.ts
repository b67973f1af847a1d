/** Transport results are values: a screen never sees an exception from the network. */
export type HttpResult = { ok: true; status: number; text: string } | { ok: false; error: string };

export interface PostOptions {
  /** Send no body at all (GetVersion, GetMenu). */
  noBody?: boolean;
  /** Send no content type (GetVersion). */
  noContentType?: boolean;
}

/**
 * Posts asked for ahead of the code that will ask for them (a screen's first queries, sent as its window
 * opens): the same post made within `EARLY_KEEP_MS` takes the reply instead of asking again, once.
 */
const early = new Map<string, Promise<HttpResult>>();
export const EARLY_KEEP_MS = 15_000;
const earlyKey = (url: string, body: string) => `${url}\n${body}`;

export function postEarly(url: string, body: string): Promise<HttpResult> {
  const key = earlyKey(url, body);
  const had = early.get(key);
  if (had) return had;
  const got = send(url, body, {});
  early.set(key, got);
  setTimeout(() => early.get(key) === got && early.delete(key), EARLY_KEEP_MS);
  return got;
}

/** Forgets the posts asked for ahead (sign-out, tests). */
export function forgetEarly(): void {
  early.clear();
}

export function postJson(url: string, body: unknown, opts: PostOptions = {}): Promise<HttpResult> {
  if (typeof body === 'string' && !opts.noBody && !opts.noContentType) {
    const key = earlyKey(url, body);
    const got = early.get(key);
    if (got) {
      early.delete(key);
      return got;
    }
  }
  return send(url, body, opts);
}

async function send(url: string, body: unknown, opts: PostOptions): Promise<HttpResult> {
  try {
    const headers: Record<string, string> = {};
    if (!opts.noContentType) headers['Content-Type'] = 'application/json';
    const res = await fetch(url, {
      method: 'POST',
      credentials: 'include',
      headers,
      body: opts.noBody ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { ok: true, status: res.status, text: await res.text() };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}

export async function upload(url: string, form: FormData): Promise<HttpResult> {
  try {
    const res = await fetch(url, { method: 'POST', credentials: 'include', body: form });
    return { ok: true, status: res.status, text: await res.text() };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}

export type DownloadResult = { ok: true; status: number; blob: Blob | null; contentType: string } | { ok: false; error: string };

/** A plain GET into memory; `onConnect` fires once the server has answered the headers. */
export async function download(url: string, onConnect?: () => void): Promise<DownloadResult> {
  try {
    const res = await fetch(url, { credentials: 'include' });
    onConnect?.();
    if (res.status !== 200) return { ok: true, status: res.status, blob: null, contentType: '' };
    return { ok: true, status: 200, blob: await res.blob(), contentType: res.headers.get('content-type') ?? '' };
  } catch (e) {
    return { ok: false, error: String(e) };
  }
}

/** Parses reply text as JSON; undefined when it is not JSON (such a reply runs no handler). */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
