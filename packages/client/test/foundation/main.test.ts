/*
 * Mounts the main frame and drives it as a user would: tab taps, back presses, a double tap on the
 * title and a scan. Each test starts through openMain, which scripts the notice count and waits
 * for the tab bar. The outcome is then read from the window list, the page's DOM and the requests
 * sent. Tab pages are windows with main as parent, so switching tabs shows up as changed visible
 * flags and reloading as a higher generation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { provideScreens } from '../../src/platform/screens';
import { screens } from '../../src/screens/registry';
import { openScreen } from '../mount';
import { callsTo, reply, settle } from '../api';
import { toast } from '../../src/platform/dialogs';
import { fire, getWindow } from '../../src/platform/windows';
import { deviceState } from '../../src/platform/device';
import { until } from '../wait';

// The frame alone: its tab pages are other screens' business, so they are blank here.
const blank = defineComponent({ render: () => h('div', { class: 'blank-page' }) });
// Only the component lookup is overridden, and it still returns the real frame for tab/main. The
// registry is shared by the module, so the real one is put back after the last test.
beforeAll(() => provideScreens({ ...screens, component: (name) => (name === 'tab/main' ? screens.component(name) : blank) }));
afterAll(() => provideScreens(screens));
vi.mock('../../src/platform/dialogs', async (original) => ({ ...(await original<object>()), toast: vi.fn() }));
const toasted = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

const nav = navigator as any;
// The badge functions are set by hand so that the frame finds them and the tests can watch them.
// The quitted flag is module state and would stay true after the test that quits.
beforeEach(() => {
  vi.mocked(toast).mockClear();
  nav.setAppBadge = vi.fn(() => Promise.resolve());
  nav.clearAppBadge = vi.fn(() => Promise.resolve());
  deviceState.quitted = false;
});
// Puts back setInterval and Date.now, which some tests below spy on.
afterEach(() => vi.restoreAllMocks());

async function openMain(settings: Record<string, unknown>, count = 0) {
  // Must be scripted before the screen opens, because the frame asks for the count as it starts.
  reply('api/Notice/GetCount', { state: 'success', message: '', data: count });
  const r = await openScreen('tab/main', { id: 'main', settings });
  await until(() => document.querySelector('.main-tabbar'));
  await settle(5);
  return r;
}
/**
 * Tab positions used below: 0 notices, 1 plenary meeting, 3 address book, 4 personal page. The
 * list is read afresh on each call, since a render may replace the elements.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('.van-tabbar-item')];
const activeLabel = () => document.querySelector('.van-tabbar-item--active')?.textContent?.trim();
const title = () => document.querySelector('[data-window="main"] .app-header-title')?.textContent;

describe('main frame', () => {
  // Types 1 and 7 have home pages of their own. Type 2 and a record with no type both get the
  // admin page.
  it.each([
    [{ UserType: 1 }, 'application', 'tab/application'],
    [{ UserType: 7 }, 'application_lx', 'tab/application_lx'],
    [{ UserType: 2 }, 'application_admin', 'tab/application_admin'],
    [{}, 'application_admin', 'tab/application_admin'],
  ])('with %j shows the home page %s and creates the other pages hidden', async (settings, id, screen) => {
    await openMain(settings);
    const home = getWindow(id)!;
    expect(home).toMatchObject({ screen, parentId: 'main', visible: true, region: { top: 43, bottom: 51 } });
    // The other pages are built after the home page, so the test waits for one of them before it
    // checks them all.
    await until(() => getWindow('my'));
    for (const other of ['Notice', 'PlenaryMeetingMain', 'my']) expect(getWindow(other)).toMatchObject({ parentId: 'main', visible: false });
    expect(getWindow('Notice')!.screen).toBe('tab/Notice');
    expect(getWindow('PlenaryMeetingMain')!.screen).toBe('Manage/PlenaryMeeting/PlenaryMeetingMain');
    expect(getWindow('my')!.screen).toBe('tab/my');
    expect(title()).toBe('市政协');
    expect(activeLabel()).toBe('市政协');
  });

  it('builds only the home at launch; a tab shown first is built then, the rest once the page is idle', async () => {
    // The stub collects the idle callbacks without running them, so the test decides when the page
    // counts as idle. It has to be in place before the frame opens.
    const idle: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
    try {
      await openMain({ UserType: 1 });
      expect(getWindow('application')!.visible).toBe(true);
      for (const other of ['Notice', 'PlenaryMeetingMain', 'my']) expect(getWindow(other)).toBeNull();
      // Tapping a tab whose page does not exist yet builds that page at once and shows it, without
      // waiting for the idle moment.
      items()[0].click();
      await settle();
      expect(getWindow('Notice')).toMatchObject({ parentId: 'main', visible: true, region: { top: 43, bottom: 51 } });
      expect(getWindow('PlenaryMeetingMain')).toBeNull();
      expect(idle).toHaveLength(1);
      // One callback builds all the pages still missing. It must leave the tab chosen meanwhile as
      // it is: Notice stays shown and the home page stays hidden.
      idle[0]();
      await settle();
      expect(getWindow('PlenaryMeetingMain')).toMatchObject({ parentId: 'main', visible: false });
      expect(getWindow('my')).toMatchObject({ parentId: 'main', visible: false });
      expect(getWindow('Notice')!.visible).toBe(true);
      expect(getWindow('application')!.visible).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a count of 0 shows no badge and clears the icon badge; a count shows on the tab and the icon', async () => {
    await openMain({ UserType: 1 }, 0);
    expect(callsTo('api/Notice/GetCount')[0].text).toBe('[]');
    expect(items()[0].querySelector('.van-badge')).toBeNull();
    expect(nav.clearAppBadge).toHaveBeenCalled();
    reply('api/Notice/GetCount', { state: 'success', message: '', data: 7 });
    // This event makes the frame ask for the count again, hence two requests in total.
    fire('main', 'DIY_DATA');
    await settle(5);
    expect(callsTo('api/Notice/GetCount')).toHaveLength(2);
    expect(items()[0].querySelector('.van-badge')?.textContent).toBe('7');
    expect(nav.setAppBadge).toHaveBeenCalledWith(7);
  });

  it('polls the count every 10 seconds', async () => {
    // The spy still starts the real interval. The test picks the poll out by its delay of 10,000
    // ms and runs its callback by hand, so it need not wait; the request at opening plus two polls
    // makes three.
    const every = vi.spyOn(globalThis, 'setInterval');
    await openMain({ UserType: 1 });
    const poll = every.mock.calls.find((c) => c[1] === 10_000);
    expect(poll).toBeDefined();
    (poll![0] as () => void)();
    (poll![0] as () => void)();
    await settle(5);
    expect(callsTo('api/Notice/GetCount')).toHaveLength(3);
  });

  it('switches tabs with their titles, and reloads the active page on a second tap', async () => {
    await openMain({ UserType: 1 });
    items()[0].click();
    await settle();
    expect(title()).toBe('消息');
    expect(getWindow('Notice')!.visible).toBe(true);
    expect(getWindow('application')!.visible).toBe(false);
    expect(activeLabel()).toBe('消息');
    // Generation goes up by one with each reload, so it tells a reload from a tap that did
    // nothing.
    const gen = getWindow('Notice')!.generation;
    items()[0].click();
    await settle();
    expect(getWindow('Notice')!.generation).toBe(gen + 1);
    items()[1].click();
    await settle();
    // The plenary meeting page is the exception: a second tap on its tab leaves the generation as
    // it was.
    const g2 = getWindow('PlenaryMeetingMain')!.generation;
    items()[1].click();
    await settle();
    expect(getWindow('PlenaryMeetingMain')!.generation).toBe(g2);
    items()[4].click();
    await settle();
    expect(title()).toBe('个人中心');
  });

  it('a double tap on the title bar asks the active tab page to scroll to its top', async () => {
    await openMain({ UserType: 1 });
    await until(() => getWindow('Notice'));
    const seen: string[] = [];
    // The blank page has no listener of its own, so a recording one is set directly on each
    // window. Both windows exist at the first double tap, and only the visible one may record it.
    for (const id of ['Notice', 'application']) getWindow(id)!.listeners.set('scrollTop', new Set([() => seen.push(id)]));
    const header = () => document.querySelector('[data-window="main"] .app-header')!;
    header().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    items()[0].click();
    await settle();
    header().dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(seen).toEqual(['application', 'Notice']);
  });

  it('the address-book tab opens TelMain 200 ms later and leaves the previous tab marked and shown', async () => {
    await openMain({ UserType: 1 });
    // Faked only after the frame is up, and made real again before settle, so that just the 200 ms
    // delay runs on the hand-driven clock.
    vi.useFakeTimers();
    try {
      items()[3].click();
      vi.advanceTimersByTime(199);
      expect(getWindow('TelMain')).toBeNull();
      vi.advanceTimersByTime(1);
      expect(getWindow('TelMain')?.screen).toBe('Manage/Tel/TelMain');
    } finally {
      vi.useRealTimers();
    }
    await settle();
    // The address book opens as a window of its own and is not a tab page, so mark, title and
    // visible page all remain those of the home tab.
    expect(activeLabel()).toBe('市政协');
    expect(getWindow('application')!.visible).toBe(true);
    expect(title()).toBe('市政协');
  });

  // The cases lie either side of one second; a gap of exactly 1000 ms is not tested.
  it.each([
    [999, true],
    [1001, false],
  ])('two back presses %i ms apart quit: %s', async (gap, quits) => {
    await openMain({ UserType: 1 });
    const now = vi.spyOn(Date, 'now').mockReturnValue(100_000);
    getWindow('main')!.backHandler!();
    expect(toasted()).toEqual(['再按一次退出应用']);
    now.mockReturnValue(100_000 + gap);
    getWindow('main')!.backHandler!();
    expect(deviceState.quitted).toBe(quits);
    // A press that comes too late counts as a new first press: it shows the hint again, giving two
    // toasts, and does not quit.
    expect(toasted()).toHaveLength(quits ? 1 : 2);
  });

  it('opens the scanner with a waiting indicator and hands its result to the dispatch', async () => {
    await openMain({ UserType: 1, userid: 'u1', userName: '王建国' });
    (document.querySelector('.main-scan') as HTMLElement).click();
    await settle();
    expect(getWindow('scan')).toMatchObject({ screen: 'tab/scan', anim: 'pop-in' });
    reply('api/Conference/SignIn', { state: 'success', message: '', data: null });
    // Stands in for the scan screen handing back its result. The part before "?" selects the
    // conference sign-in, and the part after it, c1, becomes conference_id.
    fire('main', 'scan', { kind: 'QR', text: 'conference?c1', file: null });
    await until(() => callsTo('api/Conference/SignIn')[0]);
    expect(callsTo('api/Conference/SignIn')[0].body).toMatchObject({ conference_id: 'c1' });
  });
});
