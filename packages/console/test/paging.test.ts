/*
 * Checks that a slow reply to an old filter can't overwrite the rows of a newer one in the keyset
 * list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKeysetList } from '../src/paging.ts';

const page = (names: string[]) => new Response(JSON.stringify({ total: names.length, rows: names.map((F_Title) => ({ F_Title })) }), { status: 200 });

describe('desk list paging', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows the rows of the newest filter when an older reply comes back last', async () => {
    // Holds the resolver of each request in the order sent, so the test can answer the second
    // before the first. This works because reload calls fetch before it first suspends.
    const replies: Array<(r: Response) => void> = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => replies.push(resolve))));
    const filter = { q: '旧' };
    const list = useKeysetList('/web/api/console/meetings/list', { sidx: 'F_StartTime', sord: 'desc', serialOf: (r) => [r.F_Title] }, () => ({ ...filter }));

    const first = list.reload();
    filter.q = '新';
    const second = list.reload();
    replies[1](page(['新会议']));
    await second;
    replies[0](page(['旧会议甲', '旧会议乙']));
    await first;

    // The late reply had two rows, so rows and total both show that it was dropped, and loading
    // must still end false.
    expect(list.rows.value.map((r) => r.F_Title)).toEqual(['新会议']);
    expect(list.total.value).toBe(1);
    expect(list.loading.value).toBe(false);
  });
});
