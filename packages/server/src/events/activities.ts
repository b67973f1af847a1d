import { sql } from 'kysely';
import { AuditMark, UserStatus, UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { changingBoard } from './board.ts';
import type { ActivityTable } from '../db/tables/activity.ts';
import type { SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { idText } from '../http/request.ts';
import { staffRights } from '../users/rights.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { newId } from '../ids.ts';
import { writeNotices } from '../notify.ts';
import { timeText } from '../time.ts';
import { ACTIVITY } from './kinds.ts';
import { callPeople } from './data.ts';
import { boundaryOfSort } from './rules.ts';
import { holdFiles } from '../files/holders.ts';
import { listEvents, tellChanged, type DeskFilter, type EventInput } from './desk.ts';

/*
 * What activities have beyond the shared lifecycle: members sign up for places within a period, and one
 * decision by the holder of the `activities` right settles a request.
 */

export async function loadActivity(db: Db, id: unknown): Promise<ActivityTable> {
  const key = idText(id);
  if (!key) refuse('缺少活动编号');
  const a = await findActivity(db, key);
  return a ?? refuse('活动不存在或已删除', 404);
}

export const findActivity = (db: Db, id: string): Promise<ActivityTable | undefined> =>
  db.selectFrom('Activity_Info').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

/** Activity management, on the phone as in the console, is the work of the `activities` right. */
export async function mayManageActivities(db: Db, user: SessionUser): Promise<boolean> {
  return (await staffRights(db, user)).has('activities');
}

export async function assertActivityStaff(db: Db, user: SessionUser): Promise<void> {
  if (!(await mayManageActivities(db, user))) refuse('您没有活动管理的权限', 403);
}

const TIME_COLUMNS: PagerSpec = {
  columns: { F_StartTime: { type: 'time', ref: 'a.F_StartTime' }, F_CreatorTime: { type: 'time', ref: 'a.F_CreatorTime' } },
  idRef: 'a.F_Id',
  maxRows: 100,
};
const LEAVE_PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time', ref: 'l.F_CreatorTime' } }, idRef: 'l.F_Id', maxRows: 100 };

/**
 * The member's lists sort by start time and send the boundary row's [F_StartTime, F_CreatorTime]: the creation
 * time breaks ties of the start, so rows starting at the same moment are neither skipped nor repeated.
 */
function byStartThenCreation(refresh: unknown): unknown {
  if (!refresh || typeof refresh !== 'object') return refresh;
  const r = refresh as Record<string, unknown>;
  const sidx = String(r.sidx || 'F_StartTime').trim();
  return sidx === 'F_StartTime' ? { ...r, sidx: 'F_StartTime,F_CreatorTime' } : r;
}

const LIST_FIELDS = ['a.F_Id', 'a.F_Title', 'a.F_StartTime', 'a.F_EndTime', 'a.F_CreatorTime'] as const;

export async function myActivities(db: Db, userId: string, refresh: unknown) {
  const qb = db
    .selectFrom('Activity_User as u')
    .innerJoin('Activity_Info as a', 'a.F_Id', 'u.Activity_Id')
    .select([...LIST_FIELDS, 'a.F_HostUnit', 'a.F_Contacts', 'a.F_ContactPhone', 'u.UserStatus', 'u.F_LeaveStatus', 'u.F_ReadMark', 'u.F_ConfirmMark'])
    .where('u.User_Id', '=', userId)
    .where('a.F_DeleteMark', '=', 0);
  return pageRows(qb, byStartThenCreation(refresh), TIME_COLUMNS, { sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: 5 });
}

export async function signUpActivities(db: Db, refresh: unknown) {
  const qb = db
    .selectFrom('Activity_Info as a')
    .select([...LIST_FIELDS, 'a.F_SignUpStartTime', 'a.F_SignUpEndTime', 'a.F_LimitNumber', 'a.F_JoinNumber'])
    .where('a.F_SignUpMark', '=', 1)
    .where('a.F_DeleteMark', '=', 0);
  return pageRows(qb, byStartThenCreation(refresh), TIME_COLUMNS, { sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: 5 });
}

/** Ids by activity from rows of (Activity_Id, User_Id), in the order given. */
function groupIds(rows: Array<{ Activity_Id: string; User_Id: string }>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const r of rows) out.set(r.Activity_Id, [...(out.get(r.Activity_Id) ?? []), r.User_Id]);
  return out;
}

/** The members signed up for each of these activities, in sign-up order. */
export async function signedUpIds(db: Db, activityIds: string[]): Promise<Map<string, string[]>> {
  if (activityIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('Activity_SignUp')
    .select(['Activity_Id', 'User_Id'])
    .where('Activity_Id', 'in', activityIds)
    .orderBy('F_CreatorTime')
    .orderBy('F_Id')
    .execute();
  return groupIds(rows);
}

/** Members with a pending request, per activity. */
export async function pendingApplicants(db: Db, activityIds: string[]): Promise<Map<string, string[]>> {
  if (activityIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('Activity_Leave')
    .select(['Activity_Id', 'User_Id'])
    .where('Activity_Id', 'in', activityIds)
    .where('F_AuditMark', '=', AuditMark.Pending)
    .orderBy('F_CreatorTime')
    .orderBy('F_Id')
    .execute();
  return groupIds(rows);
}

export type SignUpOutcome = 'done' | 'again' | 'full';

/**
 * One sign-up. The sign-up row is unique per member, and the count moves only by a conditional update on the
 * activity's row, so of any number of members signing up at once no more than the places left get in; the
 * loser's row goes with its rolled-back transaction. A sign-up calls the member to the activity, confirmed.
 */
export async function signUp(db: Db, activity: ActivityTable, user: SessionUser, now: string): Promise<SignUpOutcome> {
  try {
    return await changingBoard(db, activity.F_Id, async (trx) => {
      const mine = await trx
        .insertInto('Activity_SignUp')
        .values({ F_Id: newId(), Activity_Id: activity.F_Id, User_Id: user.F_Id, F_CreatorTime: now })
        .onConflict((oc) => oc.columns(['Activity_Id', 'User_Id']).doNothing())
        .executeTakeFirst();
      if (Number(mine.numInsertedOrUpdatedRows ?? 0) === 0) return 'again';
      const counted = await trx
        .updateTable('Activity_Info')
        .set((eb) => ({ F_JoinNumber: eb('F_JoinNumber', '+', 1) }))
        .where('F_Id', '=', activity.F_Id)
        .where((eb) => eb.or([eb('F_LimitNumber', '<=', 0), eb('F_JoinNumber', '<', eb.ref('F_LimitNumber'))]))
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 0) throw new Full();
      const called = await callPeople(
        trx,
        ACTIVITY,
        activity,
        [{ userId: user.F_Id, joinType: 0, state: { F_ReadMark: 1, F_ConfirmMark: 1 } }],
        { at: now, title: `报名成功：${activity.F_Title}` },
      );
      // Already called: signing up confirms attendance.
      if (called.length === 0) {
        await trx
          .updateTable('Activity_User')
          .set({ F_ConfirmMark: 1, F_ReadMark: 1 })
          .where('Activity_Id', '=', activity.F_Id)
          .where('User_Id', '=', user.F_Id)
          .where('UserStatus', '=', UserStatus.Called)
          .execute();
      }
      return 'done';
    });
  } catch (e) {
    if (e instanceof Full) return 'full';
    throw e;
  }
}
class Full extends Error {}

export async function joinNumber(db: Db, activityId: string): Promise<number> {
  const r = await db.selectFrom('Activity_Info').select('F_JoinNumber').where('F_Id', '=', activityId).executeTakeFirst();
  return Number(r?.F_JoinNumber ?? 0);
}

/** All activities for staff, newest first; `title` narrows to titles containing it. */
export async function adminActivities(db: Db, refresh: unknown, title: string) {
  let qb = db
    .selectFrom('Activity_Info as a')
    .select([...LIST_FIELDS, 'a.F_Address', 'a.F_Contacts', 'a.F_ContactPhone'])
    .where('a.F_DeleteMark', '=', 0);
  if (title) {
    // Wildcards the user typed are plain text; letters match in either case on both engines.
    const pattern = `%${title.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    qb = qb.where(sql<boolean>`lower(${sql.ref('a.F_Title')}) like ${pattern} escape '\\'`);
  }
  return pageRows(qb, boundaryOfSort(refresh, 'F_CreatorTime'), TIME_COLUMNS, { sidx: 'F_CreatorTime', sord: 'desc', rows: 7 });
}

export async function leaveRows(db: Db, activityId: string, refresh: unknown) {
  const qb = db
    .selectFrom('Activity_Leave as l')
    .select(['l.F_Id', 'l.Activity_Id', 'l.User_Name', 'l.F_Type', 'l.F_AuditMark', 'l.F_CreatorTime'])
    .where('l.Activity_Id', '=', activityId);
  return pageRows(qb, refresh, LEAVE_PAGES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 });
}

/** Tells members that an activity is open for sign-up: a notice of the kind "活动报名" opening its sign-up details. */
export async function announceSignUp(db: Db, activity: Pick<ActivityTable, 'F_Id' | 'F_Title'>, userIds: string[], at = timeText()): Promise<void> {
  await writeNotices(
    db,
    userIds.map((userId) => ({ userId, title: `活动报名：${activity.F_Title}`, kind: '活动报名' as const, itemId: activity.F_Id, at })),
  );
}

// ------------------------------------------------------------ the desk

export interface SignUpInput {
  F_SignUpMark: number;
  F_SignUpStartTime: string | null;
  F_SignUpEndTime: string | null;
  F_LimitNumber: number;
  F_SignUpContent: string;
}

export async function listActivities(db: Db, f: Omit<DeskFilter, 'flag'> & { signUp?: number }, refresh: unknown) {
  const columns = ['F_SignUpMark', 'F_LimitNumber', 'F_JoinNumber', 'F_ActivityTypeName'] as const;
  const { total, rows } = await listEvents(db, ACTIVITY, { ...f, flag: f.signUp }, refresh, { flag: 'F_SignUpMark', columns });
  return {
    total,
    rows: rows.map((r) => ({
      ...r,
      F_SignUpMark: Number(r.F_SignUpMark),
      F_LimitNumber: Number(r.F_LimitNumber),
      F_JoinNumber: Number(r.F_JoinNumber),
      F_ActivityTypeName: String(r.F_ActivityTypeName ?? ''),
    })),
  };
}

const columnsOf = (i: EventInput, s: SignUpInput) => ({
  F_Title: i.F_Title,
  F_StartTime: i.F_StartTime,
  F_EndTime: i.F_EndTime,
  F_Address: i.F_Address,
  F_ActivityTypeName: i.F_TypeName,
  F_HostUnit: i.F_HostUnit,
  F_Contacts: i.F_Contacts,
  F_ContactPhone: i.F_ContactPhone,
  F_Content: i.F_Content,
  F_UploadId: i.F_UploadId,
  F_SignInMode: i.F_SignInMode,
  ...s,
});

const enabledMembers = async (db: Db) =>
  (await db.selectFrom('Sys_User').select('F_Id').where('F_UserType', '=', UserType.Member).where('F_EnabledMark', '=', 1).execute()).map((r) => r.F_Id);

/** A new activity; one open for sign-up is announced to every member ("活动报名"). */
export async function createActivity(db: Db, i: EventInput, s: SignUpInput, creatorId: string, at = timeText()): Promise<string> {
  const id = newId();
  await db.insertInto('Activity_Info').values({ F_Id: id, ...columnsOf(i, s), F_JoinNumber: 0, F_CreatorUserId: creatorId, F_CreatorTime: at, F_DeleteMark: 0 }).execute();
  await holdFiles(db, 'activity', { F_Id: id, ...i });
  if (s.F_SignUpMark) await announceSignUp(db, { F_Id: id, F_Title: i.F_Title }, await enabledMembers(db), at);
  return id;
}

/** Saves an edit, tells everyone called, and announces a sign-up that has just been opened; answers how many called were told. */
export async function editActivity(db: Db, a: ActivityTable, i: EventInput, s: SignUpInput, at = timeText()): Promise<number> {
  await db.updateTable('Activity_Info').set(columnsOf(i, s)).where('F_Id', '=', a.F_Id).execute();
  await holdFiles(db, 'activity', { F_Id: a.F_Id, ...i });
  const told = await tellChanged(db, ACTIVITY, a, i.F_Title, at);
  if (s.F_SignUpMark && !Number(a.F_SignUpMark)) await announceSignUp(db, { F_Id: a.F_Id, F_Title: i.F_Title }, await enabledMembers(db), at);
  return told;
}

/** Who signed up, in the order they did. */
export const signUps = (db: Db, activityId: string) =>
  db
    .selectFrom('Activity_SignUp as s')
    .innerJoin('Sys_User as u', 'u.F_Id', 's.User_Id')
    .select(['s.User_Id', 'u.F_RealName', 'u.F_MobilePhone', 'u.Circles_Name', 'u.F_WorkUnit', 's.F_CreatorTime'])
    .where('s.Activity_Id', '=', activityId)
    .orderBy('s.F_CreatorTime')
    .orderBy('s.F_Id')
    .execute();
