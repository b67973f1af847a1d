/*
 * Checks the paper screens' rules as plain functions, with no screen mounted and no replies set
 * up. Most cases are table rows passed straight to a rule and compared with its result. The submit
 * case instead chains the form builders into the request body, so defaults, stored values and
 * overrides are tested together.
 */
import { describe, expect, it } from 'vitest';
import { auditWord, publishedText, formFromPaper, newPaperForm, offersSwipe, paperFormProblem, paperSubmit, placeSaved, tabTap } from '../src/screens/Manage/Duty/rules';

describe('duty rules', () => {
  it.each([
    [1, '通过', 'green', false],
    ['1', '通过', 'green', false],
    [2, '不通过', 'red', true],
    [0, '未审核', 'red', true],
    ['0', '未审核', 'red', true],
    [undefined, '未审核', 'red', false],
  ])('audit mark %o reads %s (%s), swipe %s', (mark, text, tone, swipe) => {
    expect(auditWord(mark)).toEqual({ text, tone });
    // An undefined mark reads 未审核 just as 0 does, yet offers no swipe, so the swipe cannot be
    // derived from the wording.
    expect(offersSwipe(mark)).toBe(swipe);
  });

  it.each([
    // current tab, tapped tab → "新增" shown, tab to switch to
    [1, 1, false, null],
    [1, 0, true, 0],
    [0, 0, true, null],
    [0, 1, false, 1],
  ])('on tab %s a tap on %s shows "新增" %s and switches to %s', (current, tapped, addShown, switchTo) => {
    // "新增" follows the tapped tab alone; a null switchTo means that tab is already current.
    expect(tabTap(current, tapped)).toEqual({ addShown, switchTo });
  });

  it.each([
    [{ F_Title: '', F_PersentationType: 't1' }, '标题不为空！'],
    [{ F_Title: '   ', F_PersentationType: 't1' }, '标题不为空！'],
    [{ F_Title: '发言', F_PersentationType: '' }, '文稿类型不为空！'],
    [{ F_Title: '发言', F_PersentationType: 't1', F_StartTime: '' }, null],
  ])('form %o: %s', (fields, problem) => {
    // The case's fields are spread last so they override the defaults. A title of spaces counts as
    // empty, while an empty date passes.
    expect(paperFormProblem({ ...newPaperForm({ userid: 'u1', userName: '王伟' }), ...fields })).toBe(problem);
  });

  it('sends the same publication flags and no attachments for every paper', () => {
    const a = paperSubmit({ ...newPaperForm({ userid: 'u1', userName: '王伟' }), F_Title: 'A' }, '');
    const b = paperSubmit({ ...formFromPaper(newPaperForm({}, 't2'), { F_Title: 'B', F_StartTime: '2026-01-01 10:00', F_PersentationType: 't9' }) }, 'p1');
    for (const p of [a, b]) expect(p).toMatchObject({ F_IsMunicipalPublication: false, F_IsNationalPublication: false, F_IsProvincialPublication: true, UploadId: '' });
    expect(a).toMatchObject({ keyvalue: '', F_StartTime: '', F_WYUserId: 'u1', F_WYUserName: '王伟' });
    // The opener's type wins over the stored one.
    expect(b).toMatchObject({ keyvalue: 'p1', F_PersentationType: 't2', F_StartTime: '2026-01-01 10:00' });
  });

  it.each([
    ['a new paper goes on top', { index: -1, F_Id: 'n' }, 1, { prepend: true, at: 0 }],
    ['an edited paper replaces its row, found by id after rows moved', { index: 0, F_Id: 'b' }, 0, { prepend: false, at: 1 }],
    ['an edited paper no longer listed falls back to the current row', { index: 2, F_Id: 'x' }, 2, { prepend: false, at: 2 }],
  ])('%s', (_what, detail, current, expected) => {
    // In the second case both the index and the current row are 0, yet id b sits at 1, so only the
    // id lookup gives the right place. Id x matches nothing, so current row 2 is used.
    expect(placeSaved([{ F_Id: 'a' }, { F_Id: 'b' }, { F_Id: 'c' }], current, detail)).toEqual(expected);
  });
});

describe('publication dates', () => {
  // Stored with seconds by one writer and without by the picker, the list shows them alike.
  it.each([
    ['2027-01-03 20:00:00', '2027-01-03 20:00'],
    ['2026-01-02 10:00', '2026-01-02 10:00'],
    ['', ''],
    [null, ''],
  ])('%j shows as %j', (stored, shown) => {
    expect(publishedText(stored)).toBe(shown);
  });
});
