/*
 * Follows proposals through the browser: a member drafts, reopens and submits one, reads the
 * replies to another and answers its inquiry, and staff search by lead proposer. The tests share
 * one environment, so the submitted proposal stays in the member's list for the next test. Windows
 * nest here: the header button belongs to TIAN while the cards are in TIANIndex, and TIANALL
 * carries the tabs for TIANXX and TIANReply. Titles read from a card are used to recognise the
 * same proposal in another window or after its status has changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { swipeLeft, toast } from './gestures.ts';

describe('proposals', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('a member writes a formatted proposal with two co-signers, edits it again and submits it from the list', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.getByText('我的提案').first().click();
    const list = page.locator('[data-window="TIANIndex"]');
    await list.locator('.tian-card').first().waitFor();
    await expectAccessible(page, 'TIANIndex');

    await page.locator('[data-window="TIAN"] .app-header-right').getByText('新增').click();
    const form = page.locator('[data-window="TIANForm"]');
    const editor = form.locator('.rich-editor-content');
    await editor.waitFor();
    await expectAccessible(page, 'TIANForm');
    const title = '关于夜间公交线路优化的提案';
    await form.getByPlaceholder('请输入标题').fill(title);
    // Keyboard input goes to whatever has the focus, so the editor is clicked before typing.
    await editor.click();
    await page.keyboard.type('现有线路覆盖不足。');
    // The button is a switch: pressed before and after the middle phrase, it makes only that
    // phrase bold, which the reopened form is checked for below.
    await form.getByRole('button', { name: '加粗' }).click();
    await page.keyboard.type('建议增开夜班车');
    await form.getByRole('button', { name: '加粗' }).click();
    // A numbered list shows its numbers while it is written.
    await page.keyboard.press('Enter');
    await form.getByRole('button', { name: '编号列表' }).click();
    await page.keyboard.type('延长末班时间');
    // List numbers are drawn by the browser and are not part of the text, so innerText cannot show
    // them. The computed style can: decimal means they are drawn, none would mean they are hidden.
    // It is a function because it is asked again after reopening.
    const marker = () => form.locator('.rich-editor-content ol li').first().evaluate((li) => getComputedStyle(li).listStyleType);
    expect(await marker()).toBe('decimal');

    await form.locator('.tian-pick-resolutioner').click();
    const picker = page.locator('[data-window="Resolutioner"]');
    const rows = picker.locator('.indexed-picker-row');
    await rows.first().waitFor();
    await expectAccessible(page, 'Resolutioner');
    // The names are read before the picker closes and its rows are gone. Rows 0 and 2 are picked
    // in that order, so names A and C must come back as "A,C" in the form, on the card and after
    // reopening.
    const names = [(await rows.nth(0).innerText()).trim(), (await rows.nth(2).innerText()).trim()];
    await rows.nth(0).click();
    await rows.nth(2).click();
    await picker.getByText('完成').click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => form.locator('.tian-pick-resolutioner input').inputValue()).toBe(names.join(','));

    await form.getByRole('button', { name: '保\u3000存' }).click();
    await form.waitFor({ state: 'detached' });
    // The new draft is expected at the top of the list. The locator is resolved at each use, so it
    // means whatever card is first at that moment.
    const card = list.locator('[data-row]').first();
    await expect.poll(() => card.locator('.tian-card-title').innerText()).toBe(title);
    expect(await card.locator('.tian-status').innerText()).toBe('未提交');
    expect(await card.innerText()).toContain(`附议人：${names.join(',')}`);

    // Opened again, the text keeps its bold run and the co-signers stay.
    await card.locator('.tian-card-head').click();
    // Waiting for the bold run also waits for the stored text to load, so the plain reads after it
    // do not meet an empty editor.
    await form.locator('.rich-editor-content strong').waitFor();
    expect(await form.locator('.rich-editor-content strong').innerText()).toBe('建议增开夜班车');
    expect(await form.locator('.rich-editor-content').innerText()).toContain('现有线路覆盖不足。');
    // and the stored numbered list opens with its numbers.
    expect(await form.locator('.rich-editor-content ol li').innerText()).toBe('延长末班时间');
    expect(await marker()).toBe('decimal');
    expect(await form.locator('.tian-pick-resolutioner input').inputValue()).toBe(names.join(','));
    await form.locator('.app-header-back').click();
    await form.waitFor({ state: 'detached' });

    await swipeLeft(page, card);
    await card.locator('.tian-swipe-submit').click();
    await toast(page, '提交成功！').waitFor();
    // Polled because the toast can appear before the list has taken over the new status.
    await expect.poll(() => list.locator('[data-row]').first().locator('.tian-status').innerText()).toBe('未审核');
    // Submitted, it is no longer a draft that can be swiped or edited.
    expect(await list.locator('[data-row]').first().evaluate((el) => el.classList.contains('van-swipe-cell'))).toBe(false);
  });

  it('a member reads the replies of a proposal, downloads a reply document and answers the inquiry', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.getByText('我的提案').first().click();
    const list = page.locator('[data-window="TIANIndex"]');
    // Needs a card that has both an inquiry button and the status 已答复, so the one proposal can
    // serve for the replies and for the answer.
    const replied = list.locator('.tian-card', { has: page.locator('.tian-inquiry') }).filter({ has: page.locator('.tian-status', { hasText: '已答复' }) }).first();
    await replied.waitFor();
    // The title is kept because `replied` filters by status and would no longer match this card
    // once the inquiry is answered.
    const title = await replied.locator('.tian-card-title').innerText();

    await replied.locator('.tian-card-head').click();
    const details = page.locator('[data-window="TIANXX"]');
    await expect.poll(() => details.locator('.tian-details-title').innerText()).toBe(title);
    await expectAccessible(page, 'TIANXX');
    await page.locator('[data-window="TIANALL"] .van-tabbar-item', { hasText: '答复内容' }).click();
    const replies = page.locator('[data-window="TIANReply"]');
    await replies.locator('.tian-reply').first().waitFor();
    await expectAccessible(page, 'TIANReply');
    expect(await replies.locator('.tian-reply').first().innerText()).toMatch(/主办单位答复件|会办单位答复件/);
    const link = replies.locator('.attachment-link').first();
    await link.click();
    await toast(page, '下载完成').waitFor();
    // The same link is clicked twice on purpose: the first click downloads, and the second must
    // report that the document is already there.
    await link.click();
    await toast(page, '已经下载').waitFor();
    await page.locator('[data-window="TIANALL"] .app-header-back').click();
    await page.locator('[data-window="TIANALL"]').waitFor({ state: 'detached' });

    const card = list.locator('.tian-card', { hasText: title }).first();
    await card.locator('.tian-inquiry').click();
    const inquiry = page.locator('[data-window="OpinionForm"]');
    // The first field has to be filled before the form is used. A failed read counts as empty, so
    // the poll tries again while the window is still opening.
    await expect.poll(() => inquiry.locator('input').first().inputValue().catch(() => ''), { timeout: 10_000 }).not.toBe('');
    await expectAccessible(page, 'OpinionForm');
    await inquiry.locator('.van-checkbox', { hasText: '协商座谈' }).click();
    // The plain string 满意 would also match 基本满意, since hasText looks for a part; the anchored
    // pattern picks the exact grade.
    await inquiry.locator('[data-grade="process"] .van-radio', { hasText: /^满意$/ }).click();
    await inquiry.locator('[data-grade="result"] .van-radio', { hasText: '基本满意' }).click();
    await inquiry.getByPlaceholder('意见和建议...').fill('希望继续跟进落实。');
    await inquiry.getByRole('button', { name: '提\u3000交' }).click();
    // The answer is sent only after this dialog is confirmed, so the form cannot close before it.
    await page.locator('.van-dialog', { hasText: '提交？' }).getByRole('button', { name: '是' }).click();
    await inquiry.waitFor({ state: 'detached' });
    await expect.poll(() => card.locator('.tian-status').innerText()).toBe('已征询');
  });

  it('staff search all proposals by lead proposer and open a result', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'staff');
    await expectAccessible(page, 'home');
    await page.getByText('提案查询').first().click();
    const form = page.locator('[data-window="SearchForm"]');
    await form.getByPlaceholder('请输入领衔人').fill('王建国');
    await expectAccessible(page, 'SearchForm');
    await form.getByRole('button', { name: '搜\u3000索' }).click();
    const results = page.locator('[data-window="SearchIndex"]');
    await results.locator('.tian-card').first().waitFor();
    await expectAccessible(page, 'SearchIndex');
    const leaders = await results.locator('.tian-card').evaluateAll((cards) => cards.map((c) => c.textContent ?? ''));
    // The loop below passes on an empty list, so at least one result is required first.
    expect(leaders.length).toBeGreaterThan(0);
    // Each entry is the whole text of a card, so the label is checked together with the name: 王建国
    // as a mere co-signer would not satisfy it.
    for (const text of leaders) expect(text).toContain('领衔人：王建国');
    const title = await results.locator('.tian-card-title').first().innerText();
    await results.locator('.tian-card-head').first().click();
    await expect.poll(() => page.locator('[data-window="TIANXX"] .tian-details-title').innerText()).toBe(title);
  });
});
