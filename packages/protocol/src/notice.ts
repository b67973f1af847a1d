import type { PageRefresh } from './core.ts';

/** The kinds of item a notice points to. */
export type NoticeTable = '提案' | '征询意见' | '通知公告' | '社情民意' | '调研报告' | '活动报名' | '活动' | '会议';

/** One row of api/Notice/GetGridJson (a bare array of these). */
export interface NoticeRow {
  F_Id: string;
  F_Title: string;
  /** Usually a NoticeTable label; any other text opens nothing. */
  F_Table: string;
  Item_Id: string;
  F_CreatorTime: string;
  F_ReadMark: boolean;
}

/** api/Notice/GetGridJson: sorted "F_ReadMark,F_CreatorTime" / "asc,desc", serial [read mark 1|0, F_CreatorTime]. */
export interface NoticeListParams {
  refresh: PageRefresh;
  User_Id?: string;
}

/** api/Notice/ReadForm and api/Notice/DeleteForm; both answer an envelope. */
export interface NoticeIdParams {
  F_Id: string;
}

/** api/Notice/GetCount answers an envelope whose data is the unread count. */
export type NoticeCount = number;
