import { Type } from 'typebox';
import type { AuditMarkCode, LeaveStatusCode, LeaveTypeCode, UserStatusCode } from '../conference.ts';
import { AnyId, Bool, Code, Int, Str, StrOrNull } from './schemas.ts';

/*
 * Pieces meetings and activities share on the wire: a participant's state, the staff details' head lists, a
 * participant row of the staff list, a leave request, and the bodies the phone sends for either kind.
 */

export const Status = Code<UserStatusCode>();
export const LeaveState = Code<LeaveStatusCode>();
export const LeaveKind = Code<LeaveTypeCode>();
export const Audit = Code<AuditMarkCode>();

/** A code the phone sends as a number or as its text. */
export const CodeIn = Type.Union([Type.String({ maxLength: 4 }), Type.Number()]);
export const open = { additionalProperties: true } as const;
export const UserIdIn = Type.Optional(AnyId);
export const NameIn = Type.Optional(Type.String({ maxLength: 100 }));

/** The head of an event as the phone's lists and details show it, without its type name. */
export const eventHead = { F_Id: Str, F_Title: Str, F_StartTime: Str, F_EndTime: Str, F_HostUnit: Str, F_Contacts: Str, F_ContactPhone: Str, F_Address: Str, F_Content: Str };

/** The member's own participation in his list rows. */
export const ownState = { UserStatus: Status, F_LeaveStatus: LeaveState, F_ReadMark: Bool, F_ConfirmMark: Bool };

/** ...and in the details he opens, with his latest request. */
export const ownDetails = { ...ownState, LeaveReason: Str, LeaveReply: Str };

/** The nine id lists of the staff details: called, signed in and on leave, by members, guests and others. */
export const headLists = {
  F_WYUserId: Str,
  F_LXUserId: Str,
  F_LXId: Str,
  F_JoinWYUserId: Str,
  F_JoinLXUserId: Str,
  F_JoinLXId: Str,
  F_LeaveWYUserId: Str,
  F_LeaveLXUserId: Str,
  F_LeaveLXId: Str,
};

/** The columns a staff list shows of an event. */
export const staffListFields = { F_Id: Str, F_Title: Str, F_StartTime: Str, F_EndTime: Str, F_CreatorTime: Str, F_Address: Str, F_Contacts: Str, F_ContactPhone: Str };

/** A participant row of the staff list, beside the event's own id field. */
export const attendeeRow = {
  F_Id: Str,
  User_Id: Str,
  User_Name: Str,
  F_Account: Str,
  F_JoinType: Int,
  F_Status: Status,
  F_LeaveStatus: LeaveState,
  F_ReadMark: Bool,
  F_ConfirmMark: Bool,
  F_WorkUnit: Str,
  F_SignInTime: StrOrNull,
};

/** A request as its details show it, beside the event's own id field. */
export const leaveRecord = { F_Id: Str, User_Name: Str, F_Type: LeaveKind, F_Reason: Str, F_CreatorTime: Str, F_AuditMark: Audit, F_Reply: Str };

/** A leave request or its withdrawal, beside the event's own id field. */
export const leaveBody = {
  user_id: UserIdIn,
  user_name: NameIn,
  F_Reason: Type.Optional(Type.String({ maxLength: 2000 })),
  UploadId: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  F_Type: CodeIn,
};

/** A staff member's decision on a request. */
export const DecisionBody = Type.Object(
  { F_Id: AnyId, F_AuditMark: CodeIn, F_Reply: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])) },
  open,
);

/** The form calls of the event details: the record's id, and the user the phone says it is. */
export const FormBody = Type.Object({ keyValue: AnyId, user_id: UserIdIn }, open);
/** A request's details: the phone writes either spelling. */
export const LeaveKeyBody = Type.Object({ keyvalue: Type.Optional(AnyId), keyValue: Type.Optional(AnyId) }, open);
