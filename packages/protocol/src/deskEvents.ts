import type { AttendanceBoard } from './console.ts';
import type { AttachmentRecord } from './core.ts';

/** A row of the desk's meeting or activity list, with how many are called and how many requests wait. */
export interface DeskEventRow {
  F_Id: string;
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_Address: string;
  F_CreatorUserId: string;
  called: number;
  pending: number;
}
export interface DeskMeetingRow extends DeskEventRow {
  F_MainMark: number;
  F_ConferenceTypeName: string;
}
export interface DeskActivityRow extends DeskEventRow {
  F_ActivityTypeName: string;
  F_SignUpMark: number;
  F_LimitNumber: number;
  F_JoinNumber: number;
}
export interface DeskList<R> {
  total: number;
  rows: R[];
}

/** A meeting or an activity as the desk's editor and details read it. */
export interface DeskEventRecord {
  F_Id: string;
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_Address: string;
  F_Content: string;
  F_UploadId: string;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_DeleteMark: number;
  /** How it takes sign-ins: 'printed', 'rotating' (the hall's changing code) or 'both'. */
  F_SignInMode: string;
}
export interface DeskMeeting extends DeskEventRecord {
  F_ConferenceTypeName: string;
  F_MainMark: number;
}
export interface DeskActivity extends DeskEventRecord {
  F_ActivityTypeName: string;
  F_SignUpMark: number;
  F_SignUpStartTime: string | null;
  F_SignUpEndTime: string | null;
  F_LimitNumber: number;
  F_JoinNumber: number;
  F_SignUpContent: string;
}

/** A leave or withdrawal request on the desk's details; meetings' carry their audit stage. */
export interface DeskRequest {
  F_Id: string;
  User_Id: string;
  User_Name: string;
  F_Type: number;
  F_Reason: string;
  F_UploadId: string;
  F_AuditMark: number;
  F_ProgressStatus?: number;
  F_Reply: string;
  F_AuditTime: string | null;
  F_CreatorTime: string;
}

export interface DeskSignUp {
  User_Id: string;
  F_RealName: string;
  F_MobilePhone: string | null;
  Circles_Name: string | null;
  F_WorkUnit: string | null;
  F_CreatorTime: string;
}

export interface DeskMeetingDetails {
  meeting: DeskMeeting;
  attachments: AttachmentRecord[];
  board: AttendanceBoard;
  requests: DeskRequest[];
}
export interface DeskActivityDetails {
  activity: DeskActivity;
  attachments: AttachmentRecord[];
  board: AttendanceBoard;
  requests: DeskRequest[];
  signUps: DeskSignUp[];
}

/** A request waiting at one of the audit stages the desk's session holds. */
export interface DeskQueueRow {
  F_Id: string;
  Conference_Id: string;
  F_Title: string;
  F_StartTime: string;
  User_Name: string;
  F_Type: number;
  F_Reason: string;
  F_UploadId: string;
  F_ProgressStatus: number;
  F_CreatorTime: string;
}
export interface DeskQueue {
  stages: number[];
  rows: DeskQueueRow[];
}
