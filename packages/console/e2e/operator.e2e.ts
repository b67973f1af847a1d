import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../../client/e2e/harness.ts';
import { expectAccessible as checkAccessible } from '../../client/e2e/axe.ts';
import { shot } from '../../client/e2e/flow.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const DESK = { viewport: { width: 1440, height: 900 }, locale: 'zh-CN' };
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.locator('.el-message').count(), { timeout: 15_000 }).toBe(0);
  await checkAccessible(page, screen);
}

/** The first administrator, made as an operator makes him on a fresh installation; returns his password. */
function createAdmin(dataDir: string): string {
  const made = spawnSync(
    process.execPath,
    [path.resolve(here, '../../server/src/admin/createAdmin.ts'), '--account', 'chief', '--name', '秘书长', '--phone', '13900000001', '--generate'],
    { env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  expect(made.status, made.stderr).toBe(0);
  return /shown this once: (\S+)/.exec(made.stdout)![1];
}

describe('an operator on a fresh installation', () => {
  let e: E2E;
  let desk: Page;
  beforeAll(async () => {
    e = await startE2E({ empty: true, config: { production: true, seed: false } });
  });
  afterAll(async () => e?.close());

  async function deskSignIn(account: string, password: string): Promise<Page> {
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
  async function menu(name: string): Promise<void> {
    await desk.getByRole('menuitem', { name }).click();
    await desk.locator('.page-title').filter({ hasText: name }).first().waitFor().catch(() => {});
  }

  it('the first administrator signs in at the desk on an empty database and makes the accounts', async () => {
    const password = createAdmin(e.dataDir);
    desk = await deskSignIn('chief', password);
    await menu('账号管理');
    await desk.waitForURL(/\/web\/accounts$/);
    await expectAccessible(desk, 'accounts, empty');
    await shot(desk, 'operator-accounts-empty');

    for (const a of [
      { account: 'clerk1', name: '周会务', kind: '工作人员', phone: '13900000002', roles: ['会务（会议、活动）', '发布（通知公告、图片新闻）'] },
      { account: 'm001', name: '陈新委', kind: '委员', phone: '13900000003', sector: '经济界' },
    ]) {
      await desk.getByRole('button', { name: '新建账号' }).click();
      const dialog = desk.getByRole('dialog', { name: '新建账号' });
      await dialog.getByLabel('账号', { exact: true }).fill(a.account);
      await dialog.getByLabel('姓名/名称').fill(a.name);
      await dialog.locator('.el-radio', { hasText: a.kind }).click();
      await dialog.getByLabel('手机号').fill(a.phone);
      if (a.sector) await dialog.getByLabel('界别').fill(a.sector);
      for (const r of a.roles ?? []) await dialog.locator('.el-checkbox', { hasText: r }).click();
      await shot(desk, `operator-account-${a.account}`);
      await dialog.getByRole('button', { name: '保存' }).click();
      await dialog.waitFor({ state: 'hidden' });
      await desk.locator('.el-table__row').filter({ hasText: a.name }).waitFor();
    }
    await expectAccessible(desk, 'accounts');
    await shot(desk, 'operator-accounts');
  });
});
