/*
 * Counts proposals, unit replies, inquiry answers and, on request, reports, and lays the figures
 * out as plain tables that a second step can write to a workbook. The meeting filter is settled
 * first and applied to the proposal and report queries. Replies and inquiries are read unfiltered
 * and matched in memory against the filed proposals. The workbook step does no counting: it takes
 * the finished tables and a title, so page and sheet can show the same numbers.
 */
import { PROPOSAL_FILE_TYPE } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { loadExcel } from './excel.ts';
import { TEXT_FORMAT } from './sheets.ts';
import { REGISTER_STATES, registerState } from './proposals.ts';
import { REPORT_STATES, reportState } from './reports.ts';

/** One table of the statistics page: its title, column heads and rows, as the chart and the sheet show it. */
export interface StatTable {
  key: string;
  title: string;
  head: string[];
  /**
   * Cells follow the order of `head`: a label first, then counts.
   */
  rows: Array<Array<string | number>>;
}

const INQUIRY = { 1: '满意', 2: '基本满意', 3: '不满意' } as Record<number, string>;

const countBy = <T>(items: T[], key: (t: T) => string): Map<string, number> => {
  const m = new Map<string, number>();
  for (const i of items) m.set(key(i), (m.get(key(i)) ?? 0) + 1);
  return m;
};

/**
 * The council's figures for one plenary meeting (or every one): proposals by state, type, class and host unit,
 * replies on time per unit, the inquiry answers, and reports by state and by where they were passed on.
 */
export async function councilStatistics(db: Db, opts: { meetingId?: string; session?: number; reports: boolean }): Promise<StatTable[]> {
  // A term is its plenary meetings together.
  const meetingIds = opts.meetingId
    ? [opts.meetingId]
    : opts.session
      ? (await db.selectFrom('TIAN_Meeting').select('F_Id').where('F_Session', '=', opts.session).execute()).map((m) => m.F_Id)
      : null;
  // Null means no meeting filter, but an empty list means a term without meetings and must still
  // filter. The added entry keeps `in` from receiving an empty list, which many databases reject.
  if (meetingIds && meetingIds.length === 0) meetingIds.push('');
  let pq = db
    .selectFrom('TIAN_File as f')
    .leftJoin('TIAN_FileType as t', 't.F_Id', 'f.FileType_Id')
    .leftJoin('TIAN_FileSort as s', 's.F_Id', 'f.FileSort_Id')
    .select(['f.F_Id', 'f.F_AuditMark', 'f.FileType_Id', 'f.F_ReplyMark', 'f.F_CloseTime', 'f.F_ProHostUnit', 'f.F_Deadline', 't.F_Name as typeName', 's.F_Name as sortName'])
    .where('f.F_UpMark', '=', 1)
    .where('f.F_MergeId', 'is', null);
  if (meetingIds) pq = pq.where('f.Meeting_Id', 'in', meetingIds);
  const proposals = await pq.execute();
  // Only the unit and inquiry tables use this narrower set; the state, type and class tables count
  // every proposal fetched.
  const filed = proposals.filter((p) => Number(p.F_AuditMark) === 1 && Number(p.FileType_Id) === PROPOSAL_FILE_TYPE);
  const ids = new Set(filed.map((p) => p.F_Id));

  // The host's first reply, against the deadline.
  const hostReplies = await db.selectFrom('TIAN_Reply').select(['File_Id', 'F_ReplyTime']).where('F_HostMark', '=', 1).orderBy('F_ReplyTime').execute();
  const firstReply = new Map<string, string>();
  // Rows arrive by ascending reply time, so the first one kept per proposal is the earliest; a
  // second reply after a send-back does not change punctuality.
  for (const r of hostReplies) if (ids.has(r.File_Id) && !firstReply.has(r.File_Id)) firstReply.set(r.File_Id, r.F_ReplyTime);
  // Keyed by unit name, so units sharing a name share a row.
  const units = new Map<string, { assigned: number; replied: number; onTime: number; late: number }>();
  for (const p of filed) {
    if (!p.F_ProHostUnit) continue;
    const u = units.get(p.F_ProHostUnit) ?? { assigned: 0, replied: 0, onTime: 0, late: 0 };
    u.assigned++;
    const at = firstReply.get(p.F_Id);
    // This follows the current mark, while punctuality follows stored replies. A proposal sent
    // back after a timely reply gives assigned 1, replied 0, on time 1.
    if (Number(p.F_ReplyMark) === 1) u.replied++;
    if (at && p.F_Deadline) {
      // Dates compare as text, and the deadline day itself counts: a reply at "2024-05-10 16:30"
      // against "2024-05-10" is on time. Without a deadline or a host reply, neither counter
      // moves.
      if (at.slice(0, 10) <= p.F_Deadline) u.onTime++;
      else u.late++;
    }
    units.set(p.F_ProHostUnit, u);
  }

  const inquiries = (await db.selectFrom('TIAN_Inquiry').select(['File_Id', 'F_Process', 'F_Result']).execute()).filter((i) => ids.has(i.File_Id));
  // The two questions are counted apart: an answer of 1 for F_Process and 3 for F_Result adds to
  // the first row's first count and the third row's second count.
  const inquiryRows = [1, 2, 3].map((n) => [INQUIRY[n]!, inquiries.filter((i) => Number(i.F_Process) === n).length, inquiries.filter((i) => Number(i.F_Result) === n).length]);

  const byState = countBy(proposals, (p) => REGISTER_STATES[registerState(p)]);
  // The state table lists every known state, zeros included, whereas types and classes appear only
  // when they occur, largest first.
  const tables: StatTable[] = [
    { key: 'proposal-state', title: '提案办理状态', head: ['状态', '件数'], rows: Object.values(REGISTER_STATES).map((w) => [w, byState.get(w) ?? 0]) },
    { key: 'proposal-type', title: '提案类型', head: ['类型', '件数'], rows: [...countBy(proposals, (p) => p.typeName ?? '未分类')].sort((a, b) => b[1] - a[1]) },
    { key: 'proposal-sort', title: '提案分类', head: ['分类', '件数'], rows: [...countBy(proposals, (p) => p.sortName ?? '未分类')].sort((a, b) => b[1] - a[1]) },
    {
      key: 'unit-replies',
      title: '承办单位答复情况',
      head: ['主办单位', '交办', '已答复', '按期答复', '逾期答复'],
      rows: [...units].sort((a, b) => b[1].assigned - a[1].assigned).map(([name, u]) => [name, u.assigned, u.replied, u.onTime, u.late]),
    },
    { key: 'inquiry', title: '征询意见', head: ['评价', '对办理工作', '对提案落实'], rows: inquiryRows },
  ];
  if (opts.reports) {
    let rq = db.selectFrom('Opinions').select(['F_AuditMark', 'F_ApprovalMark', 'F_AllotMark', 'F_IsMunicipalAdoption', 'F_IsProvincialAdoption', 'F_IsNationalAdoption']).where('F_UpMark', '=', 1);
    if (meetingIds) rq = rq.where('Meeting_Id', 'in', meetingIds);
    const reports = await rq.execute();
    const states = countBy(reports, (r) => REPORT_STATES[reportState(r)]);
    // The forwarding rows overlap, since one report can carry several marks, so they need not add
    // up to the number of reports.
    tables.push(
      { key: 'report-state', title: '社情民意审核', head: ['状态', '件数'], rows: Object.values(REPORT_STATES).map((w) => [w, states.get(w) ?? 0]) },
      {
        key: 'report-forward',
        title: '社情民意报送与采用',
        head: ['去向', '件数'],
        rows: [
          ['交付单位', reports.filter((r) => Number(r.F_AllotMark)).length],
          ['报送市领导', reports.filter((r) => Number(r.F_IsMunicipalAdoption)).length],
          ['报送省政协', reports.filter((r) => Number(r.F_IsProvincialAdoption)).length],
          ['报送全国政协', reports.filter((r) => Number(r.F_IsNationalAdoption)).length],
        ],
      },
    );
  }
  return tables;
}

/** Every table of the page as a sheet of its own. */
export async function statisticsSheet(tables: StatTable[], title: string): Promise<Buffer> {
  const wb = new (await loadExcel()).Workbook();
  for (const t of tables) {
    // Excel allows at most 31 characters in a sheet name, and names must differ within a workbook,
    // so titles need distinct beginnings.
    const ws = wb.addWorksheet(t.title.slice(0, 31));
    const heading = ws.addRow([`${title} ${t.title}`]);
    heading.font = { bold: true, size: 14 };
    heading.getCell(1).numFmt = TEXT_FORMAT;
    ws.addRow([]);
    ws.addRow(t.head).font = { bold: true };
    for (const r of t.rows) ws.addRow(r);
    ws.getColumn(1).numFmt = TEXT_FORMAT;
    ws.getColumn(1).width = 24;
  }
  return Buffer.from(await wb.xlsx.writeBuffer());
}
