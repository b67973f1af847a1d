import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { timeText } from '../time.ts';
import { paged, type PagerSpec, type RefreshBody } from '../paging.ts';

/**
 * Shown from its publication time on. Written as a plain filter: as a range on the time column, SQLite would take
 * it for the index range in place of the page's boundary.
 */
const published = (column: string) => sql<SqlBool>`coalesce(${sql.ref(column)}, '') <= ${timeText()}`;

/** A member's copies of live announcements whose publication time has come; paged by the caller. */
export const copyListQuery = (db: Db, userId: string) =>
  db
    .selectFrom('News_Copy')
    .innerJoin('News', 'News.F_Id', 'News_Copy.News_Id')
    .select(['News_Copy.F_Id', 'News_Copy.News_Id', 'News.F_Title', 'News.F_Type', 'News_Copy.F_CreatorTime', 'News_Copy.F_ReadMark', 'News_Copy.F_ReadTime', 'News_Copy.User_Id'])
    .where('News_Copy.User_Id', '=', userId)
    .where(published('News_Copy.F_CreatorTime'))
    .where('News.F_DeleteMark', '=', 0);

/** The published announcements, the office's view; paged by the caller. */
export const newsListQuery = (db: Db) =>
  db.selectFrom('News').select(['F_Id', 'F_Title', 'F_Type', 'F_CreatorTime', 'F_ReadMark']).where('F_DeleteMark', '=', 0).where(published('F_CreatorTime'));

/** A published announcement. */
export const findNews = (db: Db, id: string) =>
  db
    .selectFrom('News')
    .select(['F_Id', 'F_Title', 'F_Type', 'F_CreatorTime', 'F_Content', 'F_UploadId'])
    .where('F_Id', '=', id)
    .where('F_DeleteMark', '=', 0)
    .where('F_CreatorTime', '<=', timeText())
    .executeTakeFirst();

/** The user's copy of an announcement, when he was sent it. */
export const copyOf = (db: Db, userId: string, newsId: string) =>
  db.selectFrom('News_Copy').select(['F_Id', 'News_Id', 'F_ReadMark']).where('News_Id', '=', newsId).where('User_Id', '=', userId).executeTakeFirst();

/** Whether the user was sent the announcement. */
export const holdsCopy = async (db: Db, userId: string, newsId: string): Promise<boolean> => !!(await copyOf(db, userId, newsId));

export const findCopy = (db: Db, id: string) =>
  db.selectFrom('News_Copy').select(['F_Id', 'User_Id', 'News_Id', 'F_ReadMark']).where('F_Id', '=', id).executeTakeFirst();

/** The read mark of a member's copy created at this time, unread when there is none. */
export async function copyReadMarkAt(db: Db, userId: string, at: string): Promise<number> {
  const copy = await db
    .selectFrom('News_Copy')
    .select('F_ReadMark')
    .where('User_Id', '=', userId)
    .where('F_CreatorTime', '=', at)
    .orderBy('F_ReadMark')
    .limit(1)
    .executeTakeFirst();
  return copy?.F_ReadMark ?? 0;
}

/** Marks a copy read; once nobody has an unread copy left, the announcement counts as read on the staff list. */
export async function markCopyRead(db: Db, copy: { F_Id: string; News_Id: string }, at: string): Promise<void> {
  await db.updateTable('News_Copy').set({ F_ReadMark: 1, F_ReadTime: at }).where('F_Id', '=', copy.F_Id).execute();
  const unread = await db.selectFrom('News_Copy').select('F_Id').where('News_Id', '=', copy.News_Id).where('F_ReadMark', '=', 0).limit(1).executeTakeFirst();
  await db
    .updateTable('News')
    .set({ F_ReadMark: unread ? 0 : 1 })
    .where('F_Id', '=', copy.News_Id)
    .execute();
}

/** A member's copies: unread first, newest first (the client names the sort; only these columns exist). */
const copySpec: PagerSpec = {
  columns: {
    F_ReadMark: { type: 'mark', ref: 'News_Copy.F_ReadMark' },
    F_CreatorTime: { type: 'time', ref: 'News_Copy.F_CreatorTime' },
  },
  idRef: 'News_Copy.F_Id',
  maxRows: 100,
};
const newsSpec: PagerSpec = {
  columns: { F_ReadMark: { type: 'mark' }, F_CreatorTime: { type: 'time' } },
  maxRows: 100,
};
const SORT = { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 10 };

/**
 * Members page by the boundary row's time alone. Its read mark, which the sort also needs, is the
 * mark of the member's own copy at that time; when that copy is gone, unread is assumed so that no
 * row is skipped.
 */
async function memberRefresh(db: Db, userId: string, refresh: RefreshBody): Promise<RefreshBody> {
  const serial = refresh?.serial ?? [];
  if (!refresh || serial.length !== 1 || Number(refresh.freshType) === 0) return refresh;
  const t = serial[0];
  if (typeof t !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(t)) return refresh;
  return { ...refresh, serial: [await copyReadMarkAt(db, userId, t), t] };
}

/** One page of a member's copies. */
export async function copyPage(db: Db, userId: string, refresh: RefreshBody) {
  return paged(copyListQuery(db, userId), await memberRefresh(db, userId, refresh), copySpec, SORT).execute();
}

/** One page of the announcements themselves. */
export const newsPage = (db: Db, refresh: RefreshBody) => paged(newsListQuery(db), refresh, newsSpec, SORT).execute();
