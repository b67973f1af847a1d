/*
 * Gives the activity, sign-up and activity-leave calls their runtime schemas, written with TypeBox
 * beside the wire interfaces of `../activity.ts`. Field groups that meetings use too come from
 * `events.ts` and are spread into the reply objects here. The table at the end pairs a request
 * body with a reply schema under its API path. All of it is built once, as the module loads, so
 * the schema constants must stand above the table that reads them.
 */
import { Type } from 'typebox';
import type {
  ActivityAuditReply,
  ActivityFormReply,
  ActivityLeaveFormReply,
  ActivityLeaveRow,
  ActivityParticipantRow,
  ActivityRow,
  AdminActivityFormReply,
  AdminActivityRow,
  SignUpActivity,
  SignUpReply,
} from '../activity.ts';
import { endpoint } from './define.ts';
import { AnyId, Attachment, Bool, Done, EnvelopeOf, Int, ListOf, OrNull, PagerBody, Str, StrOrNull, shaped, ScannedId } from './schemas.ts';
import { Audit, DecisionBody, FormBody, LeaveKeyBody, LeaveKind, NameIn, UserIdIn, attendeeRow, eventHead, headLists, leaveBody, leaveRecord, open, ownDetails, ownState, staffListFields } from './events.ts';

/**
 * Spread into both the member's form and the staff form, so a field added here becomes part of
 * both replies.
 */
const details = { ...eventHead, F_ActivityTypeName: Str };

/**
 * The empty call after the type argument lets the wire type be named while the schema's own type
 * is still inferred; TypeScript cannot do both in one call. Keep F_StartTime and F_CreatorTime in
 * the row: the paging serial of the next request is taken from them.
 */
const Row = shaped<ActivityRow>()(
  Type.Object({ F_Id: Str, F_Title: Str, F_StartTime: Str, F_EndTime: Str, F_CreatorTime: Str, F_HostUnit: Str, F_Contacts: Str, F_ContactPhone: Str, ...ownState }),
);
const Form = shaped<ActivityFormReply>()(Type.Object({ activity: Type.Object({ ...details, ...ownDetails }), fileUpLoad: Type.Array(Attachment) }));
/**
 * Serves the list rows and the single-record reply alike. F_Content is optional because only the
 * details carry it; making it required would turn down the list rows.
 */
const SignUpRow = shaped<SignUpActivity>()(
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
const AdminRow = shaped<AdminActivityRow>()(Type.Object({ ...staffListFields, F_LeaveApplyWYUserId: Str }));
/**
 * Leaves out `ownDetails`: staff get the id lists of the people called, not one member's own
 * state.
 */
const AdminForm = shaped<AdminActivityFormReply>()(
  Type.Object({ activity: Type.Object({ ...details, F_CreatorUserId: Str, ...headLists, SignInCodeUrl: Str }), fileUpLoad: Type.Array(Attachment) }),
);
const Participant = shaped<ActivityParticipantRow>()(Type.Object({ ...attendeeRow, Activity_Id: Str }));
/**
 * Has no stage field, unlike a meeting's request, because an activity's request is decided in one
 * step.
 */
const Leave = shaped<ActivityLeaveRow>()(Type.Object({ F_Id: Str, Activity_Id: Str, User_Name: Str, F_Type: LeaveKind, F_AuditMark: Audit, F_CreatorTime: Str }));
const LeaveForm = shaped<ActivityLeaveFormReply>()(
  Type.Object({ leave: Type.Object({ ...leaveRecord, Activity_Id: Str }), fileUpLoad: Type.Array(Attachment), F_DecideMark: Bool }),
);
/**
 * `data` may be null, so a reply that carries no decision still fits the envelope.
 */
const Decided = shaped<ActivityAuditReply>()(EnvelopeOf(OrNull(Type.Object({ F_AuditMark: Audit }))));
const SignedUp = shaped<SignUpReply>()(EnvelopeOf(OrNull(Type.Object({ F_JoinNumber: Int }))));

/**
 * Property names are case-sensitive: confirming and signing in send `activity_id`, while the leave
 * and participant calls send `Activity_Id`. Sign-in takes `ScannedId` where the others take
 * `AnyId`, as its id comes from the QR text. The staff title filter may be left out, and fits at
 * 100 characters but not at 101.
 */
export const activity = {
  '/api/Activity/GetGridJson': endpoint(PagerBody({ user_id: UserIdIn }), ListOf(Row)),
  '/api/Activity/GetFormJson': endpoint(FormBody, Form),
  '/api/Activity/ConfirmForm': endpoint(Type.Object({ activity_id: AnyId, user_id: UserIdIn }, open), Done),
  '/api/Activity/LeaveApply': endpoint(Type.Object({ Activity_Id: AnyId, ...leaveBody }, open), EnvelopeOf(StrOrNull)),
  '/api/Activity/SignIn': endpoint(Type.Object({ activity_id: ScannedId, user_id: UserIdIn, user_name: NameIn }, open), Done),
  '/api/Activity/GetGridJson_Admin': endpoint(
    PagerBody({ user_id: UserIdIn, activity: Type.Optional(Type.Object({ F_Title: Type.Optional(Type.String({ maxLength: 100 })) }, open)) }),
    ListOf(AdminRow),
  ),
  '/api/Activity/GetFormJson_Admin': endpoint(FormBody, AdminForm),
  '/api/Activity/GetUserGridJson': endpoint(Type.Object({ Activity_Id: Type.Optional(AnyId) }, open), ListOf(Participant)),
  '/api/ActivityLeave/GetGridJson': endpoint(PagerBody({ leave: Type.Optional(Type.Object({ Activity_Id: Type.Optional(AnyId) }, open)) }), ListOf(Leave)),
  '/api/ActivityLeave/GetFormJson': endpoint(LeaveKeyBody, LeaveForm),
  '/api/ActivityLeave/AuditForm': endpoint(DecisionBody, Decided),
  '/api/SignUp/GetGridJson': endpoint(PagerBody({ user_id: UserIdIn }), ListOf(SignUpRow)),
  '/api/SignUp/GetFormJson': endpoint(Type.Object({ keyValue: AnyId }, open), SignUpRow),
  '/api/SignUp/SignUp': endpoint(Type.Object({ SignUp_Id: AnyId, user_id: UserIdIn }, open), SignedUp),
} as const;
