import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, callsTo, reply, settle } from './api';
import { openScreen } from './mount';
import { fire, getWindow } from '../src/platform/windows';
import { CONNECTION_TOAST } from '../src/core/request';
import { until } from './wait';

const toasts: string[] = [];
vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const row = (n: number, over: Record<string, unknown> = {}) => ({
  F_Id: `o${n}`,
  F_Title: `社情民意${n}`,
  F_UpTime: '',
  F_CreatorTime: `2026-01-0${n} 10:00:00`,
  F_UpMark: false,
  F_AuditMark: 0,
  F_ApprovalMark: false,
  F_AllotMark: false,
  F_IsMunicipalAdoption: false,
  F_IsProvincialAdoption: false,
  F_IsNationalAdoption: false,
  F_Leader: '王建国',
  F_Resolutioner: '',
  F_ResolutionerId: '',
  ...over,
});
const FIVE = [5, 4, 3, 2, 1].map((n) => row(n));

const titles = () => [...document.querySelectorAll('[data-window="DovrelIndex"] .dovrel-card-title')].map((e) => e.textContent);
const button = (id: string, text: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-row="${id}"] .van-button`)].find((b) => b.textContent?.trim() === text)!;

async function openList(rows = FIVE) {
  reply('api/Opinions/GetGridJson', rows);
  await openScreen('Manage/Dovrel/DovrelIndex', { id: 'DovrelIndex', settings: { userid: 'u1', userName: '王建国', Token: 't' } });
  await until(() => titles().length === rows.length);
}

describe('report list', () => {
  it('asks for the own reports newest first with an empty first boundary', async () => {
    await openList();
    expect(callsTo('api/Opinions/GetGridJson')[0]!.body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''], keyValue: '' },
      opinions: {},
    });
  });

  it('deleting the third of five leaves four at once; a refused delete brings it back at its place with the message', async () => {
    await openList();
    let answer!: (v: any) => void;
    reply('api/Opinions/DeleteOpinions', () => new Promise((r) => (answer = r)));
    button('o3', '删除').click();
    await until(() => titles().length === 4);
    expect(titles()).toEqual(['社情民意5', '社情民意4', '社情民意2', '社情民意1']);
    answer({ state: 'error', message: '社情民意已提交，不能再操作', data: null });
    await until(() => titles().length === 5);
    expect(titles()).toEqual(['社情民意5', '社情民意4', '社情民意3', '社情民意2', '社情民意1']);
    expect(toasts).toContain('社情民意已提交，不能再操作');
    expect(callsTo('api/Opinions/DeleteOpinions')[0]!.body).toEqual({ keyvalue: 'o3' });
  });

  it('a delete lost on the way puts the row back and shows the connection toast', async () => {
    await openList();
    reply('api/Opinions/DeleteOpinions', NETWORK);
    button('o2', '删除').click();
    await until(() => toasts.includes(CONNECTION_TOAST));
    await until(() => titles().length === 5);
    expect(titles()[3]).toBe('社情民意2');
  });

  it('a confirmed delete stays deleted', async () => {
    await openList();
    reply('api/Opinions/DeleteOpinions', { state: 'success', message: '删除成功', data: null });
    button('o1', '删除').click();
    await until(() => toasts.includes('删除成功'));
    expect(titles()).toHaveLength(4);
  });

  it('a submit becomes "未审核" only when accepted; a refusal shows its message and the row stays unsubmitted', async () => {
    await openList();
    reply('api/Opinions/UpOpinions', { state: 'error', message: '当前不能提交', data: null });
    button('o4', '提交').click();
    await until(() => toasts.includes('当前不能提交'));
    const word = () => document.querySelector('[data-row="o4"] .dovrel-word')!.textContent;
    expect(word()).toBe('未提交');
    reply('api/Opinions/UpOpinions', { state: 'success', message: '提交成功', data: null });
    button('o4', '提交').click();
    await until(() => word() === '未审核');
    expect(toasts).toContain('提交成功');
  });

  it('the editor’s event puts a new report on top and changes an edited one in place', async () => {
    await openList();
    fire('DovrelIndex', 'DovrelIndex', { ...row(9, { F_Title: '新的一条' }), index: -1 });
    await until(() => titles()[0] === '新的一条');
    expect(titles()).toHaveLength(6);
    fire('DovrelIndex', 'DovrelIndex', { ...row(3, { F_Title: '改过的第三条' }), index: 3 });
    await until(() => titles()[3] === '改过的第三条');
    expect(titles()).toEqual(['新的一条', '社情民意5', '社情民意4', '改过的第三条', '社情民意2', '社情民意1']);
  });

  it('"修改" opens the editor with the row’s position in the whole list while a filter hides others', async () => {
    await openList();
    const input = document.querySelector<HTMLInputElement>('[data-window="DovrelIndex"] .van-search input')!;
    input.value = '社情民意2';
    input.dispatchEvent(new Event('input'));
    await until(() => titles().length === 1);
    reply('api/Opinions/GetOpinionsForm', { opinions: null, fileUpLoad: [] });
    button('o2', '修改').click();
    await until(() => getWindow('DovrelForm'));
    expect(getWindow('DovrelForm')!.extras).toEqual({ keyValue: 'o2', index: 3 });
  });
});

describe('editor', () => {
  const open = async (opinions: any) => {
    reply('api/Opinions/GetOpinionsForm', { opinions, fileUpLoad: [] });
    await openScreen('Manage/Dovrel/DovrelForm', { id: 'DovrelForm', extras: { keyValue: opinions ? 'o2' : '', index: opinions ? 3 : -1 }, settings: { userid: 'u1', userName: '王建国', Token: 't' } });
    // The screen loads on demand and then asks for the report.
    await until(() => saveButton() && callsTo('api/Opinions/GetOpinionsForm').length);
    await settle(10);
  };
  const field = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-window="DovrelForm"] [name="${name}"]`)!;
  const saveButton = () => [...document.querySelectorAll<HTMLElement>('[data-window="DovrelForm"] .van-button')].find((b) => b.textContent?.includes('保存'));
  const save = () => saveButton()!.click();

  it('an empty title sends nothing', async () => {
    await open(null);
    save();
    await settle(10);
    expect(toasts).toEqual(['标题不为空！']);
    expect(callsTo('api/Opinions/SubmitOpinions')).toHaveLength(0);
  });

  it('saves a changed report unsubmitted with its stored writer, and a refusal keeps the editor open', async () => {
    await open({ F_Id: 'o2', F_Title: '旧标题', F_Content: '<p>一</p><p>二</p>', F_Leader: '王建国', F_LeaderId: 'u1', F_UpMark: true, F_AuditMark: 2 });
    await until(() => field('F_Content').value === '一\n二');
    reply('api/Opinions/SubmitOpinions', { state: 'error', message: '社情民意已提交，不能再修改', data: null });
    save();
    await until(() => toasts.includes('社情民意已提交，不能再修改'));
    expect(getWindow('DovrelForm')).not.toBeNull();
    expect(callsTo('api/Opinions/SubmitOpinions')[0]!.body).toEqual({ keyvalue: 'o2', F_Title: '旧标题', F_Content: '一\n二', F_Leader: '王建国', F_LeaderId: 'u1', F_UpMark: false, UploadId: '' });
  });
});

describe('details and instructions', () => {
  it('a report without marks or documents shows title, writer and text, and no button but the writer’s revisions', async () => {
    reply('api/Opinions/GetOpinionsForm', { opinions: { F_Id: 'o1', F_Title: '标题一', F_Leader: '王建国', F_LeaderId: 'u1', F_Content: '<p>正文</p>', F_IsHostReply: false }, fileUpLoad: [] });
    await openScreen('Manage/Dovrel/DovrelDetails', { id: 'DovrelDetails', extras: { keyValue: 'o1' }, settings: { userid: 'u1', Token: 't' } });
    await until(() => document.querySelector('.dovrel-box'));
    const box = document.querySelector('.dovrel-box')!.textContent!;
    expect(box).toContain('标题：标题一');
    expect(box).toContain('主笔人：王建国');
    expect(box).toContain('正文');
    expect([...document.querySelectorAll('.dovrel-buttons .van-button')].map((b) => b.textContent?.trim())).toEqual(['修改稿']);
  });

  it('the provincial instructions are asked for at level 2 under the title "市领导批示件"', async () => {
    reply('api/Opinions/GetAdoptForm', { adopt: { F_ApprovalContent: '<p>批示内容</p>' }, fileUpLoad: [] });
    await openScreen('Manage/Dovrel/IsMunicipalForm', { id: 'IsMunicipalForm', extras: { keyValue: 'o1', level: 2 }, settings: { userid: 'u1', Token: 't' } });
    await until(() => document.querySelector('.dovrel-box .rich-text'));
    expect(callsTo('api/Opinions/GetAdoptForm')[0]!.body).toEqual({ keyvalue: 'o1', level: 2 });
    expect(document.querySelector('[data-window="IsMunicipalForm"] .app-header-title')!.textContent).toBe('市领导批示件');
    expect(document.querySelectorAll('.attachment-row')).toHaveLength(0);
  });
});

describe('search results', () => {
  it('sends the five fields and shows no blank line for a row that is not accepted', async () => {
    reply('api/Opinions/GetHisJson', [row(3, { F_UpMark: true, F_AuditMark: 1, F_ApprovalMark: true, F_UpTime: '2026-01-03 11:00:00' }), row(2, { F_UpMark: true, F_AuditMark: 0 }), row(1, { F_UpMark: true, F_AuditMark: 1, F_UpTime: '2026-01-01 11:00:00' })]);
    await openScreen('Manage/Dovrel/SearchIndex', { id: 'SearchIndex', extras: { F_Title: '', UpYear: '2026', Meeting_Id: '', F_Leader: '王', F_HostUnit: '' }, settings: { userid: 's1', Token: 't' } });
    await until(() => document.querySelectorAll('[data-window="SearchIndex"] .dovrel-card').length);
    expect(callsTo('api/Opinions/GetHisJson')[0]!.body).toEqual({
      refresh: { freshType: 0, sidx: 'F_UpTime', sord: 'desc', rows: '10', serial: [''], keyValue: '' },
      opinions: { F_Title: '', UpYear: '2026', Meeting_Id: '', F_Leader: '王', F_HostUnit: '' },
    });
    const cards = [...document.querySelectorAll('[data-window="SearchIndex"] .dovrel-card')];
    expect(cards.map((c) => c.querySelector('.dovrel-card-title')!.textContent)).toEqual(['社情民意3', '社情民意1']);
    expect(cards.map((c) => c.querySelector('.dovrel-word')!.textContent)).toEqual(['待审核', '待审核']);
  });
});

describe('desk frames', () => {
  it.each([
    ['FileSort/FileSortMain', '文件分类'],
    ['FileType/FileTypeMain', '类型分类'],
    ['Meeting/MeetingMain', '会议管理'],
    ['WYUser/WYUserMain', '委员信息'],
    ['TevDopay/TevDopayMain', '预交办反馈'],
    ['TevManageFile/TevManageFileMain', '提案管理'],
  ])('%s opens with the title "%s" over an empty page', async (path, title) => {
    const { win } = await openScreen(`Manage/Dovrel/${path}`, { settings: { userid: 's1', Token: 't' } });
    const section = document.querySelector(`[data-window="${win.id}"]`)!;
    await until(() => section.querySelector('.app-header-title'));
    expect(section.querySelector('.app-header-title')!.textContent).toBe(title);
    expect(section.querySelector('.app-header-back')).not.toBeNull();
    expect(section.querySelector('.screen-body')!.children).toHaveLength(0);
  });
});
