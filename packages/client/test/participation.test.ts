/*
 * Checks the rules that turn member, leave-request and meeting records into status words, buttons,
 * marks and counts, by calling them on plain object literals with no screen mounted and no server
 * reply queued. The same mark appears as a number, a numeric string or a boolean across the cases,
 * so the rules have to accept each form. Results of the functions that predict a record after a
 * user action are fed back into the word functions, which ties both sides to the same field
 * values. The blocks share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  statusWord,
  ACTIVITY_WORDS,
  reasonLabel,
  showsRefusal,
  leaveButton,
  showsConfirm,
  afterOpen,
  afterConfirm,
  afterLeaveRequest,
  kindWord,
  auditListWord,
  decisionState,
  canDecide,
  afterDecision,
  leaveMark,
  showsLeaveList,
  headCounts,
  participantWord,
  filterParticipants,
} from '../src/core/participation';

describe('status word of the member list', () => {
  // The cases fix an order of precedence. For UserStatus 0 a leave status of 1 or 2 decides first,
  // even on an unread row; then a false read mark gives 未读, even if the confirm mark is 1; then
  // the confirm mark chooses between 待参加 and 参加. An absent mark differs from a false one: with
  // either mark undefined the word falls back to 待签到. UserStatus 1 ignores the leave status
  // altogether.
  it.each([
    [{ UserStatus: 0, F_LeaveStatus: 0 }, '待签到', 'red'],
    [{ UserStatus: '0', F_LeaveStatus: '0', F_ReadMark: false }, '未读', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: 0, F_ConfirmMark: 1 }, '未读', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: 1, F_ReadMark: true, F_ConfirmMark: true }, '请假中', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: '1', F_ReadMark: false }, '请假中', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: 2, F_ReadMark: false }, '未准假', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: 1, F_ConfirmMark: 0 }, '待参加', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: true, F_ConfirmMark: true }, '参加', 'grey'],
    [{ UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: true }, '待签到', 'red'],
    [{ UserStatus: 3, F_LeaveStatus: 3 }, '撤假中', 'blue'],
    [{ UserStatus: 3, F_LeaveStatus: 4 }, '撤假驳回', 'blue'],
    [{ UserStatus: '3', F_LeaveStatus: 0 }, '已请假', 'red'],
    [{ UserStatus: 2, F_LeaveStatus: 0 }, '缺席', 'red'],
    [{ UserStatus: 1, F_LeaveStatus: 1 }, '已签到', 'green'],
  ])('%o → %s', (row, word, colour) => {
    expect(statusWord(row)).toEqual({ word, colour });
  });

  it('gives no word to an unknown status and uses the activity words where they differ', () => {
    // An unknown status yields null rather than an empty word. The null case matters because
    // Number(null) is 0, so a plain conversion would wrongly show such a row as a UserStatus 0
    // member.
    expect(statusWord({ UserStatus: 9 })).toBeNull();
    expect(statusWord({ UserStatus: null })).toBeNull();
    expect(statusWord({ UserStatus: 3, F_LeaveStatus: 4 }, ACTIVITY_WORDS)?.word).toBe('撤销驳回');
    expect(statusWord({ UserStatus: 0, F_LeaveStatus: 2 }, ACTIVITY_WORDS)?.word).toBe('请假驳回');
  });

  it('follows the local changes: opening, confirming, asking for leave and for withdrawal', () => {
    const row = { UserStatus: 0, F_LeaveStatus: 1, F_ReadMark: false, F_ConfirmMark: false };
    expect(statusWord(afterOpen({ ...row, F_LeaveStatus: 0 }))?.word).toBe('待参加');
    // This row starts with leave status 1, which would read 请假中 whatever the other marks say.
    // Getting 参加 therefore requires opening or confirming to clear the pending leave as well as
    // setting the marks.
    expect(statusWord(afterConfirm(afterOpen(row)))?.word).toBe('参加');
    // The second argument is the request type, the same value leaveButton returns as type: 0 asks
    // for leave and 1 withdraws it. It may arrive as a string, as the next case shows.
    expect(statusWord(afterLeaveRequest({ UserStatus: 0, F_LeaveStatus: 0 }, 0))?.word).toBe('请假中');
    expect(statusWord(afterLeaveRequest({ UserStatus: 3, F_LeaveStatus: 0 }, '1'))?.word).toBe('撤假中');
  });
});

describe('details blocks and buttons', () => {
  // Leave statuses 1 and 3 are pending and show the reason, while 2 and 4 are refusals and bring
  // the request button back. UserStatus 0 gives button type 0, UserStatus 3 gives type 1, and 1
  // and 2 give no button. Confirming is offered just for UserStatus 0 without a confirm mark, so a
  // pending leave does not hide it. The idle button texts contain a full-width space that must
  // match exactly.
  it.each([
    // UserStatus, F_LeaveStatus, F_ConfirmMark → reason label, refusal, leave button, confirm
    [0, 0, false, null, false, { text: '请　假', type: 0 }, true],
    [0, 1, false, '请假理由：', false, { text: '请假中', type: 0 }, true],
    [0, 2, true, null, true, { text: '请　假', type: 0 }, false],
    [3, 0, false, null, false, { text: '撤　假', type: 1 }, false],
    [3, 3, null, '撤假理由：', false, { text: '撤假中', type: 1 }, false],
    [3, 4, null, null, true, { text: '撤　假', type: 1 }, false],
    [1, 0, false, null, false, null, false],
    [2, 0, false, null, false, null, false],
  ])('UserStatus %s, F_LeaveStatus %s, confirmed %s', (u, l, c, reason, refusal, button, confirm) => {
    const rec = { UserStatus: u, F_LeaveStatus: l, F_ConfirmMark: c };
    expect(reasonLabel(rec)).toBe(reason);
    expect(showsRefusal(rec)).toBe(refusal);
    expect(leaveButton(rec)).toEqual(button);
    expect(showsConfirm(rec)).toBe(confirm);
  });

  it('names the request kinds', () => {
    // Null must give the dash and not be converted to 0, which would name it 请假.
    expect([0, '1', 2, null].map(kindWord)).toEqual(['请假', '撤假', '-', '-']);
  });
});

describe('leave audit', () => {
  // A decided mark wins over the stage. While F_AuditMark is 0, a stage equal to the viewer's
  // level reads 待审核 and stage 2 seen by level 1 reads 审核中.
  it.each([
    [{ F_AuditMark: 1, F_ProgressStatus: 1 }, 1, '已通过'],
    [{ F_AuditMark: '2', F_ProgressStatus: 1 }, 1, '不通过'],
    [{ F_AuditMark: 0, F_ProgressStatus: '1' }, 1, '待审核'],
    [{ F_AuditMark: 0, F_ProgressStatus: 2 }, 1, '审核中'],
    // the creator of an ordinary meeting (no audit level) decides its requests himself
    [{ F_AuditMark: 0, F_ProgressStatus: 1, F_MainMark: false }, 0, '待审核'],
    [{ F_AuditMark: 2, F_ProgressStatus: 1, F_MainMark: 0 }, 0, '不通过'],
  ])('audit word of %o for level %s is %s', (row, level, word) => {
    expect(auditListWord(row, level)).toBe(word);
  });

  it('moves a main-meeting request a stage on a level-1 approval and settles it on level 2', () => {
    const row = { F_AuditMark: 0, F_ProgressStatus: 1, F_MainMark: 1 };
    // The arguments after the row are the decision (1 approves, 2 refuses) and the auditor's
    // level. Approval at level 1 leaves F_AuditMark at 0, because a main meeting still needs level
    // 2; the second approval sets the final word.
    const after1 = afterDecision(row, 1, 1);
    expect(auditListWord(after1, 1)).toBe('审核中');
    expect(after1.F_AuditMark).toBe(0);
    const after2 = afterDecision({ ...after1 }, 1, 2);
    expect(auditListWord(after2, 2)).toBe('已通过');
  });

  // An approval on an ordinary meeting is final at once, and so is a refusal on a main meeting:
  // the second case gets mark 2 and stays at stage 1.
  it.each([
    [{ F_MainMark: 0, F_ProgressStatus: 1 }, 1, 1, { F_AuditMark: 1, F_ProgressStatus: 1 }],
    [{ F_MainMark: true, F_ProgressStatus: 1 }, 2, 1, { F_AuditMark: 2, F_ProgressStatus: 1 }],
    [{ F_MainMark: true, F_ProgressStatus: 3 }, 1, 3, { F_AuditMark: 0, F_ProgressStatus: 4 }],
  ])('decision on %o: d=%s by level %s', (row, d, level, want) => {
    // Each row is spread over an undecided mark, and toMatchObject ignores the fields the table
    // does not list, such as F_MainMark.
    expect(afterDecision({ F_AuditMark: 0, ...row }, d as 1 | 2, level)).toMatchObject(want);
  });

  it('shows the decision buttons at the auditor stage, or to anyone on an ordinary meeting', () => {
    expect(canDecide({ F_AuditMark: 0, F_ProgressStatus: 1 }, 1, 1)).toBe(true);
    expect(canDecide({ F_AuditMark: 0, F_ProgressStatus: 2 }, 1, 1)).toBe(false);
    // With the main mark false the stage is not compared with the level, so stage 3 and level 0
    // still allow a decision. The next case shows that a mark other than 0 ends this for ordinary
    // meetings too.
    expect(canDecide({ F_AuditMark: 0, F_ProgressStatus: 3 }, false, 0)).toBe(true);
    expect(canDecide({ F_AuditMark: 1, F_ProgressStatus: 1 }, 0, 1)).toBe(false);
  });

  it('states a decided request with its reply and a request waiting for a later stage', () => {
    expect(decisionState({ F_AuditMark: 2, F_Reply: '材料不全' }, 1, true)).toEqual({ state: '不通过', reply: '材料不全' });
    expect(decisionState({ F_AuditMark: 1 }, 1, true)).toEqual({ state: '通过', reply: null });
    expect(decisionState({ F_AuditMark: 0, F_ProgressStatus: 2 }, 1, true)).toEqual({ state: '审核中', reply: null });
    // The same waiting request as above gives null once the third argument is false, so that flag
    // governs whether the waiting state is stated. The case after it gives null for another
    // reason: stage 1 is level 1's own turn.
    expect(decisionState({ F_AuditMark: 0, F_ProgressStatus: 2 }, 1, false)).toBeNull();
    expect(decisionState({ F_AuditMark: 0, F_ProgressStatus: 1 }, 1, true)).toBeNull();
  });

  // Because the stages do not run in numeric order, comparing stage > level would fail: stage 1 is
  // already past level 3, yet stage 3 has not reached level 1 and states nothing.
  it.each([
    // stages run 3 → 1 → 2: a request moved on from the first review is past level 3
    [1, 3, true, '审核中'],
    [2, 3, true, '审核中'],
    [2, 1, true, '审核中'],
    [3, 1, true, null],
    [1, 2, true, null],
    // an ordinary meeting has no stages to wait for: its creator (level 0) or anyone else
    [1, 0, false, null],
    [2, 1, false, null],
  ])('a pending request at stage %s seen by level %s (main %s) states %s', (stage, level, main, word) => {
    const state = decisionState({ F_AuditMark: 0, F_ProgressStatus: stage }, level, true, main);
    // Reduces the result to its word, with null standing for no state, so one column can cover
    // both outcomes.
    expect(state?.state ?? null).toBe(word);
  });
});

describe('meeting management', () => {
  // On a main meeting the level picks the flag of the same number, so level 2 does not see
  // F_HasLeaveApply1. On an ordinary meeting level 0 reads F_HasLeaveApply1 and ignores
  // F_HasLeaveApply2.
  it.each([
    // row, level → mark
    [{ F_MainMark: 1, F_HasLeaveApply1: true }, 1, true],
    [{ F_MainMark: 1, F_HasLeaveApply1: true }, 2, false],
    [{ F_MainMark: 1, F_HasLeaveApply2: 1 }, 2, true],
    [{ F_MainMark: 1, F_HasLeaveApply2: true }, 1, false],
    [{ F_MainMark: 1, F_HasLeaveApply3: true }, 3, true],
    [{ F_MainMark: 0, F_HasLeaveApply1: true }, 0, true],
    [{ F_MainMark: 0, F_HasLeaveApply2: true }, 0, false],
    [{ F_MainMark: 0, F_HasLeaveApply1: false }, 1, false],
  ])('leave mark of %o for level %s', (row, level, mark) => {
    expect(leaveMark(row, level)).toBe(mark);
  });

  // Ordinary meetings go by creator and main meetings by a non-zero audit level; neither condition
  // helps with the other kind. In the last case both ids are undefined, and their being equal must
  // not count as being the creator.
  it.each([
    [{ F_MainMark: 0, F_CreatorUserId: 'me' }, { userid: 'me', auditUserType: 0 }, true],
    [{ F_MainMark: false, F_CreatorUserId: 'other' }, { userid: 'me', auditUserType: 2 }, false],
    [{ F_MainMark: 1, F_CreatorUserId: 'me' }, { userid: 'me', auditUserType: 0 }, false],
    [{ F_MainMark: true, F_CreatorUserId: 'other' }, { userid: 'me', auditUserType: 3 }, true],
    [{ F_MainMark: 0, F_CreatorUserId: undefined }, { auditUserType: 0 }, false],
  ])('"请假情况" for %o and %o', (conf, settings, shown) => {
    expect(showsLeaveList(conf, settings)).toBe(shown);
  });

  it('counts the ids of three lists together, empty and null lists adding nothing', () => {
    // Splitting an empty string on commas gives one empty item, so without a guard each empty list
    // would add 1.
    expect(headCounts({ F_WYUserId: '', F_LXUserId: null, F_LXId: undefined })).toEqual({ called: 0, signedIn: 0, onLeave: 0 });
    // Called is 3 + 1 + 1 = 5: the id a occurs in two lists and is counted twice. Signed in is 1 +
    // 1 = 2, since the trailing comma in 'd,' adds nobody.
    expect(
      headCounts({ F_WYUserId: 'a,b,c', F_LXUserId: 'd', F_LXId: 'a', F_JoinWYUserId: 'a', F_JoinLXId: 'd,', F_LeaveWYUserId: 'b' }),
    ).toEqual({ called: 5, signedIn: 2, onLeave: 1 });
  });

  // These rows carry F_Status instead of UserStatus, and the words differ from statusWord in
  // places. A missing confirm mark reads 待参加, a missing read mark 未读, and an unknown status gives
  // an empty string instead of null.
  it.each([
    [{ F_Status: 0, F_LeaveStatus: 0, F_ReadMark: true, F_ConfirmMark: false }, '待参加'],
    [{ F_Status: 0, F_LeaveStatus: 0, F_ReadMark: true }, '待参加'],
    [{ F_Status: 0, F_LeaveStatus: 0 }, '未读'],
    [{ F_Status: '0', F_LeaveStatus: 1 }, '请假中'],
    [{ F_Status: 0, F_LeaveStatus: 2 }, '未准假'],
    [{ F_Status: 0, F_ReadMark: 1, F_ConfirmMark: 1 }, '参加'],
    [{ F_Status: 1 }, '已签到'],
    [{ F_Status: 2 }, '缺席'],
    [{ F_Status: 3, F_LeaveStatus: 3 }, '撤假中'],
    [{ F_Status: 3, F_LeaveStatus: 4 }, '撤假不通过'],
    [{ F_Status: 3, F_LeaveStatus: 0 }, '准假'],
    [{ F_Status: 7 }, ''],
  ])('participant %o is %s', (row, word) => {
    expect(participantWord(row)).toBe(word);
  });

  const people = [
    { User_Name: '张晓燕', F_UserId: 'u-AB12', F_Status: 3, F_Code: 'WY03' },
    { User_Name: '李明', F_UserId: 'u-cd34', F_Status: '0', F_Code: 'WY04' },
    { User_Name: '王芳', F_UserId: 'u-ef56', F_Status: 3, F_Code: 'LX01', F_Extra: null },
  ];
  // Text matches part of a field regardless of case, here the user id (ab12) and the code (wy0,
  // lx), and must hold together with the status. An empty status means no filter, while '0' is a
  // real one and has to match, so a truthiness test on a numeric status would break it. Results
  // keep the input order.
  it.each([
    ['', '', ['张晓燕', '李明', '王芳']],
    ['ab12', '', ['张晓燕']],
    ['wy0', '', ['张晓燕', '李明']],
    ['', '3', ['张晓燕', '王芳']],
    ['', '0', ['李明']],
    ['lx', '3', ['王芳']],
    ['李', '3', []],
  ])('text %j and status %j', (text, status, names) => {
    expect(filterParticipants(people, text, status).map((p) => p.User_Name)).toEqual(names);
  });
});
