import { describe, expect, it } from 'vitest';
import { ACTIVITY_WORDS, MEETING_WORDS, afterLeaveRequest, afterOpen, statusWord } from '../src/core/participation';
import { afterSignUp, joinWord, placesTaken, signUpButton, signUpState, signedUpFlag } from '../src/core/activity';
import { councilInstant } from '../src/core/councilTime';

describe('activity status words', () => {
  // The leave status outranks the rest: in the first row 2 wins although both marks are true, and
  // in the fourth 1 wins over an unread mark. Numeric strings count like numbers.
  it.each([
    [{ UserStatus: 0, F_LeaveStatus: 2, F_ReadMark: true, F_ConfirmMark: true }, '未准假', '请假驳回'],
    [{ UserStatus: 3, F_LeaveStatus: 3 }, '撤假中', '撤销中'],
    [{ UserStatus: '3', F_LeaveStatus: '4' }, '撤假驳回', '撤销驳回'],
    [{ UserStatus: 0, F_LeaveStatus: 1, F_ReadMark: false }, '请假中', '请假中'],
    [{ UserStatus: 3, F_LeaveStatus: 0 }, '已请假', '已请假'],
    [{ UserStatus: 0, F_LeaveStatus: 0 }, '待签到', '待签到'],
    [{ UserStatus: 2, F_LeaveStatus: 0 }, '缺席', '缺席'],
    [{ UserStatus: 1, F_LeaveStatus: 0 }, '已签到', '已签到'],
  ])('%o: meetings %s, activities %s', (row, meeting, activity) => {
    expect(statusWord(row, MEETING_WORDS)?.word).toBe(meeting);
    expect(statusWord(row, ACTIVITY_WORDS)?.word).toBe(activity);
  });

  it('turns an opened "未读" row into "待参加", and a withdrawal into "撤销中", without the server', () => {
    const row = { UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: false, F_ConfirmMark: false };
    expect(statusWord(row, ACTIVITY_WORDS)?.word).toBe('未读');
    expect(statusWord(afterOpen(row), ACTIVITY_WORDS)?.word).toBe('待参加');
    expect(statusWord(afterLeaveRequest({ UserStatus: 3, F_LeaveStatus: 0 }, 1), ACTIVITY_WORDS)?.word).toBe('撤销中');
  });
});

describe('signed-up flag', () => {
  // Ids are compared whole and trimmed, so "112,3" does not contain member 12. An empty member id
  // matches nothing.
  it.each([
    ['112,3', '12', 0],
    ['3,12', '12', 1],
    ['12', '12', 1],
    [' 3 , 12 ', '12', 1],
    ['1234', '12', 0],
    ['', '12', 0],
    [null, '12', 0],
    [undefined, '12', 0],
    ['3,12', '', 0],
  ])('ids %o with member %o gives %s', (joined, me, flag) => {
    expect(signedUpFlag(joined, me)).toBe(flag);
  });

  // Only the id list decides: a count of 9 without ids is still "未报名", and a count of 0 with the
  // id listed is "已报名".
  it.each([
    [{ F_JoinWYUserId: null, F_JoinNumber: 9 }, '未报名'],
    [{ F_JoinWYUserId: '', F_JoinNumber: 9 }, '未报名'],
    [{ F_JoinWYUserId: '112', F_JoinNumber: 1 }, '未报名'],
    [{ F_JoinWYUserId: '5,12', F_JoinNumber: 0 }, '已报名'],
  ])('row %o shows %s whatever the count', (row, word) => {
    expect(joinWord(row, '12').word).toBe(word);
  });

  // An empty list must not leave a leading comma, and a count held as text is added as a number:
  // "1" becomes 2, not "11".
  it('adds the member to the row after his sign-up', () => {
    expect(afterSignUp({ F_JoinWYUserId: '', F_JoinNumber: 0 }, '12')).toMatchObject({ F_JoinWYUserId: '12', F_JoinNumber: 1 });
    const after = afterSignUp({ F_JoinWYUserId: '3', F_JoinNumber: '1' }, '12');
    expect(after).toMatchObject({ F_JoinWYUserId: '3,12', F_JoinNumber: 2 });
    expect(joinWord(after, '12').word).toBe('已报名');
  });
});

describe('sign-up window', () => {
  const rec = { F_SignUpStartTime: '2026-12-20 09:00:00', F_SignUpEndTime: '2026-12-25 18:00:00' };
  const at = (t: string) => councilInstant(t);

  // The start second belongs to the period, the end second does not: 2 is before, 1 is open, 0 is
  // over.
  it.each([
    ['2026-12-20 08:59:59', 2],
    ['2026-12-20 09:00:00', 1],
    ['2026-12-25 17:59:59', 1],
    ['2026-12-25 18:00:00', 0],
    ['2026-12-26 00:00:00', 0],
  ])('at %s the state is %s', (now, state) => {
    expect(signUpState(rec, at(now))).toBe(state);
  });

  it('counts only whole seconds of the phone clock', () => {
    expect(signUpState(rec, at('2026-12-20 08:59:59') + 999)).toBe(2);
  });

  // A missing record gives -1, while a record with an empty or unreadable bound counts as over
  // (0), so sign-up stays closed.
  it.each([
    [null, -1],
    [{ F_SignUpStartTime: '', F_SignUpEndTime: '2026-12-25 18:00:00' }, 0],
    [{ F_SignUpStartTime: '2026-12-20 09:00:00', F_SignUpEndTime: 'soon' }, 0],
  ])('record %o gives %s', (r, state) => {
    expect(signUpState(r, at('2026-12-21 00:00:00'))).toBe(state);
  });

  it('reads "/" dates like "-" dates', () => {
    expect(signUpState({ F_SignUpStartTime: '2026/12/20 09:00:00', F_SignUpEndTime: '2026/12/25 18:00:00' }, at('2026-12-20 09:00:00'))).toBe(1);
  });

  // A set flag wins in every state listed; without it, only state 1 gives an active button.
  it.each([
    [1, 1, '已报名', false],
    [1, 0, '已报名', false],
    [1, 2, '已报名', false],
    [0, 1, '报　名', true],
    [0, 2, '报名未开始', false],
    [0, 0, '报名已过', false],
  ] as const)('flag %s, state %s: %s', (flag, state, text, active) => {
    expect(signUpButton(flag, state)).toEqual({ text, active });
  });

  it.each([
    [{ F_LimitNumber: 20, F_JoinNumber: 20 }, 0, 1, '名额已满', false],
    [{ F_LimitNumber: 20, F_JoinNumber: 19 }, 0, 1, '报　名', true],
    [{ F_LimitNumber: 0, F_JoinNumber: 99 }, 0, 1, '报　名', true],
    [{ F_LimitNumber: '5', F_JoinNumber: '5' }, 1, 1, '已报名', false],
    [{ F_LimitNumber: 5, F_JoinNumber: 5 }, 0, 0, '报名已过', false],
  ] as const)('places %o, flag %s, state %s: %s', (rec, flag, state, text, active) => {
    expect(signUpButton(flag, state, placesTaken(rec))).toEqual({ text, active });
  });

  it('shows no button before the record arrives', () => {
    expect(signUpButton(0, -1)).toBeNull();
  });
});
