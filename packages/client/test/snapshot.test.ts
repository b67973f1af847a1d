import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnapshotComment, SnapshotCommentNode } from '@council/protocol';
import { addToTree, answeredName, appendOlder, auditWord, canDelete, newReplyText, removeFromTree } from '../src/screens/Manage/Snapshot/rules';
import { callsTo, reply, settle } from './api';
import { byText, openScreen } from './mount';
import { until } from './wait';
import { toasts } from './meetings/toasts';
import { dialogState, settle as answerDialog } from '../src/platform/dialogs';
import { fire, getWindow, openWindow } from '../src/platform/windows';

vi.mock('../src/platform/camera', () => ({
  pickImage: async () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'p.png', { type: 'image/png' }),
}));
vi.mock('../src/platform/dialogs', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/platform/dialogs')>();
  const { toasts } = await import('./meetings/toasts');
  return { ...real, toast: (m: string) => void toasts.push(m), confirm: async (...args: unknown[]) => (confirms.push(args), answers.shift() ?? false) };
});
const confirms: unknown[][] = [];
const answers: boolean[] = [];
beforeEach(() => {
  toasts.length = 0;
  confirms.length = 0;
  answers.length = 0;
});

const ME = 'u-me';
const c = (id: string, over: Partial<SnapshotComment> = {}): SnapshotComment => ({
  F_Id: id,
  F_Content: `内容${id}`,
  Type: 0,
  F_HasFile: false,
  F_AuditMark: 1,
  F_CreatorTime: '2026-06-01 10:00:00',
  F_CreatorUserId: 'u-other',
  F_CreatorUserName: '李明',
  ToCommentId: '',
  ...over,
});
const tree = (): SnapshotCommentNode[] => [
  { comment: c('a'), list: [c('a1', { ToCommentId: 'a' }), c('a2', { ToCommentId: 'a1' })] },
  { comment: c('b'), list: [] },
];
const shape = (t: SnapshotCommentNode[]) => t.map((n) => [n.comment.F_Id, n.list.map((r) => r.F_Id)]);

describe('comment tree rules', () => {
  it.each([
    ['a top-level comment goes to the end of the tree', c('n'), null, [['a', ['a1', 'a2']], ['b', []], ['n', []]]],
    ['"0" counts as no comment replied to', c('n', { ToCommentId: 0 as unknown as string }), 'a', [['a', ['a1', 'a2']], ['b', []], ['n', []]]],
    ['a reply to a reply joins its top-level comment\u2019s list', c('n', { ToCommentId: 'a2' }), 'a', [['a', ['a1', 'a2', 'n']], ['b', []]]],
    ['a reply to a top-level comment goes to the end of its list', c('n', { ToCommentId: 'b' }), 'b', [['a', ['a1', 'a2']], ['b', ['n']]]],
  ])('%s', (_, added, remembered, expected) => {
    expect(shape(addToTree(tree(), added, remembered))).toEqual(expected);
  });

  it('removes a top-level comment with its replies, or one reply', () => {
    expect(shape(removeFromTree(tree(), 'a'))).toEqual([['b', []]]);
    expect(shape(removeFromTree(tree(), 'a1'))).toEqual([['a', ['a2']], ['b', []]]);
  });

  it.each([
    ['own, unaudited', ME, 0, '未审核', true],
    ['own, rejected', ME, 2, '不通过', true],
    ['own, rejected as text', ME, '2', '不通过', true],
    ['own, approved', ME, 1, '', false],
    ['another\u2019s, unaudited', 'u-other', 0, '', false],
    ['another\u2019s, rejected', 'u-other', 2, '', false],
  ] as const)('%s', (_, by, mark, word, deletable) => {
    const x = c('x', { F_CreatorUserId: by, F_AuditMark: mark as SnapshotComment['F_AuditMark'] });
    expect(auditWord(x, ME)).toBe(word);
    expect(canDelete(x, ME)).toBe(deletable);
  });

  it.each([
    [2, '有2条新回复'],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('new replies %s', (n, text) => expect(newReplyText(n)).toBe(text));
});

describe('threads', () => {
  it.each([
    ['a reply to the top comment', 'a1', ''],
    ['a reply to a reply', 'a2', '李明'],
  ])('%s names whom it answers: %j', (_what, id, name) => {
    const n = tree()[0];
    expect(answeredName(n, n.list.find((r) => r.F_Id === id)!)).toBe(name);
  });

  it('appends older threads once each', () => {
    expect(shape(appendOlder(tree(), [{ comment: c('b'), list: [] }, { comment: c('z'), list: [] }]))).toEqual([['a', ['a1', 'a2']], ['b', []], ['z', []]]);
  });
});

describe('comment tree screen', () => {
  const open = async () => {
    reply('api/Snapshot/GetCommentTreeList', [
      { comment: c('a', { F_CreatorUserId: ME, F_AuditMark: 1 }), list: [c('a1', { ToCommentId: 'a', F_CreatorUserId: ME, F_AuditMark: 2 })] },
      { comment: c('b', { F_CreatorUserId: ME, F_AuditMark: 2 }), list: [] },
    ]);
    reply('api/Snapshot/ClearSnapshotState', { state: 'success', message: '', data: null });
    await openScreen('Manage/Snapshot/SnapshotIndex', { id: 'SnapshotIndex', extras: { keyValue: 'p1' }, settings: { userid: ME, userName: '王伟' } });
    await until(() => document.querySelectorAll('.comment-node').length === 2);
  };
  const node = (id: string) => document.querySelector(`[data-comment="${id}"]`) as HTMLElement;

  it('asks for the 20 newest, clears the new replies, and marks only own unapproved comments', async () => {
    await open();
    expect(callsTo('api/Snapshot/GetCommentTreeList')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime,F_Id', sord: 'desc,desc', rows: '20', serial: [''] },
      snapshot_id: 'p1',
    });
    expect(callsTo('api/Snapshot/ClearSnapshotState')[0].body).toEqual({ keyvalue: 'p1' });
    // Own approved: neither word nor delete; own rejected: both.
    expect(node('a').querySelector(':scope > .comment-audit')).toBeNull();
    expect(node('a').querySelector(':scope > .comment-controls .comment-delete')).toBeNull();
    expect(node('b').querySelector('.comment-audit')?.textContent).toBe('不通过');
    expect(node('b').querySelector('.comment-delete')).not.toBeNull();
    expect(node('a1').querySelector('.comment-delete')).not.toBeNull();
    // Own replies carry their audit word too.
    expect(node('a1').querySelector('.comment-audit')?.textContent).toBe('不通过');
    // Fewer than a page: nothing more to ask for.
    expect(byText('更多评论')).toBeNull();
  });

  it('a full page offers "更多评论", which asks for the older threads from the last one shown', async () => {
    const page = Array.from({ length: 20 }, (_, i) => ({ comment: c(`t${i}`, { F_CreatorTime: `2026-06-01 10:${String(59 - i).padStart(2, '0')}:00` }), list: [] }));
    reply('api/Snapshot/GetCommentTreeList', (body: any) => (body.refresh.freshType === 2 ? [{ comment: c('old'), list: [] }] : page));
    reply('api/Snapshot/ClearSnapshotState', { state: 'success', message: '', data: null });
    await openScreen('Manage/Snapshot/SnapshotIndex', { id: 'SnapshotIndex', extras: { keyValue: 'p1' }, settings: { userid: ME, userName: '王伟' } });
    await until(() => document.querySelectorAll('.comment-node').length === 20);
    byText('更多评论')!.closest('button')!.click();
    await until(() => document.querySelectorAll('.comment-node').length === 21);
    expect(callsTo('api/Snapshot/GetCommentTreeList')[1].body.refresh).toMatchObject({ freshType: 2, serial: ['2026-06-01 10:40:00', 't19'] });
    expect(byText('更多评论')).toBeNull();
  });

  it('files a reply to a reply under the remembered top-level comment and a new comment at the end', async () => {
    await open();
    (node('a1').querySelector('.comment-reply') as HTMLElement).click();
    await settle();
    expect(getWindow('SnapshotForm')?.extras).toEqual({ keyValue: 'p1', ToCommentId: 'a1' });
    fire('SnapshotIndex', 'SnapshotIndex', c('r', { ToCommentId: 'a1', F_CreatorUserId: ME, F_AuditMark: 0 }));
    fire('SnapshotIndex', 'SnapshotIndex', c('n', { F_CreatorUserId: ME, F_AuditMark: 0 }));
    await settle();
    expect([...node('a').querySelectorAll('.comment-reply-row')].map((e) => e.getAttribute('data-comment'))).toEqual(['a1', 'r']);
    expect([...document.querySelectorAll('.comment-node')].map((e) => e.getAttribute('data-comment'))).toEqual(['a', 'b', 'n']);
  });

  it('deletes after "确定" only when the server agrees, showing its message either way', async () => {
    await open();
    reply('api/Snapshot/DeleteComment', { state: 'error', message: '已通过审核的评论不能删除', data: null });
    // "取消" sends nothing.
    (node('b').querySelector('.comment-delete') as HTMLElement).click();
    await settle(10);
    expect(confirms).toEqual([['确认删除？', { buttons: ['取消', '确定'] }]]);
    expect(callsTo('api/Snapshot/DeleteComment')).toHaveLength(0);

    answers.push(true);
    (node('b').querySelector('.comment-delete') as HTMLElement).click();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['已通过审核的评论不能删除']);
    expect(node('b')).not.toBeNull();

    reply('api/Snapshot/DeleteComment', { state: 'success', message: '删除成功！', data: null });
    answers.push(true);
    (node('b').querySelector('.comment-delete') as HTMLElement).click();
    await until(() => !node('b'));
    expect(toasts[1]).toBe('删除成功！');
    expect(callsTo('api/Snapshot/DeleteComment').map((x) => x.body)).toEqual([{ keyvalue: 'b' }, { keyvalue: 'b' }]);
  });
});

describe('comment form', () => {
  const open = async () => {
    const events: unknown[] = [];
    openWindow({ id: 'SnapshotIndex', screen: 'Missing/SnapshotIndex', hidden: true }).listeners.set('SnapshotIndex', new Set([(d: unknown) => events.push(d)]));
    let n = 0;
    reply('Api/FileUpLoad/SaveFile', () => ({ state: 'success', message: '', data: `pic${++n}` }));
    await openScreen('Manage/Snapshot/SnapshotForm', { id: 'SnapshotForm', extras: { keyValue: 'p1', ToCommentId: 'a1' }, settings: { userid: ME, userName: '王伟' } });
    await until(() => document.querySelector('.comment-form'));
    return events;
  };
  const type = async (text: string) => {
    const box = document.querySelector('.comment-form textarea') as HTMLTextAreaElement;
    box.value = text;
    box.dispatchEvent(new Event('input'));
    await settle();
  };
  const save = async () => {
    byText('保存')!.closest('button')!.click();
    await settle(10);
  };

  it('sends no pictures as an empty UploadId, and on a refusal keeps text and pictures', async () => {
    const events = await open();
    await save();
    expect(toasts).toEqual(['评论内容不能为空！']);
    await type('  ');
    await save();
    expect(toasts).toEqual(['评论内容不能为空！', '评论内容不能为空！']);
    toasts.length = 1;
    await type('同意');
    reply('api/Snapshot/SubmitComment', { state: 'error', message: '回复的评论不存在或不属于该参政议政', data: null });
    await save();
    await until(() => toasts.length === 2);
    expect(callsTo('api/Snapshot/SubmitComment')[0].body).toEqual({ Snapshot_Id: 'p1', ToCommentId: 'a1', F_Content: '同意', UploadId: '' });
    expect(toasts[1]).toBe('回复的评论不存在或不属于该参政议政');

    (document.querySelector('.picture-add') as HTMLElement).click();
    await until(() => dialogState.pending?.kind === 'sheet');
    answerDialog(1);
    await until(() => document.querySelectorAll('.picture-tile img').length === 1);
    await save();
    await until(() => toasts.length === 3);
    expect(callsTo('api/Snapshot/SubmitComment')[1].body.UploadId).toBe('pic1');
    expect((document.querySelector('.comment-form textarea') as HTMLTextAreaElement).value).toBe('同意');
    expect(document.querySelectorAll('.picture-tile img')).toHaveLength(1);
    expect(events).toEqual([]);

    const saved = c('new', { ToCommentId: 'a1', F_CreatorUserId: ME, F_AuditMark: 0, F_HasFile: true });
    reply('api/Snapshot/SubmitComment', { state: 'success', message: '添加成功！', data: saved });
    await save();
    await until(() => events.length === 1);
    expect(events[0]).toEqual(saved);
    expect(toasts[3]).toBe('添加成功！');
    expect(getWindow('SnapshotForm')).toBeNull();
  });
});

describe('post list', () => {
  it('shows the new-reply notice and clears it at once when the swipe button opens the comments', async () => {
    reply('Api/Snapshot/GetGridJson', [
      { F_Id: 'p2', F_Title: '话题二', F_Content: '内容', F_CreatorTime: '2026-06-02 10:00:00', F_Count: 2 },
      { F_Id: 'p1', F_Title: '话题一', F_Content: '内容', F_CreatorTime: '2026-06-01 10:00:00', F_Count: 0 },
    ]);
    await openScreen('Manage/Snapshot/SnapPoliticalList', { id: 'SnapPoliticalList', settings: { userid: ME, userName: '王伟' } });
    await until(() => document.querySelectorAll('.post-row').length === 2);
    expect(callsTo('Api/Snapshot/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '5', serial: [''] },
      snapshot: { F_Title: '' },
    });
    expect([...document.querySelectorAll('.post-new')].map((e) => e.textContent)).toEqual(['有2条新回复']);
    (document.querySelector('.post-comment') as HTMLElement).click();
    await settle();
    expect(document.querySelectorAll('.post-new')).toHaveLength(0);
    expect(getWindow('SnapshotIndex')?.extras).toEqual({ keyValue: 'p2' });
  });
});
