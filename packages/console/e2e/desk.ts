import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, type E2E } from '../../client/e2e/harness.ts';
import { expectAccessible as checkAccessible } from '../../client/e2e/axe.ts';

/** The desk's window: a desktop screen in Chinese. */
export const DESK = { viewport: { width: 1440, height: 900 }, locale: 'zh-CN' };

/** axe on a desk page once its toasts have gone: one fading out is no text to measure. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 15_000 }).toBe(0);
  await checkAccessible(page, screen);
}

/** Signs in at the desk with the account's password and the text-message code, in a browser context of its own. */
export async function deskSignIn(e: E2E, account: string, password = DEMO_PASSWORD): Promise<Page> {
  const context = await e.browser.newContext({ ...DESK, baseURL: e.baseUrl });
  const page = await context.newPage();
  await page.goto('/web/login');
  await page.getByRole('tab', { name: '账号密码登录' }).click();
  await page.getByLabel('账号', { exact: true }).fill(account);
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByText(/验证码已发送至/).waitFor();
  await page.getByLabel('短信验证码').fill(e.outbox.find((m) => m.account === account)!.code);
  await page.getByRole('button', { name: '登　录' }).click();
  await page.getByText('市政协工作台').first().waitFor();
  return page;
}
