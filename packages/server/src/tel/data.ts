import type { Db } from '../db/index.ts';

/** The enabled offices of the telephone book, in its order. */
export const offices = (db: Db) =>
  db.selectFrom('Tel_OfficeContact').select(['F_Id', 'F_Name']).where('F_ParentId', 'is', null).where('F_EnabledMark', '=', 1).orderBy('F_SortCode').orderBy('F_Id').execute();

/** An office's enabled contacts; a disabled office shows none. */
export const officeContacts = (db: Db, officeId: string) =>
  db
    .selectFrom('Tel_OfficeContact as c')
    .innerJoin('Tel_OfficeContact as o', 'o.F_Id', 'c.F_ParentId')
    .select(['c.F_Id', 'c.F_Name', 'c.F_Tel'])
    .where('c.F_ParentId', '=', officeId)
    .where('c.F_EnabledMark', '=', 1)
    .where('o.F_EnabledMark', '=', 1)
    .orderBy('c.F_SortCode')
    .orderBy('c.F_Id')
    .execute();
