/*
 * Tests the staff side of meetings: the list, the details of one meeting and its participants.
 * Each test sets the server's answer with reply, opens a screen as a given user and waits with
 * until, because the content appears only after the answer arrives. What a user may see depends on
 * both the record built by meeting and the user built by staff, so the two are varied together.
 * The checks read the rendered page, the request bodies kept by callsTo and the extras handed to
 * the next window.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK, callsTo, reply, settle } from '../api';
import { byText } from '../mount';
import { dialogState, settle as answerDialog } from '../../src/platform/dialogs';
import { getWindow } from '../../src/platform/windows';
import { openScreen, until } from './util';

/**
 * level becomes auditUserType. The default user is not u-creator, the creator in the record built
 * by meeting, so a test about the creator must pass that id.
 */
const staff = (level: number, userid = 'u-staff') => ({ userid, userName: '办公室', UserType: 3, auditUserType: level });
const meeting = (c: Record<string, unknown>) => ({
  conference: {
    F_Id: 'c9',
    F_Title: '专题协商会',
    F_MainMark: false,
    F_CreatorUserId: 'u-creator',
    F_WYUserId: '',
    F_LXUserId: '',
    F_LXId: '',
    SignInCodeUrl: 'api/Conference/SignInCode?keyValue=c9',
    ...c,
  },
  fileUpLoad: [],
});

describe('management list', () => {
  it('asks for all meetings and marks those with requests at this user\u2019s stage', async () => {
    // Read by a user of level 2. Meeting a is marked through F_HasLeaveApply2, while b has
    // requests only under F_HasLeaveApply1 and stays unmarked. c is no main meeting, so
    // F_HasLeaveApply1 marks it even for level 2.
    reply('api/Conference/GetGridJson_Admin', [
      { F_Id: 'a', F_Title: '全会', F_MainMark: true, F_HasLeaveApply1: false, F_HasLeaveApply2: true, F_StartTime: '2026-12-30 09:00:00', F_EndTime: '2026-12-30 12:00:00' },
      { F_Id: 'b', F_Title: '常委会', F_MainMark: true, F_HasLeaveApply1: true, F_HasLeaveApply2: false },
      { F_Id: 'c', F_Title: '座谈会', F_MainMark: false, F_HasLeaveApply1: true },
    ]);
    await openScreen('Manage/ConferenceManage/ConferenceIndex', { id: 'ConferenceIndex', settings: staff(2) });
    await until(() => document.querySelectorAll('.meeting-row').length === 3);
    expect(callsTo('api/Conference/GetGridJson_Admin')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '7', serial: ['', ''] },
      conference: {},
      user_id: 'u-staff',
    });
    const marked = [...document.querySelectorAll('.meeting-row')].map((r) => !!r.querySelector('.leave-flag'));
    expect(marked).toEqual([true, false, true]);
    expect(document.querySelector('.meeting-row')!.textContent).toContain('2026-12-30 09:00:00 / 2026-12-30 12:00:00');
    (document.querySelectorAll('.meeting-row')[2] as HTMLElement).click();
    await settle();
    expect(getWindow('ConferenceForm')?.extras).toEqual({ keyValue: 'c' });
  });
});

describe('management details', () => {
  // An ordinary meeting goes by its creator: level 2 does not help another user. A main meeting
  // goes by the audit level: at level 0 even its creator gets no button.
  it.each([
    ['the creator of an ordinary meeting, level 0', meeting({}), staff(0, 'u-creator'), true],
    ['another user on an ordinary meeting, level 2', meeting({}), staff(2), false],
    ['an auditor on a main meeting', meeting({ F_MainMark: true }), staff(1), true],
    ['the creator of a main meeting, level 0', meeting({ F_MainMark: true }), staff(0, 'u-creator'), false],
  ])('%s: "请假情况" %s', async (_who, record, settings, shown) => {
    reply('api/Conference/GetFormJson_Admin', record);
    await openScreen('Manage/ConferenceManage/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings });
    await until(() => !!document.querySelector('.meeting-detail'));
    expect(!!byText('请假情况')).toBe(shown);
    // Holds in all four cases, so this button does not follow the rule for the leave button.
    expect(byText('参与人员')).not.toBeNull();
  });

  it('shows an auditor who follows the meeting neither its call list nor its sign-in code', async () => {
    // F_ManageMark is explicitly false here. The cases above leave it out and still get the
    // participants button, so a missing mark must not be read as false.
    reply('api/Conference/GetFormJson_Admin', meeting({ F_MainMark: true, SignInCodeUrl: '', F_ManageMark: false }));
    await openScreen('Manage/ConferenceManage/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings: staff(1) });
    await until(() => !!document.querySelector('.meeting-detail'));
    expect(byText('请假情况')).not.toBeNull();
    expect(byText('参与人员')).toBeNull();
    expect(document.querySelector('.sign-code')).toBeNull();
  });

  it('offers a retry when the meeting could not be loaded, and shows it once it loads', async () => {
    reply('api/Conference/GetFormJson_Admin', NETWORK);
    await openScreen('Manage/ConferenceManage/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings: staff(0, 'u-creator') });
    await until(() => !!document.querySelector('.load-failed'));
    expect(document.querySelector('.load-failed')!.textContent).toContain('加载失败，请检查网络后重试');
    // The good answer has to be in place before the click, as the click sends the second request.
    reply('api/Conference/GetFormJson_Admin', meeting({}));
    byText('重新加载')!.closest('button')!.click();
    await until(() => !!document.querySelector('.meeting-detail'));
    expect(document.querySelector('.load-failed')).toBeNull();
    // One failed load and one retry: nothing is asked again without the click.
    expect(callsTo('api/Conference/GetFormJson_Admin')).toHaveLength(2);
  });

  it('counts three empty lists as 0 and opens the participants and the requests of the meeting', async () => {
    // The signed-in count adds ids across fields: u1 and u2 plus u3 give 3. Leave has the single
    // id g1. The total is taken from other fields, so it can be 0 beside 3 signed in.
    reply('api/Conference/GetFormJson_Admin', meeting({ F_JoinWYUserId: 'u1,u2', F_JoinLXId: 'u3', F_LeaveLXUserId: 'g1' }));
    await openScreen('Manage/ConferenceManage/ConferenceForm', { id: 'ConferenceForm', extras: { keyValue: 'c9' }, settings: staff(0, 'u-creator') });
    await until(() => !!document.querySelector('.meeting-detail'));
    expect(callsTo('api/Conference/GetFormJson_Admin')[0].body).toEqual({ keyValue: 'c9', user_id: 'u-creator' });
    const counts = document.querySelector('.head-counts')!.textContent!.replace(/\s+/g, '');
    expect(counts).toBe('人员统计：总人数：0已签到：3请假：1');
    // the blanks spread the short label to the width of the others; the template must not squeeze them
    expect(document.querySelector('.head-counts')!.textContent).toContain('请    假：');
    expect(document.querySelector<HTMLImageElement>('.sign-code img')!.src).toBe('http://localhost:3000/api/Conference/SignInCode?keyValue=c9');

    byText('参与人员')!.closest('button')!.click();
    await settle();
    expect(getWindow('ConferenceUser')).toMatchObject({ screen: 'Manage/ConferenceUser/ConferenceUserMain', extras: { Conference_Id: 'c9' } });
    byText('请假情况')!.closest('button')!.click();
    await settle();
    expect(getWindow('ConferenceLeaveIndex')?.extras).toEqual({ Conference_Id: 'c9', F_MainMark: false });
  });
});

describe('participants', () => {
  // The people differ so that the filters leave different names: only p1 has F_Status 3, and the
  // accounts wy03 and wy04 share a prefix that guest lacks.
  const people = [
    { F_Id: 'p1', User_Name: '张晓燕', F_Account: 'wy03', F_JoinType: 0, F_Status: 3, F_LeaveStatus: 0 },
    { F_Id: 'p2', User_Name: '李明', F_Account: 'wy04', F_JoinType: 0, F_Status: 0, F_LeaveStatus: 0, F_ReadMark: true, F_ConfirmMark: false },
    { F_Id: 'p3', User_Name: '赵刚', F_Account: 'guest', F_JoinType: 1, F_Status: 1, F_LeaveStatus: 0 },
  ];
  const names = () => [...document.querySelectorAll('.person-name')].map((e) => e.textContent);
  const search = async (text: string) => {
    const box = document.querySelector('.participant-search input') as HTMLInputElement;
    box.value = text;
    // Setting value from code fires no event, so the input event is sent by hand to make the page
    // notice the text.
    box.dispatchEvent(new Event('input'));
    await settle();
  };
  const pick = async (text: string) => {
    (document.querySelector('.participant-status') as HTMLElement).click();
    await until(() => dialogState.pending?.kind === 'list');
    const p = dialogState.pending as { options: Array<{ text: string; value: string }> };
    expect(p.options.map((o) => o.text)).toEqual(['不限', '待签到', '已签到', '缺席', '准假']);
    // The dialog is answered with the option's value, not its label, so the option is looked up by
    // its label first.
    answerDialog(p.options.find((o) => o.text === text)!.value);
    await settle();
  };

  it('loads the whole list once and filters it by text and status together', async () => {
    reply('api/Conference/GetUserGridJson', people);
    await openScreen('Manage/ConferenceUser/ConferenceUserMain', { id: 'ConferenceUser', extras: { Conference_Id: 'c9' }, settings: staff(0) });
    await until(() => names().length === 3);
    expect(callsTo('api/Conference/GetUserGridJson').map((c) => c.body)).toEqual([{ Conference_Id: 'c9' }]);
    expect(document.querySelector('.app-header-title')?.textContent).toBe('会议人员信息');
    expect(document.querySelectorAll('.person-row')[1].textContent).toContain('类型：出席状态：待参加');
    expect(document.querySelectorAll('.person-row')[2].textContent).toContain('类型：列席状态：已签到');

    await pick('准假');
    expect(names()).toEqual(['张晓燕']);
    expect((document.querySelector('.participant-status input') as HTMLInputElement).value).toBe('准假');
    // Matches the account wy03 although the case differs. wy04 matches too, but the status chosen
    // before still holds it back.
    await search('WY0');
    expect(names()).toEqual(['张晓燕']);
    // Lifting the status leaves the text filter in force, so wy04 joins wy03 and guest stays out.
    await pick('不限');
    expect(names()).toEqual(['张晓燕', '李明']);
    expect((document.querySelector('.participant-search input') as HTMLInputElement).value).toBe('WY0');
    await search('');
    expect(names()).toEqual(['张晓燕', '李明', '赵刚']);
    expect(document.querySelector('.participant-problem')).toBeNull();
    // A filter that leaves nobody says so instead of an empty page.
    await search('无此人');
    expect(names()).toEqual([]);
    expect(document.querySelector('.participant-problem')?.textContent).toBe('没有符合条件的人员');
  });
});
