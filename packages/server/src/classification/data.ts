import type { ChoiceItem } from '@council/protocol';
import type { Db } from '../db/index.ts';

/** One choice list: its enabled entries in display order. */
export async function choiceList(db: Db, type: number): Promise<ChoiceItem[]> {
  const rows = await db
    .selectFrom('Sys_Classification')
    .select(['F_Id', 'F_Name'])
    .where('F_Type', '=', type)
    .where('F_EnabledMark', '=', 1)
    .orderBy('F_SortCode')
    .orderBy('F_Id')
    .execute();
  return rows.map((r) => ({ id: r.F_Id, text: r.F_Name }));
}

/** Whether an id names an enabled entry of that list (for forms that store a chosen type). */
export async function isChoice(db: Db, type: number, id: string): Promise<boolean> {
  const row = await db
    .selectFrom('Sys_Classification')
    .select('F_Id')
    .where('F_Id', '=', id)
    .where('F_Type', '=', type)
    .where('F_EnabledMark', '=', 1)
    .executeTakeFirst();
  return !!row;
}

/** The name of an entry, or "" when there is none. */
export async function choiceName(db: Db, id: string): Promise<string> {
  const row = await db.selectFrom('Sys_Classification').select('F_Name').where('F_Id', '=', id).executeTakeFirst();
  return row?.F_Name ?? '';
}
