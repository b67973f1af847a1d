import { config } from '../config';
import { postJson, parseJson, type PostOptions } from '../platform/http';

/**
 * What a request to the server comes to: its data, a refusal with the server's message (an error envelope, a
 * 401/403, or a reply that is not JSON), or a transport failure. Screens never take a refusal for empty data.
 */
export type RequestResult<T> =
  | { kind: 'data'; data: T }
  | { kind: 'refused'; message: string; status: number; reply: unknown }
  | { kind: 'failed' };

export const UNREADABLE_REPLY = '服务器返回的数据无法识别，请稍后重试';
export const NOT_SIGNED_IN = '登录已失效，请重新登录';

/** An error envelope `{state: "error", message}` as the server sends it. */
export function isRefusal(reply: unknown): reply is { state: 'error'; message?: unknown } {
  return !!reply && typeof reply === 'object' && !Array.isArray(reply) && (reply as { state?: unknown }).state === 'error';
}

/** The message to show for a refusal; the fallback where the server gave none. */
export function refusalMessage(reply: unknown, fallback = '操作失败'): string {
  const m = isRefusal(reply) ? reply.message : undefined;
  return typeof m === 'string' && m ? m : fallback;
}

/** Reads a reply: JSON data unless it is an error envelope, a refusal status, or no JSON at all. */
export function readReply<T>(status: number, text: string): RequestResult<T> {
  const reply = parseJson(text);
  if (status === 401) return { kind: 'refused', status, message: refusalMessage(reply, NOT_SIGNED_IN), reply };
  if (isRefusal(reply)) return { kind: 'refused', status, message: refusalMessage(reply), reply };
  if (reply === undefined) return { kind: 'refused', status, message: UNREADABLE_REPLY, reply: text };
  if (status >= 400) return { kind: 'refused', status, message: refusalMessage(reply, UNREADABLE_REPLY), reply };
  return { kind: 'data', data: reply as T };
}

/** Posts the parameter record as JSON to the server's path and reads the reply. */
export async function request<T = unknown>(path: string, param?: unknown, opts?: PostOptions): Promise<RequestResult<T>> {
  const res = await postJson(config.baseUrl + path, JSON.stringify(param ?? []), opts);
  if (!res.ok) return { kind: 'failed' };
  return readReply<T>(res.status, res.text);
}
