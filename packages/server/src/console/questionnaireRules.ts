import { QuestionType } from '@council/protocol';

/** The letters the phone shows before a choice: an option's F_Type. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export const QUESTIONS_MAX = 100;
export const TITLE_MAX = 100;
export const OPTION_MAX = 200;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export interface QuestionDraft {
  F_Title: string;
  F_Type: number;
  options: string[];
}

export interface QuestionnaireDraft {
  F_Title: string;
  F_StartTime: string;
  F_EndTime: string;
  questions: QuestionDraft[];
  /** 'all' asks every member; 'chosen' asks the people listed. */
  scope: 'all' | 'chosen';
  users: string[];
}

const KINDS: number[] = [QuestionType.Single, QuestionType.Multiple, QuestionType.Text];

/** Why a questionnaire cannot be saved as it is, or null: what the builder must have before members see it. */
export function draftRefusal(d: QuestionnaireDraft): string | null {
  if (!d.F_Title.trim()) return '请填写问卷标题';
  if ([...d.F_Title].length > TITLE_MAX) return `问卷标题不能超过${TITLE_MAX}个字`;
  if (!TIME.test(d.F_StartTime) || !TIME.test(d.F_EndTime)) return '请填写调查的开始和结束时间';
  if (d.F_StartTime >= d.F_EndTime) return '结束时间须晚于开始时间';
  if (d.questions.length === 0) return '请至少添加一个问题';
  if (d.questions.length > QUESTIONS_MAX) return `问题不能超过${QUESTIONS_MAX}个`;
  for (const [i, q] of d.questions.entries()) {
    const n = i + 1;
    if (!KINDS.includes(Number(q.F_Type))) return `第${n}题的题型有误`;
    if (!q.F_Title.trim()) return `请填写第${n}题的题目`;
    if ([...q.F_Title].length > OPTION_MAX) return `第${n}题的题目不能超过${OPTION_MAX}个字`;
    if (Number(q.F_Type) === QuestionType.Text) {
      if (q.options.length) return `第${n}题是问答题，不设选项`;
      continue;
    }
    if (q.options.length < 2) return `第${n}题至少要有两个选项`;
    if (q.options.length > OPTION_LETTERS.length) return `第${n}题最多${OPTION_LETTERS.length}个选项`;
    if (q.options.some((o) => !o.trim())) return `第${n}题有空的选项`;
    if (q.options.some((o) => [...o].length > OPTION_MAX)) return `第${n}题的选项不能超过${OPTION_MAX}个字`;
    if (new Set(q.options.map((o) => o.trim())).size !== q.options.length) return `第${n}题有重复的选项`;
  }
  if (d.scope === 'chosen' && d.users.length === 0) return '请选择调查对象';
  return null;
}

/** Where a questionnaire stands at the desk: a draft, published and running or waiting, or closed. */
export type QuestionnaireState = 'draft' | 'waiting' | 'running' | 'ended' | 'closed';
export const STATE_WORDS: Record<QuestionnaireState, string> = { draft: '草稿', waiting: '未开始', running: '进行中', ended: '已到期', closed: '已结束' };

export function questionnaireState(q: { F_PublishMark: number; F_EnabledMark: number; F_StartTime: string; F_EndTime: string }, now: string): QuestionnaireState {
  if (Number(q.F_PublishMark) !== 1) return 'draft';
  if (Number(q.F_EnabledMark) !== 1) return 'closed';
  if (now <= q.F_StartTime) return 'waiting';
  if (now >= q.F_EndTime) return 'ended';
  return 'running';
}

/** The share of those asked who answered, in percent to one decimal; none asked is 0. */
export const responseRate = (answered: number, asked: number): number => (asked > 0 ? Math.round((answered / asked) * 1000) / 10 : 0);
