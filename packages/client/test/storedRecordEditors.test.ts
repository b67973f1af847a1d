import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, callsTo, reply } from './api';
import { byText, openScreen } from './mount';
import { getWindow } from '../src/platform/windows';
import { CONNECTION_TOAST, UNREADABLE_REPLY } from '../src/core/request';
import { RECORD_NOT_FOUND } from '../src/core/record';
import { until } from './wait';

const toasts: string[] = [];
vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const USER = { userid: 'u1', userName: '王建国', UserType: 1, F_GroupMark: false, Token: 't' };
const REPORT = { opinions: { F_Id: 'o2', F_Title: '旧社情', F_Content: '<p>原文</p>', F_Leader: '王建国', F_LeaderId: 'u1' }, fileUpLoad: [] };

/** Each editor of a stored record: what it loads, the stored value a field shows, and where a save sends it. */
const EDITORS = [
  {
    screen: 'Manage/TIAN/TIANForm',
    extras: { keyValue: 'p1', index: 0 },
    load: 'api/TevPersonFile/GetFile',
    record: { F_Id: 'p1', F_Title: '旧提案', F_Content: '<p>正文</p>', F_UpMark: 0, F_GroupMark: false },
    field: 'F_Title',
    value: '旧提案',
    saveText: '保\u3000存',
    save: 'api/TevPersonFile/SubmitFile',
    sent: (b: any) => [b.keyValue, b.file.F_Title, b.file.F_Content],
    want: ['p1', '旧提案', '<p>正文</p>'],
  },
  {
    screen: 'Manage/Dovrel/DovrelForm',
    extras: { keyValue: 'o2', index: 1 },
    load: 'api/Opinions/GetOpinionsForm',
    record: REPORT,
    field: 'F_Title',
    value: '旧社情',
    saveText: '保存',
    save: 'api/Opinions/SubmitOpinions',
    sent: (b: any) => [b.keyvalue, b.F_Title, b.F_Content],
    want: ['o2', '旧社情', '原文'],
  },
  {
    screen: 'Manage/Dovrel/AllDovrelForm',
    extras: { keyValue: 'o2', index: -1 },
    load: 'api/Opinions/GetOpinionsForm',
    record: REPORT,
    field: 'F_Title',
    value: '旧社情',
    saveText: '保存',
    save: 'api/Opinions/SubmitRevised',
    sent: (b: any) => [b.Opinions_Id, b.F_Title, b.F_Content],
    want: ['o2', '旧社情', '原文'],
  },
  {
    screen: 'Manage/Duty/Persentation/PersentationForm',
    extras: { keyValue: 'b', index: 0, F_PersentationType: 't1' },
    load: 'api/Persentation/GetFormJson',
    record: { persentation: { F_Id: 'b', F_Title: '文稿b', F_PersentationType: 't1', F_StartTime: '2026-05-01 10:00', F_Content: '发言', F_Remark: '' } },
    field: 'F_Title',
    value: '文稿b',
    saveText: '保存',
    save: 'api/Persentation/SubmitForm',
    sent: (b: any) => [b.keyvalue, b.F_Title, b.F_Content],
    want: ['b', '文稿b', '发言'],
  },
  {
    screen: 'tab/MyUpdate',
    extras: {},
    load: 'api/UserInfo/GetUser',
    record: { userInfo: { F_Id: 'u1', F_Partisan: '九三学社', F_Birthday: '1970-05-06', F_WorkUnit: '市实验中学', F_Position: '校长' } },
    field: 'F_WorkUnit',
    value: '市实验中学',
    saveText: '保\u3000存',
    save: 'api/UserInfo/SetUser',
    sent: (b: any) => [b.user.F_Id, b.user.F_WorkUnit, b.user.F_Partisan],
    want: ['u1', '市实验中学', '九三学社'],
  },
] as const;

const winOf = (id: string) => document.querySelector<HTMLElement>(`[data-window="${id}"]`)!;
const idOf = (screen: string) => screen.split('/').pop()!;

async function open(e: (typeof EDITORS)[number], extras: Record<string, unknown> = e.extras) {
  reply('api/Classification/GetSelectJson', [{ id: 't1', text: '大会发言' }]);
  await openScreen(e.screen, { id: idOf(e.screen), extras, settings: USER });
  return winOf(idOf(e.screen));
}

describe('editors of a stored record', () => {
  it.each(EDITORS)('$screen shows no form while loading nor after a refusal; the retry fills it and a save keeps the record', async (e) => {
    let answer: (v: { state: 'error'; message: string; data: null }) => void = () => {};
    reply(e.load, () => new Promise((r) => (answer = r)));
    const win = await open(e);
    await until(() => callsTo(e.load).length === 1);
    expect(win.querySelector('.record-loading')).not.toBeNull();
    expect(byText(e.saveText, win)).toBeNull();
    expect(win.querySelector(`[name="${e.field}"]`)).toBeNull();

    answer({ state: 'error', message: '无权修改该记录', data: null });
    const failed = await until(() => win.querySelector('.load-failed'));
    expect(failed.textContent).toContain('无权修改该记录');
    expect(byText(e.saveText, win)).toBeNull();
    expect(win.querySelector('input, textarea, select')).toBeNull();

    reply(e.load, e.record);
    byText('重新加载', win)!.closest('button')!.click();
    const input = await until(() => win.querySelector<HTMLInputElement>(`input[name="${e.field}"]`));
    expect(input.value).toBe(e.value);
    expect(win.querySelector('.load-failed')).toBeNull();
    expect(callsTo(e.load)).toHaveLength(2);

    reply(e.save, { state: 'error', message: '保存被拒绝', data: null });
    byText(e.saveText, win)!.closest('button')!.click();
    await until(() => callsTo(e.save).length === 1);
    expect(e.sent(callsTo(e.save)[0]!.body)).toEqual(e.want);
  });

  it.each([
    ['no connection', NETWORK, CONNECTION_TOAST],
    ['a reply without the record', { opinions: null, fileUpLoad: [] }, RECORD_NOT_FOUND],
    ['a reply that is no record', '<html>维护中</html>', UNREADABLE_REPLY],
  ])('%s says so in place of the form', async (_what, answer, message) => {
    const e = EDITORS[1]!;
    reply(e.load, answer);
    const win = await open(e);
    const failed = await until(() => win.querySelector('.load-failed'));
    expect(failed.textContent).toContain(message);
    expect(byText(e.saveText, win)).toBeNull();
    expect(getWindow('DovrelForm')).not.toBeNull();
  });

  it.each([EDITORS[0]!, EDITORS[1]!])('a new record in $screen is ready at once, whatever its load brings', async (e) => {
    reply(e.load, NETWORK);
    const win = await open(e, { keyValue: '', index: -1 });
    await until(() => toasts.includes(CONNECTION_TOAST));
    expect(win.querySelector(`input[name="${e.field}"]`)).not.toBeNull();
    expect(byText(e.saveText, win)).not.toBeNull();
    expect(win.querySelector('.load-failed')).toBeNull();
  });
});
