/*
 * Describes the desk's side of the proposal register and the side of the units that answer. At the
 * register a proposal is listed, audited, classified, assigned, merged, marked and closed; a unit
 * reads its own assignments, answers them, or asks for a release or an extension, which the desk
 * then decides. One set of row fields feeds both the list and the full record, so the two stay
 * alike. The query schemas are exported, so code beyond this contract can read the same filter.
 */
import { Type, type Static } from 'typebox';
import type { RegisterRecord, RegisterRow, RegisterState } from '../console.ts';
import { endpoint } from './define.ts';
import { Bool, Done, EnvelopeOf, Int, ListOf, Num, OrNull, Refresh, RequiredId, Str, StrOrNull, shaped } from './schemas.ts';

const Id = RequiredId;
/**
 * A finished schema here and not a function, so its three uses in the filter share the limit of
 * 100 characters.
 */
const Line = Type.Optional(Type.String({ maxLength: 100 }));
/** The register's filter, as the list and its export read it. */
export const RegisterFilterFields = {
  meetingId: Type.Optional(Type.String({ maxLength: 64 })),
  state: Type.Optional(Type.String({ maxLength: 16 })),
  typeId: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  sortId: Type.Optional(Type.String({ maxLength: 64 })),
  unit: Line,
  member: Line,
  text: Line,
};
/**
 * Type.Unsafe gives the field the type RegisterState for the compiler, while at run time the
 * schema asks for no more than a string. A state outside that type is therefore not caught by the
 * check.
 */
const State = Type.Unsafe<RegisterState>({ type: 'string' });
/**
 * Fits the sorts, whose ids are text. The types in the same reply have whole numbers as ids and so
 * are written out on their own.
 */
const Named = Type.Object({ F_Id: Str, F_Name: Str });
const Meeting = Type.Object({ F_Id: Str, MeetingName: Str, F_Session: Int, F_Sequence: Int, F_CurrentMark: Int });

/**
 * No column here may be null, so a proposal without a host, number or deadline needs some text in
 * its place. FileType_Id is a number while FileSort_Id is text, just as the filter takes them. The
 * state comes with its wording in stateText, so a page need not keep a list of its own.
 */
const rowFields = {
  F_Id: Str,
  F_Title: Str,
  F_Leader: Str,
  F_Resolutioner: Str,
  F_Number: Str,
  F_UpTime: Str,
  Meeting_Id: Str,
  MeetingName: Str,
  FileType_Id: Int,
  FileType_Name: Str,
  FileSort_Id: Str,
  FileSort_Name: Str,
  F_ProHostUnit: Str,
  F_AuditMark: Int,
  F_AuditOpinion: Str,
  ProHostUnit_Id: Str,
  F_HelpUnit: Str,
  F_HelpUnitId: Str,
  F_Deadline: Str,
  F_ExcellentMark: Int,
  F_ApprovalMark: Int,
  F_ApprovalContent: Str,
  F_CloseTime: Str,
  state: State,
  stateText: Str,
  merged: Int,
};
const Row = shaped<RegisterRow>()(Type.Object(rowFields));
/**
 * The row's merged field is a number; mergedRows here lists the proposals themselves with their
 * titles and leaders. F_MergeId may be null.
 */
const recordFields = { ...rowFields, F_Content: Str, F_MergeId: StrOrNull, mergedRows: ListOf(Type.Object({ F_Id: Str, F_Title: Str, F_Leader: Str })) };
// The result is not kept: the call is there to hold the shared fields against RegisterRecord,
// before Record adds the replies, the inquiry and mayResend, which are built without shaped.
shaped<RegisterRecord>()(Type.Object(recordFields));
/** The register's record with the units' replies, the author's inquiry answer, and whether it may go back to the host. */
const Record = Type.Object({
  ...recordFields,
  replies: ListOf(Type.Object({ F_Id: Str, F_RealName: Str, F_HostMark: Int, F_ReplyTime: Str })),
  inquiry: OrNull(Type.Object({ F_Process: Int, F_Result: Int, F_Advise: Str })),
  mayResend: Bool,
});
/**
 * Taken from Record and not from RegisterRecord, so it includes the replies, the inquiry and
 * mayResend.
 */
export type DeskProposal = Static<typeof Record>;

/**
 * F_Deadline is part of the request and may be null; currentDeadline may be null or missing
 * altogether, so a reader has to handle both forms of nothing. The title and number come along so
 * that a request can be judged from the list.
 */
const Request = Type.Object({
  F_Id: Str,
  File_Id: Str,
  F_UnitName: Str,
  F_Kind: Str,
  F_Reason: Str,
  F_Deadline: StrOrNull,
  F_CreatorTime: Str,
  F_Title: Str,
  F_Number: Str,
  currentDeadline: Type.Optional(StrOrNull),
});
/**
 * The same form as a dashboard table: cells are text or numbers and belong to the heading at their
 * position.
 */
const StatTable = Type.Object({ key: Str, title: Str, head: ListOf(Str), rows: ListOf(ListOf(Type.Union([Str, Num]))) });
/**
 * Both fields may be left out. The session is any number here, where the dashboard asks for a
 * whole one from 1 to 1000, so the range is not checked by this schema.
 */
export const StatisticsQuery = Type.Object({ meetingId: Type.Optional(Type.String({ maxLength: 64 })), session: Type.Optional(Type.Number()) });

/**
 * A proposal as the unit's list shows it. Here mine is a whole number or null, while in the
 * replies of UnitProposal the same name is a boolean, so a test written for one does not fit the
 * other.
 */
const Assignment = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Number: Str,
  F_Leader: Str,
  ProHostUnit_Id: Str,
  F_ProHostUnit: Str,
  F_HelpUnitId: Str,
  F_HelpUnit: Str,
  F_Deadline: Str,
  F_ReplyMark: Int,
  F_Result: Str,
  mine: OrNull(Int),
  role: Str,
  answered: Bool,
});
/**
 * Defined here with its own four fields and used in the units' replies; a change to the shared
 * attachment schema that the events and the library import does not reach it.
 */
const Attachment = Type.Object({ F_Id: Str, F_Name: Str, F_ExName: Str, F_FullName: Str });
/**
 * Shows a unit all the replies to the proposal, with mine marking its own. A reply gives its files
 * three ways: as one text, as a list of texts and as entries with names, and whoever builds the
 * reply has to keep these in step. The inquiry may be null and has to be tested before its result
 * is read.
 */
const UnitProposal = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Number: Str,
  F_Leader: Str,
  F_Content: Str,
  F_ProHostUnit: Str,
  F_HelpUnit: Str,
  F_Deadline: Str,
  F_ReplyMark: Int,
  F_Result: Str,
  role: Str,
  replies: ListOf(
    Type.Object({
      F_Id: Str,
      Unit_Id: Str,
      F_RealName: Str,
      F_Content: Str,
      F_HostMark: Int,
      F_UploadIds: Str,
      F_ReplyTime: Str,
      mine: Bool,
      uploads: ListOf(Str),
      attachments: ListOf(Attachment),
    }),
  ),
  inquiry: OrNull(Type.Object({ F_Process: Int, F_Result: Int, F_Advise: Str, F_LastModifyTime: Str })),
});
/**
 * One entry stands for a unit with its proposals beneath it. The call answers with the bare list,
 * without the total that the register's list has. A row's deadline may be null or missing even
 * here.
 */
const Overdue = Type.Object({
  unitId: Str,
  unit: Str,
  rows: ListOf(Type.Object({ F_Id: Str, F_Title: Str, F_Number: Str, F_Deadline: Type.Optional(StrOrNull), ProHostUnit_Id: Str, F_ProHostUnit: Str })),
});

/** The desk's changes to the proposal register and the units' answers at their desk. */
export const deskProposals = {
  '/web/api/console/proposals/options': endpoint(
    Type.Unknown(),
    Type.Object({
      meetings: ListOf(Meeting),
      types: ListOf(Type.Object({ F_Id: Int, F_Name: Str })),
      sorts: ListOf(Named),
      states: ListOf(Type.Object({ value: Str, label: Str })),
      units: ListOf(Type.Object({ F_Id: Str, F_RealName: Str })),
    }),
  ),
  '/web/api/console/proposals/list': endpoint(Type.Object({ ...RegisterFilterFields, refresh: Refresh }), Type.Object({ total: Int, rows: ListOf(Row) })),
  '/web/api/console/proposals/get': endpoint(Type.Object({ id: Id }), Record),
  '/web/api/console/proposals/requests': endpoint(Type.Unknown(), Type.Object({ rows: ListOf(Request), kinds: Type.Record(Type.String(), Str) })),
  '/web/api/console/statistics': endpoint(StatisticsQuery, Type.Object({ meetings: ListOf(Meeting), tables: ListOf(StatTable) })),
  '/web/api/console/proposals/overdue': endpoint(Type.Object({ meetingId: Type.Optional(Type.String({ maxLength: 64 })) }), ListOf(Overdue)),
  '/web/api/console/unit/proposals': endpoint(Type.Unknown(), Type.Object({ rows: ListOf(Assignment), grades: Type.Record(Type.String(), Str) })),
  '/web/api/console/unit/proposal': endpoint(Type.Object({ id: Id }), UnitProposal),
  '/web/api/console/proposals/sendback': endpoint(Type.Object({ id: Id }), Done),
  '/web/api/console/proposals/decide-request': endpoint(Type.Object({ id: Id, grant: Type.Boolean(), reply: Type.Optional(Type.String({ maxLength: 1000 })) }), Done),
  '/web/api/console/proposals/audit': endpoint(
    Type.Object({
      id: Id,
      decision: Type.Union([Type.Literal('file'), Type.Literal('refuse'), Type.Literal('other')]),
      number: Type.Optional(Type.String({ maxLength: 40 })),
      typeId: Type.Optional(Type.Number()),
      reason: Type.Optional(Type.String({ maxLength: 2000 })),
    }),
    EnvelopeOf(OrNull(Type.Object({ F_Number: Str }))),
  ),
  '/web/api/console/proposals/classify': endpoint(Type.Object({ id: Id, typeId: Type.Number(), sortId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])) }), Done),
  '/web/api/console/proposals/assign': endpoint(Type.Object({ id: Id, hostId: Id, helpIds: Type.Array(Id, { maxItems: 50 }), deadline: Type.String({ maxLength: 10 }) }), Done),
  '/web/api/console/proposals/mark': endpoint(Type.Object({ id: Id, excellent: Type.Boolean(), approval: Type.String({ maxLength: 4000 }) }), Done),
  '/web/api/console/proposals/close': endpoint(Type.Object({ id: Id }), Done),
  '/web/api/console/proposals/merge': endpoint(Type.Object({ id: Id, ids: Type.Array(Id, { minItems: 1, maxItems: 50 }) }), Done),
  '/web/api/console/unit/request': endpoint(
    Type.Object({ id: Id, kind: Type.Union([Type.Literal('release'), Type.Literal('extend')]), reason: Type.String({ maxLength: 1000 }), deadline: Type.Optional(Type.String({ maxLength: 10 })) }),
    Done,
  ),
  '/web/api/console/unit/answer': endpoint(
    Type.Object({ id: Id, content: Type.String({ maxLength: 100_000 }), grade: Type.Optional(Type.String({ maxLength: 2 })), uploadIds: Type.Array(Id, { maxItems: 20 }) }),
    Done,
  ),
} as const;
