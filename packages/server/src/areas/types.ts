import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.ts';

/** The Fastify instance areas register on: request bodies are typed from their TypeBox schemas. */
export type AreaApp = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

/** An area plugin registers its routes under their exact paths; routes are private unless `config: { public: true }`. */
export type Area = (app: AreaApp, ctx: AppContext) => Promise<void>;
