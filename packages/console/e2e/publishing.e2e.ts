/*
 * Runs the desk's publishing pages in a browser and checks the outcome on emulated phones against
 * the same running server. The first test follows one notice from editor to reader, read count and
 * withdrawal; the second tours the other pages for accessibility and screenshots, and takes one
 * carousel picture through publishing and withdrawal. Both tests share one environment and one
 * signed-in desk page, so each step starts from the page and dialogs the previous one left. Desk
 * steps wait for a toast or a table row before a phone is asked, since most phone checks read once
 * and do not retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../../client/e2e/harness.ts';
import { expectAccessible as checkAccessible } from '../../client/e2e/axe.ts';
import { deskSignIn as signInAtDesk, expectAccessible } from './desk.ts';
import { PNG, shot, win } from '../../client/e2e/flow.ts';


describe('publishing from the desk', () => {
  let e: E2E;
  let desk: Page;
  beforeAll(async () => {
    e = await startE2E();
    desk = await signInAtDesk(e, 'staff');
  });
  // `e` is still undefined when startup failed; the `?.` keeps teardown from adding a second error
  // to that one.
  afterAll(async () => e?.close());

  /** The phone's notice tab, loaded afresh (tapping the active tab reloads it). */
  async function noticeTitles(phone: Page): Promise<string[]> {
    await phone.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
    const rows = win(phone, 'Notice').locator('.notice-row');
    // `allTextContents` does not wait, so an unloaded list would give [] and let a "not there"
    // check pass for nothing. The price is that the account needs at least one notice: with an
    // empty list this times out.
    await rows.first().waitFor();
    return rows.locator('.notice-title').allTextContents();
  }

  it('staff send a notice with an attachment to one sector; a member of it reads it on the phone, one outside never sees it, the desk shows who read it, and a withdrawal takes it away', async () => {
    // Up to five digits of the clock set this notice apart from others with the same wording, as
    // the row filters below need: 1700000012345 % 100000 gives 12345.
    const title = `中共界学习会通知${Date.now() % 100000}`;
    await desk.getByRole('menuitem', { name: '通知公告' }).click();
    await desk.waitForURL(/\/web\/notices$/);
    await desk.locator('.el-table__row').first().waitFor();
    await expectAccessible(desk, 'notices');

    await desk.getByRole('button', { name: '发布通知' }).click();
    const dialog = desk.getByRole('dialog', { name: '发布通知公告' });
    await dialog.getByLabel('标题').fill(title);
    await dialog.getByText('指定界别和人员').click();
    // `has` is matched inside each `.el-select`, so this picks the select containing the 界别
    // combobox and clicks its outer box.
    await dialog.locator('.el-select', { has: desk.getByRole('combobox', { name: '界别' }) }).click();
    // Looked up on the page and not in the dialog, because Element Plus renders a select's options
    // in a popup outside it.
    await desk.getByRole('option', { name: '中共界' }).click();
    // A click outside the select closes its option list, which could otherwise cover the editor
    // filled next.
    await dialog.getByLabel('标题').click();
    await dialog.locator('.ProseMirror').fill('请各位委员准时参加学习会。');
    await dialog.locator('[data-test="attach"]').setInputFiles({ name: '学习材料.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 study') });
    // The attachment's link appears once the upload has been taken; publishing earlier could send
    // the notice without it.
    await dialog.getByRole('link', { name: '学习材料.pdf' }).waitFor();
    // The preview shows what the phone will.
    const preview = dialog.getByRole('figure', { name: '手机预览' });
    await expect.poll(() => preview.textContent()).toContain(title);
    await expect.poll(() => preview.textContent()).toContain('学习材料.pdf');
    await expectAccessible(desk, 'notice editor');
    await shot(desk, 'desk-notice-editor');
    await dialog.getByRole('button', { name: '发布', exact: true }).click();
    await desk.locator('.el-message').filter({ hasText: /已发布给\d+人/ }).first().waitFor();
    const row = desk.locator('.el-table__row').filter({ hasText: title });
    // The row shows readers over recipients, such as "0/12", and nobody has opened the notice yet.
    await expect.poll(() => row.textContent()).toContain('0/');

    // A member of the sector has its notice, opens it and finds the attachment.
    const { page: phone } = await e.phone();
    await e.signIn(phone, 'member');
    expect(await noticeTitles(phone)).toContain(title);
    // Opening the notice is also what makes it count as read, which the desk's drawer is checked
    // for further down.
    await win(phone, 'Notice').locator('.notice-row').filter({ hasText: title }).locator('.notice-cell').click();
    const reader = win(phone, 'NEWSForm');
    await expect.poll(() => reader.locator('.article-title').textContent()).toBe(title);
    await reader.locator('.attachment-row').filter({ hasText: '学习材料.pdf' }).waitFor();
    await checkAccessible(phone, 'NEWSForm with attachment');
    await shot(phone, 'phone-notice-attachment');
    await reader.locator('.app-header-back').click();
    // The reader has to be gone before this phone's tab bar is tapped again after the withdrawal.
    await reader.waitFor({ state: 'detached' });

    // A member of another sector does not have it.
    const { page: other, context: otherContext } = await e.phone();
    await e.signIn(other, 'wy02');
    expect(await noticeTitles(other)).not.toContain(title);
    // Only this phone is closed; the member's stays signed in for the check after the withdrawal.
    await otherContext.close();

    // The desk shows who has read it.
    await row.getByRole('button', { name: /^0\/\d+/ }).click();
    const drawer = desk.getByRole('dialog', { name: `阅读情况：${title}` });
    await drawer.getByText(/已读 1 人/).waitFor();
    await expect.poll(() => drawer.locator('.el-table__row').filter({ hasText: '王建国' }).textContent()).toContain('已读');
    await expectAccessible(desk, 'notice readers');
    await shot(desk, 'desk-notice-readers');
    // Closes the drawer, which would otherwise lie over the row's withdraw button.
    await desk.keyboard.press('Escape');

    // Withdrawn at the desk, it is gone from the member's next load.
    await row.getByRole('button', { name: '撤回' }).click();
    const ask = desk.getByRole('dialog', { name: '撤回通知公告' });
    await ask.getByPlaceholder('撤回理由（选填）').fill('时间调整');
    // The row's button and the dialog's carry the same name, so this one is sought inside the
    // dialog.
    await ask.getByRole('button', { name: '撤回' }).click();
    await desk.locator('.el-message').filter({ hasText: '已撤回' }).first().waitFor();
    await expect.poll(() => row.textContent()).toContain('已撤回');
    // Tapping the tab reloads the list, so this reads what the server answers after the
    // withdrawal.
    expect(await noticeTitles(phone)).not.toContain(title);
  });

  it('opens the carousel, library and plenary pages with nothing serious for axe', async () => {
    // Each entry holds a menu label, the last part of the address and a selector that shows the
    // content has arrived. The address part also names the screenshot: 'carousel' is awaited at
    // /web/carousel and saved as desk-carousel. Without the content wait, axe could pass an empty
    // page.
    for (const [menu, path, wait] of [
      ['图片新闻', 'carousel', '.el-table__row'],
      ['全会文件', 'plenary', '.node'],
      ['学习与资料', 'library', '.el-table__row'],
    ] as const) {
      await desk.getByRole('menuitem', { name: menu }).click();
      await desk.waitForURL(new RegExp(`/web/${path}$`));
      await desk.locator(wait).first().waitFor();
      await expectAccessible(desk, path);
      await shot(desk, `desk-${path}`);
    }
    // The plenary papers: a meeting's columns, a column's articles.
    await desk.getByRole('menuitem', { name: '全会文件' }).click();
    // The loop ended on the library page, hence the return to the plenary menu first. The
    // meeting's button brings up its columns, and a click on a column's row brings up the
    // articles.
    await desk.locator('.node').filter({ hasText: '开幕大会' }).first().getByRole('button').first().click();
    await desk.locator('.el-table__row').first().click();
    await desk.getByRole('heading', { name: /^文章：/ }).waitFor();
    await expectAccessible(desk, 'plenary columns and articles');
    await shot(desk, 'desk-plenary-open');
    await desk.getByRole('menuitem', { name: '学习与资料' }).click();
    // `:visible` passes over rows that are in the page but hidden; `.first()` could otherwise
    // settle on one of those and wait until it timed out.
    await desk.locator('.el-table__row:visible').first().waitFor();
    // The editors, each with its phone preview.
    for (const [button, title] of [
      ['发布学习资料', '发布学习资料'],
    ] as const) {
      await desk.getByRole('button', { name: button }).click();
      const dialog = desk.getByRole('dialog', { name: title });
      await dialog.getByLabel('标题').fill('预览中的标题');
      await expect.poll(() => dialog.getByRole('figure', { name: '手机预览' }).textContent()).toContain('预览中的标题');
      await expectAccessible(desk, title);
      await shot(desk, `desk-editor-${title}`);
      // Cancelled on purpose: the title was typed only for the preview, and nothing is published.
      await dialog.getByRole('button', { name: '取消' }).click();
      // The closing dialog must be out of the way before the tab behind it is clicked. `hidden` is
      // met whether the dialog is removed or merely no longer shown.
      await dialog.waitFor({ state: 'hidden' });
    }
    await desk.getByRole('tab', { name: '阅读时长' }).click();
    await desk.locator('.el-table__row:visible').first().waitFor();
    await expectAccessible(desk, 'reading report');
    await shot(desk, 'desk-reading');
    await desk.getByRole('menuitem', { name: '图片新闻' }).click();
    await desk.getByRole('button', { name: '新增图片新闻' }).click();
    const slide = desk.getByRole('dialog', { name: '新增图片新闻' });
    await slide.locator('[data-test="slide"]').setInputFiles({ name: 'slide.png', mimeType: 'image/png', buffer: PNG });
    // The chosen picture is shown before saving, which proves the form has taken the file.
    await slide.getByRole('img', { name: '已选图片' }).waitFor();
    await slide.getByLabel('标题').fill('首页新图');
    await expectAccessible(desk, 'carousel editor');
    await shot(desk, 'desk-editor-carousel');
    await slide.getByRole('button', { name: '保存' }).click();
    // The new row shows that the save is done, so the single read on the phone below cannot come
    // too early.
    await desk.locator('.el-table__row').filter({ hasText: '首页新图' }).waitFor();
    // On the phone's home at its next load, then gone once withdrawn.
    const { page: phone, context } = await e.phone();
    await e.signIn(phone, 'member');
    // Fetches from inside the phone's page, so the request carries that member's session cookie.
    // It returns titles only, and asks the server again on each call, which is why it serves both
    // before and after the withdrawal.
    const slides = () => phone.evaluate(async () => (await (await fetch('/Api/BroadcastPicture/GetListJson', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: '{}' })).json()).map((r: { F_Title: string }) => r.F_Title));
    expect(await slides()).toContain('首页新图');
    await desk.locator('.el-table__row').filter({ hasText: '首页新图' }).getByRole('button', { name: '撤回' }).click();
    await desk.getByRole('dialog', { name: '撤回图片新闻' }).getByRole('button', { name: '撤回' }).click();
    // The check that follows reads once, so it has to wait for the server's confirmation.
    await desk.locator('.el-message').filter({ hasText: '已撤回' }).first().waitFor();
    expect(await slides()).not.toContain('首页新图');
    await context.close();

    await desk.getByRole('menuitem', { name: '学习与资料' }).click();
    await desk.getByRole('tab', { name: '类型管理' }).click();
    await desk.getByRole('heading', { name: '学习资料' }).waitFor();
    await expectAccessible(desk, 'library types');
    await shot(desk, 'desk-types');
  });
});
