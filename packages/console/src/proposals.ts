/** The proposals desk's wire shapes and choices. */

export type { RegisterRow, RegisterRecord as ProposalRecord } from '@council/protocol';

export interface DeskRecord {
  replies: Array<{ F_Id: string; F_RealName: string; F_HostMark: number; F_ReplyTime: string }>;
  inquiry: { F_Process: number; F_Result: number; F_Advise: string } | null;
  mayResend: boolean;
}

export interface ProposalOptions {
  meetings: Array<{ F_Id: string; MeetingName: string; F_Session: number; F_Sequence: number; F_CurrentMark: number }>;
  types: Array<{ F_Id: number; F_Name: string }>;
  sorts: Array<{ F_Id: string; F_Name: string }>;
  states: Array<{ value: string; label: string }>;
  units: Array<{ F_Id: string; F_RealName: string }>;
}

export interface OverdueUnit {
  unitId: string;
  unit: string;
  rows: Array<{ F_Id: string; F_Title: string; F_Number: string; F_Deadline: string }>;
}

/** The states in which the council's marks may be set: any after filing. */
export const markable = (state: string): boolean => state === 'filed' || state === 'replied' || state === 'closed';

/** What staff may decide of a submitted proposal. */
export const auditChoices = [
  { value: 'file', label: '立案' },
  { value: 'refuse', label: '不予立案' },
  { value: 'other', label: '转其他类型' },
] as const;

/** A proposal handed to the signed-in unit. */
export interface UnitAssignment {
  F_Id: string;
  F_Title: string;
  F_Number: string;
  F_Leader: string;
  F_Deadline: string;
  F_ReplyMark: number;
  role: 'host' | 'help';
  answered: boolean;
}

export interface UnitRecord {
  F_Id: string;
  F_Title: string;
  F_Number: string;
  F_Leader: string;
  F_Content: string;
  F_ProHostUnit: string;
  F_HelpUnit: string;
  F_Deadline: string;
  F_ReplyMark: number;
  role: 'host' | 'help';
  replies: Array<{ F_Id: string; F_RealName: string; F_Content: string; F_HostMark: number; F_ReplyTime: string; mine: boolean; attachments: Array<{ F_Id: string; F_Name: string; F_ExName: string }> }>;
  inquiry: { F_Process: number; F_Result: number; F_Advise: string } | null;
}

/** The author's answers to the follow-up inquiry. */
export const INQUIRY_WORDS: Record<number, string> = { 1: '满意', 2: '基本满意', 3: '不满意' };

/** A unit's request waiting for the desk. */
export interface UnitRequest {
  F_Id: string;
  File_Id: string;
  F_UnitName: string;
  F_Kind: 'release' | 'extend';
  F_Reason: string;
  F_Deadline: string | null;
  F_CreatorTime: string;
  F_Title: string;
  F_Number: string;
}

export const REQUEST_WORDS: Record<string, string> = { release: '申请退回', extend: '申请延期' };
