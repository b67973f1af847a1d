import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';

/** An area plugin registers its routes under their exact paths; routes are private unless `config: { public: true }`. */
export type Area = (app: FastifyInstance, ctx: AppContext) => Promise<void>;
