/*
 * Checks that replies embedded in the page as a JSON script element are handed out instead of
 * being fetched, first through takeFirstData alone and then through the member home screen.
 * `inline` plants the element, and the code under test reads it out of the page and holds the
 * replies until they are taken. Because held replies outlive the element, the cleanup after each
 * test both removes a leftover element and calls forgetFirstData.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callsTo, settle } from './api';
import { openScreen } from './mount';
import { until } from './wait';
import { forgetFirstData, takeFirstData } from '../src/core/firstData';

const pictures = [1, 2].map((n) => ({ F_Id: `p${n}`, F_IMG: `img${n}`, F_Title: `图片新闻${n}` }));
const news = [{ F_Id: 'n0', News_Id: 'a0', F_Title: '公告0', F_CreatorTime: '2026-01-01 09:00:00', F_ReadMark: false }];

/** The element the server puts into the page of a signed-in launch. */
function inline(text: string) {
  const el = document.createElement('script');
  el.type = 'application/json';
  el.id = 'first-data';
  el.textContent = text;
  document.head.append(el);
}

afterEach(() => {
  document.getElementById('first-data')?.remove();
  forgetFirstData();
});

describe('replies in the page', () => {
  it('are taken once, by the user they were made for, and the element leaves the page', () => {
    inline(JSON.stringify({ userId: 'u1', replies: { 'api/A': [1], 'api/B': [2] } }));
    // The wrong callers go first: u2 and a missing user get nothing, yet the element is already
    // gone afterwards. The [1] that u1 then receives must therefore come from memory, and a
    // refused take must not use it up.
    expect(takeFirstData('api/A', 'u2')).toBeUndefined();
    expect(takeFirstData('api/A', undefined)).toBeUndefined();
    expect(document.getElementById('first-data')).toBeNull();
    expect(takeFirstData('api/A', 'u1')).toEqual([1]);
    expect(takeFirstData('api/A', 'u1')).toBeUndefined();
    // Taking is counted per path, so api/B is still there after api/A has been used up.
    expect(takeFirstData('api/B', 'u1')).toEqual([2]);
  });

  // The second text is valid JSON but a string, and the third matches the user but has no replies,
  // so parsing alone is not enough of a check.
  it.each([['not JSON', '{'], ['no record', '"text"'], ['no replies', '{"userId":"u1"}']])('%s gives nothing', (_, text) => {
    inline(text);
    expect(takeFirstData('api/A', 'u1')).toBeUndefined();
  });

  it('the member home shows them in its first render, without asking the server', async () => {
    inline(JSON.stringify({ userId: 'u-member', replies: { 'Api/BroadcastPicture/GetListJson': pictures, 'api/News/GetGridJson': news } }));
    // The carousel's loading state would mean a first render without the pictures and a second with them.
    let waited = false;
    // `||=` latches the result, so a loading state that appears and is later replaced still
    // counts. The observer has to be running before the screen opens.
    const seen = new MutationObserver(() => (waited ||= document.querySelector('.home-carousel-wait') !== null));
    seen.observe(document.body, { childList: true, subtree: true });
    await openScreen('tab/application', { id: 'application', settings: { userid: 'u-member', UserType: 1 } });
    await until(() => document.querySelectorAll('.home-slide').length === 4 && document.querySelectorAll('.news-strip-titles li').length === 1);
    await settle();
    seen.disconnect();
    expect(waited).toBe(false);
    expect(callsTo('Api/BroadcastPicture/GetListJson')).toHaveLength(0);
    expect(callsTo('api/News/GetGridJson')).toHaveLength(0);
    expect(document.querySelector('.news-strip-titles li')?.textContent).toBe('公告0');
  });
});
