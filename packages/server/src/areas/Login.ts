import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SignInUser } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import type { Db } from '../db/index.ts';
import { findAccount, oneTimePasswordState, setPassword, takeOneTimePassword, type AccountRow as UserRow } from '../auth/accounts.ts';
import { ok, fail } from '../http/reply.ts';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { issueCode, verifyCode } from '../auth/codes.ts';
import { PASSWORD_LONGEST, chosenPasswordProblem, lengthBetween } from '../auth/passwordRules.ts';
import { clearSessionCookie, createSession, findSession, PHONE_KINDS, revokeSession, revokeUserSessions, setSessionCookie, SESSION_COOKIE, touchSession } from '../auth/session.ts';
import { ACCOUNT_RULE, SEND_ADDRESS_RULE, SEND_NAME_RULE, accountKey, addressKey, admitSignIn, countAttempt, countEvent, lockMessage, signInFailed, signInSucceeded, takeTurn } from '../auth/attempts.ts';

/** Failed sign-ins of one account within the window count together, and the limit-th starts a wait. */
export const FAILURE_WINDOW_MINUTES = ACCOUNT_RULE.windowMinutes;
export const FAILURE_LIMIT = ACCOUNT_RULE.limit;
export const LOCK_MINUTES = ACCOUNT_RULE.lockMinutes;

export const WRONG_CREDENTIALS = '账号或密码错误';
/** A one-time password from staff signs in once, to choose a password of one's own; after that it is spent. */
export const SPENT_PASSWORD_TEXT = '该临时密码已使用过，请点击“忘记密码？”设置新密码，或联系工作人员重新重置';
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 25;

const lockText = lockMessage(LOCK_MINUTES * 60_000);

/** What SendMSG answers whether or not the name is an account with a phone, so it cannot be used to find accounts. */
export const CODE_SENT = '如账号存在且已绑定手机号，验证码已发送，5分钟内有效';

/**
 * Opens a session for the user, sets its cookie and answers the record the client copies into its settings.
 * A session opened by a one-time password only changes the password, and says so (`data.mustChange`).
 */
async function signedIn(db: Db, req: FastifyRequest, reply: FastifyReply, u: UserRow, name: string, mustChange = false) {
  await signInSucceeded(db, name);
  const token = await createSession(db, u.F_Id, mustChange ? 'password' : 'phone');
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
  return { state: 'success' as const, message: user, data: mustChange ? { mustChange: true } : null };
}

const area: Area = async (app, { db, sms }) => {
  /** A wrong password or code: told as such, and counted against the address it came from. */
  const wrong = async (req: FastifyRequest, message: string) => {
    await signInFailed(db, req.ip);
    return fail(message);
  };

  post(app, '/api/Login/CheckLogin', async (req, reply) => {
    const { username, password } = req.body;
    if (!username.trim() || !password) return fail('请输入帐号/密码！');
    const admitted = await admitSignIn(db, req.ip, username);
    if (!admitted.ok) return fail(admitted.message);
    const u = await findAccount(db, username);
    // An unknown account costs the same hashing time and gets the same answer as a wrong password.
    const good = await verifyPassword(password, u?.F_PasswordHash ?? (await dummyHash()));
    if (!u || !good) return wrong(req, admitted.last ? lockText : WRONG_CREDENTIALS);
    if (!u.F_EnabledMark) return fail('该账号已停用，请联系管理员');
    const oneTime = await oneTimePasswordState(db, u.F_Id);
    if (oneTime === 'fresh' && (await takeOneTimePassword(db, u.F_Id))) return signedIn(db, req, reply, u, username, true);
    if (oneTime !== 'none') return fail(SPENT_PASSWORD_TEXT);
    return signedIn(db, req, reply, u, username);
  }, {
    config: { public: true, signInTurn: true },
      
  });

  post(app, '/api/Login/MSGCheckLogin', async (req, reply) => {
    const { username, code } = req.body;
    if (!username.trim() || !code.trim()) return fail('请输入帐号/验证码！');
    const admitted = await admitSignIn(db, req.ip, username);
    if (!admitted.ok) return fail(admitted.message);
    const u = await findAccount(db, username);
    const checked = u ? await verifyCode(db, { purpose: 'login', key: u.F_Account, code }) : { ok: false as const, message: '验证码错误或已失效，请重新获取' };
    if (!u || !checked.ok) return wrong(req, admitted.last ? lockText : checked.ok ? WRONG_CREDENTIALS : checked.message);
    if (!u.F_EnabledMark) return fail('该账号已停用，请联系管理员');
    return signedIn(db, req, reply, u, username);
  }, {
    config: { public: true, signInTurn: true },
      
  });

  post(app, '/api/Login/SendMSG', async (req) => {
    const { username } = req.body;
    if (!username.trim()) return fail('登陆名不为空！');
    // Every ask counts, as it is asked, so parallel asks cannot all slip under the free ones.
    const sendKey = addressKey('send', req.ip);
    const turn = await takeTurn(db, sendKey, SEND_ADDRESS_RULE, undefined, await countEvent(db, sendKey, SEND_ADDRESS_RULE));
    if (!turn.ok) return fail(`验证码发送过于频繁，请${Math.ceil(turn.msLeft / 1000)}秒后再试`);
    // Every name waits its minute, known or not, so the wait tells nothing either.
    const byName = await countAttempt(db, addressKey('send', accountKey(username)), SEND_NAME_RULE);
    if (byName.blocked) return fail(`验证码发送过于频繁，请${Math.ceil(byName.msLeft / 1000)}秒后再试`);
    const u = await findAccount(db, username);
    const phone = (u?.F_MobilePhone ?? '').trim();
    if (u && u.F_EnabledMark && phone) {
      const sent = await issueCode(db, sms, { purpose: 'login', key: u.F_Account, phone, userId: u.F_Id, account: u.F_Account });
      if (!sent.ok) return fail(sent.message);
    }
    return ok(CODE_SENT);
  }, {
    config: { public: true },
      
  });

  // Sent ahead of every call: a good token (re)sets the session cookie; a bad or empty one is answered
  // without touching the cookie, so a stale copy of the record can never sign a signed-in user out.
  post(app, '/api/Login/CheckToken', async (req, reply) => {
    const { Token } = req.body;
    // Only the session this browser already holds is confirmed: a token from the body never replaces
    // or installs a cookie, so a form on another site cannot sign the browser in as someone else.
    const cookie = req.cookies?.[SESSION_COOKIE];
    if (!Token || !cookie || cookie !== Token) return fail('登录已失效，请重新登录！');
    const s = await findSession(db, Token, PHONE_KINDS);
    if (!s || !s.enabled) return fail('登录已失效，请重新登录！');
    await touchSession(db, s.sessionId);
    setSessionCookie(reply, Token);
    return ok('', null);
  }, {
    config: { public: true },
      
  });

  post(app, '/api/Login/GetVersion', async (_req, reply) => {
    reply.type('text/plain; charset=utf-8');
    return app.ctx.config.clientVersion;
  }, { config: { public: true } });

  post(app, '/api/Login/UserRetrieve', async (req) => {
    const { username, password, code } = req.body;
    if (!username.trim()) return fail('登陆名不为空！');
    if (!password || !code.trim()) return fail('新密码/再次输入密码/验证码不为空');
    // Staff are held to their own rule once the account is known, after the code.
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_LONGEST) return fail(`新密码长度应为${PASSWORD_MIN}至${PASSWORD_MAX}位`);
    // A reset is a sign-in by code: it shares the account's and the address's count.
    const admitted = await admitSignIn(db, req.ip, username);
    if (!admitted.ok) return fail(admitted.message);
    const u = await findAccount(db, username);
    if (!u || !u.F_EnabledMark) return wrong(req, admitted.last ? lockText : '验证码错误或已失效，请重新获取');
    const problem = chosenPasswordProblem(u.F_UserType, password, lengthBetween(PASSWORD_MIN, PASSWORD_MAX));
    // The code is kept for the retry with a password that fits.
    const checked = await verifyCode(db, { purpose: 'login', key: u.F_Account, code, keep: !!problem });
    if (!checked.ok) return wrong(req, admitted.last ? lockText : checked.message);
    if (problem) return fail(problem);
    await setPassword(db, u.F_Id, await hashPassword(password));
    // Whoever held the old password loses every session it opened.
    await revokeUserSessions(db, u.F_Id);
    await signInSucceeded(db, username);
    return ok('密码重置成功，请使用新密码登录');
  }, {
    config: { public: true, signInTurn: true },
      
  });

  post(app, '/api/Login/SignOut', async (req, reply) => {
    if (req.sessionId) await revokeSession(db, req.sessionId);
    else {
      // A cookie whose user is gone or disabled still names a session worth ending.
      const s = await findSession(db, req.cookies?.[SESSION_COOKIE], PHONE_KINDS);
      if (s) await revokeSession(db, s.sessionId);
    }
    // The token the client kept is ended too: whoever holds it may end it.
    const { Token } = req.body;
    if (Token) {
      const t = await findSession(db, Token, PHONE_KINDS);
      if (t) await revokeSession(db, t.sessionId);
    }
    clearSessionCookie(reply);
    return ok('已退出登录');
  }, {
    config: { public: true },
      
  });
};
export default area;
