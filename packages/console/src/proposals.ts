/** The proposals desk's wire shapes and choices. */

export interface RegisterRow {
  F_Id: string;
  F_Title: string;
  F_Leader: string;
  F_Resolutioner: string;
  F_Number: string;
  F_UpTime: string;
  Meeting_Id: string;
  MeetingName: string;
  FileType_Id: number;
  FileType_Name: string;
  FileSort_Id: string;
  FileSort_Name: string;
  F_ProHostUnit: string;
  F_AuditMark: number;
  F_AuditOpinion: string;
  state: 'pending' | 'filed' | 'refused' | 'other' | 'replied';
  stateText: string;
  merged: number;
}

export interface ProposalRecord extends RegisterRow {
  F_Content: string;
  F_MergeId: string | null;
  mergedRows: Array<{ F_Id: string; F_Title: string; F_Leader: string }>;
}

export interface ProposalOptions {
  meetings: Array<{ F_Id: string; MeetingName: string; F_Session: number; F_Sequence: number; F_CurrentMark: number }>;
  types: Array<{ F_Id: number; F_Name: string }>;
  sorts: Array<{ F_Id: string; F_Name: string }>;
  states: Array<{ value: string; label: string }>;
}

/** What staff may decide of a submitted proposal. */
export const auditChoices = [
  { value: 'file', label: '立案' },
  { value: 'refuse', label: '不予立案' },
  { value: 'other', label: '转其他类型' },
] as const;
