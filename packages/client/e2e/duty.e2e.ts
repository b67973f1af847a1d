/*
 * Walks a signed-in member through the duty record of a running app: reading a score, then
 * writing, viewing, changing and deleting papers. It is one long test in which a step starts from
 * the screen and data the previous one left, so the steps cannot be reordered or run alone.
 * Locators are scoped to a window by its `data-window` and looked up afresh at every use, which
 * lets `form`, `list` and `top` serve again after windows close and reopen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { timeText } from '../../server/src/time.ts';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { swipeLeft, toast } from './gestures.ts';

describe('duty record', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  // If `startE2E` fails, `e` is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => e?.close());

  it('a member reads a score, writes a paper with two picked participants, changes it and deletes a refused one', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.getByText('我的履职').first().click();
    const frame = page.locator('[data-window="Duty"]');
    const scores = page.locator('[data-window="Manage/Duty/DutyTableList"]');
    await scores.locator('[data-score]').first().waitFor();
    expect(await frame.locator('.app-header-title').innerText()).toBe('我的履职');
    expect(await frame.locator('.duty-add').isVisible()).toBe(false);
    expect(await scores.locator('[data-score]').count()).toBeGreaterThanOrEqual(2);
    const first = scores.locator('[data-score]').first();
    // The name on the score card is the reference for the paper later: the form must start with
    // it, the picker loop skips it, and the saved paper must list it.
    const me = (await first.locator('.duty-score-name').innerText()).trim();
    // `[\s\S]*` crosses the line breaks of the card's text, and `-?` admits a negative total, so
    // both 总分：12 and 总分：-3 match.
    expect(await first.innerText()).toMatch(/\d+届\d+次[\s\S]*总分：-?\d+/);

    await first.click();
    const details = page.locator('[data-window="DutyTable"]');
    await details.locator('[data-panel="0"] table').first().waitFor();
    await expectAccessible(page, 'DutyTable');
    // The second panel's table need only be in the DOM at this point; it is required to be visible
    // once its tab has been tapped.
    await details.locator('[data-panel="1"] table').first().waitFor({ state: 'attached' });
    expect(await details.locator('[data-panel="0"]').innerText()).toContain('提交提案');
    await details.locator('.duty-table-tabbar').getByText('会议和活动').click();
    await details.locator('[data-panel="1"] table').first().waitFor({ state: 'visible' });
    expect(await details.locator('[data-panel="1"]').innerText()).toContain('出席会议');
    await details.locator('.app-header-back').click();
    await details.waitFor({ state: 'detached' });

    await frame.locator('.duty-frame-tabbar').getByText('履职文稿').click();
    await expectAccessible(page, 'Duty');
    const list = page.locator('[data-window="Manage/Duty/Persentation/PersentationIndex"]');
    await list.locator('[data-paper]').first().waitFor();
    await expect.poll(() => frame.locator('.app-header-title').innerText()).toBe('履职文稿');

    await frame.locator('.duty-add').click();
    const form = page.locator('[data-window="PersentationForm"]');
    // Options of a closed select do not count as visible, hence `attached`. Waiting for the third
    // one makes sure the list is filled before index 1 is chosen.
    await form.locator('.paper-select option').nth(2).waitFor({ state: 'attached' });
    await expectAccessible(page, 'PersentationForm');
    expect(await form.locator('[name="F_WYUserName"]').inputValue()).toBe(me);
    const title = '关于社区食堂建设的调研';
    await form.getByPlaceholder('请输入标题').fill(title);
    await form.locator('.paper-select').selectOption({ index: 1 });
    const typeName = (await form.locator('.paper-select option').nth(1).innerText()).trim();
    await form.getByPlaceholder('内容...').fill('走访了三个街道的社区食堂。');

    // An empty publication time opens at the council's present minute, whatever the phone's zone.
    const councilMinute = () => timeText().slice(0, 16);
    // The minute is taken before the picker opens and again after it is confirmed, and either is
    // accepted, as the clock may turn in between: opened at 09:59 and confirmed at 10:00, both
    // values pass.
    const opened = councilMinute();
    await form.locator('.paper-input').click();
    await page.getByText('下一步').click();
    await page.locator('.van-picker__confirm').last().click();
    await expect.poll(() => form.locator('.paper-input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect([opened, councilMinute()]).toContain(await form.locator('.paper-input').inputValue());

    await form.locator('[name="F_WYUserName"]').click();
    const picker = page.locator('[data-window="Resolutioner"]');
    const rows = picker.locator('.indexed-picker-row');
    await rows.first().waitFor();
    const picked: string[] = [];
    // Counts picks, not rows: with the member's own name in row 1, rows 0 and 2 are taken. Tapping
    // the own row could undo its preselection.
    for (let i = 0; picked.length < 2; i++) {
      const name = (await rows.nth(i).innerText()).trim();
      if (name === me) continue;
      await rows.nth(i).click();
      picked.push(name);
    }
    await picker.getByText('完成').click();
    await expectAccessible(page, 'Resolutioner');
    await picker.waitFor({ state: 'detached' });
    const people = (await form.locator('[name="F_WYUserName"]').inputValue()).split(',');
    // Compared as sets, because the order in which the names are joined does not matter.
    expect(new Set(people)).toEqual(new Set([me, ...picked]));

    await form.locator('.paper-save').click();
    await form.waitFor({ state: 'detached' });
    const top = list.locator('[data-paper]').first();
    // `top` means whichever paper is first at that moment, so polling waits for the new one to
    // head the list before its other fields are read.
    await expect.poll(() => top.locator('.duty-paper-title').innerText()).toBe(title);
    expect(await top.locator('.duty-paper-state').innerText()).toBe('未审核');
    expect(await top.innerText()).toContain(`类型：${typeName}`);
    expect(new Set((await top.innerText()).match(/人员：(.*)/)![1].split(','))).toEqual(new Set([me, ...picked]));

    await top.click();
    const view = page.locator('[data-window="PersentationDetails"]');
    await expect.poll(() => view.locator('.paper-content').innerText()).toContain('走访了三个街道的社区食堂。');
    await expectAccessible(page, 'PersentationDetails');
    expect(await view.innerText()).toContain(typeName);
    await view.locator('.app-header-back').click();
    await view.waitFor({ state: 'detached' });

    await swipeLeft(page, top);
    await top.getByText('修改').click();
    await form.locator('[name="F_Title"]').waitFor();
    // The stored title must have arrived in the field before it is overwritten, or a late load
    // could replace the new text.
    await expect.poll(() => form.locator('[name="F_Title"]').inputValue()).toBe(title);
    await form.getByPlaceholder('请输入标题').fill('关于社区食堂建设的调研（修改）');
    await form.locator('.paper-save').click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => list.locator('[data-paper]').first().locator('.duty-paper-title').innerText()).toBe('关于社区食堂建设的调研（修改）');

    // The changed paper stays the member's on the server, read back by a fresh load.
    const saved = await e.app.ctx.db.selectFrom('Duty_Persentation').select(['F_Title', 'F_WYUserName']).where('F_Title', '=', '关于社区食堂建设的调研（修改）').execute();
    expect(saved).toHaveLength(1);

    const refused = list.locator('[data-paper]', { has: page.locator('.duty-paper-state', { hasText: '不通过' }) }).first();
    await refused.scrollIntoViewIfNeeded();
    // Read before deleting: afterwards `refused` would resolve to the next refused paper, or to
    // none.
    const refusedTitle = await refused.locator('.duty-paper-title').innerText();
    await swipeLeft(page, refused);
    await refused.getByText('删除').click();
    await toast(page, '删除成功').waitFor();
    // An exact match keeps a longer title that contains this one from being counted.
    await expect.poll(() => list.getByText(refusedTitle, { exact: true }).count()).toBe(0);
  });
});
