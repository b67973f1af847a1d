/*
 * Drives the meeting features end to end in a browser: asking for leave and withdrawing it,
 * signing in by scanning a meeting's code, reading head counts, and refusing a request with a
 * reason. The tests share the one environment that startE2E sets up, so what one test stores is
 * still there for the next, while each test signs in on its own phone. Windows are found by id
 * through `win` and rows by their text. In the first test the member's page stays open while
 * approveAs opens another phone for each auditor, so the two sides meet only through the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, DEMO_PASSWORD, type E2E } from './harness.ts';
import { phoneWithCamera, signInOn } from './qrcamera.ts';
import { expectAccessible } from './axe.ts';
import { PNG, win } from './flow.ts';
import { expectFilteredToApprovedLeave } from './participants.ts';

/**
 * The titles are matched as text in the rows, and MEETING_NOW is also compared with === against
 * F_Title, so they must equal the stored titles to the character.
 */
const MAIN_MEETING = '市政协第十四届委员会第五次全体会议';
const MEETING_NOW = '市政协常务委员会第十二次会议';

/**
 * Starts from the home page after sign-in and returns once a first row is visible. An account
 * without meetings would time out here.
 */
async function openMyMeetings(page: Page) {
  await page.locator('section[data-window^="application"]').getByText('我的会议').first().click();
  await win(page, 'ConferenceIndex').locator('.meeting-row').first().waitFor();
}
/**
 * The locator is resolved again at each use, so it keeps finding the row after the list is
 * redrawn. hasText matches part of the row's text.
 */
const meetingRow = (page: Page, title: string) => win(page, 'ConferenceIndex').locator('.meeting-row').filter({ hasText: title });

/** Pulls the list up (older meetings) until the row is there; each pull waits for its page to come, not for a guessed time. */
async function scrollTo(page: Page, title: string) {
  const list = win(page, 'ConferenceIndex').locator('.paged-list');
  // count() does not wait, so the first page must be there already, which openMyMeetings sees to.
  // After six pulls the loop ends without an error, and a missing title shows up only in the
  // caller's own check.
  for (let i = 0; i < 6 && (await meetingRow(page, title).count()) === 0; i++) {
    // The wheel acts where the pointer is, so the pointer has to be over the list first.
    await list.hover();
    // The wait is set up before the wheel turns, so a quick answer is not missed. When no further
    // page comes, the timeout becomes null and the loop goes on instead of failing.
    const page2 = page.waitForResponse((r) => /api\/Conference\/GetGridJson$/i.test(r.url()), { timeout: 5000 }).catch(() => null);
    await page.mouse.wheel(0, 3000);
    await page2;
  }
}

/** An auditor approves the member's pending request from the audit list; returns the row's word afterwards. */
async function approveAs(e: E2E, account: string, title: string): Promise<string> {
  // The auditor gets a phone of his own, so his session does not replace the member's.
  const { page, context } = await e.phone();
  try {
    await e.signIn(page, account);
    await expectAccessible(page, 'home');
    await page.locator('section[data-window^="application"]').getByText('会议管理').first().click();
    await win(page, 'Conference').locator('.app-header-right button', { hasText: '请假' }).click();
    // Both filters are needed: the same person may have requests for several meetings, and click()
    // fails when more than one row matches.
    const row = win(page, 'AuditLeaveList').locator('.person-row').filter({ hasText: '王建国' }).filter({ hasText: title });
    // The request must be waiting for this very account before it is opened, which ties the
    // callers to the order of the stages.
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('待审核');
    await row.click();
    const form = win(page, 'AuditLeaveForm');
    // The member's uploaded picture has to reach the auditor, so the form must show it before the
    // approval.
    await form.locator('.leave-info-pictures img').first().waitFor();
    await expectAccessible(page, 'AuditLeaveForm');
    await form.getByRole('button', { name: '通　过' }).click();
    await page.getByText('是否确认通过申请？').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await form.waitFor({ state: 'detached' });
    // The row is looked up again after the form has gone. Whitespace is removed so that callers
    // can search for '状态：审核中' however the markup splits the label from the word.
    return ((await row.textContent()) ?? '').replace(/\s+/g, '');
  } finally {
    await context.close();
  }
}

describe('meetings in the browser', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  // When startE2E fails, `e` is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  afterAll(() => e?.close());

  it('a member asks for leave with a picture, three stages approve it, then he asks to withdraw it', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await openMyMeetings(page);
    await meetingRow(page, MAIN_MEETING).click();
    const details = win(page, 'ConferenceForm');
    await details.getByRole('button', { name: '请　假' }).click();
    await expectAccessible(page, 'ConferenceForm');

    const form = win(page, 'ConferenceLeave');
    await form.locator('.picture-add').click();
    await expectAccessible(page, 'ConferenceLeave');
    // The file chooser opens during the click below, so the wait for it must already be running;
    // it is awaited only after the click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择').click();
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG });
    await form.locator('.picture-tile img').first().waitFor();
    await form.locator('textarea').fill('届时需赴外地参加行业年会，特此请假。');
    await form.getByRole('button', { name: '保　存' }).click();
    await form.waitFor({ state: 'detached' });
    // The details window under the form must take over the new reason by itself, without being
    // opened again.
    await expect.poll(() => details.locator('.detail-textbox').inputValue()).toBe('届时需赴外地参加行业年会，特此请假。');
    await details.getByRole('button', { name: '请假中' }).waitFor();
    await details.locator('.app-header-back').click();
    await expect.poll(() => meetingRow(page, MAIN_MEETING).locator('.status-word').textContent()).toBe('请假中');

    // The server's stages for a main meeting: first review (3), then 1, then 2 decides.
    expect(await approveAs(e, 'audit3', MAIN_MEETING)).toContain('状态：审核中');
    expect(await approveAs(e, 'audit1', MAIN_MEETING)).toContain('状态：审核中');
    // The first two approvals leave the request at 审核中; only this last one settles it as 已通过.
    expect(await approveAs(e, 'audit2', MAIN_MEETING)).toContain('状态：已通过');

    // The member's page was open during all three approvals, so the list is left and entered again
    // before the new word is expected.
    await win(page, 'Conference').locator('.app-header-back').click();
    await openMyMeetings(page);
    await expect.poll(() => meetingRow(page, MAIN_MEETING).locator('.status-word').textContent()).toBe('已请假');
    await meetingRow(page, MAIN_MEETING).click();
    // An approved request turns the leave button into a withdrawal button, and the same
    // ConferenceLeave window takes the reason, so `form` serves a second time.
    await details.getByRole('button', { name: '撤　假' }).click();
    await form.locator('textarea').fill('行程取消，可以按时参会。');
    await form.getByRole('button', { name: '保　存' }).click();
    await form.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '撤假中' }).waitFor();
    await expect(details.getByText('撤假理由：').count()).resolves.toBe(1);
    await details.locator('.app-header-back').click();
    await expect.poll(() => meetingRow(page, MAIN_MEETING).locator('.status-word').textContent()).toBe('撤假中');
    await context.close();
  });

  it('a member scans the code of the meeting under way and the meeting shows him signed in', async () => {
    // The printed code carries the meeting's id; read it from the member's own list.
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    // The request runs inside the page, so the relative address and the member's session cookie
    // apply.
    const rows = await page.evaluate(async () => {
      const r = await fetch('api/Conference/GetGridJson', {
        method: 'POST',
        credentials: 'include',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '20', serial: ['', ''] }, conference: {} }),
      });
      return (await r.json()) as Array<{ F_Id: string; F_Title: string }>;
    });
    await context.close();
    // The meeting must be among the rows of this single request; otherwise find gives undefined
    // and reading F_Id throws.
    const id = rows.find((r) => r.F_Title === MEETING_NOW)!.F_Id;

    // The code's text is the word conference, a question mark and the id, so an id of abc gives
    // conference?abc.
    const cam = await phoneWithCamera(e.baseUrl, `conference?${id}`);
    try {
      await signInOn(cam.page, 'member', DEMO_PASSWORD);
      await win(cam.page, 'main').locator('.main-scan').click();
      await cam.page.getByText('签到成功').waitFor({ timeout: 30_000 });
      // If the back button of the message window cannot be clicked, the browser's own back step
      // leaves it instead.
      await win(cam.page, 'Message').locator('.app-header-back').click().catch(() => cam.page.goBack());
      await openMyMeetings(cam.page);
      // The meeting may lie beyond the first page of the list.
      await scrollTo(cam.page, MEETING_NOW);
      await expect.poll(() => meetingRow(cam.page, MEETING_NOW).locator('.status-word').textContent()).toBe('已签到');
    } finally {
      await cam.close();
    }
  });

  it('staff open a meeting’s head counts and filter its participants by "准假"', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'staff');
    await expectAccessible(page, 'home');
    await page.locator('section[data-window^="application"]').getByText('会议管理').first().click();
    await win(page, 'ConferenceIndex').locator('.meeting-row').filter({ hasText: '“十五五”规划编制专题议政会' }).click();
    const details = win(page, 'ConferenceForm');
    const counts = details.locator('.head-counts');
    await counts.waitFor();
    // The leave count must not be zero, because the filter below needs someone on approved leave:
    // with whitespace removed, a text ending in 请假：3 passes and one ending in 请假：0 does not.
    expect((await counts.textContent())!.replace(/\s+/g, '')).toMatch(/^人员统计：总人数：\d+已签到：\d+请假：[1-9]\d*$/);
    // naturalWidth stays 0 until an image has loaded, so this tells a drawn code from a broken
    // one.
    await expect.poll(() => details.locator('.sign-code img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'ConferenceForm');

    await details.getByRole('button', { name: '参与人员' }).click();
    const list = win(page, 'ConferenceUserIndex');
    // The helper below counts the rows at once without waiting, so they must be on the page first.
    await list.locator('.person-row').first().waitFor();
    await expectAccessible(page, 'ConferenceUserIndex');
    await expectFilteredToApprovedLeave(page, list);
    await context.close();
  });

  it('the creator of an ordinary meeting finds its request 待审核 and refuses it with a reason', async () => {
    const ORDINARY = '关于推进老旧小区改造的专题协商会';
    const { page, context } = await e.phone();
    await e.signIn(page, 'staff');
    await expectAccessible(page, 'home');
    await page.locator('section[data-window^="application"]').getByText('会议管理').first().click();
    await win(page, 'Conference').locator('.app-header-right button', { hasText: '请假' }).click();
    const auditRow = win(page, 'AuditLeaveList').locator('.person-row').filter({ hasText: '徐海波' }).filter({ hasText: ORDINARY });
    await expect.poll(() => auditRow.textContent(), { timeout: 10_000 }).toContain('状态：待审核');
    await auditRow.click();
    const auditForm = win(page, 'AuditLeaveForm');
    await auditForm.getByRole('button', { name: '通　过' }).waitFor();
    await expectAccessible(page, 'AuditLeaveForm');
    // count() does not wait; the button awaited above shows that the form is drawn, so a zero here
    // means something.
    expect(await auditForm.getByText('审核中').count()).toBe(0);
    // The form is left without a decision, so the request is still pending when it is reached
    // again through the meeting's own leave list.
    await auditForm.locator('.app-header-back').click();
    await win(page, 'AuditLeaveList').locator('.app-header-back').click();

    await win(page, 'ConferenceIndex').locator('.meeting-row').filter({ hasText: ORDINARY }).click();
    await win(page, 'ConferenceForm').getByRole('button', { name: '请假情况' }).click();
    const row = win(page, 'ConferenceLeaveIndex').locator('.person-row').filter({ hasText: '徐海波' });
    await expect.poll(() => row.textContent(), { timeout: 10_000 }).toContain('状态：待审核');
    await row.click();
    const form = win(page, 'ConferenceLeaveForm');
    await form.getByRole('button', { name: '不通过' }).click();
    await expectAccessible(page, 'ConferenceLeaveForm');
    await page.getByText('不通过说明').waitFor();
    // The first confirmation is sent with no reason on purpose: it must bring up the message and
    // leave the dialog open for the text.
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('说明不能为空！').waitFor();
    await page.getByPlaceholder('请输入不通过说明').fill('协商会需全员参加，请调整安排。');
    await page.getByRole('button', { name: '确定' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toContain('状态：不通过');
    await context.close();
  });
});
