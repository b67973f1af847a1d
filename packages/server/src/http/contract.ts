import type { FastifyReply, FastifyRequest, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface, RouteShorthandOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { contract, type Contract, type Path, type ReplyOf } from '@council/protocol/contract';
import type { AreaApp } from './app.ts';

/** The route schema of a path: its body, and its reply with status 200. */
export type SchemaOf<P extends Path> = { body: Contract[P]['body']; response: { 200: Contract[P]['reply'] } };

/**
 * A handler whose request body and returned reply are typed from the path's schemas. The reply object is the
 * plain one: typing it from the schema too costs the checker more than it can give, as the return is checked.
 * A handler that has sent an answer of another status itself returns the reply.
 */
export type HandlerOf<P extends Path> = (
  this: AreaApp,
  req: FastifyRequest<RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, SchemaOf<P>, TypeBoxTypeProvider>,
  reply: FastifyReply,
) => ReplyOf<P> | FastifyReply | Promise<ReplyOf<P> | FastifyReply>;

export type RouteOptions = Omit<RouteShorthandOptions, 'schema'>;

export const schemaOf = <P extends Path>(path: P): SchemaOf<P> => ({ body: contract[path].body, response: { 200: contract[path].reply } });

/** Registers a POST route under its contract path, with the body and reply schemas the contract gives it. */
export function post<P extends Path>(app: AreaApp, path: P, handler: HandlerOf<P>, options: RouteOptions = {}): void {
  app.post(path, { ...options, schema: schemaOf(path) } as RouteShorthandOptions, handler as never);
}
