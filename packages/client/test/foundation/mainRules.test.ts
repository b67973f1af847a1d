/*
 * Tests the decisions behind the main frame as plain functions, with no window or component
 * involved. The user type picks the home page, which mainTabs places in the middle of the tab
 * list; tabTap then reads that list to say what a tap should do. The remaining rules turn back
 * presses and count replies into simple values for the frame to act on.
 */
import { describe, expect, it } from 'vitest';
import { backPress, badgeText, homeScreen, mainTabs, pageId, tabTap, titleFor, unreadCount } from '../../src/screens/tab/mainRules';

describe('main frame rules', () => {
  // The text '7' counts the same as the number 7, and a missing or empty type falls back to the
  // admin page.
  it.each([
    [7, 'tab/application_lx'],
    ['7', 'tab/application_lx'],
    [1, 'tab/application'],
    [2, 'tab/application_admin'],
    [3, 'tab/application_admin'],
    [undefined, 'tab/application_admin'],
    ['', 'tab/application_admin'],
  ])('user type %j gets the home page %s', (type, screen) => {
    expect(homeScreen(type)).toBe(screen);
    expect(mainTabs(type, '市政协')[2]).toMatchObject({ label: '市政协', screen, id: pageId(screen) });
  });

  it('has the five tabs in order with their page windows', () => {
    const tabs = mainTabs(1, '市政协');
    // The address-book tab has neither a window id nor a screen, and `?? null` makes that gap
    // explicit.
    expect(tabs.map((t) => [t.label, t.id ?? null, t.screen ?? null])).toEqual([
      ['消息', 'Notice', 'tab/Notice'],
      ['重要会议', 'PlenaryMeetingMain', 'Manage/PlenaryMeeting/PlenaryMeetingMain'],
      ['市政协', 'application', 'tab/application'],
      ['通讯录', null, null],
      ['我', 'my', 'tab/my'],
    ]);
    expect(tabs.map(titleFor)).toEqual(['消息', '重要会议', '市政协', '通讯录', '个人中心']);
  });

  const tabs = mainTabs(1, '市政协');
  // The columns are the active tab, the tapped tab and the resulting action. Tapping the active
  // tab reloads it, except tab 1, where nothing happens; tab 3 gives 'tel' instead of a switch.
  it.each([
    [2, 3, { do: 'tel' }],
    [0, 3, { do: 'tel' }],
    [0, 0, { do: 'reload', id: 'Notice' }],
    [2, 2, { do: 'reload', id: 'application' }],
    [4, 4, { do: 'reload', id: 'my' }],
    [1, 1, { do: 'none' }],
    [2, 0, { do: 'switch', to: 0 }],
    [0, 4, { do: 'switch', to: 4 }],
  ])('tapping tab %i while %i is active', (active, tapped, what) => {
    expect(tabTap(tabs, active as number, tapped as number)).toEqual(what);
  });

  // The gap must be under 1000 ms: 5999 - 5000 = 999 quits, exactly 1000 does not.
  it.each([
    [null, 5000, false],
    [5000, 5999, true],
    [5000, 6000, false],
    [5000, 6001, false],
  ])('a back press remembered at %j and pressed at %i quits: %s', (last, now, quit) => {
    const r = backPress(last, now);
    expect(r.quit).toBe(quit);
    // A press that comes too late is remembered as the first of a new pair, while quitting clears
    // the memory.
    expect(r.remember).toBe(quit ? null : now);
  });

  // Null means that no count could be read, which is different from a real count of 0. Numeric
  // text is converted, so '12' gives 12.
  it.each([
    [{ state: 'success', message: '', data: 4 }, 4],
    [{ state: 'success', message: '', data: '12' }, 12],
    [{ state: 'success', message: '', data: 0 }, 0],
    [{ state: 'error', message: '登录已失效，请重新登录！', data: null }, null],
    [{ state: 'success', message: '', data: 'x' }, null],
    [[], null],
  ])('the count of %j is %j', (r, n) => {
    expect(unreadCount(r)).toBe(n);
  });

  // Zero gives undefined, meaning no badge at all, and a large count such as 120 is capped.
  it.each([
    [0, undefined],
    [1, '1'],
    [120, '99+'],
  ])('a count of %i shows the badge %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});
