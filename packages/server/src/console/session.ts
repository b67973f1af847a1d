import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AreaApp } from '../http/app.ts';
import type { Db } from '../db/index.ts';
import { CONSOLE_KINDS, createSession, findSession, loadUser, revokeSession, secureCookie, touchSession, type SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import type { StreamOwner } from '../http/streams.ts';
import { now as clockNow, parseTimeText, timeText } from '../time.ts';
import { mayUseConsole, permissionsOf, type Permission } from '../users/rights.ts';

/** The desk's session cookie, apart from the phone app's; it holds only console sessions. */
export const WEB_COOKIE = 'council_web';

/** A console session ends after a working day without use. */
export const CONSOLE_IDLE_MS = 10 * 3600_000;
/** Last-seen times of console sessions are written at most this often. */
const TOUCH_MS = 5 * 60_000;

export const SESSION_ENDED = '登录已失效，请重新登录！';
export const STAFF_ONLY = '仅工作人员可以使用工作台';

export interface ConsoleActor {
  user: SessionUser;
  sessionId: string;
  permissions: Set<string>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The right a console route needs; 'staff' for any staff session. */
    right?: Permission | 'staff';
  }
}

const actors = new WeakMap<FastifyRequest, ConsoleActor>();

/** The console session of this request's web cookie, or null when there is none or it has been idle too long. */
export async function readActor(db: Db, req: FastifyRequest, now = clockNow(), opts: { touch: boolean } = { touch: true }): Promise<ConsoleActor | null> {
  const s = await findSession(db, req.cookies?.[WEB_COOKIE], CONSOLE_KINDS);
  if (!s) return null;
  if (now.getTime() - parseTimeText(s.lastSeen).getTime() > CONSOLE_IDLE_MS) {
    await revokeSession(db, s.sessionId);
    return null;
  }
  const user = await loadUser(db, s.userId);
  if (!user) return null;
  if (opts.touch && now.getTime() - parseTimeText(s.lastSeen).getTime() > TOUCH_MS) {
    s.lastSeen = timeText(now);
    await touchSession(db, s.sessionId);
  }
  return { user, sessionId: s.sessionId, permissions: await permissionsOf(db, user.F_Id) };
}

/**
 * Every route of the scope names the right it needs in `config.right`; a request without a live staff
 * session holding it is refused before its handler runs.
 */
export function guardConsole(app: AreaApp, db: Db): void {
  app.addHook('preHandler', async (req, reply) => {
    const right = req.routeOptions.config?.right;
    if (!right) return;
    const actor = await readActor(db, req);
    if (!actor) return reply.code(401).send({ state: 'error', message: SESSION_ENDED, data: null });
    if (!mayUseConsole(actor.user, actor.permissions)) return reply.code(403).send({ state: 'error', message: STAFF_ONLY, data: null });
    if (right !== 'staff' && !actor.permissions.has(right)) return reply.code(403).send({ state: 'error', message: '您没有该操作的权限', data: null });
    actors.set(req, actor);
  });
}

/** The actor the guard admitted; only on routes with a `right`. */
export function actorOf(req: FastifyRequest): ConsoleActor {
  return actors.get(req) ?? refuse(SESSION_ENDED, 401);
}

export function hasRight(actor: ConsoleActor, right: Permission): boolean {
  return actor.permissions.has(right);
}

/**
 * A console stream lives by the session that opened it: it ends when that session ends, and when the session
 * no longer holds the route's right. Asking again does not count as use, so an open page does not keep a
 * session from ending for idleness.
 */
export function consoleStreamOwner(db: Db, req: FastifyRequest): StreamOwner {
  const actor = actorOf(req);
  const right = req.routeOptions.config?.right;
  return {
    holder: actor.sessionId,
    userId: actor.user.F_Id,
    endEvent: 'ended',
    alive: async () => {
      const now = await readActor(db, req, clockNow(), { touch: false });
      return !!now && now.sessionId === actor.sessionId && mayUseConsole(now.user, now.permissions) && (right === 'staff' || (!!right && now.permissions.has(right)));
    },
  };
}

/** Opens a console session and sets the web cookie: only after password and code, or the phone's QR confirmation. */
export async function openConsoleSession(db: Db, req: FastifyRequest, reply: FastifyReply, userId: string): Promise<void> {
  const token = await createSession(db, userId, 'console');
  reply.setCookie(WEB_COOKIE, token, { path: '/web', httpOnly: true, sameSite: 'lax', secure: secureCookie(db, req), maxAge: Math.floor(CONSOLE_IDLE_MS / 1000) });
}
