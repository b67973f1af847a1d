/** The proposals desk's choices and words. */

export type { RegisterRow } from '@council/protocol';

/** The states in which the council's marks may be set: any after filing. */
export const markable = (state: string): boolean => state === 'filed' || state === 'replied' || state === 'closed';

/** What staff may decide of a submitted proposal. */
export const auditChoices = [
  { value: 'file', label: '立案' },
  { value: 'refuse', label: '不予立案' },
  { value: 'other', label: '转其他类型' },
] as const;

/** The author's answers to the follow-up inquiry. */
export const INQUIRY_WORDS: Record<number, string> = { 1: '满意', 2: '基本满意', 3: '不满意' };

export const REQUEST_WORDS: Record<string, string> = { release: '申请退回', extend: '申请延期' };
