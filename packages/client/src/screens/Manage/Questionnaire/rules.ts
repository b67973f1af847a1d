import { QuestionType, type AnswerEntry, type QuestionOptionRecord, type QuestionRecord } from '@council/protocol';
import { councilInstant } from '../../../core/councilTime';
import { isFalse, isTrue, sameNumber } from '../../../core/marks';

/** 0 not started, 1 running, 2 ended. */
export type TimeState = 0 | 1 | 2;

/**
 * The time state of a row at the instant `now` (epoch ms), its times read on the council's clock; times that
 * are missing or unreadable count as not started.
 */
export function timeState(row: { F_StartTime?: unknown; F_EndTime?: unknown }, now: number): TimeState {
  const start = councilInstant(row.F_StartTime);
  const end = councilInstant(row.F_EndTime);
  if (Number.isNaN(start) || Number.isNaN(end)) return 0;
  if (now > start && now < end) return 1;
  if (now <= start) return 0;
  return 2;
}

export interface StatusLine {
  word: string;
  colour: 'blue' | 'red' | 'grey';
}

export function firstStatus(enabled: unknown, state: TimeState): StatusLine {
  if (sameNumber(enabled, 1) && state === 1) return { word: '正在进行中', colour: 'blue' };
  if (sameNumber(enabled, 1) && state === 0) return { word: '调查未开始', colour: 'red' };
  return { word: '调查已结束', colour: 'grey' };
}

export const secondStatus = (answered: unknown): StatusLine => (isTrue(answered) ? { word: '已参与', colour: 'blue' } : { word: '未参与', colour: 'red' });

/** Where a tap on a row leads: the form while it can be answered, otherwise the read-only view of its questions. */
export function tapTarget(row: { F_IsAnswer?: unknown; F_EnabledMark?: unknown }, state: TimeState): 'details' | 'form' {
  if (state === 1 && isFalse(row.F_IsAnswer) && sameNumber(row.F_EnabledMark, 1)) return 'form';
  return 'details';
}

export interface QuestionCard {
  question: QuestionRecord;
  /** Position in `Question`, counting from 1. */
  number: number;
  kind: 'single' | 'multiple' | 'text';
  options: QuestionOptionRecord[];
}

const KINDS: Array<[number, QuestionCard['kind']]> = [
  [QuestionType.Single, 'single'],
  [QuestionType.Multiple, 'multiple'],
  [QuestionType.Text, 'text'],
];

/** Cards grouped single → multiple → text, each group in stored order, numbered by stored position. */
export function questionCards(questions: QuestionRecord[], options: QuestionOptionRecord[]): QuestionCard[] {
  const numbered = questions.map((q, i) => ({ q, number: i + 1 }));
  return KINDS.flatMap(([type, kind]) =>
    numbered
      .filter(({ q }) => sameNumber(q.F_Type, type))
      .map(({ q, number }) => ({ question: q, number, kind, options: options.filter((o) => o.Question_Id === q.F_Id) })),
  );
}

/** What the form holds per question id: the ticked letter, the ticked letters, or the text. */
export interface FormAnswers {
  single: Record<string, string>;
  multiple: Record<string, string[]>;
  text: Record<string, string>;
}

export const INCOMPLETE = '请先完成所有问题！';

/**
 * The walk of "提交": questions in stored order; an unanswered one ends it. Ticked letters are taken in screen
 * order (their options' order), one entry each; a text of blanks is an answer.
 */
export function answerList(questionnaireId: string, questions: QuestionRecord[], options: QuestionOptionRecord[], a: FormAnswers): AnswerEntry[] | null {
  const out: AnswerEntry[] = [];
  for (const q of questions) {
    const base = { Questionnaire_Id: questionnaireId, Question_Id: q.F_Id };
    if (sameNumber(q.F_Type, QuestionType.Single)) {
      const letter = a.single[q.F_Id];
      if (!letter) return null;
      out.push({ ...base, F_Type: letter });
    } else if (sameNumber(q.F_Type, QuestionType.Multiple)) {
      const ticked = new Set(a.multiple[q.F_Id] ?? []);
      const letters = options.filter((o) => o.Question_Id === q.F_Id && ticked.has(o.F_Type)).map((o) => o.F_Type);
      if (letters.length === 0) return null;
      for (const l of letters) out.push({ ...base, F_Type: l });
    } else if (sameNumber(q.F_Type, QuestionType.Text)) {
      const text = a.text[q.F_Id] ?? '';
      if (text === '') return null;
      out.push({ ...base, F_Content: text });
    }
  }
  return out;
}
