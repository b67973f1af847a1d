import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { closeWindow, fire, getWindow, openWindow } from '../src/platform/windows';
import { councilInstant, councilText } from '../src/core/councilTime';

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m), confirm: async () => true };
});
beforeEach(() => void (toasts.length = 0));

const MY_LIST = 'Manage/Activity/MyActivity/MyActivityIndex';
const SIGN_UP_LIST = 'Manage/Activity/SignUp/SignUpIndex';
const member = { userid: '12', userName: '王伟', UserType: 1, auditUserType: 0 };
const click = (text: string) => byText(text)!.closest('button')!.click();
const buttonText = () => document.querySelector('.signup-detail .detail-buttons button')?.textContent?.trim() ?? null;
/** A stand-in for a window that only records the events it gets. */
function listener(id: string, ...names: string[]) {
  const seen: Array<[string, unknown]> = [];
  const w = openWindow({ id, screen: 'Missing/' + id, hidden: true });
  for (const n of names) w.listeners.set(n, new Set([(d: unknown) => seen.push([n, d])]));
  return seen;
}

describe('sign-up details on a running clock', () => {
  const T = councilInstant('2026-12-20 08:59:58');
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(T);
  });
  afterEach(() => vi.useRealTimers());
  const record = (extra: Record<string, unknown> = {}) => ({
    F_Id: 'a1',
    F_Title: '读书沙龙',
    F_StartTime: '2026-12-29 14:00:00',
    F_EndTime: '2026-12-29 17:00:00',
    F_SignUpStartTime: councilText(T + 2000),
    F_SignUpEndTime: councilText(T + 5000),
    F_LimitNumber: 30,
    F_JoinNumber: 3,
    F_JoinWYUserId: '112,3',
    F_CreatorTime: '2026-12-01 10:00:00',
    F_Content: '须知',
    ...extra,
  });

  it('turns "报名未开始" into "报　名" at the start second and into "报名已过" at the end second', async () => {
    reply('api/SignUp/GetFormJson', record());
    await openScreen('Manage/Activity/SignUp/SignUpForm', { id: 'SignUpForm', extras: { keyValue: 'a1' }, settings: member });
    await until(() => buttonText());
    expect(callsTo('api/SignUp/GetFormJson')[0].body).toEqual({ keyValue: 'a1' });
    expect(document.querySelector('.app-header-title')?.textContent).toBe('活动报名详细');
    expect(buttonText()).toBe('报名未开始');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(buttonText()).toBe('报名未开始');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(buttonText()).toBe('报　名');
    vi.advanceTimersByTime(2000);
    await settle();
    expect(buttonText()).toBe('报　名');
    vi.advanceTimersByTime(1000);
    await settle();
    expect(buttonText()).toBe('报名已过');
  });

  it('shows "已报名" to a signed-up member in and after the period', async () => {
    reply('api/SignUp/GetFormJson', record({ F_JoinWYUserId: '3,12', F_SignUpStartTime: councilText(T - 1000) }));
    await openScreen('Manage/Activity/SignUp/SignUpForm', { id: 'SignUpForm', extras: { keyValue: 'a1' }, settings: member });
    await until(() => buttonText());
    expect(buttonText()).toBe('已报名');
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(buttonText()).toBe('已报名');
  });
});

describe('signing up', () => {
  const row = { F_Id: 'a1', F_Title: '读书沙龙', F_StartTime: '2026-12-29 14:00:00', F_EndTime: '2026-12-29 17:00:00', F_SignUpStartTime: '2020-01-01 00:00:00', F_SignUpEndTime: '2099-01-01 00:00:00', F_LimitNumber: 5, F_JoinNumber: 4, F_JoinWYUserId: '112', F_CreatorTime: '2026-12-01 10:00:00' };

  it('counts the member in on the list row after a successful sign-up, without a reload', async () => {
    reply('api/SignUp/GetGridJson', [row]);
    reply('api/SignUp/GetFormJson', { ...row, F_Content: '' });
    reply('api/SignUp/SignUp', { state: 'success', message: '报名成功！', data: { F_JoinNumber: 5 } });
    await openScreen(SIGN_UP_LIST, { id: SIGN_UP_LIST, settings: member });
    await until(() => document.querySelector('.signup-row'));
    expect(callsTo('api/SignUp/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_StartTime', sord: 'desc', rows: '5', serial: ['', ''] },
      signup: {},
      user_id: '12',
    });
    const rowEl = () => document.querySelector('.signup-row')!.textContent!.replace(/\s+/g, '');
    expect(rowEl()).toContain('未报名');
    (document.querySelector('.signup-row') as HTMLElement).click();
    await until(() => byText('报　名'));
    click('报　名');
    await until(() => getWindow('SignUpForm') === null);
    expect(callsTo('api/SignUp/SignUp')[0].body).toEqual({ user_id: '12', SignUp_Id: 'a1' });
    await settle();
    expect(rowEl()).toContain('已报名');
    expect(rowEl()).toContain('报名人数：5');
    expect(toasts).toEqual(['报名成功！']);
    expect(callsTo('api/SignUp/GetGridJson')).toHaveLength(1);
  });

  it('shows a refused sign-up and stays, changing nothing', async () => {
    const seen = listener(SIGN_UP_LIST, 'SignUpIndex');
    reply('api/SignUp/GetFormJson', { ...row, F_Content: '' });
    reply('api/SignUp/SignUp', { state: 'error', message: '报名人数已满', data: null });
    await openScreen('Manage/Activity/SignUp/SignUpForm', { id: 'SignUpForm', extras: { keyValue: 'a1' }, settings: member });
    await until(() => byText('报　名'));
    click('报　名');
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['报名人数已满']);
    expect(getWindow('SignUpForm')).not.toBeNull();
    expect(seen).toEqual([]);
  });
});

describe('my activities', () => {
  const activity = { F_Title: '视察', F_ActivityTypeName: '视察活动', UserStatus: 0, F_LeaveStatus: 0, F_ConfirmMark: false, LeaveReason: '', LeaveReply: '' };

  it('asks with the activity sort, opens a row read and applies the events by the list page path', async () => {
    reply('api/Activity/GetGridJson', [
      { F_Id: 'a1', F_Title: '视察', F_StartTime: '2026-12-30 09:00:00', F_EndTime: '2026-12-30 12:00:00', F_CreatorTime: '2026-12-01 10:00:00', UserStatus: 0, F_LeaveStatus: 0, F_ReadMark: false, F_ConfirmMark: false },
    ]);
    reply('api/Activity/GetFormJson', { activity, fileUpLoad: [] });
    await openScreen(MY_LIST, { id: MY_LIST, settings: member });
    await until(() => document.querySelector('.meeting-row'));
    expect(callsTo('api/Activity/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_StartTime', sord: 'desc', rows: '5', serial: ['', ''] },
      activity: {},
      user_id: '12',
    });
    const word = () => document.querySelector('.status-word')?.textContent;
    expect(word()).toBe('未读');
    (document.querySelector('.meeting-row') as HTMLElement).click();
    await settle();
    expect(word()).toBe('待参加');
    expect(getWindow('MyActivityForm')?.extras).toEqual({ keyValue: 'a1' });
    fire(MY_LIST, 'DIY_DATA', { F_Type: 0 });
    await settle();
    expect(word()).toBe('请假中');
  });

  it('keeps the details open with the message when "参　加" is refused, and closes on success with "已确认参加"', async () => {
    const seen = listener(MY_LIST, 'MyActivityIndex');
    reply('api/Activity/GetFormJson', { activity, fileUpLoad: [] });
    reply('api/Activity/ConfirmForm', { state: 'error', message: '活动已结束', data: null });
    await openScreen('Manage/Activity/MyActivity/MyActivityForm', { id: 'MyActivityForm', extras: { keyValue: 'a1' }, settings: member });
    await until(() => byText('参　加'));
    expect(callsTo('api/Activity/GetFormJson')[0].body).toEqual({ keyValue: 'a1' });
    expect(byText('会议类型：')).not.toBeNull();
    click('参　加');
    await until(() => toasts.length > 0);
    expect(toasts).toEqual(['活动已结束']);
    expect(getWindow('MyActivityForm')).not.toBeNull();
    expect(seen).toEqual([]);

    reply('api/Activity/ConfirmForm', { state: 'success', message: '已确认参加', data: null });
    click('参　加');
    await until(() => getWindow('MyActivityForm') === null);
    expect(callsTo('api/Activity/ConfirmForm')[1].body).toEqual({ activity_id: 'a1' });
    expect(seen).toEqual([['MyActivityIndex', { F_ConfirmMark: true }]]);
    // Said as a sign-up is.
    expect(toasts).toEqual(['活动已结束', '已确认参加']);
  });

  it('keeps the reason of a refused leave request and sends no events; a taken one tells both screens', async () => {
    const seen = listener(MY_LIST, 'DIY_DATA');
    const formSeen = listener('MyActivityForm', 'MyActivityForm');
    reply('api/Activity/LeaveApply', { state: 'error', message: '活动已结束，不能再申请', data: null });
    await openScreen('Manage/Activity/MyActivity/MyActivityLeave', { id: 'MyActivityLeave', extras: { keyValue: 'a1', F_Type: 1 }, settings: member });
    await until(() => document.querySelector('.leave-reason textarea'));
    const box = document.querySelector('.leave-reason textarea') as HTMLTextAreaElement;
    box.value = '行程取消';
    box.dispatchEvent(new Event('input'));
    click('保　存');
    await until(() => toasts.length > 0);
    expect(callsTo('api/Activity/LeaveApply')[0].body).toEqual({ Activity_Id: 'a1', user_id: '12', user_name: '王伟', F_Reason: '行程取消', UploadId: '', F_Type: 1 });
    expect(getWindow('MyActivityLeave')).not.toBeNull();
    expect((document.querySelector('.leave-reason textarea') as HTMLTextAreaElement).value).toBe('行程取消');
    expect([...seen, ...formSeen]).toEqual([]);

    reply('api/Activity/LeaveApply', { state: 'success', message: '撤假申请已提交，请等待审核', data: 'l1' });
    click('保　存');
    await until(() => getWindow('MyActivityLeave') === null);
    expect(seen).toEqual([['DIY_DATA', { F_Type: 1 }]]);
    expect(formSeen).toEqual([['MyActivityForm', { F_Reason: '行程取消', F_Type: 1 }]]);
  });
});

describe('activity management', () => {
  const staff = { userid: 's1', userName: '沈立军', UserType: 3, auditUserType: 0 };
  const adminRow = (id: string, leave: string) => ({ F_Id: id, F_Title: `活动${id}`, F_StartTime: '2026-12-30 09:00:00', F_EndTime: '2026-12-30 12:00:00', F_CreatorTime: '2026-12-01 10:00:00', F_Address: '会议室', F_Contacts: '蒋丽华', F_ContactPhone: '1', F_LeaveApplyWYUserId: leave });

  it('asks by creation time, marks rows with requests, and searches titles from the frame', async () => {
    reply('api/Activity/GetGridJson_Admin', (body: any) => (body.activity?.F_Title ? [adminRow('b', '')] : [adminRow('a', '12,13'), adminRow('b', '')]));
    await openScreen('Manage/ActivityManage/ActivityMain', { id: 'Activity', settings: staff });
    await until(() => document.querySelectorAll('.meeting-row').length === 2);
    expect(callsTo('api/Activity/GetGridJson_Admin')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '7', serial: ['', ''] },
      activity: {},
      user_id: 's1',
    });
    const rows = [...document.querySelectorAll('.meeting-row')].map((r) => r.querySelector('.leave-flag') !== null);
    expect(rows).toEqual([true, false]);
    const input = document.querySelector('.activity-search input') as HTMLInputElement;
    input.value = '活动b';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }));
    await until(() => document.querySelectorAll('.meeting-row').length === 1);
    expect(callsTo('api/Activity/GetGridJson_Admin').at(-1)!.body.activity).toEqual({ F_Title: '活动b' });
  });

  it('shows the server’s refusal of a decision and stays; a decision taken updates the list row', async () => {
    reply('api/ActivityLeave/GetGridJson', [{ F_Id: 'l1', User_Name: '王伟', F_Type: 0, F_AuditMark: 0, F_CreatorTime: '2026-12-01 10:00:00' }]);
    reply('api/ActivityLeave/GetFormJson', { leave: { User_Name: '王伟', F_Type: 0, F_Reason: '出差', F_CreatorTime: '2026-12-01 10:00:00', F_AuditMark: 0, F_Reply: '' }, fileUpLoad: [] });
    reply('api/ActivityLeave/AuditForm', { state: 'error', message: '您没有审核活动请假的权限', data: null });
    await openScreen('Manage/ActivityManage/ActivityLeave/ActivityLeaveIndex', { id: 'ActivityLeaveIndex', extras: { Activity_Id: 'a1' }, settings: staff });
    await until(() => document.querySelector('.person-row')?.textContent?.includes('待审核'));
    expect(callsTo('api/ActivityLeave/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''] },
      leave: { Activity_Id: 'a1' },
    });
    (document.querySelector('.person-row') as HTMLElement).click();
    await until(() => byText('通　过'));
    expect(callsTo('api/ActivityLeave/GetFormJson')[0].body).toEqual({ keyvalue: 'l1' });
    click('通　过');
    await until(() => toasts.length > 0);
    expect(callsTo('api/ActivityLeave/AuditForm')[0].body).toEqual({ F_Id: 'l1', F_AuditMark: 1 });
    expect(toasts).toEqual(['您没有审核活动请假的权限']);
    expect(getWindow('ActivityLeaveForm')).not.toBeNull();

    reply('api/ActivityLeave/AuditForm', { state: 'success', message: '审核通过', data: { F_AuditMark: 1 } });
    click('通　过');
    await until(() => getWindow('ActivityLeaveForm') === null);
    expect(document.querySelector('.person-row')!.textContent).toContain('状态：已通过');
  });
  it('shows the decision buttons of a pending request only to a reader the server lets decide', async () => {
    const leave = { User_Name: '王伟', F_Type: 0, F_Reason: '出差', F_CreatorTime: '2026-12-01 10:00:00', F_AuditMark: 0, F_Reply: '' };
    reply('api/ActivityLeave/GetFormJson', { leave, fileUpLoad: [], F_DecideMark: false });
    await openScreen('Manage/ActivityManage/ActivityLeave/ActivityLeaveForm', { id: 'ActivityLeaveForm', extras: { keyValue: 'l1' }, settings: staff });
    await until(() => !!document.body.textContent?.includes('出差'));
    expect(byText('通　过')).toBeFalsy();
    expect(byText('不通过')).toBeFalsy();

    closeWindow('ActivityLeaveForm');
    reply('api/ActivityLeave/GetFormJson', { leave, fileUpLoad: [], F_DecideMark: true });
    await openScreen('Manage/ActivityManage/ActivityLeave/ActivityLeaveForm', { id: 'ActivityLeaveForm', extras: { keyValue: 'l1' }, settings: staff });
    await until(() => byText('通　过'));
    expect(byText('不通过')).toBeTruthy();
  });

  it('says so when an activity has no leave requests instead of showing a blank page', async () => {
    reply('api/ActivityLeave/GetGridJson', []);
    await openScreen('Manage/ActivityManage/ActivityLeave/ActivityLeaveIndex', { id: 'ActivityLeaveIndex', extras: { Activity_Id: 'a1' }, settings: staff });
    await until(() => byText('暂无请假申请'));
    expect(document.querySelector('.person-row')).toBeNull();
  });
});
