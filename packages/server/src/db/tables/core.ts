/** Marks are stored as 0/1 on both engines; date-times as "yyyy-MM-dd HH:mm:ss" text; ids as text. */
export type Mark01 = number;

export interface UserTable {
  F_Id: string;
  F_Account: string;
  F_RealName: string;
  /** Initial letters of the name (pinyin), upper case, for indexed lists and search. */
  F_First: string;
  /** 1 member, 2 handling unit, 7 attending guest, other values staff. */
  F_UserType: number;
  auditUserType: number;
  isFileUser: Mark01;
  F_GroupMark: Mark01;
  F_OrganizeId: string;
  F_MobilePhone: string | null;
  F_PasswordHash: string;
  F_EnabledMark: Mark01;
  /** Upload id of the avatar picture. */
  F_HeadIcon: string | null;
  F_Partisan: string | null;
  F_Birthday: string | null;
  F_WorkUnit: string | null;
  F_WorkTelephone: string | null;
  F_Position: string | null;
  F_MailAddress: string | null;
  F_MailZipCode: string | null;
  /** Sector of a member; null when the member has none. */
  Circles_Name: string | null;
  F_SortCode: number;
  F_CreatorTime: string;
}

export interface SessionTable {
  F_Id: string;
  User_Id: string;
  /** sha256 of the token: a leaked table does not leak sessions. */
  F_TokenHash: string;
  F_CreatorTime: string;
  F_LastSeen: string;
  F_Revoked: Mark01;
  /** Where the session is accepted: "phone" (the app's API), "console" (the desk), "password" (only the phone's password change). */
  F_Kind: SessionKind;
}

export type SessionKind = 'phone' | 'console' | 'password';

/** When a code was last sent per purpose and key. */
export interface SmsSendTable {
  F_Purpose: string;
  F_Key: string;
  F_SentAt: string;
}

export interface SmsCodeTable {
  F_Id: string;
  /** What the code unlocks: "login", "retrieve" (password reset) or "phone" (binding). */
  F_Purpose: string;
  /** Account name or phone number the code was sent for. */
  F_Key: string;
  User_Id: string | null;
  F_CodeHash: string;
  F_SentAt: string;
  F_ExpiresAt: string;
  F_Tries: number;
  F_Used: Mark01;
}

export interface LoginFailureTable {
  F_Key: string;
  F_Count: number;
  F_FirstAt: string;
  F_LockedUntil: string | null;
}

export interface NoticeTable {
  F_Id: string;
  User_Id: string;
  F_Title: string;
  /** The kind of item: "提案", "征询意见", "通知公告", "社情民意", "调研报告", "活动报名", "活动", "会议". */
  F_Table: string;
  Item_Id: string;
  F_CreatorTime: string;
  F_ReadMark: Mark01;
  F_DeleteMark: Mark01;
}

export interface FileUploadTable {
  F_Id: string;
  F_Name: string;
  F_ExName: string;
  /** Stored name without extension; also the name in the client's download folder. */
  F_FullName: string;
  F_Mime: string;
  F_Size: number;
  F_CreatorUserId: string | null;
  F_CreatorTime: string;
}

/** A record naming an upload (see files/holders.ts). */
export interface FileHolderTable {
  F_FileId: string;
  F_Kind: string;
  F_RecordId: string;
}

export interface CoreTables {
  Sys_User: UserTable;
  Sys_Session: SessionTable;
  Sys_SmsCode: SmsCodeTable;
  Sys_SmsSend: SmsSendTable;
  Sys_LoginFailure: LoginFailureTable;
  Sys_Notice: NoticeTable;
  Sys_FileUpload: FileUploadTable;
  Sys_FileHolder: FileHolderTable;
}
