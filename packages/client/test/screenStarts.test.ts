/*
 * Checks when requests leave and windows appear as a screen opens. Each test starts with the start
 * table installed and fetch wrapped, so that a request is noted with whether the window named by
 * the shared `child` existed at that moment. Later tests call the request layer directly to count
 * how often an early reply serves, and hold back an image to see what the main frame waits for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callsTo, reply, settle } from './api';
import { openScreen } from './mount';
import { until } from './wait';
import { setScreenStarts } from '../src/core/firstData';
import { forgetSignIn } from '../src/core/session';
import { config } from '../src/config';
import { postEarly, postJson } from '../src/platform/http';
import { getWindow } from '../src/platform/windows';
import { preloadScreen } from '../src/screens/registry';
import { SCREEN_STARTS } from '../src/screens/starts';

const MEMBER = { userid: 'u-member', userName: '王建国', UserType: 1, F_GroupMark: false, TIANID: 'p1' };
const proposal = { F_Id: 'p1', F_Title: '关于绿道的提案', FileType_Name: '提案', F_Leader: '王建国', Leader_Id: 'u-member', F_Content: '<p>正文</p>', F_AuditMark: 1, F_UpMark: 1, F_ReplyMark: false, F_InquiryMark: false };
const event = { F_Id: 'c1', F_Title: '全体会议', F_StartTime: '2026-12-30 09:00:00', F_EndTime: '2026-12-30 12:00:00', F_CreatorTime: '2026-12-01 10:00:00', F_HostUnit: '办公室', UserStatus: 1 };

let fetched: Array<{ url: string; childThere: boolean }> = [];
/**
 * Read by the fetch wrapper at request time, so a test sets it before opening its screen; set
 * later, the early request would be checked against the previous test's window id.
 */
let child = '';
beforeEach(() => {
  setScreenStarts(SCREEN_STARTS, preloadScreen);
  fetched = [];
  // Taken before the spy goes in; read inside the mock, globalThis.fetch would be the spy itself
  // and call itself without end.
  const real = globalThis.fetch;
  // Whether the screen's first tab existed when each request went out: asked ahead, it did not yet.
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    fetched.push({ url: String(input), childThere: getWindow(child) !== null });
    return real(input, init);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // An empty table, so no start entry outlives the test.
  setScreenStarts({}, preloadScreen);
});

describe('a daily screen opened', () => {
  // Each row holds the screen, the id of its first tab, the path of its first query, the canned
  // reply, and a selector found inside the tab once the reply is drawn.
  it.each([
    ['Manage/TIAN/TIANMain', 'TIANIndex', 'api/TevPersonFile/GetGridJson', [proposal], '.tian-card'],
    ['Manage/TIAN/TIANALL', 'TIANXX', 'api/TevPersonFile/GetFile', proposal, '.tian-details-title'],
    ['Manage/Conference/ConferenceMain', 'ConferenceIndex', 'api/Conference/GetGridJson', [event], '.meeting-row'],
    ['Manage/Activity/ActivityMain', 'Manage/Activity/MyActivity/MyActivityIndex', 'api/Activity/GetGridJson', [event], '.meeting-row'],
  ] as const)('%s asks for its first data as its window opens, before its code has run, and shows that one reply', async (screen, tab, path, rows, shown) => {
    child = tab;
    reply(path, rows);
    await openScreen(screen, { settings: MEMBER });
    await until(() => document.querySelector(`section[data-window="${tab}"] ${shown}`));
    // Leaves time for a repeated request to show up before the count below.
    await settle(50);
    // Its first query, once (a sibling tab may ask the same path for other rows, later).
    expect(fetched.find((f) => f.url === config.baseUrl + path)).toEqual({ url: config.baseUrl + path, childThere: false });
    const first = callsTo(path)[0].text;
    expect(callsTo(path).filter((c) => c.text === first)).toHaveLength(1);
  });

  it('asks again when its own query differs from the one asked for ahead', async () => {
    child = 'TIANIndex';
    reply('api/TevPersonFile/GetGridJson', [proposal]);
    // Another member's record in the store by the time the list asks: the reply asked for ahead is not its.
    await openScreen('Manage/TIAN/TIANMain', { settings: { ...MEMBER, userid: 'u-other' } });
    await until(() => document.querySelector('section[data-window="TIANIndex"] .tian-card'));
    expect(callsTo('api/TevPersonFile/GetGridJson').map((c) => c.body.file.Leader_Id)).toEqual(['u-other']);
  });
});

describe('replies asked for ahead', () => {
  it('are taken once; a sign-out forgets them', async () => {
    reply('api/X', () => ({ n: callsTo('api/X').length }));
    const url = `${config.baseUrl}api/X`;
    void postEarly(url, '[]');
    expect((await postJson(url, '[]')).ok).toBe(true);
    await postJson(url, '[]');
    // One early request, taken by the first postJson, plus one sent by the second, makes 2.
    expect(callsTo('api/X')).toHaveLength(2);
    void postEarly(url, '[]');
    forgetSignIn();
    await postJson(url, '[]');
    // The early request made 3; its reply was forgotten, so postJson sent a fourth. A kept reply
    // would leave the count at 3.
    expect(callsTo('api/X')).toHaveLength(4);
  });
});

describe('the main frame', () => {
  it('builds its other tabs only once the home has its first picture', async () => {
    const loading: Array<{ onload: (() => void) | null; src: string }> = [];
    class HeldImage {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Setting src only records the image; nothing loads, and onload stays uncalled until the
       * test calls it.
       */
      set src(v: string) {
        loading.push(this as unknown as { onload: () => void; src: string });
        void v;
      }
    }
    vi.stubGlobal('Image', HeldImage);
    child = 'Notice';
    reply('Api/BroadcastPicture/GetListJson', [{ F_Id: 'p1', F_IMG: 'img1', F_Title: '图片新闻' }]);
    reply('api/News/GetGridJson', []);
    reply('api/Notice/GetCount', { state: 'success', message: '', data: 0 });
    await openScreen('tab/main', { id: 'main', settings: MEMBER });
    await until(() => document.querySelector('.home-slide') && loading.length === 1);
    // Well past the idle wait that used to build them.
    await settle(600);
    expect(getWindow('Notice')).toBeNull();
    loading[0].onload!();
    await until(() => getWindow('Notice') && getWindow('my'));
    // restoreAllMocks in afterEach does not undo stubGlobal, so the real Image is put back here.
    vi.unstubAllGlobals();
  });
});
