import type { EventUser } from './tables.ts';
import { newId } from '../ids.ts';

export interface Call {
  userId: string;
  /** 0 attends as a member, 1 sits in. */
  joinType: number;
  /** Participation to start from; a fresh call is "called, unread, unconfirmed". */
  state?: Partial<Pick<EventUser, 'UserStatus' | 'F_LeaveStatus' | 'F_ReadMark' | 'F_ConfirmMark' | 'F_SignInTime'>>;
}

/** The calls of people not called yet, each person once (the first call of a person counts). */
export function uncalled<C extends { userId: string }>(calls: C[], called: Array<{ User_Id: string }>): C[] {
  const already = new Set(called.map((r) => r.User_Id));
  return calls.filter((c) => {
    if (already.has(c.userId)) return false;
    already.add(c.userId);
    return true;
  });
}

/** A called person's participation, less the event it belongs to: "called, unread, unconfirmed" unless the call says otherwise. */
export const participationRow = (c: Call, at: string) => ({
  F_Id: newId(),
  User_Id: c.userId,
  F_JoinType: c.joinType,
  UserStatus: 0,
  F_LeaveStatus: 0,
  F_ReadMark: 0 as const,
  F_ConfirmMark: 0 as const,
  F_SignInTime: null,
  F_CreatorTime: at,
  ...c.state,
});
