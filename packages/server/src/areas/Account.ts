/*
 * Serves the phone-code request and the password change of the signed-in user, and exports the
 * password score that the admin command also uses. A password change goes through cheap checks of
 * the input, then verification of the old password, then storing the new hash, and last the end of
 * the user's sessions. The user comes from the session, never from the body.
 */
import { Type } from '@sinclair/typebox';
import { WEAK_PASSWORD_MESSAGE } from '@council/protocol';
import type { Area } from './types.ts';
import { clearSessionCookie, currentUser, revokeUserSessions } from '../auth/session.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { ok, fail } from '../http/reply.ts';
import { sendPhoneCode } from './UserInfo.ts';
import { setPassword } from '../auth/accounts.ts';

/** The score the client shows: one point per kind of character, 0 below 6 characters. */
export function passwordStrength(text: string): number {
  if (text.length < 6) return 0;
  // Each pattern counts once however often it matches, so "Abc123" scores 3 and "abc123" scores 2,
  // while "Abc12" has already returned 0 for its length.
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) => re.test(text)).length;
}

const PASSWORD_MAX = 64;

const area: Area = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/api/Login/SendPhoneMSG',
    { schema: { body: Type.Object({ phone: Type.Optional(Type.String({ maxLength: 25 })) }, { additionalProperties: true }) } },
    async (req) => sendPhoneCode(ctx, currentUser(req), (req.body as { phone?: string }).phone),
  );

  app.post(
    '/api/Login/ChangePassword',
    {
      schema: {
        body: Type.Object(
          { oldPassword: Type.Optional(Type.String({ maxLength: 200 })), newPassword: Type.Optional(Type.String({ maxLength: 200 })) },
          { additionalProperties: true },
        ),
      },
    },
    async (req, reply) => {
      const me = currentUser(req);
      const { oldPassword, newPassword } = req.body as { oldPassword?: string; newPassword?: string };
      if (!oldPassword) return fail('请输入旧密码！');
      if (!newPassword) return fail('请输入新密码！');
      if (passwordStrength(newPassword) < 3) return fail(WEAK_PASSWORD_MESSAGE);
      // The schema lets through up to 200 characters, so a password of 65 to 200 gets this
      // readable message instead of a validation error.
      if (newPassword.length > PASSWORD_MAX) return fail(`密码不能超过${PASSWORD_MAX}位`);
      const row = await db.selectFrom('Sys_User').select('F_PasswordHash').where('F_Id', '=', me.F_Id).executeTakeFirst();
      // A missing user row and a wrong old password get the same answer.
      if (!row || !(await verifyPassword(oldPassword, row.F_PasswordHash))) return fail('旧密码错误，请重新输入');
      // The new hash is stored before the sessions end; if hashing or storing throws, the user
      // stays signed in with the old password.
      await setPassword(db, me.F_Id, await hashPassword(newPassword));
      // Every session ends, this one included: the client signs in again with the new password.
      await revokeUserSessions(db, me.F_Id);
      clearSessionCookie(reply);
      return ok('密码修改成功');
    },
  );
};
export default area;
