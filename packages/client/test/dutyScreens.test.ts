import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, NETWORK, reply, calls } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { getWindow, openWindow } from '../src/platform/windows';
import { CONNECTION_TOAST } from '../src/core/request';
import { getSettings } from '../src/core/settings';
import { pickDateTime } from '../src/platform/dialogs';

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m), pickDateTime: vi.fn(async () => '2026-11-20 15:00') };
});
beforeEach(() => {
  toasts.length = 0;
});

const LIST = 'Manage/Duty/Persentation/PersentationIndex';
const FORM = 'Manage/Duty/Persentation/PersentationForm';
const member = { userid: 'u-me', userName: '王伟', UserType: 1 };
const TYPES = [
  { id: 't1', text: '调研报告' },
  { id: 't2', text: '大会发言' },
];
const paper = (id: string, mark: number, extra: Record<string, unknown> = {}) => ({
  F_Id: id,
  F_Title: `文稿${id}`,
  F_PersentationType: 't1',
  F_PersentationTypeName: '调研报告',
  F_StartTime: '2026-05-01 10:00',
  F_WYUserId: 'u-me',
  F_WYUserName: '王伟',
  F_AuditMark: mark,
  F_CreatorTime: '2026-05-01 09:00:00',
  ...extra,
});
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-paper]')];
const rowIds = () => rows().map((r) => r.dataset.paper);
const inRow = (id: string, text: string) => byText(text, document.querySelector(`[data-paper="${id}"]`)!);
const typeInto = (el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input'));
};
const clickHeader = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.app-header button')].find((b) => b.textContent?.trim() === text)!.click();

describe('duty frame and scores', () => {
  it('starts on the scores with "新增" hidden, keeps "新增" matching the tapped tab, and loads the scores once', async () => {
    reply('api/Score/GetGridJson', [{ F_Id: 'u-me:m1', User_Name: '王伟', F_Session: 14, F_Sequence: 3, F_CreatorTime: '2026-12-01 10:00:00', F_Score: 17 }]);
    reply('api/Persentation/GetGridJson', []);
    reply('api/StudyMaterials/GetTotalTime', { F_Time: 65 });
    await openScreen('Manage/Duty/DutyMain', { id: 'DutyMain', settings: member });
    await until(() => document.querySelector('[data-score]'));
    // The member's whole reading time stands above the scores.
    await until(() => document.querySelector('.duty-study-time')?.textContent === '累计学习时长：1分5秒');
    const add = () => [...document.querySelectorAll<HTMLElement>('.duty-add')][0];
    const title = () => document.querySelector('.app-header-title')!.textContent;
    expect(document.querySelector('[data-score]')!.textContent).toMatch(/王伟\s*14届3次\s*2026-12-01 10:00:00\s*总分：17/);
    expect(add().style.display).toBe('none');
    expect(getWindow('Manage/Duty/DutyTableList')!.visible).toBe(true);
    // The other tab is built once the first has shown, hidden.
    expect((await until(() => getWindow(LIST))).visible).toBe(false);

    const tab = (label: string) => byText(label, document.querySelector('.duty-frame-tabbar')!)!.click();
    tab('个人得分');
    await until(() => true);
    expect(add().style.display).toBe('none');
    tab('履职文稿');
    await until(() => add().style.display !== 'none');
    expect(title()).toBe('履职文稿');
    expect(getWindow(LIST)!.visible).toBe(true);
    tab('履职文稿');
    await until(() => true);
    expect(add().style.display).not.toBe('none');
    tab('个人得分');
    await until(() => add().style.display === 'none');
    expect(title()).toBe('个人得分');
    expect(callsTo('api/Score/GetGridJson')).toHaveLength(1);
    expect(callsTo('api/Score/GetGridJson')[0].text).toBe('[]');

    add().click();
    await until(() => getWindow('PersentationForm'));
    expect(getWindow('PersentationForm')!.extras).toEqual({ keyValue: '', index: -1, F_PersentationType: '' });
  });

  it('fills both detail panels from two requests sent together; switching panels sends nothing', async () => {
    reply('api/Score/GetDetails', { content: '<table><tr><th>主要内容</th></tr><tr><td>提交提案</td></tr></table>' });
    reply('api/Score/GetCountDetails', { content: '<table><tr><td>出席会议</td></tr></table>' });
    await openScreen('Manage/Duty/DutyTable', { id: 'DutyTable', extras: { keyValue: 'u-me:m1' }, settings: member });
    await until(() => document.querySelector('[data-panel="1"]')!.textContent!.includes('出席会议'));
    expect(callsTo('api/Score/GetDetails').map((c) => c.body)).toEqual([{ keyvalue: 'u-me:m1' }]);
    expect(callsTo('api/Score/GetCountDetails').map((c) => c.body)).toEqual([{ keyvalue: 'u-me:m1' }]);
    const panel = (i: number) => document.querySelector<HTMLElement>(`[data-panel="${i}"]`)!;
    expect(panel(0).textContent).toContain('提交提案');
    expect(panel(1).style.display).toBe('none');
    const before = calls.length;
    byText('会议和活动')!.click();
    await until(() => panel(1).style.display !== 'none');
    expect(panel(0).style.display).toBe('none');
    byText('履职情况')!.click();
    await until(() => panel(0).style.display !== 'none');
    expect(calls.length).toBe(before);
  });

  it('keeps one panel when the other request fails, and the failed one loads again on retry', async () => {
    reply('api/Score/GetDetails', NETWORK);
    reply('api/Score/GetCountDetails', { content: '<table><tr><td>参加活动</td></tr></table>' });
    await openScreen('Manage/Duty/DutyTable', { id: 'DutyTable', extras: { keyValue: 'k' }, settings: member });
    await until(() => toasts.includes(CONNECTION_TOAST) && document.querySelector('[data-panel="1"]')!.textContent!.includes('参加活动'));
    const failed = document.querySelector('[data-panel="0"] .load-failed')!;
    expect(failed.textContent).toContain(CONNECTION_TOAST);
    expect(document.querySelector('[data-panel="1"] .load-failed')).toBeNull();
    reply('api/Score/GetDetails', { content: '<p>提交提案 2 件</p>' });
    (failed.querySelector('button') as HTMLButtonElement).click();
    await until(() => document.querySelector('[data-panel="0"]')!.textContent!.includes('提交提案 2 件'));
    expect(document.querySelector('.load-failed')).toBeNull();
    expect(callsTo('api/Score/GetDetails')).toHaveLength(2);
    expect(callsTo('api/Score/GetCountDetails')).toHaveLength(1);
  });
});

describe('papers', () => {
  beforeEach(() => {
    reply('api/Classification/GetSelectJson', TYPES);
  });

  it('shows the audit words and offers "修改"/"删除" only on unaudited and refused papers', async () => {
    reply('api/Persentation/GetGridJson', [paper('a', 0), paper('b', 1), paper('c', 2)]);
    await openScreen(LIST, { id: LIST, settings: member });
    await until(() => rows().length === 3);
    expect(callsTo('api/Persentation/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '5', serial: ['', ''] },
      persentation: {},
    });
    expect(rows()[0].textContent).toMatch(/文稿a\s*类型：调研报告\s*发布时间：2026-05-01 10:00\s*人员：王伟\s*未审核/);
    expect(rows().map((r) => r.querySelector('.duty-paper-state')!.textContent)).toEqual(['未审核', '通过', '不通过']);
    expect(rows().map((r) => !!inRow(r.dataset.paper!, '修改') && !!inRow(r.dataset.paper!, '删除'))).toEqual([true, false, true]);
  });

  it.each([
    ['a refusal', { state: 'error', message: '文稿已审核通过，不能删除', data: null }, '文稿已审核通过，不能删除'],
    ['a transport failure', NETWORK, CONNECTION_TOAST],
  ])('puts a paper whose delete meets %s back where it was, with the message', async (_what, answer, message) => {
    reply('api/Persentation/GetGridJson', [paper('a', 0), paper('b', 2), paper('c', 0)]);
    let answerNow = () => {};
    const held = new Promise<void>((r) => (answerNow = r));
    reply('api/Persentation/DeleteForm', async () => (await held, answer));
    await openScreen(LIST, { id: LIST, settings: member });
    await until(() => rows().length === 3);
    inRow('b', '删除')!.click();
    await until(() => rowIds().length === 2);
    expect(rowIds()).toEqual(['a', 'c']);
    answerNow();
    await until(() => toasts.includes(message));
    expect(rowIds()).toEqual(['a', 'b', 'c']);
    expect(callsTo('api/Persentation/DeleteForm')[0].body).toEqual({ keyvalue: 'b' });
  });

  it('takes a deleted paper out and shows the server message', async () => {
    reply('api/Persentation/GetGridJson', [paper('a', 0), paper('b', 2)]);
    reply('api/Persentation/DeleteForm', { state: 'success', message: '删除成功', data: null });
    await openScreen(LIST, { id: LIST, settings: member });
    await until(() => rows().length === 2);
    inRow('a', '删除')!.click();
    await until(() => toasts.includes('删除成功'));
    expect(rowIds()).toEqual(['b']);
  });

  it('opens a new paper empty, with "==请选择==" and the member alone; refuses an empty title or type; sends an empty date as ""', async () => {
    reply('api/Persentation/GetFormJson', {});
    reply('api/Persentation/SubmitForm', (body: any) => ({ state: 'success', message: '保存成功', data: { ...paper('n', 0), ...body, F_Id: 'n' } }));
    await openScreen(FORM, { id: 'PersentationForm', extras: { keyValue: '', index: -1, F_PersentationType: '' }, settings: member });
    await until(() => document.querySelectorAll('.paper-select option').length === 3);
    expect(callsTo('api/Persentation/GetFormJson')[0].body).toEqual({ keyvalue: '' });
    expect(callsTo('api/Classification/GetSelectJson')[0].body).toEqual({ type: 2 });
    const select = document.querySelector<HTMLSelectElement>('.paper-select')!;
    expect(select.selectedOptions[0].textContent).toBe('==请选择==');
    expect(select.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('[name="F_Title"]')!.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('.paper-input')!.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('[name="F_WYUserName"]')!.value).toBe('王伟');

    clickHeader('保存');
    await until(() => toasts.includes('标题不为空！'));
    typeInto(document.querySelector<HTMLInputElement>('[name="F_Title"]')!, '大会发言稿');
    clickHeader('保存');
    await until(() => toasts.includes('文稿类型不为空！'));
    expect(callsTo('api/Persentation/SubmitForm')).toHaveLength(0);

    typeInto(select, 't2');
    clickHeader('保存');
    await until(() => callsTo('api/Persentation/SubmitForm').length === 1);
    expect(callsTo('api/Persentation/SubmitForm')[0].body).toEqual({
      keyvalue: '',
      F_Title: '大会发言稿',
      F_Content: '',
      F_IsMunicipalPublication: false,
      F_IsNationalPublication: false,
      F_IsProvincialPublication: true,
      F_PersentationType: 't2',
      F_Remark: '',
      F_StartTime: '',
      F_WYUserId: 'u-me',
      F_WYUserName: '王伟',
      UploadId: '',
    });
    await until(() => getWindow('PersentationForm') === null);
    expect(toasts).toContain('保存成功');
  });

  it('dates a new paper in the past: the picker opens with no earliest minute', async () => {
    reply('api/Persentation/GetFormJson', {});
    await openScreen(FORM, { id: 'PersentationForm', extras: { keyValue: '', index: -1, F_PersentationType: 't1' }, settings: member });
    await until(() => document.querySelectorAll('.paper-select option').length === 3);
    document.querySelector<HTMLInputElement>('.paper-input')!.click();
    await until(() => document.querySelector<HTMLInputElement>('.paper-input')!.value === '2026-11-20 15:00');
    expect(vi.mocked(pickDateTime).mock.calls.at(-1)).toEqual([null, null]);
  });

  it('keeps the editor open with the input on a refused save', async () => {
    reply('api/Persentation/GetFormJson', {});
    reply('api/Persentation/SubmitForm', { state: 'error', message: '参加人员有误，请重新选择', data: null });
    await openScreen(FORM, { id: 'PersentationForm', extras: { keyValue: '', index: -1, F_PersentationType: 't1' }, settings: member });
    await until(() => document.querySelectorAll('.paper-select option').length === 3);
    expect(document.querySelector<HTMLSelectElement>('.paper-select')!.value).toBe('t1');
    typeInto(document.querySelector<HTMLInputElement>('[name="F_Title"]')!, '调研');
    clickHeader('保存');
    await until(() => toasts.includes('参加人员有误，请重新选择'));
    expect(getWindow('PersentationForm')).not.toBeNull();
    expect(document.querySelector<HTMLInputElement>('[name="F_Title"]')!.value).toBe('调研');
  });

  it("opens the type list from the type row's arrow; a tap on the list itself is left to it", async () => {
    const opened: HTMLSelectElement[] = [];
    const had = Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'showPicker');
    Object.defineProperty(HTMLSelectElement.prototype, 'showPicker', { configurable: true, value: function (this: HTMLSelectElement) { opened.push(this); } });
    try {
      reply('api/Persentation/GetFormJson', {});
      await openScreen(FORM, { id: 'PersentationForm', extras: { keyValue: '', index: -1, F_PersentationType: '' }, settings: member });
      const select = await until(() => document.querySelector<HTMLSelectElement>('.paper-select'));
      select.click();
      expect(opened).toEqual([]);
      select.closest('.van-cell')!.querySelector<HTMLElement>('.van-field__right-icon')!.click();
      expect(opened).toEqual([select]);
    } finally {
      if (had) Object.defineProperty(HTMLSelectElement.prototype, 'showPicker', had);
      else delete (HTMLSelectElement.prototype as Partial<HTMLSelectElement>).showPicker;
    }
  });

  it('takes the picked participants and, after editing a row and then adding a paper, keeps both right', async () => {
    reply('api/Persentation/GetGridJson', [paper('a', 0), paper('b', 2)]);
    reply('api/Persentation/GetFormJson', (body: any) => (body.keyvalue ? { persentation: paper(body.keyvalue, 2, { F_Content: '原文' }) } : {}));
    reply('api/Persentation/SubmitForm', (body: any) => ({
      state: 'success',
      message: '保存成功',
      data: { ...paper(body.keyvalue || 'new', 0), F_Title: body.F_Title, F_WYUserId: body.F_WYUserId, F_WYUserName: body.F_WYUserName, F_PersentationTypeName: '大会发言' },
    }));
    await openScreen(LIST, { id: LIST, settings: member });
    await until(() => rows().length === 2);

    inRow('b', '修改')!.click();
    await until(() => getWindow('PersentationForm'));
    expect(getWindow('PersentationForm')!.extras).toEqual({ index: 1, keyValue: 'b', F_PersentationType: 't1' });
    await until(() => document.querySelector<HTMLInputElement>('[name="F_Title"]')?.value === '文稿b');
    // The picker answers through the window named in TIANs.
    document.querySelector<HTMLElement>('[name="F_WYUserName"]')!.click();
    await until(() => getWindow('Resolutioner'));
    expect(getSettings().TIANs).toBe('PersentationForm');
    expect(getWindow('Resolutioner')!.extras).toEqual({ F_Id: '', F_Title: '王伟', F_ResolutionerId: 'u-me' });
    const { fire, closeWindow } = await import('../src/platform/windows');
    closeWindow('Resolutioner');
    fire('PersentationForm', 'Resolutioner', { F_Id: 'u-me,u-2', F_Name: '王伟,李娜' });
    await until(() => document.querySelector<HTMLInputElement>('[name="F_WYUserName"]')!.value === '王伟,李娜');
    typeInto(document.querySelector<HTMLInputElement>('[name="F_Title"]')!, '改过的文稿');
    clickHeader('保存');
    await until(() => getWindow('PersentationForm') === null);
    expect(callsTo('api/Persentation/SubmitForm')[0].body).toMatchObject({ keyvalue: 'b', F_WYUserId: 'u-me,u-2', F_Content: '原文' });
    expect(rows()[1].textContent).toContain('改过的文稿');
    expect(rows()[1].textContent).toContain('人员：王伟,李娜');
    expect(rows()[1].querySelector('.duty-paper-state')!.textContent).toBe('未审核');

    openWindow({ id: 'PersentationForm', screen: FORM, extras: { keyValue: '', index: -1, F_PersentationType: '' }, anim: 'none' });
    await until(() => document.querySelectorAll('.paper-select option').length === 3);
    typeInto(document.querySelector<HTMLInputElement>('[name="F_Title"]')!, '新的文稿');
    typeInto(document.querySelector<HTMLSelectElement>('.paper-select')!, 't2');
    clickHeader('保存');
    await until(() => rows().length === 3);
    expect(rowIds()).toEqual(['new', 'a', 'b']);
    expect(rows()[0].textContent).toMatch(/新的文稿\s*类型：大会发言/);
    expect(rows()[2].textContent).toContain('改过的文稿');
  });

  it('shows a paper read-only with the type the opener names', async () => {
    reply('api/Persentation/GetFormJson', { persentation: paper('a', 1, { F_Content: '第一段\n第二段', F_Remark: '备注文字', F_WYUserName: '王伟,李娜' }) });
    await openScreen('Manage/Duty/Persentation/PersentationDetails', { id: 'PersentationDetails', extras: { keyValue: 'a', F_PersentationType: 't2' }, settings: member });
    await until(() => byText('大会发言') && document.querySelector('.paper-content')!.textContent!.includes('第二段'));
    expect(document.body.textContent).toContain('文稿a');
    expect(document.body.textContent).toContain('王伟,李娜');
    expect(document.querySelector('.paper-remark')!.textContent).toContain('备注文字');
    expect(document.querySelector<HTMLInputElement>('.paper-input')!.value).toBe('2026-05-01 10:00');
    expect(byText('保存')).toBeNull();
  });
});
