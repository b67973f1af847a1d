/** A web client waiting to be signed in by a phone that scans its code. */
export interface QrConnectionTable {
  /** The random connection id shown in the code as "login?" + id. */
  F_Id: string;
  /** Hash of the secret that only the web page which asked for the id holds. */
  F_SecretHash: string;
  /** "waiting", "scanned", "confirmed", "closed" or "claimed". */
  F_State: string;
  User_Id: string | null;
  F_CreatorTime: string;
  F_ExpiresAt: string;
}

export interface QrTables {
  Sys_QrConnection: QrConnectionTable;
}
