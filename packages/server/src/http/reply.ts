import type { ReplyEnvelope } from '@council/protocol';

/** The four reply kinds: envelopes come from these helpers; bare arrays, records and texts are returned as they are. */
export function ok<T = null>(message = '操作成功', data: T = null as T): ReplyEnvelope<T> {
  return { state: 'success', message, data };
}

/** A refusal's envelope: typed as one, so a reply of a record or a refusal narrows on its state. */
export type Refused<T> = ReplyEnvelope<T> & { state: 'error' };

/** Without data a refusal carries null, whatever reply the route declares. */
export function fail(message: string): Refused<null>;
export function fail<T>(message: string, data: T): Refused<T>;
export function fail<T = null>(message: string, data: T = null as T): Refused<T> {
  return { state: 'error', message, data };
}

/** A refusal that a handler throws: answered as an error envelope with this status. */
export class Refusal extends Error {
  readonly statusCode: number;
  constructor(message: string, statusCode = 400) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const refuse = (message: string, statusCode = 400): never => {
  throw new Refusal(message, statusCode);
};

/** Marks go out as true/false whatever the engine stored. */
export const asBool = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
