/*
 * Runs one app for the whole suite and checks that what staff decide at the desk is what members
 * see on their phones. The tests share the app and a single desk page signed in as staff, so they
 * run in order and a dialog left open would stand in the way of the next one. Each phone is opened
 * and signed in where a test needs it. Content is marked by its own title or text, and later steps
 * find their rows by that. The last two tests write roles or comments straight to the database
 * first, then check the outcome through the desk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../../client/e2e/harness.ts';
import { expectAccessible as checkAccessible } from '../../client/e2e/axe.ts';
import { deskSignIn as signInAtDesk, expectAccessible } from './desk.ts';
import { PNG, shot, win } from '../../client/e2e/flow.ts';
import { now, timeText } from '../../server/src/time.ts';
import { setRoles } from '../../server/src/users/rights.ts';
import { addComment } from '../../server/src/library/database.ts';

/**
 * Matches on the start of the attribute, so the rest of the window's name may vary without
 * breaking the callers.
 */
const home = (page: Page) => page.locator('section[data-window^="application"]');

describe('moderation, questionnaires and the message board from the desk', () => {
  let e: E2E;
  let desk: Page;
  // Reads e when it is called, not when it is defined, so it may be declared before beforeAll has
  // filled e.
  const deskSignIn = (account: string) => signInAtDesk(e, account);
  beforeAll(async () => {
    e = await startE2E();
    desk = await deskSignIn('staff');
  });
  // If startE2E failed, e is still undefined; the optional call then closes nothing instead of
  // adding a second error.
  afterAll(async () => e?.close());

  it('staff approve one comment and refuse another; another member sees only the approved one', async () => {
    // The last five digits of the millisecond clock tell this run's post from others: a clock
    // ending in 12345 gives 桌面议题12345. Every later row lookup filters by this title.
    const title = `桌面议题${Date.now() % 100000}`;
    await desk.getByRole('menuitem', { name: '互动管理' }).click();
    await desk.getByRole('tab', { name: '参政议政' }).click();
    await desk.getByRole('button', { name: '新建参政议政' }).click();
    const editor = desk.getByRole('dialog', { name: '新建参政议政' });
    await editor.getByLabel('标题').fill(title);
    await editor.locator('.ProseMirror').fill('请委员们就社区养老谈谈看法。');
    await editor.getByRole('region', { name: '手机上的样子' }).getByText('请委员们就社区养老谈谈看法。').waitFor();
    await editor.locator('[data-test="attach"]').setInputFiles({ name: '现场.png', mimeType: 'image/png', buffer: PNG });
    // An img element has naturalWidth 0 until its picture is decoded, so a positive width shows
    // that the preview really loaded the file. It is polled because loading goes on after
    // setInputFiles returns.
    await expect.poll(() => editor.getByRole('region', { name: '手机上的样子' }).getByRole('img', { name: '现场' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(desk, 'post editor');
    await shot(desk, 'desk-post-editor');
    await editor.getByRole('button', { name: '发布' }).click();
    // The row must be there before a phone opens its list; otherwise the phone could load the list
    // too early and miss the post.
    await desk.locator('.el-table__row').filter({ hasText: title }).waitFor();

    // The member comments twice on the phone.
    const { page: phone } = await e.phone();
    await e.signIn(phone, 'member');
    await home(phone).getByText('参政议政').first().click();
    await win(phone, 'SnapPoliticalList').locator('.post-row').filter({ hasText: title }).click();
    await expect.poll(() => win(phone, 'SnapPoliticalForm').locator('.post-pictures img').count()).toBe(1);
    await win(phone, 'SnapPoliticalForm').getByRole('button', { name: '评论' }).click();
    const tree = win(phone, 'SnapshotIndex');
    for (const text of ['建议建设社区食堂。', '这是一条不当评论。']) {
      // Playwright refuses a click that matches several elements, so first() settles on one button
      // whatever the tree holds by then.
      await tree.getByRole('button', { name: '评论' }).first().click();
      const form = win(phone, 'SnapshotForm');
      await form.locator('textarea').fill(text);
      await form.getByRole('button', { name: '保存' }).click();
      // The next round looks up a window of the same name, so the old form has to be gone before
      // another is opened.
      await form.waitFor({ state: 'detached' });
    }

    await desk.getByRole('tab', { name: '评论审核' }).click();
    // Locators are looked up again at each use, so these two can be defined before the rows arrive
    // and still hold after the table redraws.
    const good = desk.locator('.el-table__row').filter({ hasText: '建议建设社区食堂。' });
    const bad = desk.locator('.el-table__row').filter({ hasText: '这是一条不当评论。' });
    await bad.waitFor();
    await expectAccessible(desk, 'comment queue');
    await shot(desk, 'desk-comment-queue');
    // The anchor matters: 不通过 contains 通过, so a plain name would match the refusing button as
    // well. With ^ only a label that begins with 通过 fits.
    await good.getByRole('button', { name: /^通过/ }).click();
    await desk.locator('.el-message').filter({ hasText: '已通过' }).first().waitFor();
    await bad.getByRole('button', { name: /^不通过/ }).click();
    const box = desk.getByRole('dialog', { name: '不通过的理由' });
    // This wording is looked for twice further down, in the writer's notice and under his comment,
    // so the three must stay the same.
    await box.locator('textarea').fill('含有不文明用语');
    await box.getByRole('button', { name: '确定' }).click();
    await desk.locator('.el-message').filter({ hasText: '已设为不通过' }).first().waitFor();
    // Decided comments leave the queue of those waiting.
    await expect.poll(() => desk.locator('.el-table__row').filter({ hasText: title }).count()).toBe(0);

    // Another member sees only the approved comment.
    const { page: other } = await e.phone();
    await e.signIn(other, 'group');
    await home(other).getByText('参政议政').first().click();
    await win(other, 'SnapPoliticalList').locator('.post-row').filter({ hasText: title }).click();
    await win(other, 'SnapPoliticalForm').getByRole('button', { name: '评论' }).click();
    const seen = win(other, 'SnapshotIndex');
    // Waiting for the approved comment comes first because count() does not wait: a zero taken
    // before the comments had loaded would prove nothing about the refused one.
    await seen.getByText('建议建设社区食堂。').waitFor();
    expect(await seen.getByText('这是一条不当评论。').count()).toBe(0);
    await shot(other, 'phone-approved-only');

    // The writer's notice says why.
    await phone.reload();
    await phone.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
    // The notice has to join the post's title and the reason typed at the desk in one text.
    await phone.getByText('您在“' + title + '”的评论未通过审核：含有不文明用语').first().waitFor();
    // And under the comment itself.
    const { page: writer } = await e.phone();
    await e.signIn(writer, 'member');
    await home(writer).getByText('参政议政').first().click();
    await win(writer, 'SnapPoliticalList').locator('.post-row').filter({ hasText: title }).click();
    await win(writer, 'SnapPoliticalForm').getByRole('button', { name: '评论' }).click();
    const refused = win(writer, 'SnapshotIndex').locator('.comment-node').filter({ hasText: '这是一条不当评论。' });
    await expect.poll(() => refused.locator('.comment-audit').textContent()).toBe('不通过');
    // The child selector keeps the click on this node's own text and leaves out any text nested
    // deeper in it.
    await refused.locator(':scope > .comment-text').click();
    await win(writer, 'SnapshotXXForm').getByText('未通过审核：含有不文明用语').waitFor();
    await checkAccessible(writer, 'SnapshotXXForm');
    await shot(writer, 'phone-refused-reason');
  });

  it('staff build a questionnaire, two members answer it on the phone, the desk shows the totals', async () => {
    const title = `桌面问卷${Date.now() % 100000}`;
    await desk.getByRole('menuitem', { name: '问卷调查' }).click();
    await desk.getByRole('button', { name: '新建问卷' }).click();
    const editor = desk.getByRole('dialog', { name: '新建问卷' });
    await editor.getByLabel('问卷标题').fill(title);
    // The start lies one hour back (3,600,000 ms) and the end three days ahead, so the
    // questionnaire is open as soon as it is published. With a start still to come, the wait for
    // 进行中 below would have no ground.
    for (const [placeholder, at] of [['开始时间', now().getTime() - 3600_000], ['结束时间', now().getTime() + 3 * 24 * 3600_000]] as const) {
      const input = editor.getByPlaceholder(placeholder);
      // Sixteen characters end at the minutes, as in 2027-01-05 09:30, and drop the seconds.
      await input.fill(timeText(at).slice(0, 16));
      // fill only changes the text in the input; Enter makes the picker take it as its value.
      await input.press('Enter');
    }
    await editor.getByLabel('第1题题目').fill('您最关心哪项民生工作');
    await editor.getByLabel('第1题选项A').fill('教育');
    await editor.getByLabel('第1题选项B').fill('医疗');
    await editor.getByRole('button', { name: '添加问答题' }).click();
    await editor.getByLabel('第2题题目').fill('您的建议');
    // The preview numbers the question itself: the title was typed without the leading 1、.
    await editor.getByRole('region', { name: '手机上的样子' }).getByText('1、您最关心哪项民生工作').waitFor();
    await expectAccessible(desk, 'questionnaire builder');
    await shot(desk, 'desk-questionnaire-builder');
    await editor.getByRole('button', { name: '保存草稿' }).click();
    const row = desk.locator('.el-table__row').filter({ hasText: title });
    await row.getByText('草稿').waitFor();
    await row.getByRole('button', { name: '发布' }).click();
    await desk.getByRole('button', { name: '确认' }).click();
    await row.getByText('进行中').waitFor();

    // The two members choose different options on purpose, so each option ends with one vote of
    // two. Their advice differs as well, so that each text can be found among the results.
    for (const [account, choice, advice] of [['member', 'A、教育', '多建托育机构。'], ['group', 'B、医疗', '扩充社区医生。']] as const) {
      const { page, context } = await e.phone();
      await e.signIn(page, account);
      await home(page).getByText('问卷调查').first().click();
      await win(page, 'QuestionnaireList').locator('.questionnaire-row').filter({ hasText: title }).click();
      const form = win(page, 'QuestionnaireForm');
      await form.getByText(choice).click();
      await form.locator('textarea').fill(advice);
      await form.getByRole('button', { name: '提交' }).click();
      // The form closes once the answer is handed in; closing the context before that could cut
      // the request off.
      await form.waitFor({ state: 'detached' });
      await context.close();
    }

    await desk.getByRole('menuitem', { name: '问卷调查' }).click();
    await desk.locator('.el-table__row').filter({ hasText: title }).getByRole('button', { name: '结果' }).click();
    const results = desk.getByRole('dialog', { name: `${title} · 结果` });
    await expect.poll(() => results.locator('[data-test="summary"]').textContent()).toContain('已参与 2 人');
    const options = results.locator('section').first().locator('.el-table__row');
    // One vote out of two is 50% for each option. Comparing whole arrays also fixes the number of
    // rows and their order, and \s+ allows for whatever blank space parts the cells.
    await expect.poll(() => options.allInnerTexts()).toEqual([expect.stringMatching(/A、教育\s+1\s+50%/), expect.stringMatching(/B、医疗\s+1\s+50%/)]);
    await results.getByText('多建托育机构。').waitFor();
    await results.getByText('扩充社区医生。').waitFor();
    await expectAccessible(desk, 'questionnaire results');
    await shot(desk, 'desk-questionnaire-results');
    // The desk page is shared, and an open dialog would cover the menu that the next test clicks.
    await desk.keyboard.press('Escape');
  });

  it('staff reply to a message and the member sees the reply', async () => {
    const { page: phone } = await e.phone();
    await e.signIn(phone, 'member');
    await home(phone).getByText('互动交流').first().click();
    await win(phone, 'MessageBoard').getByRole('button', { name: '新增' }).click();
    const form = win(phone, 'MessageBoardForm');
    await form.locator('textarea').fill('小区门口路灯坏了很久。');
    // The label has a full-width space between its two characters, and the name here must carry it
    // too.
    await form.getByRole('button', { name: '确　认' }).click();
    await form.waitFor({ state: 'detached' });

    await desk.getByRole('menuitem', { name: '互动管理' }).click();
    await desk.getByRole('tab', { name: '留言板' }).click();
    const row = desk.locator('.el-table__row').filter({ hasText: '小区门口路灯坏了很久。' });
    await row.getByText('未回复').waitFor();
    await expectAccessible(desk, 'message board');
    // Without exact, any button in the row whose name merely contains 回复 would match too.
    await row.getByRole('button', { name: '回复', exact: true }).click();
    const drawer = desk.getByRole('dialog', { name: '留言评论' });
    await drawer.getByLabel('回复内容').fill('已联系街道，本周内修复。');
    await drawer.getByRole('button', { name: '回复', exact: true }).click();
    await drawer.getByText('已联系街道，本周内修复。').waitFor();
    await expectAccessible(desk, 'message thread');
    await shot(desk, 'desk-message-thread');
    await desk.keyboard.press('Escape');
    // The same row showed 未回复 before, so this proves that the table behind the drawer was brought
    // up to date without a reload.
    await row.getByText('已回复').waitFor();

    // The phone is not reloaded: opening the message from the list already on screen has to be
    // enough to show the reply.
    const list = win(phone, 'MessageBoardIndex');
    await list.locator('.board-row').filter({ hasText: '小区门口路灯坏了很久。' }).click();
    await win(phone, 'MessageBoardXX').getByText('已联系街道，本周内修复。').waitFor();
    await shot(phone, 'phone-message-reply');
  });

  it('staff refuse a duty paper with a reason, read the members\' scores and the council at a glance', async () => {
    await desk.getByRole('menuitem', { name: '履职管理' }).click();
    // This test makes no paper of its own. It needs at least one row that still offers the
    // refusing button and takes the first.
    const waiting = desk.locator('.el-table__row').filter({ has: desk.getByRole('button', { name: '不通过' }) }).first();
    await waiting.waitFor();
    await expectAccessible(desk, 'paper queue');
    await shot(desk, 'desk-papers');
    // The title is read before the decision because the locator is looked up afresh each time:
    // once this paper loses its button, waiting would point to another row or to none.
    const title = (await waiting.locator('.title-link').textContent())!.trim();
    await waiting.getByRole('button', { name: '不通过' }).click();
    const box = desk.getByRole('dialog', { name: '不通过的理由' });
    await box.locator('textarea').fill('请注明发表刊物');
    await box.getByRole('button', { name: '确定' }).click();
    await desk.locator('.el-message').filter({ hasText: '审核不通过' }).first().waitFor();
    // The message box's overlay lies over the page until it is gone, so the filter is not touched
    // before then.
    await expect.poll(() => desk.locator('.el-overlay.is-message-box').count()).toBe(0);
    // force skips Playwright's checks, among them whether another element would receive the click
    // in place of this input.
    await desk.getByRole('combobox', { name: '审核状态' }).click({ force: true });
    // Closed drop-downs can stay in the page, so :visible keeps to the one just opened.
    await desk.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: '不通过' }).click();
    await desk.locator('.el-table__row').filter({ hasText: title }).getByText('请注明发表刊物').waitFor();

    await desk.getByRole('tab', { name: '委员得分' }).click();
    await desk.locator('.el-tab-pane:visible .el-table__row').filter({ hasText: '王建国' }).first().waitFor();
    await expectAccessible(desk, 'member scores');
    await shot(desk, 'desk-scores');

    await desk.getByRole('menuitem', { name: '工作概览' }).click();
    await desk.getByRole('heading', { name: '会议出勤与请假' }).waitFor();
    await desk.getByRole('heading', { name: '问卷调查参与率' }).waitFor();
    await expectAccessible(desk, 'dashboard');
    await shot(desk, 'desk-dashboard');
  });

  it('a holder of the interaction desk does exactly his work: its pages and no other', async () => {
    // The role is set before the sign-in, so the session starts with it. The list holds this one
    // role alone.
    await setRoles(e.app.ctx.db, (await e.app.ctx.db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'audit3').executeTakeFirstOrThrow()).F_Id, ['interaction-desk']);
    const page = await deskSignIn('audit3');
    const menu = page.getByRole('navigation', { name: '功能菜单' }).getByRole('menuitem');
    // Comparing the whole list shows both what the role opens and what it leaves out: a fourth
    // entry would fail as surely as a missing one.
    await expect.poll(() => menu.allInnerTexts()).toEqual(['请假审核', '互动管理', '问卷调查']);
    await page.goto('/web/papers');
    // Asking by address for a page outside the role must end at /web/audit, so hiding the menu
    // entry is not the only barrier tested.
    await page.waitForURL(/\/web\/audit$/);
    await page.goto('/web/questionnaires');
    await page.locator('.el-table__row').first().waitFor();
    await expectAccessible(page, 'questionnaires');
  });

  it('staff withdraw a member\'s comment on a library document with a reason, and it leaves the list', async () => {
    const db = e.app.ctx.db;
    const member = await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).where('F_Account', '=', 'member').executeTakeFirstOrThrow();
    // Takes a document whose F_CommentMark is 1 and throws at once if there is none, instead of
    // failing later at the desk.
    const doc = await db.selectFrom('Database_Info').select(['F_Id', 'F_Title']).where('F_CommentMark', '=', 1).executeTakeFirstOrThrow();
    await addComment(db, member, doc.F_Id, '资料里这段话有不当之处。');
    // This second comment is the control: it must still be listed at the end, which shows that the
    // withdrawal took one comment and not the whole list.
    await addComment(db, member, doc.F_Id, '建议补充实施细则。');

    await desk.getByRole('menuitem', { name: '互动管理' }).click();
    await desk.getByRole('tab', { name: '资料评论' }).click();
    const bad = desk.locator('.el-tab-pane:visible .el-table__row').filter({ hasText: '资料里这段话有不当之处。' });
    await bad.waitFor();
    expect(await bad.innerText()).toContain(doc.F_Title);
    await expectAccessible(desk, 'library comments');
    await shot(desk, 'desk-library-comments');
    await bad.getByRole('button', { name: '撤回' }).click();
    const box = desk.getByRole('dialog', { name: '撤回的理由' });
    await box.locator('textarea').fill('含有不当言论');
    await box.getByRole('button', { name: '确定' }).click();
    await desk.locator('.el-message').filter({ hasText: '已撤回，并通知了评论人' }).first().waitFor();
    // The withdrawn row has to go without a reload, hence the poll. The other comment is then
    // looked for in the same table, so an emptied table would not pass.
    await expect.poll(() => bad.count()).toBe(0);
    await desk.locator('.el-tab-pane:visible .el-table__row').filter({ hasText: '建议补充实施细则。' }).waitFor();
  });
});
