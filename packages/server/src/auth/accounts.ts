import type { Db } from '../db/index.ts';
import { timeText } from '../time.ts';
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

/** Whether the password is a one-time one that staff set ('fresh'), one that a sign-in has taken ('spent'), or the user's own. */
export async function oneTimePasswordState(db: Db, userId: string): Promise<'none' | 'fresh' | 'spent'> {
  const row = await db.selectFrom('Console_PasswordReset').select('F_UsedAt').where('User_Id', '=', userId).executeTakeFirst();
  return !row ? 'none' : row.F_UsedAt ? 'spent' : 'fresh';
}

/** Spends a one-time password; only one of several sign-ins at once gets it. */
export async function takeOneTimePassword(db: Db, userId: string): Promise<boolean> {
  const taken = await db.updateTable('Console_PasswordReset').set({ F_UsedAt: timeText() }).where('User_Id', '=', userId).where('F_UsedAt', 'is', null).executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}
