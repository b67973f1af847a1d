/*
 * Reads and writes the content staff keep at the desk: type lists, study materials and library
 * documents, plenary meetings with their columns and articles, and two reading-time reports. A
 * save with a null id inserts under a new key and otherwise updates in place; both ways it answers
 * the key. Deleting a type, meeting or column checks nothing by itself, so typeInUse, meetingHolds
 * or articleCount has to be asked first. Lists and reports take their total and their rows from
 * one filtered query, and both reports draw on creditedVisits.
 */
import { sql } from 'kysely';
import { CLASSIFICATION, UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { holdFiles } from '../files/holders.ts';
import { newId } from '../ids.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { timeText } from '../time.ts';

/** The choice lists the library desk keeps: the data library's internal and external types, the study types. */
export const LIBRARY_TYPES = { [CLASSIFICATION.internalData]: '内部资料', [CLASSIFICATION.externalData]: '外部资料', [CLASSIFICATION.studyMaterial]: '学习资料' } as Record<number, string>;
/**
 * True for the study types as well as the two data library types: the test is whether the number
 * is a key of LIBRARY_TYPES.
 */
export const isLibraryType = (t: number): boolean => t in LIBRARY_TYPES;

// ------------------------------------------------------------ types

export const typesOf = (db: Db, type: number) =>
  db.selectFrom('Sys_Classification').select(['F_Id', 'F_Type', 'F_Name', 'F_SortCode', 'F_EnabledMark']).where('F_Type', '=', type).orderBy('F_SortCode').orderBy('F_Id').execute();

export const findType = (db: Db, id: string) => db.selectFrom('Sys_Classification').selectAll().where('F_Id', '=', id).executeTakeFirst();

/**
 * An edit changes only name, sort code and enabled mark. v.F_Type is ignored once the row exists,
 * so a type can't move to another list under the items filed in it.
 */
export async function saveType(db: Db, id: string | null, v: { F_Type: number; F_Name: string; F_SortCode: number; F_EnabledMark: 0 | 1 }): Promise<string> {
  if (id) {
    await db.updateTable('Sys_Classification').set({ F_Name: v.F_Name, F_SortCode: v.F_SortCode, F_EnabledMark: v.F_EnabledMark }).where('F_Id', '=', id).execute();
    return id;
  }
  const key = newId();
  await db.insertInto('Sys_Classification').values({ F_Id: key, ...v, F_CreatorTime: timeText() }).execute();
  return key;
}

/** Whether a type still files documents or materials: such a type is switched off, never deleted. */
export async function typeInUse(db: Db, id: string): Promise<boolean> {
  // One row from either table settles the question, hence the limit of 1. F_DeleteMark isn't
  // looked at, so a withdrawn item also keeps its type in use.
  const [d, m] = await Promise.all([
    db.selectFrom('Database_Info').select('F_Id').where('F_TypeId', '=', id).limit(1).executeTakeFirst(),
    db.selectFrom('Study_Material').select('F_Id').where('F_TypeId', '=', id).limit(1).executeTakeFirst(),
  ]);
  return !!d || !!m;
}

export const deleteType = (db: Db, id: string) => db.deleteFrom('Sys_Classification').where('F_Id', '=', id).execute();

// ------------------------------------------------------------ study materials and documents

/** The two published tables the desk writes alike: a title, a type, HTML, attachments, a publication time. */
export type Shelf = 'study' | 'documents';
const TABLE = { study: 'Study_Material', documents: 'Database_Info' } as const;

/**
 * The x. prefix is needed because listShelf joins Sys_Classification, which has F_Id and
 * F_CreatorTime too; bare names would be ambiguous there.
 */
const SHELF_PAGES: PagerSpec = {
  columns: { F_PublishTime: { type: 'time', ref: 'x.F_PublishTime' }, F_CreatorTime: { type: 'time', ref: 'x.F_CreatorTime' } },
  idRef: 'x.F_Id',
  maxRows: 100,
};

export interface ShelfFilter {
  q?: string;
  typeId?: string;
  withdrawn?: boolean;
}

/**
 * Builds one filtered query and runs it twice, for the count and for the page. Kysely builders are
 * immutable, so the select added for the count doesn't reach the row query. The left join keeps an
 * item whose type row is gone.
 */
export async function listShelf(db: Db, shelf: Shelf, f: ShelfFilter, refresh: unknown) {
  // Both tables have every column read here; the query is typed as the study table's.
  let qb = db.selectFrom(`${TABLE[shelf]} as x` as 'Study_Material as x').leftJoin('Sys_Classification as t', 't.F_Id', 'x.F_TypeId').where('x.F_DeleteMark', '=', f.withdrawn ? 1 : 0);
  if (f.q) qb = qb.where(contains('x.F_Title', f.q));
  if (f.typeId) qb = qb.where('x.F_TypeId', '=', f.typeId);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(
    qb.select(['x.F_Id', 'x.F_Title', 'x.F_TypeId', 't.F_Name as F_TypeName', 'x.F_PublishTime', 'x.F_CreatorTime', 'x.F_UploadId', 'x.F_DeleteMark']),
    refresh,
    SHELF_PAGES,
    { sidx: 'F_PublishTime,F_CreatorTime', sord: 'desc,desc', rows: 20 },
  );
  // Number evens out drivers that hand counts over as strings or bigints; a missing type name
  // becomes ''.
  return { total: Number(total.n), rows: rows.map((r) => ({ ...r, F_TypeName: r.F_TypeName ?? '', F_DeleteMark: Number(r.F_DeleteMark) })) };
}

/**
 * F_DeleteMark isn't tested, so a withdrawn item is found too; an unknown id gives undefined.
 */
export async function findShelfItem(db: Db, shelf: Shelf, id: string) {
  if (shelf === 'study') return db.selectFrom('Study_Material').selectAll().where('F_Id', '=', id).executeTakeFirst();
  return db.selectFrom('Database_Info').selectAll().where('F_Id', '=', id).executeTakeFirst();
}

export interface ShelfInput {
  F_TypeId: string;
  F_Title: string;
  F_Content: string;
  F_UploadId: string;
  F_PublishTime: string;
  /** Documents only: whether members may comment. */
  F_CommentMark?: 0 | 1;
}

/**
 * Writes the row, then hands its key, upload ids and content to holdFiles. An edit leaves
 * F_CreatorTime and F_DeleteMark alone, so a withdrawn item stays withdrawn when it is edited.
 */
export async function saveShelfItem(db: Db, shelf: Shelf, id: string | null, input: ShelfInput): Promise<string> {
  const key = id ?? newId();
  // Study columns are named one by one so that F_CommentMark never reaches Study_Material,
  // whatever the input carries. For documents a missing mark is written as 0, on edits too, so an
  // edit must pass the mark it wants kept.
  const values = shelf === 'study' ? { F_TypeId: input.F_TypeId, F_Title: input.F_Title, F_Content: input.F_Content, F_UploadId: input.F_UploadId, F_PublishTime: input.F_PublishTime } : { ...input, F_CommentMark: input.F_CommentMark ?? 0 };
  if (shelf === 'study') {
    if (id) await db.updateTable('Study_Material').set(values).where('F_Id', '=', id).execute();
    else await db.insertInto('Study_Material').values({ F_Id: key, ...values, F_CreatorTime: timeText(), F_DeleteMark: 0 }).execute();
  } else {
    const v = values as ShelfInput & { F_CommentMark: 0 | 1 };
    if (id) await db.updateTable('Database_Info').set(v).where('F_Id', '=', id).execute();
    else await db.insertInto('Database_Info').values({ F_Id: key, ...v, F_CreatorTime: timeText(), F_DeleteMark: 0 }).execute();
  }
  await holdFiles(db, shelf === 'study' ? 'study' : 'library', { F_Id: key, ...values });
  return key;
}

/**
 * Only F_DeleteMark flips and the content stays in place, so the same call with false brings the
 * item back.
 */
export async function setShelfWithdrawn(db: Db, shelf: Shelf, id: string, withdrawn: boolean): Promise<void> {
  if (shelf === 'study') await db.updateTable('Study_Material').set({ F_DeleteMark: withdrawn ? 1 : 0 }).where('F_Id', '=', id).execute();
  else await db.updateTable('Database_Info').set({ F_DeleteMark: withdrawn ? 1 : 0 }).where('F_Id', '=', id).execute();
}

// ------------------------------------------------------------ reading-time report

/** The members' sectors, for the report's filter. */
export const sectors = async (db: Db): Promise<string[]> =>
  (await db.selectFrom('Sys_User').select('Circles_Name').distinct().where('Circles_Name', 'is not', null).where('F_UserType', '=', UserType.Member).orderBy('Circles_Name').execute()).map((r) => r.Circles_Name as string);

export interface ReadingFilter {
  q?: string;
  /**
   * A sector name as sectors lists it; readingByMember uses it, readingByMaterial doesn't.
   */
  group?: string;
  typeId?: string;
  /**
   * Both bounds are inclusive and compared with the visit's F_ServedTime; leaving one out opens
   * that side.
   */
  from?: string;
  to?: string;
}

/** Visits credited in the period, of materials of the type when one is given. */
function creditedVisits(db: Db, f: ReadingFilter) {
  // The inner join drops visits whose material row no longer exists. F_DeleteMark isn't tested, so
  // time on a withdrawn material still counts for its reader, while readingByMaterial leaves that
  // material out. The sums of the two reports can therefore differ.
  let v = db.selectFrom('Study_Visit as v').innerJoin('Study_Material as m', 'm.F_Id', 'v.StudyMaterials_Id').where('v.F_SignOutMark', '=', 1);
  if (f.from) v = v.where('v.F_ServedTime', '>=', f.from);
  if (f.to) v = v.where('v.F_ServedTime', '<=', f.to);
  if (f.typeId) v = v.where('m.F_TypeId', '=', f.typeId);
  return v;
}

/**
 * Reading time per member over the period: every member is listed, those who read nothing with 0, most time first.
 * The seconds are the server's credited ones, not what phones claimed.
 */
export async function readingByMember(db: Db, f: ReadingFilter, page: { offset: number; rows: number } | null) {
  // Grouped per member before the join, so each member meets at most one row here. Visits of 60
  // and 30 seconds to one material and 10 to another give seconds 100, visits 3, materials 2.
  const visits = creditedVisits(db, f)
    .select(['v.User_Id', (eb) => eb.fn.sum<number>('v.F_Seconds').as('seconds'), (eb) => eb.fn.count<number>('v.F_Id').as('visits'), (eb) => eb.fn.count<number>('v.StudyMaterials_Id').distinct().as('materials')])
    .groupBy('v.User_Id');
  // The period and type conditions stay inside the joined subquery. In this where clause they
  // would undo the left join and drop the members who read nothing.
  let qb = db
    .selectFrom('Sys_User as u')
    .leftJoin(visits.as('r'), 'r.User_Id', 'u.F_Id')
    .where('u.F_UserType', '=', UserType.Member)
    .where('u.F_EnabledMark', '=', 1);
  if (f.q) qb = qb.where(contains('u.F_RealName', f.q));
  if (f.group) qb = qb.where('u.Circles_Name', '=', f.group);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The coalesce turns the nulls of an unmatched join into 0, in the sort as well, since databases
  // differ on where nulls go. Sort code and then id settle ties, so the order is fixed and offset
  // pages don't overlap while the data stands still.
  let rowsQ = qb
    .select(['u.F_Id', 'u.F_RealName', 'u.Circles_Name', sql<number>`coalesce(${sql.ref('r.seconds')}, 0)`.as('seconds'), sql<number>`coalesce(${sql.ref('r.visits')}, 0)`.as('visits'), sql<number>`coalesce(${sql.ref('r.materials')}, 0)`.as('materials')])
    .orderBy(sql`coalesce(${sql.ref('r.seconds')}, 0)`, 'desc')
    .orderBy('u.F_SortCode')
    .orderBy('u.F_Id');
  if (page) rowsQ = rowsQ.limit(page.rows).offset(page.offset);
  const rows = await rowsQ.execute();
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({ User_Id: r.F_Id, F_RealName: r.F_RealName, Circles_Name: r.Circles_Name ?? '', seconds: Number(r.seconds), visits: Number(r.visits), materials: Number(r.materials) })),
  };
}

/** Reading time per standing material over the period: readers, visits and seconds, most time first. */
export async function readingByMaterial(db: Db, f: ReadingFilter, page: { offset: number; rows: number } | null) {
  // Grouped by material this time, with distinct members counted: one member's three visits to a
  // material give visits 3 and readers 1.
  const visits = creditedVisits(db, f)
    .select(['v.StudyMaterials_Id', (eb) => eb.fn.sum<number>('v.F_Seconds').as('seconds'), (eb) => eb.fn.count<number>('v.F_Id').as('visits'), (eb) => eb.fn.count<number>('v.User_Id').distinct().as('readers')])
    .groupBy('v.StudyMaterials_Id');
  let qb = db
    .selectFrom('Study_Material as m')
    .leftJoin(visits.as('r'), 'r.StudyMaterials_Id', 'm.F_Id')
    .leftJoin('Sys_Classification as t', 't.F_Id', 'm.F_TypeId')
    .where('m.F_DeleteMark', '=', 0);
  if (f.q) qb = qb.where(contains('m.F_Title', f.q));
  // The type is tested again on the material itself. creditedVisits narrows only the visits, so
  // without this line materials of other types would be listed with 0.
  if (f.typeId) qb = qb.where('m.F_TypeId', '=', f.typeId);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  let rowsQ = qb
    .select([
      'm.F_Id',
      'm.F_Title',
      't.F_Name as F_TypeName',
      'm.F_PublishTime',
      sql<number>`coalesce(${sql.ref('r.seconds')}, 0)`.as('seconds'),
      sql<number>`coalesce(${sql.ref('r.visits')}, 0)`.as('visits'),
      sql<number>`coalesce(${sql.ref('r.readers')}, 0)`.as('readers'),
    ])
    .orderBy(sql`coalesce(${sql.ref('r.seconds')}, 0)`, 'desc')
    .orderBy('m.F_PublishTime', 'desc')
    .orderBy('m.F_Id');
  if (page) rowsQ = rowsQ.limit(page.rows).offset(page.offset);
  const rows = await rowsQ.execute();
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({ F_Id: r.F_Id, F_Title: r.F_Title, F_TypeName: r.F_TypeName ?? '', F_PublishTime: r.F_PublishTime, seconds: Number(r.seconds), visits: Number(r.visits), readers: Number(r.readers) })),
  };
}

/** A duration as the phone writes reading time: 1时2分5秒, 1分5秒, 5秒. */
export function studyTimeText(t: number): string {
  // 7325 seconds are 122 whole minutes, so h = 2, m = 122 - 120 = 2 and s = 5: 2时2分5秒.
  const h = Math.floor(Math.floor(t / 60) / 60);
  const m = Math.floor(t / 60) - 60 * h;
  const s = t % 60;
  // Once there are hours the minutes are written even when 0, so 3605 gives 1时0分5秒. The seconds
  // are unconditional, so 0 gives 0秒.
  return `${h > 0 ? `${h}时` : ''}${m > 0 || h > 0 ? `${m}分` : ''}${s}秒`;
}

// ------------------------------------------------------------ plenary-meeting documents

export const allMeetings = (db: Db) =>
  db.selectFrom('Plenary_Meeting').select(['F_Id', 'F_ParentId', 'F_Name', 'F_SortCode', 'F_CreatorTime']).orderBy('F_SortCode').orderBy('F_CreatorTime', 'desc').orderBy('F_Id').execute();

export const findPlenaryMeeting = (db: Db, id: string) => db.selectFrom('Plenary_Meeting').selectAll().where('F_Id', '=', id).executeTakeFirst();
export const findColumn = (db: Db, id: string) => db.selectFrom('Plenary_Column').selectAll().where('F_Id', '=', id).executeTakeFirst();
export const findArticle = (db: Db, id: string) => db.selectFrom('Plenary_Article').selectAll().where('F_Id', '=', id).executeTakeFirst();

export async function saveMeeting(db: Db, id: string | null, v: { F_ParentId: string; F_Name: string; F_SortCode: number }): Promise<string> {
  if (id) {
    // The whole input is set, F_ParentId included, so an edit can move a meeting under another
    // parent.
    await db.updateTable('Plenary_Meeting').set(v).where('F_Id', '=', id).execute();
    return id;
  }
  const key = newId();
  await db.insertInto('Plenary_Meeting').values({ F_Id: key, ...v, F_CreatorTime: timeText() }).execute();
  return key;
}

/** What still hangs under a meeting: sub-meetings and columns. A meeting is deleted only when empty. */
export async function meetingHolds(db: Db, id: string): Promise<{ meetings: number; columns: number }> {
  // Counts direct children only, which is enough for the delete rule: a sub-meeting with columns
  // of its own already counts as one here.
  const [m, c] = await Promise.all([
    db.selectFrom('Plenary_Meeting').select((eb) => eb.fn.countAll<number>().as('n')).where('F_ParentId', '=', id).executeTakeFirstOrThrow(),
    db.selectFrom('Plenary_Column').select((eb) => eb.fn.countAll<number>().as('n')).where('PlenaryMeeting_Id', '=', id).executeTakeFirstOrThrow(),
  ]);
  return { meetings: Number(m.n), columns: Number(c.n) };
}

export const deleteMeeting = (db: Db, id: string) => db.deleteFrom('Plenary_Meeting').where('F_Id', '=', id).execute();

/**
 * The article count is a correlated subquery, so a column without articles stays in the list with
 * 0 and no grouping is needed.
 */
export async function columnsWithCounts(db: Db, meetingId: string) {
  const rows = await db
    .selectFrom('Plenary_Column as c')
    .select(['c.F_Id', 'c.F_ShortName', 'c.F_SingleMark', 'c.F_SortCode', (eb) => eb.selectFrom('Plenary_Article as a').select((e) => e.fn.countAll<number>().as('n')).whereRef('a.Column_Id', '=', 'c.F_Id').as('articles')])
    .where('c.PlenaryMeeting_Id', '=', meetingId)
    .orderBy('c.F_SortCode')
    .orderBy('c.F_Id')
    .execute();
  return rows.map((r) => ({ F_Id: r.F_Id, F_ShortName: r.F_ShortName, F_SingleMark: Number(r.F_SingleMark), F_SortCode: Number(r.F_SortCode), articles: Number(r.articles ?? 0) }));
}

/**
 * PlenaryMeeting_Id matters only for a new column; an edit leaves the column under its meeting.
 */
export async function saveColumn(db: Db, id: string | null, v: { PlenaryMeeting_Id: string; F_ShortName: string; F_SingleMark: 0 | 1; F_SortCode: number }): Promise<string> {
  if (id) {
    await db.updateTable('Plenary_Column').set({ F_ShortName: v.F_ShortName, F_SingleMark: v.F_SingleMark, F_SortCode: v.F_SortCode }).where('F_Id', '=', id).execute();
    return id;
  }
  const key = newId();
  await db.insertInto('Plenary_Column').values({ F_Id: key, ...v }).execute();
  return key;
}

export const articleCount = async (db: Db, columnId: string): Promise<number> =>
  Number((await db.selectFrom('Plenary_Article').select((eb) => eb.fn.countAll<number>().as('n')).where('Column_Id', '=', columnId).executeTakeFirstOrThrow()).n);

export const deleteColumn = (db: Db, id: string) => db.deleteFrom('Plenary_Column').where('F_Id', '=', id).execute();

export const articlesIn = (db: Db, columnId: string) =>
  db.selectFrom('Plenary_Article').select(['F_Id', 'F_Title', 'F_SortCode', 'F_CreatorTime', 'F_UploadId']).where('Column_Id', '=', columnId).orderBy('F_SortCode').orderBy('F_CreatorTime', 'desc').orderBy('F_Id').execute();

/**
 * Column_Id matters only for a new article. An edit also keeps the creation time, which breaks
 * ties in articlesIn.
 */
export async function saveArticle(db: Db, id: string | null, v: { Column_Id: string; F_Title: string; F_Content: string; F_UploadId: string; F_SortCode: number }): Promise<string> {
  const key = id ?? newId();
  if (id) await db.updateTable('Plenary_Article').set({ F_Title: v.F_Title, F_Content: v.F_Content, F_UploadId: v.F_UploadId, F_SortCode: v.F_SortCode }).where('F_Id', '=', id).execute();
  else await db.insertInto('Plenary_Article').values({ F_Id: key, ...v, F_CreatorTime: timeText() }).execute();
  await holdFiles(db, 'plenary', { F_Id: key, F_UploadId: v.F_UploadId, F_Content: v.F_Content });
  return key;
}

export const deleteArticle = (db: Db, id: string) => db.deleteFrom('Plenary_Article').where('F_Id', '=', id).execute();
