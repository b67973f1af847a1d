/*
 * Takes a single audit decision on a meeting's leave request from raw input to stored result. The
 * reply text is checked first, then the staged rules, and only then does `decideLeave` run, so a
 * refused attempt writes nothing. Expected failures come back as `ok: false` with a message to
 * show; a success also carries the request's new mark and stage.
 */
import { AuditMark } from '@council/protocol';
import type { Db } from '../db/index.ts';
import type { ConferenceLeaveTable, ConferenceTable } from '../db/tables/conference.ts';
import { asBool } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { decideLeave } from './data.ts';
import { decisionRefusal, nextStage } from './rules.ts';

export type AuditOutcome =
  | { ok: true; message: string; state: { F_AuditMark: number; F_ProgressStatus: number } }
  | { ok: false; message: string };

/** The reply text of a decision, or why it cannot be taken: a refusal needs one, of at most 200 characters. */
export function auditReply(mark: number, raw: unknown): { reply: string } | { refusal: string } {
  if (mark !== AuditMark.Approved && mark !== AuditMark.Refused) return { refusal: '审核结果有误' };
  // An approval drops whatever text was sent, so only a refusal can fail the two checks below.
  const reply = mark === AuditMark.Refused ? String(raw ?? '').trim() : '';
  if (mark === AuditMark.Refused && !reply) return { refusal: '说明不能为空！' };
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once, not twice.
  if ([...reply].length > 200) return { refusal: '说明不能超过200个字' };
  return { reply };
}

/** One auditor's decision on a meeting's leave request, through the staged rules; the phone and the desk both take it here. */
export async function auditMeetingLeave(
  db: Db,
  user: { F_Id: string; F_UserType: number; auditUserType: number },
  leave: ConferenceLeaveTable,
  meeting: ConferenceTable,
  mark: number,
  rawReply: unknown,
): Promise<AuditOutcome> {
  const text = auditReply(mark, rawReply);
  if ('refusal' in text) return { ok: false, message: text.refusal };
  const stage = Number(leave.F_ProgressStatus);
  const why = decisionRefusal({
    user,
    leave: { F_AuditMark: Number(leave.F_AuditMark), F_ProgressStatus: stage },
    meeting: { F_MainMark: Number(meeting.F_MainMark), F_CreatorUserId: meeting.F_CreatorUserId },
  });
  if (why) return { ok: false, message: why };
  // In a main meeting, approval at stage 3 gives 1 and the request stays pending; at stage 2 it
  // gives null, which makes the decision final. Refusals and ordinary meetings get null at once.
  const moveTo = mark === AuditMark.Approved && asBool(meeting.F_MainMark) ? nextStage(stage) : null;
  const done = await decideLeave(db, { leave, meeting, stage, moveTo, mark, reply: text.reply, auditorId: user.F_Id, at: timeText() });
  if (!done) return { ok: false, message: '该申请已被他人处理，请刷新后查看' };
  const state = { F_AuditMark: moveTo === null ? mark : AuditMark.Pending, F_ProgressStatus: moveTo ?? stage };
  if (moveTo !== null) return { ok: true, message: '审核通过，已提交下一级审核', state };
  return { ok: true, message: mark === AuditMark.Approved ? '审核通过' : '已驳回申请', state };
}
