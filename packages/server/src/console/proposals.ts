/*
 * Runs the desk's register of submitted proposals, from audit to closing. A proposal's stage is
 * not stored: registerState derives it from the audit mark, type, reply mark and close time, and
 * registerQuery repeats the same rules in SQL for filtering. The steps that change a proposal
 * first read its row, answer a refusal as a message instead of throwing, then write the change and
 * the notices through the handle they were given. That handle should be a transaction, since one
 * step makes several writes that belong together. The order of stages is audit, assignment, reply
 * and closing, while classifying and marking cut across it.
 */
import { PROPOSAL_FILE_TYPE, PROPOSAL_NOTICE, type RegisterRecord, type RegisterRow, type RegisterState, UserType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { ProposalTable } from '../db/tables/proposal.ts';
import { proposals, type ProposalJoined } from '../proposals/data.ts';
import { contains } from '../db/search.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { writeNotices, type NoticeInput } from '../notify.ts';
import { timeText } from '../time.ts';

/** Where a submitted proposal stands on the register: the state filter and the word the desk shows. */
export const REGISTER_STATES = {
  pending: '待审核',
  filed: '已立案',
  refused: '不予立案',
  other: '转其他',
  replied: '已答复',
  closed: '已办结',
} as const satisfies Record<RegisterState, string>;
/**
 * Passed on from the protocol package so that modules beside this one, such as the sheet writer,
 * can import the row type from here.
 */
export type { RegisterRow, RegisterState };

/** The register's word for a proposal, first rule that holds. */
export function registerState(p: Pick<ProposalTable, 'F_AuditMark' | 'FileType_Id' | 'F_ReplyMark' | 'F_CloseTime'>): RegisterState {
  // The audit mark is 0 while waiting, 1 once accepted and 2 when refused. A change to these rules
  // has to be made in registerQuery's switch too, or the state filter and the word shown on a row
  // will disagree.
  const audit = Number(p.F_AuditMark);
  if (audit === 2) return 'refused';
  // Tested before the reply mark, so a document accepted as another kind stays 'other' even if it
  // carries a reply.
  if (audit === 1 && Number(p.FileType_Id) !== PROPOSAL_FILE_TYPE) return 'other';
  // A close time counts only together with a reply; without the reply mark an accepted proposal
  // still reads as filed.
  if (audit === 1 && Number(p.F_ReplyMark)) return p.F_CloseTime ? 'closed' : 'replied';
  if (audit === 1) return 'filed';
  return 'pending';
}

/**
 * Filters combine with "and". One that is absent or empty does not narrow the result.
 */
export interface RegisterFilter {
  meetingId?: string;
  state?: RegisterState;
  typeId?: number;
  sortId?: string;
  unit?: string;
  member?: string;
  text?: string;
}

/**
 * F_UpTime alone does not fix an order, since two proposals can share it or have none; F_Id
 * decides between them.
 */
const REGISTER_PAGES: PagerSpec = {
  columns: {
    F_UpTime: { type: 'time', ref: 'f.F_UpTime', nullable: true },
    F_Number: { type: 'text', ref: 'f.F_Number' },
    F_Id: { type: 'text', ref: 'f.F_Id' },
  },
  idRef: 'f.F_Id',
  maxRows: 200,
};

/** Submitted proposals only: a draft stays its writer's. Merged ones show under the proposal they went into. */
function registerQuery(db: Db, f: RegisterFilter) {
  // These two conditions come before the filters, so the count, the page and the sheet leave out
  // the same rows.
  let qb = proposals(db).where('f.F_UpMark', '=', 1).where('f.F_MergeId', 'is', null);
  if (f.meetingId) qb = qb.where('f.Meeting_Id', '=', f.meetingId);
  if (f.typeId) qb = qb.where('f.FileType_Id', '=', f.typeId);
  if (f.sortId) qb = qb.where('f.FileSort_Id', '=', f.sortId);
  // Matches part of the unit names stored on the proposal, host or co-handling, not unit ids. The
  // non-null marks are there because TypeScript does not carry the check of a property into a
  // callback.
  if (f.unit) qb = qb.where((eb) => eb.or([contains('f.F_ProHostUnit', f.unit!), contains('f.F_HelpUnit', f.unit!)]));
  if (f.member) qb = qb.where((eb) => eb.or([contains('f.F_Leader', f.member!), contains('f.F_Resolutioner', f.member!)]));
  if (f.text) qb = qb.where((eb) => eb.or([contains('f.F_Title', f.text!), contains('f.F_Number', f.text!)]));
  // Each case is registerState written as SQL. For example, audit mark 1, the proposal type, reply
  // mark 1 and no close time is 'replied' in both. Without a state the rows of all stages are
  // kept.
  switch (f.state) {
    case 'pending':
      qb = qb.where('f.F_AuditMark', '=', 0);
      break;
    case 'refused':
      qb = qb.where('f.F_AuditMark', '=', 2);
      break;
    case 'other':
      qb = qb.where('f.F_AuditMark', '=', 1).where('f.FileType_Id', '<>', PROPOSAL_FILE_TYPE);
      break;
    case 'filed':
      qb = qb.where('f.F_AuditMark', '=', 1).where('f.FileType_Id', '=', PROPOSAL_FILE_TYPE).where('f.F_ReplyMark', '=', 0);
      break;
    case 'replied':
      qb = qb.where('f.F_AuditMark', '=', 1).where('f.FileType_Id', '=', PROPOSAL_FILE_TYPE).where('f.F_ReplyMark', '=', 1).where('f.F_CloseTime', 'is', null);
      break;
    case 'closed':
      qb = qb.where('f.F_AuditMark', '=', 1).where('f.FileType_Id', '=', PROPOSAL_FILE_TYPE).where('f.F_ReplyMark', '=', 1).where('f.F_CloseTime', 'is not', null);
      break;
  }
  return qb;
}


/**
 * Turns a joined row into what the desk receives: nullable text becomes an empty string, and marks
 * and counts become numbers. The merged count may come from a subquery or from an array's length,
 * so it is accepted in either form.
 */
const registerRow = (p: ProposalJoined & { MeetingName: string | null; merged: number | string | null }): RegisterRow => {
  const state = registerState(p);
  return {
    F_Id: p.F_Id,
    F_Title: p.F_Title,
    F_Leader: p.F_Leader,
    F_Resolutioner: p.F_Resolutioner,
    F_Number: p.F_Number,
    F_UpTime: p.F_UpTime ?? '',
    Meeting_Id: p.Meeting_Id,
    MeetingName: p.MeetingName ?? '',
    FileType_Id: Number(p.FileType_Id),
    FileType_Name: p.FileType_Name ?? '',
    FileSort_Id: p.FileSort_Id ?? '',
    FileSort_Name: p.FileSort_Name ?? '',
    F_ProHostUnit: p.F_ProHostUnit,
    F_AuditMark: Number(p.F_AuditMark),
    F_AuditOpinion: p.F_AuditOpinion ?? '',
    ProHostUnit_Id: p.ProHostUnit_Id,
    F_HelpUnit: p.F_HelpUnit,
    F_HelpUnitId: p.F_HelpUnitId,
    F_Deadline: p.F_Deadline ?? '',
    F_ExcellentMark: Number(p.F_ExcellentMark),
    F_ApprovalMark: Number(p.F_ApprovalMark),
    F_ApprovalContent: p.F_ApprovalContent ?? '',
    F_CloseTime: p.F_CloseTime ?? '',
    state,
    stateText: REGISTER_STATES[state],
    merged: Number(p.merged ?? 0),
  };
};

/**
 * Adds the meeting's name and the number of merged proposals as subqueries, which cannot change
 * how many rows the register query returns. It is kept apart from registerQuery because the total
 * has no need of them. The type parameter keeps the columns the query already selects.
 */
const withMeetingAndMerged = <QB extends ReturnType<typeof registerQuery>>(qb: QB) =>
  qb
    .select((eb) => eb.selectFrom('TIAN_Meeting as mm').select('mm.MeetingName').whereRef('mm.F_Id', '=', 'f.Meeting_Id').as('MeetingName'))
    .select((eb) => eb.selectFrom('TIAN_File as g').select((e) => e.fn.countAll<number>().as('n')).whereRef('g.F_MergeId', '=', 'f.F_Id').as('merged'));

/** One page of the register, with the number of rows the filter finds. */
export async function listRegister(db: Db, f: RegisterFilter, refresh: unknown): Promise<{ total: number; rows: RegisterRow[] }> {
  const qb = registerQuery(db, f);
  // clearSelect drops the columns but keeps the joins and conditions, so the total is counted
  // under exactly the filter the page uses.
  const total = await qb.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await pageRows(withMeetingAndMerged(qb), refresh, REGISTER_PAGES, { sidx: 'F_UpTime,F_Id', sord: 'desc,desc', rows: 20 });
  return { total: Number(total.n), rows: rows.map(registerRow) };
}

/** Every row of the register the filter finds, for the sheet (the desk's whole meeting at most). */
export async function allRegisterRows(db: Db, f: RegisterFilter, limit = 20_000): Promise<RegisterRow[]> {
  // Filing numbers are text, so 123999 sorts after 1231000 although its count is lower. Submission
  // time orders rows with the same number, such as those that have none yet. Rows beyond the limit
  // are left out without a sign in the result.
  const rows = await withMeetingAndMerged(registerQuery(db, f)).orderBy('f.F_Number').orderBy('f.F_UpTime').limit(limit).execute();
  return rows.map(registerRow);
}

/** A proposal as the desk opens it, with the ones merged into it. */
export async function registerRecord(db: Db, id: string): Promise<RegisterRecord | null> {
  // Looked up by id without the register's conditions, so a proposal that was merged away still
  // opens, with F_MergeId naming the one it went into.
  const p = await proposals(db).where('f.F_Id', '=', id).executeTakeFirst();
  if (!p) return null;
  const merged = await proposals(db).where('f.F_MergeId', '=', id).orderBy('f.F_UpTime').execute();
  const meeting = await db.selectFrom('TIAN_Meeting').select(['MeetingName']).where('F_Id', '=', p.Meeting_Id).executeTakeFirst();
  // The merged rows are loaded anyway, so their length serves as the count in place of the list's
  // subquery.
  return {
    ...registerRow({ ...p, MeetingName: meeting?.MeetingName ?? '', merged: merged.length }),
    F_Content: p.F_Content,
    F_MergeId: p.F_MergeId,
    mergedRows: merged.map((m) => ({ F_Id: m.F_Id, F_Title: m.F_Title, F_Leader: m.F_Leader })),
  };
}

/**
 * A filing without a number, or with a blank one, asks for the next free number. A refusal has to
 * give a reason; a change of kind may leave it out.
 */
export type AuditDecision =
  | { kind: 'file'; number?: string }
  | { kind: 'refuse'; reason: string }
  | { kind: 'other'; typeId: number; reason?: string };

export const NUMBER_MAX = 20;

/** The next filing number of a meeting: its term and sequence, then a three-digit count after the highest so far. */
export function nextNumber(prefix: string, taken: string[]): string {
  // Counts on from the highest number and does not fill gaps: with 001 and 003 taken, the next is
  // 004.
  let high = 0;
  for (const n of taken) {
    if (!n.startsWith(prefix)) continue;
    const rest = n.slice(prefix.length);
    // Numbers with anything but digits after the prefix are passed over. With prefix 123 and
    // 123001, 123007 and 123A9 taken, the highest is 7 and the result is 123008. A number equal to
    // the bare prefix leaves an empty rest, which fails the pattern as well.
    if (/^\d+$/.test(rest)) high = Math.max(high, Number(rest));
  }
  // The padding is a minimum, not a limit: after 999 comes 1000, with four digits.
  return `${prefix}${String(high + 1).padStart(3, '0')}`;
}

/**
 * before and after hold just the columns concerned, for comparison by the caller. number is empty
 * unless the proposal was filed.
 */
export type AuditOutcome = { ok: true; number: string; before: Partial<ProposalTable>; after: Partial<ProposalTable> } | { ok: false; message: string };

/**
 * Files, refuses or files as another kind a submitted proposal that waits for its audit. The meeting's row is
 * written first, so two desks numbering one meeting at once take their turns (PostgreSQL holds the row until
 * the transaction ends; SQLite runs one writer at a time).
 */
export async function auditProposal(trx: Db, id: string, d: AuditDecision, at = timeText()): Promise<AuditOutcome> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p) return { ok: false, message: '提案不存在' };
  if (!Number(p.F_UpMark)) return { ok: false, message: '提案尚未提交，不能审核' };
  if (Number(p.F_AuditMark) !== 0) return { ok: false, message: '该提案已审核，不能重复审核' };
  if (p.F_MergeId) return { ok: false, message: '该提案已并入其他提案' };
  const before = { F_AuditMark: Number(p.F_AuditMark), FileType_Id: Number(p.FileType_Id), F_Number: p.F_Number };
  let after: Partial<ProposalTable>;
  let number = '';
  if (d.kind === 'file') {
    // Sets a column to its own value: nothing changes, and the write is there for the lock alone.
    // It has to come before the taken numbers are read, or two desks could both find 007 as the
    // highest and both give out 008.
    await trx.updateTable('TIAN_Meeting').set((eb) => ({ F_CreatorTime: eb.ref('F_CreatorTime') })).where('F_Id', '=', p.Meeting_Id).execute();
    const meeting = await trx.selectFrom('TIAN_Meeting').select(['F_Session', 'F_Sequence']).where('F_Id', '=', p.Meeting_Id).executeTakeFirst();
    // The proposal's own number is left out, so it does not clash with itself. Numbers of merged
    // and refused proposals are included and so are not given out again.
    const taken = (
      await trx.selectFrom('TIAN_File').select('F_Number').where('Meeting_Id', '=', p.Meeting_Id).where('F_Number', '<>', '').where('F_Id', '<>', id).execute()
    ).map((r) => r.F_Number);
    const given = (d.number ?? '').trim();
    // A number typed by the desk need not follow the meeting's prefix; it must only be short
    // enough and unused in that meeting.
    if (given) {
      // Spreading the string counts code points, so a rare character that takes two UTF-16 units
      // counts as one.
      if ([...given].length > NUMBER_MAX) return { ok: false, message: `立案号不能超过${NUMBER_MAX}个字符` };
      if (taken.includes(given)) return { ok: false, message: `立案号${given}已被本次会议的其他提案使用` };
      number = given;
    } else {
      // Term 12 and sequence 3 give the prefix 123, and the first number is 123001. If the meeting
      // has no row the prefix is empty, and only taken numbers made wholly of digits are counted.
      number = nextNumber(meeting ? `${meeting.F_Session}${meeting.F_Sequence}` : '', taken);
    }
    // Filing also sets the type, so a document submitted as another kind becomes a proposal here,
    // and any earlier opinion is cleared.
    after = { F_AuditMark: 1, FileType_Id: PROPOSAL_FILE_TYPE, F_Number: number, F_AuditOpinion: null };
  } else if (d.kind === 'refuse') {
    // The type and number are not in this set and stay as they were.
    after = { F_AuditMark: 2, F_AuditOpinion: d.reason };
  } else {
    // Filing and accepting as another kind both store audit mark 1 and differ by type alone. With
    // the proposal type here, registerState would call the document filed although it was given no
    // number.
    if (d.typeId === PROPOSAL_FILE_TYPE) return { ok: false, message: '请选择提案以外的文件类型' };
    after = { F_AuditMark: 1, FileType_Id: d.typeId, F_AuditOpinion: d.reason || null };
  }
  await trx
    .updateTable('TIAN_File')
    .set({ ...after, F_AuditTime: at, F_LastModifyTime: at })
    .where('F_Id', '=', id)
    .where('F_AuditMark', '=', 0)
    .execute();
  await writeNotices(trx, [auditNotice(p, d, number, at)]);
  return { ok: true, number, before, after };
}

/** The author's notice of his proposal's audit; it opens the proposal on the phone. */
export function auditNotice(p: Pick<ProposalTable, 'F_Id' | 'F_Title' | 'Leader_Id'>, d: AuditDecision, number: string, at?: string): NoticeInput {
  // The number is used only for a filing and the reason only for the other two kinds. When a
  // change of kind has no reason, its colon is dropped too.
  const title =
    d.kind === 'file'
      ? `您的提案《${p.F_Title}》已立案，立案号：${number}`
      : d.kind === 'refuse'
        ? `您的提案《${p.F_Title}》不予立案：${d.reason}`
        : `您的提案《${p.F_Title}》已转作其他类型处理${d.reason ? `：${d.reason}` : ''}`;
  return { userId: p.Leader_Id, title, kind: PROPOSAL_NOTICE, itemId: p.F_Id, at };
}

/** Sets a proposal's type and class at any stage after its submission. */
export async function classifyProposal(trx: Db, id: string, typeId: number, sortId: string | null, at = timeText()) {
  // Returns null both for an unknown id and for a draft, so the caller cannot tell the two apart.
  const p = await trx.selectFrom('TIAN_File').select(['F_Id', 'FileType_Id', 'FileSort_Id', 'F_UpMark', 'F_AuditMark']).where('F_Id', '=', id).executeTakeFirst();
  if (!p || !Number(p.F_UpMark)) return null;
  // On an accepted document the new type can move it between 'filed' and 'other', since
  // registerState looks at the type. The filing number and audit mark are left alone.
  await trx.updateTable('TIAN_File').set({ FileType_Id: typeId, FileSort_Id: sortId, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  return { before: { FileType_Id: Number(p.FileType_Id), FileSort_Id: p.FileSort_Id }, after: { FileType_Id: typeId, FileSort_Id: sortId } };
}

/**
 * Merges submitted proposals of one meeting into a main one: they show under it and leave the register. None
 * of them may already hold merged ones or be merged elsewhere; the main one must not be refused.
 */
export async function mergeProposals(trx: Db, mainId: string, ids: string[], at = timeText()): Promise<{ ok: true; titles: string[] } | { ok: false; message: string }> {
  // Repeated ids and the main proposal itself are dropped first. The later comparison of rows
  // found with ids asked for depends on this: one id sent twice would find one row for two ids and
  // be refused as missing.
  const others = [...new Set(ids)].filter((x) => x !== mainId);
  if (others.length === 0) return { ok: false, message: '请选择要并入的提案' };
  const main = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', mainId).executeTakeFirst();
  if (!main || !Number(main.F_UpMark)) return { ok: false, message: '主提案不存在或尚未提交' };
  if (main.F_MergeId) return { ok: false, message: '主提案已并入其他提案' };
  if (Number(main.F_AuditMark) === 2) return { ok: false, message: '不予立案的提案不能作为主提案' };
  const rows = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', 'in', others).execute();
  if (rows.length !== others.length) return { ok: false, message: '所选提案不存在' };
  // Every chosen proposal is checked before the first write, so a refusal leaves all of them
  // unchanged.
  for (const r of rows) {
    if (!Number(r.F_UpMark)) return { ok: false, message: `《${r.F_Title}》尚未提交` };
    if (r.Meeting_Id !== main.Meeting_Id) return { ok: false, message: `《${r.F_Title}》不属于同一次会议` };
    if (r.F_MergeId) return { ok: false, message: `《${r.F_Title}》已并入其他提案` };
    // Together with the check that the main one is not merged itself, this keeps merging one level
    // deep. registerRecord reads only direct children, so anything merged deeper would not show
    // under the main proposal. The main one may already hold others and take in more.
    if (Number(r.F_MergeMark)) return { ok: false, message: `《${r.F_Title}》已有并入的提案` };
  }
  // A set F_MergeId is what takes these out of registerQuery. The mark written to the main
  // proposal next is what a later merge tests to keep it from being merged away.
  await trx.updateTable('TIAN_File').set({ F_MergeId: mainId, F_LastModifyTime: at }).where('F_Id', 'in', others).execute();
  await trx.updateTable('TIAN_File').set({ F_MergeMark: 1, F_LastModifyTime: at }).where('F_Id', '=', mainId).execute();
  // Each merged proposal's author is told, and the notice opens his own proposal, not the main
  // one.
  await writeNotices(
    trx,
    rows.map((r) => ({ userId: r.Leader_Id, title: `您的提案《${r.F_Title}》已并入提案《${main.F_Title}》办理`, kind: PROPOSAL_NOTICE, itemId: r.F_Id, at })),
  );
  return { ok: true, titles: rows.map((r) => r.F_Title) };
}

/** Units an assignment may name: enabled handling-unit accounts, by id. */
async function unitsByIds(trx: Db, ids: string[]) {
  // An empty IN list is not valid SQL in PostgreSQL, so having no ids is answered without a query.
  if (ids.length === 0) return [];
  return trx.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).where('F_Id', 'in', ids).where('F_UserType', '=', UserType.Unit).where('F_EnabledMark', '=', 1).execute();
}

/**
 * Uses the same conditions as unitsByIds, so a unit offered here is accepted by an assignment as
 * long as its account stays enabled.
 */
export const listUnits = (db: Db) =>
  db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).where('F_UserType', '=', UserType.Unit).where('F_EnabledMark', '=', 1).orderBy('F_RealName').execute();

export interface Assignment {
  hostId: string;
  helpIds: string[];
  /** "yyyy-MM-dd": the day the units' reply is due. */
  deadline: string;
}

type Outcome<T> = ({ ok: true } & T) | { ok: false; message: string };

/**
 * Hands a filed proposal to its host unit and co-handling units with a deadline; again, until the host has
 * replied. The units and the author are told.
 */
export async function assignProposal(trx: Db, id: string, a: Assignment, at = timeText()): Promise<Outcome<{ before: Record<string, string>; after: Record<string, string> }>> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p) return { ok: false, message: '提案不存在' };
  // Assigning does not change the state, so a filed proposal passes this again and can be handed
  // to other units until the reply mark is set. The reply mark also picks which of the two
  // messages is given.
  if (registerState(p) !== 'filed') return { ok: false, message: Number(p.F_ReplyMark) ? '主办单位已答复，不能再交办' : '只有已立案的提案可以交办' };
  // Dates written yyyy-MM-dd compare correctly as text. Today itself is allowed: on 2027-03-05 a
  // deadline of 2027-03-05 passes and 2027-03-04 is refused.
  if (a.deadline < at.slice(0, 10)) return { ok: false, message: '答复期限不能早于今天' };
  // The host is taken out of the co-handling units, so it is stored in one role and gets one
  // notice.
  const helpIds = [...new Set(a.helpIds)].filter((x) => x !== a.hostId);
  const units = await unitsByIds(trx, [a.hostId, ...helpIds]);
  // Holds only enabled unit accounts, so an id missing from it is unknown, disabled or not a unit;
  // the two checks below rest on that.
  const name = new Map(units.map((u) => [u.F_Id, u.F_RealName]));
  if (!name.has(a.hostId)) return { ok: false, message: '请选择主办单位' };
  if (helpIds.some((h) => !name.has(h))) return { ok: false, message: '会办单位有误，请重新选择' };
  // Ids and names are joined in the order of helpIds, not in the order the query returned, so the
  // second name belongs to the second id. The names are copied onto the proposal, where the
  // register's unit filter searches them.
  const after = {
    ProHostUnit_Id: a.hostId,
    F_ProHostUnit: name.get(a.hostId)!,
    F_HelpUnitId: helpIds.join(','),
    F_HelpUnit: helpIds.map((h) => name.get(h)!).join(','),
    F_Deadline: a.deadline,
  };
  await trx.updateTable('TIAN_File').set({ ...after, F_AssignTime: at, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  await writeNotices(trx, [
    { userId: p.Leader_Id, title: `您的提案《${p.F_Title}》已交办，主办单位：${after.F_ProHostUnit}`, kind: PROPOSAL_NOTICE, itemId: id, at },
    { userId: a.hostId, title: `提案《${p.F_Title}》已交由贵单位主办，请于${a.deadline}前答复`, kind: PROPOSAL_NOTICE, itemId: id, at },
    ...helpIds.map((h) => ({ userId: h, title: `提案《${p.F_Title}》已交由贵单位会办，请于${a.deadline}前向主办单位提出意见`, kind: PROPOSAL_NOTICE, itemId: id, at }) satisfies NoticeInput),
  ]);
  // p was read before the update and still holds the former units, which gives the "before" side.
  // Empty values are worded 无.
  const words = (v: { F_ProHostUnit: string; F_HelpUnit: string; F_Deadline?: string | null }) => ({ 主办单位: v.F_ProHostUnit || '无', 会办单位: v.F_HelpUnit || '无', 答复期限: v.F_Deadline || '无' });
  return { ok: true, before: words(p), after: words(after) };
}

export interface CouncilMarks {
  excellent: boolean;
  /** The leader's instruction; empty: none. */
  approval: string;
}

/** The council's marks on a filed proposal, at any stage after filing; the author is told of each new one. */
export async function markProposal(trx: Db, id: string, m: CouncilMarks, at = timeText()): Promise<Outcome<{ before: Record<string, string>; after: Record<string, string> }>> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p) return { ok: false, message: '提案不存在' };
  const state = registerState(p);
  if (state !== 'filed' && state !== 'replied' && state !== 'closed') return { ok: false, message: '只有已立案的提案可以标记' };
  // The old marks are taken from the row as it was before the write, because the notices below
  // depend on what is new.
  const wasExcellent = Number(p.F_ExcellentMark) === 1;
  const hadApproval = Number(p.F_ApprovalMark) === 1;
  // An instruction of spaces alone counts as none: the mark becomes 0 and the content null.
  const approval = m.approval.trim();
  // Both marks are written on each call, so the caller passes the full wanted state; leaving the
  // instruction empty removes a stored one.
  await trx
    .updateTable('TIAN_File')
    .set({ F_ExcellentMark: m.excellent ? 1 : 0, F_ApprovalMark: approval ? 1 : 0, F_ApprovalContent: approval || null, F_LastModifyTime: at })
    .where('F_Id', '=', id)
    .execute();
  const told: NoticeInput[] = [];
  if (m.excellent && !wasExcellent) told.push({ userId: p.Leader_Id, title: `您的提案《${p.F_Title}》被评为优秀提案`, kind: PROPOSAL_NOTICE, itemId: id, at });
  // Only the step from no instruction to one is told. Rewording an existing instruction, or taking
  // a mark away, sends nothing.
  if (approval && !hadApproval) told.push({ userId: p.Leader_Id, title: `您的提案《${p.F_Title}》已有领导批示`, kind: PROPOSAL_NOTICE, itemId: id, at });
  await writeNotices(trx, told);
  const words = (excellent: boolean, text: string) => ({ 优秀提案: excellent ? '是' : '否', 领导批示: text || '无' });
  return { ok: true, before: words(wasExcellent, p.F_ApprovalContent ?? ''), after: words(m.excellent, approval) };
}

/** Closes a replied proposal as handled for the year's work. */
export async function closeProposal(trx: Db, id: string, at = timeText()): Promise<Outcome<object>> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p) return { ok: false, message: '提案不存在' };
  // Comes before the state check so that a closed proposal gets its own message; the next line
  // would otherwise answer that a reply is still needed.
  if (p.F_CloseTime) return { ok: false, message: '该提案已办结' };
  if (registerState(p) !== 'replied') return { ok: false, message: '主办单位答复后才能办结' };
  // The close time alone moves the proposal from 'replied' to 'closed' in registerState.
  await trx.updateTable('TIAN_File').set({ F_CloseTime: at, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  return { ok: true };
}

/** Filed proposals whose reply is overdue, by host unit, most overdue first. */
export async function overdueByUnit(db: Db, today: string, meetingId?: string) {
  // The marks and type repeat the 'filed' case of the register. The deadline is compared strictly,
  // so a proposal due today is not yet overdue, and one without a deadline is left out.
  let qb = db
    .selectFrom('TIAN_File')
    .select(['F_Id', 'F_Title', 'F_Number', 'F_Deadline', 'ProHostUnit_Id', 'F_ProHostUnit'])
    .where('F_UpMark', '=', 1)
    .where('F_AuditMark', '=', 1)
    .where('FileType_Id', '=', PROPOSAL_FILE_TYPE)
    .where('F_ReplyMark', '=', 0)
    .where('F_Deadline', 'is not', null)
    .where('F_Deadline', '<', today);
  if (meetingId) qb = qb.where('Meeting_Id', '=', meetingId);
  // Rows are grouped in this order, so within a unit the earliest deadline comes first, then the
  // filing number.
  const rows = await qb.orderBy('F_Deadline').orderBy('F_Number').execute();
  const units = new Map<string, { unitId: string; unit: string; rows: typeof rows }>();
  for (const r of rows) {
    // Grouped by unit id, so a unit whose stored name differs between proposals stays in one
    // group, under the name on its earliest-due row.
    const u = units.get(r.ProHostUnit_Id) ?? { unitId: r.ProHostUnit_Id, unit: r.F_ProHostUnit, rows: [] };
    u.rows.push(r);
    units.set(r.ProHostUnit_Id, u);
  }
  // Units are ranked by how many proposals are overdue, not by how many days. The sort is stable,
  // so units with equal counts keep the order of their earliest deadline.
  return [...units.values()].sort((a, b) => b.rows.length - a.rows.length);
}
