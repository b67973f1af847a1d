import type { Generated } from 'kysely';
import type { Mark01 } from './core.ts';

/** A message a member leaves on the board; only its writer sees and deletes it, staff read and answer all. */
export interface MessageBoardTable {
  F_Id: string;
  F_Content: string;
  F_CreatorUserId: string;
  F_CreatorUserName: string;
  F_PublishTime: string;
  F_CreatorTime: string;
  /** 1 once staff hid it as abusive: gone from every list but its writer's. */
  F_HiddenMark: Generated<Mark01>;
  F_HiddenReason: Generated<string | null>;
  F_HiddenTime: Generated<string | null>;
}

/** A comment on a message: a flat list, never a reply to another comment. */
export interface MessageBoardCommentTable {
  F_Id: string;
  MessageBoard_Id: string;
  F_Content: string;
  F_CreatorUserId: string;
  F_CreatorUserName: string;
  F_PublishTime: string;
  F_CreatorTime: string;
  /** 1 when staff answered at the desk. */
  F_StaffMark: Generated<Mark01>;
}

/** A participation post the council publishes. */
export interface SnapshotTable {
  F_Id: string;
  F_Title: string;
  /** HTML, sanitised when written. */
  F_Content: string;
  /** Picture ids joined by ",". */
  F_UploadId: string;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_DeleteMark: Mark01;
}

/** A comment on a post, or a reply (to a comment or to a reply) filed under its top-level comment. */
export interface SnapshotCommentTable {
  F_Id: string;
  Snapshot_Id: string;
  /** The comment replied to; "" for a top-level comment. */
  ToCommentId: string;
  /** The top-level comment a reply belongs to; "" for a top-level comment. */
  Parent_Id: string;
  F_Content: string;
  /** Picture ids joined by ",". */
  F_UploadId: string;
  /** 0 not yet audited, 1 approved, 2 rejected. */
  F_AuditMark: number;
  F_AuditTime: string | null;
  /** Why it was refused, as the writer reads it. */
  F_AuditReason?: string | null;
  F_AuditUserId?: string | null;
  F_CreatorUserId: string;
  F_CreatorUserName: string;
  F_CreatorTime: string;
}

/** When a user last opened a post's comments: replies approved after it are new to him. */
export interface SnapshotReadTable {
  Snapshot_Id: string;
  User_Id: string;
  F_ReadTime: string;
}

export interface QuestionnaireTable {
  F_Id: string;
  F_Title: string;
  /** HTML, sanitised when written. */
  F_Content: string;
  F_StartTime: string;
  F_EndTime: string;
  /** 1 while the council accepts answers. */
  F_EnabledMark: Mark01;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_DeleteMark: Mark01;
  /** 0 while a draft at the desk: members do not see it. */
  F_PublishMark: Generated<Mark01>;
  /** 0 asked of everyone; 1 asked of the people Questionnaire_Target lists. */
  F_ScopeMark: Generated<Mark01>;
}

/** One person a questionnaire is asked of. */
export interface QuestionnaireTargetTable {
  Questionnaire_Id: string;
  User_Id: string;
}

export interface QuestionTable {
  F_Id: string;
  Questionnaire_Id: string;
  F_Title: string;
  /** 1 single choice, 2 multiple choice, 3 free text. */
  F_Type: number;
  /** Position in the questionnaire. */
  F_SortCode: number;
}

export interface QuestionOptionTable {
  F_Id: string;
  Questionnaire_Id: string;
  Question_Id: string;
  /** Letter "A" to "E", unique within its question. */
  F_Type: string;
  F_Content: string;
  F_SortCode: number;
}

/** One member's answer to one questionnaire: unique per pair, so a second answer cannot land. */
export interface QuestionnaireAnswerTable {
  F_Id: string;
  Questionnaire_Id: string;
  User_Id: string;
  F_CreatorTime: string;
}

/** One entry of an answer: a chosen letter or a free text. */
export interface QuestionnaireAnswerItemTable {
  F_Id: string;
  Answer_Id: string;
  Questionnaire_Id: string;
  Question_Id: string;
  User_Id: string;
  /** The chosen letter; "" for a free text. */
  F_Type: string;
  F_Content: string;
}

export interface InteractionTables {
  MessageBoard: MessageBoardTable;
  MessageBoard_Comment: MessageBoardCommentTable;
  Snapshot: SnapshotTable;
  Snapshot_Comment: SnapshotCommentTable;
  Snapshot_Read: SnapshotReadTable;
  Questionnaire: QuestionnaireTable;
  Questionnaire_Target: QuestionnaireTargetTable;
  Questionnaire_Question: QuestionTable;
  Questionnaire_Option: QuestionOptionTable;
  Questionnaire_Answer: QuestionnaireAnswerTable;
  Questionnaire_AnswerItem: QuestionnaireAnswerItemTable;
}
