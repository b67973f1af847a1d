import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAbortHookHandler, onResponseHookHandler, preHandlerHookHandler } from 'fastify';
import { enterAddressTurn, slowMessage } from '../auth/attempts.ts';
import { fail } from './reply.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A sign-in check (password or code): it runs in its address's turn (see enterAddressTurn). */
    signInTurn?: boolean;
  }
}

const ends = new WeakMap<FastifyRequest, () => void>();

const hooks = <T>(given: T | T[] | undefined, own: T): T[] => [...(given === undefined ? [] : Array.isArray(given) ? given : [given]), own];

/**
 * Holds each sign-in check's turn from just before its handler until its answer is sent or the client goes. The
 * hooks are the sign-in routes' own, so no other request runs them.
 */
export function registerSignInTurns(app: FastifyInstance): void {
  const enter = async (req: FastifyRequest, reply: FastifyReply) => {
    const end = await enterAddressTurn(req.ip);
    if (!end) return reply.send(fail(slowMessage(1000)));
    ends.set(req, end);
  };
  const release = async (req: FastifyRequest) => ends.get(req)?.();
  app.addHook('onRoute', (route) => {
    if (!route.config?.signInTurn) return;
    route.preHandler = hooks(route.preHandler, enter as preHandlerHookHandler);
    route.onResponse = hooks(route.onResponse, release as onResponseHookHandler);
    route.onRequestAbort = hooks(route.onRequestAbort, release as onRequestAbortHookHandler);
  });
}
