import type { BodyOf, Path, ReplyOf } from '@council/protocol/contract';
import { config } from '../config';
import { postJson, parseJson, type PostOptions } from '../platform/http';
import { toast } from '../platform/dialogs';
import { sessionAnswered, sessionExpired, SESSION_EXPIRED } from './session';
import { getSettings } from './settings';

/**
 * What a request to the server comes to: its data, a refusal with the server's message (an error envelope, a
 * 401/403, or a reply that is not JSON), or a transport failure. Screens never take a refusal for empty data.
 */
export type RequestResult<T> =
  | { kind: 'data'; data: T }
  | { kind: 'refused'; message: string; status: number; reply: unknown }
  | { kind: 'failed' };

export const UNREADABLE_REPLY = '服务器返回的数据无法识别，请稍后重试';
export const NOT_SIGNED_IN = SESSION_EXPIRED;
export const CONNECTION_TOAST = '服务器连接失败，请稍后重试！';

/** An error envelope `{state: "error", message}` as the server sends it. */
export function isRefusal(reply: unknown): reply is { state: 'error'; message?: unknown } {
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && (reply as { state?: unknown }).state === 'error';
}

/**
 * The confirmed part of a reply: of a typed envelope, the envelope with its state "success" and its data kept; of
 * an untyped one, a success envelope of unknown message and data.
 */
export type SuccessOf<R> = unknown extends R
  ? { state: 'success'; message?: unknown; data?: unknown }
  : R extends { state: infer S }
    ? 'success' extends S
      ? R & { state: 'success' }
      : never
    : never;

/** A change the server confirmed with `{state: "success"}`. */
export function isSuccess<R>(reply: R): reply is SuccessOf<R> & R {
  return !!reply && typeof reply === 'object' && (reply as { state?: unknown }).state === 'success';
}

/** The message to show for a refusal; the fallback where the server gave none. */
export function refusalMessage(reply: unknown, fallback = '操作失败'): string {
  const m = isRefusal(reply) ? reply.message : undefined;
  return typeof m === 'string' && m ? m : fallback;
}

/**
 * The server is up but cannot serve: its database or file store is out of reach. Told
 * as the connection problem it is, never as something the member did wrong.
 */
export const isOutage = (status: number): boolean => status === 503;

/** Reads a reply: JSON data unless it is an error envelope, a refusal status, or no JSON at all. */
export function readReply<T>(status: number, text: string): RequestResult<T> {
  const reply = parseJson(text);
  if (status === 401) return { kind: 'refused', status, message: refusalMessage(reply, NOT_SIGNED_IN), reply };
  if (isRefusal(reply)) return { kind: 'refused', status, message: refusalMessage(reply), reply };
  if (reply === undefined) return { kind: 'refused', status, message: UNREADABLE_REPLY, reply: text };
  if (status >= 400) return { kind: 'refused', status, message: refusalMessage(reply, UNREADABLE_REPLY), reply };
  return { kind: 'data', data: reply as T };
}

/** A refusal because the session has ended; the request layer has already taken the user back to sign-in. */
export const isSignedOut = (r: RequestResult<unknown>): boolean => r.kind === 'refused' && r.status === 401;

/**
 * Posts the parameter record as JSON to the server's path and reads the reply: every helper and shim of the
 * phone calls the server through here. A 401 ends the session here, once for all requests refused together,
 * so no screen handles it.
 */
export async function request<T = unknown>(path: string, param?: unknown, opts?: PostOptions): Promise<RequestResult<T>> {
  const res = await postJson(config.baseUrl + (path.startsWith('/') ? path.slice(1) : path), JSON.stringify(param ?? []), opts);
  // An outage says nothing of the session either way.
  if (!res.ok || isOutage(res.status)) return { kind: 'failed' };
  const result = readReply<T>(res.status, res.text);
  if (isSignedOut(result)) sessionExpired();
  else sessionAnswered();
  return result;
}

/** Calls one endpoint of the wire contract: the body and the reply are typed from its path. */
export function call<P extends Path>(path: P, body: BodyOf<P>, opts?: PostOptions): Promise<RequestResult<ReplyOf<P>>> {
  return request<ReplyOf<P>>(path, body, opts);
}

/*
 * The helpers take either a path of the wire contract ("/api/Notice/GetGridJson"), whose body and reply are
 * then typed from it, or a path not yet in it ("api/…"), whose reply type the caller names.
 */
export type BodyAt<P extends string> = P extends Path ? BodyOf<P> : unknown;
export type ReplyAt<P extends string, T = unknown> = P extends Path ? ReplyOf<P> : T;

/** Tells the user why a request brought no data: the refusal's message, or the connection toast. */
export function showProblem(result: Exclude<RequestResult<unknown>, { kind: 'data' }>): void {
  if (result.kind === 'failed') toast(CONNECTION_TOAST, true);
  else if (!isSignedOut(result)) toast(result.message, true);
}

/** How long one confirmation of the session lasts in an app left open: the server keeps idle sessions for days. */
export const TOKEN_CHECK_MS = 6 * 3600_000;
let tokenChecked: { token: string; at: number } | null = null;

/**
 * Reports the stored token to the server, which confirms the session and renews its cookie; not waited for,
 * a failure is silent. Once per launch and token (again after `TOKEN_CHECK_MS`), not ahead of every call:
 * over a slow link each extra request held a connection the screen's own queries were waiting for.
 */
export function reportToken(extra: Record<string, unknown> = {}): void {
  const token = getSettings().Token ?? '';
  const now = Date.now();
  if (tokenChecked && tokenChecked.token === token && now - tokenChecked.at < TOKEN_CHECK_MS) return;
  tokenChecked = { token, at: now };
  void postJson(config.baseUrl + 'api/Login/CheckToken', { Token: token, ...extra });
}

/** Forgets the confirmation, as a new launch would (tests; a sign-out). */
export function forgetTokenCheck(): void {
  tokenChecked = null;
}

/** What a callback gets: the reply of a contract path (or its error envelope), anything for a path not in it. */
export type CallbackReply<P extends string> = P extends Path ? ReplyOf<P> | { state: 'error'; message?: unknown } : any;

export interface GetInfoOptions<P extends string = string> {
  url: P;
  param?: BodyAt<P>;
  success: (reply: CallbackReply<P>) => void;
  error?: () => void;
}

export interface SubmitFormOptions<P extends string = string> {
  url: P;
  param?: BodyAt<P>;
  success?: (reply: CallbackReply<P>) => void;
}

/**
 * The callback form the screens' handlers expect: `success` gets the parsed reply, an error envelope included.
 * What no handler can use ends in `error` (where given) after a message: a transport failure, a reply that is
 * not JSON or an error status without an envelope, and an ended session (which has already gone back to sign-in).
 */
export function callbackRequest(url: string, param: unknown, success: ((reply: any) => void) | undefined, error?: () => void): void {
  void request(url, param).then((result) => {
    if (result.kind === 'data') return success?.(result.data);
    // Only the server's own error envelope is something a handler reads; anything else ends here with its message.
    if (!isSignedOut(result) && result.kind === 'refused' && isRefusal(result.reply)) return success?.(result.reply);
    error?.();
    showProblem(result);
  });
}
