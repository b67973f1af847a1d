import { councilInstant } from './councilTime';

/** Rules of the activity screens that meetings do not have: sign-up flag, sign-up window and its button. */

type Rec = Record<string, any>;

/** The list windows of the activity frame are named by their page paths; events to them use these ids. */
export const MY_ACTIVITY_LIST = 'Manage/Activity/MyActivity/MyActivityIndex';
export const SIGN_UP_LIST = 'Manage/Activity/SignUp/SignUpIndex';

/** 1 when the member's id is one of the comma-separated ids (whole ids, so "12" is not in "112"), else 0. */
export function signedUpFlag(joined: unknown, userid: unknown): 0 | 1 {
  if (joined === null || joined === undefined || joined === '') return 0;
  const me = String(userid ?? '').trim();
  if (!me) return 0;
  return String(joined)
    .split(',')
    .some((id) => id.trim() === me)
    ? 1
    : 0;
}

/** -1 not computed (no record yet), 1 open, 2 not yet open, 0 closed or unreadable. */
export type SignUpState = -1 | 0 | 1 | 2;

/**
 * The sign-up window at the instant `now` (epoch ms), to the second: open from the start (inclusive) until the
 * end (exclusive), both read on the council's clock.
 */
export function signUpState(rec: Rec | null | undefined, now: number): SignUpState {
  if (!rec) return -1;
  const t = Math.floor(now / 1000) * 1000;
  const start = councilInstant(rec.F_SignUpStartTime);
  const end = councilInstant(rec.F_SignUpEndTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return 0;
  if (end > t && start <= t) return 1;
  if (end > t && start > t) return 2;
  return 0;
}

/** Every place taken: a limit above 0 that the sign-ups have reached. */
export const placesTaken = (rec: Rec | null | undefined): boolean => {
  const limit = Number(rec?.F_LimitNumber ?? 0);
  return limit > 0 && Number(rec?.F_JoinNumber ?? 0) >= limit;
};

/** The details' button: only the sign-up one acts, and not once every place is taken. */
export function signUpButton(flag: 0 | 1, state: SignUpState, full = false): { text: string; active: boolean } | null {
  if (flag === 1) return { text: '已报名', active: false };
  if (state === 1 && full) return { text: '名额已满', active: false };
  if (state === 1) return { text: '报　名', active: true };
  if (state === 2) return { text: '报名未开始', active: false };
  if (state === 0) return { text: '报名已过', active: false };
  return null;
}

/** The list row's word: "已报名" only with a non-empty id list that holds the member. */
export function joinWord(row: Rec, userid: unknown): { word: string; colour: 'blue' | 'grey' } {
  return signedUpFlag(row.F_JoinWYUserId, userid) === 1 ? { word: '已报名', colour: 'blue' } : { word: '未报名', colour: 'grey' };
}

/** The current row after the member's own sign-up succeeded. */
export function afterSignUp<R extends Rec>(row: R, userid: string): R {
  const ids = row.F_JoinWYUserId ? `${row.F_JoinWYUserId},${userid}` : userid;
  return { ...row, F_JoinWYUserId: ids, F_JoinNumber: Number(row.F_JoinNumber ?? 0) + 1 };
}
