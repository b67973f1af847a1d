/*
 * Takes an installation from an empty database to daily use. A script makes the first
 * administrator, who signs in at the desk and makes a clerk and a member; staff then publish one
 * item of each kind, the member's phone must list them, and after withdrawal it must not. The last
 * test has the member's proposal wait until the desk makes a plenary meeting. The tests share the
 * desk page, the member's phone and the titles, each building on the state left by the one before,
 * so they must run in order and none but the first can run alone.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startE2E, type E2E } from '../../client/e2e/harness.ts';
import { expectAccessible as checkAccessible } from '../../client/e2e/axe.ts';
import { deskSignIn, expectAccessible } from './desk.ts';
import { shot, win } from '../../client/e2e/flow.ts';
import { swipeLeft, toast } from '../../client/e2e/gestures.ts';
import { now, timeText } from '../../server/src/time.ts';

/**
 * Paths start from this module's own folder, so the script is found whatever directory the tests
 * are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const home = (page: Page) => page.locator('section[data-window^="application"]');
/** What staff type into a time field: the council's wall time. */
const minuteText = (at: number) => timeText(at).slice(0, 16);

/** The first administrator, made as an operator makes him on a fresh installation; returns his password. */
function createAdmin(dataDir: string): string {
  // The script runs as a process of its own with the same Node binary, and spawnSync blocks until
  // it ends, so the account exists before anyone signs in. DATA_DIR names the running app's data
  // directory; with another one the administrator would be made where the desk never looks.
  const made = spawnSync(
    process.execPath,
    [path.resolve(here, '../../server/src/admin/createAdmin.ts'), '--account', 'chief', '--name', '秘书长', '--phone', '13900000001', '--generate'],
    { env: { ...process.env, NODE_ENV: 'production', DATA_DIR: dataDir, DATABASE_URL: '' }, encoding: 'utf8' },
  );
  // The script's stderr serves as the assertion's message, so a failed run says why and not just
  // which status it gave.
  expect(made.status, made.stderr).toBe(0);
  // Takes the unbroken run of characters after the script's fixed phrase. Changing that phrase in
  // the script breaks this match.
  return /shown this once: (\S+)/.exec(made.stdout)![1];
}

describe('an operator on a fresh installation', () => {
  let e: E2E;
  let desk: Page;
  beforeAll(async () => {
    // Starts with no data and no seeding, so whatever the tests find was made by the script or by
    // an earlier step here.
    e = await startE2E({ empty: true, config: { production: true, seed: false } });
  });
  afterAll(async () => e?.close());

  async function menu(name: string): Promise<void> {
    await desk.getByRole('menuitem', { name }).click();
    // Waits for the page's title as a courtesy only. If none with this text appears before the
    // timeout, the error is dropped and the caller's own next wait decides.
    await desk.locator('.page-title').filter({ hasText: name }).first().waitFor().catch(() => {});
  }

  it('the first administrator signs in at the desk on an empty database and makes the accounts', async () => {
    const password = createAdmin(e.dataDir);
    desk = await deskSignIn(e, 'chief', password);
    await menu('账号管理');
    await desk.waitForURL(/\/web\/accounts$/);
    await expectAccessible(desk, 'accounts, empty');
    await shot(desk, 'operator-accounts-empty');

    // The clerk has roles and no sector, the member a sector and no roles; the two optional steps
    // below skip what an entry lacks.
    for (const a of [
      { account: 'clerk1', name: '周会务', kind: '工作人员', phone: '13900000002', roles: ['会务（会议、活动）', '发布（通知公告、图片新闻）'] },
      { account: 'm001', name: '陈新委', kind: '委员', phone: '13900000003', sector: '经济界' },
    ]) {
      await desk.getByRole('button', { name: '新建账号' }).click();
      const dialog = desk.getByRole('dialog', { name: '新建账号' });
      // getByLabel matches part of a label by default, so exact keeps out longer labels that
      // contain 账号.
      await dialog.getByLabel('账号', { exact: true }).fill(a.account);
      await dialog.getByLabel('姓名/名称').fill(a.name);
      await dialog.locator('.el-radio', { hasText: a.kind }).click();
      await dialog.getByLabel('手机号').fill(a.phone);
      if (a.sector) await dialog.getByLabel('界别').fill(a.sector);
      for (const r of a.roles ?? []) await dialog.locator('.el-checkbox', { hasText: r }).click();
      await shot(desk, `operator-account-${a.account}`);
      await dialog.getByRole('button', { name: '保存' }).click();
      // The hidden state holds whether the dialog is taken out of the page or merely kept there
      // unseen.
      await dialog.waitFor({ state: 'hidden' });
      await desk.locator('.el-table__row').filter({ hasText: a.name }).waitFor();
    }
    await expectAccessible(desk, 'accounts');
    await shot(desk, 'operator-accounts');
  });
  // Worked out once and shared by all titles and the proposal below, so one run's items carry the
  // same suffix: a clock ending in 12345 gives 常委会议12345.
  const stamp = Date.now() % 100000;
  // The keys double as the cases of phoneShows, and both phone checks walk through them all. A new
  // key needs a case there too, or no list would be chosen for it.
  const titles = {
    notice: `新系统启用通知${stamp}`,
    meeting: `常委会议${stamp}`,
    activity: `调研活动${stamp}`,
    study: `学习材料${stamp}`,
    document: `参考文件${stamp}`,
    questionnaire: `委员问卷${stamp}`,
    post: `议题征集${stamp}`,
  };
  // Set near the end of the next test and used by the two after it, which go on with the same
  // signed-in phone.
  let member: Page;

  it('staff publish to the new member what the phone shows: a notice, a meeting, an activity, a study material, a document, a questionnaire, a post', async () => {
    // The member's first password, handed on by staff.
    await menu('账号管理');
    await desk.locator('.el-table__row').filter({ hasText: '陈新委' }).getByRole('button', { name: '重置密码' }).click();
    await desk.getByRole('button', { name: '确认' }).click();
    const told = desk.getByRole('dialog', { name: '密码已重置' });
    // The temporary password is read from the dialog before it is dismissed, since memberSignIn
    // needs it at the end of this test.
    const temporary = /临时密码：(\S+)/.exec((await told.textContent())!)![1];
    await told.getByRole('button', { name: '我已记下' }).click();

    await menu('通知公告');
    await desk.locator('.el-table__empty-text').first().waitFor();
    await expectAccessible(desk, 'notices, none yet');
    await shot(desk, 'operator-notices-empty');
    await desk.getByRole('button', { name: '发布通知' }).click();
    const notice = desk.getByRole('dialog', { name: '发布通知公告' });
    await notice.getByLabel('标题').fill(titles.notice);
    // Narrows the audience to chosen people, so the message below can be held to an exact count of
    // one.
    await notice.getByText('指定界别和人员').click();
    await notice.getByRole('button', { name: '选择人员' }).click();
    await pick('选择接收人员', '陈新委', '确定');
    await notice.locator('.ProseMirror').fill('请各位委员使用新系统。');
    await notice.getByRole('button', { name: '发布', exact: true }).click();
    await desk.locator('.el-message').filter({ hasText: '已发布给1人' }).first().waitFor();

    for (const [kind, menuName, people, title] of [['会议', '会议管理', '参会人员', titles.meeting], ['活动', '活动管理', '参与人员', titles.activity]] as const) {
      await menu(menuName);
      await desk.getByRole('button', { name: `新建${kind}` }).click();
      const dialog = desk.getByRole('dialog', { name: `新建${kind}` });
      await dialog.getByLabel(`${kind}标题`).fill(title);
      // Starts two days from now and ends 7,200,000 ms later, so a start at 09:30 gives an end at
      // 11:30 the same day. Both lie ahead, and the end comes after the start.
      for (const [placeholder, at] of [['开始时间', now().getTime() + 2 * 86400_000], ['结束时间', now().getTime() + 2 * 86400_000 + 7200_000]] as const) {
        const input = dialog.getByPlaceholder(placeholder);
        await input.fill(minuteText(at));
        await input.press('Enter');
      }
      await dialog.getByLabel('地点').fill('市政协三楼会议室');
      await dialog.getByRole('button', { name: '保存' }).click();
      // Saving leads to a view headed by the new title, and the button that notifies people is
      // pressed there. Saving and notifying are separate steps.
      await desk.getByRole('heading', { name: title }).waitFor();
      await desk.getByRole('button', { name: `通知${people}` }).click();
      await pick(`通知${people}`, '陈新委', '确定通知');
      await desk.locator('.el-message').filter({ hasText: /已通知1人/ }).first().waitFor();
      await shot(desk, `operator-${kind}`);
    }

    // The library starts with no types: the librarian makes one for each shelf first.
    await menu('学习与资料');
    await desk.getByRole('tab', { name: '类型管理' }).click();
    // The names made here are chosen again when the material and the document are published, and
    // once more on the phone by phoneShows, so they must agree in all three places.
    for (const [group, name] of [['学习资料', '理论学习'], ['内部资料', '工作文件']] as const) {
      await desk.getByRole('region', { name: group }).getByRole('button', { name: '新增类型' }).click();
      await desk.getByLabel('类型名称').fill(name);
      // The dialog is found by the field it holds rather than by its title.
      await desk.getByRole('dialog').filter({ has: desk.getByLabel('类型名称') }).getByRole('button', { name: '保存' }).click();
      await desk.getByRole('region', { name: group }).getByText(name).waitFor();
    }
    await expectAccessible(desk, 'library types');
    await shot(desk, 'operator-types');
    for (const [tab, noun, type, title] of [['学习资料', '学习资料', '理论学习', titles.study], ['资料库', '资料', '工作文件', titles.document]] as const) {
      await desk.getByRole('tab', { name: tab }).click();
      await desk.getByRole('button', { name: `发布${noun}` }).click();
      const dialog = desk.getByRole('dialog', { name: `发布${noun}` });
      await dialog.getByLabel('标题').fill(title);
      await dialog.locator('.el-select', { has: desk.getByRole('combobox', { name: '类型' }) }).click();
      // The option is sought on the whole desk and not inside the dialog, because Element Plus by
      // default attaches its drop-down to the body.
      await desk.getByRole('option', { name: type }).click();
      await dialog.locator('.ProseMirror').fill('正文。');
      await dialog.getByRole('button', { name: '保存' }).click();
      // The tabs' tables can be in the page together, so :visible keeps the search to the open
      // one.
      await desk.locator('.el-table__row:visible').filter({ hasText: title }).waitFor();
    }

    await menu('问卷调查');
    await desk.locator('.el-table__empty-text').first().waitFor();
    await expectAccessible(desk, 'questionnaires, none yet');
    await desk.getByRole('button', { name: '新建问卷' }).click();
    const editor = desk.getByRole('dialog', { name: '新建问卷' });
    await editor.getByLabel('问卷标题').fill(titles.questionnaire);
    // The start is an hour in the past, so that publishing puts the questionnaire at 进行中 right
    // away.
    for (const [placeholder, at] of [['开始时间', now().getTime() - 3600_000], ['结束时间', now().getTime() + 3 * 86400_000]] as const) {
      const input = editor.getByPlaceholder(placeholder);
      await input.fill(minuteText(at));
      await input.press('Enter');
    }
    await editor.getByLabel('第1题题目').fill('您最关心哪项民生工作');
    await editor.getByLabel('第1题选项A').fill('教育');
    await editor.getByLabel('第1题选项B').fill('医疗');
    await editor.getByRole('button', { name: '保存草稿' }).click();
    const row = desk.locator('.el-table__row').filter({ hasText: titles.questionnaire });
    await row.getByRole('button', { name: '发布' }).click();
    await desk.getByRole('button', { name: '确认' }).click();
    await row.getByText('进行中').waitFor();

    await menu('互动管理');
    await desk.getByRole('tab', { name: '参政议政' }).click();
    await desk.getByRole('button', { name: '新建参政议政' }).click();
    const post = desk.getByRole('dialog', { name: '新建参政议政' });
    await post.getByLabel('标题').fill(titles.post);
    await post.locator('.ProseMirror').fill('请委员们就社区养老谈谈看法。');
    await post.getByRole('button', { name: '发布' }).click();
    await desk.locator('.el-table__row').filter({ hasText: titles.post }).waitFor();

    // The member takes his own password and finds each on the phone.
    ({ page: member } = await e.phone());
    // Changes the temporary password for the member's own, so from here on the temporary one is
    // spent.
    await memberSignIn(member, temporary);
    // One phone goes through the titles one after another. The key is passed as the message, so a
    // failure names the kind that was not found.
    for (const [what, title] of Object.entries(titles)) expect(await phoneShows(member, what as keyof typeof titles, title), what).toBe(true);
  });

  it('what staff withdraw at the desk is gone from the phone', async () => {
    await menu('通知公告');
    await desk.locator('.el-table__row').filter({ hasText: titles.notice }).getByRole('button', { name: '撤回' }).click();
    await desk.getByRole('dialog', { name: '撤回通知公告' }).getByRole('button', { name: '撤回' }).click();
    await desk.locator('.el-message').filter({ hasText: '已撤回' }).first().waitFor();

    for (const [menuName, title] of [['会议管理', titles.meeting], ['活动管理', titles.activity]] as const) {
      await menu(menuName);
      await desk.locator('.el-table__row').filter({ hasText: title }).click();
      await desk.getByRole('heading', { name: title }).waitFor();
      // One pattern covers both rounds, since the label names a meeting in the first and an
      // activity in the second.
      await desk.getByRole('button', { name: /^取消(会议|活动)$/ }).click();
      await desk.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
      // Cancelling leads back to the list. The pattern ends right after the list's name, so the
      // address of a single item does not satisfy it.
      await desk.waitForURL(/\/web\/(meetings|activities)$/);
    }

    await menu('学习与资料');
    for (const [tab, title] of [['学习资料', titles.study], ['资料库', titles.document]] as const) {
      await desk.getByRole('tab', { name: tab }).click();
      await desk.locator('.el-table__row:visible').filter({ hasText: title }).getByRole('button', { name: '撤回' }).click();
      await desk.getByRole('dialog', { name: /^撤回/ }).getByRole('button', { name: '撤回' }).click();
      await desk.locator('.el-message').filter({ hasText: '已撤回' }).first().waitFor();
    }

    await menu('问卷调查');
    await desk.locator('.el-table__row').filter({ hasText: titles.questionnaire }).getByRole('button', { name: '撤回' }).click();
    await desk.getByRole('dialog', { name: /^撤回/ }).getByRole('button', { name: /撤回|确认/ }).click();
    await desk.locator('.el-message').filter({ hasText: '已撤回' }).first().waitFor();

    await menu('互动管理');
    await desk.getByRole('tab', { name: '参政议政' }).click();
    await desk.locator('.el-table__row').filter({ hasText: titles.post }).getByRole('button', { name: '撤回' }).click();
    await desk.getByRole('dialog', { name: /^撤回/ }).getByRole('button', { name: /撤回|确认/ }).click();
    await desk.locator('.el-message').filter({ hasText: '已撤回' }).first().waitFor();

    // Repeats the check that gave true before the withdrawals. That earlier pass is what gives
    // false its meaning here: the same route did find these titles.
    for (const [what, title] of Object.entries(titles)) expect(await phoneShows(member, what as keyof typeof titles, title), what).toBe(false);
  });

  it('a member\'s proposal waits for a plenary meeting, which the operator makes at the desk', async () => {
    // Reuses the phone signed in during the publishing test and starts the app again, so that the
    // home page is in front.
    await member.goto(e.baseUrl);
    await win(member, 'main').waitFor({ state: 'visible' });
    await home(member).getByText('我的提案').first().click();
    await win(member, 'TIANIndex').waitFor();
    await member.locator('[data-window="TIAN"] .app-header-right').getByText('新增').click();
    const form = win(member, 'TIANForm');
    await form.locator('.rich-editor-content').waitFor();
    const title = `关于社区养老的提案${stamp}`;
    await form.getByPlaceholder('请输入标题').fill(title);
    await form.locator('.rich-editor-content').click();
    // The text goes to whatever has the focus, so the click into the editor just before is needed.
    await member.keyboard.type('建议增设社区食堂。');
    await form.getByRole('button', { name: '保\u3000存' }).click();
    // No plenary meeting exists yet, so saving is refused with this message. The form stays open
    // with its text, and the second save below relies on that.
    await toast(member, '当前没有可提交提案的会议').waitFor();

    await menu('全会届次');
    await desk.locator('.el-table__empty-text').first().waitFor();
    await expectAccessible(desk, 'plenary meetings, none yet');
    await shot(desk, 'operator-plenary-empty');
    await desk.getByRole('button', { name: '新建会议' }).click();
    const dialog = desk.getByRole('dialog', { name: '新建会议' });
    await dialog.getByLabel('会议名称').fill('第一届第一次会议');
    const day = dialog.getByPlaceholder('选择日期');
    // Ten characters keep the date alone, as in 2027-01-05.
    await day.fill(timeText().slice(0, 10));
    await day.press('Enter');
    await expectAccessible(desk, 'new plenary meeting');
    await shot(desk, 'operator-plenary-new');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const row = desk.locator('.el-table__row').filter({ hasText: '第一届第一次会议' });
    // The dialog was given only a name and a date, yet the row has to show the session and the
    // meeting as figures.
    await row.getByText('第1届第1次').waitFor();
    await expectAccessible(desk, 'plenary meetings');
    await shot(desk, 'operator-plenary');

    // Saves the same form once more without retyping. Only the desk has changed since the refusal,
    // so success now comes from the new meeting.
    await form.getByRole('button', { name: '保\u3000存' }).click();
    await form.waitFor({ state: 'detached' });
    const card = win(member, 'TIANIndex').locator('[data-row]').first();
    await expect.poll(() => card.locator('.tian-card-title').innerText()).toBe(title);
    // The button that hands the proposal in sits behind the card and is reached by swiping; until
    // then the proposal is only saved.
    await swipeLeft(member, card);
    await card.locator('.tian-swipe-submit').click();
    await toast(member, '提交成功！').waitFor();
    await shot(member, 'operator-phone-proposal');
    // The desk counts it against the meeting, which now can no longer be removed.
    await desk.reload();
    // nth counts from zero, so this is the row's fifth cell. Adding or moving a column before it
    // would make the test read the wrong figure.
    await expect.poll(() => row.locator('td').nth(4).innerText()).toBe('1');
    // Comes after the poll on purpose: count() does not wait, and on a table still loading it
    // would give zero whether or not the button is offered.
    expect(await row.getByRole('button', { name: '删除' }).count()).toBe(0);
  });

  // Chooses one person in the picker with the given title and confirms with the given button. The
  // name must leave a single match, as Playwright refuses an ambiguous click. Waiting for the
  // picker to hide lets the caller go on with the page beneath.
  async function pick(title: string, name: string, action: string): Promise<void> {
    const picker = desk.getByRole('dialog', { name: title });
    await picker.getByPlaceholder('姓名或拼音首字母').fill(name);
    await picker.getByText(name).click();
    await picker.getByRole('button', { name: action }).click();
    await picker.waitFor({ state: 'hidden' });
  }

  async function memberSignIn(page: Page, temporary: string): Promise<void> {
    await page.locator('section[data-window]').first().waitFor({ state: 'attached' });
    // isVisible answers at once and does not wait, so the guide gets a moment to show before it is
    // asked for.
    await page.waitForTimeout(300);
    const guide = win(page, 'guide');
    // The guide is clicked away if it is there; without one the sign-in simply goes on.
    if (await guide.isVisible().catch(() => false)) await guide.click();
    // Fills in the sign-in page for the member made in the first test. It is used twice, with the
    // temporary password and then with the new one.
    const password = async (p: string) => {
      await page.getByText('密码登陆').click();
      await page.getByPlaceholder('请输入账号').fill('m001');
      await page.getByPlaceholder('请输入密码').fill(p);
      await page.getByText('登\u3000\u3000录').click();
    };
    await password(temporary);
    // Signing in with the temporary password leads to the form for changing it, not to the main
    // window.
    const form = win(page, 'tab/ChangePassword');
    await form.getByPlaceholder('请输入旧密码').fill(temporary);
    await form.getByPlaceholder('请输入新密码').fill('MyOwn#2027');
    await form.getByPlaceholder('请确认新密码').fill('MyOwn#2027');
    await form.getByText('提\u3000\u3000交').click();
    await page.getByRole('button', { name: '确认' }).click();
    // The change ends the session, so the app asks for a new sign-in and the login window has to
    // come back before the second attempt.
    await page.getByText('请重新登录！').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await win(page, 'Login2').waitFor();
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    await password('MyOwn#2027');
    await win(page, 'main').waitFor({ state: 'visible' });
  }

  /** Whether the member's phone lists the title where a member looks for it, each time from a fresh start of the app. */
  async function phoneShows(page: Page, what: keyof typeof titles, title: string): Promise<boolean> {
    // Loading the start address again drops the windows opened for the previous kind, so each
    // check begins from the main window.
    await page.goto(e.baseUrl);
    await win(page, 'main').waitFor({ state: 'visible' });
    let list;
    switch (what) {
      case 'notice':
        await page.locator('[data-window="main"] .van-tabbar-item', { hasText: '消息' }).click();
        list = win(page, 'Notice');
        break;
      case 'meeting':
        await home(page).getByText('我的会议').first().click();
        list = win(page, 'ConferenceIndex');
        break;
      case 'activity':
        await home(page).getByText('我的活动').first().click();
        list = win(page, 'Manage/Activity/MyActivity/MyActivityIndex');
        break;
      case 'study':
        await home(page).getByText('学习资料').first().click();
        // Study materials are reached through their type, so the type made at the desk must be
        // listed here before the title can be.
        await win(page, 'StudyMaterialsTypeList').getByText('理论学习').click();
        list = win(page, 'StudyMaterialsIndex');
        break;
      case 'document':
        await home(page).getByText('政协资料').first().click();
        await win(page, 'TypeList').getByText('工作文件').click();
        list = win(page, 'DatabaseIndex');
        break;
      case 'questionnaire':
        await home(page).getByText('问卷调查').first().click();
        list = win(page, 'QuestionnaireList');
        break;
      case 'post':
        await home(page).getByText('参政议政').first().click();
        list = win(page, 'SnapPoliticalList');
        break;
    }
    await list.waitFor();
    // A list shows its rows or its empty word once loaded.
    await page.waitForLoadState('networkidle');
    await checkAccessible(page, `phone ${what}`);
    await shot(page, `operator-phone-${what}`);
    // Matches part of a row's text and accepts more than one hit, so the title may stand next to
    // other words.
    return (await list.getByText(title).count()) > 0;
  }
});
