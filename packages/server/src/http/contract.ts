import type { ContextConfigDefault, FastifyBaseLogger, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface, RouteHandlerMethod, RouteShorthandOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { contract, type Contract, type Path } from '@council/protocol/contract';
import type { AreaApp } from './app.ts';

/** The route schema of a path: its body, and its reply with status 200. */
export type SchemaOf<P extends Path> = { body: Contract[P]['body']; response: { 200: Contract[P]['reply'] } };

/** A handler whose request body and returned reply are typed from the path's schemas. */
export type HandlerOf<P extends Path> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  SchemaOf<P>,
  TypeBoxTypeProvider,
  FastifyBaseLogger
>;

export type RouteOptions = Omit<RouteShorthandOptions, 'schema'>;

export const schemaOf = <P extends Path>(path: P): SchemaOf<P> => ({ body: contract[path].body, response: { 200: contract[path].reply } });

/** Registers a POST route under its contract path, with the body and reply schemas the contract gives it. */
export function post<P extends Path>(app: AreaApp, path: P, handler: HandlerOf<P>, options: RouteOptions = {}): void {
  app.post(path, { ...options, schema: schemaOf(path) } as RouteShorthandOptions, handler as never);
}
