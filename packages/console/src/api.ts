import { ElMessage } from 'element-plus';
import type { BodyOf, Path, ReplyOf } from '@council/protocol/contract';

export const CONNECTION_TOAST = '服务器连接失败，请稍后重试！';
export const LOGIN_PAGE = '/web/login';

export type Result<T> = { kind: 'data'; data: T } | { kind: 'refused'; message: string; status: number } | { kind: 'failed' };

let leaving = false;
/** An ended session goes back to the sign-in page, once however many calls find it ended. */
function toSignIn(): void {
  if (leaving) return;
  leaving = true;
  window.location.assign(LOGIN_PAGE);
}

async function read<T>(res: Response): Promise<Result<T>> {
  let json: any;
  try {
    json = await res.json();
  } catch {
    return res.ok ? { kind: 'failed' } : { kind: 'refused', message: `请求失败（${res.status}）`, status: res.status };
  }
  if (res.status === 401) toSignIn();
  if (!res.ok || (json && json.state === 'error')) return { kind: 'refused', message: String(json?.message ?? `请求失败（${res.status}）`), status: res.status };
  return { kind: 'data', data: json as T };
}

const CONSOLE_API = '/web/api/console/';
/** A body naming only fields of the endpoint's: spread-in fields the server would not read fail the type check too. */
export type Exact<B, T> = B & Record<Exclude<keyof B, keyof T>, never>;
/** A desk endpoint of the wire contract. */
export type DeskPath = Extract<Path, `${typeof CONSOLE_API}${string}`>;

/**
 * POSTs JSON to one desk endpoint of the wire contract, the body and the reply typed from its path: the reply,
 * the server's refusal, or a transport failure (never thrown).
 */
export async function call<P extends DeskPath, B extends BodyOf<P>>(path: P, body: Exact<B, BodyOf<P>>): Promise<Result<ReplyOf<P>>> {
  try {
    const res = await fetch(path, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return await read<ReplyOf<P>>(res);
  } catch {
    return { kind: 'failed' };
  }
}

/** Uploads one file as multipart to a desk endpoint of the contract; `query` is added to the address. */
export async function upload<P extends DeskPath>(path: P, file: File, query = ''): Promise<Result<ReplyOf<P>>> {
  const form = new FormData();
  form.append('file', file, file.name);
  try {
    const res = await fetch(`${path}${query}`, { method: 'POST', credentials: 'include', body: form });
    return await read<ReplyOf<P>>(res);
  } catch {
    return { kind: 'failed' };
  }
}

/** Shows why a call did not give data: the server's message, or the connection toast. */
export function showProblem(r: Result<unknown>): void {
  if (r.kind === 'refused') ElMessage.error(r.message);
  else if (r.kind === 'failed') ElMessage.error(CONNECTION_TOAST);
}

/** Loads a record or list; shows the problem and answers null when there is none. */
export async function load<P extends DeskPath, B extends BodyOf<P>>(path: P, body: Exact<B, BodyOf<P>>): Promise<ReplyOf<P> | null> {
  const r = await call(path, body);
  if (r.kind === 'data') return r.data;
  showProblem(r);
  return null;
}

/** The desk paths whose reply is an envelope, the answer of every change. */
export type ChangePath = { [P in DeskPath]: ReplyOf<P> extends { message: string } ? P : never }[DeskPath];

/** Runs a change; shows the server's message either way and answers the envelope when it succeeded. */
export async function act<P extends ChangePath, B extends BodyOf<P>>(path: P, body: Exact<B, BodyOf<P>>): Promise<ReplyOf<P> | null> {
  const r = await call(path, body);
  if (r.kind === 'data') {
    ElMessage.success((r.data as { message: string }).message);
    return r.data;
  }
  showProblem(r);
  return null;
}

/** The address of a console GET endpoint (codes, sheets, files, live boards). */
export const consoleUrl = (path: string, params: Record<string, string>): string => `${CONSOLE_API}${path}?${new URLSearchParams(params).toString()}`;

/** The file name a reply's content-disposition gives, the UTF-8 form first; null when it gives none. */
export function fileNameOf(disposition: string | null): string | null {
  if (!disposition) return null;
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {
      // a malformed encoding falls back to the plain name
    }
  }
  const plain = /filename="([^"]*)"/i.exec(disposition) ?? /filename=([^;]+)/i.exec(disposition);
  return plain ? plain[1].trim() : null;
}

/**
 * Downloads a console file (a sheet export) and saves it under the server's name. A refusal or an ended session
 * is shown like any other call's, so staff never land on a bare error reply in place of the console.
 */
export async function download(path: string, params: Record<string, string>, fallbackName: string): Promise<boolean> {
  let res: Response;
  try {
    res = await fetch(consoleUrl(path, params), { credentials: 'include' });
  } catch {
    showProblem({ kind: 'failed' });
    return false;
  }
  if (!res.ok) {
    showProblem(await read(res));
    return false;
  }
  let blob: Blob;
  try {
    blob = await res.blob();
  } catch {
    showProblem({ kind: 'failed' });
    return false;
  }
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileNameOf(res.headers.get('content-disposition')) ?? fallbackName;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return true;
}
