// Wire types of the proposals areas: api/TevPersonFile/*, api/Meeting/GetSelectJson, api/WYUser/GetWYUser.
import type { AttachmentRecord, DateTimeText, Mark, ReplyEnvelope } from './core.ts';

/** Document type 1 is a proposal; other types are what a proposal may be filed as instead. */
export const PROPOSAL_FILE_TYPE = 1;

/** `F_AuditMark`: 0 not audited yet, 1 filed (立案), 2 not filed. */
export const ProposalAudit = { Pending: 0, Filed: 1, NotFiled: 2 } as const;
export type ProposalAuditCode = (typeof ProposalAudit)[keyof typeof ProposalAudit];

/** Notice kinds (`F_Table`) written for proposals. */
export const PROPOSAL_NOTICE = '提案';
export const INQUIRY_NOTICE = '征询意见';

/** The region names of "行政区域：" in their order; the value sent is the name. */
export const PROPOSAL_REGIONS = ['市区', '澄川县', '柳溪县', '白石县', '青岚县', '东屿市', '南湖区', '北岸区', '港澳'] as const;

// ---------------------------------------------------------------- records

/** One row of api/TevPersonFile/GetGridJson (and the `model` of a search entry). */
export interface ProposalRow {
  F_Id: string;
  F_Title: string;
  /** Term (届) and plenary meeting (次) within it. */
  F_Session: number;
  F_Sequence: number;
  F_Leader: string;
  Leader_Id: string;
  /** Names and user ids, each joined with ",". */
  F_Resolutioner: string;
  F_ResolutionerId: string;
  F_ProHostUnit: string;
  ProHostUnit_Id: string;
  FileType_Id: number;
  FileType_Name: string;
  /** Filing number; "" until filed. */
  F_Number: string;
  /** Reply grade "A", "B", "C"; "" until replied. */
  F_Result: string;
  /** Sanitised HTML. */
  F_Content: string;
  F_UpMark: Mark;
  F_AuditMark: ProposalAuditCode;
  F_ReplyMark: Mark;
  F_InquiryMark: Mark;
  F_ExcellentMark: 0 | 1;
  F_ApprovalMark: 0 | 1;
  /** Group proposal of an organisation account. */
  F_GroupMark: Mark;
  F_CreatorTime: DateTimeText;
}

/** api/TevPersonFile/GetFile: one proposal with the editor's and the details tab's fields. */
export interface ProposalRecord extends ProposalRow {
  /** Lead writer (主笔人) of a group proposal: one id and name. */
  F_MasterId: string;
  F_MasterName: string;
  /** Participants (参与人) of a group proposal: ids and names joined with ",". */
  F_JoinId: string;
  F_JoinName: string;
  Meeting_Id: string;
  FileSort_Id: string;
  FileSort_Name: string;
  /** Host and co-handling units of the handling (set when filed). */
  F_HostUnit: string;
  F_HelpUnit: string;
  F_Region: string;
  F_MergeMark: Mark;
  F_KeyMark: Mark;
}

// ---------------------------------------------------------------- my proposals

/**
 * api/TevPersonFile/GetGridJson: the session user's proposals (an organisation account also gets its
 * group proposals), newest first. `IsHis` 0: the current term; 1: earlier terms. Bare array, no paging.
 */
export interface ProposalGridParams {
  /** `Leader_Id` is the session user's id; a different id is refused. */
  file?: { Leader_Id?: string };
  F_Type?: number | string;
  IsHis: number | string;
}
export type ProposalGridReply = ProposalRow[];

/**
 * api/TevPersonFile/GetFile. An empty `File_Id` answers an empty record `{}` (a new proposal). A draft is
 * its author's alone; a proposal the user may not read answers an error envelope (no `F_Content`).
 */
export interface ProposalFileParams {
  File_Id: string;
}
export type ProposalFileReply = ProposalRecord | Record<string, never>;

/** The `file` record that the editor (and the list's quick submit, with fewer fields) sends. */
export interface ProposalFileInput {
  FileType_Id?: number | string;
  /** Always the session user; a different id is refused. */
  Leader_Id?: string;
  F_Leader?: string;
  F_ResolutionerId?: string;
  F_Resolutioner?: string;
  F_MasterId?: string;
  F_MasterName?: string;
  F_JoinId?: string;
  F_JoinName?: string;
  /** Not empty; at most 25 characters. */
  F_Title: string;
  ProHostUnit_Id?: string;
  F_ProHostUnit?: string;
  /** HTML; sanitised by the server before it is stored. Not empty. */
  F_Content: string;
  /** 0 save, 1 submit. */
  F_UpMark: number | string | boolean;
  F_GroupMark?: Mark | string;
}

/**
 * api/TevPersonFile/SubmitFile (also posted as Api/TevPersonFile/SubmitFile). Empty `keyValue`: a new
 * proposal; otherwise that proposal, which only its author may change and only while unsubmitted.
 */
export interface SubmitFileParams {
  file: ProposalFileInput;
  keyValue: string;
}

/**
 * The envelope (`data`: the proposal's `F_Id`) with the saved proposal's fields at the top level.
 * On error only `state`, `message`, `data`.
 */
export type SubmitFileReply = ReplyEnvelope<string | null> & Partial<ProposalRecord>;

// ---------------------------------------------------------------- replies and inquiry

/** api/TevPersonFile/GetReply: the handling units' replies, host unit first. Bare array. */
export interface ProposalReplyParams {
  File_Id: string;
}
export interface ProposalReplyEntry {
  model: {
    F_Id: string;
    F_RealName: string;
    /** Reply text (HTML, sanitised). */
    F_Content: string;
    /** true for the host unit, false for a co-handling unit. */
    F_HostMark: boolean;
    F_ReplyTime: DateTimeText;
  };
  fileUpLoad: AttachmentRecord[];
}
export type ProposalReplyReply = ProposalReplyEntry[];

/** One inquiry answer; the seven ways of contact are 1 ticked / 0 not; grades 1 满意, 2 基本满意, 3 不满意, 0 none. */
export interface InquiryAnswer {
  F_Id: string;
  File_Id: string;
  F_XSTZ: number;
  F_SDKC: number;
  F_ZTDY: number;
  F_SMZF: number;
  F_DHLX: number;
  F_MYGT: number;
  F_GTMS: number;
  F_Process: number;
  F_Result: number;
  /** At most 140 characters. */
  F_Advise: string;
  F_CreatorTime: DateTimeText;
}

/** api/TevPersonFile/GetInquirt: for the author (and the proposal's readers) once the units have replied. */
export interface InquiryParams {
  File_Id: string;
}
export interface InquiryReply {
  file: {
    F_Id: string;
    F_ParentId: string;
    F_Title: string;
    F_Number: string;
    F_Leader: string;
    F_HostUnit: string;
    /** Date of the latest reply, "yyyy-MM-dd". */
    F_ReplyTime: string;
  };
  fileInquiry: InquiryAnswer | null;
}

/**
 * api/TevPersonFile/SubmitInquirt: only the author, only after a reply. The proposal has one answer: a
 * second submission changes the first (whatever `keyValue` carries). `data` is the answer's `F_Id`.
 */
export interface SubmitInquiryParams {
  fileInquiry: {
    F_XSTZ: number | string;
    F_SDKC: number | string;
    F_ZTDY: number | string;
    F_SMZF: number | string;
    F_DHLX: number | string;
    F_MYGT: number | string;
    F_GTMS: number | string;
    F_Process: number | string;
    F_Result: number | string;
    F_Advise: string;
    File_Id: string;
  };
  /** The stored answer's id; "" for a first answer. */
  keyValue: string;
}
export type SubmitInquiryReply = ReplyEnvelope<string | null>;

// ---------------------------------------------------------------- search

/**
 * api/TevPersonFile/GetHisJson (members, guests and staff): every submitted proposal (and the user's own
 * drafts) matching all given fields; empty fields are not criteria. Texts match in part, ignoring letter
 * case; choices exactly. Proposals merged into another are listed under it (`list`), not on their own, and
 * their title or lead proposer finds it. Bare array, newest first, at most 500 entries.
 */
export interface ProposalSearchParams {
  F_Type?: number | string;
  F_Title?: string;
  Meeting_Id?: string;
  F_Leader?: string;
  F_Number?: string;
  F_HostUnit?: string;
  F_HelpUnit?: string;
  FileType_Id?: string;
  FileSort_Id?: string;
  /** "true" / "false" (texts), or "" for either. */
  F_MergeMark?: string;
  /** One of PROPOSAL_REGIONS, or "". */
  F_Region?: string;
}
export interface ProposalSearchEntry {
  model: ProposalRow & { F_KeyMark: Mark };
  /** The proposals merged into this one. */
  list: Array<{ F_Id: string; F_Leader: string; F_Title: string }>;
}
export type ProposalSearchReply = ProposalSearchEntry[];

// ---------------------------------------------------------------- choices

/** The body of the three choice calls of the search form. */
export interface ChoiceParams {
  F_Type?: number | string;
}
/** api/Meeting/GetSelectJson: the plenary meetings, newest first. */
export interface MeetingChoice {
  F_Id: string;
  MeetingName: string;
  F_Session: number;
  F_Sequence: number;
  /** 1 for the meetings of the current term. */
  F_CurrentMark: number;
}
export type MeetingChoiceReply = MeetingChoice[];

/** api/TevPersonFile/GetFileTypeSelectJson and GetFileSortSelectJson. */
export interface NamedChoice {
  F_Id: string;
  F_Name: string;
}
export type FileTypeChoiceReply = NamedChoice[];
export type FileSortChoiceReply = NamedChoice[];

// ---------------------------------------------------------------- member pickers

/**
 * api/WYUser/GetWYUser: council members grouped by the initial of their name, groups A–Z then "#".
 * The lead (`F_LeaderId`) is left out. Without `isUser` (the group co-signer picker) organisation
 * accounts are listed too.
 */
export interface WYUserParams {
  F_Type?: number | string;
  F_LeaderId?: string;
  F_ResolutionerId?: string;
  isUser?: string;
}
export interface WYUserMember {
  User_Id: string;
  User_Name: string;
  /** Initial letters of the name, upper case ("ZXY" for 张晓燕). */
  F_First: string;
}
export interface WYUserGroup {
  key: string;
  tevUser: WYUserMember[];
}
export type WYUserReply = WYUserGroup[];
