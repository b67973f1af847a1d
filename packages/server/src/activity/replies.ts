import { Type } from '@sinclair/typebox';
import type {
  ActivityFormReply,
  ActivityLeaveFormReply,
  ActivityLeaveRow,
  ActivityParticipantRow,
  ActivityRow,
  AdminActivityFormReply,
  AdminActivityRow,
  AuditMarkCode,
  LeaveStatusCode,
  LeaveTypeCode,
  SignUpActivity,
  UserStatusCode,
} from '@council/protocol';
import { Attachment, Bool, Code, Int, Str, StrOrNull, shaped } from '@council/protocol/contract';

const Status = Code<UserStatusCode>();
const Leave = Code<LeaveStatusCode>();

/**
 * Spread into both the member's form and the staff form: a field added or retyped here changes
 * both replies at once.
 */
const common = {
  F_Id: Str,
  F_Title: Str,
  F_StartTime: Str,
  F_EndTime: Str,
  F_HostUnit: Str,
  F_Contacts: Str,
  F_ContactPhone: Str,
  F_ActivityTypeName: Str,
  F_Address: Str,
  F_Content: Str,
};

export const ActivityRowSchema = shaped<ActivityRow>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_StartTime: Str,
    F_EndTime: Str,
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
 * `LeaveReason` and `LeaveReply` are required keys, so they must be filled even for a member who
 * never sent a request, where `latestRequest` finds no row.
 */
export const ActivityFormSchema = shaped<ActivityFormReply>()(
  Type.Object({
    activity: Type.Object({ ...common, F_ReadMark: Bool, F_ConfirmMark: Bool, UserStatus: Status, F_LeaveStatus: Leave, LeaveReason: Str, LeaveReply: Str }),
    fileUpLoad: Type.Array(Attachment),
  }),
);

/**
 * `signUpActivities` does not select `F_JoinWYUserId`, yet the key is required, so it has to be
 * added to each row before replying. `F_Content` may be left out.
 */
export const SignUpActivitySchema = shaped<SignUpActivity>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_StartTime: Str,
    F_EndTime: Str,
    F_SignUpStartTime: Str,
    F_SignUpEndTime: Str,
    F_LimitNumber: Int,
    F_JoinNumber: Int,
    F_JoinWYUserId: Str,
    F_CreatorTime: Str,
    F_Content: Type.Optional(Str),
  }),
);

export const AdminActivityRowSchema = shaped<AdminActivityRow>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_StartTime: Str,
    F_EndTime: Str,
    F_CreatorTime: Str,
    F_Address: Str,
    F_Contacts: Str,
    F_ContactPhone: Str,
    F_LeaveApplyWYUserId: Str,
  }),
);

export const AdminActivityFormSchema = shaped<AdminActivityFormReply>()(
  Type.Object({
    activity: Type.Object({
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
    }),
    fileUpLoad: Type.Array(Attachment),
  }),
);

/**
 * Two keys differ from the columns `participants` selects: `F_RealName` goes out as `User_Name`
 * and `UserStatus` as `F_Status`. `F_SignInTime` may be null, as `signIn` is what stamps it.
 */
export const ActivityParticipantSchema = shaped<ActivityParticipantRow>()(
  Type.Object({
    F_Id: Str,
    Activity_Id: Str,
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
 * Matches the six columns of `leaveRows`; the reason and the reply text travel only in the form
 * below.
 */
export const ActivityLeaveRowSchema = shaped<ActivityLeaveRow>()(
  Type.Object({
    F_Id: Str,
    Activity_Id: Str,
    User_Name: Str,
    F_Type: Code<LeaveTypeCode>(),
    F_AuditMark: Code<AuditMarkCode>(),
    F_CreatorTime: Str,
  }),
);

/**
 * `F_DecideMark` sits beside `leave`, not inside it, because it is no column of the request.
 */
export const ActivityLeaveFormSchema = shaped<ActivityLeaveFormReply>()(
  Type.Object({
    leave: Type.Object({
      F_Id: Str,
      Activity_Id: Str,
      User_Name: Str,
      F_Type: Code<LeaveTypeCode>(),
      F_Reason: Str,
      F_CreatorTime: Str,
      F_AuditMark: Code<AuditMarkCode>(),
      F_Reply: Str,
    }),
    fileUpLoad: Type.Array(Attachment),
    F_DecideMark: Bool,
  }),
);
