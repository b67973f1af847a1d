import type { Mark01 } from './core.ts';

/** A public-opinion report (社情民意) of a member, belonging to a plenary meeting. */
export interface OpinionTable {
  F_Id: string;
  Meeting_Id: string;
  F_Title: string;
  /** Sanitised HTML. */
  F_Content: string;
  /** The writer (主笔人). */
  F_LeaderId: string;
  F_Leader: string;
  /** Co-authors, ids and names joined with ",". */
  F_ResolutionerId: string;
  F_Resolutioner: string;
  /** Units the report was handed to, ids and names joined with ",". */
  F_HostUnitId: string;
  F_HostUnit: string;
  F_UpMark: Mark01;
  F_UpTime: string | null;
  /** 0 not audited, 1 accepted, 2 not accepted. */
  F_AuditMark: number;
  F_ApprovalMark: Mark01;
  F_AllotMark: Mark01;
  /** When it was handed to its units. */
  F_AllotTime?: string | null;
  F_IsMunicipalAdoption: Mark01;
  F_IsProvincialAdoption: Mark01;
  F_IsNationalAdoption: Mark01;
  /** Upload ids of its documents joined with ",". */
  F_UploadIds: string;
  F_CreatorTime: string;
  F_LastModifyTime: string;
}

export interface OpinionReplyTable {
  F_Id: string;
  Opinions_Id: string;
  Unit_Id: string;
  F_RealName: string;
  F_Content: string;
  F_UploadIds: string;
  F_ReplyTime: string;
}

export interface OpinionAdoptTable {
  F_Id: string;
  Opinions_Id: string;
  /** 1 city, 2 province, 3 nation. */
  F_Level: number;
  F_ApprovalContent: string;
  F_UploadIds: string;
  F_CreatorTime: string;
}

export interface OpinionRevisedTable {
  F_Id: string;
  Opinions_Id: string;
  F_Title: string;
  F_Content: string;
  F_Remark: string;
  F_UploadIds: string;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_LastModifyTime: string;
}

export interface OpinionTables {
  Opinions: OpinionTable;
  Opinions_Reply: OpinionReplyTable;
  Opinions_Adopt: OpinionAdoptTable;
  Opinions_Revised: OpinionRevisedTable;
}
