import { sanitizeHtml as sanitize } from '../lazy.ts';
import { ANSWER_TEXT_MAX, QuestionType } from '@council/protocol';

/** An answer entry as it arrives; the questionnaire id may be left out. */
export interface ArrivedEntry {
  Questionnaire_Id?: string;
  Question_Id: string;
  F_Type?: string;
  F_Content?: string;
}

/** Length as the phone counts it: characters, not UTF-16 units. */
export const charCount = (s: string): number => [...s].length;

/** Why a typed message or comment cannot be stored, or null. Blanks only are as empty: nothing to read. */
export function textRefusal(text: string, max: number, what: string): string | null {
  if (text.trim() === '') return `${what}不能为空！`;
  if (charCount(text) > max) return `${what}不能超过${max}个字`;
  return null;
}

/** Plain text shown as HTML: escaped, line breaks kept. */
export function textAsHtml(text: string): string {
  const esc = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
  return esc.replace(/\r?\n/g, '<br>');
}

/** The text of stored HTML, for list excerpts. */
export function htmlText(html: string): string {
  return sanitize(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Running by the server's clock: enabled, and now between start and end. */
export function answerWindowRefusal(q: { F_EnabledMark: number; F_StartTime: string; F_EndTime: string }, now: string): string | null {
  if (Number(q.F_EnabledMark) !== 1) return '该问卷调查已结束';
  if (now <= q.F_StartTime) return '该问卷调查尚未开始';
  if (now >= q.F_EndTime) return '该问卷调查已结束';
  return null;
}

export interface QuestionSpec {
  F_Id: string;
  F_Type: number;
  /** The letters this question offers. */
  letters: string[];
}

/** What is stored of an answer: one item per chosen letter or text. */
export interface AnswerItem {
  Question_Id: string;
  F_Type: string;
  F_Content: string;
}

/**
 * Checks an answer against the questionnaire: every question answered, letters that exist for their question,
 * one for a single choice, no letter twice, free text not empty and at most 1000 characters.
 */
export function readAnswers(questionnaireId: string, questions: QuestionSpec[], entries: ArrivedEntry[]): { items: AnswerItem[] } | { refusal: string } {
  const byId = new Map(questions.map((q) => [q.F_Id, q]));
  const got = new Map<string, AnswerItem[]>();
  for (const e of entries) {
    if (!e || typeof e !== 'object') return { refusal: '答案格式有误' };
    if (e.Questionnaire_Id !== undefined && String(e.Questionnaire_Id) !== questionnaireId) return { refusal: '答案不属于该问卷' };
    const q = byId.get(String(e.Question_Id ?? ''));
    if (!q) return { refusal: '答案中有不属于该问卷的问题' };
    const list = got.get(q.F_Id) ?? [];
    if (Number(q.F_Type) === QuestionType.Text) {
      const text = typeof e.F_Content === 'string' ? e.F_Content : '';
      if (text === '') return { refusal: '请先完成所有问题！' };
      if (charCount(text) > ANSWER_TEXT_MAX) return { refusal: `文字回答不能超过${ANSWER_TEXT_MAX}个字` };
      if (list.length) return { refusal: '同一问题只能回答一次' };
      list.push({ Question_Id: q.F_Id, F_Type: '', F_Content: text });
    } else {
      const letter = typeof e.F_Type === 'string' ? e.F_Type.trim() : '';
      if (!q.letters.includes(letter)) return { refusal: '答案中有不存在的选项' };
      if (list.some((i) => i.F_Type === letter)) return { refusal: '同一选项不能重复选择' };
      if (Number(q.F_Type) === QuestionType.Single && list.length) return { refusal: '单选题只能选择一项' };
      list.push({ Question_Id: q.F_Id, F_Type: letter, F_Content: '' });
    }
    got.set(q.F_Id, list);
  }
  const kinds: number[] = [QuestionType.Single, QuestionType.Multiple, QuestionType.Text];
  for (const q of questions) if (kinds.includes(Number(q.F_Type)) && !got.has(q.F_Id)) return { refusal: '请先完成所有问题！' };
  return { items: questions.flatMap((q) => got.get(q.F_Id) ?? []) };
}
