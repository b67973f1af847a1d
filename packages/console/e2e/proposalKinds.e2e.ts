/*
 * Walks a proposal class through its life at the staff desk: created in a dialog, then switched
 * off from its table row. After each step the test asks the server's own `fileSorts` for the names
 * it would offer, so the outcome is judged by stored data and not by the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../../client/e2e/harness.ts';
import { deskSignIn, expectAccessible } from './desk.ts';
import { shot } from '../../client/e2e/flow.ts';
import { fileSorts } from '../../server/src/proposals/data.ts';

describe('proposal types and classes at the desk', () => {
  let e: E2E;
  let desk: Page;
  beforeAll(async () => {
    e = await startE2E();
    desk = await deskSignIn(e, 'staff');
  });
  afterAll(async () => e?.close());

  it('staff add a class, switch it off, and the phone no longer offers it', async () => {
    await desk.getByRole('menuitem', { name: '提案类别' }).click();
    await desk.locator('.page-title').filter({ hasText: '提案类别' }).waitFor();
    await desk.getByRole('tab', { name: '提案分类' }).click();
    await desk.getByRole('button', { name: '新建提案分类' }).click();
    const dialog = desk.getByRole('dialog', { name: '新建提案分类' });
    await dialog.getByLabel('名称', { exact: true }).fill('智慧城市');
    await dialog.getByRole('button', { name: '保存' }).click();
    const row = desk.locator('.el-table__row', { hasText: '智慧城市' });
    await row.waitFor();
    // Queries the database anew on each call, which lets the same function serve the plain check
    // and the poll below.
    const offered = async () => (await fileSorts(e.app.ctx.db)).map((r) => r.F_Name);
    expect(await offered()).toContain('智慧城市');

    await row.getByRole('button', { name: '停用' }).click();
    await row.getByText('停用', { exact: true }).first().waitFor();
    // Polled because a click returns before the server has stored the change.
    await expect.poll(offered).not.toContain('智慧城市');
    await expectAccessible(desk, 'proposal kinds');
    await shot(desk, 'desk-proposal-kinds');
  });
});
