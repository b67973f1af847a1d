/*
 * Converts a stored inquiry answer into the state a form edits, and that state into the submit
 * request. Both directions walk CONTACT_MARKS, so a pair added there is read, typed and sent
 * without further changes. The stored answer's id travels through the state and returns as
 * keyValue.
 */
import type { InquiryAnswer, SubmitInquiryParams } from '@council/protocol';
import { isTrue } from '../../../core/marks';
import { fieldText as text } from '../../../components/proposalCard';

export const CONTACT_MARKS = [
  ['F_XSTZ', '协商座谈'],
  ['F_SDKC', '实地考察'],
  ['F_ZTDY', '专题调研'],
  ['F_SMZF', '上门走访'],
  ['F_DHLX', '电话联系'],
  ['F_MYGT', '没有沟通'],
  ['F_GTMS', '经沟通，委员同意视为面商'],
] as const;
export type ContactMark = (typeof CONTACT_MARKS)[number][0];
export const GRADES = ['满意', '基本满意', '不满意'] as const;

export interface InquiryState {
  id: string;
  marks: Record<ContactMark, boolean>;
  /** 0 none, else 1..3. */
  process: number;
  result: number;
  advise: string;
}

/**
 * Accepts 1 to 3, also as numeric text: "2" gives 2, while 4, null or unreadable text gives 0.
 */
const grade = (v: unknown): number => {
  const n = Number(v);
  return n === 1 || n === 2 || n === 3 ? n : 0;
};

/** The form filled from a stored answer, or blank when there is none. */
export function inquiryFromAnswer(answer: Partial<InquiryAnswer> | null | undefined): InquiryState {
  // Arrays are ruled out separately because typeof calls them objects too; they count as no
  // answer.
  const a = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : null;
  const marks = {} as Record<ContactMark, boolean>;
  for (const [f] of CONTACT_MARKS) marks[f] = a ? isTrue(a[f]) : false;
  return {
    id: a ? text(a.F_Id) : '',
    marks,
    process: a ? grade(a.F_Process) : 0,
    result: a ? grade(a.F_Result) : 0,
    advise: a ? text(a.F_Advise).slice(0, 140) : '',
  };
}

export function submitInquiryParams(state: InquiryState, fileId: string): SubmitInquiryParams {
  const marks = {} as Record<ContactMark, number>;
  // The form's booleans are sent as 1 or 0.
  for (const [f] of CONTACT_MARKS) marks[f] = state.marks[f] ? 1 : 0;
  return {
    fileInquiry: { ...marks, F_Process: grade(state.process), F_Result: grade(state.result), F_Advise: state.advise, File_Id: fileId },
    keyValue: state.id,
  };
}

