/*
 * Checks the console's rules as tables: which pages a set of rights opens, who may decide a leave
 * request, the words shown for its state, and the people search. The functions are pure, so each
 * row is just an input and its expected result, with no session or server involved.
 */
import { describe, expect, it } from 'vitest';
import { allows, homeFor, matchPeople, mayDecide, mayGiveRights, menuFor, requestKind, requestState, timeState } from '../src/rules.ts';

describe('pages by right', () => {
  it.each([
    [['accounts', 'activities', 'meetings'], ['/meetings', '/activities', '/accounts', '/tel-book', '/log'], '/meetings'],
    [['leave-audit-2'], ['/audit'], '/audit'],
    [['meetings', 'activities', 'leave-audit-3'], ['/meetings', '/activities', '/audit'], '/meetings'],
    [['moderation', 'questionnaires'], ['/moderation', '/questionnaires'], '/moderation'],
    [['papers'], ['/papers'], '/papers'],
    [['dashboard'], ['/dashboard'], '/dashboard'],
    [[], [], null],
  ])('%j sees %j and starts at %s', (perms, paths, home) => {
    // The paths come in menu order, not in the order of the permissions: "accounts" is listed
    // first, yet the start page is "/meetings".
    expect(menuFor(perms).map((m) => m.path)).toEqual(paths);
    expect(homeFor(perms)).toBe(home);
  });

  it('leaves the giving of roles and levels to the administrator\'s right alone', () => {
    expect(mayGiveRights(['accounts', 'rights'])).toBe(true);
    expect(mayGiveRights(['accounts', 'meetings', 'activities'])).toBe(false);
  });

  it('takes any audit level for the audit page and nothing else for a named right', () => {
    // Any right beginning with "leave-audit-" opens the audit page, whatever its level; the level
    // matters later, in mayDecide.
    expect(allows(['leave-audit-1'], 'leave-audit')).toBe(true);
    expect(allows(['leave-audit-1'], 'meetings')).toBe(false);
    expect(allows([], null)).toBe(true);
  });
});

describe('who may decide a request', () => {
  const me = { F_Id: 'u1', permissions: ['meetings', 'leave-audit-1'] };
  // A main meeting goes by the right for the stage the request waits at, so stage 2 is refused to
  // a holder of level 1 even though that person created the meeting. An ordinary meeting goes by
  // its creator alone and ignores the stage. A request already decided is refused before either
  // test.
  it.each([
    ['main meeting, waiting at my level', { F_AuditMark: 0, F_ProgressStatus: 1 }, { F_MainMark: 1, F_CreatorUserId: 'x' }, true],
    ['main meeting, waiting at another level', { F_AuditMark: 0, F_ProgressStatus: 2 }, { F_MainMark: 1, F_CreatorUserId: 'u1' }, false],
    ['ordinary meeting I created', { F_AuditMark: 0, F_ProgressStatus: 1 }, { F_MainMark: 0, F_CreatorUserId: 'u1' }, true],
    ['ordinary meeting of someone else', { F_AuditMark: 0, F_ProgressStatus: 1 }, { F_MainMark: 0, F_CreatorUserId: 'x' }, false],
    ['already decided', { F_AuditMark: 1, F_ProgressStatus: 1 }, { F_MainMark: 1, F_CreatorUserId: 'x' }, false],
  ])('%s', (_name, r, meeting, expected) => {
    expect(mayDecide(r, meeting, me)).toBe(expected);
  });
});

describe('words', () => {
  it.each([
    [{ F_AuditMark: 1, F_ProgressStatus: 2 }, true, '已通过'],
    [{ F_AuditMark: 2, F_ProgressStatus: 3 }, true, '不通过'],
    [{ F_AuditMark: 2, F_ProgressStatus: 1 }, false, '不通过'],
    [{ F_AuditMark: 0, F_ProgressStatus: 3 }, true, '待初审（三级）'],
    [{ F_AuditMark: 0, F_ProgressStatus: 1 }, true, '待复审（一级）'],
    [{ F_AuditMark: 0, F_ProgressStatus: 2 }, true, '待终审（二级）'],
    [{ F_AuditMark: 0, F_ProgressStatus: 1 }, false, '待审核'],
  ])('request %j of a main meeting %s reads %s', (r, main, word) => {
    // The audit mark is read first, so a decided request reads the same at any stage. The stage is
    // named only while a main meeting's request is pending, and stage 3 comes before 1 and 2.
    expect(requestState(r, main)).toBe(word);
  });

  // The kind may arrive as text, so "0" reads like 0. Null needs its own check before the
  // conversion, because Number(null) is 0 and would read as a leave request.
  it.each([
    [0, '请假'],
    ['0', '请假'],
    [1, '撤假'],
    [2, '-'],
    [null, '-'],
  ])('request kind %j reads %s', (type, word) => {
    expect(requestKind(type)).toBe(word);
  });

  it.each([
    ['2026-12-23 08:59:59', '未开始'],
    ['2026-12-23 09:00:00', '进行中'],
    ['2026-12-23 12:00:00', '进行中'],
    ['2026-12-23 12:00:01', '已结束'],
  ])('at %s a 09:00-12:00 meeting is %s', (now, state) => {
    // Both ends count as under way. The texts are compared as strings, which is correct only while
    // they share the same zero-padded format.
    expect(timeState('2026-12-23 09:00:00', '2026-12-23 12:00:00', now)).toBe(state);
  });
});

describe('people picker search', () => {
  const people = [
    { F_RealName: '王建国', F_First: 'WJG', Circles_Name: '中共界' },
    { F_RealName: '李明华', F_First: 'LMH', Circles_Name: '教育界' },
    { F_RealName: '张晓燕', F_First: 'ZXY', Circles_Name: '教育界' },
  ];
  // Initials match from the start and ignore case, so "lm" finds LMH, while names match anywhere.
  // Both conditions must hold: "w" fits WJG, but that person is in another group, so the last row
  // is empty.
  it.each([
    ['建国', '', ['王建国']],
    ['lm', '', ['李明华']],
    ['', '教育界', ['李明华', '张晓燕']],
    ['z', '教育界', ['张晓燕']],
    ['w', '教育界', []],
  ])('"%s" in "%s" finds %j', (q, group, names) => {
    expect(matchPeople(people, q, group).map((p) => p.F_RealName)).toEqual(names);
  });
});
