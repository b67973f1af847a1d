/*
 * Holds the reply shapes for proposals: list row, full record, search result, unit reply, inquiry
 * and the choice lists. The row's fields are kept as a plain property map and spread into the
 * larger shapes, so that these cannot drift apart. Each exported schema passes through `shaped`,
 * which returns the same schema object after a compile-time comparison with its protocol type.
 */
import { Type } from 'typebox';
import type {
  InquiryReply,
  MeetingChoice,
  NamedChoice,
  ProposalAuditCode,
  ProposalRecord,
  ProposalReplyEntry,
  ProposalRow,
  ProposalSearchEntry,
  WYUserGroup,
} from '../index.ts';
import { Attachment, Bool, Code, Int, MarkValue, Str, shaped } from './schemas.ts';

/**
 * Spread into the row, the record and the search entry's `model`, so a field added here reaches
 * all three, and the protocol types have to follow. `Code` checks its literals only at compile
 * time: at run time `F_ExcellentMark` is any integer, not just 0 or 1. The `MarkValue` fields keep
 * true, 1 or null as the handler gave them.
 */
const rowFields = {
  F_Id: Str,
  F_Title: Str,
  F_Session: Int,
  F_Sequence: Int,
  F_Leader: Str,
  Leader_Id: Str,
  F_Resolutioner: Str,
  F_ResolutionerId: Str,
  F_ProHostUnit: Str,
  ProHostUnit_Id: Str,
  FileType_Id: Int,
  FileType_Name: Str,
  F_Number: Str,
  F_Result: Str,
  F_Content: Str,
  F_UpMark: MarkValue,
  F_AuditMark: Code<ProposalAuditCode>(),
  F_ReplyMark: MarkValue,
  F_InquiryMark: MarkValue,
  F_ExcellentMark: Code<0 | 1>(),
  F_ApprovalMark: Code<0 | 1>(),
  F_GroupMark: MarkValue,
  F_CreatorTime: Str,
};

export const ProposalRowSchema = shaped<ProposalRow>()(Type.Object(rowFields));

/**
 * Adds the fields that only an opened proposal carries. `SavedFile` in `proposal.ts` spreads this
 * schema's `properties`, so an addition also shows up in the reply to a save.
 */
export const ProposalRecordSchema = shaped<ProposalRecord>()(
  Type.Object({
    ...rowFields,
    F_MasterId: Str,
    F_MasterName: Str,
    F_JoinId: Str,
    F_JoinName: Str,
    Meeting_Id: Str,
    FileSort_Id: Str,
    FileSort_Name: Str,
    F_HostUnit: Str,
    F_HelpUnit: Str,
    F_Region: Str,
    F_MergeMark: MarkValue,
    F_KeyMark: MarkValue,
  }),
);

/**
 * `F_KeyMark` is added by hand because the shared row fields lack it. `list` holds short entries
 * of three fields and may be empty.
 */
export const SearchEntrySchema = shaped<ProposalSearchEntry>()(
  Type.Object({
    model: Type.Object({ ...rowFields, F_KeyMark: MarkValue }),
    list: Type.Array(Type.Object({ F_Id: Str, F_Leader: Str, F_Title: Str })),
  }),
);

export const ReplyEntrySchema = shaped<ProposalReplyEntry>()(
  Type.Object({
    model: Type.Object({ F_Id: Str, F_RealName: Str, F_Content: Str, F_HostMark: Bool, F_ReplyTime: Str }),
    fileUpLoad: Type.Array(Attachment),
  }),
);

/**
 * Not wrapped in `shaped` itself; it is checked as part of `InquirySchema`. Grades leave as
 * integers here, although the submit call also takes them as text or marks.
 */
const Answer = Type.Object({
  F_Id: Str,
  File_Id: Str,
  F_XSTZ: Int,
  F_SDKC: Int,
  F_ZTDY: Int,
  F_SMZF: Int,
  F_DHLX: Int,
  F_MYGT: Int,
  F_GTMS: Int,
  F_Process: Int,
  F_Result: Int,
  F_Advise: Str,
  F_CreatorTime: Str,
});

/**
 * `fileInquiry` is null when there is no answer to show, while `file` must be given in either
 * case.
 */
export const InquirySchema = shaped<InquiryReply>()(
  Type.Object({
    file: Type.Object({ F_Id: Str, F_ParentId: Str, F_Title: Str, F_Number: Str, F_Leader: Str, F_HostUnit: Str, F_ReplyTime: Str }),
    fileInquiry: Type.Union([Answer, Type.Null()]),
  }),
);

export const NamedChoiceSchema = shaped<NamedChoice>()(Type.Object({ F_Id: Str, F_Name: Str }));

export const MeetingChoiceSchema = shaped<MeetingChoice>()(Type.Object({ F_Id: Str, MeetingName: Str, F_Session: Int, F_Sequence: Int, F_CurrentMark: Int }));

/**
 * Members come grouped: `key` labels a group and `tevUser` holds its people.
 */
export const MemberGroupSchema = shaped<WYUserGroup>()(
  Type.Object({ key: Str, tevUser: Type.Array(Type.Object({ User_Id: Str, User_Name: Str, F_First: Str })) }),
);
