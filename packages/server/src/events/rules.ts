import { AuditMark, isStaff, LeaveStatus, LeaveType, MAIN_STAGE_CHAIN, ORDINARY_STAGE, UserStatus, UserType } from '@council/protocol';
import { addMinutes, parseTimeText, timeText } from '../time.ts';

/*
 * The audit chain of a main meeting's leave and withdrawal requests, by auditor level:
 *
 *   3 (first review) --approve--> 1 (office review) --approve--> 2 (final decision)
 *
 * A refusal at any stage is final. This is the order the client assumes: a level-2 decision is
 * final, an approval at any other level moves the request on and leaves it pending. Requests of an
 * ordinary meeting wait at stage 1 and the meeting's creator decides them in one step.
 */
export const firstStage = (mainMeeting: boolean): number => (mainMeeting ? MAIN_STAGE_CHAIN[0] : ORDINARY_STAGE);

/** The stage after an approval at `stage`, or null when that approval is final. */
export function nextStage(stage: number): number | null {
  const i = (MAIN_STAGE_CHAIN as readonly number[]).indexOf(stage);
  if (i < 0 || i === MAIN_STAGE_CHAIN.length - 1) return null;
  return MAIN_STAGE_CHAIN[i + 1];
}

/** The stages a request of a main meeting can be at (or have been decided at) once it has reached `level`. */
export function stagesFrom(level: number): number[] {
  const i = (MAIN_STAGE_CHAIN as readonly number[]).indexOf(level);
  return i < 0 ? [] : MAIN_STAGE_CHAIN.slice(i);
}

/** Called people who neither signed in nor are on leave are absent once the meeting has ended. */
export function effectiveStatus(stored: number, endTime: string, now: string): number {
  return stored === UserStatus.Called && endTime < now ? UserStatus.Absent : stored;
}

/** Why a request of this kind cannot be sent in this participation state, or null when it can. */
export function leaveRefusal(type: number, status: number): string | null {
  if (type === LeaveType.Leave) {
    if (status === UserStatus.Called) return null;
    if (status === UserStatus.OnLeave) return '您已请假，无需重复申请';
    if (status === UserStatus.SignedIn) return '您已签到，不能再请假';
    return '当前状态不能请假';
  }
  if (type === LeaveType.Withdrawal) {
    return status === UserStatus.OnLeave ? null : '您没有已批准的请假，无需撤假';
  }
  return '申请类型有误';
}

/** Why "参加" cannot be confirmed in this participation state, or null when it can. `what` names the event. */
export function confirmRefusal(ended: boolean, status: number, what: string): string | null {
  if (ended) return `${what}已结束`;
  if (status === UserStatus.Called) return null;
  return status === UserStatus.SignedIn ? '您已签到' : '您已请假，如需参加请先撤假';
}

/** The answer to a request sent for audit. */
export const leaveSubmitted = (type: number): string => (type === LeaveType.Leave ? '请假申请已提交，请等待审核' : '撤假申请已提交，请等待审核');

/** The participation pair a request moves to while it is pending. */
export const pendingLeaveStatus = (type: number): number => (type === LeaveType.Leave ? LeaveStatus.LeaveAsked : LeaveStatus.WithdrawalAsked);

/** The participation state from which a request of this kind was asked. */
export const askedFrom = (type: number): number => (type === LeaveType.Leave ? UserStatus.Called : UserStatus.OnLeave);

/** The pair after a final decision. */
export function decidedPair(type: number, mark: number): { UserStatus: number; F_LeaveStatus: number } {
  const approved = mark === AuditMark.Approved;
  if (type === LeaveType.Leave) {
    return approved
      ? { UserStatus: UserStatus.OnLeave, F_LeaveStatus: LeaveStatus.None }
      : { UserStatus: UserStatus.Called, F_LeaveStatus: LeaveStatus.LeaveRefused };
  }
  return approved
    ? { UserStatus: UserStatus.Called, F_LeaveStatus: LeaveStatus.None }
    : { UserStatus: UserStatus.OnLeave, F_LeaveStatus: LeaveStatus.WithdrawalRefused };
}

export interface DecisionInput {
  user: { F_Id: string; F_UserType: number; auditUserType: number };
  leave: { F_AuditMark: number; F_ProgressStatus: number };
  meeting: { F_MainMark: number; F_CreatorUserId: string };
}

/** Why this user may not decide this request now, or null when he may. */
export function decisionRefusal({ user, leave, meeting }: DecisionInput): string | null {
  if (!isStaff(user.F_UserType)) return '您没有审核权限';
  if (leave.F_AuditMark !== AuditMark.Pending) return '该申请已审核，不能重复审核';
  if (meeting.F_MainMark) {
    if (Number(user.auditUserType) !== leave.F_ProgressStatus) return '该申请不在您的审核环节';
    return null;
  }
  return meeting.F_CreatorUserId === user.F_Id ? null : '只有会议发起人可以审核该申请';
}

/**
 * Why a QR sign-in at `now` is refused, or null inside the window: from `leadHours` before the start
 * until the end. `what` names the event in the message ("会议", "活动").
 */
export function signInRefusal(startTime: string, endTime: string, now: Date, leadHours: number, what: string): string | null {
  const opens = addMinutes(parseTimeText(startTime), -leadHours * 60);
  if (now < opens) return `签到尚未开始，${what}开始前${leadHours}小时起可以签到`;
  if (timeText(now) > endTime) return `${what}已结束，不能签到`;
  return null;
}

/**
 * Lists sorted by fewer columns than the boundary row's values the client sends (its serial is
 * [F_StartTime, F_CreatorTime] whatever it sorts by): page by the trailing values, which are the sort's own.
 */
export function boundaryOfSort(refresh: unknown, defaultSidx: string): unknown {
  if (!refresh || typeof refresh !== 'object') return refresh;
  const r = refresh as Record<string, unknown>;
  const cols = String(r.sidx || defaultSidx).split(',').map((s) => s.trim()).filter(Boolean);
  if (Array.isArray(r.serial) && r.serial.length > cols.length) return { ...r, serial: r.serial.slice(r.serial.length - cols.length) };
  return r;
}

/** A request's kind (0 or 1) and trimmed reason (1 to 140 characters), or why they cannot be taken. */
export function readLeaveInput(rawType: unknown, rawReason: unknown): { type: 0 | 1; reason: string } | { refusal: string } {
  const type = Number(rawType);
  if (type !== 0 && type !== 1) return { refusal: '申请类型有误' };
  const reason = String(rawReason ?? '').trim();
  if (!reason) return { refusal: '请假内容不能为空！' };
  if ([...reason].length > 140) return { refusal: '申请理由不能超过140个字' };
  return { type, reason };
}

/** The reply text of a decision, or why it cannot be taken: a refusal needs one, of at most 200 characters. */
export function auditReply(mark: number, raw: unknown): { reply: string } | { refusal: string } {
  if (mark !== AuditMark.Approved && mark !== AuditMark.Refused) return { refusal: '审核结果有误' };
  const reply = mark === AuditMark.Refused ? String(raw ?? '').trim() : '';
  if (mark === AuditMark.Refused && !reply) return { refusal: '说明不能为空！' };
  if ([...reply].length > 200) return { refusal: '说明不能超过200个字' };
  return { reply };
}

/*
 * Who decides activity leave. Activity requests have no audit stages: one decision settles them. It is the
 * work of the `activities` right, on the phone as in the console; an audit level is for meeting leave and
 * plays no part. Everyone else, members above all, is refused whatever screen he reached.
 */
export const mayDecideActivityLeave = (rights: ReadonlySet<string>): boolean => rights.has('activities');

/** Why this user may not decide this activity request now, or null when he may. */
export function activityDecisionRefusal({ rights, leave }: { rights: ReadonlySet<string>; leave: { F_AuditMark: number } }): string | null {
  if (!mayDecideActivityLeave(rights)) return '您没有审核活动请假的权限';
  if (leave.F_AuditMark !== AuditMark.Pending) return '该申请已审核，不能重复审核';
  return null;
}

/**
 * Why a sign-up at `now` ("yyyy-MM-dd HH:mm:ss") is refused before places are counted, or null. The period
 * is open from its start (inclusive) to its end (exclusive), as the details screen shows it.
 */
export function signUpRefusal(a: { F_SignUpMark: number; F_SignUpStartTime: string | null; F_SignUpEndTime: string | null }, now: string): string | null {
  if (!a.F_SignUpMark || !a.F_SignUpStartTime || !a.F_SignUpEndTime) return '该活动不开放报名';
  if (now < a.F_SignUpStartTime) return '报名尚未开始';
  if (now >= a.F_SignUpEndTime) return '报名已截止';
  return null;
}

/** Who may sign up: council members. */
export const maySignUp = (userType: number): boolean => Number(userType) === UserType.Member;
