/*
 * Checks windowed rendering of long lists at two levels: the window and row-height arithmetic as
 * plain calls, then a mounted PagedList with 2000 rows. The mounted tests differ in whether
 * element sizes are faked: `layout` must run before `mountList` for the list to see a viewport,
 * and `afterEach` removes the fakes again. `mountList` registers the endpoint's reply before
 * mounting; scrolling then decides which rows exist, while the spacers take the height of the
 * rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createApp } from '../../src/core/app';
import { usePagedList, type PagedList } from '../../src/core/paging';
import PagedListView from '../../src/components/PagedList.vue';
import { listWindow, nextEstimate, WINDOW_FROM } from '../../src/core/listWindow';
import { reply, settle, noticeRow } from '../api';

describe('list window', () => {
  // The columns after the title are row count, row height, scroll top, viewport height, fallback
  // window and expected window. With a 600 px viewport the overscan is 900 px: at scroll top
  // 20000, 19100 / 40 = 477.5 rounds down to 477 and 21500 / 40 = 537.5 rounds up to 538. Without
  // a viewport height only the fallback's start and end survive; its zero spacers are recomputed,
  // so start 300 gives 300 * 40 = 12000.
  it.each([
    ['a short list renders every row', 30, 40, 5000, 600, undefined, { start: 0, end: 30, before: 0, after: 0 }],
    ['at the top: the viewport and one and a half below', 2000, 40, 0, 600, undefined, { start: 0, end: 38, before: 0, after: 1962 * 40 }],
    ['deep in the list: overscan on both sides', 2000, 40, 20000, 600, undefined, { start: 477, end: 538, before: 477 * 40, after: 1462 * 40 }],
    ['scrolled past the end keeps the last row', 2000, 40, 10_000_000, 600, undefined, { start: 1999, end: 2000, before: 1999 * 40, after: 0 }],
    ['no layout: the previous window stays', 2000, 40, 0, 0, { start: 300, end: 360, before: 0, after: 0 }, { start: 300, end: 360, before: 12000, after: 1640 * 40 }],
    ['no layout and no window yet: the first rows', 2000, 40, 0, 0, { start: 0, end: 0, before: 0, after: 0 }, { start: 0, end: WINDOW_FROM, before: 0, after: (2000 - WINDOW_FROM) * 40 }],
  ] as const)('%s', (_, count, height, top, viewport, fallback, want) => {
    expect(listWindow(count, height, top, viewport, fallback)).toEqual(want);
  });

  it('the row estimate follows the measured rows and ignores empty measurements', () => {
    // The estimate is a mean weighted by rows measured: a seed of 72 with zero rows counts for
    // nothing, so 400 / 10 = 40, and then (10 * 40 + 600) / 20 = 50.
    expect(nextEstimate({ rows: 0, height: 72 }, 10, 400)).toEqual({ rows: 10, height: 40 });
    expect(nextEstimate({ rows: 10, height: 40 }, 10, 600)).toEqual({ rows: 20, height: 50 });
    expect(nextEstimate({ rows: 10, height: 40 }, 0, 0)).toEqual({ rows: 10, height: 40 });
  });
});

const URL = 'api/Notice/GetGridJson';
const ROW = 40;
const rect = (top: number, bottom = top) => ({ top, bottom, left: 0, right: 390, width: 390, height: bottom - top, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

/** A laid-out list: a 600 px viewport, rows of 40 px, spacers as tall as their style says. */
function layout() {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('paged-list') ? 600 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const box = this.closest('.paged-list') as HTMLElement | null;
    if (!box || this === box) return rect(0, 600);
    const [top, bottom] = box.querySelectorAll<HTMLElement>('.paged-list-spacer');
    // Scrolling moves the spacers up. Right after a jump to 20000, with 38 rows still rendered and
    // a top spacer of height 0, the top spacer ends at -20000 and the bottom one starts at -20000
    // + 38 * 40 = -18480, so the rendered rows lie wholly above the viewport.
    const topEnd = parseFloat(top.style.height || '0') - box.scrollTop;
    if (this === top) return rect(-box.scrollTop, topEnd);
    if (this === bottom) return rect(topEnd + box.querySelectorAll('.row').length * ROW);
    return rect(0);
  });
}

function mountList(count: number) {
  reply(URL, Array.from({ length: count }, (_, i) => noticeRow(`n${i}`)));
  let list!: PagedList<Record<string, any>>;
  const opened: number[] = [];
  const w = mount(
    defineComponent({
      setup() {
        list = usePagedList({ app: createApp(), url: URL, sidx: 'F_CreatorTime', sord: 'desc', rows: '20', boundary: (r: any) => [r.F_Id ?? ''] });
        return () => h(PagedListView, { list, emptyText: "暂无内容" }, { default: ({ row, index }: any) => h('div', { class: 'row', onClick: () => opened.push(index) }, `${row.F_Id}:${index}`) });
      },
    }),
    { attachTo: document.body },
  );
  return { w, list: () => list, opened };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('PagedList with many rows', () => {
  // Drops the faked sizes, which sit on the shared prototype, so the next test gets a list without
  // layout.
  afterEach(() => vi.restoreAllMocks());

  it('renders only the rows near the viewport, follows the scroll and hands each row its place in the whole list', async () => {
    layout();
    const { w, opened } = mountList(2000);
    await settle(10);
    await nextTick();
    const texts = () => w.findAll('.row').map((r) => r.text());
    expect(texts()).toHaveLength(38);
    expect(texts()[0]).toBe('n0:0');

    const box = w.find('.paged-list').element as HTMLElement;
    box.scrollTop = 20000;
    box.dispatchEvent(new Event('scroll'));
    await frame();
    await nextTick();
    await nextTick();
    expect(texts()).toHaveLength(538 - 477);
    expect(texts()[0]).toBe('n477:477');
    const spacers = w.findAll('.paged-list-spacer').map((s) => (s.element as HTMLElement).style.height);
    expect(spacers).toEqual([`${477 * ROW}px`, `${(2000 - 538) * ROW}px`]);
    // The fourth rendered row is 477 + 3 = 480, an index into the whole list rather than the
    // window.
    await w.findAll('.row')[3].trigger('click');
    expect(opened).toEqual([480]);
  });

  it('a list that is not laid out renders a bounded first part, not every row', async () => {
    const { w } = mountList(2000);
    await settle(10);
    await nextTick();
    expect(w.findAll('.row')).toHaveLength(WINDOW_FROM);
  });
});
