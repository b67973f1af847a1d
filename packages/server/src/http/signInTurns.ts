import type { FastifyInstance, FastifyRequest } from 'fastify';
import { enterAddressTurn, slowMessage } from '../auth/attempts.ts';
import { fail } from './reply.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A sign-in check (password or code): it runs in its address's turn (see enterAddressTurn). */
    signInTurn?: boolean;
  }
}

const ends = new WeakMap<FastifyRequest, () => void>();

/** Holds each sign-in check's turn from just before its handler until its answer is sent or the client goes. */
export function registerSignInTurns(app: FastifyInstance): void {
  app.addHook('preHandler', async (req, reply) => {
    if (!req.routeOptions.config?.signInTurn) return;
    const end = await enterAddressTurn(req.ip);
    if (!end) return reply.send(fail(slowMessage(1000)));
    ends.set(req, end);
  });
  const release = async (req: FastifyRequest) => ends.get(req)?.();
  app.addHook('onResponse', release);
  app.addHook('onRequestAbort', release);
}
