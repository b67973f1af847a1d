/*
 * Takes a member through study materials, the document collection and the plenary documents, and
 * checks the results on the screen and, for reading time, in the database. Touch gestures are made
 * by `drag`, on which the swipe and the pull-down are built; older rows are fetched with the mouse
 * wheel instead. The server runs in the test's own process, so a test can query its database
 * directly. The long collection test is one chain: the category it creates, the document it files
 * there and the recommendation it makes are what its later steps look for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startE2E, type E2E } from './harness.ts';
import { expectAccessible } from './axe.ts';
import { shot, win } from './flow.ts';
import { toast } from './gestures.ts';

/**
 * Matches a member's and a staff home window alike, by the common start of their ids.
 */
const home = (page: Page) => page.locator('section[data-window^="application"]');

/**
 * A finger drag across an element by touch events (swipe cells and pull-to-refresh listen to touch, not clicks),
 * dispatched in the page so each step is not held up by the protocol's per-event round trip.
 */
async function drag(target: Locator, from: { x: number; y: number }, step: { x: number; y: number }, steps: number): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so the values are
  // handed over as one argument.
  await target.evaluate(
    (el, { from, step, steps }) => {
      // Builds the event data for step i; step 0 is the starting point.
      const at = (i: number) => {
        // The same identifier throughout makes the events one finger on one path.
        const t = new Touch({ identifier: 1, target: el, clientX: from.x + step.x * i, clientY: from.y + step.y * i });
        // Bubbling lets listeners on parent elements hear the touch, and a cancelable event lets
        // them hold back scrolling.
        return { touches: [t], targetTouches: [t], changedTouches: [t], bubbles: true, cancelable: true };
      };
      el.dispatchEvent(new TouchEvent('touchstart', at(0)));
      for (let i = 1; i <= steps; i++) el.dispatchEvent(new TouchEvent('touchmove', at(i)));
      const last = at(steps);
      // A lifted finger is no longer in `touches`, but `changedTouches` keeps its last point, as
      // in a real touchend.
      el.dispatchEvent(new TouchEvent('touchend', { ...last, touches: [], targetTouches: [] }));
    },
    { from, step, steps },
  );
}

/** A left swipe across a row. */
async function swipeLeft(target: Locator): Promise<void> {
  // The box is measured against the viewport, as are clientX and clientY, so no conversion is
  // needed. It is null for an element that is not visible, hence the row must be on show first.
  const box = (await target.boundingBox())!;
  // Starts 20 px inside the right edge and goes 8 × 25 = 200 px left: a row ending at x = 390 is
  // swiped from 370 to 170.
  await drag(target, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: -25, y: 0 }, 8);
}

/** A pull down from the top of a list: newer rows come in above the first. */
async function pullDown(list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  // The place comes from the list's box, but the events go to the pull-refresh track inside it.
  // Ten steps of 20 px pull it down by 200 px.
  await drag(list.locator('.van-pull-refresh__track'), { x: box.x + box.width / 2, y: box.y + 20 }, { x: 0, y: 20 }, 10);
}

/** Pulls a list up (older rows) until the row is there. */
async function pullUpTo(page: Page, list: Locator, row: Locator) {
  // Stops as soon as the row is there, or after six tries without an error; a row still missing
  // then fails in the caller's own check.
  for (let i = 0; i < 6 && (await row.count()) === 0; i++) {
    // The wheel acts on what lies under the mouse, so the pointer must be over this list.
    await list.hover();
    await page.mouse.wheel(0, 3000);
    // Gives the next page of rows time to load before the row is counted again.
    await page.waitForTimeout(1500);
  }
}

describe('the knowledge library in the browser', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('a member reads a study material for a few seconds and the server holds a visit of that length', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await home(page).getByText('学习资料').first().click();
    await win(page, 'StudyMaterialsTypeList').getByText('理论学习').click();
    const list = win(page, 'StudyMaterialsIndex');
    // Used again at the end of the test, after the detail window has closed, to read the updated
    // total.
    const row = list.locator('.lib-row', { hasText: '深入学习贯彻全过程人民民主重要理念' });
    await row.waitFor();
    await shot(page, 'study-list');
    await row.click();
    const form = win(page, 'StudyMaterialsForm');
    await form.locator('.lib-detail-title', { hasText: '深入学习贯彻全过程人民民主重要理念' }).waitFor();
    await expectAccessible(page, 'StudyMaterialsForm');
    await form.locator('.rich-text img').waitFor();
    await shot(page, 'study-form');
    // The visit is real reading time: the server bounds it by the time it served the material.
    await page.waitForTimeout(3000);
    // Leaving by the back button is what signs the visit out.
    await form.locator('.app-header-back').click();
    // The message must have shown before the database is read, as the visit could otherwise still
    // be open there.
    await toast(page, '签退成功！').waitFor();
    await form.waitFor({ state: 'detached' });
    const db = e.app.ctx.db;
    const member = (await db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_Id;
    // The member has earlier visits too, so the most recently served one is taken.
    const visit = await db.selectFrom('Study_Visit').selectAll().where('User_Id', '=', member).orderBy('F_ServedAt', 'desc').executeTakeFirstOrThrow();
    expect(Number(visit.F_SignOutMark)).toBe(1);
    expect(visit.F_Seconds).toBeGreaterThanOrEqual(2);
    // The pause is 3 s; the range of 2 to 6 allows for rounding and for the time spent around the
    // pause. Added to 565 s it gives 567 to 571 s, shown as 9分27秒 to 9分31秒.
    expect(visit.F_Seconds).toBeLessThanOrEqual(6);
    // The list row keeps the new total (not shown): earlier 565 s plus this visit.
    expect(await row.getAttribute('data-time')).toMatch(/^9分\d+秒$/);
  });

  it('a member collects a document into a new category, finds it, moves it and recommends it', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await home(page).getByText('政协资料').first().click();
    // `Data` is the frame with the tab bar. Each tab used below shows a window of its own, and the
    // test returns to this frame to change tabs.
    const frame = win(page, 'Data');
    await win(page, 'TypeList').getByText('外部资料').waitFor();
    await shot(page, 'data-types');

    // A new category from the frame's "新增" on the category tab.
    await frame.locator('.van-tabbar-item', { hasText: '我的分类' }).click();
    await expectAccessible(page, 'Data');
    // The header button belongs to the frame, so the right tab must be open before it is pressed.
    await frame.locator('.app-header-right button', { hasText: '新增' }).click();
    const newCat = win(page, 'CategoryForm');
    await newCat.getByPlaceholder('类别名称').fill('待读文件');
    await expectAccessible(page, 'CategoryForm');
    await newCat.getByPlaceholder('排序').fill('9');
    // The label contains a full-width space, written as an escape so that it is not mistaken for
    // an ordinary one.
    await newCat.getByRole('button', { name: '保\u3000存' }).click();
    await toast(page, '新增成功！').waitFor();
    await win(page, 'CategoryIndex').getByText('待读文件').waitFor();

    // Collect a document under it and recommend it.
    await frame.locator('.van-tabbar-item', { hasText: '资料分类' }).click();
    await win(page, 'TypeList').getByText('法律法规').click();
    await win(page, 'DatabaseIndex').locator('.lib-row', { hasText: '中华人民共和国立法法' }).click();
    const doc = win(page, 'DatabaseForm');
    await doc.locator('.lib-detail-title', { hasText: '中华人民共和国立法法' }).waitFor();
    await expectAccessible(page, 'DatabaseForm');
    await doc.getByRole('button', { name: '收\u3000藏' }).click();
    // Looked up on the whole page, so it does not matter whether the popup is placed inside the
    // document's window.
    const popup = page.locator('.lib-popup', { hasText: '收藏' });
    // Choosing by label also proves that the category created above is offered here.
    await popup.locator('select').selectOption({ label: '待读文件' });
    await shot(page, 'collect-popup');
    await popup.getByRole('button', { name: '确\u3000定' }).click();
    await toast(page, '收藏成功！').waitFor();
    // The mark may change a moment after the message, so its class is polled.
    await expect.poll(() => doc.locator('[data-mark="collect"]').getAttribute('class')).toContain('lib-marked');
    await doc.getByRole('button', { name: '推\u3000荐' }).click();
    // The pattern is tied to the start of the text, which keeps other dialogs that merely mention
    // 推荐 from matching.
    await page.locator('.van-dialog', { hasText: /^推荐？/ }).getByRole('button', { name: '是' }).click();
    await toast(page, '推荐成功！').waitFor();
    await expect.poll(() => doc.locator('[data-mark="recommend"]').getAttribute('class')).toContain('lib-marked');
    expect(await doc.getByRole('button', { name: '评\u3000论' }).count()).toBe(0);
    await shot(page, 'document');
    await doc.locator('.attachment-link').first().click();
    await toast(page, '下载完成').waitFor();
    await doc.locator('.app-header-back').click();
    // The document and the `DatabaseMain` window behind it are both closed to reach the frame's
    // tabs again.
    await win(page, 'DatabaseMain').locator('.app-header-back').click();

    // Under "我的收藏" (loaded when the frame opened: a pull-up brings the new row) ...
    await frame.locator('.van-tabbar-item', { hasText: '我的收藏' }).click();
    const all = win(page, 'CollectionIndex');
    const collected = all.locator('.lib-row', { hasText: '中华人民共和国立法法' });
    await pullUpTo(page, all.locator('.paged-list'), collected);
    await expectAccessible(page, 'CollectionIndex');
    // The row names the category it was filed under, which ties it to the choice made in the
    // popup.
    await expect.poll(() => collected.textContent()).toContain('待读文件');
    await shot(page, 'collections');

    // ... and under its category, from where it moves to another one.
    await frame.locator('.van-tabbar-item', { hasText: '我的分类' }).click();
    await win(page, 'CategoryIndex').getByText('待读文件').click();
    const inCat = win(page, 'CategoryModif');
    const row = inCat.locator('.lib-row', { hasText: '中华人民共和国立法法' });
    await row.waitFor();
    // Uses the swipe of this module, which takes the row alone; it uncovers the button for
    // changing the category.
    await swipeLeft(row);
    await shot(page, 'category-swipe');
    await inCat.getByRole('button', { name: '修改' }).click();
    await expectAccessible(page, 'CategoryModif');
    const move = page.locator('.lib-popup', { hasText: '修改收藏' });
    await move.locator('select').selectOption({ label: '经济参考' });
    await move.getByRole('button', { name: '确\u3000定' }).click();
    await toast(page, '修改收藏成功！').waitFor();
    // This window lists one category only, so the moved document has to leave it.
    await row.waitFor({ state: 'detached' });
    await inCat.locator('.app-header-back').click();
    await win(page, 'CategoryIndex').getByText('经济参考').click();
    // The other half of the move: the document must turn up under its new category and not just
    // vanish from the old one.
    await win(page, 'CategoryModif').locator('.lib-row', { hasText: '中华人民共和国立法法' }).waitFor();
    await win(page, 'CategoryModif').locator('.app-header-back').click();

    // The newest recommendation comes with a pull-down; a tap opens the document.
    await frame.locator('.van-tabbar-item', { hasText: '我的推荐' }).click();
    const recs = win(page, 'RecommendIndex');
    await recs.locator('.lib-row').first().waitFor();
    await expectAccessible(page, 'RecommendIndex');
    // The tab was filled before the new recommendation was in it, so the list has to be refreshed
    // from the top.
    await pullDown(recs.locator('.paged-list'));
    const rec = recs.locator('.lib-row').first();
    // The first row already holds an older entry; polling for up to 10 s waits until the new one
    // has taken its place.
    await expect.poll(() => rec.textContent(), { timeout: 10_000 }).toContain('中华人民共和国立法法');
    await rec.click();
    await win(page, 'DatabaseForm').locator('.lib-detail-title', { hasText: '中华人民共和国立法法' }).waitFor();
  });

  it('a member opens the plenary documents: a sub-meeting, a single article, an article list and a download', async () => {
    const { page } = await e.phone();
    await e.signIn(page, 'member');
    await expectAccessible(page, 'home');
    await page.locator('.main-tabbar .van-tabbar-item', { hasText: '重要会议' }).click();
    const tree = win(page, 'PlenaryMeetingIndex');
    // Opens the meeting in the tree so that its sub-meetings can be tapped.
    await tree.getByText('政协第十四届委员会第三次会议').click();
    await expectAccessible(page, 'PlenaryMeetingIndex');
    await tree.getByText('第一次全体会议').click();
    const columns = win(page, 'ColumnList');
    await columns.getByText('大会发言').waitFor();
    await expectAccessible(page, 'ColumnList');
    await shot(page, 'plenary-columns');
    await columns.getByText('会议议程').click();
    const single = win(page, 'ArticleList');
    // This column leads straight to the article's text, while the column opened later in the same
    // window shows a list to choose from.
    await single.locator('.rich-text', { hasText: '会议议程' }).waitFor();
    await expectAccessible(page, 'ArticleList');
    await single.getByText('附件：').waitFor();
    await single.locator('.app-header-back').click();
    // The next column opens a window with the same id, so the old one must be gone first or the
    // locator could find it instead.
    await single.waitFor({ state: 'detached' });
    await columns.getByText('会议文件').click();
    const list = win(page, 'ArticleList');
    await list.getByText('常务委员会工作报告').click();
    await expectAccessible(page, 'StudyMaterialsIndex');
    await expectAccessible(page, 'ArticleList');
    const article = win(page, 'ArticleForm');
    await article.locator('.lib-detail-title', { hasText: '常务委员会工作报告' }).waitFor();
    await expectAccessible(page, 'ArticleForm');
    // Checks the names and their order: the PDF first, then the DOCX.
    expect(await article.locator('.attachment-name').allTextContents()).toEqual(['常务委员会工作报告.pdf', '常务委员会工作报告.docx']);
    await shot(page, 'plenary-article');
    await article.locator('.attachment-link').first().click();
    // The message is the sign that the download has finished; the file's content is not examined.
    await toast(page, '下载完成').waitFor();
  });
});
