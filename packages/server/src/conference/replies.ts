/*
 * Describes as TypeBox schemas the replies that carry meetings, participants and leave requests,
 * each tied to its protocol type through `shaped`. List rows stay flat, while the detail replies
 * nest a `conference` or `leave` object beside a `fileUpLoad` array. Members and managers get
 * separate shapes: the member's carry his own participation, the manager's the call lists and
 * audit flags.
 */
import { Type } from '@sinclair/typebox';
import type {
  AdminConferenceFormReply,
  AdminConferenceRow,
  AuditMarkCode,
  ConferenceFormReply,
  ConferenceRow,
  LeaveFormReply,
  LeaveRow,
  LeaveStatusCode,
  LeaveTypeCode,
  ParticipantRow,
  UserStatusCode,
} from '@council/protocol';
import { Attachment, Bool, Code, Int, Str, StrOrNull, shaped } from '@council/protocol/contract';

const Status = Code<UserStatusCode>();
const Leave = Code<LeaveStatusCode>();

export const ConferenceRowSchema = shaped<ConferenceRow>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_StartTime: Str,
    F_CreatorTime: Str,
    F_HostUnit: Str,
    F_Contacts: Str,
    F_ContactPhone: Str,
    UserStatus: Status,
    F_LeaveStatus: Leave,
    F_ReadMark: Bool,
    F_ConfirmMark: Bool,
  }),
);

/**
 * Meeting details that both the member's and the manager's form spread in, so a field added here
 * becomes required in both replies.
 */
const common = {
  F_Id: Str,
  F_Title: Str,
  F_StartTime: Str,
  F_EndTime: Str,
  F_HostUnit: Str,
  F_Contacts: Str,
  F_ContactPhone: Str,
  F_ConferenceTypeName: Str,
  F_Address: Str,
  F_Content: Str,
  F_MainMark: Bool,
};

/**
 * `LeaveReason` and `LeaveReply` are required strings, so a member without any request still needs
 * a text in each, not null or a missing key.
 */
export const ConferenceFormSchema = shaped<ConferenceFormReply>()(
  Type.Object({
    conference: Type.Object({ ...common, F_ReadMark: Bool, F_ConfirmMark: Bool, UserStatus: Status, F_LeaveStatus: Leave, LeaveReason: Str, LeaveReply: Str }),
    fileUpLoad: Type.Array(Attachment),
  }),
);

/**
 * The three `F_HasLeaveApply` flags parallel the audit stages 1 to 3 that `adminMeetingsQuery`
 * tests for waiting requests.
 */
export const AdminConferenceRowSchema = shaped<AdminConferenceRow>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_StartTime: Str,
    F_EndTime: Str,
    F_CreatorTime: Str,
    F_Address: Str,
    F_Contacts: Str,
    F_ContactPhone: Str,
    F_MainMark: Bool,
    F_HasLeaveApply1: Bool,
    F_HasLeaveApply2: Bool,
    F_HasLeaveApply3: Bool,
  }),
);

export const AdminConferenceFormSchema = shaped<AdminConferenceFormReply>()(
  Type.Object({
    conference: Type.Object({
      ...common,
      F_CreatorUserId: Str,
      F_WYUserId: Str,
      F_LXUserId: Str,
      F_LXId: Str,
      F_JoinWYUserId: Str,
      F_JoinLXUserId: Str,
      F_JoinLXId: Str,
      F_LeaveWYUserId: Str,
      F_LeaveLXUserId: Str,
      F_LeaveLXId: Str,
      SignInCodeUrl: Str,
      F_ManageMark: Bool,
    }),
    fileUpLoad: Type.Array(Attachment),
  }),
);

/**
 * `User_Name` and `F_Status` are named differently in the `participants` query (`F_RealName`,
 * `UserStatus`), so its rows need mapping first. `F_SignInTime` is null until the person signs in.
 */
export const ParticipantRowSchema = shaped<ParticipantRow>()(
  Type.Object({
    F_Id: Str,
    Conference_Id: Str,
    User_Id: Str,
    User_Name: Str,
    F_Account: Str,
    F_JoinType: Int,
    F_Status: Status,
    F_LeaveStatus: Leave,
    F_ReadMark: Bool,
    F_ConfirmMark: Bool,
    F_WorkUnit: Str,
    F_SignInTime: StrOrNull,
  }),
);

/**
 * `Conference_Title` is optional because `auditQueueQuery` spans meetings and selects it, while
 * `meetingLeavesQuery` lists a single meeting without it.
 */
export const LeaveRowSchema = shaped<LeaveRow>()(
  Type.Object({
    F_Id: Str,
    Conference_Id: Str,
    User_Name: Str,
    Conference_Title: Type.Optional(Str),
    F_Type: Code<LeaveTypeCode>(),
    F_AuditMark: Code<AuditMarkCode>(),
    F_ProgressStatus: Int,
    F_MainMark: Bool,
    F_CreatorTime: Str,
  }),
);

/**
 * The meeting part is spelled out rather than spread from `common`: it leaves out the host unit
 * and type name, and adds the creator's id.
 */
export const LeaveFormSchema = shaped<LeaveFormReply>()(
  Type.Object({
    leave: Type.Object({
      F_Id: Str,
      Conference_Id: Str,
      User_Name: Str,
      F_Type: Code<LeaveTypeCode>(),
      F_Reason: Str,
      F_CreatorTime: Str,
      F_AuditMark: Code<AuditMarkCode>(),
      F_Reply: Str,
      F_ProgressStatus: Int,
    }),
    fileUpLoad: Type.Array(Attachment),
    conference: Type.Object({
      F_Id: Str,
      F_Title: Str,
      F_StartTime: Str,
      F_EndTime: Str,
      F_Address: Str,
      F_Contacts: Str,
      F_ContactPhone: Str,
      F_Content: Str,
      F_MainMark: Bool,
      F_CreatorUserId: Str,
    }),
  }),
);
