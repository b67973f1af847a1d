/*
 * Takes one signed-in member through three items read online, then cuts the network and opens the
 * study material and the meeting again from the offline shelf. It is a single long test because
 * each stage lives on what the one before left in the browser context: the session, the service
 * worker and the stored copies. Only after the shelf is proved does it remove one item and sign
 * out, checking that the stored folder goes too. The server from `beforeAll` keeps running
 * throughout; only the context's connection is switched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, PHONE, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { shot, win } from './flow.ts';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
// `e` stays undefined when `startE2E` throws, and `?.` then keeps a second error from burying the
// first.
afterAll(() => e?.close());

const home = (page: Page) => page.locator('section[data-window^="application"]');
const TITLE = '深入学习贯彻全过程人民民主重要理念';
const DOC = '中华人民共和国立法法';

describe('reading offline', () => {
  it('a study material, a library document and a meeting opened once are read with the network off, removed, and gone at sign-out', async () => {
    // Built by hand because `e.phone()` blocks service workers, and the offline start needs one.
    // The harness does not list this context among its own, so the test closes it itself at the
    // end.
    const context = await e.browser.newContext({ ...PHONE, baseURL: e.baseUrl, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(e.baseUrl);
    await e.signIn(page, 'member');
    // A missing registration or worker yields null and the poll goes on, for up to a minute. Going
    // offline before the worker is active would leave the later reload with nothing to start from.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 60_000 }).toBe('activated');

    // Opened once, online: each is kept, and says so.
    await home(page).getByText('学习资料').first().click();
    await win(page, 'StudyMaterialsTypeList').getByText('理论学习').click();
    await win(page, 'StudyMaterialsIndex').locator('.lib-row', { hasText: TITLE }).click();
    const study = win(page, 'StudyMaterialsForm');
    await study.locator('.lib-detail-title', { hasText: TITLE }).waitFor();
    // Waiting for the mark before leaving means the copy is already reported as kept when the
    // reload below tears the page down.
    await study.locator('.offline-mark', { hasText: '离线可读' }).waitFor();
    await study.locator('.app-header-back').click();
    await study.waitFor({ state: 'detached' });
    // The reload drops the open windows and brings the home screen back on top. The session lives
    // in the context, so no new sign-in is needed.
    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await home(page).getByText('政协资料').first().click();
    await win(page, 'TypeList').getByText('法律法规').click();
    await win(page, 'DatabaseIndex').locator('.lib-row', { hasText: DOC }).click();
    await win(page, 'DatabaseForm').locator('.offline-mark').waitFor();
    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await home(page).getByText('我的会议').first().click();
    const meetingRow = win(page, 'ConferenceIndex').locator('.meeting-row').first();
    await meetingRow.click();
    await win(page, 'ConferenceForm').locator('.offline-mark').waitFor();
    // The row is whichever meeting comes first, so its title is read here and used later to find
    // the same meeting on the shelf.
    const meetingTitle = (await win(page, 'ConferenceForm').locator('.meeting-detail-title').textContent())!.trim();

    // No network: the app starts from its offline copy, and 我 › 离线阅读 opens both.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await page.locator('.van-tabbar-item', { hasText: '我' }).click();
    await page.locator('[data-screen="tab/my"]').getByText('离线阅读').click();
    const shelf = win(page, 'OfflineShelf');
    await shelf.getByText(DOC).waitFor();
    await shelf.getByText(TITLE).waitFor();
    await shelf.getByText(meetingTitle).waitFor();
    await expectAccessible(page, 'OfflineShelf');
    await shot(page, 'offline-shelf');
    await shelf.getByText(TITLE).click();
    const offlineStudy = win(page, 'StudyMaterialsForm');
    await offlineStudy.locator('.lib-detail-title', { hasText: TITLE }).waitFor();
    await offlineStudy.locator('.offline-mark').waitFor();
    // A title alone could come from a list entry; a body that is not empty shows the document
    // itself was stored.
    await expect(offlineStudy.locator('.rich-text').textContent()).resolves.not.toBe('');
    await offlineStudy.locator('.app-header-back').click();
    await offlineStudy.waitFor({ state: 'detached' });
    await shelf.getByText(meetingTitle).click();
    const offlineMeeting = win(page, 'ConferenceForm');
    await offlineMeeting.locator('.meeting-detail-title', { hasText: meetingTitle }).waitFor();
    await offlineMeeting.locator('.offline-mark').waitFor();
    await offlineMeeting.locator('.app-header-back').click();
    await offlineMeeting.waitFor({ state: 'detached' });

    // Removed from the shelf, it is not readable offline any more.
    await shelf.getByRole('button', { name: `移除${TITLE}` }).click();
    // Role names match by substring, so "移除" would also match the rows' own buttons. Looking
    // inside the dialog picks the confirming one.
    await page.locator('.van-dialog').getByRole('button', { name: '移除' }).click();
    await expect.poll(() => shelf.getByText(TITLE).count()).toBe(0);
    await shelf.getByText(DOC).waitFor();

    // Signed out (back online), nothing the member read stays on the phone.
    await context.setOffline(false);
    await shelf.locator('.app-header-back').click();
    await page.locator('[data-screen="tab/my"]').getByText('退出登录').click();
    await page.locator('[data-window="Login2"]').getByText('密码登陆').waitFor();
    // Lists the top-level names of the browser's private file system for this origin. It polls
    // because the folder may still be there for a moment after the login window shows.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const names: string[] = [];
          for await (const n of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
          return names;
        }),
      )
      .not.toContain('offline');
    await context.close();
  });
});
