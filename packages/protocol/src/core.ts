/** The server's reply record for submit, save, delete, read-mark, code and QR calls. */
export interface ReplyEnvelope<T = unknown> {
  state: 'success' | 'error';
  message: string;
  data: T;
}

/** The `refresh` record of every paged list request. */
export interface PageRefresh {
  /** 0 first load, 1 newer rows (pull-down), 2 older rows (pull-up). */
  freshType: 0 | 1 | 2;
  /** Sort column, or several joined by ",". */
  sidx: string;
  /** "asc"/"desc" for each column, joined by ",". */
  sord: string;
  /** Page size as decimal digits. */
  rows: string;
  /** Boundary values of the first (pull-down) or last (pull-up) row. */
  serial: Array<string | number | null>;
  keyValue?: string;
}

/** Server marks arrive as booleans or as 1/0. */
export type Mark = boolean | 0 | 1 | null | undefined;

/** Attachment record as form replies list it (usually in `fileUpLoad`). */
export interface AttachmentRecord {
  F_Id: string;
  F_Name: string;
  F_ExName: string;
  F_FullName: string;
}

/** Date-times travel as "yyyy-MM-dd HH:mm:ss" text. */
export type DateTimeText = string;
