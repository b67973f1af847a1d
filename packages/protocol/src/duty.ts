/** `F_AuditMark` of a duty paper: staff approve or refuse it; a refused paper may be changed and sent again. */
export const PaperAudit = { Pending: 0, Approved: 1, Refused: 2 } as const;
export type PaperAuditCode = (typeof PaperAudit)[keyof typeof PaperAudit];

/** A duty paper as the list, the editor and the save reply carry it. */
export interface PaperRow {
  F_Id: string;
  F_Title: string;
  F_Content: string;
  F_Remark: string;
  F_PersentationType: string;
  F_PersentationTypeName: string;
  /** Publication date-time as the picker wrote it, or "". */
  F_StartTime: string;
  /** Participants' ids and names, each joined by ",". */
  F_WYUserId: string;
  F_WYUserName: string;
  F_AuditMark: number;
  F_IsMunicipalPublication: boolean;
  F_IsNationalPublication: boolean;
  F_IsProvincialPublication: boolean;
  F_CreatorUserId: string;
  F_CreatorTime: string;
}

/** `api/Persentation/GetFormJson`: no `persentation` for a new paper. */
export interface PaperFormReply {
  persentation?: PaperRow;
}

/** What the editor sends to `api/Persentation/SubmitForm`. */
export interface PaperSubmit {
  keyvalue: string;
  F_Title: string;
  F_Content: string;
  F_IsMunicipalPublication: boolean;
  F_IsNationalPublication: boolean;
  F_IsProvincialPublication: boolean;
  F_PersentationType: string;
  F_Remark: string;
  F_StartTime: string;
  F_WYUserId: string;
  F_WYUserName: string;
  UploadId: string;
}

export const PAPER_TITLE_MAX = 25;
export const PAPER_REMARK_MAX = 250;

/** One score row of `api/Score/GetGridJson`: the member's score in one plenary meeting. */
export interface ScoreRow {
  F_Id: string;
  User_Name: string;
  F_Session: number;
  F_Sequence: number;
  F_CreatorTime: string;
  F_Score: number;
}

/** `api/Score/GetDetails` and `GetCountDetails`: an HTML fragment the client shows as it comes. */
export interface ScoreFragmentReply {
  content: string;
}
