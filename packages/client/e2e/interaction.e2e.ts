/*
 * Plays a member's ways of taking part through the real client and server: message board, posts
 * with their comment tree, and questionnaires. The tests share one server and database but sign in
 * anew in a context of their own, so what one test saves stays on the server for the next. Within
 * a test the steps build on each other: a form is filled and sent, its window closes, and the list
 * beneath must then show the result. Results that arrive late are polled; direct counts are made
 * once something has shown that the content is there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { PNG, shot, win } from './flow.ts';
import { swipeLeft } from './gestures.ts';

/**
 * The prefix match covers both home windows, `application` and `application_admin`.
 */
const home = (page: Page) => page.locator('section[data-window^="application"]');

describe('interaction in the browser', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  // The optional call covers a failed start-up, which leaves `e` unset.
  afterAll(() => e?.close());

  it('a member leaves a message, comments on it and deletes the comment', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await shot(page, 'home');
    await home(page).getByText('互动交流').first().click();
    const list = win(page, 'MessageBoardIndex');
    await list.locator('.board-row').first().waitFor();
    await expectAccessible(page, 'MessageBoardIndex');
    await shot(page, 'board-list');

    // The button for a new message belongs to the outer `MessageBoard` window; the rows are in
    // `MessageBoardIndex` inside the same screen flow.
    await win(page, 'MessageBoard').getByRole('button', { name: '新增' }).click();
    const form = win(page, 'MessageBoardForm');
    // Sent empty on purpose: the form must refuse with a message and stay open, since the same
    // form is filled in next.
    await form.getByRole('button', { name: '确　认' }).click();
    await expectAccessible(page, 'MessageBoardForm');
    await page.getByText('留言内容不能为空！').waitFor();
    await form.locator('textarea').fill('建议在地铁站周边增设共享单车停放点。');
    await form.getByRole('button', { name: '确　认' }).click();
    await form.waitFor({ state: 'detached' });
    // Polled because the list refreshes after the form has closed. The new message is expected in
    // the first row, so the newest comes first.
    await expect.poll(() => list.locator('.board-row-text').first().textContent()).toBe('建议在地铁站周边增设共享单车停放点。');

    await list.locator('.board-row').first().click();
    const comments = win(page, 'MessageBoardXX');
    // The empty state is checked before commenting, so the same text at the end can prove the
    // deletion.
    await comments.getByText('暂无评论').waitFor();
    await expectAccessible(page, 'MessageBoardXX');
    await comments.getByRole('button', { name: '评论' }).click();
    const cform = win(page, 'MessageBoardXXForm');
    await cform.locator('textarea').fill('补充：早晚高峰尤其需要。');
    await expectAccessible(page, 'MessageBoardXXForm');
    await cform.getByRole('button', { name: '确　认' }).click();
    await cform.waitFor({ state: 'detached' });
    const bubble = comments.locator('.bubble-row').filter({ hasText: '补充：早晚高峰尤其需要。' });
    // The `bubble-own` class marks the comment as the member's own; polling allows for the list
    // being loaded again after the save.
    await expect.poll(() => bubble.getAttribute('class')).toContain('bubble-own');
    await shot(page, 'board-comments');

    // The swipe brings out the delete button. It starts 30 px inside the right edge and goes left
    // in eight steps of 25 px: on a bubble row reaching to x = 390, from 360 to 160.
    await swipeLeft(page, bubble);
    await comments.getByRole('button', { name: '删除' }).click();
    await page.getByText('删除成功！').waitFor();
    await expect.poll(() => bubble.count()).toBe(0);

    // The comment is gone on the server too.
    await comments.locator('.app-header-back').click();
    // The member's message is still the first row, so this opens the same message again and loads
    // its comments anew.
    await list.locator('.board-row').first().click();
    await win(page, 'MessageBoardXX').getByText('暂无评论').waitFor();
    // The harness would also close the context at the end; closing it here stops the page before
    // the next test runs.
    await context.close();
  });

  it('a member opens a post with new replies, comments with a picture and replies to a reply', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await home(page).getByText('参政议政').first().click();
    const posts = win(page, 'SnapPoliticalList');
    // A locator is only a query, run again at each use, so `row` stays valid when the list is
    // redrawn.
    const row = posts.locator('.post-row').filter({ hasText: '关于推进老旧小区改造的意见征集' });
    await expect.poll(() => row.locator('.post-new').textContent()).toBe('有2条新回复');
    await shot(page, 'posts');

    await swipeLeft(page, row);
    await posts.getByRole('button', { name: '评论' }).first().click();
    await expectAccessible(page, 'SnapPoliticalList');
    // Opening the comments clears the badge in the list beneath, without the list being opened
    // again.
    await expect.poll(() => row.locator('.post-new').count()).toBe(0);
    const tree = win(page, 'SnapshotIndex');
    const mine = tree.locator('.comment-node').filter({ hasText: '建议优先为多层住宅加装电梯' });
    // Waiting for a known comment first matters: on a tree not yet loaded, the absence checks
    // below would pass without proving anything.
    await mine.waitFor();
    await expect(tree.getByText('尚未审核的他人评论。').count()).resolves.toBe(0);
    await expectAccessible(page, 'SnapshotIndex');
    await expect(tree.getByText('这个回复还在审核中。').count()).resolves.toBe(0);
    // The rejected comment stays visible with its status, while the two texts checked above, still
    // under review, do not show.
    await expect(tree.locator('.comment-node').filter({ hasText: '这条评论内容不符合要求。' }).locator('.comment-audit').textContent()).resolves.toBe('不通过');
    await shot(page, 'tree');

    // A new top-level comment with a picture goes to the end of the tree.
    await tree.getByRole('button', { name: '评论' }).first().click();
    const form = win(page, 'SnapshotForm');
    await form.locator('.picture-add').click();
    await expectAccessible(page, 'SnapshotForm');
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从手机相册选择').click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
    // Saving waits for the picture's tile, so the comment is not sent before the picture has been
    // taken in.
    await form.locator('.picture-tile img').first().waitFor();
    await form.locator('textarea').fill('建议同步改造地下管网。');
    await shot(page, 'comment-form');
    await form.getByRole('button', { name: '保存' }).click();
    await form.waitFor({ state: 'detached' });
    // Until the tree refreshes, `last` still points at the older last comment. The poll on the
    // text settles that, and only then are the picture mark and status read.
    const last = tree.locator('.comment-node').last();
    await expect.poll(() => last.locator('.comment-text').textContent()).toContain('建议同步改造地下管网。');
    await expect(last.locator('.comment-picture-mark').count()).resolves.toBe(1);
    // A fresh comment starts out as not yet reviewed, and its author sees it all the same.
    await expect(last.locator('.comment-audit').textContent()).resolves.toBe('未审核');

    // A reply to a reply joins the flat list of its top-level comment.
    await mine.locator('.comment-reply-row').filter({ hasText: '同意，资金可以' }).getByRole('button', { name: '回复' }).click();
    await win(page, 'SnapshotForm').locator('textarea').fill('赞同分档补贴。');
    await win(page, 'SnapshotForm').getByRole('button', { name: '保存' }).click();
    await win(page, 'SnapshotForm').waitFor({ state: 'detached' });
    // The answer is looked for among the reply rows inside `mine`, so a reply filed as a new
    // top-level comment would fail here.
    await expect.poll(() => mine.locator('.comment-reply-row').last().textContent()).toContain('赞同分档补贴。');
    await shot(page, 'tree-after');

    // A comment's details show its pictures; the post's details show the post's.
    await mine.locator(':scope > .comment-text').click();
    const detail = win(page, 'SnapshotXXForm');
    await expect.poll(() => detail.locator('.post-pictures img').count()).toBe(2);
    await expectAccessible(page, 'SnapshotXXForm');
    await detail.getByText('建议优先为多层住宅加装电梯，并简化审批流程。').waitFor();
    await shot(page, 'comment-details');
    // Two windows are closed, the details and then the tree, to get back to the list of posts.
    await detail.locator('.app-header-back').click();
    await tree.locator('.app-header-back').click();
    // A plain tap on the row opens the post's details; the comment tree was reached through the
    // swipe button.
    await row.click();
    const post = win(page, 'SnapPoliticalForm');
    await post.locator('.post-heading', { hasText: '关于推进老旧小区改造的意见征集' }).waitFor();
    await expectAccessible(page, 'SnapPoliticalForm');
    await expect.poll(() => post.locator('.post-pictures img').count()).toBe(2);
    await shot(page, 'post-details');

    // After a reload the list asks the server again: the replies are no longer new.
    await page.reload();
    // No new sign-in is needed: the context keeps its cookies and storage over the reload.
    await home(page).getByText('参政议政').first().click();
    const again = win(page, 'SnapPoliticalList').locator('.post-row').filter({ hasText: '关于推进老旧小区改造的意见征集' });
    await again.waitFor();
    // The row has been waited for, so a count of 0 means a row without a badge and not a list
    // still loading.
    await expect(again.locator('.post-new').count()).resolves.toBe(0);
    await context.close();
  });

  it('a member answers a running questionnaire and sees his answers', async () => {
    const { page, context } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await home(page).getByText('问卷调查').first().click();
    const list = win(page, 'QuestionnaireList');
    const row = list.locator('.questionnaire-row').filter({ hasText: '委员履职服务满意度调查' });
    // Each row has two labels, the state of the questionnaire and the member's own part in it;
    // only the second changes on submitting.
    await expect.poll(() => row.locator('.questionnaire-status').allTextContents()).toEqual(['正在进行中', '未参与']);
    await expect(list.locator('.questionnaire-row').filter({ hasText: '委员读书活动意向调查' }).locator('.questionnaire-status').first().textContent()).resolves.toBe('调查未开始');
    await expectAccessible(page, 'QuestionnaireList');
    await shot(page, 'questionnaires');

    await row.click();
    const form = win(page, 'QuestionnaireForm');
    const titles = form.locator('.question-title');
    // The numbers are part of the titles, and the order 2, 1, 3 is expected as it stands: sorting
    // by number would fail this check.
    await expect.poll(() => titles.allTextContents()).toEqual(['2、您对目前的履职服务总体是否满意？', '1、您希望通过哪些渠道获取履职信息？（可多选）', '3、您对改进履职服务还有哪些建议？']);
    await form.getByText('B、满意').click();
    await expectAccessible(page, 'QuestionnaireForm');
    // Only one question is answered so far, so this submit must be refused and the choice made
    // must survive it.
    await form.getByRole('button', { name: '提交' }).click();
    await page.getByText('请先完成所有问题！').waitFor();
    await form.getByText('A、手机客户端').click();
    await form.getByText('C、微信群').click();
    await form.locator('textarea').fill('希望会议材料提前三天发送。');
    await shot(page, 'questionnaire-form');
    await form.getByRole('button', { name: '提交' }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => row.locator('.questionnaire-status').allTextContents()).toEqual(['正在进行中', '已参与']);

    // The same tap that opened the form before now opens the read-only counterpart window, because
    // the member has taken part.
    await row.click();
    const details = win(page, 'QuestionnaireDetails');
    await details.locator('.question-card').first().waitFor();
    await expectAccessible(page, 'QuestionnaireDetails');
    const checked = details.locator('.van-radio__icon--checked, .van-checkbox__icon--checked');
    // One radio answer (B) and two checkbox answers (A and C) make 3. The shared selector would
    // also count a wrongly ticked option.
    await expect.poll(() => checked.count()).toBe(3);
    // A textarea holds its text as a value, not as page text, so it is read with inputValue().
    await expect(details.locator('textarea').inputValue()).resolves.toBe('希望会议材料提前三天发送。');
    await shot(page, 'questionnaire-details');
    await context.close();
  });
});
