import type { Db } from '../db/index.ts';
import type { ConferenceTable, ConferenceUserTable } from '../db/tables/conference.ts';
import { newId } from '../ids.ts';
import { insertInBatches } from '../db/batches.ts';
import { timeText } from '../time.ts';
import { writeNotices } from '../notify.ts';

export interface Call {
  userId: string;
  /** 0 attends as a member, 1 sits in. */
  joinType: number;
  /** Participation to start from; a fresh call is "called, unread, unconfirmed". */
  state?: Partial<Pick<ConferenceUserTable, 'UserStatus' | 'F_LeaveStatus' | 'F_ReadMark' | 'F_ConfirmMark' | 'F_SignInTime'>>;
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

/**
 * Calls people to a meeting: one participation each (a second call of the same person is skipped)
 * and a notice of the kind "会议" that opens the meeting's details.
 */
export async function callToMeeting(db: Db, meeting: Pick<ConferenceTable, 'F_Id' | 'F_Title'>, calls: Call[], at = timeText()): Promise<number> {
  const fresh = uncalled(calls, await db.selectFrom('Conference_User').select('User_Id').where('Conference_Id', '=', meeting.F_Id).execute());
  if (fresh.length === 0) return 0;
  await insertInBatches(
    fresh.map((c) => ({ ...participationRow(c, at), Conference_Id: meeting.F_Id })),
    (batch) => db.insertInto('Conference_User').values(batch).execute(),
  );
  await writeNotices(
    db,
    fresh.map((c) => ({ userId: c.userId, title: `会议通知：${meeting.F_Title}`, kind: '会议' as const, itemId: meeting.F_Id, at })),
  );
  return fresh.length;
}
