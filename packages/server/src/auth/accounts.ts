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

export async function setPassword(db: Db, userId: string, hash: string): Promise<void> {
  await db.updateTable('Sys_User').set({ F_PasswordHash: hash }).where('F_Id', '=', userId).execute();
  await forgetUser(db, userId);
}
