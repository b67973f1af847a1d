/*
 * Pairs body and reply schemas for two groups of calls: the desk's handling of reports, from audit
 * to adoption, and the answering of reports by the unit they were handed to. The marks and state
 * fields are plain objects spread into both the desk's list row and its full record, so a change
 * to either reaches both replies. The unit's schemas are written separately and carry neither. Two
 * static types are derived from the desk's schemas for code that reads the replies.
 */
import { Type, type Static } from 'typebox';
import { endpoint } from './define.ts';
import { Bool, Done, Envelope, Int, ListOf, Refresh, RequiredId, Str, StrOrNull } from './schemas.ts';

/**
 * The bare id schema, not a body: each call wraps it under its own field name, and the unit and
 * upload lists use it for their items.
 */
const Id = RequiredId;
/** A report's marks as the opinions table keeps them: whole numbers. */
const marks = {
  F_AuditMark: Int,
  F_ApprovalMark: Int,
  F_AllotMark: Int,
  F_IsMunicipalAdoption: Int,
  F_IsProvincialAdoption: Int,
  F_IsNationalAdoption: Int,
};
const stateFields = { state: Str, stateText: Str };

/**
 * F_UpTime is plain text here but may be null in the full record, so code shared by list and
 * details must handle both.
 */
const ReportRow = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Leader: Str,
  F_UpTime: Str,
  Meeting_Id: Str,
  F_AllotTime: Str,
  F_HostUnit: Str,
  ...marks,
  ...stateFields,
});
/**
 * Derived from the schema, so a column added to the row or to the marks shows up here without a
 * second edit.
 */
export type DeskReportRow = Static<typeof ReportRow>;

/**
 * Replies, revisions and adoptions come along in the same reply, so opening a report needs no
 * further call for them.
 */
const Report = Type.Object({
  F_Id: Str,
  Meeting_Id: Str,
  F_Title: Str,
  F_Content: Str,
  F_LeaderId: Str,
  F_Leader: Str,
  F_ResolutionerId: Str,
  F_Resolutioner: Str,
  F_HostUnitId: Str,
  F_HostUnit: Str,
  F_UpMark: Int,
  F_UpTime: StrOrNull,
  F_AllotTime: Str,
  F_UploadIds: Str,
  F_CreatorTime: Str,
  F_LastModifyTime: Str,
  ...marks,
  ...stateFields,
  replies: ListOf(Type.Object({ F_Id: Str, F_RealName: Str, F_Content: Str, F_ReplyTime: Str })),
  revisions: ListOf(Type.Object({ F_Id: Str, F_Title: Str, F_Remark: Str, F_LastModifyTime: Str })),
  adopts: ListOf(Type.Object({ F_Level: Int, F_ApprovalContent: Str, F_CreatorTime: Str })),
});
export type DeskReport = Static<typeof Report>;

const Options = Type.Object({
  meetings: ListOf(Type.Object({ F_Id: Str, MeetingName: Str, F_Session: Int, F_Sequence: Int, F_CurrentMark: Int })),
  states: ListOf(Type.Object({ value: Str, label: Str })),
  units: ListOf(Type.Object({ F_Id: Str, F_RealName: Str })),
});

/**
 * The unit gets a single answered flag in place of the marks and state.
 */
const UnitReportRow = Type.Object({ F_Id: Str, F_Title: Str, F_Leader: Str, F_AllotTime: Str, answered: Bool });
/**
 * Unlike the desk's record, the replies here carry no writer's name.
 */
const UnitReport = Type.Object({
  F_Id: Str,
  F_Title: Str,
  F_Leader: Str,
  F_Content: Str,
  replies: ListOf(Type.Object({ F_Id: Str, F_Content: Str, F_ReplyTime: Str })),
});

/**
 * A handover needs at least one unit and takes at most 50. The audit reason is optional whether or
 * not the report is accepted. Callers of the list must tell the rows from the error envelope
 * before reading rows, since its reply can be either.
 */
export const deskReports = {
  '/web/api/console/reports/options': endpoint(Type.Unknown(), Options),
  '/web/api/console/reports/list': endpoint(
    Type.Object({
      meetingId: Type.Optional(Type.String({ maxLength: 64 })),
      state: Type.Optional(Type.String({ maxLength: 16 })),
      writer: Type.Optional(Type.String({ maxLength: 100 })),
      text: Type.Optional(Type.String({ maxLength: 100 })),
      refresh: Refresh,
    }),
    // An unknown state is answered with the error envelope.
    Type.Union([Type.Object({ total: Int, rows: ListOf(ReportRow) }), Envelope]),
  ),
  '/web/api/console/reports/get': endpoint(Type.Object({ id: Id }), Report),
  '/web/api/console/reports/audit': endpoint(Type.Object({ id: Id, accepted: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 2000 })) }), Done),
  '/web/api/console/reports/approve': endpoint(Type.Object({ id: Id }), Done),
  '/web/api/console/reports/handover': endpoint(Type.Object({ id: Id, unitIds: Type.Array(Id, { minItems: 1, maxItems: 50 }) }), Done),
  '/web/api/console/reports/adopt': endpoint(Type.Object({ id: Id, level: Type.Number(), content: Type.String({ maxLength: 40_000 }) }), Done),
  '/web/api/console/reports/ask-revision': endpoint(Type.Object({ id: Id, remark: Type.String({ maxLength: 2000 }) }), Done),
  // The reports handed to the signed-in unit.
  '/web/api/console/unit/reports': endpoint(Type.Unknown(), Type.Object({ rows: ListOf(UnitReportRow) })),
  '/web/api/console/unit/report': endpoint(Type.Object({ id: Id }), UnitReport),
  '/web/api/console/unit/report-answer': endpoint(Type.Object({ id: Id, content: Type.String({ maxLength: 100_000 }), uploadIds: Type.Array(Id, { maxItems: 20 }) }), Done),
} as const;
