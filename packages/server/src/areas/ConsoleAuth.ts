/*
 * Signs staff in to the web console, lets them change their password or sign out, and serves the
 * built console's files. Sign-in takes two requests: a right password causes a code to be sent by
 * text message, and the right code opens the session. Both steps count against the same attempt
 * limit, through `admitSignIn` before the check and `signInFailed` after a miss. An account whose
 * password was reset must also supply a new one in the second step before a session is opened.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { findAccount, oneTimePasswordState, setPassword } from '../auth/accounts.ts';
import { chosenPasswordProblem, lengthBetween, strongEnough } from '../auth/passwordRules.ts';
import { admitSignIn, lockMessage, signInFailed, signInSucceeded } from '../auth/attempts.ts';
import { issueCode, verifyCode } from '../auth/codes.ts';
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { revokeSession, revokeUserSessions } from '../auth/session.ts';
import { NO_GATEWAY } from '../sms.ts';
import { fail, ok } from '../http/reply.ts';
import { withCouncilZone } from '../http/static.ts';
import { mustChangePassword, passwordChanged } from '../console/accounts.ts';
import { ensureRoles, mayEnterConsole } from '../users/rights.ts';
import { STAFF_ONLY, WEB_COOKIE, actorOf, guardConsole, openConsoleSession, readActor } from '../console/session.ts';
import { serverRoot } from '../paths.ts';
import { LOCK_MINUTES, PASSWORD_MAX, PASSWORD_MIN, SPENT_PASSWORD_TEXT, WRONG_CREDENTIALS } from './Login.ts';

/** The built console; CONSOLE_DIR points elsewhere (the browser tests build their own). */
export const consoleDir = (): string => process.env.CONSOLE_DIR ?? path.resolve(serverRoot, '../console/dist');

/** The second step's code is kept apart from the phone's sign-in codes: it is only sent after a right password. */
const codeKey = (account: string) => `console:${account}`;
/**
 * The lock length is kept in minutes and `lockMessage` takes milliseconds, hence the factor of
 * 60,000.
 */
const lockText = lockMessage(LOCK_MINUTES * 60_000);
/**
 * Keys are lower case and include the dot, to match the lower-cased `path.extname` result. Because
 * files are sent with `nosniff`, a script or stylesheet type missing here would be refused by the
 * browser.
 */
const WEB_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};
/**
 * Keeps the first three and last four digits: 12345678901 becomes 123****8901.
 */
const maskPhone = (p: string) => `${p.slice(0, 3)}****${p.slice(-4)}`;

const area: Area = async (app, { db, sms, config }) => {
  // Awaited first, so no route of this area is registered until the roles are in place.
  await ensureRoles(db);
  guardConsole(app, db);

  /** First step: account and password. A staff account that passes always gets a text-message code. */
  post(app, '/web/api/console/signin/password', async (req) => {
    const account = req.body.account.trim();
    const { password } = req.body;
    if (!account || !password) return fail('请输入账号和密码');
    // Asked before the password is looked at, so a locked caller gets the lock message whether or
    // not the password is right.
    const admitted = await admitSignIn(db, req.ip, account);
    if (!admitted.ok) return fail(admitted.message);
    const u = await findAccount(db, account);
    // An unknown account is still checked against a dummy hash, so it takes about as long as a
    // wrong password and the timing does not reveal which accounts exist.
    const good = await verifyPassword(password, u?.F_PasswordHash ?? (await dummyHash()));
    if (!u || !good) {
      await signInFailed(db, req.ip);
      // Unknown account and wrong password share one text; the last admitted attempt gets the lock
      // text instead.
      return fail(admitted.last ? lockText : WRONG_CREDENTIALS);
    }
    // From here on the password is known to be right, so these more telling refusals reach only
    // someone who holds it.
    if (!u.F_EnabledMark) return fail('该账号已停用，请联系管理员');
    if (!(await mayEnterConsole(db, u))) return fail(STAFF_ONLY);
    if ((await oneTimePasswordState(db, u.F_Id)) === 'spent') return fail(SPENT_PASSWORD_TEXT);
    const phone = (u.F_MobilePhone ?? '').trim();
    if (!phone) return fail('该账号未绑定手机号，请使用手机扫码登录');
    if (sms.disabled) return fail(NO_GATEWAY);
    // The key is built from the stored account name, not the typed one. The second step does the
    // same, so both find the same code even if the typing differs.
    const sent = await issueCode(db, sms, { purpose: 'login', key: codeKey(u.F_Account), phone, userId: u.F_Id, account: u.F_Account });
    if (!sent.ok) return fail(sent.message);
    return ok(`验证码已发送至 ${maskPhone(phone)}，5分钟内有效`);
  }, { config: { public: true, signInTurn: true } });

  /** Second step: the code. An account whose password staff reset chooses a new one here before it enters. */
  post(app, '/web/api/console/signin/code', async (req, reply) => {
    const account = req.body.account.trim();
    const code = req.body.code.trim();
    if (!account || !code) return fail('请输入验证码');
    const u = await findAccount(db, account);
    const change = u ? await mustChangePassword(db, u.F_Id) : false;
    const next = req.body.newPassword ?? '';
    // Judged before the code is verified, because whether the code is kept depends on it. The
    // result is not shown until the code has proved right.
    const nextProblem = u ? chosenPasswordProblem(u.F_UserType, next, lengthBetween(PASSWORD_MIN, PASSWORD_MAX)) : null;
    const nextFits = !!next && !nextProblem;
    const admitted = await admitSignIn(db, req.ip, account);
    if (!admitted.ok) return fail(admitted.message);
    // Only the holder of the right code learns that the password was reset; the code then stays for the
    // request that brings the new password.
    const keep = change && !nextFits;
    // Without an account there is nothing to verify, so a failure of the same shape is made up and
    // handled by the same branch as a wrong code.
    const checked = u ? await verifyCode(db, { purpose: 'login', key: codeKey(u.F_Account), code, keep }) : { ok: false as const, message: '验证码错误或已失效，请重新获取' };
    if (!u || !checked.ok) {
      await signInFailed(db, req.ip);
      return fail(admitted.last ? lockText : checked.ok ? WRONG_CREDENTIALS : checked.message);
    }
    // For a reset account, the first request with the right code and no new password keeps the
    // code and ends here. The next one, with a fitting password, uses the code up and goes on to
    // sign in.
    if (change && !next) return fail('密码已被重置，请设置新密码', { mustChange: true });
    if (change && nextProblem) return fail(nextProblem, { mustChange: true });
    // Checked again because the account may have been disabled or lost its rights since the code
    // was sent.
    if (!u.F_EnabledMark || !(await mayEnterConsole(db, u))) return fail(STAFF_ONLY);
    // The new password is stored before the session opens, so nobody enters while a reset is still
    // pending.
    if (change) await passwordChanged(db, u.F_Id, await hashPassword(next));
    await signInSucceeded(db, account);
    await openConsoleSession(db, req, reply, u.F_Id);
    return ok('登录成功');
  }, { config: { public: true, signInTurn: true } });

  post(app, '/web/api/console/me', async (req) => {
    const { user, permissions } = actorOf(req);
    // The permissions are copied and sorted, which gives the client a stable order and leaves the
    // actor's own collection untouched.
    return { F_Id: user.F_Id, F_RealName: user.F_RealName, F_Account: user.F_Account, auditUserType: Number(user.auditUserType), permissions: [...permissions].sort() };
  }, { config: { public: true, right: 'staff' } });

  /** Staff change their own password; every session of the account ends, this one too. */
  post(app, '/web/api/console/password', async (req, reply) => {
    const { user } = actorOf(req);
    const { oldPassword, newPassword } = req.body;
    if (!oldPassword) return fail('请输入旧密码！');
    if (!newPassword) return fail('请输入新密码！');
    const problem = chosenPasswordProblem(user.F_UserType, newPassword, strongEnough);
    if (problem) return fail(problem);
    const row = await db.selectFrom('Sys_User').select('F_PasswordHash').where('F_Id', '=', user.F_Id).executeTakeFirst();
    if (!row || !(await verifyPassword(oldPassword, row.F_PasswordHash))) return fail('旧密码错误，请重新输入');
    // Only a hash is stored, so sameness is tested by verifying the new password against the old
    // hash. This has to happen before the hash is replaced.
    if (await verifyPassword(newPassword, row.F_PasswordHash)) return fail('新密码不能与旧密码相同');
    await setPassword(db, user.F_Id, await hashPassword(newPassword));
    await revokeUserSessions(db, user.F_Id);
    // The browser drops a cookie only when the path matches the one it was set with.
    reply.clearCookie(WEB_COOKIE, { path: '/web' });
    return ok('密码修改成功，请重新登录');
  }, { config: { public: true, right: 'staff' } });

  /** Ends the console session on the server, whatever right it holds. */
  post(app, '/web/api/console/logout', async (req, reply) => {
    // This route asks for no right, so there may be no session; then only the cookie is cleared
    // and the reply is still a success.
    const actor = await readActor(db, req);
    if (actor) await revokeSession(db, actor.sessionId);
    reply.clearCookie(WEB_COOKIE, { path: '/web' });
    return ok('已退出登录');
  }, { config: { public: true } });

  // ---- the console's files -----------------------------------------------------------------

  /** A file of the built console, or its page for any other address under /web/ (the router takes it from there). */
  const serveConsole = (wanted: string, reply: FastifyReply) => {
    const dir = consoleDir();
    const file = path.resolve(dir, wanted);
    // The separator is part of the prefix, so a sibling folder such as `dist-old` does not count
    // as inside `dist`. An empty path resolves to the folder itself, which is not inside either,
    // and so leads to the index page.
    const inside = file.startsWith(dir + path.sep) && !wanted.includes('\0');
    const isFile = inside && fs.existsSync(file) && fs.statSync(file).isFile();
    // A missing path that ends in an extension, such as `app.js`, gets a 404; one like
    // `activities/12` is a console address and gets the index page.
    if (!isFile && /\.[a-z0-9]+$/i.test(wanted)) return reply.code(404).send(fail('文件不存在'));
    const index = path.join(dir, 'index.html');
    if (!isFile && !fs.existsSync(index)) return reply.code(404).send(fail('工作台尚未构建，请运行 npm start'));
    // Files under `assets` may be cached for 31,536,000 seconds (365 days), which relies on a
    // changed file getting a new name. Everything else, the index page above all, is revalidated
    // at each use so that a new build is picked up.
    const hashed = isFile && /[\\/]assets[\\/]/.test(file);
    reply
      .header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .type(isFile ? (WEB_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream') : 'text/html; charset=utf-8');
    const page = isFile ? file : index;
    if (page !== index) return reply.send(fs.createReadStream(page));
    // The index page is read whole because the time zone setting is worked into it; other files
    // are streamed unchanged. A direct request for `index.html` takes this way too.
    return reply.send(withCouncilZone(fs.readFileSync(index, 'utf8'), config.timeZone));
  };

  // "/web" and "/web/" are one route (trailing slashes are ignored); a bare wildcard never matches them.
  app.get('/web', { config: { public: true } }, async (_req, reply) => serveConsole('', reply));
  app.get('/web/*', { config: { public: true } }, async (req, reply) => serveConsole(String((req.params as Record<string, string>)['*'] ?? ''), reply));
};
export default area;
