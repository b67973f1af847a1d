import type { Db } from '../db/index.ts';
import { forgetUser } from './session.ts';

export type AccountRow = {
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

/** The account a sign-in names, with what signing in needs. */
export async function findAccount(db: Db, name: string): Promise<AccountRow | undefined> {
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

/** A password the user chose: it also ends a one-time password's demand to choose one. */
export async function setPassword(db: Db, userId: string, hash: string): Promise<void> {
  await db.updateTable('Sys_User').set({ F_PasswordHash: hash }).where('F_Id', '=', userId).execute();
  await db.deleteFrom('Console_PasswordReset').where('User_Id', '=', userId).execute();
  await forgetUser(db, userId);
}

/** Whether the password is a one-time one that staff set, to be replaced before it signs anyone in on the phone. */
export async function passwordWasReset(db: Db, userId: string): Promise<boolean> {
  return !!(await db.selectFrom('Console_PasswordReset').select('User_Id').where('User_Id', '=', userId).executeTakeFirst());
}
