/*
 * Walks one signed-in phone page through the address book as a single chain: member search, two
 * member cards, then the office contacts. Windows stack on top of each other, so each part closes
 * its card with the back button before using the list beneath. Locators are scoped to a window's
 * `data-window` because the same words occur in several windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';

describe('address book', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('finds a member by lower-case initials, opens the card and offers the numbers for dialling', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    // The exact match keeps longer labels such as 机关办公室通讯录 from matching too.
    await page.locator('[data-window="main"] .main-tabbar').getByText('通讯录', { exact: true }).click();
    const list = page.locator('[data-window="Manage/Tel/WY/MailList"]');
    await list.locator('.van-index-anchor').first().waitFor();

    await list.getByPlaceholder('搜索委员').fill('zxy');
    // Polled because the list narrows after the typing; comparing the whole array also proves that
    // no other member remains.
    await expect.poll(() => list.locator('.van-index-bar .van-cell').allTextContents()).toEqual(['张晓燕']);
    await list.getByText('张晓燕').click();

    const card = page.locator('[data-window="MailForm"]');
    await card.getByText('市政协副主席').waitFor();
    await expectAccessible(page, 'MailForm');
    expect(await card.locator('.card-name').textContent()).toBe('张晓燕');
    // A chair's card has no mobile row.
    expect(await card.getByText('手机号码').count()).toBe(0);
    await card.getByText('单位电话').click();
    await page.getByText(/^是否拨打单位电话0571-\d+\?$/).waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    // The dialog must be gone before the next step, or it could still cover the card's back
    // button.
    await page.getByText(/^是否拨打单位电话/).waitFor({ state: 'hidden' });

    // Another member's card shows the mobile row and the sector.
    await card.locator('.app-header-back').click();
    await list.getByPlaceholder('搜索委员').fill('lmh');
    await list.getByText('李明华').click();
    await card.getByText('手机号码').waitFor();
    // The label holds a full-width space, which the filter text has to repeat.
    await expect.poll(() => card.locator('.van-cell').filter({ hasText: '界　别' }).locator('.van-cell__value').textContent()).not.toBe('');

    await card.locator('.app-header-back').click();
    await page.locator('[data-window="TelMain"]').getByText('机关办公室通讯录').click();
    const offices = page.locator('[data-window="Manage/Tel/JGBGS/JGBGSList"]');
    await offices.getByText('委员联络处').click();
    const contacts = page.locator('[data-window="JGBGSForm"]');
    await contacts.getByText('黄海燕（处长）').waitFor();
    await expectAccessible(page, 'JGBGSForm');
    // The window under the contacts must still carry its own title after the office was opened.
    expect(await page.locator('[data-window="TelMain"] .app-header-title').textContent()).toBe('通讯录');
  });
});
