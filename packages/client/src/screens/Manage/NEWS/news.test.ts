/*
 * Checks the announcement lists and the announcement page, first through the pure list rules and
 * then through mounted screens fed with canned replies. A screen test sets its replies before
 * openScreen, because the first request goes out on opening, and then waits with until for what
 * the reply draws. After that it acts on the DOM and reads the requests back through callsTo and
 * the opened windows through getWindow. Members and staff get separate tests because they differ
 * in URL, paging values and the id a tap opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK, callsTo, reply, settle } from '../../../../test/api';
import { byText, openScreen } from '../../../../test/mount';
import { getWindow, openWindow } from '../../../platform/windows';
import { matchesSearch, newsList } from './newsRules';
import { until } from '../../../../test/wait';

/**
 * The copy ids (c1, c2) differ from the announcement ids (a1, a2), so an assertion can tell which
 * of the two was used. One row is unread and one read, and the last row's time is the value a
 * pull-up must send.
 */
const memberRows = [
  { F_Id: 'c1', News_Id: 'a1', F_Title: '关于召开全体会议的通知', F_CreatorTime: '2026-01-05 09:00:00', F_ReadMark: false },
  { F_Id: 'c2', News_Id: 'a2', F_Title: '值班安排', F_CreatorTime: '2026-01-04 09:00:00', F_ReadMark: true },
];
const staffRows = [{ F_Id: 'a9', F_Title: '委员培训', F_CreatorTime: '2026-01-03 10:00:00', F_ReadMark: true }];
/**
 * Compares the exact number of rows, so the same check can wait for a load and prove that a search
 * removed rows.
 */
const list = (n: number) => document.querySelectorAll('.news-row').length === n;

describe('news rules', () => {
  // Only type 1 takes the member branch; 3, 7 and a missing type all fall to the staff one. The
  // staff boundary starts with 0 because a read mark of false is turned into a number.
  it.each([
    [1, '/api/News/GetGridJson', ['2026-01-04 09:00:00'], 'c-news'],
    [3, '/api/News/GetGridJson_Admin', [0, '2026-01-04 09:00:00'], 'c-copy'],
    [7, '/api/News/GetGridJson_Admin', [0, '2026-01-04 09:00:00'], 'c-copy'],
    [undefined, '/api/News/GetGridJson_Admin', [0, '2026-01-04 09:00:00'], 'c-copy'],
  ])('user type %s lists %s, pages by %j and opens %s', (type, url, boundary, opens) => {
    const r = newsList(type);
    expect(r.url).toBe(url);
    expect(r.boundary({ F_Id: 'c-copy', News_Id: 'c-news', F_Title: '', F_CreatorTime: '2026-01-04 09:00:00', F_ReadMark: false })).toEqual(boundary);
    expect(r.opens({ F_Id: 'c-copy', News_Id: 'c-news', F_Title: '', F_CreatorTime: '' })).toBe(opens);
  });

  // An empty search yields no words, so nothing can fail to match. "全体 通知" is split at the space
  // and both words are found separately, although the title never holds them side by side.
  it.each([
    ['', true],
    ['会议', true],
    ['全体 通知', true],
    ['培训', false],
  ])('search %j keeps a matching title: %s', (text, keep) => {
    expect(matchesSearch({ F_Title: '关于召开全体会议的通知' }, text)).toBe(keep);
  });
});

describe('NEWSIndex', () => {
  it("marks a member's copy read, tells main, and opens the announcement by News_Id", async () => {
    reply('api/News/GetGridJson', memberRows);
    reply('api/News/ReadForm', { state: 'success', message: '已读', data: null });
    // The main window and its listener must exist before the tap, since the test counts what
    // reaches that listener.
    const main = openWindow({ id: 'main', screen: 'tab/application_lx', hidden: true });
    const got: unknown[] = [];
    main.listeners.set('DIY_DATA', new Set([(d) => got.push(d ?? 'fired')]));
    await openScreen('Manage/NEWS/NEWSIndex', { id: 'NEWSIndex', settings: { userid: 'u1', UserType: 1 } });
    await until(() => list(2));

    // A first load has no last row to page from, so serial holds one blank, matching the single
    // time value members page by. The sort pairs up by position: read mark ascending, then time
    // descending.
    expect(callsTo('api/News/GetGridJson')[0].body).toEqual({
      refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: '10', serial: [''] },
      User_Id: 'u1',
    });
    expect(document.querySelectorAll('.news-row-dot')).toHaveLength(1);
    byText('关于召开全体会议的通知')!.closest<HTMLElement>('.news-row')!.click();
    // The tapped row is copy c1, yet the page gets a1, the announcement's own id.
    expect(getWindow('NEWSForm')).toMatchObject({ screen: 'Manage/NEWS/NEWSForm', extras: { keyValue: 'a1' } });
    await settle(20);
    // The read call goes the other way and names the copy, c1, because the mark belongs to the
    // member's copy.
    expect(callsTo('api/News/ReadForm').map((c) => c.body)).toEqual([{ F_Id: 'c1' }]);
    expect(got).toHaveLength(1);
    expect(document.querySelectorAll('.news-row-dot')).toHaveLength(0);
  });

  it("sends only the last row's time on a member pull-up", async () => {
    // Rows come only for freshType 0; the pull-up gets an empty page, so the two loaded rows stay
    // the whole list.
    reply('api/News/GetGridJson', (b: any) => (b.refresh.freshType === 0 ? memberRows : []));
    const { wrapper } = await openScreen('Manage/NEWS/NEWSIndex', { id: 'NEWSIndex', settings: { userid: 'u1', UserType: 1 } });
    await until(() => list(2));
    // The clock is faked only once the first rows are drawn, and only for the two timeout
    // functions. The finally block restores it even when the pull-up throws, so later waits and
    // tests don't inherit a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      // The pull-up waits out its gesture delay on the fake clock.
      await vi.advanceTimersByTimeAsync(1000);
    } finally {
      vi.useRealTimers();
    }
    await until(() => callsTo('api/News/GetGridJson').length === 2);
    const pulls = callsTo('api/News/GetGridJson').filter((c) => c.body.refresh.freshType === 2);
    // Comparing the whole mapped array also proves that there was exactly one pull-up. Its serial
    // is the time of c2, the last row, without a read mark.
    expect(pulls.map((c) => c.body.refresh.serial)).toEqual([['2026-01-04 09:00:00']]);
    wrapper.unmount();
  });

  it('opens an announcement by F_Id for staff, sends no read call, and filters by the search text', async () => {
    reply('api/News/GetGridJson_Admin', [...staffRows, { F_Id: 'a8', F_Title: '值班安排', F_CreatorTime: '2026-01-02 10:00:00', F_ReadMark: false }]);
    await openScreen('Manage/NEWS/NEWSMain', { id: 'NEWS', settings: { userid: 's1', UserType: 3 } });
    await until(() => list(2));
    // Staff page by read mark and time, so their first request carries two blanks.
    expect(callsTo('api/News/GetGridJson_Admin')[0].body.refresh.serial).toEqual(['', '']);
    expect(list(2)).toBe(true);
    const input = document.querySelector<HTMLInputElement>('.news-search input')!;
    input.value = '培训';
    // Assigning value from script fires no event, so one is dispatched by hand for the field to
    // notice the text.
    input.dispatchEvent(new Event('input'));
    await settle(5);
    expect(list(1)).toBe(true);
    byText('委员培训')!.closest<HTMLElement>('.news-row')!.click();
    await settle(10);
    // Staff rows carry no News_Id; the row's own F_Id is what opens.
    expect(getWindow('NEWSForm')?.extras).toEqual({ keyValue: 'a9' });
    expect(callsTo('api/News/ReadForm')).toHaveLength(0);
  });
});

describe('NEWSForm', () => {
  it('shows the announcement asked for by F_Id, with its time and text', async () => {
    reply('api/News/GetForm', { F_Id: 'a1', F_Title: '通知', F_CreatorTime: '2026-01-05 09:00:00', F_Content: '<p>第一行</p><img src="/Api/FileUpLoad/GetIMG?keyValue=i1">' });
    await openScreen('Manage/NEWS/NEWSForm', { id: 'NEWSForm', extras: { keyValue: 'a1' } });
    await until(() => document.querySelector('.rich-text img') !== null);
    expect(callsTo('api/News/GetForm')[0].body).toEqual({ F_Id: 'a1' });
    expect(document.querySelector('.article-time')?.textContent).toBe('2026-01-05 09:00:00');
    expect(document.querySelector('.rich-text')?.classList.contains('rich-text-pre')).toBe(true);
    // The stored picture path has no host, and the page must show it with the server's address in
    // front.
    expect(document.querySelector('.rich-text img')?.getAttribute('src')).toBe('http://localhost:3000/Api/FileUpLoad/GetIMG?keyValue=i1');
  });

  it('shows the server message when the announcement is gone', async () => {
    // The failure arrives as a normal reply with an error state, and its message is what the
    // reader must see.
    reply('api/News/GetForm', { state: 'error', message: '该通知公告不存在或已被删除', data: null });
    await openScreen('Manage/NEWS/NEWSForm', { id: 'NEWSForm', extras: { keyValue: 'x' } });
    await until(() => !!document.body.textContent?.includes('不存在'));
    expect(document.body.textContent).toContain('该通知公告不存在或已被删除');
  });

  it('offers a retry after a failed load instead of a skeleton for ever', async () => {
    reply('api/News/GetForm', NETWORK);
    await openScreen('Manage/NEWS/NEWSForm', { id: 'NEWSForm', extras: { keyValue: 'a1' } });
    await until(() => document.querySelector('.load-failed'));
    expect(document.querySelector('.van-skeleton')).toBeNull();
    // The reply is swapped before the tap, so the retry gets the record where the first request
    // failed.
    reply('api/News/GetForm', { F_Id: 'a1', F_Title: '通知', F_CreatorTime: '2026-01-05 09:00:00', F_Content: '<p>第一行</p>' });
    byText('重新加载')!.closest('button')!.click();
    await until(() => document.querySelector('.article-title')?.textContent === '通知');
    // One failed call plus one retry makes two; a third would mean the page had also asked by
    // itself.
    expect(callsTo('api/News/GetForm')).toHaveLength(2);
  });
});
