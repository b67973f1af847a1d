import { isFalse, isTrue, sameNumber } from './marks';
import { MAIN_STAGE_CHAIN } from '@council/protocol';

/**
 * Rules of taking part in meetings (and, with their own words, activities): the member's status word,
 * the reason and refusal blocks and buttons of the details, leave kinds and audit words, the staged
 * update of the audit list, management marks, head counts and the participant filter.
 */

type Rec = Record<string, any>;

export type StatusColour = 'grey' | 'blue' | 'red' | 'green';
export interface StatusWord {
  word: string;
  colour: StatusColour;
}

/** The words of the member's own list; activities replace a few of them. */
export interface StatusWords {
  leavePending: string;
  leaveRefused: string;
  unread: string;
  toConfirm: string;
  confirmed: string;
  withdrawPending: string;
  withdrawRefused: string;
  toSignIn: string;
  absent: string;
  onLeave: string;
  signedIn: string;
}

export const MEETING_WORDS: StatusWords = {
  leavePending: '请假中',
  leaveRefused: '未准假',
  unread: '未读',
  toConfirm: '待参加',
  confirmed: '参加',
  withdrawPending: '撤假中',
  withdrawRefused: '撤假驳回',
  toSignIn: '待签到',
  absent: '缺席',
  onLeave: '已请假',
  signedIn: '已签到',
};

export const ACTIVITY_WORDS: StatusWords = {
  ...MEETING_WORDS,
  leaveRefused: '请假驳回',
  withdrawPending: '撤销中',
  withdrawRefused: '撤销驳回',
};

const is = (v: unknown, n: number) => sameNumber(v, n);

/** Status word of a row of the member's list (`UserStatus`, `F_LeaveStatus`, `F_ReadMark`, `F_ConfirmMark`); first rule wins. */
export function statusWord(row: Rec, words: StatusWords = MEETING_WORDS): StatusWord | null {
  const u = row.UserStatus;
  const l = row.F_LeaveStatus;
  const called = is(u, 0);
  const onLeave = is(u, 3);
  if (called && is(l, 1)) return { word: words.leavePending, colour: 'grey' };
  if (called && is(l, 2)) return { word: words.leaveRefused, colour: 'grey' };
  if (called && isFalse(row.F_ReadMark)) return { word: words.unread, colour: 'grey' };
  if (called && isTrue(row.F_ReadMark) && isFalse(row.F_ConfirmMark)) return { word: words.toConfirm, colour: 'grey' };
  if (called && isTrue(row.F_ReadMark) && isTrue(row.F_ConfirmMark)) return { word: words.confirmed, colour: 'grey' };
  if (onLeave && is(l, 3)) return { word: words.withdrawPending, colour: 'blue' };
  if (onLeave && is(l, 4)) return { word: words.withdrawRefused, colour: 'blue' };
  if (called) return { word: words.toSignIn, colour: 'red' };
  if (is(u, 2)) return { word: words.absent, colour: 'red' };
  if (onLeave) return { word: words.onLeave, colour: 'red' };
  if (is(u, 1)) return { word: words.signedIn, colour: 'green' };
  return null;
}

/** The reason of a pending request, shown in the details: its label, or null when hidden. */
export function reasonLabel(rec: Rec): string | null {
  if (is(rec.UserStatus, 0) && is(rec.F_LeaveStatus, 1)) return '请假理由：';
  if (is(rec.UserStatus, 3) && is(rec.F_LeaveStatus, 3)) return '撤假理由：';
  return null;
}

/** The auditor's refusal is shown for a refused leave or a refused withdrawal. */
export function showsRefusal(rec: Rec): boolean {
  return (is(rec.UserStatus, 0) && is(rec.F_LeaveStatus, 2)) || (is(rec.UserStatus, 3) && is(rec.F_LeaveStatus, 4));
}

/** The leave button of the details and the request kind it opens, or null. */
export function leaveButton(rec: Rec): { text: string; type: 0 | 1 } | null {
  const u = rec.UserStatus;
  const l = rec.F_LeaveStatus;
  if (is(u, 0) && is(l, 1)) return { text: '请假中', type: 0 };
  if (is(u, 0)) return { text: '请　假', type: 0 };
  if (is(u, 3) && is(l, 3)) return { text: '撤假中', type: 1 };
  if (is(u, 3)) return { text: '撤　假', type: 1 };
  return null;
}

/** Attendance can be confirmed while called and not yet confirmed. */
export function showsConfirm(rec: Rec): boolean {
  return is(rec.UserStatus, 0) && isFalse(rec.F_ConfirmMark);
}

/** Local changes of the current row: the server's next load replaces them. */
export const afterOpen = (row: Rec): Rec => ({ ...row, F_ReadMark: true });
export const afterConfirm = (row: Rec): Rec => ({ ...row, F_ConfirmMark: true, UserStatus: 0, F_LeaveStatus: 0 });
export const leaveStatusFor = (type: unknown): 1 | 3 => (is(type, 0) ? 1 : 3);
export const afterLeaveRequest = (row: Rec, type: unknown): Rec => ({ ...row, F_LeaveStatus: leaveStatusFor(type) });
/** The details after its own leave request was sent. */
export const afterLeaveSent = (rec: Rec, reason: string, type: unknown): Rec => ({
  ...rec,
  F_LeaveStatus: leaveStatusFor(type),
  LeaveReason: reason,
});

/** Request kind `F_Type`: 0 leave, 1 withdrawal, anything else "-". */
export function kindWord(type: unknown): string {
  if (is(type, 0)) return '请假';
  if (is(type, 1)) return '撤假';
  return '-';
}

/** An auditor's level from the sign-in record; 0 when none. */
export function auditLevel(settings: Rec): number {
  const n = Number(settings.auditUserType);
  return Number.isFinite(n) ? n : 0;
}

/** Audit word of a row of the audit list, which knows the stages. */
export function auditListWord(row: Rec, level: number): string {
  if (is(row.F_AuditMark, 1)) return '已通过';
  if (is(row.F_AuditMark, 2)) return '不通过';
  // An ordinary meeting has no stages: the list shows its requests only to the creator, who decides them.
  if (isFalse(row.F_MainMark)) return '待审核';
  return is(row.F_ProgressStatus, level) ? '待审核' : '审核中';
}

/** Whether a main meeting's request at `stage` has moved past the auditor's own stage in the chain. */
export function pastStage(stage: unknown, level: number): boolean {
  const chain = MAIN_STAGE_CHAIN as readonly number[];
  const mine = chain.indexOf(level);
  return mine >= 0 && chain.indexOf(Number(stage)) > mine;
}

/** Audit word of a row of one meeting's request list, which knows no stages. */
export function meetingLeaveWord(row: Rec): string {
  if (is(row.F_AuditMark, 1)) return '已通过';
  if (is(row.F_AuditMark, 2)) return '不通过';
  return '待审核';
}

/** The state lines of a request's form: decided ("通过"/"不通过" with the reply), or waiting for a later stage. */
export function decisionState(
  leave: Rec,
  level: number,
  showStages: boolean,
  mainMark?: unknown,
): { state: string; reply: string | null } | null {
  if (is(leave.F_AuditMark, 1)) return { state: '通过', reply: null };
  if (is(leave.F_AuditMark, 2)) return { state: '不通过', reply: String(leave.F_Reply ?? '') };
  // Stages run 3 → 1 → 2, so "later" is the chain's order, not the larger number.
  if (showStages && !isFalse(mainMark) && pastStage(leave.F_ProgressStatus, level)) return { state: '审核中', reply: null };
  return null;
}

/** The decision buttons: a pending request at the auditor's stage, or any pending request of an ordinary meeting. */
export function canDecide(leave: Rec, mainMark: unknown, level: number): boolean {
  return is(leave.F_AuditMark, 0) && (is(leave.F_ProgressStatus, level) || isFalse(mainMark));
}

/**
 * The audit list's row after a decision d: final for an ordinary meeting or a level-2 auditor, the next
 * stage for another auditor's approval of a main-meeting request, final for any refusal.
 */
export function afterDecision<R extends Rec>(row: R, d: 1 | 2, level: number): R {
  if (isFalse(row.F_MainMark) || level === 2) return { ...row, F_AuditMark: d };
  if (isTrue(row.F_MainMark) && d === 1) return { ...row, F_ProgressStatus: Number(row.F_ProgressStatus) + 1 };
  return { ...row, F_AuditMark: d };
}

/** The red "请假" of a management row: a request waits at a stage the user decides. */
export function leaveMark(row: Rec, level: number): boolean {
  const h1 = isTrue(row.F_HasLeaveApply1);
  return (
    (isFalse(row.F_MainMark) && h1) ||
    (h1 && level === 1) ||
    (isTrue(row.F_HasLeaveApply2) && level === 2) ||
    (isTrue(row.F_HasLeaveApply3) && level === 3)
  );
}

/** "请假情况": auditors on a main meeting, the creator on an ordinary one. */
export function showsLeaveList(conference: Rec, settings: Rec): boolean {
  const level = auditLevel(settings);
  if (level !== 0 && isTrue(conference.F_MainMark)) return true;
  const me = settings.userid;
  return !!me && conference.F_CreatorUserId === me && isFalse(conference.F_MainMark);
}

/** Ids in "a,b,c" lists taken together; empty or null lists add nothing, repeats count each time. */
export function countIds(...lists: unknown[]): number {
  let n = 0;
  for (const l of lists) {
    if (l === null || l === undefined) continue;
    for (const id of String(l).split(',')) if (id.trim() !== '') n++;
  }
  return n;
}

export function headCounts(c: Rec): { called: number; signedIn: number; onLeave: number } {
  return {
    called: countIds(c.F_WYUserId, c.F_LXUserId, c.F_LXId),
    signedIn: countIds(c.F_JoinWYUserId, c.F_JoinLXUserId, c.F_JoinLXId),
    onLeave: countIds(c.F_LeaveWYUserId, c.F_LeaveLXUserId, c.F_LeaveLXId),
  };
}

/** Status word of a participant in the management list (`F_Status`); an absent mark counts as not true. */
export function participantWord(row: Rec): string {
  const s = row.F_Status;
  const l = row.F_LeaveStatus;
  if (is(s, 0) && is(l, 1)) return '请假中';
  if (is(s, 0) && is(l, 2)) return '未准假';
  if (is(s, 0) && !isTrue(row.F_ReadMark)) return '未读';
  if (is(s, 0) && !isTrue(row.F_ConfirmMark)) return '待参加';
  if (is(s, 0)) return '参加';
  if (is(s, 1)) return '已签到';
  if (is(s, 2)) return '缺席';
  if (is(s, 3) && is(l, 3)) return '撤假中';
  if (is(s, 3) && is(l, 4)) return '撤假不通过';
  if (is(s, 3)) return '准假';
  return '';
}

export const joinWord = (joinType: unknown): string => (is(joinType, 0) ? '出席' : '列席');

/** The status picker's choices, in order; "" is no filter. */
export const STATUS_CHOICES: Array<{ text: string; value: string }> = [
  { text: '不限', value: '' },
  { text: '待签到', value: '0' },
  { text: '已签到', value: '1' },
  { text: '缺席', value: '2' },
  { text: '准假', value: '3' },
];

/** Rows whose any field contains the text (case ignored) and whose `F_Status` is the chosen code, in reply order. */
export function filterParticipants<R extends Rec>(rows: R[], text: string, status: string): R[] {
  const q = text.trim().toLowerCase();
  return rows.filter((r) => {
    if (q) {
      const hit = Object.values(r).some((v) => v !== null && v !== undefined && typeof v !== 'object' && String(v).toLowerCase().includes(q));
      if (!hit) return false;
    }
    return status === '' || sameNumber(r.F_Status, status);
  });
}

/** Replaces row i of a list with a changed copy (lists keep their rows in a shallow ref). */
export function replaceRow<R>(rows: R[], i: number, change: (r: R) => R): R[] {
  if (i < 0 || i >= rows.length) return rows;
  const out = [...rows];
  out[i] = change(out[i]);
  return out;
}
