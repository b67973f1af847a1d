/*
 * Drives the home pages, the scan screen and the rich text cleaner in a real browser against a
 * seeded server. One server and browser start before the tests and are shared through `e`; each
 * test opens its own phone context, so sign-ins do not carry over but the database does. Screens
 * are found by window id through `win`. Reading a text waits for its element, but a count reads
 * the page at once, so the order of waits and counts matters. The cleaner is tested apart from the
 * screens: it is bundled on the spot and called inside a page.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
// If the start-up failed, `e` is still undefined; the optional call keeps that from raising a
// second error here.
afterAll(() => e?.close());

/**
 * The id is matched whole, so `NEWS` finds the outer window and not `NEWSIndex` or `NEWSForm`.
 */
const win = (page: Page, id: string) => page.locator(`section[data-window="${id}"]`);
/** Every picture inside the locator has loaded with real pixels. */
const loaded = (page: Page, selector: string) =>
  page.waitForFunction((sel) => {
    // The length test is needed because every() is true for an empty list. A broken picture also
    // counts as complete, but its natural width is 0.
    const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)];
    return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
  }, selector);

describe('home pages in the browser', () => {
  it('shows a member the looping carousel and news, and opens a picture news and an announcement', async () => {
    const { page } = await e.phone({ clock: true });
    const reads: unknown[] = [];
    // Listening starts before the sign-in, so the count checked further down covers the whole
    // session up to that point.
    page.on('request', (r) => {
      if (/api\/News\/ReadForm$/i.test(r.url())) reads.push(r.postDataJSON());
    });
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    const home = win(page, 'application');
    await home.locator('.home-slide').first().waitFor();
    await expectAccessible(page, 'application');
    // Four pictures: six track positions, four dots, the first real slide showing.
    await expect(home.locator('.home-slide').count()).resolves.toBe(6);
    await expect(home.locator('.home-dots i').count()).resolves.toBe(4);
    // Only the eager pictures are awaited: a lazy one outside the view may not load at all.
    await loaded(page, 'section[data-window="application"] .home-slide img[loading="eager"]');
    await expect(home.locator('.news-strip-titles li').count()).resolves.toBe(3);
    const firstDot = await home.locator('.home-dots i').evaluateAll((d) => d.findIndex((x) => x.classList.contains('on')));
    expect(firstDot).toBe(0);
    // The carousel moves on after 4 s of its clock, not of the test's.
    await page.clock.runFor(4000);
    // Index 1 is the second dot, one step on from the 0 checked above. `undefined` fills the
    // unused argument slot so that the options can follow.
    await page.waitForFunction(() => [...document.querySelectorAll('section[data-window="application"] .home-dots i')].findIndex((x) => x.classList.contains('on')) === 1, undefined, { polling: 50 });

    // A picture news: its title and a root-relative picture loaded from the server.
    const caption = (await home.locator('.home-slide').nth(2).locator('.home-slide-caption').textContent())!;
    // The index counts track positions, of which there are two more than pictures, so it is not
    // the dot's index. The caption is read before the click because the reader's title is compared
    // with it.
    await home.locator('.home-slide').nth(2).click();
    const reader = win(page, 'BroadcastForm');
    await expect(reader.locator('.article-title').textContent()).resolves.toBe(caption);
    await expectAccessible(page, 'BroadcastForm');
    await loaded(page, 'section[data-window="BroadcastForm"] .rich-text img');
    // The attribute is read as written, so this checks that the address was made absolute. The
    // pattern is built at run time because the port changes from run to run; `baseUrl` already
    // ends in a slash.
    expect(await reader.locator('.rich-text img').first().getAttribute('src')).toMatch(new RegExp(`^${e.baseUrl}Api/FileUpLoad/GetIMG\\?keyValue=`));
    await reader.locator('.app-header-back').click();
    await reader.waitFor({ state: 'detached' });

    // The strip leads to the list; an unread announcement opens and loses its dot.
    await home.locator('.news-strip').click();
    const list = win(page, 'NEWSIndex');
    await list.locator('.news-row').first().waitFor();
    await expectAccessible(page, 'NEWSIndex');
    const row = list.locator('.news-row').first();
    // The unread dot must be there first, or its absence after reading would prove nothing.
    await expect(row.locator('.news-row-dot').count()).resolves.toBe(1);
    const title = (await row.locator('.news-row-title').textContent())!;
    await row.click();
    const form = win(page, 'NEWSForm');
    await expect(form.locator('.article-title').textContent()).resolves.toBe(title);
    await expectAccessible(page, 'NEWSForm');
    await form.locator('.rich-text ol li').first().waitFor();
    // The list stays in the page beneath the open form, and the locator looks the row up afresh,
    // so this sees the updated row.
    await expect(row.locator('.news-row-dot').count()).resolves.toBe(0);
    // One request for both articles opened so far: the picture news and the announcement.
    expect(reads).toHaveLength(1);
    await form.locator('.app-header-back').click();

    // The search field keeps the matching titles.
    await win(page, 'NEWS').locator('.news-search input').fill('调研');
    // The search field sits in the outer `NEWS` window, while the rows it filters are in
    // `NEWSIndex`.
    await expect(list.locator('.news-row').count()).resolves.toBe(1);
  });

  it('gives staff their entries and opens a news title straight away', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'staff');
    await expectAccessible(page, 'home');
    // Staff and handling units get `application_admin` as their home window, where a member gets
    // `application`.
    const home = win(page, 'application_admin');
    await home.locator('.news-strip-titles li').first().waitFor();
    await expectAccessible(page, 'application_admin');
    await expect(home.getByText('提案查询').count()).resolves.toBe(1);
    await expect(home.getByText('我的提案').count()).resolves.toBe(0);
    const title = (await home.locator('.news-strip-titles li').first().textContent())!;
    // A tap on a title skips the list that a tap on the member's strip led to: the article shows
    // in the `NEWS` window itself.
    await home.locator('.news-strip-titles li').first().click();
    await expect(win(page, 'NEWS').locator('.article-title').textContent()).resolves.toBe(title);
  });

  it('gives a handling unit only the entries it can use, with the announcements', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'unit1');
    const home = win(page, 'application_admin');
    await home.locator('.news-strip-titles li').first().waitFor();
    await expectAccessible(page, 'application_admin');
    // Comparing the whole list also fails on an extra entry or a changed order, which separate
    // presence checks would miss.
    expect(await home.locator('.entry-label').allInnerTexts()).toEqual(['提案查询', '学习资料', '政协资料']);
    await home.locator('.news-strip-more').click();
    const list = win(page, 'NEWSIndex');
    await list.locator('.news-row').first().waitFor();
    await expectAccessible(page, 'NEWSIndex');
  });

  it('shows the scan screen without a camera as a state with the gallery and a way back', async () => {
    const { page } = await e.phone();
    await page.addInitScript(() => {
      // An own property on `navigator` hides the browser's read-only one. The rejection carries
      // the error name a browser gives when no camera exists.
      Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: () => Promise.reject(new DOMException('no camera', 'NotFoundError')) } });
    });
    // An init script runs only on later page loads, and phone() has already opened the app, so the
    // stub takes effect with this reload.
    await page.reload();
    await e.signIn(page, 'member');
    await win(page, 'main').locator('.main-scan').click();
    const scan = win(page, 'scan');
    await scan.getByText('无法打开摄像头', { exact: true }).waitFor();
    await expectAccessible(page, 'scan');
    expect(await scan.locator('.scan-frame').isVisible()).toBe(true);
    expect(await scan.getByText('...载入中...').count()).toBe(0);
    await scan.getByRole('button', { name: '从相册选择' }).waitFor();
    // The search is limited to the failure panel, so another button named 返回 in the window cannot
    // be hit instead.
    await scan.locator('.scan-failed').getByRole('button', { name: '返回' }).click();
    await scan.waitFor({ state: 'detached' });
  });
});

describe('rich text in a real browser', () => {
  it('strips what could run and keeps the formatting', async () => {
    const here = path.dirname(fileURLToPath(import.meta.url));
    // Nothing is written to disk: the bundle stays in memory, and its exports hang on the global
    // `rich` that the page calls below.
    const bundle = await build({ entryPoints: [path.join(here, '../src/components/richText.ts')], bundle: true, format: 'iife', globalName: 'rich', write: false });
    const { page } = await e.phone();
    // Served from the app's own origin: the page's script policy admits no inline script.
    await page.route('**/e2e-rich-text.js', (r) => r.fulfill({ contentType: 'text/javascript', body: bundle.outputFiles[0].text }));
    await page.goto(e.baseUrl);
    // The route above answers this request, so it never reaches the server, yet to the page it is
    // a script of the app's own origin.
    await page.addScriptTag({ url: `${e.baseUrl}e2e-rich-text.js` });
    const out = await page.evaluate(() =>
      (window as any).rich.sanitizeHtml(
        '<h2>标题</h2><p onclick="x()"><b>粗</b></p><script>alert(1)</script><img src="/a.png" onerror="x()"><a href="javascript:alert(1)">l</a><a href="https://example.org/">ok</a><style>body{}</style><iframe src="https://x"></iframe>',
      ),
    );
    expect(out).toContain('<h2>标题</h2>');
    expect(out).toContain('<b>粗</b>');
    // The exact tag shows that `onerror` is gone while `src` is kept unchanged.
    expect(out).toContain('<img src="/a.png">');
    expect(out).toContain('<a href="https://example.org/" target="_blank" rel="noopener noreferrer">ok</a>');
    // One pattern over the whole output also catches remains outside the elements checked above,
    // such as the `javascript:` link.
    expect(out).not.toMatch(/script|onclick|onerror|javascript|<style|iframe/);
  });
});
