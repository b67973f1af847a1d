import { sql } from 'kysely';
import { PROPOSAL_FILE_TYPE, PROPOSAL_NOTICE } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { ProposalTable } from '../db/tables/proposal.ts';
import { newId } from '../ids.ts';
import { writeNotices, type NoticeInput } from '../notify.ts';
import { parseTimeText, timeText } from '../time.ts';
import { holdFiles } from '../files/holders.ts';
import { splitIds } from '../files/store.ts';
import { replyNotices } from '../proposals/notices.ts';
import { sanitizeProposalHtml } from '../text/html.ts';

/** The grades a host unit gives its reply, as the phone shows them under "答复情况：". */
export const REPLY_GRADES = { A: '所提问题已经解决或采纳', B: '正在解决或列入计划解决', C: '因条件限制暂时不能解决' } as const;
export type ReplyGrade = keyof typeof REPLY_GRADES;

type Role = 'host' | 'help';

/** How a unit stands to a proposal: its host, a co-handling unit, or neither. */
export const unitRole = (p: Pick<ProposalTable, 'ProHostUnit_Id' | 'F_HelpUnitId'>, unitId: string): Role | null =>
  p.ProHostUnit_Id === unitId ? 'host' : splitIds(p.F_HelpUnitId).includes(unitId) ? 'help' : null;

/** The filed proposals handed to a unit, as host or co-handling unit, the ones still to answer first. */
export async function unitAssignments(db: Db, unitId: string) {
  const rows = await db
    .selectFrom('TIAN_File as f')
    .select(['f.F_Id', 'f.F_Title', 'f.F_Number', 'f.F_Leader', 'f.ProHostUnit_Id', 'f.F_ProHostUnit', 'f.F_HelpUnitId', 'f.F_HelpUnit', 'f.F_Deadline', 'f.F_ReplyMark', 'f.F_Result'])
    .select((eb) => eb.selectFrom('TIAN_Reply as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.File_Id', '=', 'f.F_Id').where('r.Unit_Id', '=', unitId).as('mine'))
    .where('f.F_UpMark', '=', 1)
    .where('f.F_AuditMark', '=', 1)
    .where('f.FileType_Id', '=', PROPOSAL_FILE_TYPE)
    .where('f.F_MergeId', 'is', null)
    .where((eb) => eb.or([eb('f.ProHostUnit_Id', '=', unitId), sql<boolean>`(',' || ${sql.ref('f.F_HelpUnitId')} || ',') like ${`%,${unitId},%`}`]))
    .orderBy('f.F_ReplyMark')
    .orderBy('f.F_Deadline')
    .orderBy('f.F_Number')
    .limit(2000)
    .execute();
  return rows.map((r) => {
    const role = unitRole(r, unitId)!;
    const answered = role === 'host' ? Number(r.F_ReplyMark) === 1 : Number(r.mine) > 0;
    return { ...r, F_Deadline: r.F_Deadline ?? '', F_ReplyMark: Number(r.F_ReplyMark), role, answered };
  });
}

/** A proposal as its unit opens it: its text, the replies and views so far, and the author's inquiry answer. */
export async function unitRecord(db: Db, unitId: string, id: string) {
  const p = await db.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p || Number(p.F_AuditMark) !== 1 || !unitRole(p, unitId)) return null;
  const role = unitRole(p, unitId)!;
  const replies = await db.selectFrom('TIAN_Reply').select(['F_Id', 'Unit_Id', 'F_RealName', 'F_Content', 'F_HostMark', 'F_UploadIds', 'F_ReplyTime']).where('File_Id', '=', id).orderBy('F_ReplyTime').execute();
  const inquiry = await db.selectFrom('TIAN_Inquiry').select(['F_Process', 'F_Result', 'F_Advise', 'F_LastModifyTime']).where('File_Id', '=', id).executeTakeFirst();
  return {
    F_Id: p.F_Id,
    F_Title: p.F_Title,
    F_Number: p.F_Number,
    F_Leader: p.F_Leader,
    F_Content: p.F_Content,
    F_ProHostUnit: p.F_ProHostUnit,
    F_HelpUnit: p.F_HelpUnit,
    F_Deadline: p.F_Deadline ?? '',
    F_ReplyMark: Number(p.F_ReplyMark),
    F_Result: p.F_Result,
    role,
    // A co-handling unit sees its own views; the host sees every unit's.
    replies: replies.filter((r) => role === 'host' || r.Unit_Id === unitId).map((r) => ({ ...r, F_HostMark: Number(r.F_HostMark), mine: r.Unit_Id === unitId, uploads: splitIds(r.F_UploadIds) })),
    inquiry: role === 'host' && inquiry ? { ...inquiry, F_Process: Number(inquiry.F_Process), F_Result: Number(inquiry.F_Result) } : null,
  };
}

export interface UnitAnswer {
  content: string;
  /** The host's grade; a co-handling unit gives none. */
  grade?: ReplyGrade;
  uploadIds: string[];
}

type Outcome = { ok: true; role: Role } | { ok: false; message: string };

/**
 * A unit's answer to a proposal handed to it. The host's is the reply the author reads, which sets the reply
 * mark and the grade and asks the author for the follow-up inquiry; a co-handling unit's is its view, sent to
 * the host (and shown with the replies), once.
 */
export async function answerAsUnit(trx: Db, unit: { F_Id: string; F_RealName: string }, id: string, a: UnitAnswer, at = timeText()): Promise<Outcome> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p || Number(p.F_AuditMark) !== 1 || Number(p.FileType_Id) !== PROPOSAL_FILE_TYPE) return { ok: false, message: '提案不存在或尚未立案' };
  const role = unitRole(p, unit.F_Id);
  if (!role) return { ok: false, message: '该提案未交由贵单位办理' };
  const content = sanitizeProposalHtml(a.content);
  if (!content.replace(/<[^>]*>/g, '').trim()) return { ok: false, message: '请填写答复内容' };
  if (role === 'host') {
    if (Number(p.F_ReplyMark) === 1) return { ok: false, message: '贵单位已答复该提案' };
    if (!a.grade || !(a.grade in REPLY_GRADES)) return { ok: false, message: '请选择答复情况' };
  } else {
    const mine = await trx.selectFrom('TIAN_Reply').select('F_Id').where('File_Id', '=', id).where('Unit_Id', '=', unit.F_Id).executeTakeFirst();
    if (mine) return { ok: false, message: '贵单位已提出会办意见' };
  }
  const reply = { F_Id: newId(), File_Id: id, Unit_Id: unit.F_Id, F_RealName: unit.F_RealName, F_Content: content, F_HostMark: role === 'host' ? 1 : 0, F_UploadIds: a.uploadIds.join(','), F_ReplyTime: at } as const;
  await trx.insertInto('TIAN_Reply').values(reply).execute();
  await holdFiles(trx, 'proposal-reply', reply);
  const told: NoticeInput[] = [];
  if (role === 'host') {
    await trx.updateTable('TIAN_File').set({ F_ReplyMark: 1, F_Result: a.grade!, F_LastModifyTime: at }).where('F_Id', '=', id).where('F_ReplyMark', '=', 0).execute();
    told.push(...replyNotices(p, at));
  } else if (p.ProHostUnit_Id) {
    told.push({ userId: p.ProHostUnit_Id, title: `会办单位${unit.F_RealName}已对提案《${p.F_Title}》提出会办意见`, kind: PROPOSAL_NOTICE, itemId: id, at });
  }
  await writeNotices(trx, told);
  return { ok: true, role };
}

/** An inquiry answer the author was not satisfied with, on either question. */
export const dissatisfied = (i: { F_Process: number | string; F_Result: number | string } | undefined): boolean =>
  !!i && (Number(i.F_Process) === 3 || Number(i.F_Result) === 3);

/**
 * Sends a replied proposal back to its host for a second reply, when its author was not satisfied: the reply
 * and inquiry marks are taken off, so the host answers again and the author is asked again.
 */
export async function sendBack(trx: Db, id: string, at = timeText()): Promise<{ ok: true } | { ok: false; message: string }> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p || Number(p.F_ReplyMark) !== 1) return { ok: false, message: '该提案尚未答复' };
  if (p.F_CloseTime) return { ok: false, message: '该提案已办结' };
  const inquiry = await trx.selectFrom('TIAN_Inquiry').select(['F_Process', 'F_Result']).where('File_Id', '=', id).executeTakeFirst();
  // The answer must be to the latest reply: one given before a second reply says nothing of it.
  if (!Number(p.F_InquiryMark) || !dissatisfied(inquiry)) return { ok: false, message: '提案人对办理满意或尚未答复征询，不能退回' };
  await trx.updateTable('TIAN_File').set({ F_ReplyMark: 0, F_InquiryMark: 0, F_LastModifyTime: at }).where('F_Id', '=', id).execute();
  await writeNotices(trx, [
    ...(p.ProHostUnit_Id ? [{ userId: p.ProHostUnit_Id, title: `提案《${p.F_Title}》的提案人对办理不满意，请重新答复`, kind: PROPOSAL_NOTICE, itemId: id, at } satisfies NoticeInput] : []),
    { userId: p.Leader_Id, title: `您的提案《${p.F_Title}》已退回承办单位重新办理`, kind: PROPOSAL_NOTICE, itemId: id, at },
  ]);
  return { ok: true };
}

export const REQUEST_KINDS = { release: '申请退回', extend: '申请延期' } as const;
export type RequestKind = keyof typeof REQUEST_KINDS;

/**
 * A unit asks to be released from a proposal handed to it, or for a later deadline, with its reason; one waiting
 * request per unit and proposal, and none once it has answered.
 */
export async function askAsUnit(
  trx: Db,
  unit: { F_Id: string; F_RealName: string },
  id: string,
  r: { kind: RequestKind; reason: string; deadline?: string },
  at = timeText(),
): Promise<{ ok: true } | { ok: false; message: string }> {
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirst();
  if (!p || Number(p.F_AuditMark) !== 1) return { ok: false, message: '提案不存在或尚未立案' };
  const role = unitRole(p, unit.F_Id);
  if (!role) return { ok: false, message: '该提案未交由贵单位办理' };
  const answered = role === 'host' ? Number(p.F_ReplyMark) === 1 : !!(await trx.selectFrom('TIAN_Reply').select('F_Id').where('File_Id', '=', id).where('Unit_Id', '=', unit.F_Id).executeTakeFirst());
  if (answered) return { ok: false, message: '贵单位已答复，不能再申请' };
  if (!r.reason.trim()) return { ok: false, message: '请填写申请理由' };
  if (r.kind === 'extend') {
    if (!r.deadline || !/^\d{4}-\d{2}-\d{2}$/.test(r.deadline) || Number.isNaN(parseTimeText(r.deadline).getTime())) return { ok: false, message: '请选择延期后的答复期限' };
    if (p.F_Deadline && r.deadline <= p.F_Deadline) return { ok: false, message: '延期后的期限须晚于现在的答复期限' };
  }
  const waiting = await trx.selectFrom('TIAN_UnitRequest').select('F_Id').where('File_Id', '=', id).where('Unit_Id', '=', unit.F_Id).where('F_State', '=', 0).executeTakeFirst();
  if (waiting) return { ok: false, message: '贵单位的申请正在等待审核' };
  await trx
    .insertInto('TIAN_UnitRequest')
    .values({ F_Id: newId(), File_Id: id, Unit_Id: unit.F_Id, F_UnitName: unit.F_RealName, F_Kind: r.kind, F_Reason: r.reason.trim(), F_Deadline: r.kind === 'extend' ? r.deadline! : null, F_State: 0, F_Reply: null, F_CreatorTime: at, F_DecideTime: null })
    .execute();
  return { ok: true };
}

/** The requests waiting for the desk, oldest first, with their proposals. */
export const waitingRequests = (db: Db) =>
  db
    .selectFrom('TIAN_UnitRequest as q')
    .innerJoin('TIAN_File as f', 'f.F_Id', 'q.File_Id')
    .select(['q.F_Id', 'q.File_Id', 'q.F_UnitName', 'q.F_Kind', 'q.F_Reason', 'q.F_Deadline', 'q.F_CreatorTime', 'f.F_Title', 'f.F_Number', 'f.F_Deadline as currentDeadline'])
    .where('q.F_State', '=', 0)
    .orderBy('q.F_CreatorTime')
    .execute();

/**
 * The desk's decision on a unit's request. A granted release takes the unit off the proposal (a host's leaves it
 * to be handed on again); a granted extension moves the deadline. The unit is told either way.
 */
export async function decideRequest(trx: Db, requestId: string, grant: boolean, reply: string, at = timeText()): Promise<{ ok: true; kind: RequestKind; fileId: string } | { ok: false; message: string }> {
  const q = await trx.selectFrom('TIAN_UnitRequest').selectAll().where('F_Id', '=', requestId).executeTakeFirst();
  if (!q) return { ok: false, message: '申请不存在' };
  if (Number(q.F_State) !== 0) return { ok: false, message: '该申请已处理' };
  if (!grant && !reply.trim()) return { ok: false, message: '请填写不同意的理由' };
  const p = await trx.selectFrom('TIAN_File').selectAll().where('F_Id', '=', q.File_Id).executeTakeFirstOrThrow();
  const changed = await trx.updateTable('TIAN_UnitRequest').set({ F_State: grant ? 1 : 2, F_Reply: reply.trim() || null, F_DecideTime: at }).where('F_Id', '=', requestId).where('F_State', '=', 0).executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return { ok: false, message: '该申请已处理' };
  if (grant && q.F_Kind === 'extend') {
    await trx.updateTable('TIAN_File').set({ F_Deadline: q.F_Deadline, F_LastModifyTime: at }).where('F_Id', '=', p.F_Id).execute();
  } else if (grant && q.F_Kind === 'release') {
    if (p.ProHostUnit_Id === q.Unit_Id) {
      await trx.updateTable('TIAN_File').set({ ProHostUnit_Id: '', F_ProHostUnit: '', F_LastModifyTime: at }).where('F_Id', '=', p.F_Id).execute();
    } else {
      const ids = splitIds(p.F_HelpUnitId);
      const names = splitIds(p.F_HelpUnit);
      const keep = ids.map((u, i) => [u, names[i] ?? ''] as const).filter(([u]) => u !== q.Unit_Id);
      await trx.updateTable('TIAN_File').set({ F_HelpUnitId: keep.map(([u]) => u).join(','), F_HelpUnit: keep.map(([, n]) => n).join(','), F_LastModifyTime: at }).where('F_Id', '=', p.F_Id).execute();
    }
  }
  const what = q.F_Kind === 'extend' ? `延期至${q.F_Deadline}` : '退回';
  await writeNotices(trx, [
    { userId: q.Unit_Id, title: `贵单位对提案《${p.F_Title}》的${what}申请${grant ? '已同意' : `未同意：${reply.trim()}`}`, kind: PROPOSAL_NOTICE, itemId: p.F_Id, at },
  ]);
  return { ok: true, kind: q.F_Kind as RequestKind, fileId: p.F_Id };
}
