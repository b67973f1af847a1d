/*
 * Assembles the dashboard's six tables for one term or for all of them. A session number is first
 * turned into a range of days, which the event, reading and questionnaire tables each apply to
 * their own time column; the proposal and report tables are picked by key from the council
 * statistics. Attendance is judged against the `now` passed in, so both event tables are measured
 * at the same instant.
 */
import { UserStatus } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { effectiveStatus } from '../events/rules.ts';
import { councilStatistics, type StatTable } from './statistics.ts';
import { answeredOfAsked, askedCount } from './questionnaires.ts';
import { responseRate } from './questionnaireRules.ts';

/** The newest this many meetings, activities and questionnaires of a term: what a chart can show. */
export const DASHBOARD_ITEMS = 20;

/** A term's days: from its first plenary meeting's opening to the next term's; null when it has none. */
export interface TermRange {
  session: number;
  from: string;
  /**
   * Exclusive: the day the next term opens already belongs to that term.
   */
  until: string | null;
}

/**
 * Each term ends where the next row begins, so the order by F_Session is essential. With term 1
 * opening on 2021-01-10 and term 2 on 2026-01-12, term 1 runs until 2026-01-12 and term 2 has
 * null.
 */
export async function termRanges(db: Db): Promise<TermRange[]> {
  const rows = await db.selectFrom('TIAN_Meeting').select(['F_Session', (eb) => eb.fn.min('F_StartDate').as('from')]).groupBy('F_Session').orderBy('F_Session').execute();
  return rows.map((r, i) => ({ session: Number(r.F_Session), from: String(r.from), until: rows[i + 1] ? String(rows[i + 1]!.from) : null }));
}

/** Head counts of one event from its people's stored states; ended without signing in or leave is absence. */
export function attendanceCounts(statuses: number[], endTime: string, now: string) {
  // The three states need not add up to `called`, because someone still awaited counts only there.
  // Of 5 people with 2 signed in and 1 on leave, the other 2 appear in no state until the event
  // ends, then as absent.
  const c = { called: statuses.length, signedIn: 0, onLeave: 0, absent: 0 };
  for (const s of statuses) {
    const e = effectiveStatus(Number(s), endTime, now);
    if (e === UserStatus.SignedIn) c.signedIn++;
    else if (e === UserStatus.OnLeave) c.onLeave++;
    else if (e === UserStatus.Absent) c.absent++;
  }
  return c;
}

/**
 * One query serves both kinds. The casts to the meeting tables only satisfy the type checker, the
 * real names being chosen at run time, so both pairs of tables must keep the columns used here
 * under the same names.
 */
async function eventTable(db: Db, kind: 'meeting' | 'activity', range: TermRange | undefined, now: string): Promise<StatTable> {
  const info = kind === 'meeting' ? 'Conference_Info' : 'Activity_Info';
  const people = kind === 'meeting' ? 'Conference_User' : 'Activity_User';
  const key = kind === 'meeting' ? 'Conference_Id' : 'Activity_Id';
  // Events that have not started are left out, as they have no attendance to show yet.
  let q = (db as Db).selectFrom(info as 'Conference_Info').select(['F_Id', 'F_Title', 'F_StartTime', 'F_EndTime']).where('F_DeleteMark', '=', 0).where('F_StartTime', '<=', now);
  if (range) {
    q = q.where('F_StartTime', '>=', `${range.from} 00:00:00`);
    if (range.until) q = q.where('F_StartTime', '<', `${range.until} 00:00:00`);
  }
  // Descending order with the limit keeps the newest events; the rows are reversed further down so
  // that the table reads from oldest to newest.
  const events = await q.orderBy('F_StartTime', 'desc').orderBy('F_Id').limit(DASHBOARD_ITEMS).execute();
  const ids = events.map((e) => e.F_Id);
  // An empty `in` list is not valid SQL in many databases, so without events the query is skipped.
  const rows = ids.length
    ? ((await (db as Db)
        .selectFrom(people as 'Conference_User')
        .select([`${key} as eventId` as 'Conference_Id as eventId', 'UserStatus'])
        .where(key as 'Conference_Id', 'in', ids)
        .execute()) as Array<{ eventId: string; UserStatus: number }>)
    : [];
  const byEvent = new Map<string, number[]>();
  for (const r of rows) byEvent.set(r.eventId, [...(byEvent.get(r.eventId) ?? []), Number(r.UserStatus)]);
  return {
    key: kind === 'meeting' ? 'meeting-attendance' : 'activity-participation',
    title: kind === 'meeting' ? '会议出勤与请假' : '活动参与',
    head: [kind === 'meeting' ? '会议' : '活动', '应到', '已签到', '请假', '缺席'],
    rows: [...events].reverse().map((e) => {
      // An event with nobody called has no entry in the map and gets a row of zeros.
      const c = attendanceCounts(byEvent.get(e.F_Id) ?? [], e.F_EndTime, now);
      return [e.F_Title, c.called, c.signedIn, c.onLeave, c.absent];
    }),
  };
}

/**
 * Ranks by total seconds, longest first, and counts a reader once however many visits he made.
 * Minutes are rounded: 90 seconds shows as 2, 20 seconds as 0.
 */
async function readingTable(db: Db, range: TermRange | undefined): Promise<StatTable> {
  let q = db
    .selectFrom('Study_Visit as v')
    .innerJoin('Study_Material as m', 'm.F_Id', 'v.StudyMaterials_Id')
    .select(['m.F_Title', (eb) => eb.fn.sum<number>('v.F_Seconds').as('seconds'), (eb) => eb.fn.count<number>('v.User_Id').distinct().as('readers')])
    .where('v.F_Seconds', '>', 0);
  // A visit belongs to the term in which it was served, whenever the material itself was added.
  if (range) {
    q = q.where('v.F_ServedTime', '>=', `${range.from} 00:00:00`);
    if (range.until) q = q.where('v.F_ServedTime', '<', `${range.until} 00:00:00`);
  }
  const rows = await q.groupBy('m.F_Title').orderBy('seconds', 'desc').limit(DASHBOARD_ITEMS).execute();
  return {
    key: 'reading',
    title: '学习资料阅读时长',
    head: ['学习资料', '阅读时长（分钟）', '阅读人数'],
    rows: rows.map((r) => [r.F_Title, Math.round(Number(r.seconds) / 60), Number(r.readers)]),
  };
}

async function questionnaireTable(db: Db, range: TermRange | undefined): Promise<StatTable> {
  let q = db
    .selectFrom('Questionnaire as q')
    .select(['q.F_Id', 'q.F_Title', 'q.F_ScopeMark', 'q.F_StartTime', answeredOfAsked().as('answered')])
    .where('q.F_DeleteMark', '=', 0)
    .where('q.F_PublishMark', '=', 1);
  if (range) {
    q = q.where('q.F_StartTime', '>=', `${range.from} 00:00:00`);
    if (range.until) q = q.where('q.F_StartTime', '<', `${range.until} 00:00:00`);
  }
  const list = await q.orderBy('q.F_StartTime', 'desc').orderBy('q.F_Id').limit(DASHBOARD_ITEMS).execute();
  const out: StatTable['rows'] = [];
  for (const r of [...list].reverse()) {
    // Asked separately for each questionnaire, one after another; DASHBOARD_ITEMS bounds how many
    // times this runs.
    const asked = await askedCount(db, r);
    out.push([r.F_Title, asked, Number(r.answered ?? 0), responseRate(Number(r.answered ?? 0), asked)]);
  }
  return { key: 'questionnaires', title: '问卷调查参与率', head: ['问卷', '调查对象', '已参与', '参与率（%）'], rows: out };
}

/**
 * The council at a glance for a term (or all of them): attendance and leave per meeting, activity participation,
 * proposals and reports by state, reading time and questionnaire response rates.
 */
export async function dashboard(db: Db, session: number | undefined, now: string): Promise<StatTable[]> {
  // A missing session, or 0, means all terms and leaves the range undefined. A session without a
  // plenary meeting has no range and ends below with an empty list, instead of falling through to
  // figures for all terms.
  const range = session ? (await termRanges(db)).find((r) => r.session === session) : undefined;
  if (session && !range) return [];
  const stats = await councilStatistics(db, { session, reports: true });
  // The `!` checks nothing at run time: councilStatistics must supply both keys picked below, or
  // undefined lands in the list.
  const pick = (key: string) => stats.find((t) => t.key === key)!;
  return [
    await eventTable(db, 'meeting', range, now),
    await eventTable(db, 'activity', range, now),
    pick('proposal-state'),
    pick('report-state'),
    await readingTable(db, range),
    await questionnaireTable(db, range),
  ];
}
