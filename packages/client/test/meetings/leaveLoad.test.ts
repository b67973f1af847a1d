import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { callsTo, NETWORK, reply } from '../api';
import { byText } from '../mount';
import { CONNECTION_TOAST, UNREADABLE_REPLY } from '../../src/core/request';
import { openScreen, toasts, until } from './util';

vi.mock('../../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/dialogs')>();
  const { toasts } = await import('./toasts');
  return { ...real, toast: (m: string) => void toasts.push(m), confirm: async () => true };
});
beforeEach(() => void (toasts.length = 0));

const leave = { User_Name: '王伟', F_Type: 0, F_Reason: '出差', F_CreatorTime: '2026-12-20 10:00:00', F_AuditMark: 0, F_Reply: '', F_ProgressStatus: 1 };
const SCREENS = [
  {
    screen: 'Manage/ConferenceManage/ConferenceLeave/AuditLeaveForm',
    load: 'api/ConferenceLeave/GetFormJson',
    extras: {},
    record: { leave, fileUpLoad: [], conference: { F_Title: '全体会议', F_MainMark: false, F_Content: '<p>议程</p>' } },
    settings: { userid: 'u-audit0', userName: '审核员', UserType: 3, auditUserType: 0 },
  },
  {
    screen: 'Manage/ConferenceManage/ConferenceLeave/ConferenceLeaveForm',
    load: 'api/ConferenceLeave/GetFormJson',
    extras: { F_MainMark: false },
    record: { leave, fileUpLoad: [], conference: { F_Title: '协商会' } },
    settings: { userid: 'u-audit0', userName: '审核员', UserType: 3, auditUserType: 0 },
  },
  {
    screen: 'Manage/ActivityManage/ActivityLeave/ActivityLeaveForm',
    load: 'api/ActivityLeave/GetFormJson',
    extras: {},
    record: { leave, fileUpLoad: [] },
    settings: { userid: 'u-staff', userName: '工作人员', UserType: 3, auditUserType: 0 },
  },
] as const;
const FAILURES = [
  ['a refusal', { state: 'error', message: '无权查看该申请', data: null }, '无权查看该申请'],
  ['no connection', NETWORK, CONNECTION_TOAST],
  ['a reply without the request', () => HttpResponse.json({ leave: null, fileUpLoad: [] }), UNREADABLE_REPLY],
] as const;

describe('leave request screens whose request could not be loaded', () => {
  it.each(SCREENS.flatMap((s) => FAILURES.map(([what, answer, message]) => ({ ...s, what, answer, message }))))(
    '$screen after $what says why, with no decision, and the retry fills it',
    async (s) => {
      reply(s.load, s.answer);
      await openScreen(s.screen, { id: 'LeaveForm', extras: { keyValue: 'l1', ...s.extras }, settings: s.settings });
      const failed = await until(() => document.querySelector('.load-failed'));
      expect(failed.textContent).toContain(s.message);
      expect(byText('通　过')).toBeNull();
      expect(document.querySelector('.leave-info')).toBeNull();

      reply(s.load, s.record);
      byText('重新加载')!.closest('button')!.click();
      await until(() => !!byText('通　过'));
      expect(document.querySelector('.leave-info')!.textContent).toContain('出差');
      expect(document.querySelector('.load-failed')).toBeNull();
      expect(callsTo(s.load).map((c) => c.body)).toEqual([{ keyvalue: 'l1' }, { keyvalue: 'l1' }]);
    },
  );
});
