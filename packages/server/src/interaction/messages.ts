/*
 * Stores the message board and its comments and hands them out page by page. The two page
 * functions build a query and leave sorting, limits and the caller's refresh value to pageRows,
 * while the add functions return a record with the same fields as a listed row. Deletion puts the
 * writer's id into the SQL condition, so the number of deleted rows tells whether it was his. Who
 * may read is put twice, in canReadMessage for a loaded row and in messagePage as SQL, and both
 * must change together.
 */
import type { MessageCommentRow, MessageRow } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { PagerSpec } from '../paging.ts';
import { pageRows } from '../paging.ts';
import { newId } from '../ids.ts';

export const MESSAGE_PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time' } }, maxRows: 100 };
export const COMMENT_PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time' } }, maxRows: 10000 };

/** Who reads a message: its writer, and staff, who answer the board. */
export interface Reader {
  userId: string;
  staff: boolean;
}

/** A message staff hid as abusive is left to its writer alone. */
export const canReadMessage = (m: { F_CreatorUserId: string; F_HiddenMark?: number }, r: Reader): boolean =>
  m.F_CreatorUserId === r.userId || (r.staff && Number(m.F_HiddenMark ?? 0) === 0);

export async function messagePage(db: Db, reader: Reader, refresh: unknown): Promise<MessageRow[]> {
  let qb = db.selectFrom('MessageBoard').select(['F_Id', 'F_Content', 'F_PublishTime', 'F_CreatorTime']);
  if (!reader.staff) qb = qb.where('F_CreatorUserId', '=', reader.userId);
  else qb = qb.where((eb) => eb.or([eb('F_HiddenMark', '=', 0), eb('F_CreatorUserId', '=', reader.userId)]));
  return pageRows(qb, refresh, MESSAGE_PAGES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 5 });
}

/**
 * Looks up by id alone. The full row carries the F_CreatorUserId and F_HiddenMark that
 * canReadMessage needs to decide who may read it.
 */
export const findMessage = (db: Db, id: string) => db.selectFrom('MessageBoard').selectAll().where('F_Id', '=', id).executeTakeFirst();

export async function addMessage(db: Db, m: { userId: string; userName: string; content: string; at: string }): Promise<MessageRow> {
  const row = { F_Id: newId(), F_Content: m.content, F_CreatorUserId: m.userId, F_CreatorUserName: m.userName, F_PublishTime: m.at, F_CreatorTime: m.at };
  await db.insertInto('MessageBoard').values(row).execute();
  return { F_Id: row.F_Id, F_Content: row.F_Content, F_PublishTime: row.F_PublishTime, F_CreatorTime: row.F_CreatorTime };
}

/** Deletes the writer's message with its comments; false when it is not his (or gone). */
export async function deleteMessage(db: Db, id: string, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const res = await trx.deleteFrom('MessageBoard').where('F_Id', '=', id).where('F_CreatorUserId', '=', userId).executeTakeFirst();
    // Kysely reports the count as a bigint, and 0n === 0 is false, so without Number a failed
    // delete would go on to remove the comments.
    if (Number(res.numDeletedRows) === 0) return false;
    // Runs after the ownership check and without a user filter, since other people's comments go
    // with the message. Sharing the transaction, a failure here brings the message back.
    await trx.deleteFrom('MessageBoard_Comment').where('MessageBoard_Id', '=', id).execute();
    return true;
  });
}

export async function commentPage(db: Db, messageId: string, refresh: unknown): Promise<MessageCommentRow[]> {
  const qb = db
    .selectFrom('MessageBoard_Comment')
    .select(['F_Id', 'F_Content', 'F_CreatorUserId', 'F_CreatorUserName', 'F_PublishTime', 'F_CreatorTime'])
    .where('MessageBoard_Id', '=', messageId);
  // The default page size equals maxRows, so a caller who names no size gets up to 10000 comments
  // at once.
  return pageRows(qb, refresh, COMMENT_PAGES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10000 });
}

export async function addComment(db: Db, c: { messageId: string; userId: string; userName: string; content: string; at: string; staff: boolean }): Promise<MessageCommentRow> {
  const row = {
    F_Id: newId(),
    MessageBoard_Id: c.messageId,
    F_Content: c.content,
    F_CreatorUserId: c.userId,
    F_CreatorUserName: c.userName,
    F_PublishTime: c.at,
    F_CreatorTime: c.at,
  };
  // Staff answering on the phone count as the board's reply just as at the desk.
  await db.insertInto('MessageBoard_Comment').values({ ...row, F_StaffMark: c.staff ? 1 : 0 }).execute();
  // Leaves out the message id so that the result has the six fields commentPage selects;
  // F_StaffMark was added to the insert alone and does not appear here either.
  const { MessageBoard_Id: _m, ...out } = row;
  return out;
}

export const findComment = (db: Db, id: string) =>
  db.selectFrom('MessageBoard_Comment').select(['F_Id', 'F_CreatorUserId']).where('F_Id', '=', id).executeTakeFirst();

/** Deletes the writer's own comment; false when it is not his (or gone). */
export async function deleteComment(db: Db, id: string, userId: string): Promise<boolean> {
  const res = await db.deleteFrom('MessageBoard_Comment').where('F_Id', '=', id).where('F_CreatorUserId', '=', userId).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}
