/*
 * Serves posts and their two-level comments, where a new comment waits for approval and until then
 * shows to its writer alone. postPage lists posts with a count of new replies, which
 * newReplyCounts measures against the time markRead stored for that user. commentTree loads a page
 * of top-level comments and then their replies, and turns the rows into records with
 * commentRecord. The visibility rule stands in canSeeComment for a loaded row and again as SQL in
 * commentTree, so a change to one must reach the other.
 */
import { sql, type SqlBool } from 'kysely';
import { CommentAudit, CommentType, SNAPSHOT_TREE_SIZE, type SnapshotComment, type SnapshotCommentNode, type SnapshotRow } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { SnapshotCommentTable } from '../db/tables/interaction.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { splitIds } from '../files/store.ts';
import { newId } from '../ids.ts';
import { htmlText } from './rules.ts';
import { holdFiles } from '../files/holders.ts';

export const POST_PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time' } }, maxRows: 100 };

type CommentRow = SnapshotCommentTable;

/**
 * An empty Parent_Id is what makes a row a top-level comment. The upload ids are reduced to a yes
 * or no, so the record tells that files exist without naming them.
 */
export function commentRecord(c: CommentRow): SnapshotComment {
  return {
    F_Id: c.F_Id,
    F_Content: c.F_Content,
    Type: c.Parent_Id ? CommentType.Reply : CommentType.Comment,
    F_HasFile: splitIds(c.F_UploadId).length > 0,
    F_AuditMark: Number(c.F_AuditMark) as SnapshotComment['F_AuditMark'],
    F_CreatorTime: c.F_CreatorTime,
    F_CreatorUserId: c.F_CreatorUserId,
    F_CreatorUserName: c.F_CreatorUserName,
    ToCommentId: c.ToCommentId,
  };
}

/** Approved comments count for everyone; the writer sees his own in every state. */
export const canSeeComment = (c: Pick<CommentRow, 'F_AuditMark' | 'F_CreatorUserId'>, userId: string): boolean =>
  Number(c.F_AuditMark) === CommentAudit.Approved || c.F_CreatorUserId === userId;

export const findPost = (db: Db, id: string) =>
  db.selectFrom('Snapshot').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

/**
 * Returns a comment in any audit state; canSeeComment decides from the row whether a given user
 * may see it.
 */
export const findComment = (db: Db, id: string) => db.selectFrom('Snapshot_Comment').selectAll().where('F_Id', '=', id).executeTakeFirst();

/**
 * New replies per post for a user: others' approved replies to his comments, approved after he last opened
 * the post's comments (all of them when he never did).
 */
async function newReplyCounts(db: Db, postIds: string[], userId: string): Promise<Map<string, number>> {
  // An empty list would produce "in ()", which PostgreSQL rejects as a syntax error.
  if (postIds.length === 0) return new Map();
  // Here r is the reply, t the comment it answers and s the user's last opening of the post. A
  // reply written at 9:00 and approved at 10:00 is new to someone who last looked at 9:30, because
  // the audit time counts; the creation time stands in when there is none. A time equal to the
  // last opening does not count as new.
  const rows = await db
    .selectFrom('Snapshot_Comment as r')
    .innerJoin('Snapshot_Comment as t', 't.F_Id', 'r.ToCommentId')
    .leftJoin('Snapshot_Read as s', (j) => j.onRef('s.Snapshot_Id', '=', 'r.Snapshot_Id').on('s.User_Id', '=', userId))
    .select(['r.Snapshot_Id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('r.Snapshot_Id', 'in', postIds)
    .where('t.F_CreatorUserId', '=', userId)
    .where('r.F_CreatorUserId', '<>', userId)
    .where('r.F_AuditMark', '=', CommentAudit.Approved)
    .where((eb) => eb.or([eb('s.F_ReadTime', 'is', null), eb(sql`coalesce(${sql.ref('r.F_AuditTime')}, ${sql.ref('r.F_CreatorTime')})`, '>', sql.ref('s.F_ReadTime'))]))
    .groupBy('r.Snapshot_Id')
    .execute();
  // Posts without new replies have no entry, and postPage fills in 0. Number is needed because the
  // PostgreSQL driver returns counts as text.
  return new Map(rows.map((r) => [r.Snapshot_Id, Number(r.n)]));
}

export async function postPage(db: Db, userId: string, refresh: unknown, title: string): Promise<SnapshotRow[]> {
  // An empty title sets no filter. A search for 50% becomes the pattern %50\%%, in which the
  // middle percent sign is matched literally.
  let qb = db.selectFrom('Snapshot').select(['F_Id', 'F_Title', 'F_Content', 'F_CreatorTime']).where('F_DeleteMark', '=', 0);
  // The title filter is a plain substring; the pattern's own wildcards are escaped.
  if (title) qb = qb.where(sql<SqlBool>`${sql.ref('F_Title')} like ${'%' + title.replace(/[\\%_]/g, (c) => '\\' + c) + '%'} escape '\\'`);
  // The page is cut first, so one further query counts the replies for just these posts.
  const rows = await pageRows(qb, refresh, POST_PAGES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 5 });
  const counts = await newReplyCounts(
    db,
    rows.map((r) => r.F_Id),
    userId,
  );
  return rows.map((r) => ({ F_Id: r.F_Id, F_Title: r.F_Title, F_Content: htmlText(r.F_Content), F_CreatorTime: r.F_CreatorTime, F_Count: counts.get(r.F_Id) ?? 0 }));
}

/** The 20 newest top-level comments the user may see, each with its visible replies in reply order. */
export async function commentTree(db: Db, postId: string, userId: string, before = '', beforeId = ''): Promise<SnapshotCommentNode[]> {
  // The SQL form of canSeeComment, applied to top-level comments and replies alike. Replies under
  // a top-level comment the user may not see are not loaded either.
  const visible = (eb: any) => eb.or([eb('F_AuditMark', '=', CommentAudit.Approved), eb('F_CreatorUserId', '=', userId)]);
  let q = db.selectFrom('Snapshot_Comment').selectAll().where('Snapshot_Id', '=', postId).where('Parent_Id', '=', '').where(visible);
  // The next page: top-level comments after the last one shown in (time, id) order, so that comments written in
  // the same second as it are neither skipped nor shown twice.
  if (before && beforeId) q = q.where((eb) => eb.or([eb('F_CreatorTime', '<', before), eb.and([eb('F_CreatorTime', '=', before), eb('F_Id', '<', beforeId)])]));
  else if (before) q = q.where('F_CreatorTime', '<', before);
  // This order must match the (time, id) comparison above, or the next page would skip or repeat
  // comments.
  const tops = await q
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(SNAPSHOT_TREE_SIZE)
    .execute();
  if (tops.length === 0) return [];
  // One query loads the replies of the whole page, with no limit on their number.
  const replies = await db
    .selectFrom('Snapshot_Comment')
    .selectAll()
    .where('Snapshot_Id', '=', postId)
    .where(
      'Parent_Id',
      'in',
      tops.map((t) => t.F_Id),
    )
    .where(visible)
    .orderBy('F_CreatorTime', 'asc')
    .orderBy('F_Id', 'asc')
    .execute();
  // Replies are matched on Parent_Id and not on ToCommentId, and filter keeps the ascending order
  // of the query.
  return tops.map((t) => ({ comment: commentRecord(t), list: replies.filter((r) => r.Parent_Id === t.F_Id).map(commentRecord) }));
}

/** Remembers that the user has opened the post's comments now. */
export async function markRead(db: Db, postId: string, userId: string, at: string): Promise<void> {
  // One row per user and post: opening the post again overwrites the time, which resets the count
  // in newReplyCounts. The upsert needs a unique key on these two columns.
  await db
    .insertInto('Snapshot_Read')
    .values({ Snapshot_Id: postId, User_Id: userId, F_ReadTime: at })
    .onConflict((oc) => oc.columns(['Snapshot_Id', 'User_Id']).doUpdateSet({ F_ReadTime: at }))
    .execute();
}

/**
 * For a top-level comment parentId must be the empty string. An answer to a reply must carry the
 * top-level comment's id as parentId and the reply's id as toCommentId, since commentTree looks
 * just one level down.
 */
export async function addComment(
  db: Db,
  c: { postId: string; toCommentId: string; parentId: string; content: string; uploadId: string; userId: string; userName: string; at: string },
): Promise<CommentRow> {
  const row: CommentRow = {
    F_Id: newId(),
    Snapshot_Id: c.postId,
    ToCommentId: c.toCommentId,
    Parent_Id: c.parentId,
    F_Content: c.content,
    F_UploadId: c.uploadId,
    F_AuditMark: CommentAudit.Pending,
    F_AuditTime: null,
    F_CreatorUserId: c.userId,
    F_CreatorUserName: c.userName,
    F_CreatorTime: c.at,
  };
  await db.insertInto('Snapshot_Comment').values(row).execute();
  await holdFiles(db, 'snapshot-comment', row);
  return row;
}

/** Deletes the writer's comment while unaudited or rejected; a top-level one takes its replies. */
export async function deleteComment(db: Db, c: CommentRow, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // Writer and audit state are tested in the delete itself and not on c, which may be out of
    // date: a comment approved since it was loaded stays.
    const res = await trx
      .deleteFrom('Snapshot_Comment')
      .where('F_Id', '=', c.F_Id)
      .where('F_CreatorUserId', '=', userId)
      .where('F_AuditMark', 'in', [CommentAudit.Pending, CommentAudit.Rejected])
      .executeTakeFirst();
    if (Number(res.numDeletedRows) === 0) return false;
    // Takes replies by any writer and in any audit state, which would otherwise point to a parent
    // that is gone.
    if (!c.Parent_Id) await trx.deleteFrom('Snapshot_Comment').where('Parent_Id', '=', c.F_Id).execute();
    return true;
  });
}
