import type { Static, TSchema } from 'typebox';

/**
 * One endpoint of the wire contract: the body it accepts and the reply it gives with status 200. The server
 * validates the body and serialises the reply with these; the phone and the desk type their calls from them.
 */
export interface Endpoint<B extends TSchema = TSchema, R extends TSchema = TSchema> {
  readonly body: B;
  readonly reply: R;
}

export const endpoint = <B extends TSchema, R extends TSchema>(body: B, reply: R): Endpoint<B, R> => ({ body, reply });

export type BodyOfEndpoint<E extends Endpoint> = Static<E['body']>;
export type ReplyOfEndpoint<E extends Endpoint> = Static<E['reply']>;
