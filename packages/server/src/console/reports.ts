/*
 * Gives the desk its view of submitted reports: a filtered, paged list and the full record of one.
 * Both go through reportState, which turns the marks on a row into one of four states, and
 * REPORT_STATES supplies the word shown. listReports also expresses those states as query
 * conditions, so a change to the rule has to be made in both places or a filter will return rows
 * labelled otherwise.
 */
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/index.ts';
import type { DB } from '../db/schema.ts';
import type { OpinionTable } from '../db/tables/opinion.ts';
import { contains } from '../db/search.ts';
import { pageRows, type PagerSpec } from '../paging.ts';

/** Where a submitted report stands at the desk: the filter and the word shown, as the staff search words it. */
export const REPORT_STATES = { pending: '待审核', accepted: '已录用', refused: '未录用', done: '已审核' } as const;
export type ReportState = keyof typeof REPORT_STATES;

/**
 * The marks a state depends on; a query whose rows go to reportState has to select all four.
 */
type Marks = Pick<OpinionTable, 'F_AuditMark' | 'F_ApprovalMark' | 'F_AllotMark' | 'F_IsMunicipalAdoption'>;

/**
 * The audit mark decides first: 2 is refused, and anything but 1 is pending, whatever the other
 * marks say. An accepted report is done once it is approved and also allotted or adopted by the
 * city. Approval 1, allot 0, municipal 1 gives done; approval 0, allot 1 stays accepted.
 */
export function reportState(o: Marks): ReportState {
  const audit = Number(o.F_AuditMark);
  if (audit === 2) return 'refused';
  if (audit !== 1) return 'pending';
  return Number(o.F_ApprovalMark) && (Number(o.F_AllotMark) || Number(o.F_IsMunicipalAdoption)) ? 'done' : 'accepted';
}

/**
 * Conditions are combined, and an absent or empty field adds none.
 */
export interface ReportFilter {
  meetingId?: string;
  state?: ReportState;
  writer?: string;
  text?: string;
}

/**
 * F_UpTime is declared nullable for the pager, and F_Id orders reports submitted at the same time.
 */
const REPORT_PAGES: PagerSpec = { columns: { F_UpTime: { type: 'time', nullable: true }, F_Id: { type: 'text' } }, maxRows: 200 };

/** Submitted reports only: a draft stays its writer's. */
export async function listReports(db: Db, f: ReportFilter, refresh: unknown) {
  let qb = db.selectFrom('Opinions').where('F_UpMark', '=', 1);
  if (f.meetingId) qb = qb.where('Meeting_Id', '=', f.meetingId);
  if (f.writer) qb = qb.where(contains('F_Leader', f.writer));
  if (f.text) qb = qb.where(contains('F_Title', f.text));
  if (f.state === 'pending') qb = qb.where('F_AuditMark', '=', 0);
  if (f.state === 'refused') qb = qb.where('F_AuditMark', '=', 2);
  if (f.state === 'accepted' || f.state === 'done') {
    qb = qb.where('F_AuditMark', '=', 1);
    // The same test as the last line of reportState, kept as a function so that done and accepted
    // can share it.
    const done = (eb: ExpressionBuilder<DB, 'Opinions'>) =>
      eb.and([eb('F_ApprovalMark', '=', 1), eb.or([eb('F_AllotMark', '=', 1), eb('F_IsMunicipalAdoption', '=', 1)])]);
    // Accepted is the exact opposite of done among audited reports, so with marks of 0 and 1 no
    // report falls under both filters.
    qb = f.state === 'done' ? qb.where(done) : qb.where((eb) => eb.not(done(eb)));
  }
  // Counts every match of the filter, not just the page.
  const total = await qb.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(
    qb.select(['F_Id', 'F_Title', 'F_Leader', 'F_UpTime', 'Meeting_Id', 'F_AuditMark', 'F_ApprovalMark', 'F_AllotMark', 'F_AllotTime', 'F_HostUnit', 'F_IsMunicipalAdoption', 'F_IsProvincialAdoption', 'F_IsNationalAdoption']),
    refresh,
    REPORT_PAGES,
    { sidx: 'F_UpTime,F_Id', sord: 'desc,desc', rows: 20 },
  );
  return {
    total: Number(total.n),
    rows: rows.map((r) => {
      // The returned row starts from the stored columns, and the fields listed after the spread
      // replace them: missing times become empty text and marks become numbers.
      const state = reportState(r);
      return {
        ...r,
        F_UpTime: r.F_UpTime ?? '',
        F_AllotTime: r.F_AllotTime ?? '',
        F_AuditMark: Number(r.F_AuditMark),
        F_ApprovalMark: Number(r.F_ApprovalMark),
        F_AllotMark: Number(r.F_AllotMark),
        F_IsMunicipalAdoption: Number(r.F_IsMunicipalAdoption),
        F_IsProvincialAdoption: Number(r.F_IsProvincialAdoption),
        F_IsNationalAdoption: Number(r.F_IsNationalAdoption),
        state,
        stateText: REPORT_STATES[state],
      };
    }),
  };
}

/** A report as the desk opens it: its text, the units' replies and the instructions at each level. */
export async function reportRecord(db: Db, id: string) {
  // A draft gives null just as an unknown id does, so the desk cannot open one by its id.
  const o = await db.selectFrom('Opinions').selectAll().where('F_Id', '=', id).where('F_UpMark', '=', 1).executeTakeFirst();
  if (!o) return null;
  const replies = await db.selectFrom('Opinions_Reply').select(['F_Id', 'F_RealName', 'F_Content', 'F_ReplyTime']).where('Opinions_Id', '=', id).orderBy('F_ReplyTime').execute();
  const adopts = await db.selectFrom('Opinions_Adopt').select(['F_Level', 'F_ApprovalContent', 'F_CreatorTime']).where('Opinions_Id', '=', id).orderBy('F_Level').execute();
  // Newest revision first, whereas the replies above run from the oldest.
  const revisions = await db.selectFrom('Opinions_Revised').select(['F_Id', 'F_Title', 'F_Remark', 'F_LastModifyTime']).where('Opinions_Id', '=', id).orderBy('F_LastModifyTime', 'desc').execute();
  const state = reportState(o);
  return { ...o, F_AllotTime: o.F_AllotTime ?? '', F_AuditMark: Number(o.F_AuditMark), state, stateText: REPORT_STATES[state], replies, revisions, adopts: adopts.map((a) => ({ ...a, F_Level: Number(a.F_Level) })) };
}
