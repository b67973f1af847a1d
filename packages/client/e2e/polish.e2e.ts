/*
 * Checks details of everyday use at two phone sizes: drafts, notices, lost connections, touch
 * targets and spacing. The whole group runs once per size, and each run starts its own server and
 * database. That separation is needed because the tests change data: one takes the last place in
 * an activity, which a second run on the same database would find full. Within a run the tests
 * share the server, but each opens its own browser context and closes it when it passes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, PHONE, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { shot, win } from './flow.ts';

const home = (page: Page) => page.locator('section[data-window^="application"]');
const SIGN_UP_LIST = 'Manage/Activity/SignUp/SignUpIndex';
const NEARLY_FULL = '乡村振兴产业发展专题调研';

/**
 * Returns once a first row is there, so callers can search the list without meeting it empty.
 */
async function openNotices(page: Page) {
  await page.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
  await page.locator('section[data-window="Notice"] .notice-row').first().waitFor();
}

/** Controls smaller than a finger's 44×44 px among those the selector names, as "selector w×h". */
async function smallTargets(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test, so the selector is
  // handed over as an argument. Elements without an `offsetParent`, such as those in a hidden
  // window, are skipped. Either side below 44 is enough to be reported: 40×44 is listed, 44×44 is
  // not. A selector that matches nothing also gives an empty list.
  return page.locator(selector).evaluateAll((els, sel) =>
    els
      .filter((el) => (el as HTMLElement).offsetParent !== null)
      // The layout box, not the drawn one: a window still popping in is drawn scaled down.
      .map((el) => ({ width: (el as HTMLElement).offsetWidth, height: (el as HTMLElement).offsetHeight }))
      .filter((r) => r.width < 44 || r.height < 44)
      .map((r) => `${sel} ${r.width}×${r.height}`),
    selector,
  );
}

// The first entry of each pair only names the group in the report; the second is the size `phone`
// applies.
describe.each([
  ['390×844', PHONE.viewport],
  ['360×640', { width: 360, height: 640 }],
])('the phone at %s', (_size, viewport) => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  // The harness opens the page at 390×844 and loads the app there; the size is changed afterwards,
  // so at 360×640 the app has to adapt to a resize as well.
  const phone = async () => {
    const p = await e.phone();
    await p.page.setViewportSize(viewport);
    return p;
  };

  it('a message whose save failed comes back with 恢复草稿 after the app was closed', async () => {
    const { page, context } = await phone();
    await e.signIn(page, 'member');
    await home(page).getByText('互动交流').first().click();
    await win(page, 'MessageBoardIndex').locator('.board-row').first().waitFor();
    await win(page, 'MessageBoard').getByRole('button', { name: '新增' }).click();
    const form = win(page, 'MessageBoardForm');
    // Fails only this one request while the rest of the app stays connected. The route is lifted
    // after the error message has appeared, so the attempt is sure to have failed and the later
    // save can go through.
    await page.route('**/api/MessageBoard/SubmitMessage', (r) => r.abort());
    await form.locator('textarea').fill('建议延长图书馆周末开放时间。');
    await form.getByRole('button', { name: '确　认' }).click();
    await page.getByText('服务器连接失败，请稍后重试！').first().waitFor();
    await page.unroute('**/api/MessageBoard/SubmitMessage');

    // Loading the page anew wipes everything held in memory, so the text that returns can only
    // come from storage.
    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await home(page).getByText('互动交流').first().click();
    await win(page, 'MessageBoard').getByRole('button', { name: '新增' }).click();
    await page.getByRole('button', { name: '恢复草稿' }).click();
    await expect.poll(() => win(page, 'MessageBoardForm').locator('textarea').inputValue()).toBe('建议延长图书馆周末开放时间。');
    await expectAccessible(page, 'MessageBoardForm');
    await win(page, 'MessageBoardForm').getByRole('button', { name: '确　认' }).click();
    await win(page, 'MessageBoardForm').waitFor({ state: 'detached' });

    // Saved: nothing is offered any more.
    await win(page, 'MessageBoard').getByRole('button', { name: '新增' }).click();
    await win(page, 'MessageBoardForm').locator('textarea').waitFor();
    // The offer could come a little after the form, so its absence is checked only after a pause.
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: '恢复草稿' }).count()).toBe(0);
    expect(await win(page, 'MessageBoardForm').locator('textarea').inputValue()).toBe('');
    await context.close();
  });

  it('the sign-up notice and the granted leave notice open their activity', async () => {
    const { page, context } = await phone();
    await e.signIn(page, 'member');
    await home(page).getByText('我的活动').first().click();
    await win(page, 'Activity').locator('.van-tabbar-item', { hasText: '活动报名' }).click();
    const row = win(page, SIGN_UP_LIST).locator('.meeting-row').filter({ hasText: NEARLY_FULL });
    await row.click();
    await win(page, 'SignUpForm').getByRole('button', { name: '报　名' }).click();
    await win(page, 'SignUpForm').waitFor({ state: 'detached' });
    // The notice tab was loaded at sign-in: start again to have the new notice in it.
    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await openNotices(page);
    for (const title of [`报名成功：${NEARLY_FULL}`, '您的活动请假申请已通过：']) {
      // Read notices follow the unread ones: pull the list up until this one has come.
      const notice = page.locator('section[data-window="Notice"] .notice-row').filter({ hasText: title }).first();
      // The wheel scrolls whatever lies under the mouse, hence the hover first. Each of at most
      // ten pulls leaves 1.5 seconds for more rows, and the loop ends as soon as the notice
      // exists. If it never comes, the read below fails by timeout.
      for (let i = 0; i < 10 && (await notice.count()) === 0; i++) {
        await page.locator('section[data-window="Notice"] .paged-list').hover();
        await page.mouse.wheel(0, 5000);
        await page.waitForTimeout(1500);
      }
      // Takes what follows the first full-width colon: "报名成功：乡村振兴产业发展专题调研" gives "乡村振兴产业发展专题调研".
      // Joining the rest with the same colon keeps an activity name whole when it contains one
      // itself.
      const activity = ((await notice.locator('.notice-title').textContent()) ?? '').split('：').slice(1).join('：').trim();
      await notice.locator('.notice-cell').click();
      const details = win(page, 'MyActivityForm');
      await details.getByText('开始时间：').waitFor();
      expect((await details.locator('.meeting-detail-title').textContent())?.trim()).toBe(activity);
      await expectAccessible(page, 'MyActivityForm');
      await details.locator('.app-header-back').click();
      // The next notice opens a window with the same id, so this one must be gone first or its old
      // title could be read again.
      await details.waitFor({ state: 'detached' });
    }
    await context.close();

    // The last place is taken: the next member sees 名额已满 rather than a live button.
    const other = await phone();
    // A separate context with its own cookies, but the same server, so this member meets the place
    // count the first one left behind.
    await e.signIn(other.page, 'wy02');
    await home(other.page).getByText('我的活动').first().click();
    await win(other.page, 'Activity').locator('.van-tabbar-item', { hasText: '活动报名' }).click();
    await win(other.page, SIGN_UP_LIST).locator('.meeting-row').filter({ hasText: NEARLY_FULL }).click();
    const full = win(other.page, 'SignUpForm').getByRole('button', { name: '名额已满' });
    await full.waitFor();
    expect(await full.isDisabled()).toBe(true);
    await other.context.close();
  });

  it('a screen opened without a connection keeps its header and a retry, and loads once the connection is back', async () => {
    const { page, context } = await phone();
    await e.signIn(page, 'member');
    // Cut only after sign-in, so the main frame is already up and just the newly opened screen
    // fails to load.
    await context.setOffline(true);
    await home(page).getByText('政协资料').first().click();
    const failed = page.locator('.screen-unavailable:visible').first();
    await failed.getByText('服务器连接失败，请稍后重试！').waitFor();
    await expect(failed.locator('.app-header-back').count()).resolves.toBeGreaterThan(0);
    await expectAccessible(page, 'screen unavailable');
    await shot(page, 'screen-unavailable');
    // Still offline, a retry keeps the message; the connection coming back brings the screen by itself.
    await failed.getByRole('button', { name: '重新加载' }).click();
    // Right after the tap the old message may still be on screen. The pause lets the retry run its
    // course before the message is looked for again.
    await page.waitForTimeout(500);
    await failed.getByText('服务器连接失败，请稍后重试！').waitFor();
    await context.setOffline(false);
    // Nothing is tapped between the connection's return and this check; the screen has up to ten
    // seconds to recover unaided.
    await expect.poll(() => page.locator('.screen-unavailable:visible').count(), { timeout: 10_000 }).toBe(0);
    await page.locator('section[data-window="Data"] .tab-frame-nav').waitFor();
    await context.close();
  });

  it('lists clear the home indicator, small controls are finger-sized and the tab labels line up', async () => {
    const { page, context } = await phone();
    await e.signIn(page, 'member');
    // Tops are rounded to whole pixels, so 801.2 and 801.4 count as the same line. One distinct
    // value left in the set means all labels are level.
    const labels = await page.locator('[data-window="main"] .van-tabbar-item__text').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
    expect(new Set(labels).size).toBe(1);
    expect(await smallTargets(page, '[data-window="main"] .news-strip-more')).toEqual([]);

    // A document's 下载, and a thread's 删除 and 回复.
    await home(page).getByText('政协资料').first().click();
    await win(page, 'TypeList').getByText('政协章程与制度').click();
    await win(page, 'DatabaseIndex').locator('.lib-row', { hasText: '章程' }).first().click();
    await win(page, 'DatabaseForm').locator('.attachment-link').first().waitFor();
    expect(await smallTargets(page, 'section[data-window="DatabaseForm"] .attachment-link')).toEqual([]);
    await win(page, 'DatabaseForm').locator('.app-header-back').click();
    // A failure here is ignored because the next line loads the app afresh whatever window is
    // open.
    await win(page, 'DatabaseIndex').locator('.app-header-back').click().catch(() => {});
    await page.goto(e.baseUrl);
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await home(page).getByText('参政议政').first().click();
    await win(page, 'SnapPoliticalList').locator('.post-row').filter({ hasText: '关于推进老旧小区改造的意见征集' }).click();
    await win(page, 'SnapPoliticalForm').getByRole('button', { name: '评论', exact: true }).click();
    await win(page, 'SnapshotIndex').locator('.comment-controls button').first().waitFor();
    expect(await smallTargets(page, 'section[data-window="SnapshotIndex"] .comment-controls button')).toEqual([]);
    await page.goto(e.baseUrl);
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });

    // A phone with a home indicator: the last questionnaire card ends above it.
    await page.evaluate(() => document.documentElement.style.setProperty('--safe-bottom', '34px'));
    // The inset is an inline style on the root element and would be lost with a page load, so from
    // here the test moves only inside the app.
    await home(page).getByText('问卷调查').first().click();
    const list = win(page, 'QuestionnaireList');
    await list.locator('.questionnaire-row').first().waitFor();
    await list.locator('.paged-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
    const bottom = await list.locator('.questionnaire-row').last().evaluate((el) => el.getBoundingClientRect().bottom);
    // The card must end above the 34 px strip: at 810 or higher up on the 844 px screen, at 606 on
    // the 640 px one. The list was scrolled to its end first, since only there does its bottom
    // spacing show.
    expect(bottom).toBeLessThanOrEqual(viewport.height - 34);
    await context.close();
  });
});
