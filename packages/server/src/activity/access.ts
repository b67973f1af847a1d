import type { Db } from '../db/index.ts';
import type { ActivityTable, ActivityUserTable } from '../db/tables/activity.ts';
import type { SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { idText } from '../http/request.ts';
import { staffRights } from '../console/rights.ts';

export async function loadActivity(db: Db, id: unknown): Promise<ActivityTable> {
  const key = idText(id);
  // refuse has to throw: the query below relies on key being non-empty from here on.
  if (!key) refuse('缺少活动编号');
  const a = await db.selectFrom('Activity_Info').selectAll().where('F_Id', '=', key).where('F_DeleteMark', '=', 0).executeTakeFirst();
  return a ?? refuse('活动不存在或已删除', 404);
}

/**
 * Gives undefined where participation refuses with 403. It does not check the activity's
 * F_DeleteMark, so a deleted activity's row is still found unless loadActivity ran first.
 */
export async function findParticipation(db: Db, activityId: string, userId: string): Promise<ActivityUserTable | undefined> {
  return db.selectFrom('Activity_User').selectAll().where('Activity_Id', '=', activityId).where('User_Id', '=', userId).executeTakeFirst();
}

/** The user's participation; an activity he is not called to cannot be read or acted on. */
export async function participation(db: Db, activityId: string, userId: string): Promise<ActivityUserTable> {
  return (await findParticipation(db, activityId, userId)) ?? refuse('您不在该活动的参与人员中', 403);
}

/** Activity management, on the phone as in the console, is the work of the `activities` right. */
export async function mayManageActivities(db: Db, user: SessionUser): Promise<boolean> {
  return (await staffRights(db, user)).has('activities');
}

export async function assertActivityStaff(db: Db, user: SessionUser): Promise<void> {
  if (!(await mayManageActivities(db, user))) refuse('您没有活动管理的权限', 403);
}
