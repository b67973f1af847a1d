/** What differs between the meeting and activity pages of the desk. */
export type EventKind = 'meetings' | 'activities';

/**
 * Record over EventKind makes the compiler ask for all three words as soon as another kind is
 * added.
 */
export const KIND: Record<EventKind, { noun: string; people: string; qr: string }> = {
  meetings: { noun: '会议', people: '参会人员', qr: '会议签到码' },
  activities: { noun: '活动', people: '参与人员', qr: '活动签到码' },
};

export interface EventRow {
  F_Id: string;
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  F_Address: string;
  F_MainMark?: number;
  F_SignUpMark?: number;
  F_LimitNumber?: number;
  F_JoinNumber?: number;
  called: number;
  pending: number;
}

export type { BoardPerson, AttendanceBoard as Board } from '@council/protocol';

export interface RequestRow {
  F_Id: string;
  User_Id: string;
  User_Name: string;
  F_Type: number;
  F_Reason: string;
  /** The pictures the member attached, ids joined by ",". */
  F_UploadId?: string | null;
  /**
   * 0 while the request waits, 1 once approved, 2 once refused; decideRequest sends the same 1 and
   * 2 as its mark.
   */
  F_AuditMark: number;
  /**
   * requestState looks at this only while F_AuditMark is neither 1 nor 2 and the meeting is a main
   * one.
   */
  F_ProgressStatus?: number;
  F_Reply: string;
  F_CreatorTime: string;
}

export interface Attachment {
  F_Id: string;
  F_Name: string;
  F_ExName: string;
}
