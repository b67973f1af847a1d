/*
 * Checks what a phone shows and keeps around the app's start: the sign-in screens index.html draws
 * by itself, and the service worker's copy used on later starts. The tests share one running app,
 * but those using a browser open their own context, so storage, cookies and workers do not carry
 * over. Contexts that block service workers look at the page as served, while those that allow
 * them look into the caches. A change made to the database, such as the withdrawn announcement,
 * does stay for the tests that follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startE2E, DEMO_PASSWORD, PHONE, type E2E } from './harness.ts';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(() => e?.close());

/**
 * A phone whose scripts are held back until `release()`: what the page shows meanwhile is index.html alone,
 * as on a slow link before the app has arrived.
 */
async function slowPhone(): Promise<{ context: BrowserContext; page: Page; release: () => void }> {
  const context = await e.browser.newContext({ ...PHONE, baseURL: e.baseUrl, serviceWorkers: 'block' });
  // An init script runs before the page's own scripts on every load, so the flag is already stored
  // when they start.
  await context.addInitScript(() => localStorage.setItem('native:lauchFlag', 'true'));
  // The promise's executor runs at once, so `release` is assigned before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await context.route('**/*.js', async (route) => {
    // All script requests wait on this one promise. Once it is resolved, later requests go through
    // without delay.
    await released;
    await route.continue();
  });
  const page = await context.newPage();
  // `commit` returns as soon as the response begins. Waiting for the load event would never end,
  // since the held scripts delay it and the caller gets `release` only after this returns.
  await page.goto(e.baseUrl, { waitUntil: 'commit' });
  return { context, page, release };
}

describe('sign-in screens drawn by the page itself', () => {
  it('can be typed into and tapped before the app has loaded; the app takes the text and the tap over', async () => {
    const { context, page, release } = await slowPhone();
    const pre = page.locator('#pre-signin');
    await pre.getByPlaceholder('请输入账号').waitFor({ state: 'visible' });
    // No app window exists yet, which shows that the fields filled below belong to the page
    // itself.
    await expect(page.locator('#app [data-window]').count()).resolves.toBe(0);
    await pre.getByText('密码登陆').click();
    await pre.getByPlaceholder('请输入账号').fill('member');
    await pre.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await pre.getByText('登　　录').click();
    // Nothing is typed or tapped after this, so the main window can only come from the app taking
    // over the earlier text and tap.
    release();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await expect(pre.count()).resolves.toBe(0);
    await context.close();
  });

  it('keeps the typed account and the field being typed in when the app’s own screen comes', async () => {
    const { context, page, release } = await slowPhone();
    const account = page.locator('#pre-signin').getByPlaceholder('请输入账号');
    await account.fill('wy04');
    await account.focus();
    release();
    // Scoped to `#app` because the page's own screen has a field with the same placeholder.
    const real = page.locator('#app section[data-window="Login2"][data-screen="Login2"]').getByPlaceholder('请输入账号');
    await real.waitFor({ state: 'visible' });
    await expect(page.locator('#pre-signin').count()).resolves.toBe(0);
    await expect(real.inputValue()).resolves.toBe('wy04');
    await expect(real.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    await context.close();
  });

  it('runs the page’s first module without the app’s core, so a first touch never waits for the core to run', () => {
    const dir = process.env.COUNCIL_E2E_CLIENT!;
    const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+)"/.exec(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))![1];
    // Everything that runs before the entry's own code: its static imports, theirs, and so on.
    const ran = new Set<string>();
    const visit = (file: string) => {
      // Marking a file before following its imports ends cycles and reads a shared file once.
      if (ran.has(file)) return;
      ran.add(file);
      const code = fs.readFileSync(path.join(dir, file), 'utf8');
      // Matches `import{a}from"./x.js"` and `import"./x.js"`, but not `import("./x.js")`, as a
      // dynamic import does not run ahead of the entry. Paths are relative to the importing file:
      // `./b.js` in `assets/a.js` becomes `assets/b.js`.
      for (const m of code.matchAll(/\bimport\s*(?:[\w${}\s,*]+from\s*)?["']\.\/([^"']+)["']/g)) visit(path.posix.join(path.posix.dirname(file), m[1]));
    };
    visit(entry);
    expect(ran.size).toBeGreaterThan(0);
    // The slash ties the match to the start of the file name: `assets/core-x.js` is caught,
    // `assets/score-x.js` is not.
    expect([...ran].filter((f) => /\/(core|main)-/.test(f))).toEqual([]);
  });

  it('a stored sign-in shows the launch cover, never the page’s sign-in screens, and goes on to the home', async () => {
    const context = await e.browser.newContext({ ...PHONE, baseURL: e.baseUrl, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(e.baseUrl);
    await e.signIn(page, 'member');
    await page.reload({ waitUntil: 'domcontentloaded' });
    // `isVisible` answers at once and is false for a hidden element as well as a missing one, so
    // the page may still hold the screens here; the count further down requires them to be gone.
    await expect(page.locator('#pre-signin').isVisible()).resolves.toBe(false);
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await expect(page.locator('#pre-signin').count()).resolves.toBe(0);
    // Nor the app's: the launch goes straight on to the main frame.
    await expect(page.locator('section[data-window]:not([data-child])').evaluateAll((s) => s.map((w) => w.getAttribute('data-window')))).resolves.toEqual(['main']);
    await context.close();
  });
});

describe('the offline copy', () => {
  it('keeps no signed-in page: a start through it shows the news as the server has them now', async () => {
    const context = await e.browser.newContext({ ...PHONE, baseURL: e.baseUrl, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(e.baseUrl);
    await e.signIn(page, 'member');
    const titles = page.locator('section[data-window="application"] .news-strip-titles li');
    // The copy made on the sign-in screen is dropped, so that the worker installs during a signed-in launch,
    // fetching the page with the session's cookie (as after any rebuild of the client).
    await page.evaluate(async () => {
      // Both have to go: caches outlive the registration of the worker that filled them.
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const name of await caches.keys()) await caches.delete(name);
    });
    await page.reload();
    await titles.first().waitFor({ state: 'attached' });
    // An activated worker has finished installing, so its caches can be read from here on. Until
    // there is a registration the poll sees null and asks again.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 60_000 })
      .toBe('activated');
    // Searches every cache, so the test does not depend on a cache's name. Without a copy the
    // result is null, which fails the check that follows.
    const kept = await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const req of await cache.keys()) if (/index\.html/.test(req.url)) return (await cache.match(req))!.text();
      }
      return null;
    });
    // Proves that a real page was found; only then does the absence of `first-data` mean anything.
    expect(kept).toContain('<div id="app">');
    expect(kept).not.toContain('first-data');

    // An announcement withdrawn after the copy was made is gone at the next start through the worker.
    const withdrawn = (await titles.first().textContent())!.trim();
    await e.app.ctx.db.updateTable('News').set({ F_DeleteMark: 1 }).where('F_Title', '=', withdrawn).execute();
    await page.reload();
    // A controller is set only when the worker controls the page, so this confirms that the reload
    // went through it.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await titles.first().waitFor({ state: 'attached' });
    const now = (await titles.allTextContents()).map((t) => t.trim());
    // An empty list would pass the next check without showing anything.
    expect(now.length).toBeGreaterThan(0);
    expect(now).not.toContain(withdrawn);
    await context.close();
  });

  it('keeps the launch and the daily screens, not every file: offline the app starts and they open', async () => {
    const context = await e.browser.newContext({ ...PHONE, baseURL: e.baseUrl, serviceWorkers: 'allow' });
    const page = await context.newPage();
    await page.goto(e.baseUrl);
    await e.signIn(page, 'member');
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? null), { timeout: 60_000 })
      .toBe('activated');
    // Reduces the cached requests to their paths, so that the patterns below test file names and
    // not the host or a query.
    const kept = await page.evaluate(async () => (await (await caches.open((await caches.keys()).find((n) => n.includes('precache'))!)).keys()).map((r) => new URL(r.url).pathname));
    // The editors and the scanner's reader are kept on first use only.
    expect(kept.some((p) => /\/assets\/TIANIndex-|\/assets\/tian-/.test(p))).toBe(true);
    expect(kept.some((p) => /RichEditor-|zxing_reader/.test(p))).toBe(false);
    // The main frame's tabs are kept with what they show first: one built while offline must not come up empty.
    expect(kept.some((p) => /\/assets\/PlenaryMeetingIndex-/.test(p))).toBe(true);

    // Cut off only after the worker is active, so the reload has a stored copy to start from.
    await context.setOffline(true);
    await page.reload();
    const home = page.locator('section[data-window="application"]');
    await home.locator('.entry', { hasText: '我的提案' }).click({ timeout: 30_000 });
    await page.locator('section[data-window="TIAN"] .app-header-title', { hasText: '我的提案' }).waitFor({ timeout: 30_000 });
    // Its list is there, saying the server is out of reach, not a page that could not be loaded.
    await page.locator('section[data-window="TIANIndex"] .tian-problem').waitFor({ timeout: 30_000 });
    // Collects the screens' names instead of a count, so a failure tells which ones could not be
    // loaded.
    const unavailable = await page.locator('section[data-window]:has(.screen-unavailable)').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.screen));
    expect(unavailable).toEqual([]);
    await context.close();
  });
});
