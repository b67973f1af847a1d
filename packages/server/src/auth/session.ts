import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { perDatabase, SignalledCache, signalsOf, type Signals } from '../db/signals.ts';
import type { SessionKind, UserTable } from '../db/tables/core.ts';
import { newId } from '../ids.ts';
import { now, nowMs, parseTimeText, timeText } from '../time.ts';
import { newToken, sha256 } from './passwords.ts';

export const SESSION_COOKIE = 'council_session';

/** How sessions of one database end and how their cookies go out; set once by registerSessions. */
export interface SessionPolicy {
  /** A session unused for this long is over. */
  idleMs: number;
  /** 'auto': the cookie is Secure when the request came over HTTPS; 'always' / 'never' as named. */
  secure: 'auto' | 'always' | 'never';
}
const DEFAULT_POLICY: SessionPolicy = { idleMs: 30 * 24 * 3600_000, secure: 'auto' };
const policies = new WeakMap<Db, SessionPolicy>();
const policyOf = (db: Db): SessionPolicy => policies.get(db) ?? DEFAULT_POLICY;
/** Last-seen times are written at most this often per session. */
const TOUCH_MS = 3600_000;

export type SessionUser = Omit<UserTable, 'F_PasswordHash'>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of the session cookie, or null. Never taken from the request body. */
    user: SessionUser | null;
    sessionId: string | null;
    /** The kind of the phone session: 'password' while a one-time password must be replaced. */
    sessionKind: SessionKind | null;
  }
  interface FastifyContextConfig {
    /** Routes that answer without a signed-in session (sign-in, version, public pages). */
    public?: boolean;
    /** Routes a session opened by a one-time password may call: the password change. */
    whilePasswordReset?: boolean;
  }
}

/** The phone's API accepts these kinds; the desk only 'console'. */
export const PHONE_KINDS: readonly SessionKind[] = ['phone', 'password'];
export const CONSOLE_KINDS: readonly SessionKind[] = ['console'];

/**
 * Creates a session of a kind and returns its token; only the token's hash is stored. A kind is where the
 * session is accepted: a phone session (password or code alone) never opens the desk, nor a desk one the phone.
 */
export async function createSession(db: Db, userId: string, kind: SessionKind): Promise<string> {
  const token = newToken();
  const at = timeText();
  await db
    .insertInto('Sys_Session')
    .values({ F_Id: newId(), User_Id: userId, F_TokenHash: sha256(token), F_CreatorTime: at, F_LastSeen: at, F_Revoked: 0, F_Kind: kind })
    .execute();
  return token;
}

export type FoundSession = { sessionId: string; userId: string; enabled: number; lastSeen: string; kind: SessionKind };

/**
 * Live sessions by token hash and their users by id, so a request costs two lookups fewer. Each process
 * keeps its own; every revocation and user write drops entries here and, through the database's signals,
 * in every other process within a second. The age limit only bounds a write made outside this code.
 */
class SessionCache {
  readonly sessions: SignalledCache<FoundSession | undefined>;
  readonly users: SignalledCache<SessionUser | null>;
  constructor(signals: Signals) {
    this.sessions = new SignalledCache(signals, LIVE_MS);
    this.users = new SignalledCache(signals, LIVE_MS);
    signals.on(SESSION_SIGNAL, (id) => this.sessions.drop((s) => s?.sessionId === id));
    signals.on(USER_SESSIONS_SIGNAL, (text) => {
      const { userId, keep } = JSON.parse(text) as { userId: string; keep?: string };
      this.sessions.drop((s) => s?.userId === userId && s.sessionId !== keep);
    });
    signals.on(USER_SIGNAL, (userId) => this.users.dropKeys([userId]));
  }
}
export const SESSION_SIGNAL = 'session.revoked';
export const USER_SESSIONS_SIGNAL = 'session.user-revoked';
export const USER_SIGNAL = 'user.changed';
const LIVE_MS = 30_000;

const cacheOf = perDatabase((signals) => new SessionCache(signals));

/** Hashes of the tokens seen lately: a request's cookie is hashed once, not on each of its calls. */
const hashes = new Map<string, string>();
function tokenHash(token: string): string {
  let hash = hashes.get(token);
  if (hash === undefined) {
    if (hashes.size >= 10_000) hashes.clear();
    hashes.set(token, (hash = sha256(token)));
  }
  return hash;
}

const isToken = (token: unknown): token is string => typeof token === 'string' && token !== '' && token.length <= 200;

/** The live session of a token, when it is of one of the kinds the caller accepts. */
export async function findSession(db: Db, token: string | undefined | null, kinds: readonly SessionKind[]): Promise<FoundSession | undefined> {
  if (!isToken(token)) return undefined;
  const hash = tokenHash(token);
  const found = await cacheOf(db).sessions.read(
    hash,
    () =>
      db
        .selectFrom('Sys_Session')
        .innerJoin('Sys_User', 'Sys_User.F_Id', 'Sys_Session.User_Id')
        .select([
          'Sys_Session.F_Id as sessionId',
          'Sys_User.F_Id as userId',
          'Sys_User.F_EnabledMark as enabled',
          'Sys_Session.F_LastSeen as lastSeen',
          'Sys_Session.F_Kind as kind',
        ])
        .where('Sys_Session.F_TokenHash', '=', hash)
        .where('Sys_Session.F_Revoked', '=', 0)
        .where('Sys_Session.F_LastSeen', '>=', timeText(now().getTime() - policyOf(db).idleMs))
        .executeTakeFirst(),
    // A token that names no live session is not remembered: it may be one about to be made.
    (s) => s !== undefined,
  );
  return found && kinds.includes(found.kind) ? found : undefined;
}

export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  await db.updateTable('Sys_Session').set({ F_Revoked: 1 }).where('F_Id', '=', sessionId).execute();
  await signalsOf(db).send(SESSION_SIGNAL, sessionId);
}

/** Revokes every session of a user except the one kept (password change keeps none or the current one). */
export async function revokeUserSessions(db: Db, userId: string, keepSessionId?: string): Promise<void> {
  let q = db.updateTable('Sys_Session').set({ F_Revoked: 1 }).where('User_Id', '=', userId);
  if (keepSessionId) q = q.where('F_Id', '!=', keepSessionId);
  await q.execute();
  await signalsOf(db).send(USER_SESSIONS_SIGNAL, JSON.stringify({ userId, keep: keepSessionId }));
}

/** Marks a session as used now, which keeps it from ending for idleness. */
export async function touchSession(db: Db, sessionId: string): Promise<void> {
  await db.updateTable('Sys_Session').set({ F_LastSeen: timeText() }).where('F_Id', '=', sessionId).execute();
}

/** Whether a cookie set in answer to this request is Secure. */
export function secureCookie(db: Db, req: FastifyRequest): boolean {
  const { secure } = policyOf(db);
  return secure === 'always' || (secure === 'auto' && req.protocol === 'https');
}

export function setSessionCookie(reply: FastifyReply, token: string): void {
  const db = reply.server.ctx.db;
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: secureCookie(db, reply.request),
    maxAge: Math.floor(policyOf(db).idleMs / 1000),
  });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/** Whatever writes a user's row calls this after the write (users/data.ts does), in every process. */
export async function forgetUser(db: Db, userId: string): Promise<void> {
  await signalsOf(db).send(USER_SIGNAL, userId);
}

export async function loadUser(db: Db, userId: string): Promise<SessionUser | null> {
  const user = await cacheOf(db).users.read(userId, async () => {
    const row = await db.selectFrom('Sys_User').selectAll().where('F_Id', '=', userId).executeTakeFirst();
    if (!row || !row.F_EnabledMark) return null;
    const { F_PasswordHash: _omit, ...rest } = row;
    // Shared by every request of the user while remembered: frozen, so no handler can edit the cache through it.
    return Object.freeze(rest);
  });
  return user;
}

/** A cached session's last-seen time, read from its text once rather than on every request. */
const seenAt = new WeakMap<FoundSession, number>();
function lastSeenMs(s: FoundSession): number {
  let ms = seenAt.get(s);
  if (ms === undefined) seenAt.set(s, (ms = parseTimeText(s.lastSeen).getTime()));
  return ms;
}

function signInAs(req: FastifyRequest, s: FoundSession, user: SessionUser | null): void {
  req.user = user;
  req.sessionId = user ? s.sessionId : null;
  req.sessionKind = user ? s.kind : null;
}

/**
 * The request's session and user as remembered, when both are and no last-seen time is due: most requests, and
 * answered without waiting on anything. False sends the request the long way (findSession, loadUser, the touch).
 */
function rememberedSignIn(db: Db, req: FastifyRequest, token: string): boolean {
  const cache = cacheOf(db);
  const s = cache.sessions.peek(tokenHash(token))?.v;
  if (!s || !PHONE_KINDS.includes(s.kind) || nowMs() - lastSeenMs(s) > TOUCH_MS) return false;
  const user = cache.users.peek(s.userId);
  if (!user) return false;
  signInAs(req, s, user.v);
  return true;
}

async function signIn(db: Db, req: FastifyRequest, token: string): Promise<void> {
  const s = await findSession(db, token, PHONE_KINDS);
  if (!s) return;
  signInAs(req, s, await loadUser(db, s.userId));
  if (req.sessionId && nowMs() - lastSeenMs(s) > TOUCH_MS) {
    s.lastSeen = timeText();
    seenAt.delete(s);
    await touchSession(db, s.sessionId);
  }
}

/** Every request gets `req.user` from its session cookie. */
export function registerSessions(app: FastifyInstance, db: Db, policy: SessionPolicy = DEFAULT_POLICY): void {
  policies.set(db, policy);
  app.decorateRequest('user', null);
  app.decorateRequest('sessionId', null);
  app.decorateRequest('sessionKind', null);
  // A callback hook: the remembered case costs no promise.
  app.addHook('onRequest', (req, _reply, done) => {
    const token = req.cookies?.[SESSION_COOKIE];
    if (!isToken(token) || rememberedSignIn(db, req, token)) return done();
    signIn(db, req, token).then(() => done(), done);
  });
}

export const CHANGE_PASSWORD_FIRST = '密码已由工作人员重置，请先修改密码';

/** Added to the scope of the areas: their routes are private unless marked `config: { public: true }`. */
export function requireSignedIn(scope: FastifyInstance): void {
  scope.addHook('preHandler', (req, reply, done) => {
    if (req.routeOptions.config?.public) return done();
    if (!req.user) return void reply.code(401).send({ state: 'error', message: '登录已失效，请重新登录！', data: null });
    if (req.sessionKind === 'password' && !req.routeOptions.config?.whilePasswordReset)
      return void reply.code(403).send({ state: 'error', message: CHANGE_PASSWORD_FIRST, data: null });
    done();
  });
}

/** The session's user; only call on private routes, where the preHandler has already refused anonymous requests. */
export function currentUser(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Error('private route reached without a session');
  return req.user;
}
