/*
 * Checks, lists, stores and removes plenary meetings. A form is judged in two separate steps,
 * plenaryFault for its name and opening day and sameSlot for a clash of term and sequence; the
 * insert and the update call neither, so the caller runs them first. Both writes pass through one
 * mapping, and removal depends on nothing having been filed at the meeting.
 */
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';

export interface PlenaryForm {
  MeetingName: string;
  F_Session: number;
  F_Sequence: number;
  F_StartDate: string;
  F_CurrentMark: boolean;
}

/** A meeting form's fault in words, or null when it may be stored. The opening day is a real calendar day. */
export function plenaryFault(f: PlenaryForm): string | null {
  if (!f.MeetingName.trim()) return '请填写会议名称';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(f.F_StartDate);
  if (!m) return '请填写开幕日期（如 2027-01-15）';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of failing: 2027-02-30 becomes 2 March, whose
  // month no longer matches the one typed. Months count from 0 there, hence the minus one.
  const day = new Date(Date.UTC(y, mo - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return '开幕日期不是有效的日期';
  return null;
}

/**
 * Accepts a stored row as well as a form, so both can be put into the same words; Number turns a
 * boolean mark and a 0 or 1 alike into a truth test.
 */
export const plenaryWords = (m: { MeetingName: string; F_Session: number | string; F_Sequence: number | string; F_StartDate: string; F_CurrentMark: number | boolean }) => ({
  会议名称: m.MeetingName,
  届次: `第${Number(m.F_Session)}届第${Number(m.F_Sequence)}次`,
  开幕日期: m.F_StartDate,
  当前会议: Number(m.F_CurrentMark) ? '是' : '否',
});

/** Every plenary meeting, newest first, with how much was filed at it. */
export async function listPlenaryMeetings(db: Db) {
  // The two counts are subqueries, not joins, because joining both tables would multiply them: 3
  // proposals and 2 opinions would give 6 rows, where the sum below gives 5.
  const rows = await db
    .selectFrom('TIAN_Meeting as m')
    .select((eb) => [
      'm.F_Id',
      'm.MeetingName',
      'm.F_Session',
      'm.F_Sequence',
      'm.F_StartDate',
      'm.F_CurrentMark',
      eb.selectFrom('TIAN_File as f').select(sql<number>`count(*)`.as('n')).whereRef('f.Meeting_Id', '=', 'm.F_Id').as('proposals'),
      eb.selectFrom('Opinions as o').select(sql<number>`count(*)`.as('n')).whereRef('o.Meeting_Id', '=', 'm.F_Id').as('opinions'),
    ])
    .orderBy('m.F_Session', 'desc')
    .orderBy('m.F_Sequence', 'desc')
    .execute();
  return rows.map(({ proposals, opinions, ...r }) => ({
    ...r,
    F_Session: Number(r.F_Session),
    F_Sequence: Number(r.F_Sequence),
    F_CurrentMark: Number(r.F_CurrentMark),
    filed: Number(proposals ?? 0) + Number(opinions ?? 0),
  }));
}

export const findPlenaryMeeting = (db: Db, id: string) => db.selectFrom('TIAN_Meeting').selectAll().where('F_Id', '=', id).executeTakeFirst();

/** Another meeting holding the same term and sequence, if any. */
export const sameSlot = (db: Db, f: PlenaryForm, id: string | null) =>
  db
    .selectFrom('TIAN_Meeting')
    .select('F_Id')
    .where('F_Session', '=', f.F_Session)
    .where('F_Sequence', '=', f.F_Sequence)
    .$if(id !== null, (q) => q.where('F_Id', '!=', id!))
    .executeTakeFirst();

/**
 * Shared by insert and update, so a name is trimmed and the mark stored as 0 or 1 in the same way
 * by both.
 */
const values = (f: PlenaryForm) => ({ MeetingName: f.MeetingName.trim(), F_Session: f.F_Session, F_Sequence: f.F_Sequence, F_StartDate: f.F_StartDate, F_CurrentMark: (f.F_CurrentMark ? 1 : 0) as 0 | 1 });

export async function insertPlenaryMeeting(db: Db, f: PlenaryForm, at: string): Promise<string> {
  const id = newId();
  await db.insertInto('TIAN_Meeting').values({ F_Id: id, ...values(f), F_CreatorTime: at }).execute();
  return id;
}

/**
 * The creation time is not among the values, so an edit keeps it.
 */
export const updatePlenaryMeeting = (db: Db, id: string, f: PlenaryForm) => db.updateTable('TIAN_Meeting').set(values(f)).where('F_Id', '=', id).execute();

/** Removes a meeting nothing was filed at; false when something was. */
export async function removePlenaryMeeting(db: Db, id: string): Promise<boolean> {
  // The tests for filed proposals and opinions sit inside the delete, so there is no separate
  // check whose answer could be out of date by the time the row goes.
  const res = await db
    .deleteFrom('TIAN_Meeting')
    .where('F_Id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('TIAN_File').select('F_Id').where('Meeting_Id', '=', id))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('Opinions').select('F_Id').where('Meeting_Id', '=', id))))
    .executeTakeFirst();
  // An id that has no row also gives false, not only a meeting in use.
  return Number(res.numDeletedRows) === 1;
}
