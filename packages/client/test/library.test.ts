/*
 * Checks the small pure rules behind the study-material and document screens, mostly as tables of
 * input and expected result. No screen is mounted and no reply is needed, so a failing row points
 * straight at one rule.
 */
import { describe, expect, it } from 'vitest';
import { earlierSeconds, readingTimeText, studyTimeText } from '../src/screens/Manage/StudyMaterials/rules';
import { categoryChoices, firstCategory, plainText, showsAdd } from '../src/screens/Manage/Data/rules';

// Units appear once reached and lower ones stay even at zero. Hours never roll into days: 90061 =
// 25 × 3600 + 60 + 1 gives 25时1分1秒.
describe('study-time text', () => {
  it.each([
    [0, '0秒'],
    [5, '5秒'],
    [59, '59秒'],
    [60, '1分0秒'],
    [65, '1分5秒'],
    [3600, '1时0分0秒'],
    [3725, '1时2分5秒'],
    [90061, '25时1分1秒'],
  ])('%s seconds → %s', (t, text) => expect(studyTimeText(t)).toBe(text));
});

// The council clock is eight hours ahead of UTC, so 16:00Z on 31 December is already 1 January.
// Parts are not zero-padded.
describe('reading time text, on the council clock', () => {
  it.each([
    ['2026-03-07T01:05:03Z', '2026-3-7 9:5:3'],
    ['2026-12-31T15:59:59Z', '2026-12-31 23:59:59'],
    ['2026-12-31T16:00:00Z', '2027-1-1 0:0:0'],
  ])('%s → %s', (iso, text) => expect(readingTimeText(Date.parse(iso))).toBe(text));
});

// Unusable values count as 0, which keeps NaN out of later sums.
describe('earlier reading time', () => {
  it.each([
    [{ F_Time: 120 }, 120],
    [{ F_Time: '75' }, 75],
    [{ F_Time: '' }, 0],
    [{}, 0],
    [null, 0],
    [{ F_Time: 'abc' }, 0],
  ])('%j counts as %s', (reply, n) => expect(earlierSeconds(reply)).toBe(n));
});

// Paragraph ends and br break lines, div does not; entities other than &nbsp; stay encoded.
describe('plain text of a document', () => {
  it.each([
    ['<p>甲&nbsp;乙</p><br/>丙', false, '甲&nbsp;乙\n丙'],
    ['<p>第一章 总纲</p><p>第二章 工作条例</p>', true, '第一章 总纲\n第二章 工作条例'],
    ['一行<br>二行<div>三行</div>', true, '一行\n二行三行'],
    ['<p>甲&nbsp;乙</p>', true, '甲乙'],
    ['<p>a &lt; b</p>', true, 'a &lt; b'],
    [undefined, true, ''],
  ])('%j (dropping &nbsp;: %s) → %j', (html, drop, text) => expect(plainText(html, drop)).toBe(text));
});

describe('category choices', () => {
  it('put "==请选择==" first and preselect the first category, or nothing without one', () => {
    const cats = [
      { F_Id: 'c1', F_Name: '制度' },
      { F_Id: 'c2', F_Name: '会议' },
    ];
    expect(categoryChoices(cats)).toEqual([
      { value: '', text: '==请选择==' },
      { value: 'c1', text: '制度' },
      { value: 'c2', text: '会议' },
    ]);
    expect(firstCategory(cats)).toBe('c1');
    expect(firstCategory([])).toBe('');
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ])('tab %s shows "新增": %s', (tab, shown) => expect(showsAdd(tab)).toBe(shown));
});
