import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { callsTo, reply, settle } from '../api';
import { byText } from '../mount';
import { fire, getWindow, openWindow } from '../../src/platform/windows';
import { openScreen, toasts, until } from './util';

vi.mock('../../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/dialogs')>();
  const { toasts } = await import('./toasts');
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const member = { userid: 'u-member', userName: '王伟', UserType: 1, auditUserType: 0 };
const rowsOf = (...rows: Array<Record<string, unknown>>) =>
  rows.map((r, i) => ({
    F_Id: `c${i + 1}`,
    F_Title: `会议${i + 1}`,
    F_StartTime: '2026-12-30 09:00:00',
    F_CreatorTime: `2026-12-0${i + 1} 10:00:00`,
    F_HostUnit: '办公室',
    F_Contacts: '刘洋',
    F_ContactPhone: '0571-1234',
    ...r,
  }));
const text = () => document.body.textContent ?? '';
const rowText = (i: number) => document.querySelectorAll('.meeting-row')[i]?.textContent ?? '';

describe('member header', () => {
  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('auditUserType %s shows "请假": %s', async (level, shown) => {
    reply('api/Conference/GetGridJson', []);
    await openScreen('Manage/Conference/ConferenceMain', { id: 'Conference', settings: { ...member, auditUserType: level } });
    await until(() => document.querySelector('.app-header-title')?.textContent === '我的会议');
    expect(!!byText('请假')).toBe(shown);
    expect(document.querySelector('[data-window="ConferenceIndex"]')).not.toBeNull();
  });
});

describe('member frame', () => {
  it('a double tap on the header scrolls the list back to the top', async () => {
    reply('api/Conference/GetGridJson', rowsOf({ UserStatus: 1 }, { UserStatus: 1 }));
    await openScreen('Manage/Conference/ConferenceMain', { id: 'Conference', settings: member });
    await until(() => document.querySelectorAll('.meeting-row').length === 2);
    const list = document.querySelector('[data-window="ConferenceIndex"] .paged-list') as HTMLElement;
    list.scrollTop = 400;
    expect(list.scrollTop).toBe(400);
    document.querySelector('.app-header')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle();
    expect(list.scrollTop).toBe(0);
  });
});

describe('my meetings list', () => {
  it('loads, opens a row as read, and applies the confirmation and leave events to that row', async () => {
    reply('api/Conference/GetGridJson', rowsOf(
      { UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: true, F_ConfirmMark: true },
      { UserStatus: 0, F_LeaveStatus: 1, F_ReadMark: false, F_ConfirmMark: false },
    ));
    reply('api/Conference/GetFormJson', { conference: {}, fileUpLoad: [] });
    await openScreen('Manage/Conference/ConferenceIndex', { id: 'ConferenceIndex', settings: member });
    await until(() => document.querySelectorAll('.meeting-row').length === 2);
    expect(callsTo('api/Conference/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '7', serial: ['', ''] },
      conference: {},
      user_id: 'u-member',
    });
    expect(rowText(0)).toContain('活动发起人：办公室');
    expect(rowText(1)).toContain('请假中');

    (document.querySelectorAll('.meeting-row')[1] as HTMLElement).click();
    await settle();
    expect(getWindow('ConferenceForm')?.extras).toEqual({ keyValue: 'c2' });

    fire('ConferenceIndex', 'ConferenceIndex', { F_ConfirmMark: true });
    await nextTick();
    expect(rowText(1)).toContain('参加');
    expect(rowText(1)).not.toContain('请假中');
    fire('ConferenceIndex', 'DIY_DATA', { F_Type: 0 });
    await nextTick();
    expect(rowText(1)).toContain('请假中');
    expect(rowText(0)).toContain('参加');
  });
});

describe('meeting details', () => {
  const details = (c: Record<string, unknown>) => ({
    conference: { F_Title: '全体会议', F_StartTime: '2026-12-30 09:00:00', F_Content: '<p>议程</p>', LeaveReason: '', LeaveReply: '', ...c },
    fileUpLoad: [{ F_Id: 'f1', F_Name: '议程', F_ExName: '.docx', F_FullName: 'abc' }],
  });

  it.each([
    [{ UserStatus: 3, F_LeaveStatus: 0, F_ConfirmMark: false }, ['撤　假'], []],
    [{ UserStatus: 0, F_LeaveStatus: 1, F_ConfirmMark: false, LeaveReason: '出差' }, ['请假中', '参　加'], ['请假理由：']],
    [{ UserStatus: 3, F_LeaveStatus: 4, LeaveReply: '不符合' }, ['撤　假'], ['驳回理由：']],
    [{ UserStatus: 1, F_LeaveStatus: 0, F_ConfirmMark: true }, [], []],
  ])('%o shows the buttons %j and the blocks %j', async (c, buttons, blocks) => {
    reply('api/Conference/GetFormJson', details(c));
    await openScreen('Manage/Conference/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings: member });
    await until(() => !!document.querySelector('.meeting-detail'));
    expect(callsTo('api/Conference/GetFormJson')[0].body).toEqual({ keyValue: 'c9', user_id: 'u-member' });
    const shown = [...document.querySelectorAll('.detail-buttons .van-button')].map((b) => b.textContent?.trim());
    expect(shown).toEqual(buttons);
    for (const label of ['请假理由：', '撤假理由：', '驳回理由：']) expect(!!byText(label)).toBe((blocks as string[]).includes(label));
    expect(text()).toContain('议程.docx');
  });

  it('confirms: an error is shown and the details stay; success updates the list and closes', async () => {
    reply('api/Conference/GetFormJson', details({ UserStatus: 0, F_LeaveStatus: 1, F_ConfirmMark: false }));
    const answers = [{ state: 'error', message: '会议已结束，不能确认参加', data: null }, { state: 'success', message: '确认成功', data: null }];
    reply('api/Conference/ConfirmForm', () => answers.shift());
    const seen: unknown[] = [];
    openWindow({ id: 'ConferenceIndex', screen: 'Missing/List', hidden: true }).listeners.set('ConferenceIndex', new Set([(d: unknown) => seen.push(d)]));
    await openScreen('Manage/Conference/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings: member });
    await until(() => !!document.querySelector('.meeting-detail'));

    byText('参　加')!.closest('button')!.click();
    await settle(10);
    expect(callsTo('api/Conference/ConfirmForm')[0].body).toEqual({ conference_id: 'c9' });
    expect(toasts).toContain('会议已结束，不能确认参加');
    expect(getWindow('ConferenceForm')).not.toBeNull();
    expect(seen).toEqual([]);

    byText('参　加')!.closest('button')!.click();
    await settle(10);
    expect(seen).toEqual([{ F_ConfirmMark: true }]);
    expect(getWindow('ConferenceForm')).toBeNull();
  });

  it('opens the leave form with the kind of its button and follows a sent request at once', async () => {
    reply('api/Conference/GetFormJson', details({ UserStatus: 0, F_LeaveStatus: 0, F_ConfirmMark: true }));
    await openScreen('Manage/Conference/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings: member });
    await until(() => !!document.querySelector('.meeting-detail'));
    byText('请　假')!.closest('button')!.click();
    await settle();
    expect(getWindow('ConferenceLeave')?.extras).toEqual({ keyValue: 'c9', F_Type: 0 });

    fire('ConferenceForm', 'ConferenceForm', { F_Reason: '外出调研', F_Type: 0 });
    await nextTick();
    expect(byText('请假理由：')).not.toBeNull();
    expect((document.querySelector('.detail-textbox') as HTMLTextAreaElement).value).toBe('外出调研');
    expect(byText('请假中')).not.toBeNull();
  });
});
