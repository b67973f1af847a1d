/*
 * Reads the plenary meetings, their columns and the articles in them; nothing is written here. A
 * reader goes down step by step: meetingTree gives the meeting ids, columnsOf the columns of one
 * meeting, and then singleArticle or articlesOf the content of a column. Lookups that take an id
 * refuse an empty one before querying.
 */
import type { PlenaryArticleRow, PlenaryColumn, PlenaryMeetingNode } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { asBool, refuse } from '../http/reply.ts';

/** The meetings as a two-level tree: top meetings in their order, each with its sub-meetings. */
export async function meetingTree(db: Db): Promise<PlenaryMeetingNode[]> {
  const all = await db
    .selectFrom('Plenary_Meeting')
    .select(['F_Id', 'F_Name', 'F_ParentId'])
    .orderBy('F_SortCode', 'asc')
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id')
    .execute();
  // Both levels are cut from one sorted result, and filtering keeps its order. An entry below a
  // sub-meeting would not show, because only entries without a parent start a branch.
  return all
    .filter((m) => !m.F_ParentId)
    .map((m) => ({
      model: { F_Id: m.F_Id, F_Name: m.F_Name },
      list: all.filter((c) => c.F_ParentId === m.F_Id).map((c) => ({ F_Id: c.F_Id, F_Name: c.F_Name })),
    }));
}

export async function columnsOf(db: Db, meetingId: string): Promise<PlenaryColumn[]> {
  if (!meetingId) refuse('缺少会议编号');
  const rows = await db
    .selectFrom('Plenary_Column')
    .select(['F_Id', 'F_ShortName', 'F_SingleMark'])
    .where('PlenaryMeeting_Id', '=', meetingId)
    .orderBy('F_SortCode')
    .orderBy('F_Id')
    .execute();
  return rows.map((r) => ({ ...r, F_SingleMark: asBool(r.F_SingleMark) }));
}

/**
 * Shared by singleArticle and loadArticle, so an article has the same fields whichever way it is
 * opened.
 */
const articleColumns = ['F_Id', 'F_Title', 'F_Content', 'F_UploadId', 'F_CreatorTime'] as const;

/** The article of a single-article column (its first, should there be more); undefined while it has none. */
export async function singleArticle(db: Db, columnId: string) {
  if (!columnId) refuse('缺少栏目编号');
  return db
    .selectFrom('Plenary_Article')
    .select(articleColumns)
    .where('Column_Id', '=', columnId)
    .orderBy('F_SortCode')
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * Returns all of the column's articles without content or attachments; loadArticle fetches those
 * for one article. The order matches singleArticle, which therefore gives the first of this list.
 */
export async function articlesOf(db: Db, columnId: string): Promise<PlenaryArticleRow[]> {
  if (!columnId) refuse('缺少栏目编号');
  return db
    .selectFrom('Plenary_Article')
    .select(['F_Id', 'F_Title', 'F_CreatorTime'])
    .where('Column_Id', '=', columnId)
    .orderBy('F_SortCode')
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id')
    .execute();
}

export async function loadArticle(db: Db, id: string) {
  if (!id) refuse('缺少文章编号');
  const a = await db.selectFrom('Plenary_Article').select(articleColumns).where('F_Id', '=', id).executeTakeFirst();
  return a ?? refuse('文章不存在或已删除', 404);
}
