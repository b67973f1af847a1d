import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionnaireContent } from '@council/protocol';
import { answerList, firstStatus, questionCards, secondStatus, tapTarget, timeState } from '../src/screens/Manage/Questionnaire/rules';
import { councilInstant } from '../src/core/councilTime';
import { callsTo, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { closeWindow, fire, getWindow, openWindow } from '../src/platform/windows';

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const NOW = councilInstant('2026-06-15 12:00:00');

describe('questionnaire rows', () => {
  it.each([
    ['running', '2026-06-01 00:00:00', '2026-06-30 00:00:00', 1],
    ['starting this very moment', '2026-06-15 12:00:00', '2026-06-30 00:00:00', 0],
    ['in the future', '2026-07-01 00:00:00', '2026-07-30 00:00:00', 0],
    ['ending this very moment', '2026-06-01 00:00:00', '2026-06-15 12:00:00', 2],
    ['ended', '2026-05-01 00:00:00', '2026-05-30 00:00:00', 2],
    ['unreadable', 'soon', '2026-06-30 00:00:00', 0],
    ['missing', undefined, undefined, 0],
  ])('time state: %s', (_, start, end, state) => {
    expect(timeState({ F_StartTime: start, F_EndTime: end }, NOW)).toBe(state);
  });

  it.each([
    // enabled, time state, answered → first line, second line, tap
    [1, 1, false, '正在进行中', '未参与', 'form'],
    [1, 1, true, '正在进行中', '已参与', 'details'],
    [1, 0, false, '调查未开始', '未参与', 'details'],
    [1, 2, false, '调查已结束', '未参与', 'details'],
    // Disabled while running: its questions open read-only rather than a tap doing nothing.
    [0, 1, false, '调查已结束', '未参与', 'details'],
    [0, 0, false, '调查已结束', '未参与', 'details'],
    ['1', 1, 0, '正在进行中', '未参与', 'form'],
    [1, 1, undefined, '正在进行中', '未参与', 'details'],
    [1, 1, null, '正在进行中', '未参与', 'details'],
  ] as const)('enabled %s, state %s, answered %s', (enabled, state, answered, first, second, tap) => {
    expect(firstStatus(enabled, state).word).toBe(first);
    expect(secondStatus(answered).word).toBe(second);
    expect(tapTarget({ F_EnabledMark: enabled, F_IsAnswer: answered }, state)).toBe(tap);
  });
});

const content: QuestionnaireContent = {
  Questionnaire: { F_Id: 'q1', F_Title: '满意度调查', F_StartTime: '2026-06-01 00:00:00', F_EndTime: '2026-06-30 00:00:00', F_Content: '<p>说明</p>' },
  Question: [
    { F_Id: 'm', F_Title: '渠道', F_Type: 2 },
    { F_Id: 's', F_Title: '满意吗', F_Type: 1 },
    { F_Id: 't', F_Title: '建议', F_Type: 3 },
  ],
  QuestionOption: [
    { F_Id: 'm1', Question_Id: 'm', F_Type: 'A', F_Content: '客户端' },
    { F_Id: 's1', Question_Id: 's', F_Type: 'A', F_Content: '满意' },
    { F_Id: 'm2', Question_Id: 'm', F_Type: 'B', F_Content: '短信' },
    { F_Id: 's2', Question_Id: 's', F_Type: 'B', F_Content: '不满意' },
    { F_Id: 'm3', Question_Id: 'm', F_Type: 'C', F_Content: '微信' },
  ],
};

describe('question cards and the submission walk', () => {
  it('groups single, multiple, text and numbers each by its stored place', () => {
    const cards = questionCards(content.Question, content.QuestionOption);
    expect(cards.map((c) => [c.number, c.kind, c.options.map((o) => o.F_Id)])).toEqual([
      [2, 'single', ['s1', 's2']],
      [1, 'multiple', ['m1', 'm2', 'm3']],
      [3, 'text', []],
    ]);
  });

  it.each([
    ['three ticked boxes give three entries', { s: 'B', m: ['C', 'A', 'B'], t: '好' }, [['m', 'A'], ['m', 'B'], ['m', 'C'], ['s', 'B'], ['t', '好']]],
    ['a text of blanks is an answer', { s: 'A', m: ['B'], t: '  ' }, [['m', 'B'], ['s', 'A'], ['t', '  ']]],
    ['no radio ticked stops the walk', { s: '', m: ['A'], t: '好' }, null],
    ['no box ticked stops the walk', { s: 'A', m: [], t: '好' }, null],
    ['an empty text stops the walk', { s: 'A', m: ['A'], t: '' }, null],
  ] as const)('%s', (_, a, entries) => {
    const got = answerList('q1', content.Question, content.QuestionOption, { single: { s: a.s }, multiple: { m: [...a.m] }, text: { t: a.t } });
    expect(got && got.map((e) => [e.Question_Id, e.F_Type ?? e.F_Content])).toEqual(entries);
    got?.forEach((e) => expect(e.Questionnaire_Id).toBe('q1'));
  });

  it('ignores questions of other kinds', () => {
    const got = answerList('q1', [{ F_Id: 'x', F_Title: '说明', F_Type: 9 }], [], { single: {}, multiple: {}, text: {} });
    expect(got).toEqual([]);
  });
});

describe('answer form', () => {
  async function openForm() {
    const events: unknown[] = [];
    openWindow({ id: 'QuestionnaireList', screen: 'Missing/QuestionnaireList', hidden: true }).listeners.set('QuestionnaireList', new Set([() => events.push('answered')]));
    reply('api/Questionnaire/GetDetails', content);
    await openScreen('Manage/Questionnaire/QuestionnaireForm', { id: 'QuestionnaireForm', extras: { keyValue: 'q1' }, settings: { userid: 'u1', userName: '王伟' } });
    await until(() => document.querySelectorAll('.question-card').length === 3);
    return events;
  }
  const tick = async (label: string) => {
    byText(label)!.click();
    await settle();
  };
  const submit = async () => {
    byText('提交')!.closest('button')!.click();
    await settle(10);
  };

  it('shows the cards in kind order, refuses an incomplete walk locally, and stays with the answers when refused', async () => {
    const events = await openForm();
    expect([...document.querySelectorAll('.question-title')].map((e) => e.textContent)).toEqual(['2、满意吗', '1、渠道', '3、建议']);
    await tick('B、不满意');
    await submit();
    expect(toasts).toEqual(['请先完成所有问题！']);
    expect(callsTo('api/Questionnaire/SubmitAnswer')).toHaveLength(0);

    await tick('C、微信');
    await tick('A、客户端');
    const box = document.querySelector('.question-text textarea') as HTMLTextAreaElement;
    box.value = '多下基层';
    box.dispatchEvent(new Event('input'));
    reply('api/Questionnaire/SubmitAnswer', { state: 'error', message: '您已参与过该问卷调查，不能重复提交', data: null });
    await submit();
    await until(() => toasts.length === 2);
    expect(callsTo('api/Questionnaire/SubmitAnswer')[0].body).toEqual({
      AnswerList: [
        { Questionnaire_Id: 'q1', Question_Id: 'm', F_Type: 'A' },
        { Questionnaire_Id: 'q1', Question_Id: 'm', F_Type: 'C' },
        { Questionnaire_Id: 'q1', Question_Id: 's', F_Type: 'B' },
        { Questionnaire_Id: 'q1', Question_Id: 't', F_Content: '多下基层' },
      ],
      Questionnaire_Id: 'q1',
    });
    expect(toasts[1]).toBe('您已参与过该问卷调查，不能重复提交');
    expect(events).toEqual([]);
    expect((document.querySelector('.question-text textarea') as HTMLTextAreaElement).value).toBe('多下基层');

    reply('api/Questionnaire/SubmitAnswer', { state: 'success', message: '提交成功！', data: null });
    await submit();
    await until(() => events.length === 1);
    expect(toasts[2]).toBe('提交成功！');
    expect(document.querySelector('.question-card')).toBeNull();
  });
});

describe('questionnaire list', () => {
  const row = (id: string, start: string, end: string, over: Record<string, unknown> = {}) => ({
    F_Id: id,
    F_Title: `问卷${id}`,
    F_Content: '',
    F_StartTime: start,
    F_EndTime: end,
    F_EnabledMark: 1,
    F_CreatorTime: '2026-05-01 00:00:00',
    F_CreatorUserId: 'staff',
    F_IsAnswer: false,
    ...over,
  });
  const statuses = () => [...document.querySelectorAll('.questionnaire-row')].map((r) => [...r.querySelectorAll('.questionnaire-status')].map((e) => e.textContent?.trim()));

  it('reads each row’s time state once, opens the form of a running row and marks it answered on the form’s event', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    try {
      reply('api/Questionnaire/GetGridJson', [
        row('soon', '2026-06-15 12:01:00', '2026-06-30 00:00:00'),
        row('now', '2026-06-01 00:00:00', '2026-06-30 00:00:00'),
        row('off', '2026-06-01 00:00:00', '2026-06-30 00:00:00', { F_EnabledMark: 0 }),
      ]);
      await openScreen('Manage/Questionnaire/QuestionnaireList', { id: 'QuestionnaireList', settings: { userid: 'u1', userName: '王伟' } });
      await until(() => document.querySelectorAll('.questionnaire-row').length === 3);
      expect(callsTo('api/Questionnaire/GetGridJson')[0].body).toEqual({
        refresh: { freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] },
        questionnaire: {},
      });
      // A running row that is not open for answers shows as ended, and a tap shows its questions read-only.
      expect(statuses()).toEqual([['调查未开始', '未参与'], ['正在进行中', '未参与'], ['调查已结束', '未参与']]);
      (document.querySelector('[data-row="2"]') as HTMLElement).click();
      await settle();
      expect(getWindow('QuestionnaireForm')).toBeFalsy();
      expect(getWindow('QuestionnaireDetails')?.extras).toEqual({ keyValue: 'off' });
      closeWindow('QuestionnaireDetails');

      (document.querySelector('[data-row="1"]') as HTMLElement).click();
      await settle();
      expect(getWindow('QuestionnaireForm')?.extras).toEqual({ keyValue: 'now' });
      // The phone's clock passes the first row's start: the row keeps the state it arrived with.
      vi.setSystemTime(NOW + 5 * 60_000);
      fire('QuestionnaireList', 'QuestionnaireList');
      await settle();
      expect(statuses()).toEqual([['调查未开始', '未参与'], ['正在进行中', '已参与'], ['调查已结束', '未参与']]);
    } finally {
      vi.useRealTimers();
    }
  });
});
