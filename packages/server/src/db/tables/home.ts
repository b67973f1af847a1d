import type { Mark01 } from './core.ts';

/** A picture-news item: one carousel slide on the home pages and the article it opens. */
export interface BroadcastPictureTable {
  F_Id: string;
  F_Title: string;
  /** Upload id of the slide's picture. */
  F_IMG: string;
  /** Article HTML; pictures in it may use root-relative addresses. Sanitised again on the way out. */
  F_Content: string;
  F_SortCode: number;
  F_EnabledMark: Mark01;
  F_DeleteMark: Mark01;
  F_CreatorTime: string;
}

export interface HomeTables {
  BroadcastPicture: BroadcastPictureTable;
}
