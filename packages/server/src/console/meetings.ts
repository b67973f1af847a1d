/*
 * Keeps the meetings staff manage at the desk, the people called to them and their leave requests.
 * Creating or editing writes the Conference_Info row through columnsOf and then passes the input
 * to holdFiles. Editing and cancelling next read Conference_User and write each person called a
 * notice, so the change is stored before anyone is told. Cancelling only sets F_DeleteMark, which
 * listMeetings and waitingAtStages filter on. The two request lists stop at 500 rows, and an empty
 * list of stages is answered without a query.
 */
import type { Db } from '../db/index.ts';
import type { ConferenceTable } from '../db/tables/conference.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { writeNotices } from '../notify.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import type { EventInput } from './events.ts';
import { holdFiles } from '../files/holders.ts';

/**
 * The c. prefix matches the alias in listMeetings. F_Id can be sorted on so that meetings starting
 * at the same time keep a fixed order.
 */
const MEETING_PAGES: PagerSpec = { columns: { F_StartTime: { type: 'time', ref: 'c.F_StartTime' }, F_Id: { type: 'text', ref: 'c.F_Id' } }, idRef: 'c.F_Id', maxRows: 100 };

export interface MeetingFilter {
  q?: string;
  from?: string;
  to?: string;
  main?: number;
  creatorId?: string;
}

/**
 * Both counts are correlated subqueries. Joining the two tables directly would multiply them: 3
 * people called and 2 pending requests would make 6 rows for one meeting.
 */
export async function listMeetings(db: Db, f: MeetingFilter, refresh: unknown) {
  let qb = db.selectFrom('Conference_Info as c').where('c.F_DeleteMark', '=', 0);
  if (f.q) qb = qb.where(contains('c.F_Title', f.q));
  if (f.from) qb = qb.where('c.F_StartTime', '>=', f.from);
  if (f.to) qb = qb.where('c.F_StartTime', '<=', f.to);
  // Tested against undefined because 0 is a real value to filter by; a plain truth test would
  // ignore it.
  if (f.main !== undefined) qb = qb.where('c.F_MainMark', '=', f.main);
  if (f.creatorId) qb = qb.where('c.F_CreatorUserId', '=', f.creatorId);
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(
    qb
      .select(['c.F_Id', 'c.F_Title', 'c.F_StartTime', 'c.F_EndTime', 'c.F_Address', 'c.F_MainMark', 'c.F_ConferenceTypeName', 'c.F_CreatorUserId'])
      .select((eb) => eb.selectFrom('Conference_User as u').select((e) => e.fn.countAll<number>().as('n')).whereRef('u.Conference_Id', '=', 'c.F_Id').as('called'))
      .select((eb) =>
        eb.selectFrom('Conference_Leave as l').select((e) => e.fn.countAll<number>().as('n')).whereRef('l.Conference_Id', '=', 'c.F_Id').where('l.F_AuditMark', '=', 0).as('pending'),
      ),
    refresh,
    MEETING_PAGES,
    { sidx: 'F_StartTime,F_Id', sord: 'desc,desc', rows: 20 },
  );
  return { total: Number(total.n), rows: rows.map((r) => ({ ...r, F_MainMark: Number(r.F_MainMark), called: Number(r.called), pending: Number(r.pending) })) };
}

/**
 * Shared by create and edit. Creator, creation time and delete mark are left out on purpose of the
 * shared set, so an edit can't overwrite them.
 */
const columnsOf = (i: EventInput, main: number) => ({
  F_Title: i.F_Title,
  F_StartTime: i.F_StartTime,
  F_EndTime: i.F_EndTime,
  F_Address: i.F_Address,
  F_ConferenceTypeName: i.F_TypeName,
  F_HostUnit: i.F_HostUnit,
  F_Contacts: i.F_Contacts,
  F_ContactPhone: i.F_ContactPhone,
  F_Content: i.F_Content,
  F_UploadId: i.F_UploadId,
  F_MainMark: main,
});

/**
 * Calls nobody and writes no notices: a new meeting has no Conference_User rows yet.
 */
export async function createMeeting(db: Db, i: EventInput, main: number, creatorId: string, at = timeText()): Promise<string> {
  const id = newId();
  await db.insertInto('Conference_Info').values({ F_Id: id, ...columnsOf(i, main), F_CreatorUserId: creatorId, F_CreatorTime: at, F_DeleteMark: 0 }).execute();
  await holdFiles(db, 'meeting', { F_Id: id, ...i });
  return id;
}

/** Saves an edit and tells everyone called that the meeting changed; answers how many were told. */
export async function editMeeting(db: Db, m: ConferenceTable, i: EventInput, main: number, at = timeText()): Promise<number> {
  await db.updateTable('Conference_Info').set(columnsOf(i, main)).where('F_Id', '=', m.F_Id).execute();
  await holdFiles(db, 'meeting', { F_Id: m.F_Id, ...i });
  const people = await db.selectFrom('Conference_User').select('User_Id').where('Conference_Id', '=', m.F_Id).execute();
  // The notice carries the new title, not the one in m, and opens the same meeting through itemId.
  await writeNotices(db, people.map((p) => ({ userId: p.User_Id, title: `会议变更：${i.F_Title}`, kind: '会议' as const, itemId: m.F_Id, at })));
  return people.length;
}

/** Cancels a meeting: it leaves every list, and everyone called is told. */
export async function cancelMeeting(db: Db, m: ConferenceTable, at = timeText()): Promise<number> {
  await db.updateTable('Conference_Info').set({ F_DeleteMark: 1 }).where('F_Id', '=', m.F_Id).execute();
  // The list of people called survives the cancelling, so it can still be read here. The number
  // answered is the number of those rows, 0 when nobody was called.
  const people = await db.selectFrom('Conference_User').select('User_Id').where('Conference_Id', '=', m.F_Id).execute();
  await writeNotices(db, people.map((p) => ({ userId: p.User_Id, title: `会议取消：${m.F_Title}`, kind: '会议' as const, itemId: m.F_Id, at })));
  return people.length;
}

/** Takes someone off the list while nothing has happened to the call yet (no sign-in, no request). */
export async function uncall(db: Db, meetingId: string, userId: string): Promise<boolean> {
  // The conditions are part of the delete itself, so a sign-in or a request that arrives just
  // before it simply makes it match nothing. Checking first and deleting afterwards would leave a
  // gap between the two.
  const res = await db
    .deleteFrom('Conference_User')
    .where('Conference_Id', '=', meetingId)
    .where('User_Id', '=', userId)
    .where('UserStatus', '=', 0)
    .where('F_LeaveStatus', '=', 0)
    .executeTakeFirst();
  // False covers both cases: the person wasn't on the list, or the call has already moved on.
  return Number(res.numDeletedRows) > 0;
}

/** The meeting's requests with their reasons and stages, newest first. */
export const meetingRequests = (db: Db, meetingId: string) =>
  db
    .selectFrom('Conference_Leave')
    .select(['F_Id', 'User_Id', 'User_Name', 'F_Type', 'F_Reason', 'F_UploadId', 'F_AuditMark', 'F_ProgressStatus', 'F_Reply', 'F_AuditTime', 'F_CreatorTime'])
    .where('Conference_Id', '=', meetingId)
    .orderBy('F_CreatorTime', 'desc')
    .orderBy('F_Id', 'desc')
    .limit(500)
    .execute();

/** Pending requests of live main meetings waiting at one of these stages, oldest first: an auditor's queue at the desk. */
export const waitingAtStages = (db: Db, stages: number[]) =>
  stages.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('Conference_Leave as l')
        .innerJoin('Conference_Info as c', 'c.F_Id', 'l.Conference_Id')
        .select(['l.F_Id', 'l.Conference_Id', 'c.F_Title', 'c.F_StartTime', 'l.User_Name', 'l.F_Type', 'l.F_Reason', 'l.F_UploadId', 'l.F_ProgressStatus', 'l.F_CreatorTime'])
        .where('c.F_DeleteMark', '=', 0)
        .where('c.F_MainMark', '=', 1)
        .where('l.F_AuditMark', '=', 0)
        .where('l.F_ProgressStatus', 'in', stages)
        .orderBy('l.F_CreatorTime')
        .orderBy('l.F_Id')
        .limit(500)
        .execute();
