import type { Generated } from 'kysely';
import type { Mark01 } from './core.ts';

/** A council announcement ("通知公告") as staff see it. */
export interface NewsTable {
  F_Id: string;
  F_Title: string;
  /** HTML written by staff; sanitised again on the way out. */
  F_Content: string;
  /** "通知公告" or "调研报告". */
  F_Type: string;
  F_CreatorUserId: string | null;
  F_CreatorTime: string;
  /** 1 once every recipient has read their copy; kept up to date by the read call so staff lists can sort by it. */
  F_ReadMark: Mark01;
  F_DeleteMark: Mark01;
  /** Attachment upload ids joined by ",". */
  F_UploadId: Generated<string>;
  /** Whom it was sent to, as JSON {all, groups, users}; "" for announcements made before the desk. */
  F_Audience: Generated<string>;
}

/** One recipient's copy of an announcement, with that recipient's read mark. */
export interface NewsCopyTable {
  F_Id: string;
  News_Id: string;
  User_Id: string;
  /** The announcement's time, copied so a recipient's list sorts on one index. */
  F_CreatorTime: string;
  F_ReadMark: Mark01;
  F_ReadTime: string | null;
}

export interface NewsTables {
  News: NewsTable;
  News_Copy: NewsCopyTable;
}
