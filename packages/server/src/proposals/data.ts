import type { Insertable } from 'kysely';
import { PROPOSAL_FILE_TYPE, type ProposalRecord, type ProposalRow, type ProposalAuditCode } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { ProposalInquiryTable, ProposalTable } from '../db/tables/proposal.ts';
import { newId } from '../ids.ts';
import { asBool } from '../http/reply.ts';
import { prepared } from '../db/prepared.ts';

/**
 * A proposal with its term, meeting and the names of its type and class. Hot reads compile it once
 * (db/prepared.ts): whatever changes between calls must come in as a parameter.
 */
export function proposals(db: Db) {
  return db
    .selectFrom('TIAN_File as f')
    .leftJoin('TIAN_Meeting as m', 'm.F_Id', 'f.Meeting_Id')
    .leftJoin('TIAN_FileType as t', 't.F_Id', 'f.FileType_Id')
    .leftJoin('TIAN_FileSort as s', 's.F_Id', 'f.FileSort_Id')
    .selectAll('f')
    .select(['m.F_Session', 'm.F_Sequence', 't.F_Name as FileType_Name', 's.F_Name as FileSort_Name']);
}

export type ProposalJoined = ProposalTable & {
  F_Session: number | null;
  F_Sequence: number | null;
  FileType_Name: string | null;
  FileSort_Name: string | null;
};

const proposalById = prepared((db, p: { id: string }) => proposals(db).where('f.F_Id', '=', p.id));

export const findProposal = async (db: Db, id: string): Promise<ProposalJoined | undefined> => (await proposalById(db, { id }))[0];

/** The list row as the client keeps it. */
export function toRow(p: ProposalJoined): ProposalRow {
  return {
    F_Id: p.F_Id,
    F_Title: p.F_Title,
    F_Session: p.F_Session ?? 0,
    F_Sequence: p.F_Sequence ?? 0,
    F_Leader: p.F_Leader,
    Leader_Id: p.Leader_Id,
    F_Resolutioner: p.F_Resolutioner,
    F_ResolutionerId: p.F_ResolutionerId,
    F_ProHostUnit: p.F_ProHostUnit,
    ProHostUnit_Id: p.ProHostUnit_Id,
    FileType_Id: Number(p.FileType_Id),
    FileType_Name: p.FileType_Name ?? '',
    F_Number: p.F_Number,
    F_Result: p.F_Result,
    F_Content: p.F_Content,
    F_UpMark: asBool(p.F_UpMark),
    F_AuditMark: Number(p.F_AuditMark) as ProposalAuditCode,
    F_ReplyMark: asBool(p.F_ReplyMark),
    F_InquiryMark: asBool(p.F_InquiryMark),
    F_ExcellentMark: asBool(p.F_ExcellentMark) ? 1 : 0,
    F_ApprovalMark: asBool(p.F_ApprovalMark) ? 1 : 0,
    F_GroupMark: asBool(p.F_GroupMark),
    F_CreatorTime: p.F_CreatorTime,
  };
}

/** The whole record of the editor and the details tab. */
export function toRecord(p: ProposalJoined): ProposalRecord {
  return {
    ...toRow(p),
    F_MasterId: p.F_MasterId,
    F_MasterName: p.F_MasterName,
    F_JoinId: p.F_JoinId,
    F_JoinName: p.F_JoinName,
    Meeting_Id: p.Meeting_Id,
    FileSort_Id: p.FileSort_Id ?? '',
    FileSort_Name: p.FileSort_Name ?? '',
    F_HostUnit: p.F_ProHostUnit,
    F_HelpUnit: p.F_HelpUnit,
    F_Region: p.F_Region,
    F_MergeMark: asBool(p.F_MergeMark),
    F_KeyMark: asBool(p.F_KeyMark),
  };
}

const currentMeetings = prepared((db) =>
  db.selectFrom('TIAN_Meeting').selectAll().where('F_CurrentMark', '=', 1).orderBy('F_Session', 'desc').orderBy('F_Sequence', 'desc'),
);

/** The term whose meetings are marked current; new proposals go to its latest meeting. */
export async function currentMeeting(db: Db) {
  return (await currentMeetings(db, {}))[0];
}

/** The plenary meetings, newest first. */
export const plenaryMeetings = (db: Db) =>
  db.selectFrom('TIAN_Meeting').select(['F_Id', 'MeetingName', 'F_Session', 'F_Sequence', 'F_CurrentMark']).orderBy('F_Session', 'desc').orderBy('F_Sequence', 'desc').execute();

const ownOf = (history: boolean) =>
  prepared((db, p: { userId: string; session: number }) =>
    proposals(db)
      .where('f.Leader_Id', '=', p.userId)
      .where('m.F_Session', history ? '<' : '>=', p.session)
      .orderBy('f.F_CreatorTime', 'desc')
      .orderBy('f.F_Id', 'desc'),
  );
const currentOwn = ownOf(false);
const earlierOwn = ownOf(true);

/** The proposals one member leads: this term's, or earlier terms' (history), newest first. */
export function ownProposals(db: Db, userId: string, opts: { history: boolean; session: number }) {
  return (opts.history ? earlierOwn : currentOwn)(db, { userId, session: opts.session });
}

/** The fields an author writes, as stored. */
export type ProposalValues = Pick<
  Insertable<ProposalTable>,
  | 'F_Title' | 'F_Content' | 'F_Leader' | 'F_ResolutionerId' | 'F_Resolutioner' | 'F_MasterId' | 'F_MasterName' | 'F_JoinId' | 'F_JoinName'
  | 'ProHostUnit_Id' | 'F_ProHostUnit' | 'F_GroupMark' | 'F_UpMark' | 'F_UpTime' | 'F_LastModifyTime'
>;

/**
 * Changes the author's unsubmitted proposal; guarded by that state, so a second submit that raced this
 * one changes nothing. Returns whether it changed.
 */
export async function updateDraft(db: Db, id: string, authorId: string, values: ProposalValues): Promise<boolean> {
  const res = await db
    .updateTable('TIAN_File')
    .set(values)
    .where('F_Id', '=', id)
    .where('Leader_Id', '=', authorId)
    .where('F_UpMark', '=', 0)
    .where('F_AuditMark', '=', 0)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/** A new proposal of the author in the given meeting; the office's fields start empty. */
export async function insertProposal(db: Db, p: { id: string; meetingId: string; authorId: string; at: string; values: ProposalValues }): Promise<void> {
  await db
    .insertInto('TIAN_File')
    .values({
      ...p.values,
      F_Id: p.id,
      Meeting_Id: p.meetingId,
      FileType_Id: PROPOSAL_FILE_TYPE,
      FileSort_Id: null,
      Leader_Id: p.authorId,
      F_HelpUnitId: '',
      F_HelpUnit: '',
      F_Number: '',
      F_Result: '',
      F_Region: '',
      F_AuditMark: 0,
      F_ReplyMark: 0,
      F_InquiryMark: 0,
      F_ExcellentMark: 0,
      F_ApprovalMark: 0,
      F_KeyMark: 0,
      F_MergeMark: 0,
      F_MergeId: null,
      F_CreatorTime: p.at,
    })
    .execute();
}

/** The units' replies to a proposal: the host unit's first, then by time. */
export const repliesOf = (db: Db, fileId: string) =>
  db.selectFrom('TIAN_Reply').selectAll().where('File_Id', '=', fileId).orderBy('F_HostMark', 'desc').orderBy('F_ReplyTime', 'asc').orderBy('F_Id', 'asc').execute();

export const findInquiry = (db: Db, fileId: string) => db.selectFrom('TIAN_Inquiry').selectAll().where('File_Id', '=', fileId).executeTakeFirst();

export type InquiryValues = Omit<Insertable<ProposalInquiryTable>, 'F_Id' | 'File_Id' | 'User_Id' | 'F_CreatorTime'>;

/** The author's answer to the inquiry: one per proposal, a later answer changes the first. Returns its id. */
export async function saveInquiry(db: Db, a: { fileId: string; userId: string; existingId?: string; at: string; values: InquiryValues }): Promise<string> {
  let answerId = a.existingId;
  if (answerId) {
    await db.updateTable('TIAN_Inquiry').set(a.values).where('F_Id', '=', answerId).execute();
  } else {
    await db
      .insertInto('TIAN_Inquiry')
      .values({ ...a.values, F_Id: newId(), File_Id: a.fileId, User_Id: a.userId, F_CreatorTime: a.at })
      .onConflict((oc) => oc.column('File_Id').doUpdateSet(a.values))
      .execute();
    answerId = (await db.selectFrom('TIAN_Inquiry').select('F_Id').where('File_Id', '=', a.fileId).executeTakeFirstOrThrow()).F_Id;
  }
  await db.updateTable('TIAN_File').set({ F_InquiryMark: 1 }).where('F_Id', '=', a.fileId).execute();
  return answerId;
}

/** The proposals merged into these main ones, oldest first. */
export const mergedInto = (db: Db, mainIds: string[]) =>
  mainIds.length
    ? db.selectFrom('TIAN_File').select(['F_Id', 'F_Leader', 'F_Title', 'F_MergeId']).where('F_MergeId', 'in', mainIds).orderBy('F_CreatorTime', 'asc').execute()
    : Promise.resolve([]);

/** The types and classes offered for a new choice: those switched on, in the desk's order. */
export const fileTypes = (db: Db) => db.selectFrom('TIAN_FileType').select(['F_Id', 'F_Name']).where('F_EnabledMark', '=', 1).orderBy('F_SortCode').orderBy('F_Id').execute();
export const fileSorts = (db: Db) => db.selectFrom('TIAN_FileSort').select(['F_Id', 'F_Name']).where('F_EnabledMark', '=', 1).orderBy('F_SortCode').orderBy('F_Id').execute();
