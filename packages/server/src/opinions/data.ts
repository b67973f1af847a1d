/*
 * Reads and writes opinion reports with their revisions, replies and adoptions, and shapes stored
 * rows for the client. ownOpinions and revisionsOf return unexecuted queries, which pageRows
 * completes with boundary, order and limit. submitOpinion and deleteOpinion repeat the isOpen
 * condition of rules.ts in their where clauses, so ownership and state are tested by the write
 * itself.
 */
import type { OpinionRecord, OpinionRow, RevisionRow } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { OpinionRevisedTable, OpinionTable } from '../db/tables/opinion.ts';
import { asBool } from '../http/reply.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { yearRange } from './rules.ts';
import type { Level } from './rules.ts';
import { holdFiles } from '../files/holders.ts';

export const findOpinion = (db: Db, id: string): Promise<OpinionTable | undefined> =>
  db.selectFrom('Opinions').selectAll().where('F_Id', '=', id).executeTakeFirst();

/**
 * F_AuditMark stays a number because it has more than two states: 0 on submitting, 1 for what the
 * search finds, 2 for a report open again. A missing F_UpTime becomes an empty string.
 */
export function toRow(o: OpinionTable): OpinionRow {
  return {
    F_Id: o.F_Id,
    F_Title: o.F_Title,
    F_UpTime: o.F_UpTime ?? '',
    F_CreatorTime: o.F_CreatorTime,
    F_Leader: o.F_Leader,
    F_Resolutioner: o.F_Resolutioner,
    F_ResolutionerId: o.F_ResolutionerId,
    F_UpMark: asBool(o.F_UpMark),
    F_AuditMark: Number(o.F_AuditMark),
    F_ApprovalMark: asBool(o.F_ApprovalMark),
    F_AllotMark: asBool(o.F_AllotMark),
    F_IsMunicipalAdoption: asBool(o.F_IsMunicipalAdoption),
    F_IsProvincialAdoption: asBool(o.F_IsProvincialAdoption),
    F_IsNationalAdoption: asBool(o.F_IsNationalAdoption),
  };
}

export async function toRecord(db: Db, o: OpinionTable): Promise<OpinionRecord> {
  // Only existence matters, so one id is enough however many units replied.
  const reply = await db.selectFrom('Opinions_Reply').select('F_Id').where('Opinions_Id', '=', o.F_Id).limit(1).executeTakeFirst();
  return { ...toRow(o), F_Content: o.F_Content, F_LeaderId: o.F_LeaderId, F_HostUnit: o.F_HostUnit, F_IsHostReply: !!reply };
}

/** The sort columns a client may page by, per list. */
const OWN_LIST: PagerSpec = { columns: { F_CreatorTime: { type: 'time' } } };
/**
 * A null F_UpTime sorts as an empty string, so in descending order it comes after every dated
 * report.
 */
const SEARCH_LIST: PagerSpec = { columns: { F_UpTime: { type: 'time', nullable: true } } };
/**
 * paging.ts caches parsed orders per spec object, so these specs are constants and not built on
 * each call.
 */
const REVISED_LIST: PagerSpec = { columns: { F_LastModifyTime: { type: 'time' } } };

export const ownOpinions = (db: Db, userId: string) => db.selectFrom('Opinions').selectAll().where('F_LeaderId', '=', userId);

/** The unit replies of a report, oldest first. */
export const repliesOf = (db: Db, opinionId: string) =>
  db.selectFrom('Opinions_Reply').selectAll().where('Opinions_Id', '=', opinionId).orderBy('F_ReplyTime').orderBy('F_Id').execute();

export const adoptOf = (db: Db, opinionId: string, level: Level) =>
  db.selectFrom('Opinions_Adopt').selectAll().where('Opinions_Id', '=', opinionId).where('F_Level', '=', level).executeTakeFirst();

/**
 * Leaves out the creator, the creation time and the upload ids, which stay on the server.
 */
export const revisionRow = (r: OpinionRevisedTable): RevisionRow => ({
  F_Id: r.F_Id,
  Opinions_Id: r.Opinions_Id,
  F_Title: r.F_Title,
  F_Content: r.F_Content,
  F_Remark: r.F_Remark,
  F_LastModifyTime: r.F_LastModifyTime,
});

export const revisionsOf = (db: Db, opinionId: string) => db.selectFrom('Opinions_Revised').selectAll().where('Opinions_Id', '=', opinionId);

export const findRevision = (db: Db, id: string) => db.selectFrom('Opinions_Revised').selectAll().where('F_Id', '=', id).executeTakeFirst();

/**
 * Both writes use the given db, so they stand or fall together only when the caller passes a
 * transaction.
 */
export async function addRevision(
  db: Db,
  input: { opinionId: string; userId: string; title: string; content: string; remark: string; uploadIds?: string; at?: string },
): Promise<OpinionRevisedTable> {
  // Read once, so both times of a new revision are equal; revisionPage sorts by the second.
  const at = input.at ?? timeText();
  const row: OpinionRevisedTable = {
    F_Id: newId(),
    Opinions_Id: input.opinionId,
    F_Title: input.title,
    F_Content: input.content,
    F_Remark: input.remark,
    F_UploadIds: input.uploadIds ?? '',
    F_CreatorUserId: input.userId,
    F_CreatorTime: at,
    F_LastModifyTime: at,
  };
  await db.insertInto('Opinions_Revised').values(row).execute();
  await holdFiles(db, 'opinion-revision', row);
  return row;
}

/** Submits an open report of its writer; false when it is not the writer's or no longer open (a raced submit). */
export async function submitOpinion(db: Db, id: string, userId: string, at = timeText()): Promise<boolean> {
  // A draft with marks 0/0 becomes 1/0. A second submit then finds F_UpMark 1 and F_AuditMark 0,
  // matches neither branch and changes no row. A report at 1/2 goes back to 1/0 with a new
  // F_UpTime.
  const res = await db
    .updateTable('Opinions')
    .set({ F_UpMark: 1, F_UpTime: at, F_AuditMark: 0, F_LastModifyTime: at })
    .where('F_Id', '=', id)
    .where('F_LeaderId', '=', userId)
    .where((eb) => eb.or([eb('F_UpMark', '=', 0), eb('F_AuditMark', '=', 2)]))
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which would never strictly equal 1 without the
  // conversion.
  return Number(res.numUpdatedRows) === 1;
}

/** Deletes an open report of its writer with its revisions; false when it was not open. */
export async function deleteOpinion(db: Db, id: string, userId: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The report goes first because only this statement tests writer and state; the revisions are
    // deleted by report id alone.
    const res = await trx
      .deleteFrom('Opinions')
      .where('F_Id', '=', id)
      .where('F_LeaderId', '=', userId)
      .where((eb) => eb.or([eb('F_UpMark', '=', 0), eb('F_AuditMark', '=', 2)]))
      .executeTakeFirst();
    // Returning here commits a transaction that has deleted nothing, so the revisions stay.
    if (Number(res.numDeletedRows) !== 1) return false;
    await trx.deleteFrom('Opinions_Revised').where('Opinions_Id', '=', id).execute();
    return true;
  });
}

/** One page of the writer's own reports, newest first. */
export const ownOpinionPage = (db: Db, userId: string, refresh: unknown): Promise<OpinionTable[]> =>
  pageRows(ownOpinions(db, userId), refresh, OWN_LIST, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 });

/** One page of a report's revisions, latest first. */
export const revisionPage = (db: Db, opinionId: string, refresh: unknown): Promise<OpinionRevisedTable[]> =>
  pageRows(revisionsOf(db, opinionId), refresh, REVISED_LIST, { sidx: 'F_LastModifyTime', sord: 'desc', rows: 10 });

/**
 * An empty string, or a null year, leaves that filter out; the filters given must all match.
 */
export interface OpinionSearch {
  title: string;
  leader: string;
  unit: string;
  meetingId: string;
  year: number | null;
}

/** One page of the staff's search: it finds what the council accepted; drafts and reports it did not take stay their writers'. */
export function opinionSearchPage(db: Db, f: OpinionSearch, refresh: unknown): Promise<OpinionTable[]> {
  let q = db.selectFrom('Opinions').selectAll().where('F_UpMark', '=', 1).where('F_AuditMark', '=', 1);
  if (f.title) q = q.where(contains('F_Title', f.title));
  if (f.leader) q = q.where(contains('F_Leader', f.leader));
  if (f.unit) q = q.where(contains('F_HostUnit', f.unit));
  // Matched exactly, unlike the text filters above.
  if (f.meetingId) q = q.where('Meeting_Id', '=', f.meetingId);
  if (f.year !== null) {
    // The range is half-open: 2024 gives from 2024-01-01 00:00:00 up to but excluding 2025-01-01
    // 00:00:00. Text comparison works because the times run from year down to second.
    const [from, to] = yearRange(f.year);
    q = q.where('F_UpTime', '>=', from).where('F_UpTime', '<', to);
  }
  return pageRows(q, refresh, SEARCH_LIST, { sidx: 'F_UpTime', sord: 'desc', rows: 10 });
}
