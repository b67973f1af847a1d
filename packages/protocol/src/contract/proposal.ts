/*
 * Sets out the request and reply schemas for proposals, their replies and inquiries, and the
 * choice lists and member picker around them. Request bodies are put together here from loosely
 * typed values, since the phone may send one field as text, number or mark. Reply shapes come from
 * `proposalShapes.ts`, where they are checked against the protocol types. The request bodies have
 * no such check, so a renamed request field does not fail the build through `shaped`.
 */
import { Type } from 'typebox';
import { endpoint } from './define.ts';
import { EnvelopeOf, ListOf, OptionalId, StrOrNull } from './schemas.ts';
import { InquirySchema, MeetingChoiceSchema, MemberGroupSchema, NamedChoiceSchema, ProposalRecordSchema, ProposalRowSchema, ReplyEntrySchema, SearchEntrySchema } from './proposalShapes.ts';

/** Values the phone sends as texts, numbers, marks or null. */
const Loose = Type.Optional(Type.Union([Type.String({ maxLength: 400_000 }), Type.Number(), Type.Boolean(), Type.Null()]));
/** The proposal forms' ids: absent or null for a new one. */
const Id = OptionalId;
/**
 * `File_Id` may be absent or null even on the calls that read one proposal, so their handlers have
 * to answer a missing id themselves.
 */
const FileIdBody = Type.Object({ File_Id: Id }, { additionalProperties: true });
/**
 * A grade passes as 3 or as "3"; text is held to eight characters.
 */
const Grade = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 8 }), Type.Boolean(), Type.Null()]));
/**
 * `SubmitInquirt` turns this list into body fields, one `Grade` for each name. The same names are
 * written out again in the `Answer` schema of `proposalShapes.ts`, so a change to the list needs
 * the matching change there for the value to come back in `GetInquirt`.
 */
const INQUIRY_MARKS = ['F_XSTZ', 'F_SDKC', 'F_ZTDY', 'F_SMZF', 'F_DHLX', 'F_MYGT', 'F_GTMS'] as const;
const ChoiceBody = Type.Object({ F_Type: Loose }, { additionalProperties: true });
/** The picker's fields are short ids and marks. */
const PickerValue = Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Number(), Type.Boolean(), Type.Null()]));

/** A saved proposal: the envelope with its id, and the record as now stored beside it. */
const SavedFile = Type.Object({
  ...Type.Partial(ProposalRecordSchema).properties,
  ...EnvelopeOf(StrOrNull).properties,
});

/**
 * `GetFile` answers an empty object or a full record. The empty branch must stay closed with
 * `additionalProperties: false`: an open one would match a record as well, and its fields would be
 * dropped. `SubmitFile` requires `file` but not `keyValue`, and its reply makes the record's
 * fields optional, so an envelope without a record still fits. `GetGridJson` also accepts a null
 * or missing `file`.
 */
export const proposal = {
  '/api/TevPersonFile/GetGridJson': endpoint(
    Type.Object({ file: Type.Optional(Type.Union([Type.Object({ Leader_Id: Id }, { additionalProperties: true }), Type.Null()])), IsHis: Loose, F_Type: Loose }, { additionalProperties: true }),
    ListOf(ProposalRowSchema),
  ),
  '/api/TevPersonFile/GetFile': endpoint(FileIdBody, Type.Union([Type.Object({}, { additionalProperties: false }), ProposalRecordSchema])),
  '/api/TevPersonFile/SubmitFile': endpoint(
    Type.Object(
      {
        file: Type.Object(
          { F_Title: Loose, F_Content: Loose, F_UpMark: Loose, Leader_Id: Id, F_ResolutionerId: Loose, F_MasterId: Loose, F_JoinId: Loose, ProHostUnit_Id: Loose, F_ProHostUnit: Loose },
          { additionalProperties: true },
        ),
        keyValue: Id,
      },
      { additionalProperties: true },
    ),
    SavedFile,
  ),
  '/api/TevPersonFile/GetReply': endpoint(FileIdBody, ListOf(ReplyEntrySchema)),
  '/api/TevPersonFile/GetInquirt': endpoint(FileIdBody, InquirySchema),
  '/api/TevPersonFile/SubmitInquirt': endpoint(
    Type.Object(
      {
        fileInquiry: Type.Object(
          {
            ...Object.fromEntries(INQUIRY_MARKS.map((k) => [k, Grade])),
            F_Process: Grade,
            F_Result: Grade,
            F_Advise: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
            File_Id: Id,
          },
          { additionalProperties: true },
        ),
        keyValue: Id,
      },
      { additionalProperties: true },
    ),
    EnvelopeOf(StrOrNull),
  ),
  '/api/TevPersonFile/GetHisJson': endpoint(Type.Object({}, { additionalProperties: true }), ListOf(SearchEntrySchema)),
  '/api/TevPersonFile/GetFileTypeSelectJson': endpoint(ChoiceBody, ListOf(NamedChoiceSchema)),
  '/api/TevPersonFile/GetFileSortSelectJson': endpoint(ChoiceBody, ListOf(NamedChoiceSchema)),
  '/api/Meeting/GetSelectJson': endpoint(Type.Object({ F_Type: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])) }, { additionalProperties: true }), ListOf(MeetingChoiceSchema)),
  '/api/WYUser/GetWYUser': endpoint(
    Type.Object({ F_Type: PickerValue, F_LeaderId: PickerValue, F_ResolutionerId: PickerValue, isUser: PickerValue }, { additionalProperties: true }),
    ListOf(MemberGroupSchema),
  ),
} as const;
