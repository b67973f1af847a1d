/*
 * Walks through the public-opinion reports in a real browser: writing and submitting, replies,
 * revisions, points, staff search and the way in from a notice. The tests share one started server
 * and its data, in the order written. The first adds a report to the member's list, so later tests
 * find theirs by title or text and not by place. Screens are windows stacked over one another, so
 * each locator is tied to its window, and a window is left by its back button before the one below
 * is used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';

/** A finger swipe to the left across an element (swipe cells listen to touch, not clicks). */
async function swipeLeft(page: Page, target: Locator): Promise<void> {
  // The box is null for an element that is not shown, so the row must be visible before it is
  // swiped.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge and goes 280 to the left: on a row 375 wide at the
  // page's edge, from 355 to 75. A row narrower than 300 would have the finger leave it.
  const from = box.x + box.width - 20;
  // Touches are sent through the browser's debugger protocol, which makes this helper work in
  // Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when a touch ends, so `x` is not used for
  // `touchEnd`.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Ten steps of 28 pixels, since a swipe cell follows the finger's moves and one jump would be a
  // poor likeness of a drag.
  for (let i = 1; i <= 10; i++) await touch('touchMove', from - i * 28);
  await touch('touchEnd', from - 280);
  await cdp.detach();
}

/**
 * `first` because the same message may be on the page twice, and waiting on a locator that matches
 * two elements fails.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).first();

describe('public-opinion reports', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('a member writes a report, saves it and submits it from the list', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.getByText('社情民意', { exact: true }).first().click();
    const list = page.locator('[data-window="DovrelIndex"]');
    await list.locator('.dovrel-card').first().waitFor();
    await expectAccessible(page, 'DovrelIndex');

    // The 新增 button belongs to the header of the frame window `Dovrel`, not to the list window
    // inside it.
    await page.locator('[data-window="Dovrel"] .app-header-right').getByText('新增').click();
    const form = page.locator('[data-window="DovrelForm"]');
    const title = '关于地铁站无障碍电梯的反映';
    await form.getByPlaceholder('请输入标题').fill(title);
    await expectAccessible(page, 'DovrelForm');
    // The line break is there on purpose: the details must show it again at the end of this test.
    await form.getByPlaceholder('内容...').fill('部分地铁站无障碍电梯经常停用。\n建议加强维护。');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    const row = list.locator('[data-row]').first();
    // The new report has to come out on top of the list; the rest of the test works on the first
    // row.
    await expect.poll(() => row.locator('.dovrel-card-title').innerText()).toBe(title);
    expect(await row.locator('.dovrel-word').innerText()).toBe('未提交');

    await swipeLeft(page, row);
    // The button is reached by the swipe. `exact` keeps a longer label that merely contains 提交
    // from matching.
    await row.getByRole('button', { name: '提交', exact: true }).click();
    await toast(page, '提交成功').waitFor();
    await expect.poll(() => list.locator('[data-row]').first().locator('.dovrel-word').innerText()).toBe('未审核');

    // Its details keep the lines the member typed.
    await list.locator('[data-row]').first().click();
    const details = page.locator('[data-window="DovrelDetails"]');
    await expect.poll(() => details.locator('.dovrel-text').innerText()).toBe('部分地铁站无障碍电梯经常停用。\n建议加强维护。');
    await expectAccessible(page, 'DovrelDetails');
  });

  it('a member reads the unit reply and the instructions of a report, adds a revision and clones it, and reads his points', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.getByText('社情民意', { exact: true }).first().click();
    const list = page.locator('[data-window="DovrelIndex"]');
    const card = list.locator('.dovrel-card', { hasText: '关于规范校外培训收费的建议' });
    await card.waitFor();
    expect(await card.locator('.van-tag').allInnerTexts()).toEqual(['已交付', '市委市政府：√', '省政协：√', '全国政协：√']);
    await card.click();
    const details = page.locator('[data-window="DovrelDetails"]');
    const buttons = details.locator('.dovrel-buttons .van-button');
    // The buttons are clicked by position below (0, 2 and 4), so this check of their order also
    // guards those clicks.
    await expect.poll(() => buttons.allInnerTexts()).toEqual(['已报送单位', '已报送市委领导', '已报送省政协', '已报送国家', '修改稿']);
    await expectAccessible(page, 'DovrelDetails');

    await buttons.nth(0).click();
    const reply = page.locator('[data-window="IsHostReplyForm"]');
    await expect.poll(() => reply.locator('.rich-text').innerText()).toContain('收悉');
    await expectAccessible(page, 'IsHostReplyForm');
    await reply.locator('.attachment-link').first().click();
    await toast(page, '下载完成').waitFor();
    // The system viewer opened the document in a page of its own; back to the app.
    await expect.poll(() => page.context().pages().length).toBeGreaterThan(1);
    // Closes every page but the app's, so that the following steps act on the app alone.
    for (const other of page.context().pages()) if (other !== page) await other.close();
    await page.bringToFront();
    await reply.locator('.app-header-back').click();
    // The reply covers the details, whose next button is clicked only once the reply has gone.
    await reply.waitFor({ state: 'detached' });

    // Position 2 is 已报送省政协. Its window carries the title 市领导批示件 all the same, so the text inside
    // is what tells which instruction was opened.
    await buttons.nth(2).click();
    const adopt = page.locator('[data-window="IsMunicipalForm"]');
    expect(await adopt.locator('.app-header-title').innerText()).toBe('市领导批示件');
    await expect.poll(() => adopt.locator('.rich-text').innerText()).toContain('省政协批示');
    await expectAccessible(page, 'IsMunicipalForm');
    expect(await adopt.locator('.attachment-name').innerText()).toMatch(/\.docx$/);
    await adopt.locator('.app-header-back').click();
    await adopt.waitFor({ state: 'detached' });

    await buttons.nth(4).click();
    const revisions = page.locator('[data-window="AllDovrel"]');
    await revisions.locator('.dovrel-card').first().waitFor();
    await expectAccessible(page, 'AllDovrel');
    // Counted before anything is added, because the number of revisions already there is not fixed
    // here.
    const before = await revisions.locator('.dovrel-card').count();
    await revisions.locator('.app-header-right').getByText('新增').click();
    const rform = page.locator('[data-window="AllDovrelForm"]');
    // A new revision starts from the report's own title; only the remark is typed in.
    await expect.poll(() => rform.getByPlaceholder('请输入标题').inputValue()).toBe('关于规范校外培训收费的建议');
    await expectAccessible(page, 'AllDovrelForm');
    await rform.getByPlaceholder('备注...').fill('补充了退费案例');
    await rform.getByRole('button', { name: '保存' }).click();
    await rform.waitFor({ state: 'detached' });
    await expect.poll(() => revisions.locator('.dovrel-card').first().innerText()).toContain('备注:补充了退费案例');

    const top = revisions.locator('[data-row]').first();
    await swipeLeft(page, top);
    await top.getByRole('button', { name: '克隆', exact: true }).click();
    await toast(page, '保存成功').waitFor();
    // One more for the saved revision and one for its clone: from 1 it goes to 3.
    await expect.poll(() => revisions.locator('.dovrel-card').count()).toBe(before + 2);
    // The two top rows must have different ids, which shows the clone is a record of its own and
    // not the same row drawn twice.
    const ids = await revisions.locator('[data-row]').evaluateAll((els) => els.slice(0, 2).map((el) => el.getAttribute('data-row')));
    expect(ids[0]).not.toBe(ids[1]);
    await revisions.locator('.dovrel-card').first().click();
    const rd = page.locator('[data-window="AllDovrelDetails"]');
    // The remark sits in the last text box of the details, and must be there in whichever revision
    // now stands on top.
    await expect.poll(() => rd.locator('textarea').last().inputValue()).toBe('补充了退费案例');
    await expectAccessible(page, 'AllDovrelDetails');
    // Three windows lie over the frame by now, and its tabs can be clicked only after all are
    // closed, the topmost first.
    await rd.locator('.app-header-back').click();
    await revisions.locator('.app-header-back').click();
    await details.locator('.app-header-back').click();
    await details.waitFor({ state: 'detached' });

    await page.locator('[data-window="Dovrel"] .van-tabbar-item', { hasText: '个人得分' }).click();
    expect(await page.locator('[data-window="Dovrel"] .app-header-title').innerText()).toBe('个人得分');
    // The points tab has nothing to add, so the header's 新增 must be gone.
    expect(await page.locator('[data-window="Dovrel"] .app-header-right').innerText()).toBe('');
    const scores = page.locator('[data-window="DovrelScore"]');
    await scores.locator('[data-score]').first().waitFor();
    await expectAccessible(page, 'DovrelScore');
    // `[\s\S]*` lets the match run over line breaks between the session and the total.
    expect(await scores.locator('[data-score]').first().innerText()).toMatch(/14届\d次[\s\S]*总分：\s*\d+/);
    await scores.locator('[data-score]').first().click();
    const table = page.locator('[data-window="DovrelScoreTable"]');
    await table.locator('tbody tr').first().waitFor();
    expect(await table.locator('thead th').allInnerTexts()).toEqual(['主要内容', '计分标准', '数量', '得分']);
    // Six rule lines and their 合计, the sum of what they earned.
    const rows = table.locator('tbody tr');
    expect(await rows.count()).toBe(7);
    // Adds the last cell of every row but the total. An empty cell counts as 0, while a word there
    // would give NaN and fail the comparison. Rows earning 2, 0, 3, 0, 1 and 0 give 6.
    const earned = await rows.evaluateAll((trs) => trs.slice(0, -1).reduce((t, tr) => t + Number(tr.lastElementChild?.textContent ?? 0), 0));
    // With the spaces taken out, the total row must read just 合计6 in that example, so a further
    // filled cell in it would break the check.
    expect((await rows.last().innerText()).replace(/\s+/g, '')).toBe(`合计${earned}`);
    // Checked once the clone's toast is gone: the table is what is measured.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 8000 }).toBe(0);
    await expectAccessible(page, 'DovrelScoreTable');
  });

  it('staff search reports by year and writer and open a result', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'staff');
    await expectAccessible(page, 'home');
    await page.getByText('社情民意', { exact: true }).first().click();
    const form = page.locator('[data-window="DovrelSearchForm"]');
    await form.locator('[data-choice="UpYear"]').click();
    await expectAccessible(page, 'DovrelSearchForm');
    // The year of the writer's newest accepted report, whatever today's date makes of the seed.
    const newest = await e.app.ctx.db
      .selectFrom('Opinions')
      .select('F_UpTime')
      .where('F_Leader', '=', '王建国')
      .where('F_UpMark', '=', 1)
      .where('F_AuditMark', '=', 1)
      .orderBy('F_UpTime', 'desc')
      .executeTakeFirstOrThrow();
    // The time is text that begins with the year, so its first four characters are the year to
    // choose. The report was picked by the same writer the search uses, so the search has
    // something to find.
    const year = newest.F_UpTime!.slice(0, 4);
    await page.locator('.van-popup').getByText(`${year}年`, { exact: true }).click();
    // A failed click on 确认 is let pass, since the popup may already be closed; the check of the
    // chosen year below decides.
    await page.locator('.van-popup').getByRole('button', { name: '确认' }).click().catch(() => undefined);
    await expect.poll(() => form.locator('[data-choice="UpYear"] input').inputValue()).toBe(`${year}年`);
    await form.getByPlaceholder('请输入领衔人').fill('王建国');
    // The label has a wide space, U+3000, between its two characters, written as an escape so that
    // it can be seen.
    await form.getByRole('button', { name: '搜\u3000索' }).click();
    const results = page.locator('[data-window="SearchIndex"]');
    await results.locator('.dovrel-card').first().waitFor();
    const words = await results.locator('.dovrel-word').allInnerTexts();
    // `every` is true for an empty list, so without this line a search with no results would pass
    // the next check.
    expect(words.length).toBeGreaterThan(0);
    expect(words.every((w) => w === '已审核' || w === '待审核')).toBe(true);
    await expectAccessible(page, 'SearchIndex');
    const first = results.locator('.dovrel-card').first();
    // Taken from the list before the click, to prove that the details belong to the card that was
    // opened.
    const title = await first.locator('.dovrel-card-title').innerText();
    await first.click();
    const details = page.locator('[data-window="DovrelDetails"]');
    await expect.poll(() => details.locator('.dovrel-box').innerText()).toContain(title);
    await expectAccessible(page, 'DovrelDetails');
    expect(await details.locator('.dovrel-box').innerText()).toContain('主笔人：王建国');
  });

  it('a "社情民意" notice opens the report’s details', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
    const notice = page.locator('section[data-window="Notice"] .notice-row', { hasText: '您的社情民意《' }).first();
    await notice.waitFor();
    // The title comes from the notice itself, so no particular report is assumed. The match runs
    // to the last 》 on the line, which keeps a title with such marks inside it whole.
    const title = /《(.+)》/.exec(await notice.innerText())![1]!;
    await notice.locator('.notice-cell').click();
    const details = page.locator('[data-window="DovrelDetails"]');
    await expect.poll(() => details.locator('.dovrel-box').innerText()).toContain(`标题：${title}`);
    await expectAccessible(page, 'DovrelDetails');
  });
});
