import type { FastifyRequest } from 'fastify';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { assertSelf } from '../users/rules.ts';

/** The session's user; a different user id in the body is refused, never acted on. */
export function sessionUser(req: FastifyRequest, ...claimed: unknown[]): SessionUser {
  const user = currentUser(req);
  for (const id of claimed) assertSelf(user, id, '不能代替他人操作');
  return user;
}

/** An id as the body gives it, string or number, trimmed; anything else is ''. */
export const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
