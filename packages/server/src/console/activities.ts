/*
 * Keeps the activities of the console: lists them page by page, creates, edits and cancels them,
 * and reads or trims the lists of people tied to them. An activity lives in Activity_Info, and the
 * people called, signed up or asking for leave sit in Activity_User, Activity_SignUp and
 * Activity_Leave under its id. Creating and editing share one column mapping and both store the
 * activity before files are held and notices go out. Cancelling only marks the row as deleted, so
 * the lists of people can still be read to decide whom to tell. Each function runs its statements
 * on the handle it is given and opens no transaction itself.
 */
import { UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { ActivityTable } from '../db/tables/activity.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { writeNotices } from '../notify.ts';
import { announceSignUp } from '../activity/calls.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import type { EventInput } from './events.ts';
import { holdFiles } from '../files/holders.ts';

/**
 * The refs carry the alias `a` that listActivities gives Activity_Info; changing the alias there
 * breaks the sorting here.
 */
const ACTIVITY_PAGES: PagerSpec = { columns: { F_StartTime: { type: 'time', ref: 'a.F_StartTime' }, F_Id: { type: 'text', ref: 'a.F_Id' } }, idRef: 'a.F_Id', maxRows: 100 };

/**
 * The field names double as column names, since columnsOf spreads this object into the row. A
 * field added here is written to a column of the same name.
 */
export interface SignUpInput {
  F_SignUpMark: number;
  F_SignUpStartTime: string | null;
  F_SignUpEndTime: string | null;
  F_LimitNumber: number;
  F_SignUpContent: string;
}

/**
 * Builds the filters once and uses them for both the total and the page, so the two agree on what
 * matches. Kysely builders are immutable, which is why the count's select does not leak into the
 * row query.
 */
export async function listActivities(db: Db, f: { q?: string; from?: string; to?: string; signUp?: number; creatorId?: string }, refresh: unknown) {
  let qb = db.selectFrom('Activity_Info as a').where('a.F_DeleteMark', '=', 0);
  if (f.q) qb = qb.where(contains('a.F_Title', f.q));
  if (f.from) qb = qb.where('a.F_StartTime', '>=', f.from);
  if (f.to) qb = qb.where('a.F_StartTime', '<=', f.to);
  // Tested against undefined because 0 is a real choice, the activities without sign-up. The text
  // filters above and below go by truthiness, so an empty string filters nothing.
  if (f.signUp !== undefined) qb = qb.where('a.F_SignUpMark', '=', f.signUp);
  if (f.creatorId) qb = qb.where('a.F_CreatorUserId', '=', f.creatorId);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The two head counts are correlated subqueries instead of joins: with 3 people called and 2
  // open requests, a join would repeat the activity 6 times and upset both counts and paging. F_Id
  // follows F_StartTime in the order, so activities starting together keep a stable place between
  // pages.
  const rows = await pageRows(
    qb
      .select(['a.F_Id', 'a.F_Title', 'a.F_StartTime', 'a.F_EndTime', 'a.F_Address', 'a.F_SignUpMark', 'a.F_LimitNumber', 'a.F_JoinNumber', 'a.F_ActivityTypeName', 'a.F_CreatorUserId'])
      .select((eb) => eb.selectFrom('Activity_User as u').select((e) => e.fn.countAll<number>().as('n')).whereRef('u.Activity_Id', '=', 'a.F_Id').as('called'))
      .select((eb) =>
        eb.selectFrom('Activity_Leave as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.Activity_Id', '=', 'a.F_Id').where('l.F_AuditMark', '=', 0).as('pending'),
      ),
    refresh,
    ACTIVITY_PAGES,
    { sidx: 'F_StartTime,F_Id', sord: 'desc,desc', rows: 20 },
  );
  return {
    total: Number(total.n),
    rows: rows.map((r) => ({ ...r, F_SignUpMark: Number(r.F_SignUpMark), F_LimitNumber: Number(r.F_LimitNumber), F_JoinNumber: Number(r.F_JoinNumber), called: Number(r.called), pending: Number(r.pending) })),
  };
}

/**
 * Holds just what a form may change. The join count, creator and delete mark are left out, so an
 * edit cannot reset them.
 */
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
  ...s,
});

const enabledMembers = async (db: Db) =>
  (await db.selectFrom('Sys_User').select('F_Id').where('F_UserType', '=', UserType.Member).where('F_EnabledMark', '=', 1).execute()).map((r) => r.F_Id);

/** A new activity; one open for sign-up is announced to every member ("活动报名"). */
export async function createActivity(db: Db, i: EventInput, s: SignUpInput, creatorId: string, at = timeText()): Promise<string> {
  const id = newId();
  // The id is made beforehand because the held files and the announcement refer to it as well.
  await db.insertInto('Activity_Info').values({ F_Id: id, ...columnsOf(i, s), F_JoinNumber: 0, F_CreatorUserId: creatorId, F_CreatorTime: at, F_DeleteMark: 0 }).execute();
  await holdFiles(db, 'activity', { F_Id: id, ...i });
  if (s.F_SignUpMark) await announceSignUp(db, { F_Id: id, F_Title: i.F_Title }, await enabledMembers(db), at);
  return id;
}

/** Saves an edit, tells everyone called, and announces a sign-up that has just been opened; answers how many called were told. */
export async function editActivity(db: Db, a: ActivityTable, i: EventInput, s: SignUpInput, at = timeText()): Promise<number> {
  await db.updateTable('Activity_Info').set(columnsOf(i, s)).where('F_Id', '=', a.F_Id).execute();
  await holdFiles(db, 'activity', { F_Id: a.F_Id, ...i });
  // The people are read from the stored list, and the notice carries the new title, not the one in
  // `a`.
  const people = await db.selectFrom('Activity_User').select('User_Id').where('Activity_Id', '=', a.F_Id).execute();
  await writeNotices(db, people.map((p) => ({ userId: p.User_Id, title: `活动变更：${i.F_Title}`, kind: '活动' as const, itemId: a.F_Id, at })));
  // `a` must be the row as it was before the update, since the old mark is compared with the new
  // one: 0 to 1 announces, while 1 to 1 or 1 to 0 stays quiet.
  if (s.F_SignUpMark && !Number(a.F_SignUpMark)) await announceSignUp(db, { F_Id: a.F_Id, F_Title: i.F_Title }, await enabledMembers(db), at);
  return people.length;
}

export async function cancelActivity(db: Db, a: ActivityTable, at = timeText()): Promise<number> {
  await db.updateTable('Activity_Info').set({ F_DeleteMark: 1 }).where('F_Id', '=', a.F_Id).execute();
  const people = await db.selectFrom('Activity_User').select('User_Id').where('Activity_Id', '=', a.F_Id).execute();
  const signed = await db.selectFrom('Activity_SignUp').select('User_Id').where('Activity_Id', '=', a.F_Id).execute();
  // The set tells someone both called and signed up only once: 3 called and 2 signed up with one
  // person in common gives 4 notices and returns 4.
  const told = [...new Set([...people, ...signed].map((p) => p.User_Id))];
  await writeNotices(db, told.map((userId) => ({ userId, title: `活动取消：${a.F_Title}`, kind: '活动' as const, itemId: a.F_Id, at })));
  return told.length;
}

/**
 * The conditions are part of the delete itself, so a sign-in or leave request stored just before
 * it keeps the row. False means nothing was removed, whether the person was not on the list or no
 * longer has both states at 0.
 */
export async function uncallActivity(db: Db, activityId: string, userId: string): Promise<boolean> {
  const res = await db
    .deleteFrom('Activity_User')
    .where('Activity_Id', '=', activityId)
    .where('User_Id', '=', userId)
    .where('UserStatus', '=', 0)
    .where('F_LeaveStatus', '=', 0)
    .executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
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

/**
 * Newest first and at most 500, whatever their audit mark, so answered requests are listed beside
 * the pending ones.
 */
export const activityRequests = (db: Db, activityId: string) =>
  db
    .selectFrom('Activity_Leave')
    .select(['F_Id', 'User_Id', 'User_Name', 'F_Type', 'F_Reason', 'F_UploadId', 'F_AuditMark', 'F_Reply', 'F_AuditTime', 'F_CreatorTime'])
    .where('Activity_Id', '=', activityId)
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(500)
    .execute();
