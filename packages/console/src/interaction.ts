import { ElMessageBox } from 'element-plus';

/** Rules and small helpers of the desk's moderation, questionnaire and duty pages. */

export const COMMENT_STATES = [
  { value: 0, label: '待审核' },
  { value: 1, label: '已通过' },
  { value: 2, label: '不通过' },
];
export const commentStateWord = (mark: number): string => COMMENT_STATES.find((s) => s.value === Number(mark))?.label ?? '';

export const MESSAGE_STATES = [
  { value: 'waiting', label: '未回复' },
  { value: 'replied', label: '已回复' },
  { value: 'hidden', label: '已隐藏' },
] as const;

export const PAPER_STATES = [
  { value: 0, label: '待审核' },
  { value: 1, label: '通过' },
  { value: 2, label: '不通过' },
];

export const QUESTION_TYPES = [
  { value: 1, label: '单选题' },
  { value: 2, label: '多选题' },
  { value: 3, label: '问答题' },
] as const;
export const LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;

export interface QuestionEdit {
  F_Title: string;
  F_Type: number;
  options: string[];
}

export const newQuestion = (type = 1): QuestionEdit => ({ F_Title: '', F_Type: type, options: type === 3 ? [] : ['', ''] });

/**
 * The order the phone shows questions in: single choice, then multiple choice, then text, each group in the
 * stored order, and each numbered by its stored position, so the numbers need not run in sequence.
 */
export function phoneOrder<Q extends { F_Type: number }>(questions: Q[]): Array<{ n: number; q: Q }> {
  const numbered = questions.map((q, i) => ({ n: i + 1, q }));
  return [1, 2, 3].flatMap((t) => numbered.filter((x) => Number(x.q.F_Type) === t));
}

/** Changes a question's kind: a choice keeps its options (at least two), a text question has none. */
export function withType(q: QuestionEdit, type: number): QuestionEdit {
  if (type === 3) return { ...q, F_Type: type, options: [] };
  const options = q.options.length >= 2 ? q.options : [...q.options, '', ''].slice(0, 2);
  return { ...q, F_Type: type, options };
}

/** Asks for the reason of a refusal or a hiding; null when staff cancel. */
export async function askReason(title: string, placeholder = '请输入理由'): Promise<string | null> {
  try {
    const r = await ElMessageBox.prompt(placeholder, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: placeholder,
      inputType: 'textarea',
      inputValidator: (v) => (!v || !v.trim() ? '理由不能为空！' : [...v.trim()].length > 200 ? '理由不能超过200个字' : true),
    });
    return r.value.trim();
  } catch {
    return null;
  }
}
