/*
 * Plays out a sign-in with the changing code shown on the hall's screen. Staff turn the mode on
 * for a meeting, the text behind the displayed code is taken from the server's reply, and phones
 * with a simulated camera scan it. The same text is used twice: at once, when it signs the member
 * in, and after the clock has moved on, when it must be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startE2E, type E2E } from '../../client/e2e/harness.ts';
import { phoneWithCamera, signInOn } from '../../client/e2e/qrcamera.ts';
import { shot, win } from '../../client/e2e/flow.ts';
import { advanceClock, resetClock } from '../../server/src/time.ts';
import { CODE_EXPIRED, WINDOW_MS } from '../../server/src/venue/codes.ts';
import { deskSignIn, expectAccessible } from './desk.ts';

const MEETING_NOW = '市政协常务委员会第十二次会议';

describe("the hall's changing sign-in code", () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => {
    // The clock is shared module state, so the shift made below is undone here even when the test
    // fails midway.
    resetClock();
    await e?.close();
  });

  it('staff choose it for a meeting and put it on the hall’s screen; a member scans it and the board says so; a forwarded photo a minute old is refused', async () => {
    const db = e.app.ctx.db;
    const meeting = (await db.selectFrom('Conference_Info').select('F_Id').where('F_Title', '=', MEETING_NOW).executeTakeFirstOrThrow()).F_Id;
    const desk = await deskSignIn(e, 'staff');
    await desk.goto(`/web/meetings/${meeting}`);
    await desk.getByRole('heading', { name: MEETING_NOW }).waitFor();
    await desk.getByRole('button', { name: '编辑' }).click();
    const editor = desk.getByRole('dialog', { name: '编辑会议' });
    // Element Plus hides the real radio input behind its styled label, so an unforced check would
    // wait for it in vain.
    await editor.getByRole('radio', { name: '会场屏幕动态码' }).check({ force: true });
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'detached' });

    // The hall's screen opens in a window of its own and shows the code of the current window.
    const [hall] = await Promise.all([desk.context().waitForEvent('page'), desk.getByRole('button', { name: '会场签到屏' }).click()]);
    const reply = await hall.waitForResponse((r) => r.url().includes('/venue/code'));
    const { text } = (await reply.json()) as { text: string };
    await hall.getByRole('img', { name: '签到二维码' }).waitFor();
    await hall.getByText(MEETING_NOW).waitFor();
    await expectAccessible(hall, "the hall's screen");
    await shot(hall, 'venue-screen');

    const member = await phoneWithCamera(e.baseUrl, text);
    try {
      await signInOn(member.page, 'member', DEMO_PASSWORD);
      await win(member.page, 'main').locator('.main-scan').click();
      await member.page.getByText('签到成功').waitFor({ timeout: 30_000 });
    } finally {
      // Closed even when the scan fails, so no camera phone outlives its step.
      await member.close();
    }
    await desk.reload();
    const name = (await db.selectFrom('Sys_User').select('F_RealName').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_RealName;
    // The board names the way of signing in: 'rotating' reads 会场屏幕, where a printed code would
    // read 打印码.
    await expect.poll(() => desk.locator('.el-table__row').filter({ hasText: name }).first().textContent()).toContain('会场屏幕');

    // The same picture sent to someone away, two windows later, no longer signs him in.
    const away = (await db.selectFrom('Conference_User as u').innerJoin('Sys_User as s', 's.F_Id', 'u.User_Id').select('s.F_Account').where('u.Conference_Id', '=', meeting).where('u.UserStatus', '=', 0).where('s.F_UserType', '=', 1).executeTakeFirstOrThrow()).F_Account;
    // Two full windows: a code shown in window n is now read in window n+2, however late in its
    // window it was captured.
    advanceClock(2 * WINDOW_MS);
    const forwarded = await phoneWithCamera(e.baseUrl, text);
    try {
      await signInOn(forwarded.page, away, DEMO_PASSWORD);
      await win(forwarded.page, 'main').locator('.main-scan').click();
      await forwarded.page.getByText('签到失败').waitFor({ timeout: 30_000 });
      // The general failure title would fit other causes too; the server's own expiry text pins
      // down the reason.
      await forwarded.page.getByText(CODE_EXPIRED).waitFor();
    } finally {
      await forwarded.close();
    }
  });
});
