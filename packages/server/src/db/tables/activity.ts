import type { Mark01 } from './core.ts';

/** A council activity; with F_SignUpMark 1 members may also sign up for it within its period. */
export interface ActivityTable {
  F_Id: string;
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_HostUnit: string;
  F_Contacts: string;
  F_ContactPhone: string;
  F_ActivityTypeName: string;
  F_Address: string;
  /** HTML of the notice, sanitised when written. */
  F_Content: string;
  /** Attachment ids joined by ",". */
  F_UploadId: string;
  F_SignUpMark: Mark01;
  F_SignUpStartTime: string | null;
  F_SignUpEndTime: string | null;
  /** Places; 0 means no limit. */
  F_LimitNumber: number;
  /** Members signed up so far, kept beside Activity_SignUp so the limit is one conditional update. */
  F_JoinNumber: number;
  /** Plain text shown with the sign-up details. */
  F_SignUpContent: string;
  F_CreatorUserId: string;
  F_CreatorTime: string;
  F_DeleteMark: Mark01;
  /** 'printed', 'rotating' (the hall's changing code) or 'both'. */
  F_SignInMode?: string;
}

/** One person called to an activity, with the participation pair the server moves (as for meetings). */
export interface ActivityUserTable {
  F_Id: string;
  Activity_Id: string;
  User_Id: string;
  /** 0 attends as a member, 1 sits in (guests, staff, units). */
  F_JoinType: number;
  /** 0 called, 1 signed in, 3 leave approved; absence (2) is read from the activity's end. */
  UserStatus: number;
  /** 0 none, 1 leave asked, 2 leave refused, 3 withdrawal asked, 4 withdrawal refused. */
  F_LeaveStatus: number;
  F_ReadMark: Mark01;
  F_ConfirmMark: Mark01;
  F_SignInTime: string | null;
  F_CreatorTime: string;
  /** The code the member signed in with: 'printed' or 'rotating'; null before sign-in. */
  F_SignInWay?: string | null;
}

/** A member's sign-up; one per member and activity. */
export interface ActivitySignUpTable {
  F_Id: string;
  Activity_Id: string;
  User_Id: string;
  F_CreatorTime: string;
}

/** A leave (F_Type 0) or withdrawal (1) request, decided by staff in one step. */
export interface ActivityLeaveTable {
  F_Id: string;
  Activity_Id: string;
  User_Id: string;
  User_Name: string;
  F_Type: number;
  F_Reason: string;
  /** Picture ids joined by ",". */
  F_UploadId: string;
  /** 0 pending, 1 approved, 2 refused. */
  F_AuditMark: number;
  F_Reply: string;
  F_AuditUserId: string | null;
  F_AuditTime: string | null;
  /** "<activity>:<user>" while pending, null once decided: one pending request per member and activity. */
  F_PendingKey: string | null;
  F_CreatorTime: string;
}

export interface ActivityTables {
  Activity_Info: ActivityTable;
  Activity_User: ActivityUserTable;
  Activity_SignUp: ActivitySignUpTable;
  Activity_Leave: ActivityLeaveTable;
}
