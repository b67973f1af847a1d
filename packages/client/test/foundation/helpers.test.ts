/*
 * Covers two small helpers of the sign-in and password screens: a strength score computed from
 * text alone, and a countdown that drives a button's label and its counting flag. The countdown
 * tests run on fake timers, so a full minute passes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { strength } from '../../src/core/strength';
import { useCountdown } from '../../src/core/countdown';

describe('strength', () => {
  // The score is the number of character kinds among lower case, upper case, digits and everything
  // else, but under six characters it is 0. So 'abcD1e' has three kinds and scores 3, while
  // 'aB1!x' has four kinds in five characters and scores 0.
  it.each([
    ['abcdef', 1],
    ['abcde1', 2],
    ['abcD1e', 3],
    ['abD1e!', 4],
    ['!abD1e', 4],
    ['ABCDEF', 1],
    ['123456', 1],
    ['!@#$%^', 1],
    ['中文密码很长', 1],
    ['aB1!x', 0],
    ['abcde', 0],
    ['', 0],
  ])('%j scores %i', (text, score) => {
    expect(strength(text)).toBe(score);
  });
});

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs 60 → 0 and brings the button back at 61 s', () => {
    const c = useCountdown();
    expect(c.label.value).toBe('获取验证码');
    expect(c.counting.value).toBe(false);
    c.start();
    expect(c.counting.value).toBe(true);
    expect(c.label.value).toBe('60秒后获取');
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('59秒后获取');
    // 1 s plus 59 s makes 60 s: the label reads 0 but counting is still true. One more tick ends
    // it.
    vi.advanceTimersByTime(59_000);
    expect(c.label.value).toBe('0秒后获取');
    expect(c.counting.value).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(c.label.value).toBe('获取验证码');
    expect(c.counting.value).toBe(false);
    // a second start begins again at 60
    c.start();
    expect(c.label.value).toBe('60秒后获取');
  });

  it('ignores start while counting', () => {
    const c = useCountdown();
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    // A restart would show 60 here; 50 proves that the first run went on.
    expect(c.label.value).toBe('50秒后获取');
  });
});
