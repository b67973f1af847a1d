/*
 * Drives the activity screens in a real browser, against one server and database started once for
 * the whole group. Tests open their own phones, so sign-ins do not mix, but data changes stay for
 * the tests that follow. The first five therefore work on a different activity each, named in the
 * constants below. The helpers start from the home page and walk to a list or form as a user
 * would, and the tests check what the screen then says. A request made on one phone may be
 * answered on another, as in the leave test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { now, timeText } from '../../server/src/time.ts';
import { startE2E, DEMO_PASSWORD, type E2E } from './harness.ts';
import { phoneWithCamera, signInOn } from './qrcamera.ts';
import { expectAccessible } from './axe.ts';
import { PNG, shot, win } from './flow.ts';
import { expectFilteredToApprovedLeave } from './participants.ts';

/**
 * Window names handed to `win`. Both lists draw their rows as `.meeting-row`, so a row must be
 * looked up inside its own window.
 */
const MY_LIST = 'Manage/Activity/MyActivity/MyActivityIndex';
const SIGN_UP_LIST = 'Manage/Activity/SignUp/SignUpIndex';
/**
 * Activities that must exist before the tests run, found by their title. Their starting state
 * matters too: this one must show 4 sign-ups, and the next must stand at 待参加 in the member's list.
 */
const NEARLY_FULL = '乡村振兴产业发展专题调研';
const TO_CONFIRM = '民营企业发展座谈交流';
const UNDER_WAY = '走进社区委员接待日';
const ON_LEAVE = '政协委员履职能力培训班';
const NOT_YET_OPEN = '书画摄影作品展布展志愿服务';

const text = async (l: ReturnType<Page['locator']>) => ((await l.textContent()) ?? '').replace(/\s+/g, '');

/**
 * Needs the home page's application section in reach, and waits for a first row, so an empty list
 * fails here.
 */
async function openMyActivities(page: Page) {
  await page.locator('section[data-window^="application"]').getByText('我的活动').first().click();
  await win(page, MY_LIST).locator('.meeting-row').first().waitFor();
}
/**
 * A locator looks the row up again at each use, so the same call reads the new status after a
 * change.
 */
const myRow = (page: Page, title: string) => win(page, MY_LIST).locator('.meeting-row').filter({ hasText: title });

/** Pulls a list up (older rows) until the row is there. */
async function scrollTo(page: Page, listId: string, title: string) {
  const list = win(page, listId).locator('.paged-list');
  const row = win(page, listId).locator('.meeting-row').filter({ hasText: title });
  // At most eight pulls, about 12 seconds of waiting. If the row never comes, the locator is
  // returned all the same and the caller's next action on it fails.
  for (let i = 0; i < 8 && (await row.count()) === 0; i++) {
    // Wheel events go to whatever lies under the mouse, so the pointer must be over the list
    // first.
    await list.hover();
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(1500);
  }
  return row;
}

/**
 * Searches rather than scrolls: the first six characters of the title, such as 民营企业发展 for
 * `TO_CONFIRM`, must be enough to single out one activity. The form is returned without waiting
 * for its content, which is left to the caller.
 */
async function openActivityAsStaff(page: Page, title: string) {
  await page.locator('section[data-window^="application"]').getByText('活动管理').first().click();
  const main = win(page, 'Activity');
  await main.locator('.activity-search input').fill(title.slice(0, 6));
  await expectAccessible(page, 'Activity');
  const row = win(page, 'ActivityIndex').locator('.meeting-row').filter({ hasText: title });
  // Waits until the search has narrowed the list to one row, so the click does not land on a list
  // about to be replaced.
  await expect.poll(() => win(page, 'ActivityIndex').locator('.meeting-row').count(), { timeout: 10_000 }).toBe(1);
  await row.click();
  return win(page, 'ActivityForm');
}

describe('activities in the browser', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  // If the start failed, `e` is still unset, and `?.` keeps the cleanup from adding an error of
  // its own.
  afterAll(() => e?.close());

  it('a member signs up for the last place and the row shows it without a reload', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await openMyActivities(page);
    await shot(page, 'my-activities');
    await win(page, 'Activity').locator('.van-tabbar-item', { hasText: '活动报名' }).click();
    await expect.poll(() => win(page, 'Activity').locator('.app-header-title').textContent()).toBe('活动报名');
    const row = win(page, SIGN_UP_LIST).locator('.meeting-row').filter({ hasText: NEARLY_FULL });
    await row.waitFor();
    // The count before signing up; the same row must read 5 at the end.
    expect(await text(row)).toContain('报名人数：4');
    expect(await text(row.locator('.status-word'))).toBe('未报名');
    await shot(page, 'sign-up-list');
    await row.click();
    const form = win(page, 'SignUpForm');
    await form.getByRole('button', { name: '报　名' }).waitFor();
    await expectAccessible(page, 'SignUpForm');
    await shot(page, 'sign-up-form');
    await form.getByRole('button', { name: '报　名' }).click();
    await form.waitFor({ state: 'detached' });
    await page.getByText('报名成功！').first().waitFor();
    // Read once, without polling: the row must already be up to date when the success message
    // shows.
    expect(await text(row.locator('.status-word'))).toBe('已报名');
    expect(await text(row)).toContain('报名人数：5');
    await context.close();
  });

  it('a member whose phone is set to New York sees the sign-up open by the council’s clock', async () => {
    // A window from an hour ago to an hour from now in the council's zone; read in New York's (thirteen hours
    // behind) it would not open until tonight.
    const wall = (ms: number) => timeText(now().getTime() + ms);
    // One hour either way in milliseconds: at 10:00 the window runs from 09:00 to 11:00.
    const [from, to] = [wall(-3_600_000), wall(3_600_000)];
    // Written straight to the database before the member signs in, so the list he opens already
    // carries the new times.
    await e.app.ctx.db.updateTable('Activity_Info').set({ F_SignUpStartTime: from, F_SignUpEndTime: to }).where('F_Title', '=', NOT_YET_OPEN).execute();
    const { page, context } = await e.phone({ timezoneId: 'America/New_York' });
    // Proves that the browser took the time zone; without it the test could pass while checking
    // nothing.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York');
    await e.signIn(page, 'member');
    await openMyActivities(page);
    await win(page, 'Activity').locator('.van-tabbar-item', { hasText: '活动报名' }).click();
    const row = await scrollTo(page, SIGN_UP_LIST, NOT_YET_OPEN);
    await row.click();
    const form = win(page, 'SignUpForm');
    await form.locator('.detail-buttons button').waitFor();
    expect(await text(form.locator('.detail-buttons button'))).toBe('报名');
    // The times are shown as the council's, as sent.
    expect(await text(form.locator('.detail-row').filter({ hasText: '报名开始时间：' }))).toBe(`报名开始时间：${from.replace(/\s+/g, '')}`);
    // `text` strips the spaces from the screen, so the expected time has to lose its own too.
    expect(await text(form.locator('.detail-row').filter({ hasText: '报名结束时间：' }))).toBe(`报名结束时间：${to.replace(/\s+/g, '')}`);
    // The form's left edge reaches 0 when it has finished sliding in, so the picture is not taken
    // halfway.
    await expect.poll(async () => (await form.boundingBox())?.x).toBe(0);
    await shot(page, 'sign-up-form-new-york');
    await context.close();
  });

  it('a member asks leave with a picture, staff approve it in one step, and his list shows 已请假', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await openMyActivities(page);
    const row = await scrollTo(page, MY_LIST, TO_CONFIRM);
    expect(await text(row.locator('.status-word'))).toBe('待参加');
    await row.click();
    const details = win(page, 'MyActivityForm');
    await details.getByText('会议类型：').waitFor();
    await expectAccessible(page, 'MyActivityForm');
    await shot(page, 'activity-form');
    await details.getByRole('button', { name: '请　假' }).click();
    const form = win(page, 'MyActivityLeave');
    await form.locator('.picture-add').click();
    await expectAccessible(page, 'MyActivityLeave');
    // The wait is started before the click that opens the chooser and awaited after it. Started
    // later it could miss the event; awaited here it would block the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择').click();
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG });
    // The picture must be in the form before saving, or the leave could go off without it.
    await form.locator('.picture-tile img').first().waitFor();
    await form.locator('textarea').fill('当天需陪同外地考察团，特此请假。');
    await form.getByRole('button', { name: '保　存' }).click();
    await form.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '请假中' }).waitFor();
    await details.locator('.app-header-back').click();
    await expect.poll(() => text(myRow(page, TO_CONFIRM).locator('.status-word'))).toBe('请假中');

    // A second phone with a sign-in of its own, while the member's stays open for the last check.
    const staff = await e.phone();
    await e.signIn(staff.page, 'staff');
    const admin = await openActivityAsStaff(staff.page, TO_CONFIRM);
    await admin.locator('.head-counts').waitFor();
    await shot(staff.page, 'activity-admin-form');
    await admin.getByRole('button', { name: '请假情况' }).click();
    const leaveRow = win(staff.page, 'ActivityLeaveIndex').locator('.person-row').filter({ hasText: '王建国' });
    await expect.poll(() => text(leaveRow), { timeout: 10_000 }).toContain('状态：待审核');
    await leaveRow.click();
    const leaveForm = win(staff.page, 'ActivityLeaveForm');
    await leaveForm.locator('.leave-info-pictures img').first().waitFor();
    await shot(staff.page, 'activity-leave-form');
    await leaveForm.getByRole('button', { name: '通　过' }).click();
    // 通过 only asks; the approval follows from 确认 in the dialog.
    await staff.page.getByText('是否确认通过申请？').waitFor();
    await staff.page.getByRole('button', { name: '确认' }).click();
    await leaveForm.waitFor({ state: 'detached' });
    await expect.poll(() => text(leaveRow)).toContain('状态：已通过');
    await staff.context.close();

    // The approval came from another phone, so the member leaves the activity window and opens his
    // list anew before the status is read.
    await win(page, 'Activity').locator('.app-header-back').click();
    await openMyActivities(page);
    const again = await scrollTo(page, MY_LIST, TO_CONFIRM);
    await expect.poll(() => text(again.locator('.status-word'))).toBe('已请假');
    await context.close();
  });

  it('a member scans the code of the activity under way and sees 签到成功', async () => {
    // The id is looked up by title, and a missing activity fails here rather than as a scan that
    // never succeeds.
    const id = (
      await e.app.ctx.db.selectFrom('Activity_Info').select('F_Id').where('F_Title', '=', UNDER_WAY).executeTakeFirstOrThrow()
    ).F_Id;
    const cam = await phoneWithCamera(e.baseUrl, `activity?${id}`);
    // This phone does not come from `e.phone`, so it is closed here even when the scan fails.
    try {
      await signInOn(cam.page, 'member', DEMO_PASSWORD);
      await win(cam.page, 'main').locator('.main-scan').click();
      await cam.page.getByText('签到成功').waitFor({ timeout: 30_000 });
    } finally {
      await cam.close();
    }
  });

  it('staff filter an activity’s participants by 准假', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'staff');
    await expectAccessible(page, 'home');
    const admin = await openActivityAsStaff(page, ON_LEAVE);
    await admin.getByRole('button', { name: '参与人员' }).click();
    const list = win(page, 'ActivityUserIndex');
    // The accessibility check sees only what is on the page at that moment, so the rows must be
    // there first.
    await list.locator('.person-row').first().waitFor();
    await expectAccessible(page, 'ActivityUserIndex');
    await expectFilteredToApprovedLeave(page, list);
    await shot(page, 'activity-users');
    await context.close();
  });

  it('a notice 活动报名 opens the sign-up details of its activity', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
    const notice = page.locator('section[data-window="Notice"] .notice-row').filter({ hasText: '开始报名' }).first();
    await notice.waitFor();
    await notice.locator('.notice-cell').click();
    // The notice leads to a window of its own, not to the `Activity` window that the home page
    // opens.
    const screen = win(page, 'Manage/Activity/MyActivity/MyActivityMain');
    await expect.poll(() => screen.locator('.app-header-title').textContent()).toBe('我的活动');
    await screen.getByText('报名开始时间：').waitFor();
    await screen.locator('.detail-buttons button').waitFor();
    await shot(page, 'notice-sign-up');
    await context.close();
  });
});
