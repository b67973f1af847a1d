// Wire types of the interaction areas: api/MessageBoard/*, api/Snapshot/*, api/Questionnaire/*.
import type { AttachmentRecord, DateTimeText, PageRefresh } from './core.ts';

// ------------------------------------------------------------------ message board

/** One message of the board (rows of GetGridJson, `data` of SubmitMessage). */
export interface MessageRow {
  F_Id: string;
  F_Content: string;
  F_PublishTime: DateTimeText;
  F_CreatorTime: DateTimeText;
}

/** One comment on a message (rows of GetCommentList, `data` of SubmitComment). */
export interface MessageCommentRow {
  F_Id: string;
  F_Content: string;
  F_CreatorUserId: string;
  F_CreatorUserName: string;
  F_PublishTime: DateTimeText;
  F_CreatorTime: DateTimeText;
}

export interface MessageGridParams {
  user_id?: string;
  refresh: PageRefresh;
}

export interface SubmitMessageParams {
  F_CreatorUserId?: string;
  F_CreatorUserName?: string;
  F_Content: string;
}

export interface MessageCommentListParams {
  messageboard_id: string;
  refresh: PageRefresh;
}

export interface SubmitMessageCommentParams {
  MessageBoard_Id: string;
  ToCommentId: string;
  F_CreatorUserId?: string;
  F_CreatorUserName?: string;
  F_Content: string;
}

/** Longest message or comment text, in characters. */
export const MESSAGE_MAX = 140;

// ------------------------------------------------------------------ participation posts

/** Audit state of a post comment: 0 not yet audited, 1 approved, 2 rejected. */
export const CommentAudit = { Pending: 0, Approved: 1, Rejected: 2 } as const;
export type CommentAuditCode = (typeof CommentAudit)[keyof typeof CommentAudit];

/** Kind of a post comment: a top-level comment or a reply to a comment. */
export const CommentType = { Comment: 0, Reply: 1 } as const;

export interface SnapshotRow {
  F_Id: string;
  F_Title: string;
  /** Plain text of the post, for the two-line excerpt. */
  F_Content: string;
  F_CreatorTime: DateTimeText;
  /** Replies to the user's own comments, approved since he last opened the post's comments. */
  F_Count: number;
}

export interface SnapshotGridParams {
  refresh: PageRefresh;
  snapshot?: { F_Title?: string };
}

export interface SnapshotFormReply {
  snapshot: { F_Id: string; F_Title: string; F_CreatorTime: DateTimeText; F_Content: string };
  fileUpLoad: AttachmentRecord[];
}

export interface SnapshotComment {
  F_Id: string;
  F_Content: string;
  Type: number;
  F_HasFile: boolean;
  F_AuditMark: CommentAuditCode;
  F_CreatorTime: DateTimeText;
  F_CreatorUserId: string;
  F_CreatorUserName: string;
  /** The comment replied to; "" for a top-level comment. */
  ToCommentId?: string;
}

/** One top-level comment with its replies, oldest reply first. */
export interface SnapshotCommentNode {
  comment: SnapshotComment;
  list: SnapshotComment[];
}

export interface SnapshotCommentFormReply {
  /** `F_Content` as HTML (the typed text, escaped). */
  comment: SnapshotComment;
  fileUpLoad: AttachmentRecord[];
}

export interface SubmitSnapshotCommentParams {
  Snapshot_Id: string;
  ToCommentId: string;
  F_Content: string;
  /** Picture ids joined by ",", "" when none. */
  UploadId: string;
}

/** Most pictures on one comment, and the longest comment text. */
export const SNAPSHOT_PICTURES_MAX = 9;
export const SNAPSHOT_COMMENT_MAX = 140;
/** The comment tree holds this many top-level comments, newest first. */
export const SNAPSHOT_TREE_SIZE = 20;

// ------------------------------------------------------------------ questionnaires

/** Kind of a question: 1 single choice, 2 multiple choice, 3 free text. */
export const QuestionType = { Single: 1, Multiple: 2, Text: 3 } as const;

export interface QuestionnaireRow {
  F_Id: string;
  F_Title: string;
  F_Content: string;
  F_StartTime: DateTimeText;
  F_EndTime: DateTimeText;
  F_EnabledMark: 0 | 1;
  F_CreatorTime: DateTimeText;
  F_CreatorUserId: string;
  F_IsAnswer: boolean;
}

export interface QuestionRecord {
  F_Id: string;
  F_Title: string;
  F_Type: number;
}

export interface QuestionOptionRecord {
  F_Id: string;
  Question_Id: string;
  /** The option's letter, "A" to "E". */
  F_Type: string;
  F_Content: string;
  /** In answers only: chosen by the user. */
  Answer_IsCheck?: boolean;
  /** In answers only, on the record of a free-text question: the user's text. */
  Answer_Content?: string;
}

export interface QuestionnaireContent {
  Questionnaire: { F_Id: string; F_Title: string; F_StartTime: DateTimeText; F_EndTime: DateTimeText; F_Content: string };
  Question: QuestionRecord[];
  QuestionOption: QuestionOptionRecord[];
}

/** One answer: a chosen letter (`F_Type`) or a free text (`F_Content`). */
export interface AnswerEntry {
  Questionnaire_Id: string;
  Question_Id: string;
  F_Type?: string;
  F_Content?: string;
}

export interface SubmitAnswerParams {
  Questionnaire_Id: string;
  AnswerList: AnswerEntry[];
}

export const ANSWER_TEXT_MAX = 1000;
