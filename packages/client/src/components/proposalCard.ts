import type { Mark, ProposalRow } from '@council/protocol';
import { isFalse, isTrue, sameNumber } from '../core/marks';

/** Which list a row is shown in: "当届提案" or "历年提案" (the search results use the latter's words). */
export type ProposalTab = 'current' | 'history';

export type WordColour = 'red' | 'orange' | 'blue' | 'green' | 'lightgreen' | 'yellow';

export interface StatusWord {
  word: string;
  colour: WordColour;
}

/** A proposal as the lists and cards hold it: the list row (or a search entry's model) with its derived grade. */
export type ProposalListRow = Partial<Omit<ProposalRow, 'F_ExcellentMark' | 'F_ApprovalMark'>> & {
  F_Id: string;
  F_KeyMark?: Mark;
  /** "" once a change has cleared them. */
  F_ExcellentMark?: ProposalRow['F_ExcellentMark'] | '';
  F_ApprovalMark?: ProposalRow['F_ApprovalMark'] | '';
  Result?: number;
};
type Row = ProposalListRow;

const NOT_FILED: StatusWord = { word: '不予立案', colour: 'red' };

/** The status word of a proposal row: the first rule that holds. */
export function statusWord(row: Row, tab: ProposalTab): StatusWord {
  const otherType = !sameNumber(row.FileType_Id, 1);
  if (tab === 'current' ? sameNumber(row.F_AuditMark, 1) && otherType : otherType) return NOT_FILED;
  if (isTrue(row.F_InquiryMark)) return { word: '已征询', colour: 'orange' };
  if (isTrue(row.F_ReplyMark)) return { word: '已答复', colour: 'blue' };
  if (sameNumber(row.F_AuditMark, 1)) return { word: '已立案', colour: 'green' };
  if (sameNumber(row.F_AuditMark, 2)) return NOT_FILED;
  if (isTrue(row.F_UpMark)) return { word: '未审核', colour: 'lightgreen' };
  return { word: '未提交', colour: 'yellow' };
}

/** Only a saved, unsubmitted, unaudited proposal can be edited or submitted from the list. */
export function isEditable(row: Row): boolean {
  return sameNumber(row.F_AuditMark, 0) && isFalse(row.F_UpMark);
}

/** The reply grade: 1 for "A", 2 for "B", 3 for "C", in either case; 0 for anything else. */
export function resultGrade(result: unknown): 0 | 1 | 2 | 3 {
  const g = typeof result === 'string' ? result.trim().toUpperCase() : '';
  return g === 'A' ? 1 : g === 'B' ? 2 : g === 'C' ? 3 : 0;
}

const GRADE_COLOUR = { 1: 'red', 2: 'green', 3: 'yellow' } as const;

export interface ReplyLine {
  text: string;
  colour: 'red' | 'green' | 'yellow' | null;
}

/**
 * "答复情况：" of a card. The current list and the search results show it only for a known grade,
 * coloured by it; the earlier years' list shows it for every replied proposal, uncoloured.
 */
export function replyLine(row: Row, tab: ProposalTab | 'search'): ReplyLine | null {
  if (!isTrue(row.F_ReplyMark)) return null;
  const text = '答复情况：' + String(row.F_Result ?? '');
  if (tab === 'history') return { text, colour: null };
  const grade = resultGrade(row.F_Result);
  return grade ? { text, colour: GRADE_COLOUR[grade] } : null;
}

/** "第 n 号" once the proposal is filed. */
export function numberText(row: Row): string {
  return sameNumber(row.F_AuditMark, 1) ? `第${row.F_Number ?? ''}号` : '';
}

/** The badges of a card, in their order: priority (search only), excellent, leaders' instructions. */
export function badges(row: Row): string[] {
  const out: string[] = [];
  if (isTrue(row.F_KeyMark)) out.push('重点提案');
  if (sameNumber(row.F_ExcellentMark, 1)) out.push('优秀提案');
  if (sameNumber(row.F_ApprovalMark, 1)) out.push('领导已批示');
  return out;
}

/** A list row as the list keeps it: the reply's row with its derived grade. */
export function withResult<T extends Row>(row: T): T & { Result: number } {
  return { ...row, Result: resultGrade(row.F_Result) };
}


/** A value as the text a field shows; nothing for an absent value. */
export const fieldText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
