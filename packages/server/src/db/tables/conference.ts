import type { Mark01 } from './core.ts';

/** A council meeting. */
export interface ConferenceTable {
  F_Id: string;
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_ConferenceTypeName: string;
  F_Address: string;
  /** HTML of the notice, sanitised when written. */
  F_Content: string;
  /** 1: a main meeting, its leave requests pass the audit stages; 0: decided by its creator. */
  F_MainMark: Mark01;
  /** Attachment ids joined by ",". */
  F_UploadId: string;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_DeleteMark: Mark01;
  /** 'printed', 'rotating' (the hall's changing code) or 'both'. */
  F_SignInMode?: string;
}

/** One person called to a meeting, with the participation pair the server moves. */
export interface ConferenceUserTable {
  F_Id: string;
  Conference_Id: string;
  User_Id: string;
  /** 0 attends as a member, 1 sits in (guests, staff, units). */
  F_JoinType: number;
  /** 0 called, 1 signed in, 3 leave approved; absence (2) is read from the meeting's end. */
  UserStatus: number;
  /** 0 none, 1 leave asked, 2 leave refused, 3 withdrawal asked, 4 withdrawal refused. */
  F_LeaveStatus: number;
  F_ReadMark: Mark01;
  F_ConfirmMark: Mark01;
  F_SignInTime: string | null;
  F_CreatorTime: string;
  /** The code the member signed in with: 'printed' or 'rotating'; null before sign-in. */
  F_SignInWay?: string | null;
}

/** A leave (F_Type 0) or withdrawal (1) request. */
export interface ConferenceLeaveTable {
  F_Id: string;
  Conference_Id: string;
  User_Id: string;
  User_Name: string;
  F_Type: number;
  F_Reason: string;
  /** Picture ids joined by ",". */
  F_UploadId: string;
  /** 0 pending, 1 approved, 2 refused. */
  F_AuditMark: number;
  /** The stage the request waits for; once decided, the stage that decided it. */
  F_ProgressStatus: number;
  F_Reply: string;
  F_AuditUserId: string | null;
  F_AuditTime: string | null;
  /** "<meeting>:<user>" while pending, null once decided: unique, so one member has one pending request per meeting. */
  F_PendingKey: string | null;
  F_CreatorTime: string;
}

/** Each decision taken on a request, stage by stage. */
export interface ConferenceLeaveAuditTable {
  F_Id: string;
  Leave_Id: string;
  F_Stage: number;
  F_AuditMark: number;
  F_Reply: string;
  F_AuditUserId: string;
  F_CreatorTime: string;
}

export interface ConferenceTables {
  Conference_Info: ConferenceTable;
  Conference_User: ConferenceUserTable;
  Conference_Leave: ConferenceLeaveTable;
  Conference_LeaveAudit: ConferenceLeaveAuditTable;
}
