/** A server mark is true when true or 1, false when false or 0; anything else (absent) is neither. */
export const isTrue = (v: unknown): boolean => v === true || v === 1 || v === '1';
export const isFalse = (v: unknown): boolean => v === false || v === 0 || v === '0';

/** Numbers and numeric texts compare alike: "0" equals 0. */
export const sameNumber = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && b !== '' && Number(a) === Number(b);

/** A mark as the 1/0 that paging boundaries carry. */
export const mark01 = (v: unknown): 1 | 0 => (isTrue(v) ? 1 : 0);
