import type { DateTimeText } from './core.ts';

/** One carousel slide, from `Api/BroadcastPicture/GetListJson` (a bare array, in display order). */
export interface BroadcastPictureRow {
  F_Id: string;
  /** Picture id, shown through `Api/FileUpLoad/GetIMG?keyValue=`. */
  F_IMG: string;
  F_Title: string;
}

/** `api/BroadcastPicture/GetFormJson` with {keyvalue}: the picture-news article. */
export interface BroadcastPictureFormParam {
  keyvalue: string;
}

export interface BroadcastPictureForm {
  F_Id: string;
  F_Title: string;
  /** HTML; its pictures may use root-relative addresses. */
  F_Content: string;
  F_IMG?: string;
  F_CreatorTime?: DateTimeText;
}

/** One home entry of `api/ClientsData/GetMenu` (a bare array, in display order); the role decides them. */
export interface MenuEntry {
  F_Id: string;
  F_FullName: string;
  /** The screen the entry opens. */
  F_UrlAddress: string;
  /** The window the entry opens it in. */
  F_Target: string;
  F_SortCode: number;
}
