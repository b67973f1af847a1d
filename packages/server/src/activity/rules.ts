import { AuditMark, UserType } from '@council/protocol';
import type { ActivityTable } from '../db/tables/activity.ts';

/*
 * Who decides activity leave. Activity requests have no audit stages: one decision settles them. It is the
 * work of the `activities` right, on the phone as in the console; an audit level is for meeting leave and
 * plays no part. Everyone else, members above all, is refused whatever screen he reached.
 */
export interface ActivityDecisionInput {
  /** The deciding user's named rights (none for a member). */
  rights: ReadonlySet<string>;
  leave: { F_AuditMark: number };
}

export const mayDecideActivityLeave = (rights: ReadonlySet<string>): boolean => rights.has('activities');

/** Why this user may not decide this request now, or null when he may. */
export function activityDecisionRefusal({ rights, leave }: ActivityDecisionInput): string | null {
  if (!mayDecideActivityLeave(rights)) return '您没有审核活动请假的权限';
  if (leave.F_AuditMark !== AuditMark.Pending) return '该申请已审核，不能重复审核';
  return null;
}

/**
 * Why a sign-up at `now` ("yyyy-MM-dd HH:mm:ss") is refused before places are counted, or null. The period
 * is open from its start (inclusive) to its end (exclusive), as the details screen shows it.
 */
export function signUpRefusal(a: Pick<ActivityTable, 'F_SignUpMark' | 'F_SignUpStartTime' | 'F_SignUpEndTime'>, now: string): string | null {
  if (!a.F_SignUpMark || !a.F_SignUpStartTime || !a.F_SignUpEndTime) return '该活动不开放报名';
  if (now < a.F_SignUpStartTime) return '报名尚未开始';
  if (now >= a.F_SignUpEndTime) return '报名已截止';
  return null;
}

/** Who may sign up: council members. */
export const maySignUp = (userType: number): boolean => Number(userType) === UserType.Member;
