/*
 * Exercises the personal centre on phone-size pages: profile, birthday picker, phone binding,
 * avatar, passwords and sign-out. All tests share one server, database and outbox, while each gets
 * a fresh browser context, so what one test saves stays for the next. That is why they mostly sign
 * in as different members. The account wy15 serves twice: the picker test leaves its form without
 * saving, and the password test, which runs later, still finds the password `signIn` uses by
 * default.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { resetPassword } from '../../server/src/console/accounts.ts';

/**
 * Matches any element with this window id, where the helper in flow.ts accepts only a `section`.
 */
const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/**
 * Needs the main frame on screen. `exact` matters because text is otherwise matched by substring,
 * and a single character would also hit longer labels. The wait for the account line shows that
 * the tab's content has been drawn.
 */
async function openMy(page: Page) {
  await win(page, 'main').locator('.main-tabbar').getByText('我', { exact: true }).click();
  await win(page, 'my').getByText('账号:').waitFor();
}

describe('personal centre', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('saves a profile change and shows it in 个人资料 at once', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'wy14');
    await expectAccessible(page, 'home');
    await openMy(page);
    await win(page, 'my').getByText('个人资料').click();
    const user = win(page, 'User');
    // Waits for a value with a visible character in it, so the profile has loaded before the edit
    // form is opened from it.
    await user.locator('[data-field="F_WorkUnit"] .van-cell__value').filter({ hasText: /\S/ }).waitFor();
    await expectAccessible(page, 'User');

    await user.getByText('修改个人资料').click();
    const form = win(page, 'MyUpdate');
    const unit = form.locator('input[name="F_WorkUnit"]');
    // The form fills itself after it opens. Typing before the old value has arrived could be
    // overwritten by it.
    await expect.poll(() => unit.inputValue()).not.toBe('');
    await unit.fill('市第三人民医院');
    await form.locator('input[name="F_MailZipCode"]').fill('310012');
    await expectAccessible(page, 'MyUpdate');
    await form.getByText('保\u3000存').click();
    await form.waitFor({ state: 'detached' });

    // The profile window stayed open under the form and is not reopened, so the new value has to
    // reach it by itself. The first field is polled; the second is read once the first has
    // changed.
    await expect.poll(() => user.locator('[data-field="F_WorkUnit"] .van-cell__value').textContent()).toBe('市第三人民医院');
    expect(await user.locator('[data-field="F_MailZipCode"] .van-cell__value').textContent()).toBe('310012');
  });

  it('the back key closes the birthday picker first, then the form under it', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'wy15');
    await expectAccessible(page, 'home');
    await openMy(page);
    await win(page, 'my').getByText('个人资料').click();
    await win(page, 'User').getByText('修改个人资料').click();
    const form = win(page, 'MyUpdate');
    await form.locator('input[name="F_Birthday"]').click();
    await expectAccessible(page, 'MyUpdate');
    const picker = page.locator('.van-popup').filter({ hasText: '选择日期' });
    await picker.waitFor();
    // Going back in the browser's history plays the part of the phone's back key. The first step
    // must take only the picker away, which the check that the form is still visible proves; the
    // second takes the form.
    await page.goBack();
    await picker.waitFor({ state: 'hidden' });
    expect(await form.isVisible()).toBe(true);
    await page.goBack();
    await form.waitFor({ state: 'detached' });
    expect(await win(page, 'User').isVisible()).toBe(true);
  });

  it('unbinds the phone and binds another with codes sent by text message', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'wy17');
    await expectAccessible(page, 'home');
    await openMy(page);
    const my = win(page, 'my');
    const phoneRow = my.locator('.van-cell').filter({ hasText: '手机号码' }).locator('.van-cell__value');
    // Eleven digits and nothing else: the row has loaded and the member has a phone bound. The
    // number is then compared with the one the code is sent to.
    await expect.poll(() => phoneRow.textContent()).toMatch(/^\d{11}$/);
    const bound = (await phoneRow.textContent())!;

    const panel = page.locator('.my-panel');
    await phoneRow.click();
    await panel.getByText('解绑手机号码').waitFor();
    await panel.getByText('获取验证码').click();
    // The outbox holds the newest message first, and `?.` covers the time when it is still empty.
    // Only when the top message is for this number is its code read.
    await expect.poll(() => e.outbox[0]?.phone).toBe(bound);
    await panel.getByPlaceholder('请输入验证码').fill(e.outbox[0].code);
    await panel.getByText('解\u3000绑').click();
    await expect.poll(() => phoneRow.textContent()).toBe('未绑定');

    // The code button counts down for a minute; a fresh start (signed in by itself) has it back at once.
    await page.reload();
    await win(page, 'main').waitFor({ state: 'visible' });
    await openMy(page);
    // The same row opens the unbinding or the binding panel, so the unbound state must have loaded
    // before the tap.
    await expect.poll(() => phoneRow.textContent()).toBe('未绑定');
    await my.getByText('手机号码').click();
    await expectAccessible(page, 'my');
    await panel.getByText('绑定手机号码').waitFor();
    await panel.getByPlaceholder('请输入手机号码').fill('13800138017');
    await panel.getByText('获取验证码').click();
    // Until the new message arrives, the top of the outbox is still the code used for unbinding.
    // Waiting for the new number keeps that old code from being typed in.
    await expect.poll(() => e.outbox[0]?.phone).toBe('13800138017');
    await panel.getByPlaceholder('请输入验证码').fill(e.outbox[0].code);
    await panel.getByText('绑\u3000定').click();
    await expect.poll(() => phoneRow.textContent()).toBe('13800138017');
  });

  it('changes the avatar with a picture from the gallery', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'wy18');
    await expectAccessible(page, 'home');
    await openMy(page);
    // A 2×2 red PNG.
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
      'base64',
    );
    await win(page, 'my').locator('.my-head').click();
    // The listener is set up before the click that opens the chooser; set up afterwards, it could
    // miss the event and wait in vain.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await page.getByText('头像修改成功').waitFor();
    const img = win(page, 'my').locator('img.my-avatar');
    // The version parameter shows that the image address changed. The natural width is 0 until a
    // picture has loaded, so reaching 2 proves that the 2×2 upload is what the phone displays.
    await expect.poll(() => img.getAttribute('src')).toContain('&v=');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(2);
  });

  it('changes the password, restarts at the launch screen and signs in with the new one', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'wy15');
    await expectAccessible(page, 'home');
    await openMy(page);
    await win(page, 'my').getByText('修改密码').click();
    const form = win(page, 'ChangePassword');
    await form.getByPlaceholder('请输入旧密码').fill('Council@2026');
    await expectAccessible(page, 'ChangePassword');
    await form.getByPlaceholder('请输入新密码').fill('Renewed#2027');
    await form.getByPlaceholder('请确认新密码').fill('Renewed#2027');
    await form.getByText('提\u3000\u3000交').click();
    // Two dialogs follow each other with the same button label. Waiting for the text of each first
    // makes the click land on the right one.
    await page.getByText('确认要修改密码吗？').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('请重新登录！').waitFor();
    await page.getByRole('button', { name: '确认' }).click();

    await win(page, 'Login2').waitFor();
    await page.waitForLoadState('load');
    // That something does not appear cannot be waited for, so the app gets half a second to sign
    // in by itself or open the guide before both are counted.
    await page.waitForTimeout(500);
    expect(await win(page, 'main').count()).toBe(0);
    expect(await win(page, 'guide').count()).toBe(0);

    await page.getByText('密码登陆').click();
    await page.getByPlaceholder('请输入账号').fill('wy15');
    const password = page.getByPlaceholder('请输入密码');
    await password.fill('Council@2026');
    await page.getByText('登\u3000\u3000录').click();
    // The old password is refused: its message shows and the main frame stays closed.
    await page.locator('.van-toast').filter({ hasText: /\S/ }).waitFor();
    // Meaningful only after the toast: before the server's answer the main frame would be absent
    // in any case.
    expect(await win(page, 'main').count()).toBe(0);
    await password.fill('Renewed#2027');
    await page.getByText('登\u3000\u3000录').click();
    await win(page, 'main').waitFor({ state: 'visible' });
  });

  it('takes a one-time password from the desk once, straight to choosing a password of his own', async () => {
    const { page } = await e.phone();
    const id = (await e.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'wy19').executeTakeFirstOrThrow()).F_Id;
    // The server runs inside the test process, so the password is reset straight in its database,
    // as the desk would do it, with no console page involved.
    const temporary = await resetPassword(e.app.ctx.db, id);
    const guide = win(page, 'guide');
    await page.waitForTimeout(300);
    // `signIn` cannot be used here, because it ends by waiting for the main frame and this account
    // is led to the password form instead. Its steps, the guide included, are therefore repeated
    // by hand.
    if (await guide.isVisible().catch(() => false)) await guide.click();
    await page.getByText('密码登陆').click();
    await page.getByPlaceholder('请输入账号').fill('wy19');
    await page.getByPlaceholder('请输入密码').fill(temporary);
    await page.getByText('登\u3000\u3000录').click();
    // A different window id from the `ChangePassword` form reached through the personal centre;
    // this one opens before there is a main frame.
    const form = win(page, 'tab/ChangePassword');
    await form.getByText('请将工作人员提供的临时密码填为旧密码').waitFor();
    expect(await win(page, 'main').count()).toBe(0);
    await expectAccessible(page, 'one-time password change');
    await form.getByPlaceholder('请输入旧密码').fill(temporary);
    await form.getByPlaceholder('请输入新密码').fill('MyOwn#2027');
    await form.getByPlaceholder('请确认新密码').fill('MyOwn#2027');
    await form.getByText('提\u3000\u3000交').click();
    await page.getByText('确认要修改密码吗？').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('请重新登录！').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await win(page, 'Login2').waitFor();
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    await page.getByText('密码登陆').click();
    await page.getByPlaceholder('请输入账号').fill('wy19');
    await page.getByPlaceholder('请输入密码').fill('MyOwn#2027');
    await page.getByText('登\u3000\u3000录').click();
    await win(page, 'main').waitFor({ state: 'visible' });
  });

  it('signs out to the launch screen, and the next start neither signs in by itself nor shows the guide', async () => {
    const { context, page } = await e.phone();
    await e.signIn(page, 'wy16');
    await expectAccessible(page, 'home');
    // Kept before signing out, so that the ended session can be presented to the server again at
    // the end.
    const cookie = (await context.cookies()).find((c) => c.name === 'council_session');
    expect(cookie).toBeTruthy();
    await openMy(page);
    await win(page, 'my').getByText('退出登录').click();
    await win(page, 'Login2').waitFor();
    expect(await win(page, 'main').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('local:$settings'))).toBeNull();

    await page.reload();
    await win(page, 'Login2').waitFor();
    // A longer pause than elsewhere, giving an automatic sign-in after the reload time to happen
    // before its absence is checked.
    await page.waitForTimeout(1500);
    expect(await win(page, 'main').count()).toBe(0);
    expect(await win(page, 'guide').count()).toBe(0);

    // The old session was ended on the server, not only forgotten on the phone.
    const res = await e.app.inject({ method: 'POST', url: '/Api/UserInfo/GetFormJson', headers: { 'content-type': 'application/json', cookie: `council_session=${cookie!.value}` }, payload: '{}' });
    // The request went straight into the server with the saved cookie, so the 401 is the server's
    // own answer and owes nothing to what the phone has cleared.
    expect(res.statusCode).toBe(401);
  });
});
