/*
 * Serves a document library: paged lists, single documents, comments, and each user's own
 * categories, collections and recommendations. The list functions build a joined query, add the
 * filters that are not empty and hand it to pageRows with one of the PagerSpecs below. Changes to
 * personal rows carry the user id in their condition, so another user's row simply does not match.
 * Collections and recommendations hold one row per user and document, which makes repeating either
 * call harmless. A missing document, comment or category ends in refuse with 404, and the code
 * after such a check relies on refuse not returning.
 */
import type { CollectionRow, DatabaseCategory, DatabaseComment, DatabaseRow, RecommendRow } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { refuse } from '../http/reply.ts';
import { newId } from '../ids.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { timeText } from '../time.ts';

/**
 * Both joined tables may share column names, so each sort column and the id name their table by
 * the alias used in the query.
 */
const DOCUMENTS: PagerSpec = {
  columns: { F_PublishTime: { type: 'time', ref: 'd.F_PublishTime' }, F_CreatorTime: { type: 'time', ref: 'd.F_CreatorTime' } },
  idRef: 'd.F_Id',
  maxRows: 100,
};
/**
 * F_SortCode comes from the left-joined category and is null for a document collected under none,
 * hence nullable.
 */
const COLLECTIONS: PagerSpec = {
  columns: { F_SortCode: { type: 'number', ref: 'g.F_SortCode', nullable: true }, F_CreatorTime: { type: 'time', ref: 'c.F_CreatorTime' } },
  idRef: 'c.F_Id',
  maxRows: 100,
};
const RECOMMENDS: PagerSpec = { columns: { F_CreatorTime: { type: 'time', ref: 'r.F_CreatorTime' } }, idRef: 'r.F_Id', maxRows: 100 };
const COMMENTS: PagerSpec = { columns: { F_CreatorTime: { type: 'time', ref: 'c.F_CreatorTime' } }, idRef: 'c.F_Id', maxRows: 100 };

/**
 * The document list sorts by publish time while its boundary carries [F_PublishTime, F_CreatorTime]:
 * paging by both keeps documents published at the same moment from falling between two pages.
 */
export function withCreationTie(refresh: unknown): unknown {
  // A value that is not an object has no sort or boundary to adjust and passes through for
  // pageRows to deal with.
  if (!refresh || typeof refresh !== 'object') return refresh;
  const r = refresh as Record<string, unknown>;
  // Rewrites just the one case of a sort by F_PublishTime alone with two boundary values. A first
  // page without a boundary, or another sort, stays as it came.
  if (String(r.sidx ?? '').trim() !== 'F_PublishTime' || !Array.isArray(r.serial) || r.serial.length !== 2) return r;
  const dir = String(r.sord ?? 'desc').trim();
  // One direction is doubled to fit two columns: sidx "F_PublishTime" with sord "desc" becomes
  // "F_PublishTime,F_CreatorTime" with "desc,desc". The caller's object is copied, not changed.
  return { ...r, sidx: 'F_PublishTime,F_CreatorTime', sord: `${dir},${dir}` };
}

export async function documentPage(db: Db, filter: { typeId: string; title: string }, refresh: unknown): Promise<DatabaseRow[]> {
  // The left join keeps documents whose type has no classification row; their type name is turned
  // into an empty string below.
  let qb = db
    .selectFrom('Database_Info as d')
    .leftJoin('Sys_Classification as t', 't.F_Id', 'd.F_TypeId')
    .select(['d.F_Id', 'd.F_Title', 'd.F_PublishTime', 'd.F_CreatorTime', 'd.F_Content', 't.F_Name as F_TypeName'])
    .where('d.F_DeleteMark', '=', 0);
  if (filter.typeId) qb = qb.where('d.F_TypeId', '=', filter.typeId);
  if (filter.title) qb = qb.where(contains('d.F_Title', filter.title));
  // The refresh value must pass through withCreationTie first, so that its two boundary values
  // meet two sort columns.
  const rows = await pageRows(qb, withCreationTie(refresh), DOCUMENTS, { sidx: 'F_PublishTime,F_CreatorTime', sord: 'desc', rows: 7 });
  return rows.map((r) => ({ ...r, F_TypeName: r.F_TypeName ?? '' }));
}

/**
 * An empty id is refused before the query, and a document marked as deleted gets the same 404 as
 * an unknown one. Callers therefore get a row and need no null check.
 */
export async function loadDocument(db: Db, id: string) {
  if (!id) refuse('缺少资料编号');
  const d = await db
    .selectFrom('Database_Info as d')
    .leftJoin('Sys_Classification as t', 't.F_Id', 'd.F_TypeId')
    .select(['d.F_Id', 'd.F_Title', 'd.F_Content', 'd.F_PublishTime', 'd.F_CommentMark', 'd.F_UploadId', 't.F_Name as F_TypeName'])
    .where('d.F_Id', '=', id)
    .where('d.F_DeleteMark', '=', 0)
    .executeTakeFirst();
  return d ?? refuse('资料不存在或已删除', 404);
}

export async function marksOf(db: Db, userId: string, documentId: string): Promise<{ HasCollection: boolean; HasRecommend: boolean }> {
  // The two look-ups do not depend on each other and run together; only whether a row exists
  // matters.
  const [c, r] = await Promise.all([
    db.selectFrom('Database_Collection').select('F_Id').where('User_Id', '=', userId).where('Database_Id', '=', documentId).executeTakeFirst(),
    db.selectFrom('Database_Recommend').select('F_Id').where('User_Id', '=', userId).where('Database_Id', '=', documentId).executeTakeFirst(),
  ]);
  return { HasCollection: !!c, HasRecommend: !!r };
}

// ------------------------------------------------------------ comments

export async function commentPage(db: Db, documentId: string, refresh: unknown): Promise<DatabaseComment[]> {
  // The join supplies the document's title for each comment. As an inner join it leaves out
  // comments whose document row is gone.
  const qb = db
    .selectFrom('Database_Comment as c')
    .innerJoin('Database_Info as d', 'd.F_Id', 'c.Database_Id')
    .select(['c.F_Id', 'c.Database_Id', 'd.F_Title as Database_Name', 'c.User_Name', 'c.F_Content', 'c.F_CreatorTime'])
    .where('c.Database_Id', '=', documentId);
  return pageRows(qb, refresh, COMMENTS, { sidx: 'F_CreatorTime', sord: 'desc', rows: 5 });
}

export async function addComment(db: Db, user: { F_Id: string; F_RealName: string }, documentId: string, text: string): Promise<string> {
  const id = newId();
  // The writer's name is copied into the comment, so a later change of his name does not alter
  // comments already written.
  await db
    .insertInto('Database_Comment')
    .values({ F_Id: id, Database_Id: documentId, User_Id: user.F_Id, User_Name: user.F_RealName, F_Content: text, F_CreatorTime: timeText() })
    .execute();
  return id;
}

/** A user changes only his own comment on that document. */
export async function changeComment(db: Db, userId: string, documentId: string, commentId: string, text: string): Promise<void> {
  const res = await db
    .updateTable('Database_Comment')
    .set({ F_Content: text })
    .where('F_Id', '=', commentId)
    .where('User_Id', '=', userId)
    .where('Database_Id', '=', documentId)
    .executeTakeFirst();
  // Kysely gives the count as a bigint, which is never strictly equal to 1 without Number. Another
  // user's comment, one on another document and an unknown id all end in the same 404.
  if (Number(res.numUpdatedRows) !== 1) refuse('评论不存在', 404);
}

// ------------------------------------------------------------ categories

export async function categoriesOf(db: Db, userId: string): Promise<DatabaseCategory[]> {
  // Creation time and then id settle the order of categories with equal sort codes.
  return db
    .selectFrom('Database_Category')
    .select(['F_Id', 'F_Name', 'F_SortCode'])
    .where('User_Id', '=', userId)
    .orderBy('F_SortCode')
    .orderBy('F_CreatorTime')
    .orderBy('F_Id')
    .execute();
}

/** The user's own category; another user's is as good as missing. */
export async function ownCategory(db: Db, userId: string, id: string) {
  // An empty id skips the query and is refused like an unknown one.
  const c = id ? await db.selectFrom('Database_Category').selectAll().where('F_Id', '=', id).where('User_Id', '=', userId).executeTakeFirst() : undefined;
  return c ?? refuse('分类不存在', 404);
}

/**
 * An empty id creates a category and any other changes one; either way the result is the id of the
 * saved row.
 */
export async function saveCategory(db: Db, userId: string, id: string, values: { F_Name: string; F_SortCode: number }): Promise<string> {
  if (!id) {
    const key = newId();
    await db.insertInto('Database_Category').values({ F_Id: key, User_Id: userId, ...values, F_CreatorTime: timeText() }).execute();
    return key;
  }
  // Without this check, an update on another user's category would match no row and still return
  // its id as if saved.
  await ownCategory(db, userId, id);
  await db.updateTable('Database_Category').set(values).where('F_Id', '=', id).where('User_Id', '=', userId).execute();
  return id;
}

/** The documents filed under a deleted category stay collected, under no category. */
export async function deleteCategory(db: Db, userId: string, id: string): Promise<void> {
  // Refuses before the transaction starts, so nothing is moved or deleted for a category that is
  // not the user's.
  await ownCategory(db, userId, id);
  await db.transaction().execute(async (trx) => {
    // An empty Category_Id is how a collection row says it has no category. Clearing it in the
    // same transaction as the delete leaves no row pointing to a missing category.
    await trx.updateTable('Database_Collection').set({ Category_Id: '' }).where('User_Id', '=', userId).where('Category_Id', '=', id).execute();
    await trx.deleteFrom('Database_Category').where('F_Id', '=', id).where('User_Id', '=', userId).execute();
  });
}

// ------------------------------------------------------------ collections and recommendations

/** Files a document under a category, or moves it there when the user has collected it already. */
export async function collect(db: Db, userId: string, documentId: string, categoryId: string): Promise<void> {
  // The conflict on user and document turns a second collect into a move: only Category_Id
  // changes, while the row keeps its first F_Id and F_CreatorTime.
  await db
    .insertInto('Database_Collection')
    .values({ F_Id: newId(), User_Id: userId, Database_Id: documentId, Category_Id: categoryId, F_CreatorTime: timeText() })
    .onConflict((oc) => oc.columns(['User_Id', 'Database_Id']).doUpdateSet({ Category_Id: categoryId }))
    .execute();
}

/**
 * False means the user had not collected the document, so nothing was deleted.
 */
export async function uncollect(db: Db, userId: string, documentId: string): Promise<boolean> {
  const res = await db.deleteFrom('Database_Collection').where('User_Id', '=', userId).where('Database_Id', '=', documentId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export async function collectionPage(db: Db, userId: string, filter: { categoryId: string; name: string }, refresh: unknown): Promise<CollectionRow[]> {
  // The category is joined on its owner as well as its id, so only the user's own category can
  // lend its name. Being a left join, it keeps documents under no category, while those marked as
  // deleted drop out of the list though their collection rows remain.
  let qb = db
    .selectFrom('Database_Collection as c')
    .innerJoin('Database_Info as d', 'd.F_Id', 'c.Database_Id')
    .leftJoin('Database_Category as g', (j) => j.onRef('g.F_Id', '=', 'c.Category_Id').onRef('g.User_Id', '=', 'c.User_Id'))
    .select(['c.F_Id', 'c.Database_Id', 'd.F_Title as Database_Name', 'c.Category_Id', 'g.F_Name as Category_Name', 'g.F_SortCode', 'c.F_CreatorTime'])
    .where('c.User_Id', '=', userId)
    .where('d.F_DeleteMark', '=', 0);
  if (filter.categoryId) qb = qb.where('c.Category_Id', '=', filter.categoryId);
  if (filter.name) qb = qb.where(contains('d.F_Title', filter.name));
  const rows = await pageRows(qb, refresh, COLLECTIONS, { sidx: 'F_SortCode,F_CreatorTime', sord: 'asc', rows: 10 });
  // For a document under no category the name becomes an empty string and the sort code 0. This
  // happens after sorting, where the code was still null.
  return rows.map((r) => ({ ...r, Category_Name: r.Category_Name ?? '', F_SortCode: Number(r.F_SortCode ?? 0) }));
}

/**
 * Recommending again does nothing, so the first row and its time stay, and with them its place in
 * recommendPage.
 */
export async function recommend(db: Db, userId: string, documentId: string): Promise<void> {
  await db
    .insertInto('Database_Recommend')
    .values({ F_Id: newId(), User_Id: userId, Database_Id: documentId, F_CreatorTime: timeText() })
    .onConflict((oc) => oc.columns(['User_Id', 'Database_Id']).doNothing())
    .execute();
}

export async function unrecommend(db: Db, userId: string, documentId: string): Promise<boolean> {
  const res = await db.deleteFrom('Database_Recommend').where('User_Id', '=', userId).where('Database_Id', '=', documentId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

export async function recommendPage(db: Db, userId: string, name: string, refresh: unknown): Promise<RecommendRow[]> {
  // Documents marked as deleted are filtered out here, but the user's recommendation rows for them
  // are not touched.
  let qb = db
    .selectFrom('Database_Recommend as r')
    .innerJoin('Database_Info as d', 'd.F_Id', 'r.Database_Id')
    .select(['r.F_Id', 'r.Database_Id', 'd.F_Title as Database_Name', 'r.F_CreatorTime'])
    .where('r.User_Id', '=', userId)
    .where('d.F_DeleteMark', '=', 0);
  if (name) qb = qb.where(contains('d.F_Title', name));
  return pageRows(qb, refresh, RECOMMENDS, { sidx: 'F_CreatorTime', sord: 'desc', rows: 5 });
}
