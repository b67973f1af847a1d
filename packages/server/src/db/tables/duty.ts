import type { Mark01 } from './core.ts';

/** A duty paper a member wrote; staff audit it. */
export interface PersentationTable {
  F_Id: string;
  F_Title: string;
  /** Sanitised HTML (a plain text as typed passes through unchanged). */
  F_Content: string;
  F_Remark: string;
  /** A choice of list 2 (duty-paper types). */
  F_PersentationType: string;
  /** Publication date-time as entered, or "". */
  F_StartTime: string;
  /** F_StartTime, or a time before every date when there is none: what the list sorts and pages by. */
  F_SortTime: string;
  /** The participants in the order picked, ids and names joined by ","; Persentation_User holds the same ids. */
  F_WYUserId: string;
  F_WYUserName: string;
  /** 0 not audited, 1 approved, 2 refused. */
  F_AuditMark: number;
  F_AuditUserId: string | null;
  F_AuditTime: string | null;
  /** Why it was refused, as the writer reads it. */
  F_AuditReason?: string | null;
  F_IsMunicipalPublication: Mark01;
  F_IsNationalPublication: Mark01;
  F_IsProvincialPublication: Mark01;
  /** The writer: the member who recorded it. */
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_LastModifyTime: string;
}

/** One participant of a paper, rebuilt on every save. */
export interface PersentationUserTable {
  F_Id: string;
  Persentation_Id: string;
  User_Id: string;
  F_SortCode: number;
}

export interface DutyTables {
  Duty_Persentation: PersentationTable;
  Duty_PersentationUser: PersentationUserTable;
}
