import { isStaff, WEAK_PASSWORD_MESSAGE } from '@council/protocol';

/** The score the client shows: one point per kind of character, 0 below 6 characters. */
export function passwordStrength(text: string): number {
  if (text.length < 6) return 0;
  return [/[a-z]/, /[A-Z]/, /[0-9]/, /[^a-zA-Z0-9]/].filter((re) => re.test(text)).length;
}

/** Staff passwords open the desk: they follow the rule of the first administrator's (create-admin). */
export const STAFF_PASSWORD_MIN = 10;
export const PASSWORD_LONGEST = 64;
export const STAFF_PASSWORD_TEXT = `工作人员密码至少${STAFF_PASSWORD_MIN}位，并包含大写字母、小写字母、数字、特殊字符中的三种`;

/**
 * Why a password a user chose for himself cannot be his, or null. Staff always meet the staff rule; others meet
 * the rule of the screen they use (`memberRule`).
 */
export function chosenPasswordProblem(userType: number, password: string, memberRule: (p: string) => string | null): string | null {
  if (password.length > PASSWORD_LONGEST) return `密码不能超过${PASSWORD_LONGEST}位`;
  if (!isStaff(userType)) return memberRule(password);
  return password.length < STAFF_PASSWORD_MIN || passwordStrength(password) < 3 ? STAFF_PASSWORD_TEXT : null;
}

/** The personal centre's rule: three kinds of character (the score the phone shows). */
export const strongEnough = (p: string): string | null => (passwordStrength(p) < 3 ? WEAK_PASSWORD_MESSAGE : null);

/** The sign-in screens' rule: a length between the bounds. */
export const lengthBetween =
  (min: number, max: number) =>
  (p: string): string | null =>
    p.length < min || p.length > max ? `新密码长度应为${min}至${max}位` : null;
