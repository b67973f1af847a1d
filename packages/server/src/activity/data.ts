import { sql } from 'kysely';
import { AuditMark, LeaveStatus, UserStatus } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { changingBoard } from '../console/board.ts';
import type { ActivityLeaveTable, ActivityTable, ActivityUserTable } from '../db/tables/activity.ts';
import type { SessionUser } from '../auth/session.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { newId } from '../ids.ts';
import { writeNotices } from '../notify.ts';
import { askedFrom, boundaryOfSort, decidedPair, pendingLeaveStatus } from '../conference/rules.ts';
import { callToActivity } from './calls.ts';
import { holdFiles } from '../files/holders.ts';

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
      const called = await callToActivity(
        trx,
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

/** Participants with their account, in list order. */
export function participants(db: Db, activityId: string) {
  return db
    .selectFrom('Activity_User as u')
    .innerJoin('Sys_User as s', 's.F_Id', 'u.User_Id')
    .select([
      'u.F_Id', 'u.Activity_Id', 'u.User_Id', 'u.F_JoinType', 'u.UserStatus', 'u.F_LeaveStatus', 'u.F_ReadMark', 'u.F_ConfirmMark', 'u.F_SignInTime',
      's.F_RealName', 's.F_Account', 's.F_UserType', 's.F_WorkUnit',
    ])
    .where('u.Activity_Id', '=', activityId)
    .orderBy('u.F_JoinType')
    .orderBy('s.F_SortCode')
    .orderBy('s.F_First')
    .orderBy('u.F_Id')
    .execute();
}

/** The member's latest request: its reason while pending, the reply when refused. */
export function latestRequest(db: Db, activityId: string, userId: string) {
  return db
    .selectFrom('Activity_Leave')
    .select(['F_Reason', 'F_Reply', 'F_AuditMark'])
    .where('Activity_Id', '=', activityId)
    .where('User_Id', '=', userId)
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function markRead(db: Db, p: ActivityUserTable): Promise<void> {
  if (!p.F_ReadMark) await db.updateTable('Activity_User').set({ F_ReadMark: 1 }).where('F_Id', '=', p.F_Id).execute();
}

/** Pending requests become moot once the member confirms or signs in. */
async function dropPending(db: Db, activityId: string, userId: string): Promise<void> {
  await db
    .deleteFrom('Activity_Leave')
    .where('Activity_Id', '=', activityId)
    .where('User_Id', '=', userId)
    .where('F_AuditMark', '=', AuditMark.Pending)
    .execute();
}

export async function confirmAttendance(db: Db, p: ActivityUserTable): Promise<void> {
  await changingBoard(db, p.Activity_Id, async (trx) => {
    await trx
      .updateTable('Activity_User')
      .set({ F_ConfirmMark: 1, F_ReadMark: 1, F_LeaveStatus: LeaveStatus.None })
      .where('F_Id', '=', p.F_Id)
      .where('UserStatus', '=', UserStatus.Called)
      .execute();
    await dropPending(trx, p.Activity_Id, p.User_Id);
  });
}

/** Signs the member in; false when he already was. */
export async function signIn(db: Db, p: ActivityUserTable, now: string): Promise<boolean> {
  return changingBoard(db, p.Activity_Id, async (trx) => {
    const done = await trx
      .updateTable('Activity_User')
      .set({ UserStatus: UserStatus.SignedIn, F_LeaveStatus: LeaveStatus.None, F_SignInTime: now })
      .where('F_Id', '=', p.F_Id)
      .where('UserStatus', '!=', UserStatus.SignedIn)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 0) return false;
    await dropPending(trx, p.Activity_Id, p.User_Id);
    return true;
  });
}

/**
 * Stores a request. One pending request per member and activity (a unique key that a decision clears):
 * a request sent again, or two sent at once, leave one pending request holding the latest text.
 */
export async function applyLeave(
  db: Db,
  r: { p: ActivityUserTable; user: SessionUser; type: number; reason: string; pictures: string[]; now: string },
): Promise<string> {
  const pendingKey = `${r.p.Activity_Id}:${r.user.F_Id}`;
  return changingBoard(db, r.p.Activity_Id, async (trx) => {
    await trx
      .insertInto('Activity_Leave')
      .values({
        F_Id: newId(),
        Activity_Id: r.p.Activity_Id,
        User_Id: r.user.F_Id,
        User_Name: r.user.F_RealName,
        F_Type: r.type,
        F_Reason: r.reason,
        F_UploadId: r.pictures.join(','),
        F_AuditMark: AuditMark.Pending,
        F_Reply: '',
        F_AuditUserId: null,
        F_AuditTime: null,
        F_PendingKey: pendingKey,
        F_CreatorTime: r.now,
      })
      .onConflict((oc) =>
        oc.column('F_PendingKey').doUpdateSet({ F_Type: r.type, F_Reason: r.reason, F_UploadId: r.pictures.join(','), F_CreatorTime: r.now }),
      )
      .execute();
    await trx
      .updateTable('Activity_User')
      .set({ F_LeaveStatus: pendingLeaveStatus(r.type) })
      .where('F_Id', '=', r.p.F_Id)
      .where('UserStatus', '=', askedFrom(r.type))
      .execute();
    const row = await trx.selectFrom('Activity_Leave').select('F_Id').where('F_PendingKey', '=', pendingKey).executeTakeFirstOrThrow();
    await holdFiles(trx, 'activity-leave', { F_Id: row.F_Id, F_UploadId: r.pictures.join(',') });
    return row.F_Id;
  });
}

export async function leaveRows(db: Db, activityId: string, refresh: unknown) {
  const qb = db
    .selectFrom('Activity_Leave as l')
    .select(['l.F_Id', 'l.Activity_Id', 'l.User_Name', 'l.F_Type', 'l.F_AuditMark', 'l.F_CreatorTime'])
    .where('l.Activity_Id', '=', activityId);
  return pageRows(qb, refresh, LEAVE_PAGES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 });
}

export async function findLeave(db: Db, id: string): Promise<ActivityLeaveTable | undefined> {
  return db.selectFrom('Activity_Leave').selectAll().where('F_Id', '=', id).executeTakeFirst();
}

/**
 * The one decision on a request, compare-and-set on its pending mark: of two staff deciding at once only
 * the first counts. The final decision moves the member's pair as for meetings, if he is still where he
 * asked from (not signed in meanwhile), and tells him. False when the request was no longer pending.
 */
export async function decideLeave(
  db: Db,
  d: { leave: ActivityLeaveTable; activity: ActivityTable; mark: number; reply: string; userId: string; now: string },
): Promise<boolean> {
  return changingBoard(db, d.activity.F_Id, async (trx) => {
    const res = await trx
      .updateTable('Activity_Leave')
      .set({ F_AuditMark: d.mark, F_Reply: d.reply, F_AuditUserId: d.userId, F_AuditTime: d.now, F_PendingKey: null })
      .where('F_Id', '=', d.leave.F_Id)
      .where('F_AuditMark', '=', AuditMark.Pending)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return false;
    const type = Number(d.leave.F_Type);
    await trx
      .updateTable('Activity_User')
      .set(decidedPair(type, d.mark))
      .where('Activity_Id', '=', d.activity.F_Id)
      .where('User_Id', '=', d.leave.User_Id)
      .where('UserStatus', '=', askedFrom(type))
      .execute();
    const kind = type === 0 ? '请假' : '撤假';
    await writeNotices(trx, [
      {
        userId: d.leave.User_Id,
        title: `您的活动${kind}申请${d.mark === AuditMark.Approved ? '已通过' : '未通过'}：${d.activity.F_Title}`,
        kind: '活动',
        itemId: d.activity.F_Id,
        at: d.now,
      },
    ]);
    return true;
  });
}
