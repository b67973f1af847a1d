/**
 * Strength of a new password, 0 to 4: one point for each kind of character it holds
 * (lowercase, uppercase, digit, anything else). Anything shorter than 6 characters scores 0.
 */
export function strength(text: string): number {
  if (text.length < 6) return 0;
  let score = 0;
  if (/[a-z]/.test(text)) score++;
  if (/[A-Z]/.test(text)) score++;
  if (/[0-9]/.test(text)) score++;
  if (/[^a-zA-Z0-9]/.test(text)) score++;
  return score;
}
