import type { Db } from '../db/index.ts';
import type { ActivityTable, ActivityUserTable } from '../db/tables/activity.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { writeNotices } from '../notify.ts';

export interface ActivityCall {
  userId: string;
  /** 0 attends as a member, 1 sits in. */
  joinType: number;
  state?: Partial<Pick<ActivityUserTable, 'UserStatus' | 'F_LeaveStatus' | 'F_ReadMark' | 'F_ConfirmMark' | 'F_SignInTime'>>;
}

/**
 * Calls people to an activity: one participation each (a person already called is skipped) and a notice
 * of the kind "活动" that opens the activity frame. Answers the ids actually called.
 */
export async function callToActivity(
  db: Db,
  activity: Pick<ActivityTable, 'F_Id' | 'F_Title'>,
  calls: ActivityCall[],
  opts: { at?: string; title?: string } = {},
): Promise<string[]> {
  const at = opts.at ?? timeText();
  const already = new Set(
    (await db.selectFrom('Activity_User').select('User_Id').where('Activity_Id', '=', activity.F_Id).execute()).map((r) => r.User_Id),
  );
  const fresh = calls.filter((c) => !already.has(c.userId) && (already.add(c.userId), true));
  if (fresh.length === 0) return [];
  await db
    .insertInto('Activity_User')
    .values(
      fresh.map((c) => ({
        F_Id: newId(),
        Activity_Id: activity.F_Id,
        User_Id: c.userId,
        F_JoinType: c.joinType,
        UserStatus: 0,
        F_LeaveStatus: 0,
        F_ReadMark: 0,
        F_ConfirmMark: 0,
        F_SignInTime: null,
        F_CreatorTime: at,
        ...c.state,
      })),
    )
    .onConflict((oc) => oc.columns(['Activity_Id', 'User_Id']).doNothing())
    .execute();
  await writeNotices(
    db,
    fresh.map((c) => ({ userId: c.userId, title: opts.title ?? `活动通知：${activity.F_Title}`, kind: '活动' as const, itemId: activity.F_Id, at })),
  );
  return fresh.map((c) => c.userId);
}

/** Tells members that an activity is open for sign-up: a notice of the kind "活动报名" opening its sign-up details. */
export async function announceSignUp(db: Db, activity: Pick<ActivityTable, 'F_Id' | 'F_Title'>, userIds: string[], at = timeText()): Promise<void> {
  await writeNotices(
    db,
    userIds.map((userId) => ({ userId, title: `活动报名：${activity.F_Title}`, kind: '活动报名' as const, itemId: activity.F_Id, at })),
  );
}
