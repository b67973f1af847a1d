/*
 * Serves the audit queue of members' papers and the members' scores in one plenary meeting. On the
 * paper side, rows are listed with their filters, and a decision is stored only while the paper
 * still waits, after which its writer gets a notice. On the score side, one member query feeds
 * both the page and the sheet, and the same scoring step turns those people into rows, so the two
 * agree on who is listed, in what order and with what points. Times come in from the caller as
 * text whose first ten characters are the day.
 */
import { sql } from 'kysely';
import { PaperAudit } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { writeNotices } from '../notify.ts';
import { dutyRecords, meetingScores, periods } from '../duty/score.ts';
import { scoreTotal } from '../score/rules.ts';
import { loadExcel } from './excel.ts';
import { TEXT_FORMAT } from './sheets.ts';

/**
 * F_Id stands beside the creation time so that papers created at the same moment still have a
 * fixed order between pages.
 */
const PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time', ref: 'p.F_CreatorTime' }, F_Id: { type: 'text', ref: 'p.F_Id' } }, idRef: 'p.F_Id', maxRows: 100 };

export const PAPER_WORDS: Record<number, string> = { [PaperAudit.Pending]: '待审核', [PaperAudit.Approved]: '通过', [PaperAudit.Refused]: '不通过' };

export interface PaperFilter {
  state?: number;
  typeId?: string;
  q?: string;
}

/** Every member's papers for the audit queue, newest first, with the writer, the type and the flags. */
export async function listPapers(db: Db, f: PaperFilter, refresh: unknown) {
  // Left joins keep a paper in the list when its writer or type has no row; the coalesce calls
  // below then give an empty name.
  let qb = db.selectFrom('Duty_Persentation as p').leftJoin('Sys_User as u', 'u.F_Id', 'p.F_CreatorUserId').leftJoin('Sys_Classification as c', 'c.F_Id', 'p.F_PersentationType');
  // Tested against undefined, not for truth, so a state of 0 would still filter. An empty typeId
  // or q, on the other hand, means no filter.
  if (f.state !== undefined) qb = qb.where('p.F_AuditMark', '=', f.state);
  if (f.typeId) qb = qb.where('p.F_PersentationType', '=', f.typeId);
  if (f.q) {
    const q = f.q;
    // The writer's real name comes from the joined user row, so the join has to be there for the
    // count as well as for the page.
    qb = qb.where((eb) => eb.or([contains('p.F_Title', q), contains('p.F_WYUserName', q), contains('u.F_RealName', q)]));
  }
  // Kysely builders are immutable: adding the count here leaves qb without columns, ready for the
  // page's own select below. The total covers all pages of the filter.
  const total = Number((await qb.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await pageRows(
    qb.select([
      'p.F_Id',
      'p.F_Title',
      'p.F_Content',
      'p.F_Remark',
      'p.F_StartTime',
      'p.F_WYUserName',
      'p.F_AuditMark',
      'p.F_AuditReason',
      'p.F_IsMunicipalPublication',
      'p.F_IsProvincialPublication',
      'p.F_IsNationalPublication',
      'p.F_CreatorTime',
      sql<string>`coalesce(${sql.ref('u.F_RealName')}, '')`.as('F_WriterName'),
      sql<string>`coalesce(${sql.ref('c.F_Name')}, '')`.as('F_PersentationTypeName'),
    ]),
    refresh,
    PAGES,
    { sidx: 'F_CreatorTime,F_Id', sord: 'desc,desc', rows: 20 },
  );
  // Marks are put through Number before they are compared, so a driver that returns them as text
  // gives the same booleans. A missing reason becomes an empty string.
  return {
    total,
    rows: rows.map((r) => ({
      ...r,
      F_AuditMark: Number(r.F_AuditMark),
      F_AuditReason: r.F_AuditReason ?? '',
      F_IsMunicipalPublication: Number(r.F_IsMunicipalPublication) === 1,
      F_IsProvincialPublication: Number(r.F_IsProvincialPublication) === 1,
      F_IsNationalPublication: Number(r.F_IsNationalPublication) === 1,
    })),
  };
}

/**
 * Finds a paper in whatever audit state it is; undefined when the id has no row.
 */
export const findPaperRow = (db: Db, id: string) => db.selectFrom('Duty_Persentation').selectAll().where('F_Id', '=', id).executeTakeFirst();

/**
 * Decides a paper that waits: approved it counts in its members' scores, refused its writer may change it and
 * reads why. The writer is told either way. False when it was decided meanwhile.
 */
export async function decidePaper(db: Db, p: { F_Id: string; F_Title: string; F_CreatorUserId: string }, approve: boolean, reason: string, auditorId: string, at: string): Promise<boolean> {
  // The pending test is part of the update itself, so of two auditors deciding at once the later
  // one matches no row. Approval writes null over the reason, even when the caller passed one.
  const res = await db
    .updateTable('Duty_Persentation')
    .set({ F_AuditMark: approve ? PaperAudit.Approved : PaperAudit.Refused, F_AuditUserId: auditorId, F_AuditTime: at, F_AuditReason: approve ? null : reason })
    .where('F_Id', '=', p.F_Id)
    .where('F_AuditMark', '=', PaperAudit.Pending)
    .executeTakeFirst();
  // Leaving before the notice means the losing auditor sends nothing to the writer. Kysely reports
  // the count as a bigint, which would not equal 0 without the conversion.
  if (Number(res.numUpdatedRows) === 0) return false;
  const title = approve ? `您的履职文稿“${p.F_Title}”已审核通过` : `您的履职文稿“${p.F_Title}”未通过审核：${reason}`;
  // Written through the same handle as the update, so when the caller passes a transaction it
  // covers both.
  await writeNotices(db, [{ userId: p.F_CreatorUserId, kind: '履职文稿', itemId: p.F_Id, title, at }]);
  return true;
}

export interface PublicationFlags {
  F_IsMunicipalPublication: boolean;
  F_IsProvincialPublication: boolean;
  F_IsNationalPublication: boolean;
}

/**
 * Writes all three flags at once: the caller passes the full set, as a false one clears what was
 * stored. An id without a row changes nothing and raises no error.
 */
export async function setPublication(db: Db, id: string, f: PublicationFlags): Promise<void> {
  const mark = (b: boolean) => (b ? (1 as const) : (0 as const));
  await db
    .updateTable('Duty_Persentation')
    .set({ F_IsMunicipalPublication: mark(f.F_IsMunicipalPublication), F_IsProvincialPublication: mark(f.F_IsProvincialPublication), F_IsNationalPublication: mark(f.F_IsNationalPublication) })
    .where('F_Id', '=', id)
    .execute();
}

/** The plenary meetings that have opened, newest first, for the score list's choice. */
export async function scoreMeetings(db: Db, today: string) {
  // Session 12 with sequence 3 is labelled 12届3次.
  return (await periods(db, today)).reverse().map((p) => ({ F_Id: p.F_Id, F_Session: p.F_Session, F_Sequence: p.F_Sequence, label: `${p.F_Session}届${p.F_Sequence}次` }));
}

/**
 * Enabled accounts of user type 1, matched by name or circle when q is not empty. It selects no
 * columns, so that the count and the lists can each add their own on top of one shared filter.
 */
const members = (db: Db, q: string) => {
  let qb = db.selectFrom('Sys_User').where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1);
  if (q) qb = qb.where((eb) => eb.or([contains('F_RealName', q), contains('Circles_Name', q)]));
  return qb;
};

/** Each member's points in one plenary meeting, as the phone's score list counts them from the records. */
async function scoresOf(db: Db, people: Array<{ F_Id: string; F_RealName: string; Circles_Name: string | null }>, meetingId: string, now: string) {
  // A meeting that is not among the periods as of today yields no rows, and no member's records
  // are read for it.
  const list = await periods(db, now.slice(0, 10));
  if (!list.some((p) => p.F_Id === meetingId)) return [];
  const out = [];
  for (const u of people) {
    // Records are read member by member, one after another, so the time taken grows with the
    // number of people passed in. The non-null assertion relies on meetingScores returning an
    // entry for the id it was asked about.
    const s = (await meetingScores(db, await dutyRecords(db, u.F_Id, list, now), [meetingId])).get(meetingId)!;
    out.push({ User_Id: u.F_Id, User_Name: u.F_RealName, Circles_Name: u.Circles_Name ?? '', duty: scoreTotal(s.duty), attendance: scoreTotal(s.attendance), total: s.total });
  }
  return out;
}

/** A page of the members' scores in a plenary meeting, in the council's order of members. */
export async function memberScores(db: Db, meetingId: string, q: string, page: number, size: number, now: string) {
  // Counts the members found, not the scored rows: for a meeting outside the periods the total
  // stays while the rows are empty.
  const total = Number((await members(db, q).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  // Pages count from 1: page 3 of size 20 skips 40 members. F_Id settles the order of members with
  // equal sort codes, so a member does not drift between pages.
  const people = await members(db, q).select(['F_Id', 'F_RealName', 'Circles_Name']).orderBy('F_SortCode').orderBy('F_Id').limit(size).offset((page - 1) * size).execute();
  return { total, rows: await scoresOf(db, people, meetingId, now) };
}

/**
 * Takes the same members in the same order as memberScores but without a page limit. The label is
 * only printed in the heading; the meeting is chosen by its id.
 */
export async function memberScoreSheet(db: Db, meetingId: string, label: string, q: string, now: string): Promise<Buffer> {
  const people = await members(db, q).select(['F_Id', 'F_RealName', 'Circles_Name']).orderBy('F_SortCode').orderBy('F_Id').execute();
  const rows = await scoresOf(db, people, meetingId, now);
  const wb = new (await loadExcel()).Workbook();
  const ws = wb.addWorksheet('委员得分');
  ws.addRow([`${label} 委员履职得分`]).font = { bold: true, size: 14 };
  ws.addRow([]);
  ws.addRow(['序号', '姓名', '界别', '履职情况', '会议和活动', '总分']).font = { bold: true };
  rows.forEach((r, i) => ws.addRow([i + 1, r.User_Name, r.Circles_Name, r.duty, r.attendance, r.total]));
  // Widths go by column position, in the order of the headings above; a column past the sixth
  // would get 12.
  ws.columns.forEach((c, i) => (c.width = [6, 14, 20, 12, 12, 10][i] ?? 12));
  // Names and circles are written text, so their columns carry the text format while the points
  // stay numeric.
  ws.getColumn(2).numFmt = TEXT_FORMAT;
  ws.getColumn(3).numFmt = TEXT_FORMAT;
  return Buffer.from(await wb.xlsx.writeBuffer());
}
