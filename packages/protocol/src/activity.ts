// Wire types of the activity areas: api/Activity/*, api/SignUp/* and api/ActivityLeave/*.
// Participation codes, request kinds and audit marks are the meetings' (conference.ts).
import type { AttachmentRecord, DateTimeText, PageRefresh, ReplyEnvelope } from './core.ts';
import type { AuditMarkCode, Code, LeaveStatusCode, LeaveTypeCode, UserStatusCode } from './conference.ts';

// ---------------------------------------------------------------- my activities

/** api/Activity/GetGridJson: the activities the session user is called to, latest start first. */
export interface ActivityGridParams {
  /** sidx "F_StartTime", sord "desc", rows "5"; serial [F_StartTime, F_CreatorTime]. */
  refresh: PageRefresh;
  activity?: Record<string, never>;
  user_id?: string;
}

export interface ActivityRow {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_CreatorTime: DateTimeText;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  UserStatus: UserStatusCode;
  F_LeaveStatus: LeaveStatusCode;
  F_ReadMark: boolean;
  F_ConfirmMark: boolean;
}

/** api/Activity/GetFormJson {keyValue}: one activity with the member's state; marks it read for him. */
export interface ActivityDetails {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_ActivityTypeName: string;
  F_Address: string;
  /** Sanitised HTML. */
  F_Content: string;
  F_ReadMark: boolean;
  F_ConfirmMark: boolean;
  UserStatus: UserStatusCode;
  F_LeaveStatus: LeaveStatusCode;
  LeaveReason: string;
  LeaveReply: string;
}

export interface ActivityFormReply {
  activity: ActivityDetails;
  fileUpLoad: AttachmentRecord[];
}

/** api/Activity/ConfirmForm {activity_id}: confirms attendance while called; a pending request is dropped. */
export interface ActivityConfirmParams {
  activity_id: string;
}

/** api/Activity/LeaveApply: as for meetings; `data` of a success is the request's id. */
export interface ActivityLeaveApplyParams {
  Activity_Id: string;
  user_id?: string;
  user_name?: string;
  F_Reason: string;
  UploadId: string;
  F_Type: Code;
}
export type ActivityLeaveApplyReply = ReplyEnvelope<string | null>;

/** api/Activity/SignIn (QR "activity?" + F_Id): same window as meetings; twice is a success that changes nothing. */
export type ActivitySignInReply = ReplyEnvelope<null>;

// ---------------------------------------------------------------- sign-up

/** api/SignUp/GetGridJson: activities open for sign-up, latest start first. */
export interface SignUpGridParams {
  /** sidx "F_StartTime", sord "desc", rows "5"; serial [F_StartTime, F_CreatorTime]. */
  refresh: PageRefresh;
  signup?: Record<string, never>;
  user_id?: string;
}

/** A sign-up activity (list row and api/SignUp/GetFormJson reply). */
export interface SignUpActivity {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_SignUpStartTime: DateTimeText;
  F_SignUpEndTime: DateTimeText;
  /** Places; 0 is no limit. */
  F_LimitNumber: number;
  F_JoinNumber: number;
  /** Ids of the members signed up, joined by ",". */
  F_JoinWYUserId: string;
  F_CreatorTime: DateTimeText;
  /** Details only: plain text. */
  F_Content?: string;
}

/**
 * api/SignUp/SignUp {user_id, SignUp_Id}: inside the sign-up period by the server's clock, while places are
 * left, once per member. A sign-up also calls the member to the activity (confirmed), so it shows under
 * "我的活动".
 */
export interface SignUpParams {
  user_id?: string;
  SignUp_Id: string;
}
export type SignUpReply = ReplyEnvelope<{ F_JoinNumber: number } | null>;

// ---------------------------------------------------------------- management (staff)

/** api/Activity/GetGridJson_Admin: all activities, newest first. */
export interface AdminActivityGridParams {
  /** sidx "F_CreatorTime", sord "desc", rows "7"; serial [F_StartTime, F_CreatorTime] (paged by the last). */
  refresh: PageRefresh;
  activity?: { F_Title?: string };
  user_id?: string;
}

export interface AdminActivityRow {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_CreatorTime: DateTimeText;
  F_Address: string;
  F_Contacts: string;
  F_ContactPhone: string;
  /** Members with a pending request, joined by ","; "" when none. */
  F_LeaveApplyWYUserId: string;
}

export interface AdminActivityDetails {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_ActivityTypeName: string;
  F_Address: string;
  F_Content: string;
  F_CreatorUserId: string;
  F_WYUserId: string;
  F_LXUserId: string;
  F_LXId: string;
  F_JoinWYUserId: string;
  F_JoinLXUserId: string;
  F_JoinLXId: string;
  F_LeaveWYUserId: string;
  F_LeaveLXUserId: string;
  F_LeaveLXId: string;
  /** "api/Activity/SignInCode?keyValue=" + F_Id: the printable sign-in code (PNG). */
  SignInCodeUrl: string;
}

export interface AdminActivityFormReply {
  activity: AdminActivityDetails;
  fileUpLoad: AttachmentRecord[];
}

/** api/Activity/GetUserGridJson {Activity_Id}: the whole participant list. */
export interface ActivityParticipantRow {
  F_Id: string;
  Activity_Id: string;
  User_Id: string;
  User_Name: string;
  F_Account: string;
  F_JoinType: number;
  F_Status: UserStatusCode;
  F_LeaveStatus: LeaveStatusCode;
  F_ReadMark: boolean;
  F_ConfirmMark: boolean;
  F_WorkUnit: string;
  F_SignInTime: DateTimeText | null;
}

/** api/ActivityLeave/GetGridJson {refresh, leave: {Activity_Id}}. */
export interface ActivityLeaveRow {
  F_Id: string;
  Activity_Id: string;
  User_Name: string;
  F_Type: LeaveTypeCode;
  F_AuditMark: AuditMarkCode;
  F_CreatorTime: DateTimeText;
}

/** api/ActivityLeave/GetFormJson {keyvalue}. */
export interface ActivityLeaveFormReply {
  leave: {
    F_Id: string;
    Activity_Id: string;
    User_Name: string;
    F_Type: LeaveTypeCode;
    F_Reason: string;
    F_CreatorTime: DateTimeText;
    F_AuditMark: AuditMarkCode;
    F_Reply: string;
  };
  fileUpLoad: AttachmentRecord[];
  /** Whether the reader may decide the request (the `activities` right); the decision buttons show only then. */
  F_DecideMark: boolean;
}

/**
 * api/ActivityLeave/AuditForm {F_Id, F_AuditMark, F_Reply}: one step, from staff who hold a leave-audit
 * level or created the activity. A refusal needs its text (at most 200).
 */
export type ActivityAuditReply = ReplyEnvelope<{ F_AuditMark: AuditMarkCode } | null>;

export const activitySignInCodePath = (activityId: string): string =>
  `api/Activity/SignInCode?keyValue=${encodeURIComponent(activityId)}`;

/** The text of an activity's sign-in QR code. */
export const activityQrText = (activityId: string): string => `activity?${activityId}`;
