// Wire types of the meetings areas: api/Conference/* and api/ConferenceLeave/*.
import type { AttachmentRecord, DateTimeText, PageRefresh, ReplyEnvelope } from './core.ts';

/** Codes arrive as numbers or numeric texts; compare "0" and 0 alike. */
export type Code = number | string;

/** A member's participation in a meeting (in admin lists the same value is `F_Status`). */
export const UserStatus = {
  /** called to the meeting, not signed in */
  Called: 0,
  /** signed in (present) */
  SignedIn: 1,
  /** absent: called, neither signed in nor on leave, and the meeting has ended */
  Absent: 2,
  /** leave approved */
  OnLeave: 3,
} as const;
export type UserStatusCode = (typeof UserStatus)[keyof typeof UserStatus];

/** Where the member's own leave or withdrawal request stands. */
export const LeaveStatus = {
  None: 0,
  /** leave asked, awaiting audit */
  LeaveAsked: 1,
  LeaveRefused: 2,
  /** withdrawal of an approved leave asked, awaiting audit */
  WithdrawalAsked: 3,
  WithdrawalRefused: 4,
} as const;
export type LeaveStatusCode = (typeof LeaveStatus)[keyof typeof LeaveStatus];

/** Kind of a request: 0 leave ("请假"), 1 withdrawal of an approved leave ("撤假"). */
export const LeaveType = { Leave: 0, Withdrawal: 1 } as const;
export type LeaveTypeCode = (typeof LeaveType)[keyof typeof LeaveType];

/** Audit mark of a request: 0 pending, 1 approved, 2 refused. */
export const AuditMark = { Pending: 0, Approved: 1, Refused: 2 } as const;
export type AuditMarkCode = (typeof AuditMark)[keyof typeof AuditMark];

/**
 * Audit stages of a main meeting's requests, by auditor level (`auditUserType`).
 * A request starts at stage 3 (first review), an approval there moves it to stage 1,
 * an approval at stage 1 moves it to stage 2, and stage 2 decides finally. A refusal at
 * any stage is final. Requests of ordinary meetings wait at stage 1 and are decided by
 * the meeting's creator in one step.
 */
export const MAIN_STAGE_CHAIN = [3, 1, 2] as const;
export const FINAL_STAGE = 2;
export const ORDINARY_STAGE = 1;

// ---------------------------------------------------------------- my meetings

/** api/Conference/GetGridJson: the meetings the session user is called to, newest first. */
export interface ConferenceGridParams {
  /** sidx "F_CreatorTime", sord "desc"; serial [F_StartTime, F_CreatorTime] of the boundary row. */
  refresh: PageRefresh;
  conference?: Record<string, never>;
  /** The session user's id; a different id is refused. */
  user_id?: string;
}

export interface ConferenceRow {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_CreatorTime: DateTimeText;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  UserStatus: UserStatusCode;
  F_LeaveStatus: LeaveStatusCode;
  F_ReadMark: boolean;
  F_ConfirmMark: boolean;
}
export type ConferenceGridReply = ConferenceRow[];

/** api/Conference/GetFormJson: one meeting with the member's state; marks it read for him. */
export interface ConferenceFormParams {
  keyValue: string;
  user_id?: string;
}

export interface ConferenceDetails {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_ConferenceTypeName: string;
  F_Address: string;
  /** Sanitised HTML of the notice. */
  F_Content: string;
  F_MainMark: boolean;
  F_ReadMark: boolean;
  F_ConfirmMark: boolean;
  UserStatus: UserStatusCode;
  F_LeaveStatus: LeaveStatusCode;
  /** Reason of the member's pending request, or of the last one; "" when none. */
  LeaveReason: string;
  /** The auditor's reason for the refusal of the member's last request; "" when none. */
  LeaveReply: string;
}

export interface ConferenceFormReply {
  conference: ConferenceDetails;
  fileUpLoad: AttachmentRecord[];
}

/** api/Conference/ConfirmForm: the member confirms attendance (UserStatus 0 only); a pending leave request is dropped. */
export interface ConfirmFormParams {
  conference_id: string;
}
export type ConfirmFormReply = ReplyEnvelope<null>;

/**
 * api/Conference/LeaveApply: leave (F_Type 0, while UserStatus is 0) or withdrawal (F_Type 1, while
 * UserStatus is 3), before the meeting ends. A request sent again while one is pending replaces it.
 * `data` of a success is the request's `F_Id`.
 */
export interface LeaveApplyParams {
  Conference_Id: string;
  user_id?: string;
  user_name?: string;
  /** At most 140 characters. */
  F_Reason: string;
  /** Ids of the user's own uploads (Api/FileUpLoad/SaveFile) joined by ","; "" for none; at most 9. */
  UploadId: string;
  F_Type: Code;
}
export type LeaveApplyReply = ReplyEnvelope<string | null>;

/**
 * api/Conference/SignIn (QR dispatch, payload "conference?" + F_Id): accepted for a user called to the
 * meeting from `signInLeadHours` (2) hours before its start until its end. A second sign-in is a
 * success that changes nothing. `state` picks the result badge; `message` says why when refused.
 * Body: ConferenceSignInParams {conference_id, user_id, user_name} (see qr.ts).
 */
export type ConferenceSignInReply = ReplyEnvelope<null>;

// ---------------------------------------------------------------- leave requests and audit

/** api/ConferenceLeave/GetAuditGridJson: the requests the session's auditor level may see. */
export interface LeaveAuditGridParams {
  /** sidx "F_CreatorTime", sord "desc", rows "10"; serial [F_CreatorTime]. */
  refresh: PageRefresh;
  leave?: Record<string, never>;
}

/** api/ConferenceLeave/GetGridJson: one meeting's requests, for its creator and for auditors. */
export interface LeaveGridParams {
  refresh: PageRefresh;
  leave: { Conference_Id: string };
}

export interface LeaveRow {
  F_Id: string;
  Conference_Id: string;
  User_Name: string;
  /** Audit list only. */
  Conference_Title?: string;
  F_Type: LeaveTypeCode;
  F_AuditMark: AuditMarkCode;
  /** The stage (auditor level) the request waits for, or the one that decided it. */
  F_ProgressStatus: number;
  F_MainMark: boolean;
  F_CreatorTime: DateTimeText;
}
export type LeaveGridReply = LeaveRow[];

/** api/ConferenceLeave/GetFormJson (note the lower-case v). */
export interface LeaveFormParams {
  keyvalue: string;
}

export interface LeaveRecord {
  F_Id: string;
  Conference_Id: string;
  User_Name: string;
  F_Type: LeaveTypeCode;
  F_Reason: string;
  F_CreatorTime: DateTimeText;
  F_AuditMark: AuditMarkCode;
  F_Reply: string;
  F_ProgressStatus: number;
}

export interface LeaveConference {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_Address: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_Content: string;
  F_MainMark: boolean;
  F_CreatorUserId: string;
}

export interface LeaveFormReply {
  leave: LeaveRecord;
  /** The request's pictures. */
  fileUpLoad: AttachmentRecord[];
  conference: LeaveConference;
}

/**
 * api/ConferenceLeave/AuditForm: accepted only from the auditor whose level is the request's stage
 * (main meeting) or from the creator of an ordinary meeting. A refusal needs `F_Reply` (at most 200).
 * `data` is the request's state after the decision.
 */
export interface AuditFormParams {
  F_Id: string;
  F_AuditMark: Code;
  F_Reply?: string;
}
export type AuditFormReply = ReplyEnvelope<{ F_AuditMark: AuditMarkCode; F_ProgressStatus: number } | null>;

// ---------------------------------------------------------------- management (staff)

/** api/Conference/GetGridJson_Admin: all meetings for staff. */
export interface AdminConferenceGridParams {
  /** sidx "F_StartTime,F_CreatorTime", sord "desc"; serial [F_StartTime, F_CreatorTime]. */
  refresh: PageRefresh;
  conference?: Record<string, never>;
  user_id?: string;
}

export interface AdminConferenceRow {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_CreatorTime: DateTimeText;
  F_Address: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_MainMark: boolean;
  /** A request of the meeting waits at stage 1, 2 or 3. */
  F_HasLeaveApply1: boolean;
  F_HasLeaveApply2: boolean;
  F_HasLeaveApply3: boolean;
}
export type AdminConferenceGridReply = AdminConferenceRow[];

/** api/Conference/GetFormJson_Admin: staff or the meeting's creator. */
export interface AdminConferenceFormParams {
  keyValue: string;
  user_id?: string;
}

/** Id lists are user ids joined by ","; "" when empty. */
export interface AdminConferenceDetails {
  F_Id: string;
  F_Title: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_ConferenceTypeName: string;
  F_Address: string;
  F_Content: string;
  F_MainMark: boolean;
  F_CreatorUserId: string;
  /** Called members (attend, `F_JoinType` 0). */
  F_WYUserId: string;
  /** Called attending guests (guest accounts, `F_JoinType` 1). */
  F_LXUserId: string;
  /** Other called attendees who sit in (staff or unit accounts, `F_JoinType` 1). */
  F_LXId: string;
  F_JoinWYUserId: string;
  F_JoinLXUserId: string;
  F_JoinLXId: string;
  F_LeaveWYUserId: string;
  F_LeaveLXUserId: string;
  F_LeaveLXId: string;
  /**
   * Address of the printable sign-in QR code (PNG), relative to the base URL:
   * "api/Conference/SignInCode?keyValue=" + F_Id. A plain GET with the session cookie. Empty for a user who
   * follows the meeting without managing it.
   */
  SignInCodeUrl: string;
  /** Whether the user manages the meeting (its call list and sign-in code), not only follows its requests. */
  F_ManageMark: boolean;
}

export interface AdminConferenceFormReply {
  conference: AdminConferenceDetails;
  fileUpLoad: AttachmentRecord[];
}

/** api/Conference/GetUserGridJson: the whole participant list at once (staff or the creator). */
export interface ConferenceUserGridParams {
  Conference_Id: string;
}

export interface ParticipantRow {
  /** The participation record's id. */
  F_Id: string;
  Conference_Id: string;
  User_Id: string;
  User_Name: string;
  F_Account: string;
  /** 0 attends as a member ("出席"), 1 as a guest ("列席"). */
  F_JoinType: number;
  F_Status: UserStatusCode;
  F_LeaveStatus: LeaveStatusCode;
  F_ReadMark: boolean;
  F_ConfirmMark: boolean;
  /** Work unit of the participant, for the text filter. */
  F_WorkUnit: string;
  F_SignInTime: DateTimeText | null;
}
export type ConferenceUserGridReply = ParticipantRow[];

/** GET api/Conference/SignInCode?keyValue=<F_Id>: the meeting's sign-in QR code as PNG (staff or the creator). */
export const signInCodePath = (conferenceId: string): string =>
  `api/Conference/SignInCode?keyValue=${encodeURIComponent(conferenceId)}`;

/** The text of a meeting's sign-in QR code. */
export const conferenceQrText = (conferenceId: string): string => `conference?${conferenceId}`;

