import { sql, type Expression, type SqlBool } from 'kysely';
import type { ProposalRecord, ProposalRow, ProposalAuditCode } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { ProposalTable } from '../db/tables/proposal.ts';
import { asBool } from '../http/reply.ts';

/** A proposal with its term, meeting and the names of its type and class. */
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

export const findProposal = (db: Db, id: string): Promise<ProposalJoined | undefined> =>
  proposals(db).where('f.F_Id', '=', id).executeTakeFirst();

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

/** The term whose meetings are marked current; new proposals go to its latest meeting. */
export async function currentMeeting(db: Db) {
  return db
    .selectFrom('TIAN_Meeting')
    .selectAll()
    .where('F_CurrentMark', '=', 1)
    .orderBy('F_Session', 'desc')
    .orderBy('F_Sequence', 'desc')
    .executeTakeFirst();
}

/** `%text%` for a LIKE with "!" as its escape character, lower-cased for a match that ignores letter case. */
export const containsPattern = (text: string): string => `%${text.toLowerCase().replace(/[!%_]/g, (c) => '!' + c)}%`;

/** lower(column) LIKE '%text%': a partial match, the same on both engines. */
export const contains = (column: string, text: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '!'`;

/** The plenary meetings, newest first. */
export const plenaryMeetings = (db: Db) =>
  db.selectFrom('TIAN_Meeting').select(['F_Id', 'MeetingName', 'F_Session', 'F_Sequence', 'F_CurrentMark']).orderBy('F_Session', 'desc').orderBy('F_Sequence', 'desc').execute();
