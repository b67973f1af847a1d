import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, callsTo, reply, settle } from '../api';
import { openScreen } from '../mount';
import { getWindow, openWindow } from '../../src/platform/windows';
import { getSettings } from '../../src/core/settings';
import { screenExists } from '../../src/screens/registry';
import { NOT_AVAILABLE, noticeBoundary, noticeTarget } from '../../src/screens/tab/noticeRules';
import { GUEST_ENTRIES, MEMBER_ENTRIES, staffEntries } from '../../src/components/home/homeRules';
import { until } from '../wait';

const toasts: string[] = [];
vi.mock('../../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/dialogs')>();
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const TARGET_CASES: Array<[string, string, string, Record<string, unknown>]> = [
  ['提案', 'TIANALL', 'Manage/TIAN/TIANALL', {}],
  ['征询意见', 'OpinionForm', 'Manage/TIAN/OpinionForm', { keyValue: 'k' }],
  ['通知公告', 'NEWSForm', 'Manage/NEWS/NEWSForm', { keyValue: 'k' }],
  ['社情民意', 'DovrelDetails', 'Manage/Dovrel/DovrelDetails', { keyValue: 'k' }],
  ['调研报告', 'NEWSForm', 'Manage/NEWS/NEWSForm', { keyValue: 'k' }],
  ['活动报名', 'Manage/Activity/MyActivity/MyActivityMain', 'Manage/Activity/MyActivity/MyActivityMain', { keyValue: 'k' }],
  ['活动', 'MyActivityForm', 'Manage/Activity/MyActivity/MyActivityForm', { keyValue: 'k' }],
  ['会议', 'ConferenceForm', 'Manage/Conference/ConferenceForm', { keyValue: 'k' }],
];

describe('notice rules', () => {
  it.each(TARGET_CASES)('%s opens %s on %s', (table, id, screen, extras) => {
    expect(noticeTarget(table, 'k')).toMatchObject({ id, screen, extras });
  });

  // A window opened under an open window's id with another screen replaces it: a notice must not close a home feature.
  it.each(TARGET_CASES.map(([table]) => table))('%s opens under no id a home entry opens another screen under', (table) => {
    const target = noticeTarget(table, 'k')!;
    const homes = [...MEMBER_ENTRIES, ...GUEST_ENTRIES, ...staffEntries(0), ...staffEntries(1), ...staffEntries(0, 2)];
    expect(homes.filter((h) => h.id === target.id && h.screen !== target.screen).map((h) => h.screen)).toEqual([]);
  });

  it.each(['', '其他', 'toString', undefined])('%j opens nothing', (table) => {
    expect(noticeTarget(table, 'k')).toBeNull();
  });

  it.each([
    [{ F_Id: 'a', F_ReadMark: true, F_CreatorTime: 't' }, [1, 't']],
    [{ F_Id: 'a', F_ReadMark: 1 as const, F_CreatorTime: 't' }, [1, 't']],
    [{ F_Id: 'a', F_ReadMark: false, F_CreatorTime: 't' }, [0, 't']],
    [{}, ['', '']],
  ])('boundary of %j is %j', (row, want) => {
    expect(noticeBoundary(row)).toEqual(want);
  });
});

const ROWS = [
  { F_Id: 'n1', F_Title: '会议通知：专题协商会', F_Table: '会议', Item_Id: 'c1', F_CreatorTime: '2026-01-03 10:00:00', F_ReadMark: false },
  { F_Id: 'n2', F_Title: '调研报告：营商环境', F_Table: '调研报告', Item_Id: 'r1', F_CreatorTime: '2026-01-02 10:00:00', F_ReadMark: false },
  { F_Id: 'n3', F_Title: '提案有新进展', F_Table: '提案', Item_Id: 'p1', F_CreatorTime: '2026-01-01 10:00:00', F_ReadMark: true },
];

async function openNotices() {
  const main = openWindow({ id: 'main', screen: 'test/NoScreen', anim: 'none', hidden: true });
  const frameEvents: unknown[] = [];
  main.listeners.set('DIY_DATA', new Set([(d: unknown) => void frameEvents.push(d)]));
  reply('api/Notice/GetGridJson', ROWS);
  await openScreen('tab/Notice', { id: 'Notice', settings: { userid: 'u1', Token: 't' } });
  await until(() => document.querySelectorAll('.notice-row').length === 3);
  const row = (id: string) => document.querySelector<HTMLElement>(`[data-notice="${id}"]`)!;
  return { frameEvents, row, dot: (id: string) => row(id).querySelector('.notice-dot') };
}

describe('notice tab', () => {
  it('loads the own notices with the sort record and shows a dot on unread ones', async () => {
    const { dot } = await openNotices();
    expect(callsTo('api/Notice/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '20', serial: ['', ''] },
      User_Id: 'u1',
    });
    expect([dot('n1'), dot('n2'), dot('n3')].map(Boolean)).toEqual([true, true, false]);
  });

  it('a read confirmed by the server takes the dot away, tells the main frame and opens the meeting', async () => {
    const { frameEvents, row, dot } = await openNotices();
    reply('api/Notice/ReadForm', { state: 'success', message: '操作成功', data: null });
    row('n1').querySelector<HTMLElement>('.notice-cell')!.click();
    await until(() => frameEvents.length === 1);
    expect(callsTo('api/Notice/ReadForm')[0].body).toEqual({ F_Id: 'n1' });
    expect(dot('n1')).toBeNull();
    expect(getWindow('ConferenceForm')?.extras).toEqual({ keyValue: 'c1' });
  });

  it('a refused read keeps the dot and shows the message', async () => {
    const { frameEvents, row, dot } = await openNotices();
    reply('api/Notice/ReadForm', { state: 'error', message: '该消息不存在或已删除', data: null });
    row('n2').querySelector<HTMLElement>('.notice-cell')!.click();
    await until(() => toasts.includes('该消息不存在或已删除'));
    expect(dot('n2')).not.toBeNull();
    expect(frameEvents).toEqual([]);
  });

  it('"调研报告" opens the announcement reader, or says it is not available yet', async () => {
    const { row } = await openNotices();
    reply('api/Notice/ReadForm', { state: 'success', message: '', data: null });
    row('n2').querySelector<HTMLElement>('.notice-cell')!.click();
    await settle(10);
    if (screenExists('Manage/NEWS/NEWSForm')) expect(getWindow('NEWSForm')?.extras).toEqual({ keyValue: 'r1' });
    else expect(toasts).toContain(NOT_AVAILABLE);
  });

  it('"提案" stores the proposal as TIANID before opening its frame (when that screen is built)', async () => {
    const { row } = await openNotices();
    reply('api/Notice/ReadForm', { state: 'success', message: '', data: null });
    row('n3').querySelector<HTMLElement>('.notice-cell')!.click();
    await settle(10);
    if (screenExists('Manage/TIAN/TIANALL')) {
      expect(getSettings().TIANID).toBe('p1');
      expect(getWindow('TIANALL')).not.toBeNull();
    } else expect(toasts).toContain(NOT_AVAILABLE);
    expect(getSettings().userid).toBe('u1');
  });

  it.each([
    ['refused', { state: 'error' as const, message: '删除失败', data: null }, '删除失败'],
    ['lost', NETWORK, '服务器连接失败，请稍后重试！'],
  ])('a %s delete puts the row back where it stood', async (_what, answer, message) => {
    await openNotices();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    reply('api/Notice/DeleteForm', async () => {
      await gate;
      return answer;
    });
    const del = [...document.querySelectorAll<HTMLElement>('[data-notice="n2"] .notice-delete')][0];
    del.click();
    await settle(10);
    const order = () => [...document.querySelectorAll<HTMLElement>('.notice-row')].map((e) => e.dataset.notice);
    expect(order()).toEqual(['n1', 'n3']);
    release();
    await until(() => order().length === 3);
    expect(order()).toEqual(['n1', 'n2', 'n3']);
    expect(callsTo('api/Notice/DeleteForm')[0].body).toEqual({ F_Id: 'n2' });
    expect(toasts).toContain(message);
  });

  it('a delete the server accepts leaves the row gone', async () => {
    await openNotices();
    reply('api/Notice/DeleteForm', { state: 'success', message: '删除成功', data: null });
    document.querySelector<HTMLElement>('[data-notice="n1"] .notice-delete')!.click();
    await settle(20);
    expect([...document.querySelectorAll<HTMLElement>('.notice-row')].map((e) => e.dataset.notice)).toEqual(['n2', 'n3']);
  });
});
