/*
 * Checks that counts per kind become one scored line per rule, in rule order, and that the lines
 * add up to the total.
 */
import { describe, expect, it } from 'vitest';
import { scoreLines, scoreTotal, type ScoreRule } from '../src/score/rules.ts';

const rules: ScoreRule[] = [
  { F_Kind: 'a', F_Group: 'g', F_TypeName: '报送', F_Score: 2, F_SortCode: 1 },
  { F_Kind: 'b', F_Group: 'g', F_TypeName: '录用', F_Score: 5, F_SortCode: 2 },
];

describe('score lines', () => {
  // In the last case -4 counts as 0 and 1.9 as 1, giving 0 × 2 and 1 × 5, total 5. A kind without
  // a rule is ignored, and a rule without a count still gets its line with 0.
  it.each([
    [{}, [0, 0], 0],
    [{ a: 3 }, [6, 0], 6],
    [{ a: 1, b: 2, unknown: 9 }, [2, 10], 12],
    [{ a: -4, b: 1.9 }, [0, 5], 5],
  ])('counts %j give %j, total %d', (counts, real, total) => {
    const lines = scoreLines(rules, counts);
    expect(lines.map((l) => l.F_TypeName)).toEqual(['报送', '录用']);
    expect(lines.map((l) => l.F_RealScore)).toEqual(real);
    expect(scoreTotal(lines)).toBe(total);
  });
});
