import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK, callsTo, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { fire, getWindow, openWindow } from '../src/platform/windows';

vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m) };
});
beforeEach(() => void (toasts.length = 0));

const me = { userid: 'u-me', userName: '王伟' };
const message = (i: number) => ({ F_Id: `m${i}`, F_Content: `留言${i}`, F_PublishTime: `2026-06-0${i} 10:00:00`, F_CreatorTime: `2026-06-0${i} 10:00:00` });
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

describe('message list', () => {
  const open = async () => {
    reply('api/MessageBoard/GetGridJson', [message(3), message(2), message(1)]);
    await openScreen('Manage/MessageBoard/MessageBoardIndex', { id: 'MessageBoardIndex', settings: me });
    await until(() => document.querySelectorAll('.board-row').length === 3);
  };
  const deleteRow = async (i: number) => {
    (document.querySelectorAll('.board-delete')[i] as HTMLElement).click();
    await settle();
  };

  it('asks for the user\u2019s messages, five at a time, newest first', async () => {
    await open();
    expect(callsTo('api/MessageBoard/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '5', serial: [''] },
      user_id: 'u-me',
    });
    fire('MessageBoardIndex', 'MessageBoardIndex', message(4));
    await settle();
    expect(texts('.board-row-text')).toEqual(['留言4', '留言3', '留言2', '留言1']);
  });

  it.each([
    ['confirmed', { state: 'success', message: '删除成功！', data: null }, ['留言3', '留言1'], '删除成功！'],
    ['refused', { state: 'error', message: '只能删除自己的留言', data: null }, ['留言3', '留言2', '留言1'], '只能删除自己的留言'],
    ['lost on the way', NETWORK, ['留言3', '留言2', '留言1'], '服务器连接失败，请稍后重试！'],
  ])('a deletion %s', async (_, answer, rows, said) => {
    await open();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    reply('api/MessageBoard/DeleteMessage', async () => (await held, answer));
    await deleteRow(1);
    // The row leaves at once, before the reply.
    expect(texts('.board-row-text')).toEqual(['留言3', '留言1']);
    release();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual([said]);
    expect(texts('.board-row-text')).toEqual(rows);
    expect(callsTo('api/MessageBoard/DeleteMessage')[0].body).toEqual({ keyvalue: 'm2' });
  });
});

describe('comments of a message', () => {
  it('draws the user\u2019s bubbles on the right, offers delete only on his own, and puts a new one on top', async () => {
    reply('api/MessageBoard/GetCommentList', [
      { F_Id: 'c2', F_Content: '谢谢', F_CreatorUserId: 'u-me', F_CreatorUserName: '王伟', F_PublishTime: '', F_CreatorTime: '2026-06-02 10:00:00' },
      { F_Id: 'c1', F_Content: '已转交', F_CreatorUserId: 'u-staff', F_CreatorUserName: '沈立军', F_PublishTime: '', F_CreatorTime: '2026-06-01 10:00:00' },
    ]);
    await openScreen('Manage/MessageBoard/MessageBoardXX', { id: 'MessageBoardXX', extras: { keyValue: 'm1' }, settings: me });
    await until(() => document.querySelectorAll('.bubble-row').length === 2);
    expect(callsTo('api/MessageBoard/GetCommentList')[0].body).toEqual({
      messageboard_id: 'm1',
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10000', serial: [''] },
    });
    const rows = [...document.querySelectorAll('.bubble-row')];
    expect(rows.map((r) => r.classList.contains('bubble-own'))).toEqual([true, false]);
    expect(rows.map((r) => !!r.closest('.van-swipe-cell')?.querySelector('.board-delete'))).toEqual([true, false]);

    fire('MessageBoardXX', 'MessageBoardXX', { F_Id: 'c3', F_Content: '补充', F_CreatorUserId: 'u-me', F_CreatorUserName: '王伟', F_CreatorTime: '2026-06-03 10:00:00' });
    await settle();
    expect(texts('.bubble')).toEqual(['补充', '谢谢', '已转交']);

    reply('api/MessageBoard/DeleteComment', { state: 'error', message: '评论不存在或已删除', data: null });
    (document.querySelector('.board-delete') as HTMLElement).click();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['评论不存在或已删除']);
    expect(texts('.bubble')).toEqual(['补充', '谢谢', '已转交']);
  });
});

describe('new message and comment forms', () => {
  const type = async (text: string) => {
    const box = document.querySelector('.board-form textarea') as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input'));
    await settle();
  };
  const confirm = async () => {
    byText('确　认')!.closest('button')!.click();
    await settle(10);
  };

  it('refuses an empty or blank text, stays on a refusal and closes once the server took it', async () => {
    const events: unknown[] = [];
    openWindow({ id: 'MessageBoardXX', screen: 'Missing/MessageBoardXX', hidden: true }).listeners.set('MessageBoardXX', new Set([(d: unknown) => events.push(d)]));
    await openScreen('Manage/MessageBoard/MessageBoardXXForm', { id: 'MessageBoardXXForm', extras: { keyValue: 'm1' }, settings: me });
    await until(() => byText('确　认'));
    await confirm();
    expect(toasts).toEqual(['评论内容不能为空！']);

    await type(' \n ');
    await confirm();
    expect(toasts).toEqual(['评论内容不能为空！', '评论内容不能为空！']);
    expect(callsTo('api/MessageBoard/SubmitComment')).toHaveLength(0);

    await type(' 好 ');
    reply('api/MessageBoard/SubmitComment', { state: 'error', message: '评论内容不能超过140个字', data: null });
    await confirm();
    await until(() => toasts.length === 3);
    expect(toasts[2]).toBe('新增评论失败！');
    expect(callsTo('api/MessageBoard/SubmitComment')[0].body).toEqual({ MessageBoard_Id: 'm1', ToCommentId: '', F_CreatorUserId: 'u-me', F_CreatorUserName: '王伟', F_Content: ' 好 ' });
    expect((document.querySelector('.board-form textarea') as HTMLTextAreaElement).value).toBe(' 好 ');

    const saved = { F_Id: 'c9', F_Content: ' 好 ', F_CreatorUserId: 'u-me', F_CreatorUserName: '王伟', F_PublishTime: '2026-06-03 10:00:00', F_CreatorTime: '2026-06-03 10:00:00' };
    reply('api/MessageBoard/SubmitComment', { state: 'success', message: '新增评论成功！', data: saved });
    await confirm();
    await until(() => events.length === 1);
    const { F_PublishTime: _p, ...detail } = saved;
    expect(events[0]).toEqual(detail);
    expect(toasts[3]).toBe('新增评论成功！');
    expect(getWindow('MessageBoardXXForm')).toBeNull();
  });
});
