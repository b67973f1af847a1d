import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { SignInUser } from '@council/protocol';
import type { Area } from './types.ts';
import type { Db } from '../db/index.ts';
import { ok, fail } from '../http/reply.ts';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { issueCode, verifyCode } from '../auth/codes.ts';
import {
  clearSessionCookie,
  createSession,
  findSession,
  revokeSession,
  revokeUserSessions,
  setSessionCookie,
  SESSION_COOKIE,
} from '../auth/session.ts';
import { addMinutes, parseTimeText, timeText } from '../time.ts';

/** Failed sign-ins of one account within this window count together… */
export const FAILURE_WINDOW_MINUTES = 15;
/** …and this many of them lock the account's sign-in… */
export const FAILURE_LIMIT = 5;
/** …for this long. */
export const LOCK_MINUTES = 15;

export const WRONG_CREDENTIALS = '账号或密码错误';
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 25;

const text = (max: number) => Type.String({ maxLength: max });
const account = text(100);

type UserRow = {
  F_Id: string;
  F_Account: string;
  F_RealName: string;
  F_OrganizeId: string;
  F_UserType: number;
  auditUserType: number;
  isFileUser: number;
  F_GroupMark: number;
  F_MobilePhone: string | null;
  F_PasswordHash: string;
  F_EnabledMark: number;
};

const failureKey = (name: string) => `login:${name.trim().toLowerCase()}`;

async function findAccount(db: Db, name: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('Sys_User')
    .select([
      'F_Id',
      'F_Account',
      'F_RealName',
      'F_OrganizeId',
      'F_UserType',
      'auditUserType',
      'isFileUser',
      'F_GroupMark',
      'F_MobilePhone',
      'F_PasswordHash',
      'F_EnabledMark',
    ])
    .where('F_Account', '=', name.trim())
    .executeTakeFirst();
}

/** The refusal text while an account's sign-in is locked, or null when it may try. */
export async function lockedMessage(db: Db, name: string, now = new Date()): Promise<string | null> {
  const row = await db.selectFrom('Sys_LoginFailure').selectAll().where('F_Key', '=', failureKey(name)).executeTakeFirst();
  if (!row?.F_LockedUntil) return null;
  const left = parseTimeText(row.F_LockedUntil).getTime() - now.getTime();
  if (left <= 0) return null;
  return `登录失败次数过多，请${Math.ceil(left / 60_000)}分钟后再试`;
}

/** Counts a failed sign-in; the FAILURE_LIMIT-th within the window locks the account for LOCK_MINUTES. */
async function recordFailure(db: Db, name: string, now = new Date()): Promise<boolean> {
  const key = failureKey(name);
  // Rows that no longer count are dropped, so names tried once do not pile up.
  const nowText = timeText(now);
  await db
    .deleteFrom('Sys_LoginFailure')
    .where('F_FirstAt', '<', timeText(addMinutes(now, -FAILURE_WINDOW_MINUTES)))
    .where((eb) => eb.or([eb('F_LockedUntil', 'is', null), eb('F_LockedUntil', '<', nowText)]))
    .execute();
  const row = await db.selectFrom('Sys_LoginFailure').selectAll().where('F_Key', '=', key).executeTakeFirst();
  const fresh = !row || parseTimeText(row.F_FirstAt).getTime() < addMinutes(now, -FAILURE_WINDOW_MINUTES).getTime() || !!row.F_LockedUntil;
  const count = fresh ? 1 : row.F_Count + 1;
  const lockedUntil = count >= FAILURE_LIMIT ? timeText(addMinutes(now, LOCK_MINUTES)) : null;
  if (!row) {
    // Two failures at once for a new name: the second one's count is the first one's row.
    await db
      .insertInto('Sys_LoginFailure')
      .values({ F_Key: key, F_Count: count, F_FirstAt: nowText, F_LockedUntil: lockedUntil })
      .onConflict((oc) => oc.column('F_Key').doNothing())
      .execute();
  } else {
    await db
      .updateTable('Sys_LoginFailure')
      .set({ F_Count: count, F_FirstAt: fresh ? timeText(now) : row.F_FirstAt, F_LockedUntil: lockedUntil })
      .where('F_Key', '=', key)
      .execute();
  }
  return lockedUntil !== null;
}

const clearFailures = (db: Db, name: string) => db.deleteFrom('Sys_LoginFailure').where('F_Key', '=', failureKey(name)).execute();

const lockText = `登录失败次数过多，请${LOCK_MINUTES}分钟后再试`;

/** Masks the middle of a phone number for the "sent to" message. */
export const maskPhone = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

/** Opens a session for the user, sets its cookie and answers the record the client copies into its settings. */
async function signedIn(db: Db, reply: FastifyReply, u: UserRow) {
  await clearFailures(db, u.F_Account);
  const token = await createSession(db, u.F_Id);
  setSessionCookie(reply, token);
  const user: SignInUser = {
    F_Id: u.F_Id,
    F_Name: u.F_RealName,
    F_Account: u.F_Account,
    F_OrganizeId: u.F_OrganizeId,
    F_Token: token,
    F_UserType: Number(u.F_UserType),
    auditUserType: Number(u.auditUserType),
    isFileUser: !!Number(u.isFileUser),
    F_GroupMark: !!Number(u.F_GroupMark),
  };
  return { state: 'success' as const, message: user, data: null };
}

const area: Area = async (app, { db, sms }) => {
  app.post(
    '/api/Login/CheckLogin',
    {
      config: { public: true },
      schema: { body: Type.Object({ username: account, password: text(200) }, { additionalProperties: true }) },
    },
    async (req, reply) => {
      const { username, password } = req.body as { username: string; password: string };
      if (!username.trim() || !password) return fail('请输入帐号/密码！');
      const locked = await lockedMessage(db, username);
      if (locked) return fail(locked);
      const u = await findAccount(db, username);
      // An unknown account costs the same hashing time and gets the same answer as a wrong password.
      const good = await verifyPassword(password, u?.F_PasswordHash ?? (await dummyHash()));
      if (!u || !good) {
        return fail((await recordFailure(db, username)) ? lockText : WRONG_CREDENTIALS);
      }
      if (!u.F_EnabledMark) return fail('该账号已停用，请联系管理员');
      return signedIn(db, reply, u);
    },
  );

  app.post(
    '/api/Login/MSGCheckLogin',
    {
      config: { public: true },
      schema: { body: Type.Object({ username: account, code: text(20) }, { additionalProperties: true }) },
    },
    async (req, reply) => {
      const { username, code } = req.body as { username: string; code: string };
      if (!username.trim() || !code.trim()) return fail('请输入帐号/验证码！');
      const locked = await lockedMessage(db, username);
      if (locked) return fail(locked);
      const u = await findAccount(db, username);
      const checked = u ? await verifyCode(db, { purpose: 'login', key: u.F_Account, code }) : { ok: false as const, message: '验证码错误或已失效，请重新获取' };
      if (!u || !checked.ok) {
        const nowLocked = await recordFailure(db, username);
        return fail(nowLocked ? lockText : checked.ok ? WRONG_CREDENTIALS : checked.message);
      }
      if (!u.F_EnabledMark) return fail('该账号已停用，请联系管理员');
      return signedIn(db, reply, u);
    },
  );

  app.post(
    '/api/Login/SendMSG',
    {
      config: { public: true },
      schema: { body: Type.Object({ username: account }, { additionalProperties: true }) },
    },
    async (req) => {
      const { username } = req.body as { username: string };
      if (!username.trim()) return fail('登陆名不为空！');
      const u = await findAccount(db, username);
      if (!u || !u.F_EnabledMark) return fail('该账号不存在或已停用');
      const phone = (u.F_MobilePhone ?? '').trim();
      if (!phone) return fail('该账号未绑定手机号，请使用密码登录或联系管理员');
      const sent = await issueCode(db, sms, { purpose: 'login', key: u.F_Account, phone, userId: u.F_Id, account: u.F_Account });
      if (!sent.ok) return fail(sent.message);
      return ok(`验证码已发送至${maskPhone(phone)}，5分钟内有效`);
    },
  );

  // Sent ahead of every call: a good token (re)sets the session cookie; a bad or empty one is answered
  // without touching the cookie, so a stale copy of the record can never sign a signed-in user out.
  app.post(
    '/api/Login/CheckToken',
    {
      config: { public: true },
      schema: {
        body: Type.Object(
          { Token: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])), type: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 10 }), Type.Null()])) },
          { additionalProperties: true },
        ),
      },
    },
    async (req, reply) => {
      const { Token } = req.body as { Token?: string | null };
      const s = Token ? await findSession(db, Token) : undefined;
      if (!s || !s.enabled) return fail('登录已失效，请重新登录！');
      await db.updateTable('Sys_Session').set({ F_LastSeen: timeText() }).where('F_Id', '=', s.sessionId).execute();
      setSessionCookie(reply, Token!);
      return ok('', null);
    },
  );

  app.post('/api/Login/GetVersion', { config: { public: true } }, async (_req, reply) => {
    reply.type('text/plain; charset=utf-8');
    return app.ctx.config.clientVersion;
  });

  app.post(
    '/api/Login/UserRetrieve',
    {
      config: { public: true },
      schema: { body: Type.Object({ username: account, password: text(200), code: text(20) }, { additionalProperties: true }) },
    },
    async (req) => {
      const { username, password, code } = req.body as { username: string; password: string; code: string };
      if (!username.trim()) return fail('登陆名不为空！');
      if (!password || !code.trim()) return fail('新密码/再次输入密码/验证码不为空');
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return fail(`新密码长度应为${PASSWORD_MIN}至${PASSWORD_MAX}位`);
      const u = await findAccount(db, username);
      if (!u || !u.F_EnabledMark) return fail('验证码错误或已失效，请重新获取');
      const checked = await verifyCode(db, { purpose: 'login', key: u.F_Account, code });
      if (!checked.ok) return fail(checked.message);
      await db.updateTable('Sys_User').set({ F_PasswordHash: await hashPassword(password) }).where('F_Id', '=', u.F_Id).execute();
      // Whoever held the old password loses every session it opened.
      await revokeUserSessions(db, u.F_Id);
      await clearFailures(db, u.F_Account);
      return ok('密码重置成功，请使用新密码登录');
    },
  );

  app.post(
    '/api/Login/SignOut',
    {
      config: { public: true },
      schema: { body: Type.Object({ Token: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])) }, { additionalProperties: true }) },
    },
    async (req, reply) => {
      if (req.sessionId) await revokeSession(db, req.sessionId);
      else {
        // A cookie whose user is gone or disabled still names a session worth ending.
        const s = await findSession(db, req.cookies?.[SESSION_COOKIE]);
        if (s) await revokeSession(db, s.sessionId);
      }
      // The token the client kept is ended too: whoever holds it may end it.
      const { Token } = req.body as { Token?: string | null };
      if (Token) {
        const t = await findSession(db, Token);
        if (t) await revokeSession(db, t.sessionId);
      }
      clearSessionCookie(reply);
      return ok('已退出登录');
    },
  );
};
export default area;
