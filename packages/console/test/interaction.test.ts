/*
 * Checks the order and numbers of questions in the phone preview, and what happens to a question's
 * options when its kind changes.
 */
import { describe, expect, it } from 'vitest';
import { newQuestion, phoneOrder, withType } from '../src/interaction.ts';

describe('the phone preview of a questionnaire', () => {
  it.each([
    [[2, 1, 3], [[2, 1], [1, 2], [3, 3]]],
    [[3, 3, 1], [[3, 1], [1, 3], [2, 3]]],
    [[1, 2, 1], [[1, 1], [3, 1], [2, 2]]],
  ])('stored kinds %j show as [number, kind] %j', (kinds, shown) => {
    // Questions are grouped by kind in ascending order but keep their stored number: kinds 2, 1, 3
    // show question 2 first, then 1, then 3.
    expect(phoneOrder(kinds.map((F_Type) => ({ F_Type }))).map((x) => [x.n, x.q.F_Type])).toEqual(shown);
  });
});

describe('changing a question\'s kind', () => {
  it.each([
    [{ F_Title: 't', F_Type: 1, options: ['甲', '乙', '丙'] }, 2, ['甲', '乙', '丙']],
    [{ F_Title: 't', F_Type: 1, options: ['甲', '乙'] }, 3, []],
    [{ F_Title: 't', F_Type: 3, options: [] }, 1, ['', '']],
  ])('%j to %i keeps %j', (q, type, options) => {
    // Moving between kinds 1 and 2 keeps the options, kind 3 drops them, and coming back from 3
    // starts with two empty ones.
    expect(withType(q, type).options).toEqual(options);
  });

  it('starts a choice with two empty options and a text question with none', () => {
    expect(newQuestion(2).options).toEqual(['', '']);
    expect(newQuestion(3).options).toEqual([]);
  });
});
