/*
 * Two routes for the signed-in user: one sends a code to a phone number, the other changes the
 * user's own password. The change goes through the refusals that need no database first, then
 * proof of the old password, then the write, and last the end of the user's sessions.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { clearSessionCookie, currentUser, revokeUserSessions } from '../auth/session.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { ok, fail } from '../http/reply.ts';
import { sendPhoneCode } from './UserInfo.ts';
import { setPassword } from '../auth/accounts.ts';
import { chosenPasswordProblem, passwordStrength, strongEnough } from '../auth/passwordRules.ts';

export { passwordStrength };

const area: Area = async (app, ctx) => {
  const { db } = ctx;

  post(app, '/api/Login/SendPhoneMSG', async (req) => sendPhoneCode(ctx, currentUser(req), req.body.phone));

  post(app, '/api/Login/ChangePassword', async (req, reply) => {
    const me = currentUser(req);
    const { oldPassword, newPassword } = req.body;
    if (!oldPassword) return fail('请输入旧密码！');
    if (!newPassword) return fail('请输入新密码！');
    const problem = chosenPasswordProblem(me.F_UserType, newPassword, strongEnough);
    if (problem) return fail(problem);
    const row = await db.selectFrom('Sys_User').select('F_PasswordHash').where('F_Id', '=', me.F_Id).executeTakeFirst();
    // An account row that is gone and a wrong old password get the same answer.
    if (!row || !(await verifyPassword(oldPassword, row.F_PasswordHash))) return fail('旧密码错误，请重新输入');
    // The new hash is stored before any session ends, so a failed write throws here and leaves the
    // user signed in.
    await setPassword(db, me.F_Id, await hashPassword(newPassword));
    // Every session ends, this one included: the client signs in again with the new password.
    await revokeUserSessions(db, me.F_Id);
    clearSessionCookie(reply);
    return ok('密码修改成功');
  },
  // The one route a session opened by a one-time password may call.
  { config: { whilePasswordReset: true } },
  );
};
export default area;
