import { beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, reply, settle } from '../api';
import { byText } from '../mount';
import { getWindow, openWindow } from '../../src/platform/windows';
import { openScreen, toasts, until } from './util';

const confirms: unknown[][] = [];
vi.mock('../../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/dialogs')>();
  const { toasts } = await import('./toasts');
  return {
    ...real,
    toast: (m: string) => void toasts.push(m),
    confirm: async (...args: unknown[]) => (confirms.push(args), true),
  };
});
beforeEach(() => {
  toasts.length = 0;
  confirms.length = 0;
});

const auditor = (level: number) => ({ userid: `u-audit${level}`, userName: '审核员', UserType: 3, auditUserType: level });
const request = (r: Record<string, unknown> = {}) => ({
  F_Id: 'l1',
  User_Name: '王伟',
  Conference_Title: '全体会议',
  F_Type: 0,
  F_AuditMark: 0,
  F_ProgressStatus: 1,
  F_MainMark: true,
  F_CreatorTime: '2026-12-20 10:00:00',
  ...r,
});
const record = (leave: Record<string, unknown>, conference: Record<string, unknown> = {}) => ({
  leave: { User_Name: '王伟', F_Type: 0, F_Reason: '出差', F_CreatorTime: '2026-12-20 10:00:00', F_AuditMark: 0, F_Reply: '', F_ProgressStatus: 1, ...leave },
  fileUpLoad: [{ F_Id: 'p1' }, { F_Id: 'p2' }],
  conference: { F_Title: '全体会议', F_StartTime: '2026-12-30 09:00:00', F_EndTime: '2026-12-30 12:00:00', F_Content: '<p>议程</p>', F_MainMark: true, ...conference },
});
const click = (text: string) => byText(text)!.closest('button')!.click();

describe('audit list and form', () => {
  it.each([
    [1, '审核中'],
    [2, '已通过'],
  ])('an auditor of level %s approving a main-meeting request sees the row turn %s', async (level, word) => {
    reply('api/ConferenceLeave/GetAuditGridJson', [request({ F_ProgressStatus: level })]);
    reply('api/ConferenceLeave/GetFormJson', record({ F_ProgressStatus: level }));
    reply('api/ConferenceLeave/AuditForm', { state: 'success', message: '审核成功', data: null });
    await openScreen('Manage/ConferenceManage/ConferenceLeave/AuditLeaveList', { id: 'AuditLeaveList', settings: auditor(level) });
    await until(() => document.querySelector('.person-row')?.textContent?.includes('待审核'));
    expect(callsTo('api/ConferenceLeave/GetAuditGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''] },
      leave: {},
    });
    expect(document.querySelector('.person-row')!.textContent).toContain('会议：全体会议');

    (document.querySelector('.person-row') as HTMLElement).click();
    await until(() => !!byText('通　过'));
    expect(callsTo('api/ConferenceLeave/GetFormJson')[0].body).toEqual({ keyvalue: 'l1' });
    click('通　过');
    await until(() => callsTo('api/ConferenceLeave/AuditForm').length === 1);
    expect(confirms[0]).toEqual(['是否确认通过申请？', { title: ' ', buttons: ['取消', '确认'] }]);
    expect(callsTo('api/ConferenceLeave/AuditForm')[0].body).toEqual({ F_Id: 'l1', F_AuditMark: 1 });
    await until(() => getWindow('AuditLeaveForm') === null);
    expect(toasts).toContain('审核成功');
    expect(document.querySelector('.person-row')!.textContent).toContain(`状态：${word}`);
  });

  it.each([
    [{ F_ProgressStatus: 3 }, { F_MainMark: false }, 0, true],
    [{ F_ProgressStatus: 3 }, { F_MainMark: true }, 1, false],
    [{ F_ProgressStatus: 1, F_AuditMark: 2, F_Reply: '理由不充分' }, { F_MainMark: false }, 1, false],
  ])('request %o of meeting %o, level %s: decision buttons %s', async (leave, conference, level, shown) => {
    reply('api/ConferenceLeave/GetFormJson', record(leave, conference));
    await openScreen('Manage/ConferenceManage/ConferenceLeave/AuditLeaveForm', { id: 'AuditLeaveForm', extras: { keyValue: 'l1' }, settings: auditor(level) });
    await until(() => !!document.querySelector('.leave-info'));
    expect(!!byText('通　过')).toBe(shown);
    expect(!!byText('不通过')).toBe(shown);
    if ((leave as Record<string, unknown>).F_AuditMark === 2) expect(document.querySelector('.leave-info')!.textContent).toContain('状态：不通过说明：理由不充分');
    expect(document.querySelectorAll('.leave-info-pictures img')).toHaveLength(2);
  });

  it('sends no refusal without text; with text it sends the reply and stays open on an error', async () => {
    reply('api/ConferenceLeave/GetFormJson', record({}));
    reply('api/ConferenceLeave/AuditForm', { state: 'error', message: '该申请已审核', data: null });
    const seen: unknown[] = [];
    openWindow({ id: 'AuditLeaveList', screen: 'Missing/List', hidden: true }).listeners.set('AuditLeaveList', new Set([(d: unknown) => seen.push(d)]));
    await openScreen('Manage/ConferenceManage/ConferenceLeave/AuditLeaveForm', { id: 'AuditLeaveForm', extras: { keyValue: 'l1' }, settings: auditor(1) });
    await until(() => !!byText('不通过'));
    click('不通过');
    await until(() => !!byText('不通过说明'));
    click('确定');
    await settle(10);
    expect(toasts).toEqual(['说明不能为空！']);
    expect(callsTo('api/ConferenceLeave/AuditForm')).toHaveLength(0);

    const box = document.querySelector('.refuse-panel textarea') as HTMLTextAreaElement;
    box.value = '不符合请假条件';
    box.dispatchEvent(new Event('input'));
    click('确定');
    await until(() => callsTo('api/ConferenceLeave/AuditForm').length === 1);
    expect(callsTo('api/ConferenceLeave/AuditForm')[0].body).toEqual({ F_Id: 'l1', F_AuditMark: 2, F_Reply: '不符合请假条件' });
    await settle(10);
    expect(toasts).toContain('该申请已审核');
    expect(getWindow('AuditLeaveForm')).not.toBeNull();
    expect(seen).toEqual([]);
  });
});

describe("one meeting's requests", () => {
  it('passes the main mark to the form and applies the decision straight to the row', async () => {
    reply('api/ConferenceLeave/GetGridJson', [request({ F_MainMark: false, F_ProgressStatus: 1 })]);
    reply('api/ConferenceLeave/GetFormJson', record({ F_ProgressStatus: 1 }, { F_MainMark: true }));
    reply('api/ConferenceLeave/AuditForm', { state: 'success', message: '审核成功', data: null });
    await openScreen('Manage/ConferenceManage/ConferenceLeave/ConferenceLeaveIndex', {
      id: 'ConferenceLeaveIndex',
      extras: { Conference_Id: 'c9', F_MainMark: false },
      settings: auditor(0),
    });
    await until(() => document.querySelector('.person-row')?.textContent?.includes('待审核'));
    expect(callsTo('api/ConferenceLeave/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''] },
      leave: { Conference_Id: 'c9' },
    });
    (document.querySelector('.person-row') as HTMLElement).click();
    await until(() => !!byText('通　过'));
    expect(getWindow('ConferenceLeaveForm')?.extras).toEqual({ keyValue: 'l1', F_MainMark: false });
    click('通　过');
    await until(() => getWindow('ConferenceLeaveForm') === null);
    expect(document.querySelector('.person-row')!.textContent).toContain('状态：已通过');
  });

  it.each([
    // a first-review approval moves the request on: still pending in a list without stages
    [{ state: 'success', message: '审核通过，已提交下一级审核', data: { F_AuditMark: 0, F_ProgressStatus: 1 } }, '状态：待审核'],
    [{ state: 'success', message: '审核通过', data: { F_AuditMark: 1, F_ProgressStatus: 2 } }, '状态：已通过'],
  ])('a main meeting request after an approval answered %o reads %s', async (answer, word) => {
    reply('api/ConferenceLeave/GetGridJson', [request({ F_ProgressStatus: 3 })]);
    reply('api/ConferenceLeave/GetFormJson', record({ F_ProgressStatus: 3 }));
    reply('api/ConferenceLeave/AuditForm', answer);
    await openScreen('Manage/ConferenceManage/ConferenceLeave/ConferenceLeaveIndex', {
      id: 'ConferenceLeaveIndex',
      extras: { Conference_Id: 'c9', F_MainMark: true },
      settings: auditor(3),
    });
    await until(() => !!document.querySelector('.person-row'));
    (document.querySelector('.person-row') as HTMLElement).click();
    await until(() => !!byText('通　过'));
    click('通　过');
    await until(() => getWindow('ConferenceLeaveForm') === null);
    expect(toasts).toContain(answer.message);
    expect(document.querySelector('.person-row')!.textContent).toContain(word);
  });
});
