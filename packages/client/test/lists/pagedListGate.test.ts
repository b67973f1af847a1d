/*
 * Checks when a mounted list may request older rows: not from time passing or a downward finger
 * move, but after an upward one. Fake timers let `run` pass the waiting time at once, `touch`
 * supplies the finger moves, and the recorded requests show what was sent. `gate` is true while
 * loading is blocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createApp } from '../../src/core/app';
import { usePagedList, type PagedList } from '../../src/core/paging';
import PagedListView from '../../src/components/PagedList.vue';
import { callsTo, reply, noticeRow } from '../api';

const URL = 'api/Notice/GetGridJson';

async function run(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  // Each 1 ms step lets pending promise callbacks run and fires short timers they start, so a
  // reply and the render after it can finish. `run(1500)` therefore advances 1520 ms.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1);
}

function mountList() {
  let list!: PagedList<Record<string, any>>;
  const w = mount(
    defineComponent({
      setup() {
        list = usePagedList({ app: createApp(), url: URL, sidx: 'F_CreatorTime', sord: 'desc', rows: '20', boundary: (r: any) => [r.F_Id ?? ''] });
        return () => h(PagedListView, { list, emptyText: "暂无内容" }, { default: ({ row }: any) => h('div', { class: 'row' }, row.F_Id) });
      },
    }),
    { attachTo: document.body },
  );
  return { w, list: () => list };
}

const touch = (el: Element, type: string, y: number) => {
  // A plain Event carries no touches, so the one finger position is attached by hand before
  // dispatch.
  const e = new Event(type, { bubbles: true }) as any;
  e.touches = [{ clientY: y }];
  el.dispatchEvent(e);
};

describe('PagedList gate', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('a short list never loads older rows by itself, nor on a pull-down move; a move up opens the gate', async () => {
    reply(URL, [noticeRow('a'), noticeRow('b')]);
    const { w, list } = mountList();
    await run(3000);
    expect(w.findAll('.row')).toHaveLength(2);
    expect(callsTo(URL)).toHaveLength(1);
    const root = w.find('.paged-list').element;
    // Finger moving down: a pull-down, not a pull-up.
    touch(root, 'touchstart', 100);
    touch(root, 'touchmove', 200);
    expect(list().gate.value).toBe(true);
    // Finger moving up opens the gate for one pull-up.
    touch(root, 'touchstart', 300);
    touch(root, 'touchmove', 200);
    expect(list().gate.value).toBe(false);
    await run(1500);
    const sent = callsTo(URL).map((c) => c.body.refresh);
    expect(sent.map((r) => r.freshType)).toEqual([0, 2]);
    // The serial is the boundary of the last loaded row, b, so the request continues from there.
    expect(sent[1].serial).toEqual(['b']);
    // The gate closes again until the next move.
    expect(list().gate.value).toBe(true);
  });
});
