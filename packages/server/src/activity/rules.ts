import { AuditMark } from '@council/protocol';
import { isStaff } from '../conference/rules.ts';
import type { ActivityTable } from '../db/tables/activity.ts';

/*
 * Who decides activity leave. Activity requests have no audit stages: one decision settles them. It is
 * taken by staff who hold a leave-audit level (auditUserType 1, 2 or 3), and by the staff member who
 * created the activity. Everyone else, members above all, is refused whatever screen he reached.
 */
export interface ActivityDecisionInput {
  user: { F_Id: string; F_UserType: number; auditUserType: number };
  leave: { F_AuditMark: number };
  activity: Pick<ActivityTable, 'F_CreatorUserId'>;
}

export function mayDecideActivityLeave(user: ActivityDecisionInput['user'], activity: ActivityDecisionInput['activity']): boolean {
  if (!isStaff(user.F_UserType)) return false;
  return Number(user.auditUserType) > 0 || activity.F_CreatorUserId === user.F_Id;
}

/** Why this user may not decide this request now, or null when he may. */
export function activityDecisionRefusal({ user, leave, activity }: ActivityDecisionInput): string | null {
  if (!mayDecideActivityLeave(user, activity)) return '您没有审核活动请假的权限';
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
export const maySignUp = (userType: number): boolean => Number(userType) === 1;
