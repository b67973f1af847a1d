import type { AttachmentRecord, DateTimeText, Mark, PageRefresh } from './core.ts';

/** `api/News/GetGridJson` and `api/News/GetGridJson_Admin`. */
export interface NewsListParam {
  refresh: PageRefresh;
  /** Must be the signed-in user's id when given. */
  User_Id?: string;
}

/** A member's copy of an announcement. */
export interface NewsCopyRow {
  /** The copy's key, sent to `api/News/ReadForm`. */
  F_Id: string;
  /** The announcement's key, opened with `api/News/GetForm`. */
  News_Id: string;
  F_Title: string;
  F_Type: string;
  F_CreatorTime: DateTimeText;
  F_ReadMark: Mark;
  F_ReadTime: DateTimeText | null;
  User_Id: string;
}

/** An announcement on the staff list; `F_ReadMark` is true once every recipient has read it. */
export interface NewsRow {
  F_Id: string;
  F_Title: string;
  F_Type: string;
  F_CreatorTime: DateTimeText;
  F_ReadMark: Mark;
}

/** `api/News/ReadForm` (a copy's key) and `api/News/GetForm` (an announcement's key). */
export interface NewsIdParam {
  F_Id: string;
}

export interface NewsForm {
  F_Id: string;
  F_Title: string;
  F_Type: string;
  F_CreatorTime: DateTimeText;
  /** HTML, sanitised by the server and again by the client. */
  F_Content: string;
  /** Its attachments, opened as every other attachment. */
  fileUpLoad: AttachmentRecord[];
}
