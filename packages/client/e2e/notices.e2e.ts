/*
 * Checks that reading a notice lowers the unread badge and that a deleted notice does not come
 * back after a reload. Both tests run against one shared environment and sign in as the same
 * member, so the second starts from the notices as the first left them. Each remembers a notice by
 * its data-notice id before changing it, because a locator by position or unread dot would then
 * point at another row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { swipeLeft } from './gestures.ts';

const NOTICES = 'section[data-window="Notice"]';

async function openNoticeTab(page: Page) {
  await page.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
  await page.locator(`${NOTICES} .notice-row`).first().waitFor({ state: 'visible' });
}

/**
 * Reads the badge of the first tab as a number. When no badge is found within half a second the
 * result is 0, so a poll sees a vanished badge as zero.
 */
const badge = (page: Page) =>
  page
    .locator('[data-window="main"] .van-tabbar-item')
    .first()
    .locator('.van-badge')
    .textContent({ timeout: 500 })
    .then((t) => Number(t ?? 0))
    .catch(() => 0);

describe('notice tab', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('marks a notice read, and the tab badge drops within one poll', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await openNoticeTab(page);
    await expect.poll(() => badge(page), { timeout: 12_000 }).toBeGreaterThan(0);
    const before = await badge(page);
    const unread = page.locator(`${NOTICES} .notice-row`, { has: page.locator('.notice-dot') }).first();
    const id = await unread.getAttribute('data-notice');
    await unread.locator('.notice-cell').click();
    // With 4 unread the badge must reach 3; with 1 it disappears, which `badge` also reports as
    // the expected 0.
    await expect.poll(() => badge(page), { timeout: 11_000 }).toBe(before - 1);
    expect(await page.locator(`${NOTICES} [data-notice="${id}"] .notice-dot`).count()).toBe(0);
  });

  it('a notice deleted by its swipe button stays gone after a reload', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await openNoticeTab(page);
    const row = page.locator(`${NOTICES} .notice-row`).nth(1);
    const id = (await row.getAttribute('data-notice'))!;
    await swipeLeft(page, page.locator(`${NOTICES} [data-notice="${id}"]`));
    const del = page.locator(`${NOTICES} [data-notice="${id}"] .notice-delete`);
    await expect.poll(() => del.isVisible()).toBe(true);
    // Listening starts before the click, so the answer cannot slip by unseen.
    const deleted = page.waitForResponse((r) => /api\/Notice\/DeleteForm/i.test(r.url()));
    await del.click();
    expect((await (await deleted).json()).state).toBe('success');
    expect(await page.locator(`${NOTICES} [data-notice="${id}"]`).count()).toBe(0);

    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await openNoticeTab(page);
    // Several rows must be there before the missing id proves anything; an empty list would pass
    // the next check too.
    expect(await page.locator(`${NOTICES} .notice-row`).count()).toBeGreaterThan(3);
    expect(await page.locator(`${NOTICES} [data-notice="${id}"]`).count()).toBe(0);
  });
});
