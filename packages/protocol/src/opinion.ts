import type { AttachmentRecord, DateTimeText, Mark, PageRefresh, ReplyEnvelope } from './core.ts';

/** 0 not audited, 1 accepted, 2 not accepted (未录用). */
export type OpinionAuditCode = 0 | 1 | 2;

/** The marks a report row carries; status words and tags are derived from them. */
export interface OpinionMarks {
  F_UpMark: Mark;
  F_AuditMark: OpinionAuditCode | number;
  F_ApprovalMark: Mark;
  F_AllotMark: Mark;
  F_IsMunicipalAdoption: Mark;
  F_IsProvincialAdoption: Mark;
  F_IsNationalAdoption: Mark;
}

/** One row of api/Opinions/GetGridJson and api/Opinions/GetHisJson. */
export interface OpinionRow extends OpinionMarks {
  F_Id: string;
  F_Title: string;
  F_UpTime: DateTimeText;
  F_CreatorTime: DateTimeText;
  F_Leader: string;
  F_Resolutioner: string;
  F_ResolutionerId: string;
}

export interface OpinionGridParams {
  refresh: PageRefresh;
  opinions: Record<string, never>;
}
export type OpinionGridReply = OpinionRow[];

/** The report as api/Opinions/GetOpinionsForm answers it. */
export interface OpinionRecord extends OpinionRow {
  F_Content: string;
  F_LeaderId: string;
  F_HostUnit: string;
  F_IsHostReply: boolean;
}

export interface OpinionFormReply {
  opinions: OpinionRecord | null;
  fileUpLoad: AttachmentRecord[];
}

/** The editor's save; co-authors are not sent. */
export interface SubmitOpinionParams {
  keyvalue: string;
  F_Title: string;
  F_Content: string;
  F_Leader: string;
  F_LeaderId: string;
  F_UpMark: boolean;
  UploadId: string;
}
export type SubmitOpinionReply = ReplyEnvelope<OpinionRecord | null>;

export interface OpinionKeyParams {
  keyvalue: string;
}
export type OpinionActionReply = ReplyEnvelope<null>;

export interface OpinionReplyFormReply {
  reply: { F_Content: string } | null;
  fileUpLoad: AttachmentRecord[];
}

/** 1 the city's leaders, 2 the provincial council, 3 the national level. */
export type AdoptLevel = 1 | 2 | 3;

export interface OpinionAdoptFormReply {
  adopt: { F_ApprovalContent: string } | null;
  fileUpLoad: AttachmentRecord[];
}

export interface RevisionRow {
  F_Id: string;
  Opinions_Id: string;
  F_Title: string;
  F_Content: string;
  F_Remark: string;
  F_LastModifyTime: DateTimeText;
}

export interface RevisedListParams {
  refresh: PageRefresh;
  revised: { Opinions_Id: string };
}
export type RevisedListReply = RevisionRow[];

export interface SubmitRevisedParams {
  Opinions_Id: string;
  F_Title: string;
  F_Content: string;
  F_Remark: string;
  File_UploadId: string;
}
export type SubmitRevisedReply = ReplyEnvelope<RevisionRow | null>;
export type RevisedFormReply = RevisionRow;

/** A member's points in one plenary meeting; `F_Id` names the meeting. */
export interface OpinionScoreRow {
  F_Id: string;
  User_Name: string;
  F_Session: number;
  F_Sequence: number;
  F_CreatorTime: DateTimeText;
  F_Score: number;
}
export type OpinionScoreListReply = OpinionScoreRow[];

export interface OpinionScoreLine {
  F_TypeName: string;
  F_Score: number;
  F_Count: number;
  F_RealScore: number;
}
export type OpinionScoreDetailsReply = OpinionScoreLine[];

/** The staff search's five fields, texts, empty when not given. */
export interface OpinionSearchFields {
  F_Title: string;
  UpYear: string;
  Meeting_Id: string;
  F_Leader: string;
  F_HostUnit: string;
}

export interface OpinionSearchParams {
  refresh: PageRefresh;
  opinions: OpinionSearchFields;
}
export type OpinionSearchReply = OpinionRow[];
