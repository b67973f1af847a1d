/*
 * Covers how a session begins and ends: the guide, sign-in by password and by message code, a
 * refused password, the automatic sign-in after a reload, and a session the server no longer
 * accepts. The cases share one environment but open a phone each, so stored sign-ins do not carry
 * over between them. Most end by reading data-screen, which tells which home page the account was
 * given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, DEMO_PASSWORD, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(() => e?.close());

/** Paths the page posted, as written (case kept). */
function recordPosts(page: Page): string[] {
  // The array is returned at once and keeps growing as requests go out, so the caller must start
  // recording before the action it wants to observe. A post to /api/Login/CheckToken is kept as
  // "api/Login/CheckToken".
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') seen.push(new URL(r.url()).pathname.replace(/^\//, ''));
  });
  return seen;
}

/**
 * Matches by prefix, so one locator serves the home windows of the different kinds of account.
 */
const home = (page: Page) => page.locator('section[data-window^="application"]');

describe('start-up and sign-in in the browser', () => {
  it('shows the guide first, signs in by password, and signs in again by itself after a reload', async () => {
    const { page } = await e.phone();
    const guide = page.locator('[data-window="guide"]');
    await guide.waitFor({ state: 'visible' });
    await expectAccessible(page, 'guide');
    await expect(page.locator('#launch').count()).resolves.toBe(0);
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await expect(home(page).getAttribute('data-screen')).resolves.toBe('tab/application');
    await expect(page.locator('[data-window="main"] .app-header-title').textContent()).resolves.toBe('市政协');

    // Started after the password sign-in, so its own login post is not in the list and an empty
    // result below speaks for the reload alone.
    const posts = recordPosts(page);
    await page.reload();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await expect(home(page).getAttribute('data-screen')).resolves.toBe('tab/application');
    // The next checks are that something did not happen, which cannot be waited for. The pause
    // gives a late guide or login request time to show up.
    await page.waitForTimeout(300);
    expect(await guide.count()).toBe(0);
    // The pattern ignores case to catch a login post however it is spelled, while the CheckToken
    // check below wants the exact spelling.
    expect(posts.filter((p) => /Login\/(CheckLogin|MSGCheckLogin)$/i.test(p))).toEqual([]);
    expect(posts).toContain('api/Login/CheckToken');
    // the unread count arrives with the session the cookie carries
    await page.locator('.van-tabbar-item').first().locator('.van-badge').waitFor({ state: 'visible' });
  });

  it('signs in by a text-message code read from the outbox', async () => {
    const { page } = await e.phone();
    await page.locator('[data-window="guide"]').click();
    await page.getByPlaceholder('请输入账号').fill('wy04');
    await page.getByText('获取验证码').click();
    // The countdown on the button shows that the request for a code was accepted, so the outbox is
    // read after it.
    await page.getByText('60秒后获取').waitFor();
    const sent = e.outbox.find((m) => m.account === 'wy04');
    expect(sent?.code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('请输入验证码').fill(sent!.code);
    await page.getByText('登　　录').click();
    await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    await expect(home(page).getAttribute('data-screen')).resolves.toBe('tab/application');
  });

  it('refuses a wrong password with the server message and stays', async () => {
    const { page } = await e.phone();
    await page.locator('[data-window="guide"]').click();
    await page.getByText('密码登陆').click();
    await page.getByPlaceholder('请输入账号').fill('wy20');
    // The right password with one letter added, so it is wrong whatever the demo password is.
    await page.getByPlaceholder('请输入密码').fill(`${DEMO_PASSWORD}x`);
    await page.getByText('登　　录').click();
    await page.getByText('账号或密码错误').waitFor();
    expect(await page.locator('[data-window="main"]').count()).toBe(0);
  });

  it('a start with a session the server has ended goes back to sign-in once, and a new sign-in works', async () => {
    const { context, page } = await e.phone();
    await e.signIn(page, 'wy21');
    await expectAccessible(page, 'home');
    // The session ends on the server side (the cookie that carried it is gone); the phone still has its record.
    await context.clearCookies();
    await page.reload();
    await page.locator('.van-toast').filter({ hasText: '登录已失效，请重新登录' }).waitFor();
    await page.locator('[data-window="Login2"]').waitFor();
    // The full list of windows is compared, so a main window left underneath or a second sign-in
    // window would fail here.
    await expect(page.locator('section[data-window]').evaluateAll((s) => s.map((w) => w.getAttribute('data-window')))).resolves.toEqual(['Login2']);
    // The phone's own record has to be gone as well; if it stayed, the next start would try the
    // ended session again.
    expect(await page.evaluate(() => localStorage.getItem('local:$settings'))).toBeNull();
    await e.signIn(page, 'wy21');
    await expectAccessible(page, 'home');
    await home(page).getByText('我的提案').click();
    await page.locator('[data-window="TIANIndex"] .tian-list-body').waitFor();
    // A count of zero is also true before anything is drawn, which is why the list body is awaited
    // first.
    await expect(page.locator('[data-window="TIANIndex"] .tian-problem').count()).resolves.toBe(0);
  });

  // Each row is an account and the home screen it must get; the first value fills %s in the test
  // name.
  it.each([
    ['staff', 'tab/application_admin'],
    ['guest', 'tab/application_lx'],
  ])('%s lands on its own home page', async (account, screen) => {
    const { page } = await e.phone();
    await e.signIn(page, account);
    await expectAccessible(page, 'home');
    await expect(home(page).getAttribute('data-screen')).resolves.toBe(screen);
  });
});
