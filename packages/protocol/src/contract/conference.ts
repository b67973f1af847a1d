/*
 * Gives the meeting and meeting-leave calls their runtime schemas, the counterpart of the activity
 * contract with audit stages added. Reply schemas are put together from the field groups of
 * `events.ts` plus the meeting's own fields, each tied to its interface in `../conference.ts`. The
 * closing table then joins them to request bodies by API path. A change to a shared group
 * therefore reaches the activity replies as well.
 */
import { Type } from 'typebox';
import type {
  AdminConferenceFormReply,
  AdminConferenceRow,
  AuditFormReply,
  ConferenceFormReply,
  ConferenceRow,
  LeaveFormReply,
  LeaveRow,
  ParticipantRow,
} from '../conference.ts';
import { endpoint } from './define.ts';
import { AnyId, Attachment, Bool, Done, EnvelopeOf, Int, ListOf, OrNull, PagerBody, Str, StrOrNull, shaped, ScannedId } from './schemas.ts';
import { Audit, DecisionBody, FormBody, LeaveKeyBody, LeaveKind, NameIn, UserIdIn, attendeeRow, eventHead, headLists, leaveBody, leaveRecord, open, ownDetails, ownState, staffListFields } from './events.ts';

/**
 * Common to the member's form and the staff form; F_MainMark is here because both replies carry
 * it.
 */
const details = { ...eventHead, F_ConferenceTypeName: Str, F_MainMark: Bool };

const Row = shaped<ConferenceRow>()(
  Type.Object({ F_Id: Str, F_Title: Str, F_StartTime: Str, F_CreatorTime: Str, F_HostUnit: Str, F_Contacts: Str, F_ContactPhone: Str, ...ownState }),
);
const Form = shaped<ConferenceFormReply>()(Type.Object({ conference: Type.Object({ ...details, ...ownDetails }), fileUpLoad: Type.Array(Attachment) }));
/**
 * The three flags follow the stage numbers, not the order of review. A main meeting's request
 * starts at stage 3, so it shows first in F_HasLeaveApply3, then in F_HasLeaveApply1 after one
 * approval and in F_HasLeaveApply2 after the next.
 */
const AdminRow = shaped<AdminConferenceRow>()(
  Type.Object({ ...staffListFields, F_MainMark: Bool, F_HasLeaveApply1: Bool, F_HasLeaveApply2: Bool, F_HasLeaveApply3: Bool }),
);
const AdminForm = shaped<AdminConferenceFormReply>()(
  Type.Object({
    conference: Type.Object({ ...details, F_CreatorUserId: Str, ...headLists, SignInCodeUrl: Str, F_ManageMark: Bool }),
    fileUpLoad: Type.Array(Attachment),
  }),
);
const Participant = shaped<ParticipantRow>()(Type.Object({ ...attendeeRow, Conference_Id: Str }));
/**
 * One row schema for two lists: the auditor's list over many meetings and the list of a single
 * meeting. Conference_Title is optional because only the former sends it.
 */
const Leave = shaped<LeaveRow>()(
  Type.Object({
    F_Id: Str,
    Conference_Id: Str,
    User_Name: Str,
    Conference_Title: Type.Optional(Str),
    F_Type: LeaveKind,
    F_AuditMark: Audit,
    F_ProgressStatus: Int,
    F_MainMark: Bool,
    F_CreatorTime: Str,
  }),
);
/**
 * The meeting is spelled out here instead of spreading `details`, since this reply has no host
 * unit or type name and the spread would demand them.
 */
const LeaveForm = shaped<LeaveFormReply>()(
  Type.Object({
    leave: Type.Object({ ...leaveRecord, Conference_Id: Str, F_ProgressStatus: Int }),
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
/**
 * The stage goes with the mark because an approval need not end the request: approved at stage 3,
 * a main meeting's request comes back with F_ProgressStatus 1 and still waits for a decision.
 * `data` may also be null.
 */
const Decided = shaped<AuditFormReply>()(EnvelopeOf(OrNull(Type.Object({ F_AuditMark: Audit, F_ProgressStatus: Int }))));

/**
 * Keep the spelling of the id keys: `conference_id` for confirming and signing in, `Conference_Id`
 * for the leave and participant calls. In the per-meeting leave list both `leave` and the id
 * inside it are optional to the schema, so a body without them still passes this check.
 */
export const conference = {
  '/api/Conference/GetGridJson': endpoint(PagerBody({ user_id: UserIdIn }), ListOf(Row)),
  '/api/Conference/GetFormJson': endpoint(FormBody, Form),
  '/api/Conference/ConfirmForm': endpoint(Type.Object({ conference_id: AnyId, user_id: UserIdIn }, open), Done),
  '/api/Conference/LeaveApply': endpoint(Type.Object({ Conference_Id: AnyId, ...leaveBody }, open), EnvelopeOf(StrOrNull)),
  '/api/Conference/SignIn': endpoint(Type.Object({ conference_id: ScannedId, user_id: UserIdIn, user_name: NameIn }, open), Done),
  '/api/Conference/GetGridJson_Admin': endpoint(PagerBody({ user_id: UserIdIn }), ListOf(AdminRow)),
  '/api/Conference/GetFormJson_Admin': endpoint(FormBody, AdminForm),
  '/api/Conference/GetUserGridJson': endpoint(Type.Object({ Conference_Id: Type.Optional(AnyId) }, open), ListOf(Participant)),
  '/api/ConferenceLeave/GetAuditGridJson': endpoint(PagerBody(), ListOf(Leave)),
  '/api/ConferenceLeave/GetGridJson': endpoint(PagerBody({ leave: Type.Optional(Type.Object({ Conference_Id: Type.Optional(AnyId) }, open)) }), ListOf(Leave)),
  '/api/ConferenceLeave/GetFormJson': endpoint(LeaveKeyBody, LeaveForm),
  '/api/ConferenceLeave/AuditForm': endpoint(DecisionBody, Decided),
} as const;
