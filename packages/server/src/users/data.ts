import { UserType } from '@council/protocol';
import type { Updateable } from 'kysely';
import type { Db } from '../db/index.ts';
import { selectInBatches } from '../db/batches.ts';
import type { UserTable } from '../db/tables/core.ts';
import { forgetUser } from '../auth/session.ts';

export const findUser = (db: Db, id: string) => db.selectFrom('Sys_User').selectAll().where('F_Id', '=', id).executeTakeFirst();

/** Whether a phone number belongs to an account other than this one. */
export async function phoneBoundElsewhere(db: Db, phone: string, meId: string): Promise<boolean> {
  const other = await db.selectFrom('Sys_User').select('F_Id').where('F_MobilePhone', '=', phone).where('F_Id', '!=', meId).executeTakeFirst();
  return !!other;
}

/**
 * Every change to a user's row goes through here: the session's cached user is dropped before the write
 * (a request racing it reloads) and after it (a reload during the write read the old row).
 */
export async function updateUser(db: Db, userId: string, set: Updateable<UserTable>): Promise<void> {
  if (Object.keys(set).length === 0) return;
  await forgetUser(db, userId);
  await db.updateTable('Sys_User').set(set).where('F_Id', '=', userId).execute();
  await forgetUser(db, userId);
}

/** Enabled accounts of one type in address-book order. */
export const directoryRows = (db: Db, type: number) =>
  db
    .selectFrom('Sys_User')
    .select(['F_Id', 'F_RealName', 'F_MobilePhone', 'F_First', 'F_Position'])
    .where('F_UserType', '=', type)
    .where('F_EnabledMark', '=', 1)
    .orderBy('F_First')
    .orderBy('F_SortCode')
    .orderBy('F_Id')
    .execute();

/** The members a proposal picker offers: enabled members, without the lead, persons only when asked. */
export async function pickerRows(db: Db, opts: { withoutId: string; onlyPersons: boolean }) {
  let q = db.selectFrom('Sys_User').select(['F_Id', 'F_RealName', 'F_First']).where('F_UserType', '=', UserType.Member).where('F_EnabledMark', '=', 1);
  if (opts.onlyPersons) q = q.where('F_GroupMark', '=', 0);
  if (opts.withoutId) q = q.where('F_Id', '!=', opts.withoutId);
  return q.orderBy('F_First').orderBy('F_SortCode').orderBy('F_Id').execute();
}

/** Accounts named by ids, with what decides whether they may be picked. */
export const usersByIds = (db: Db, ids: string[]) =>
  selectInBatches(ids, (slice) => db.selectFrom('Sys_User').select(['F_Id', 'F_RealName', 'F_UserType', 'F_GroupMark', 'F_EnabledMark']).where('F_Id', 'in', slice).execute());
