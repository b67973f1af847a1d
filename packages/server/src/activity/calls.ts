import type { Db } from '../db/index.ts';
import type { ActivityTable } from '../db/tables/activity.ts';
import { participationRow, uncalled, type Call } from '../conference/calls.ts';
import { timeText } from '../time.ts';
import { insertInBatches } from '../db/batches.ts';
import { writeNotices } from '../notify.ts';

/** A call to an activity: the same as one to a meeting. */
export type ActivityCall = Call;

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
  const fresh = uncalled(calls, await db.selectFrom('Activity_User').select('User_Id').where('Activity_Id', '=', activity.F_Id).execute());
  if (fresh.length === 0) return [];
  await insertInBatches(
    fresh.map((c) => ({ ...participationRow(c, at), Activity_Id: activity.F_Id })),
    (batch) =>
      db
        .insertInto('Activity_User')
        .values(batch)
        .onConflict((oc) => oc.columns(['Activity_Id', 'User_Id']).doNothing())
        .execute(),
  );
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
