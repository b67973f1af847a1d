import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, callsTo, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { closeWindow } from '../src/platform/windows';
import { confirm } from '../src/platform/dialogs';
import { unmountAll } from './mounted';
import { draftKey } from '../src/core/drafts';
import { setSettings } from '../src/core/settings';
import { localStore } from '../src/platform/storage';

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m), confirm: vi.fn(async () => true) };
});
beforeEach(() => {
  toasts.length = 0;
  vi.mocked(confirm).mockClear();
});

const me = { userid: 'u-me', userName: '王伟', UserType: 1 };
const OFFER = ['上次未保存的内容还在，是否恢复？', { buttons: ['放弃', '恢复草稿'] }];

const typeInto = async (el: HTMLInputElement | HTMLTextAreaElement, text: string) => {
  el.value = text;
  el.dispatchEvent(new Event('input'));
  await settle();
};
/** The app closed and opened again: the screens are gone, only the phone's storage is left. */
const reopen = async (screen: string, id: string, extras: Record<string, unknown> = {}) => {
  closeWindow(id);
  unmountAll();
  await openScreen(screen, { id, extras, settings: me });
};

describe('drafts', () => {
  it('a message whose save failed is offered again, "恢复草稿" puts it back, and a saved one is gone', async () => {
    const SCREEN = 'Manage/MessageBoard/MessageBoardForm';
    const box = () => document.querySelector('.board-form textarea') as HTMLTextAreaElement;
    const send = async () => {
      byText('确　认')!.closest('button')!.click();
      await settle(10);
    };
    reply('api/MessageBoard/SubmitMessage', NETWORK);
    await openScreen(SCREEN, { id: 'MessageBoardForm', settings: me });
    await until(() => box());
    expect(confirm).not.toHaveBeenCalled();
    await typeInto(box(), '希望增加夜间公交线路');
    await send();
    expect(callsTo('api/MessageBoard/SubmitMessage')).toHaveLength(1);

    await reopen(SCREEN, 'MessageBoardForm');
    await until(() => box()?.value === '希望增加夜间公交线路');
    expect(vi.mocked(confirm).mock.calls).toEqual([OFFER]);

    reply('api/MessageBoard/SubmitMessage', { state: 'success', message: '', data: { F_Id: 'm9', F_Content: '希望增加夜间公交线路' } });
    await send();
    await until(() => toasts.includes('新增留言成功！'));
    await reopen(SCREEN, 'MessageBoardForm');
    await until(() => box());
    await settle(5);
    expect(box().value).toBe('');
    expect(vi.mocked(confirm).mock.calls).toHaveLength(1);
  });

  it.each([
    ['Manage/MessageBoard/MessageBoardForm', 'MessageBoardForm', 'api/MessageBoard/SubmitMessage', 'new'],
    ['Manage/MessageBoard/MessageBoardXXForm', 'MessageBoardXXForm', 'api/MessageBoard/SubmitComment', 'm1'],
  ])('%s offers a draft kept by an earlier version of the app', async (screen, id, kind, record) => {
    setSettings(me);
    localStore.setItem(draftKey(kind, record), JSON.stringify({ text: '早先写下的内容' }));
    await openScreen(screen, { id, extras: record === 'new' ? {} : { keyValue: record }, settings: me });
    await until(() => (document.querySelector('.board-form textarea') as HTMLTextAreaElement | null)?.value === '早先写下的内容');
    expect(vi.mocked(confirm).mock.calls).toEqual([OFFER]);
  });

  it.each([
    ['Manage/Conference/ConferenceLeave', 'ConferenceLeave', 'api/Conference/LeaveApply'],
    ['Manage/Activity/MyActivity/MyActivityLeave', 'MyActivityLeave', 'api/Activity/LeaveApply'],
  ])('%s offers a leave reason kept by an earlier version of the app', async (screen, id, kind) => {
    setSettings(me);
    localStore.setItem(draftKey(kind, 'e7:1'), JSON.stringify({ reason: '早先写下的理由', pictures: [] }));
    await openScreen(screen, { id, extras: { keyValue: 'e7', F_Type: 1 }, settings: me });
    await until(() => (document.querySelector('.leave-reason textarea') as HTMLTextAreaElement | null)?.value === '早先写下的理由');
    expect(vi.mocked(confirm).mock.calls).toEqual([OFFER]);
  });

  it('a report being changed keeps its draft over the stored text; "放弃" drops it for good', async () => {
    const SCREEN = 'Manage/Dovrel/DovrelForm';
    const field = (name: string) => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`);
    reply('api/Opinions/GetOpinionsForm', { opinions: { F_Id: 'o2', F_Title: '原标题', F_Content: '原内容', F_Leader: '王伟', F_LeaderId: 'u-me' } });
    await openScreen(SCREEN, { id: 'DovrelForm', extras: { keyValue: 'o2', index: 0 }, settings: me });
    await until(() => field('F_Title')?.value === '原标题');
    await typeInto(field('F_Content')!, '改过的内容');

    // Opened again (the app was closed): the draft wins over the stored text, offered first.
    await reopen(SCREEN, 'DovrelForm', { keyValue: 'o2', index: 0 });
    await until(() => field('F_Content')?.value === '改过的内容');
    expect(field('F_Title')!.value).toBe('原标题');
    expect(vi.mocked(confirm).mock.calls).toEqual([OFFER]);

    vi.mocked(confirm).mockResolvedValueOnce(false);
    await reopen(SCREEN, 'DovrelForm', { keyValue: 'o2', index: 0 });
    await until(() => vi.mocked(confirm).mock.calls.length === 2);
    await settle(5);
    expect(field('F_Content')!.value).toBe('原内容');
    await reopen(SCREEN, 'DovrelForm', { keyValue: 'o2', index: 0 });
    await until(() => field('F_Content')?.value === '原内容');
    await settle(5);
    expect(vi.mocked(confirm).mock.calls).toHaveLength(2);
  });

  it('a library comment left unsent comes back when the comment box opens again', async () => {
    const SCREEN = 'Manage/Data/DatabaseForm';
    reply('api/Database/GetFormJson', {
      database: { F_Id: 'd1', F_Title: '提案工作条例', F_TypeName: '制度', F_PublishTime: '2026-12-01 09:00:00', F_Content: '', HasCollection: false, HasRecommend: false, F_CommentMark: true },
      fileUpLoad: [],
    });
    reply('api/Database/GetCommentList', []);
    reply('api/Database/GetCategoryList', []);
    const box = () => document.querySelector('.lib-comment textarea') as HTMLTextAreaElement | null;
    const openBox = async () => {
      await until(() => byText('评\u3000论'));
      byText('评\u3000论')!.closest('button')!.click();
      await until(() => box());
    };
    await openScreen(SCREEN, { id: 'DatabaseForm', extras: { keyValue: 'd1' }, settings: me });
    await openBox();
    await typeInto(box()!, '条文清楚');
    await reopen(SCREEN, 'DatabaseForm', { keyValue: 'd1' });
    await openBox();
    await until(() => box()!.value === '条文清楚');
    expect(vi.mocked(confirm).mock.calls).toEqual([OFFER]);
  });
});
