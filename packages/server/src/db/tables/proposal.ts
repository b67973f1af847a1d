import type { Generated } from 'kysely';
import type { Mark01 } from './core.ts';

/** A plenary meeting (次) of a council term (届); the meetings of the current term are marked. */
export interface MeetingTable {
  F_Id: string;
  F_Session: number;
  F_Sequence: number;
  MeetingName: string;
  F_CurrentMark: Mark01;
  /** "yyyy-MM-dd" of its opening day. */
  F_StartDate: string;
  F_CreatorTime: string;
}

/** Document types: 1 is a proposal; the others are what the council may file a proposal as instead. */
export interface FileTypeTable {
  F_Id: number;
  F_Name: string;
  F_SortCode: number;
  /** 0: switched off, not offered for new choices; stored values naming it still read. */
  F_EnabledMark: Generated<Mark01>;
}

/** Subject classes a proposal is filed under. */
export interface FileSortTable {
  F_Id: string;
  F_Name: string;
  F_SortCode: number;
  /** 0: switched off, not offered for new choices; stored values naming it still read. */
  F_EnabledMark: Generated<Mark01>;
}

export interface ProposalTable {
  F_Id: string;
  Meeting_Id: string;
  FileType_Id: number;
  FileSort_Id: string | null;
  F_Title: string;
  /** Sanitised HTML. */
  F_Content: string;
  /** The author: a member, or an organisation account for a group proposal. */
  Leader_Id: string;
  F_Leader: string;
  F_ResolutionerId: string;
  F_Resolutioner: string;
  F_MasterId: string;
  F_MasterName: string;
  F_JoinId: string;
  F_JoinName: string;
  /** Suggested by the author; replaced by the host unit the council assigns when filing. */
  ProHostUnit_Id: string;
  F_ProHostUnit: string;
  /** Co-handling units, ids and names joined with ",". */
  F_HelpUnitId: string;
  F_HelpUnit: string;
  F_Number: string;
  F_Result: string;
  F_Region: string;
  F_UpMark: Mark01;
  F_UpTime: string | null;
  F_AuditMark: number;
  F_ReplyMark: Mark01;
  F_InquiryMark: Mark01;
  F_ExcellentMark: Mark01;
  F_ApprovalMark: Mark01;
  F_GroupMark: Mark01;
  F_KeyMark: Mark01;
  /** 1 on a proposal that others were merged into. */
  F_MergeMark: Mark01;
  /** The proposal this one was merged into, or null. */
  F_MergeId: string | null;
  /** Why the desk did not file it (or filed it as another kind); null otherwise. */
  F_AuditOpinion?: string | null;
  /** When the desk audited it. */
  F_AuditTime?: string | null;
  /** When the desk handed it to its units, and the day their reply is due. */
  F_AssignTime?: string | null;
  F_Deadline?: string | null;
  /** The leader's instruction behind F_ApprovalMark. */
  F_ApprovalContent?: string | null;
  /** When the desk closed it as handled (办结). */
  F_CloseTime?: string | null;
  F_CreatorTime: string;
  F_LastModifyTime: string;
}

/** One handling unit's reply to a proposal, with its documents. */
export interface ProposalReplyTable {
  F_Id: string;
  File_Id: string;
  Unit_Id: string;
  F_RealName: string;
  F_Content: string;
  F_HostMark: Mark01;
  /** Upload ids joined with ",". */
  F_UploadIds: string;
  F_ReplyTime: string;
}

/** The author's answer to the follow-up inquiry; one per proposal. */
export interface ProposalInquiryTable {
  F_Id: string;
  File_Id: string;
  User_Id: string;
  F_XSTZ: Mark01;
  F_SDKC: Mark01;
  F_ZTDY: Mark01;
  F_SMZF: Mark01;
  F_DHLX: Mark01;
  F_MYGT: Mark01;
  F_GTMS: Mark01;
  F_Process: number;
  F_Result: number;
  F_Advise: string;
  F_CreatorTime: string;
  F_LastModifyTime: string;
}

/** A handling unit's request to be released from a proposal ('release') or for a later deadline ('extend'). */
export interface ProposalUnitRequestTable {
  F_Id: string;
  File_Id: string;
  Unit_Id: string;
  F_UnitName: string;
  F_Kind: 'release' | 'extend';
  F_Reason: string;
  /** The deadline an extension asks for, "yyyy-MM-dd". */
  F_Deadline: string | null;
  /** 0 waiting, 1 granted, 2 refused. */
  F_State: number;
  F_Reply: string | null;
  F_CreatorTime: string;
  F_DecideTime: string | null;
}

export interface ProposalTables {
  TIAN_Meeting: MeetingTable;
  TIAN_FileType: FileTypeTable;
  TIAN_FileSort: FileSortTable;
  TIAN_File: ProposalTable;
  TIAN_Reply: ProposalReplyTable;
  TIAN_Inquiry: ProposalInquiryTable;
  TIAN_UnitRequest: ProposalUnitRequestTable;
}
