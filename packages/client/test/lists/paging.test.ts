/*
 * Checks which requests usePagedList sends and how it changes its rows. harness calls it inside
 * the setup of a bare component and returns the list, whose methods the tests then call directly.
 * reply sets the coming answers for the one address used here, and sent reads back the refresh
 * part of the requests in call order. Time is faked, so order matters: set the answer, trigger the
 * gesture, advance the clock with run, then compare rows, flags and the current index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createApp } from '../../src/core/app';
import { usePagedList, type PagedList, type PagedListOptions } from '../../src/core/paging';
import { dialogState } from '../../src/platform/dialogs';
import { HttpResponse } from 'msw';
import type { NoticeRow } from '@council/protocol';
import { NETWORK, callsTo, reply } from '../api';

type Row = NoticeRow;
const URL = 'api/Notice/GetGridJson';
const row = (id: string, read = false, t = '2026-01-01 00:00:00'): Row => ({ F_Id: id, F_Title: `title ${id}`, F_Table: '', Item_Id: '', F_ReadMark: read, F_CreatorTime: t });
const ids = (l: PagedList<Row>) => l.rows.value.map((r) => r.F_Id);
const sent = () => callsTo(URL).map((c) => c.body.refresh);

function harness(opts: Partial<PagedListOptions<Row>> = {}): PagedList<Row> {
  // setup runs synchronously inside mount, so list is assigned before harness returns. The first
  // load is still unanswered then, which is why tests call run before looking at rows.
  let list!: PagedList<Row>;
  mount(
    defineComponent({
      setup() {
        list = usePagedList<Row>({
          app: createApp(),
          url: URL,
          sidx: 'F_ReadMark,F_CreatorTime',
          sord: 'asc,desc',
          rows: '20',
          // Values come in the same order as the keys in sidx. The boolean becomes 0 or 1, so a
          // read row yields 1 and its time.
          boundary: (r) => [r.F_ReadMark ? 1 : 0, r.F_CreatorTime],
          params: () => ({ User_Id: 'u1' }),
          ...opts,
        });
        return () => h('div');
      },
    }),
  );
  return list;
}

/** Fake timers for the 1000 ms gesture delays; replies still arrive through real promises. */
async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // Each extra 1 ms step also lets pending promises move on, so a reply can land. run(1000)
  // therefore advances 1020 ms in all, and run(10) advances 30.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

describe('paged list protocol', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('first load sends freshType 0 with empty boundary values and the filters', async () => {
    reply(URL, [row('a'), row('b')]);
    const l = harness();
    await run(10);
    expect(callsTo(URL)[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '20', serial: ['', ''] },
      User_Id: 'u1',
    });
    expect(ids(l)).toEqual(['a', 'b']);
  });

  it('a pull-down on an empty list sends a first load, not freshType 1', async () => {
    reply(URL, []);
    const l = harness();
    await run(10);
    l.onRefresh();
    await run(1000);
    expect(sent().map((r) => r.freshType)).toEqual([0, 0]);
  });

  it('a pull-down waits 1000 ms, ends its indicator at once, and puts A, B, C above the old rows as C, B, A', async () => {
    reply(URL, [row('x', false, '2026-01-02 00:00:00'), row('y', true, '2026-01-01 00:00:00')]);
    const l = harness();
    await run(10);
    // Opens y at index 1. Three rows inserted above it must move the index to 1 + 3 = 4.
    l.open(1);
    // The reply takes 500 ms, so the indicator check right at the 1000 ms mark runs while the
    // request is still open.
    reply(URL, () => new Promise((r) => setTimeout(() => r([row('A'), row('B'), row('C')]), 500)));
    l.refreshing.value = true;
    l.onRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(l.refreshing.value).toBe(false);
    await run(600);
    expect(sent()[1]).toMatchObject({ freshType: 1, serial: [0, '2026-01-02 00:00:00'] });
    expect(ids(l)).toEqual(['C', 'B', 'A', 'x', 'y']);
    // The current row follows its row down.
    expect(l.current.value).toBe(4);
  });

  it('pull-up boundaries come from the last row; an empty reply changes nothing and the next asks again', async () => {
    reply(URL, [row('a', false, '2026-01-05 00:00:00'), row('b', true, '2026-01-04 00:00:00')]);
    const l = harness();
    await run(10);
    // N goes on top first, so a boundary taken from the wrong end of the list would show up in the
    // requests below.
    reply(URL, [row('N', false, '2026-01-09 00:00:00')]);
    l.onRefresh();
    await run(1000);
    expect(ids(l)).toEqual(['N', 'a', 'b']);
    reply(URL, []);
    for (let i = 0; i < 2; i++) {
      l.loading.value = true;
      l.onLoad();
      await run(1000);
      expect(l.loading.value).toBe(false);
      expect(ids(l)).toEqual(['N', 'a', 'b']);
    }
    // The first load and the pull-down are skipped. Both pull-ups send b's values, because the
    // empty reply left b as the last row.
    expect(sent().slice(2)).toEqual([
      expect.objectContaining({ freshType: 2, serial: [1, '2026-01-04 00:00:00'] }),
      expect.objectContaining({ freshType: 2, serial: [1, '2026-01-04 00:00:00'] }),
    ]);
    reply(URL, [row('c', true, '2026-01-03 00:00:00')]);
    l.onLoad();
    await run(1000);
    expect(ids(l)).toEqual(['N', 'a', 'b', 'c']);
  });

  it('a failed load leaves the list as it was; the waiting indicator closes 1000 ms after a reply or a failure', async () => {
    reply(URL, [row('a')]);
    const l = harness({ waiting: true });
    expect(dialogState.waiting).toBe('数据加载中');
    await run(10);
    expect(dialogState.waiting).toBe('数据加载中');
    await run(1000);
    expect(dialogState.waiting).toBeNull();
    reply(URL, NETWORK);
    l.onLoad();
    await run(1000);
    // More than 1000 ms have passed since the gesture and the indicator is still open, because its
    // closing delay counts from the failure.
    expect(dialogState.waiting).toBe('数据加载中');
    await run(1000);
    expect(dialogState.waiting).toBeNull();
    expect(ids(l)).toEqual(['a']);
  });

  // The 403 keeps the server's own message. The 503 also carries one, yet the connection text
  // replaces it, and the two unreadable replies share one text whatever their status.
  it.each([
    ['a refusal', () => HttpResponse.json({ state: 'error', message: '无权查看' }, { status: 403 }), '无权查看'],
    ['a reply that is no list', () => HttpResponse.json({ total: 0 }), '服务器返回的数据无法识别，请稍后重试'],
    ['a reply that is no JSON', () => new HttpResponse('<html>', { status: 502 }), '服务器返回的数据无法识别，请稍后重试'],
    ['a server that cannot reach its database', () => HttpResponse.json({ state: 'error', message: '服务器暂时无法连接数据库，请稍后重试' }, { status: 503 }), '服务器连接失败，请稍后重试！'],
    ['a transport failure', () => NETWORK, '服务器连接失败，请稍后重试！'],
  ])('%s on a first load is the list\'s problem, not an empty list, and closes the waiting indicator', async (_, answer, message) => {
    reply(URL, answer);
    const l = harness({ waiting: true });
    await run(1000);
    expect(dialogState.waiting).toBeNull();
    expect(l.problem.value).toBe(message);
    expect(ids(l)).toEqual([]);
    // Rows that come later clear it.
    reply(URL, [row('a')]);
    l.onLoad();
    await run(1000);
    expect(ids(l)).toEqual(['a']);
    expect(l.problem.value).toBe('');
  });

  it('a pull-down that only ends its indicator sends nothing', async () => {
    reply(URL, [row('a')]);
    const l = harness({ pullDownLoads: false });
    await run(10);
    l.refreshing.value = true;
    l.onRefresh();
    await run(1000);
    expect(l.refreshing.value).toBe(false);
    expect(sent()).toHaveLength(1);
  });

  it('applies child-screen changes: update the current row, put a row on top, take one out and back', async () => {
    reply(URL, [row('a'), row('b'), row('c')]);
    const l = harness();
    await run(10);
    expect(l.updateRow({ F_ReadMark: true })).toBe(false);
    l.open(1);
    expect(l.updateRow({ F_ReadMark: true })).toBe(true);
    expect(l.rows.value[1]).toEqual(row('b', true));
    l.prepend(row('n'));
    expect(ids(l)).toEqual(['n', 'a', 'b', 'c']);
    expect(l.current.value).toBe(2);
    // Takes out a, which lies above the current row b. Putting it back at the same index must
    // leave current on b, not on a neighbour.
    const out = l.removeAt(1)!;
    expect(ids(l)).toEqual(['n', 'b', 'c']);
    l.insertAt(1, out);
    expect(ids(l)).toEqual(['n', 'a', 'b', 'c']);
    expect(l.rows.value[l.current.value].F_Id).toBe('b');
    reply(URL, [row('z')]);
    l.reload();
    // run(10) is enough because reload has no gesture delay. The index falls back to -1, as the
    // old one would point into replaced rows.
    await run(10);
    expect(ids(l)).toEqual(['z']);
    expect(l.current.value).toBe(-1);
  });
});
