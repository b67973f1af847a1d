/*
 * Defines the request and reply schemas for opinions with their replies, adoptions and revisions,
 * for duty papers, and for score pages. Request schemas mostly bound type and length and leave
 * fields optional, so that handlers can answer a missing value themselves. Reply schemas are tied
 * to protocol types through `shaped`, and several serve more than one route: a saved opinion, for
 * example, comes back in the same `Record` shape that its form uses. Lists are bare arrays, while
 * saves wrap the stored row in an envelope.
 */
import { Type } from 'typebox';
import type {
  OpinionAdoptFormReply,
  OpinionFormReply,
  OpinionRecord,
  OpinionReplyFormReply,
  OpinionRow,
  OpinionScoreLine,
  OpinionScoreRow,
  PaperFormReply,
  PaperRow,
  RevisionRow,
  ScoreFragmentReply,
  ScoreRow,
} from '../index.ts';
import { endpoint } from './define.ts';
import { Attachment, Bool, Done, EnvelopeOf, FormText, Int, KeyBody, ListOf, MarkValue, Num, Open, OptionalId, OrNull, Refresh, Str, shaped } from './schemas.ts';

/**
 * Text of up to 64 characters, null or absent; a number is not among the named types.
 */
const Id = OptionalId;
/**
 * Takes a mark as true, 1 or a short text, and serves both `F_UpMark` on a save and `level` on the
 * adoption form.
 */
const Mark = Type.Optional(Type.Union([Type.Boolean(), Type.Number(), Type.String({ maxLength: 8 }), Type.Null()]));
/** One past the longest report text, so that the handler answers a longer one in its own words. */
const CONTENT_LIMIT = 200_001;
/** The duty paper's form values: texts, numbers, marks or null. */
const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 200_000 }), Type.Number(), Type.Boolean(), Type.Null()]));
/** The score pages' keys are meeting ids, some of them longer than a record id. */
const ScoreKey = Type.Object({ keyvalue: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])), keyValue: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])) }, Open);

/**
 * Shared by the list row and the full record, so a field added here needs adding to both protocol
 * types. `F_AuditMark` is a plain integer, whereas the other marks keep a boolean, 1/0 or null as
 * given.
 */
const rowFields = {
  F_Id: Str,
  F_Title: Str,
  F_UpTime: Str,
  F_CreatorTime: Str,
  F_Leader: Str,
  F_Resolutioner: Str,
  F_ResolutionerId: Str,
  F_UpMark: MarkValue,
  F_AuditMark: Int,
  F_ApprovalMark: MarkValue,
  F_AllotMark: MarkValue,
  F_IsMunicipalAdoption: MarkValue,
  F_IsProvincialAdoption: MarkValue,
  F_IsNationalAdoption: MarkValue,
};
const Row = shaped<OpinionRow>()(Type.Object(rowFields));
/**
 * Extends the row with the text and the details that lists leave out; because of this split,
 * `F_Content` is dropped from list replies even if a handler supplies it.
 */
const Record = shaped<OpinionRecord>()(Type.Object({ ...rowFields, F_Content: Str, F_LeaderId: Str, F_HostUnit: Str, F_IsHostReply: Bool }));
/**
 * `opinions` may be null, but both keys must be present; without attachments `fileUpLoad` is an
 * empty array. The reply and adoption forms below follow the same pattern.
 */
const Form = shaped<OpinionFormReply>()(Type.Object({ opinions: OrNull(Record), fileUpLoad: ListOf(Attachment) }));
const ReplyForm = shaped<OpinionReplyFormReply>()(Type.Object({ reply: OrNull(Type.Object({ F_Content: Str })), fileUpLoad: ListOf(Attachment) }));
const AdoptForm = shaped<OpinionAdoptFormReply>()(Type.Object({ adopt: OrNull(Type.Object({ F_ApprovalContent: Str })), fileUpLoad: ListOf(Attachment) }));
/**
 * Used bare by the revision list and the revision form, and inside an envelope by `SubmitRevised`.
 */
const Revision = shaped<RevisionRow>()(Type.Object({ F_Id: Str, Opinions_Id: Str, F_Title: Str, F_Content: Str, F_Remark: Str, F_LastModifyTime: Str }));
/**
 * `F_Score` is `Num` because `Int` would not keep a fraction such as 2.5.
 */
const OpinionScore = shaped<OpinionScoreRow>()(Type.Object({ F_Id: Str, User_Name: Str, F_Session: Int, F_Sequence: Int, F_CreatorTime: Str, F_Score: Num }));
const ScoreLine = shaped<OpinionScoreLine>()(Type.Object({ F_TypeName: Str, F_Score: Num, F_Count: Int, F_RealScore: Num }));
/**
 * The publication flags are `Bool`, so they are written as true or false, unlike the adoption
 * marks of opinions, where a 1 stays 1.
 */
const Paper = shaped<PaperRow>()(
  Type.Object({
    F_Id: Str,
    F_Title: Str,
    F_Content: Str,
    F_Remark: Str,
    F_PersentationType: Str,
    F_PersentationTypeName: Str,
    F_StartTime: Str,
    F_WYUserId: Str,
    F_WYUserName: Str,
    F_AuditMark: Int,
    F_IsMunicipalPublication: Bool,
    F_IsNationalPublication: Bool,
    F_IsProvincialPublication: Bool,
    F_CreatorUserId: Str,
    F_CreatorTime: Str,
  }),
);
/**
 * `persentation` is optional rather than nullable: a reply without a paper is an empty object, not
 * a null field as in the opinion form.
 */
const PaperForm = shaped<PaperFormReply>()(Type.Object({ persentation: Type.Optional(Paper) }));
/**
 * Has the same fields as `OpinionScore`, but is checked against its own protocol type, so either
 * one can change alone.
 */
const Score = shaped<ScoreRow>()(Type.Object({ F_Id: Str, User_Name: Str, F_Session: Int, F_Sequence: Int, F_CreatorTime: Str, F_Score: Num }));
const Fragment = shaped<ScoreFragmentReply>()(Type.Object({ content: Str }));

/**
 * Report text is bounded by `CONTENT_LIMIT`: 200,001 characters still reach the handler, 200,002
 * fail the schema. `GetRevisedList` requires a `revised` object, though the id inside may be
 * missing, while the opinion lists accept an absent or null `opinions`. `AuditForm` is the strict
 * one: `F_AuditMark` must be given and be 1 or 2, as number or text. Saves allow null in `data`,
 * so a refusal fits the same envelope.
 */
export const reports = {
  '/api/Opinions/GetGridJson': endpoint(
    Type.Object({ refresh: Refresh, opinions: Type.Optional(Type.Union([Type.Object({ F_LeaderId: Id }, Open), Type.Null()])) }, Open),
    ListOf(Row),
  ),
  '/api/Opinions/GetOpinionsForm': endpoint(KeyBody, Form),
  '/api/Opinions/SubmitOpinions': endpoint(
    Type.Object(
      { keyvalue: Id, keyValue: Id, F_Title: FormText(400), F_Content: FormText(CONTENT_LIMIT), F_Leader: FormText(100), F_LeaderId: Id, F_UpMark: Mark, UploadId: FormText(4000) },
      Open,
    ),
    EnvelopeOf(OrNull(Record)),
  ),
  '/api/Opinions/UpOpinions': endpoint(KeyBody, Done),
  '/api/Opinions/DeleteOpinions': endpoint(KeyBody, Done),
  '/api/Opinions/GetReplyForm': endpoint(KeyBody, ReplyForm),
  '/api/Opinions/GetAdoptForm': endpoint(Type.Object({ keyvalue: Id, keyValue: Id, level: Mark }, Open), AdoptForm),
  '/api/Opinions/GetRevisedList': endpoint(Type.Object({ refresh: Refresh, revised: Type.Object({ Opinions_Id: Id }, Open) }, Open), ListOf(Revision)),
  '/api/Opinions/SubmitRevised': endpoint(
    Type.Object({ Opinions_Id: Id, F_Title: FormText(400), F_Content: FormText(CONTENT_LIMIT), F_Remark: FormText(4000), File_UploadId: FormText(4000) }, Open),
    EnvelopeOf(OrNull(Revision)),
  ),
  '/api/Opinions/GetRevisedForm': endpoint(KeyBody, Revision),
  '/api/Opinions/GetScoreList': endpoint(Type.Unknown(), ListOf(OpinionScore)),
  '/api/Opinions/GetScoreDetails': endpoint(KeyBody, ListOf(ScoreLine)),
  '/api/Opinions/GetHisJson': endpoint(
    Type.Object(
      {
        refresh: Refresh,
        opinions: Type.Optional(
          Type.Union([Type.Object({ F_Title: FormText(100), UpYear: FormText(8), Meeting_Id: Id, F_Leader: FormText(100), F_HostUnit: FormText(100) }, Open), Type.Null()]),
        ),
      },
      Open,
    ),
    ListOf(Row),
  ),
  '/api/Persentation/GetGridJson': endpoint(Type.Object({ refresh: Refresh, persentation: Type.Optional(Type.Unknown()) }, Open), ListOf(Paper)),
  '/api/Persentation/GetFormJson': endpoint(KeyBody, PaperForm),
  '/api/Persentation/SubmitForm': endpoint(
    Type.Object(
      {
        keyvalue: Id,
        keyValue: Id,
        F_Title: Loose,
        F_Content: Loose,
        F_Remark: Loose,
        F_PersentationType: Id,
        F_StartTime: Loose,
        F_WYUserId: Type.Optional(Type.Union([Type.String({ maxLength: 8000 }), Type.Null()])),
        F_CreatorUserId: Id,
      },
      Open,
    ),
    EnvelopeOf(OrNull(Paper)),
  ),
  '/api/Persentation/DeleteForm': endpoint(KeyBody, Done),
  '/api/Persentation/AuditForm': endpoint(
    Type.Object({ keyvalue: Id, keyValue: Id, F_AuditMark: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]) }, Open),
    Done,
  ),
  '/api/Score/GetGridJson': endpoint(Type.Unknown(), ListOf(Score)),
  '/api/Score/GetDetails': endpoint(ScoreKey, Fragment),
  '/api/Score/GetCountDetails': endpoint(ScoreKey, Fragment),
} as const;
