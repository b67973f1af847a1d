/*
 * Lets staff publish participation posts, audit the comments on them, withdraw comments on library
 * documents, and answer or hide messages on the board. Each paged list builds a filtered query,
 * counts it, then pages it newest first through byTime and NEWEST. Withdrawing, deciding and
 * hiding look at the number of rows changed, so a repeated action reports that nothing happened
 * and sends no second notice. Notices to writers follow the stored change and use the same
 * database handle.
 */
import type { SelectQueryBuilder } from 'kysely';
import { CommentAudit, isStaff } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { holdFiles } from '../files/holders.ts';
import { writeNotices } from '../notify.ts';
import { htmlText } from '../interaction/rules.ts';

/**
 * The argument is the alias used in the query, not a table name; the lists join or nest tables
 * with the same column names, so references must be qualified.
 */
const byTime = (table: string): PagerSpec => ({
  columns: { F_CreatorTime: { type: 'time', ref: `${table}.F_CreatorTime` }, F_Id: { type: 'text', ref: `${table}.F_Id` } },
  idRef: `${table}.F_Id`,
  maxRows: 100,
});
const NEWEST = { sidx: 'F_CreatorTime,F_Id', sord: 'desc,desc', rows: 20 };
/**
 * Must be given the query before its columns are selected, since it adds the count as the only
 * select. The any types let one helper serve queries over different tables.
 */
const count = async (qb: SelectQueryBuilder<any, any, any>): Promise<number> => Number((await qb.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

// ---- participation posts -----------------------------------------------------------------------

export interface PostInput {
  title: string;
  /** Sanitised HTML. */
  content: string;
  /** Picture upload ids. */
  pictures: string[];
}

/** The posts, newest first, with the comments waiting for audit on each. */
export async function listPosts(db: Db, q: string, refresh: unknown) {
  let qb = db.selectFrom('Snapshot as s').where('s.F_DeleteMark', '=', 0);
  if (q) qb = qb.where(contains('s.F_Title', q));
  const total = await count(qb);
  const rows = await pageRows(
    qb.select([
      's.F_Id',
      's.F_Title',
      's.F_Content',
      's.F_CreatorTime',
      (eb) => eb.selectFrom('Snapshot_Comment as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.Snapshot_Id', '=', 's.F_Id').where('c.F_AuditMark', '=', CommentAudit.Pending).as('pending'),
      (eb) => eb.selectFrom('Snapshot_Comment as c').select((e) => e.fn.countAll<number>().as('n')).whereRef('c.Snapshot_Id', '=', 's.F_Id').where('c.F_AuditMark', '=', CommentAudit.Approved).as('approved'),
    ]),
    refresh,
    byTime('s'),
    NEWEST,
  );
  // The markup is stripped before the cut, so the 80 characters are spent on readable text and no
  // tag is cut in half.
  return { total, rows: rows.map((r) => ({ F_Id: r.F_Id, F_Title: r.F_Title, F_Excerpt: htmlText(r.F_Content).slice(0, 80), F_CreatorTime: r.F_CreatorTime, pending: Number(r.pending ?? 0), approved: Number(r.approved ?? 0) })) };
}

export const findPost = (db: Db, id: string) => db.selectFrom('Snapshot').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

/**
 * The user and the time are used only for a new post; an edit keeps its first author and creation
 * time. Picture ids are stored as one comma-joined string, so ['a', 'b'] becomes 'a,b' and no
 * pictures become ''.
 */
export async function savePost(db: Db, id: string | null, v: PostInput, userId: string, at: string): Promise<string> {
  const values = { F_Title: v.title, F_Content: v.content, F_UploadId: v.pictures.join(',') };
  const key = id ?? newId();
  if (id) await db.updateTable('Snapshot').set(values).where('F_Id', '=', id).execute();
  else await db.insertInto('Snapshot').values({ ...values, F_Id: key, F_CreatorUserId: userId, F_CreatorTime: at, F_DeleteMark: 0 }).execute();
  await holdFiles(db, 'snapshot', { F_Id: key, ...values });
  return key;
}

/** Withdraws a post: gone from the phone's list and details with its comments. */
export async function withdrawPost(db: Db, id: string): Promise<boolean> {
  // Matching only a standing post makes a second withdrawal answer false. The comment rows aren't
  // touched: listComments and decideComment leave them out by joining to a standing post.
  const res = await db.updateTable('Snapshot').set({ F_DeleteMark: 1 }).where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

// ---- the comment queue -------------------------------------------------------------------------

export const AUDIT_WORDS: Record<number, string> = { [CommentAudit.Pending]: '待审核', [CommentAudit.Approved]: '已通过', [CommentAudit.Rejected]: '不通过' };

export interface CommentFilter {
  state?: number;
  postId?: string;
  q?: string;
}

/** Comments of every post (or of one), newest first, by audit state. */
export async function listComments(db: Db, f: CommentFilter, refresh: unknown) {
  let qb = db.selectFrom('Snapshot_Comment as c').innerJoin('Snapshot as s', 's.F_Id', 'c.Snapshot_Id').where('s.F_DeleteMark', '=', 0);
  // Compared with undefined so that a state whose number is 0 would still filter.
  if (f.state !== undefined) qb = qb.where('c.F_AuditMark', '=', f.state);
  if (f.postId) qb = qb.where('c.Snapshot_Id', '=', f.postId);
  if (f.q) {
    const q = f.q;
    qb = qb.where((eb) => eb.or([contains('c.F_Content', q), contains('c.F_CreatorUserName', q)]));
  }
  const total = await count(qb);
  const rows = await pageRows(
    qb.select([
      'c.F_Id',
      'c.Snapshot_Id',
      's.F_Title as Snapshot_Title',
      'c.F_Content',
      'c.F_UploadId',
      'c.Parent_Id',
      'c.F_AuditMark',
      'c.F_AuditReason',
      'c.F_CreatorUserName',
      'c.F_CreatorTime',
    ]),
    refresh,
    byTime('c'),
    NEWEST,
  );
  return {
    total,
    rows: rows.map((r) => ({
      F_Id: r.F_Id,
      Snapshot_Id: r.Snapshot_Id,
      Snapshot_Title: r.Snapshot_Title,
      F_Content: r.F_Content,
      F_Pictures: r.F_UploadId ? r.F_UploadId.split(',').filter(Boolean) : [],
      F_IsReply: !!r.Parent_Id,
      F_AuditMark: Number(r.F_AuditMark),
      F_AuditReason: r.F_AuditReason ?? '',
      F_CreatorUserName: r.F_CreatorUserName,
      F_CreatorTime: r.F_CreatorTime,
    })),
  };
}

export type CommentDecision = 'approve' | 'refuse';

/**
 * Approves or refuses a comment. An approved comment counts for everyone at once; a refused one (also one
 * approved before and withdrawn) shows "不通过" to its writer, who gets the reason as a notice. Answers the
 * comment as it was, or null when it is gone or already in that state.
 */
export async function decideComment(db: Db, id: string, decision: CommentDecision, reason: string, auditorId: string, at: string) {
  // Read before the update, because the notice needs the writer and the post's title and the
  // caller gets the earlier state. A comment on a withdrawn post counts as gone.
  const c = await db
    .selectFrom('Snapshot_Comment as c')
    .innerJoin('Snapshot as s', 's.F_Id', 'c.Snapshot_Id')
    .select(['c.F_Id', 'c.F_AuditMark', 'c.F_Content', 'c.F_CreatorUserId', 'c.Snapshot_Id', 's.F_Title'])
    .where('c.F_Id', '=', id)
    .where('s.F_DeleteMark', '=', 0)
    .executeTakeFirst();
  if (!c) return null;
  const mark = decision === 'approve' ? CommentAudit.Approved : CommentAudit.Rejected;
  // The last condition skips a comment already in the wanted state. Refusing an approved comment
  // changes one row; refusing it again changes none and answers null. Two staff members deciding
  // alike at once therefore cause one notice, not two. Approving clears the reason of an earlier
  // refusal.
  const res = await db
    .updateTable('Snapshot_Comment')
    .set({ F_AuditMark: mark, F_AuditTime: at, F_AuditUserId: auditorId, F_AuditReason: decision === 'refuse' ? reason : null })
    .where('F_Id', '=', id)
    .where('F_AuditMark', '!=', mark)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return null;
  if (decision === 'refuse') {
    await writeNotices(db, [{ userId: c.F_CreatorUserId, kind: '参政议政', itemId: c.Snapshot_Id, title: `您在“${c.F_Title}”的评论未通过审核：${reason}`, at }]);
  }
  // Still the mark read at the start, not the new one, so the caller can tell what the decision
  // changed.
  return { ...c, F_AuditMark: Number(c.F_AuditMark) };
}

// ---- comments on library documents -------------------------------------------------------------

/** Members' comments on library documents, newest first, found by text, writer or document title. */
export async function listLibraryComments(db: Db, q: string | undefined, refresh: unknown) {
  // The document's F_DeleteMark isn't tested, so comments on withdrawn documents are listed too.
  let qb = db.selectFrom('Database_Comment as c').innerJoin('Database_Info as d', 'd.F_Id', 'c.Database_Id');
  if (q) qb = qb.where((eb) => eb.or([contains('c.F_Content', q), contains('c.User_Name', q), contains('d.F_Title', q)]));
  const total = await count(qb);
  const rows = await pageRows(qb.select(['c.F_Id', 'c.Database_Id', 'd.F_Title as Database_Title', 'c.F_Content', 'c.User_Name', 'c.F_CreatorTime']), refresh, byTime('c'), NEWEST);
  return { total, rows };
}

/**
 * Withdraws a library comment: it leaves the document's list at once and its writer is told why. The row
 * goes; the action log keeps its words. Answers the comment as it was, or null when it is already gone.
 */
export async function withdrawLibraryComment(db: Db, id: string, reason: string, at: string) {
  // Has to come before the delete: afterwards the words, the writer and the document's title could
  // no longer be joined.
  const c = await db
    .selectFrom('Database_Comment as c')
    .innerJoin('Database_Info as d', 'd.F_Id', 'c.Database_Id')
    .select(['c.F_Id', 'c.Database_Id', 'c.User_Id', 'c.User_Name', 'c.F_Content', 'd.F_Title'])
    .where('c.F_Id', '=', id)
    .executeTakeFirst();
  if (!c) return null;
  const res = await db.deleteFrom('Database_Comment').where('F_Id', '=', id).executeTakeFirst();
  // Someone else removed the row between the read and the delete, so the writer isn't told twice.
  if (Number(res.numDeletedRows) === 0) return null;
  await writeNotices(db, [{ userId: c.User_Id, kind: '资料评论', itemId: c.Database_Id, title: `您在“${c.F_Title}”的评论已被撤回：${reason}`, at }]);
  // No log entry is written here; the answer carries the comment's words for whoever writes one.
  return c;
}

// ---- the message board -------------------------------------------------------------------------

export interface MessageFilter {
  q?: string;
  /** 'waiting' no staff reply yet, 'replied', 'hidden'. */
  state?: 'waiting' | 'replied' | 'hidden';
}

/**
 * Refers to the outer alias m, so it works only inside a query that selects MessageBoard as m. It
 * tests the stored F_StaffMark, not the writer's account type.
 */
const staffReplied = (eb: any) =>
  eb.exists(eb.selectFrom('MessageBoard_Comment as r').select('r.F_Id').whereRef('r.MessageBoard_Id', '=', 'm.F_Id').where('r.F_StaffMark', '=', 1));

/** Every message with its writer, whether staff replied, and its hiding. */
export async function listMessages(db: Db, f: MessageFilter, refresh: unknown) {
  let qb = db.selectFrom('MessageBoard as m');
  // Hidden messages form a state of their own: one without a staff reply isn't listed as waiting.
  // With no state given, hidden and visible messages come together.
  if (f.state === 'hidden') qb = qb.where('m.F_HiddenMark', '=', 1);
  else if (f.state) qb = qb.where('m.F_HiddenMark', '=', 0).where((eb) => (f.state === 'replied' ? staffReplied(eb) : eb.not(staffReplied(eb))));
  if (f.q) {
    const q = f.q;
    qb = qb.where((eb) => eb.or([contains('m.F_Content', q), contains('m.F_CreatorUserName', q)]));
  }
  const total = await count(qb);
  const rows = await pageRows(
    qb.select([
      'm.F_Id',
      'm.F_Content',
      'm.F_CreatorUserName',
      'm.F_CreatorTime',
      'm.F_HiddenMark',
      'm.F_HiddenReason',
      (eb) => eb.selectFrom('MessageBoard_Comment as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.MessageBoard_Id', '=', 'm.F_Id').where('r.F_StaffMark', '=', 1).as('replies'),
      (eb) => eb.selectFrom('MessageBoard_Comment as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.MessageBoard_Id', '=', 'm.F_Id').as('comments'),
    ]),
    refresh,
    byTime('m'),
    NEWEST,
  );
  // Three comments of which one is marked as staff's give F_Replied true and F_CommentCount 3.
  // F_Replied counts the same mark that staffReplied tests, so the flag agrees with the filter.
  return {
    total,
    rows: rows.map((r) => ({
      F_Id: r.F_Id,
      F_Content: r.F_Content,
      F_CreatorUserName: r.F_CreatorUserName,
      F_CreatorTime: r.F_CreatorTime,
      F_Hidden: Number(r.F_HiddenMark) === 1,
      F_HiddenReason: r.F_HiddenReason ?? '',
      F_Replied: Number(r.replies ?? 0) > 0,
      F_CommentCount: Number(r.comments ?? 0),
    })),
  };
}

/**
 * Finds hidden messages too, so they can be opened and shown again.
 */
export const findMessage = (db: Db, id: string) => db.selectFrom('MessageBoard').selectAll().where('F_Id', '=', id).executeTakeFirst();

/** A message's whole thread for the desk, oldest first as a conversation reads. */
export async function messageThread(db: Db, id: string) {
  // The left join keeps comments whose writer has no account row any more. Beyond 1000 comments
  // the newest are the ones cut off.
  const rows = await db
    .selectFrom('MessageBoard_Comment as r')
    .leftJoin('Sys_User as u', 'u.F_Id', 'r.F_CreatorUserId')
    .select(['r.F_Id', 'r.F_Content', 'r.F_CreatorUserName', 'r.F_CreatorTime', 'r.F_StaffMark', 'u.F_UserType'])
    .where('r.MessageBoard_Id', '=', id)
    .orderBy('r.F_CreatorTime')
    .orderBy('r.F_Id')
    .limit(1000)
    .execute();
  // A comment counts as staff's by its mark or by its writer's present account type, so one
  // written by a staff account without the mark is shown as staff's as well. Without an account
  // row only the mark decides.
  return rows.map((r) => ({ F_Id: r.F_Id, F_Content: r.F_Content, F_CreatorUserName: r.F_CreatorUserName, F_CreatorTime: r.F_CreatorTime, F_Staff: Number(r.F_StaffMark) === 1 || (r.F_UserType != null && isStaff(Number(r.F_UserType))) }));
}

/** Staff answer a message: a comment of the thread, marked as staff's, and a notice to the writer. */
export async function replyToMessage(db: Db, m: { F_Id: string; F_CreatorUserId: string; F_Content: string }, staff: { F_Id: string; F_RealName: string }, text: string, at: string) {
  // The mark of 1 is what moves the message from waiting to replied in listMessages. The staff
  // member's name is copied into the comment, as the thread reads it from there.
  const row = { F_Id: newId(), MessageBoard_Id: m.F_Id, F_Content: text, F_CreatorUserId: staff.F_Id, F_CreatorUserName: staff.F_RealName, F_PublishTime: at, F_CreatorTime: at, F_StaffMark: 1 as const };
  await db.insertInto('MessageBoard_Comment').values(row).execute();
  await writeNotices(db, [{ userId: m.F_CreatorUserId, kind: '留言', itemId: m.F_Id, title: `您的留言“${excerpt(m.F_Content)}”有了工作人员回复`, at }]);
  return row;
}

/** Hides a message as abusive (or shows it again); its writer is told why. False when it is already so. */
export async function hideMessage(db: Db, m: { F_Id: string; F_CreatorUserId: string; F_Content: string }, hide: boolean, reason: string, at: string): Promise<boolean> {
  // The update matches only a message in the opposite state, so hiding a hidden one changes
  // nothing and answers false. Showing it again clears the reason and the time along with the
  // mark.
  const res = await db
    .updateTable('MessageBoard')
    .set(hide ? { F_HiddenMark: 1, F_HiddenReason: reason, F_HiddenTime: at } : { F_HiddenMark: 0, F_HiddenReason: null, F_HiddenTime: null })
    .where('F_Id', '=', m.F_Id)
    .where('F_HiddenMark', '=', hide ? 0 : 1)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  // Only hiding sends a notice; when a message is shown again the reason passed in is neither
  // stored nor sent.
  if (hide) await writeNotices(db, [{ userId: m.F_CreatorUserId, kind: '留言', itemId: m.F_Id, title: `您的留言“${excerpt(m.F_Content)}”已被隐藏：${reason}`, at }]);
  return true;
}

/**
 * Keeps notice titles short. Counting by code points, 21 characters become the first 20 and '…',
 * and an emoji made of a surrogate pair isn't split.
 */
const excerpt = (text: string): string => ([...text].length > 20 ? [...text].slice(0, 20).join('') + '…' : text);

