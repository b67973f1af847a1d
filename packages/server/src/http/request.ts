import type { FastifyRequest } from 'fastify';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { refuse } from './reply.ts';

/** The session's user; a different user id in the body is refused, never acted on. */
export function sessionUser(req: FastifyRequest, ...claimed: unknown[]): SessionUser {
  const user = currentUser(req);
  for (const id of claimed) assertSelf(user, id, '不能代替他人操作');
  return user;
}

/** An id as the body gives it, string or number, trimmed; anything else is ''. */
export const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');

/** A user id in a request body, where one is given, must be the session's own: another is refused, never acted on. */
export function assertSelf(user: { F_Id: string }, claimed: unknown, message: string): void {
  if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== user.F_Id) refuse(message, 403);
}
