/*
 * Drives browser pages at the staff console and on phones through whole pieces of council work,
 * and checks that what one side writes shows up on the other. The flows share one started server
 * with its database and a map of signed-in desks, so a record changed or a drawer left open in one
 * flow is still so in the next. Work goes through the screens; the database is reached directly
 * just to look up unit names and to move an activity's times. Locators are looked up afresh at
 * each use, which lets one constant follow a row through reloads and changes of state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, startE2E, type E2E } from '../../client/e2e/harness.ts';
import { DESK, deskSignIn as signInAtDesk, expectAccessible } from './desk.ts';
import { shot } from '../../client/e2e/flow.ts';
import { now, timeText } from '../../server/src/time.ts';
import { swipeLeft } from '../../client/e2e/gestures.ts';
import { phoneWithCamera, signInOn } from '../../client/e2e/qrcamera.ts';

/** What staff type into a time field: the council's wall time. */
const minuteText = (d: Date) => timeText(d).slice(0, 16);
/**
 * Scopes a lookup to one phone window, since windows opened earlier stay in the page underneath.
 * The id must match in full: "Conference" does not find "ConferenceIndex".
 */
const win = (page: Page, id: string) => page.locator(`section[data-window="${id}"]`);

describe('the web console', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  // If the start failed, e was never assigned; the optional chain keeps the clean-up from adding a
  // second error to the real one.
  afterAll(async () => e?.close());

  // One desk per account: a second code to the same phone within the resend interval would be refused.
  const desks = new Map<string, Page>();
  // Returns the account's open page just as the last flow left it, so a caller goes to its screen
  // by the menu and a flow closes the drawers it opened. The page is stored after the sign-in
  // succeeds, so a failed attempt is not remembered. Calls for one account must follow one
  // another: two at once would both find the map empty and both ask for a code.
  async function deskSignIn(account: string): Promise<Page> {
    const open = desks.get(account);
    if (open) return open;
    const page = await signInAtDesk(e, account);
    desks.set(account, page);
    return page;
  }

  it('staff create a meeting with an attachment, call three members and print its code; a member asks leave on the phone and sees the desk’s decision', async () => {
    const desk = await deskSignIn('staff');
    await desk.waitForURL(/\/web\/meetings$/);
    // Waiting for a row makes the accessibility check measure a filled table, not one still
    // loading.
    await desk.locator('.el-table__row').first().waitFor();
    await expectAccessible(desk, 'meetings');

    // The last five digits of the millisecond clock set this meeting apart from others in the
    // lists: 1700000012345 gives 桌面会议12345.
    const title = `桌面会议${Date.now() % 100000}`;
    const start = new Date(Date.now() + 2 * 24 * 3600_000);
    const end = new Date(start.getTime() + 2 * 3600_000);
    await desk.getByRole('button', { name: '新建会议' }).click();
    const dialog = desk.getByRole('dialog', { name: '新建会议' });
    await dialog.getByLabel('会议标题').fill(title);
    // Enter commits the typed time to the picker before the next field is filled. The const
    // assertion keeps each pair a tuple, so value is typed as a Date and not as a string or a
    // Date.
    for (const [placeholder, value] of [['开始时间', start], ['结束时间', end]] as const) {
      const input = dialog.getByPlaceholder(placeholder);
      await input.fill(minuteText(value));
      await input.press('Enter');
    }
    await dialog.getByLabel('地点').fill('市政协三楼会议室');
    await dialog.locator('.ProseMirror').fill('请各位委员准时参加。');
    // The file is made in memory, so the flow needs nothing on disk. Its link is awaited before
    // saving, because a save made sooner could go without the attachment.
    await dialog.locator('[data-test="attach"]').setInputFiles({ name: '议程.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 agenda') });
    await dialog.getByRole('link', { name: '议程.pdf' }).waitFor();
    await expectAccessible(desk, 'meeting editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    await desk.getByRole('heading', { name: title }).waitFor();
    await desk.getByRole('link', { name: '议程.pdf' }).waitFor();
    await expectAccessible(desk, 'meeting details');

    await desk.getByRole('button', { name: '通知参会人员' }).click();
    const picker = desk.getByRole('dialog', { name: '通知参会人员' });
    await picker.getByText('王建国').waitFor();
    await expectAccessible(desk, 'people picker');
    // Each fill replaces the previous search text while the people already picked must stay
    // picked: after three searches the toast has to say 3.
    for (const name of ['王建国', '李明华', '张晓燕']) {
      await picker.getByPlaceholder('姓名或拼音首字母').fill(name);
      await picker.getByText(name).click();
    }
    await picker.getByRole('button', { name: '确定通知' }).click();
    // Playwright refuses to wait on a locator that matches several elements, so first() covers the
    // moment when two toasts overlap.
    await desk.locator('.el-message').filter({ hasText: '已通知3人参会' }).first().waitFor();
    await expect.poll(() => desk.locator('[data-test="counts"] b').first().textContent()).toBe('3');

    // Stands in for the browser's print dialog, which a test cannot operate, and leaves a flag to
    // read afterwards. It lives in the page's window object, so a reload before the print button
    // is pressed would lose it.
    await desk.evaluate(() => ((window as any).print = () => ((window as any).printed = true)));
    await desk.getByRole('button', { name: '打印签到码' }).click();
    const code = desk.getByRole('dialog', { name: '会议签到码' });
    // An image has a natural width of 0 until it has loaded, so a larger one proves that the code
    // was drawn and not merely that its tag exists.
    await expect.poll(() => code.getByRole('img', { name: '会议签到码' }).evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await code.getByRole('button', { name: '打印' }).click();
    expect(await desk.evaluate(() => (window as any).printed)).toBe(true);
    // Closes the code dialog, which would otherwise lie over the tabs used later for the leave
    // request.
    await desk.keyboard.press('Escape');

    // The member finds the meeting on the phone, with its notice, and asks for leave.
    const { page: phone } = await e.phone();
    await e.signIn(phone, 'member');
    await phone.locator('section[data-window^="application"]').getByText('我的会议').first().click();
    // Kept for the end of the flow as well: after the list is closed and opened again, the same
    // locator finds the new row.
    const row = win(phone, 'ConferenceIndex').locator('.meeting-row').filter({ hasText: title });
    await row.click();
    const details = win(phone, 'ConferenceForm');
    await details.getByRole('button', { name: '请　假' }).click();
    const form = win(phone, 'ConferenceLeave');
    await form.locator('textarea').fill('当天需出差，特此请假。');
    await form.getByRole('button', { name: '保　存' }).click();
    // The form leaving the page is the sign that the request went through; the details beneath it
    // must then show it as pending.
    await form.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '请假中' }).waitFor();

    // The desk decides it: the meeting's creator decides an ordinary meeting's request in one step.
    await desk.getByRole('tab', { name: /请假申请/ }).click();
    // Found by a piece of the reason typed on the phone, which ties the desk's row to this very
    // request.
    const request = desk.locator('.el-table__row').filter({ hasText: '当天需出差' });
    // Names match by substring unless exact is set, and 通过 is also part of 不通过, the opposite
    // decision.
    await request.getByRole('button', { name: '通过', exact: true }).click();
    await desk.getByRole('button', { name: '确认' }).click();
    await desk.locator('.el-message').filter({ hasText: '审核通过' }).first().waitFor();
    await expect.poll(() => request.textContent()).toContain('已通过');

    // Goes back through both windows to the home screen, so that the list is opened anew and shows
    // the decision instead of the state it had before.
    await details.locator('.app-header-back').click();
    await win(phone, 'Conference').locator('.app-header-back').click();
    await phone.locator('section[data-window^="application"]').getByText('我的会议').first().click();
    await expect.poll(() => row.locator('.status-word').textContent()).toBe('已请假');
  });

  it('a proposal from submission to filing: staff file, assign and rate it, the unit replies at the desk, the member answers the inquiry, staff close it', async () => {
    // Must be the title of a proposal that the started server already holds in the state 待审核; the
    // flow moves it on to 已办结 and does not put it back.
    const title = '关于加强中小学生心理健康教育的建议';
    // This may be the page the meeting flow used, still on that meeting's details, hence the step
    // through the menu.
    const desk = await deskSignIn('staff');
    await desk.getByRole('menuitem', { name: '提案管理' }).click();
    await desk.waitForURL(/\/web\/proposals$/);
    await desk.locator('.el-table__row').first().waitFor();
    await expectAccessible(desk, 'proposal register');
    await desk.getByRole('textbox', { name: '标题或立案号' }).fill('心理健康教育');
    await desk.getByRole('textbox', { name: '标题或立案号' }).press('Enter');
    const row = desk.locator('.el-table__row').filter({ hasText: title });
    await expect.poll(() => row.locator('.el-tag').first().textContent()).toBe('待审核');
    await row.getByRole('button', { name: title }).click();
    const drawer = desk.getByRole('dialog', { name: title });
    await drawer.getByRole('heading', { name: '提案内容' }).waitFor();
    await expectAccessible(desk, 'proposal audit');
    // Nothing in the form is touched before this click, so it is the form's preset decision that
    // files the proposal.
    await drawer.getByRole('button', { name: '确定' }).click();
    const toast = desk.locator('.el-message').filter({ hasText: /已立案，立案号\d+/ }).first();
    await toast.waitFor();
    // Takes the digits from the toast, so "已立案，立案号12" gives "12", and the phone's card must later
    // read 第12号. The toast was picked by a pattern that requires a digit, so the match cannot be
    // null here.
    const number = /立案号(\d+)/.exec((await toast.textContent())!)![1];
    await expect.poll(() => row.locator('.el-tag').first().textContent()).toBe('已立案');

    // Handed to a unit with a deadline, and rated an excellent proposal.
    await row.getByRole('button', { name: title }).click();
    await drawer.getByRole('heading', { name: '交办' }).waitFor();
    // Reads the unit's display name by its account, so the flow does not depend on how the unit is
    // called. A missing account stops the flow here instead of at a later wait.
    const unitName = (await e.app.ctx.db.selectFrom('Sys_User').select('F_RealName').where('F_Account', '=', 'unit1').executeTakeFirstOrThrow()).F_RealName;
    // force skips Playwright's check that nothing covers the element; the select's own box lies
    // over its input.
    await drawer.getByRole('combobox', { name: '主办单位' }).click({ force: true });
    // The options are drawn outside the drawer, so they are sought in the whole page. Lists of
    // closed selects can remain there hidden, and :visible leaves those out.
    await desk.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: unitName }).first().click();
    const deadline = drawer.getByPlaceholder('选择日期');
    // Thirty days ahead, cut to its first ten characters, because this field takes a date without
    // a time.
    await deadline.fill(minuteText(new Date(Date.now() + 30 * 86_400_000)).slice(0, 10));
    await deadline.press('Enter');
    await expectAccessible(desk, 'proposal assignment');
    await drawer.getByRole('button', { name: '交办', exact: true }).click();
    await desk.locator('.el-message').filter({ hasText: '已交办' }).first().waitFor();
    await expect.poll(() => row.textContent()).toContain(unitName);
    await drawer.locator('.el-switch').click();
    // Waits for the switch to report its new state, so that the save which follows sends the mark
    // as set.
    await expect.poll(() => drawer.getByRole('switch', { name: '优秀提案' }).getAttribute('aria-checked')).toBe('true');
    await drawer.getByRole('button', { name: '保存标记' }).click();
    await desk.locator('.el-message').filter({ hasText: '标记已保存' }).first().waitFor();

    const { page: phone } = await e.phone();
    await e.signIn(phone, 'member');
    await phone.getByText('我的提案').first().click();
    const card = win(phone, 'TIANIndex').locator('.tian-card').filter({ hasText: title });
    // Polling waits for the card to load with its new state; the texts after it belong to the same
    // card and can be read once.
    await expect.poll(() => card.locator('.tian-status').innerText()).toBe('已立案');
    expect(await card.innerText()).toContain(`第${number}号`);
    expect(await card.innerText()).toContain('优秀提案');
    expect(await card.innerText()).toContain(unitName);

    // The host unit replies at the desk.
    const unitDesk = await deskSignIn('unit1');
    await unitDesk.getByRole('menuitem', { name: '提案答复' }).click();
    const task = unitDesk.locator('.el-table__row').filter({ hasText: title });
    await task.getByRole('button', { name: title }).click();
    const answer = unitDesk.getByRole('dialog', { name: title });
    await answer.getByRole('heading', { name: '答复', exact: true }).waitFor();
    // Anchored at the start, so that an A followed by a colon further on in another option's text
    // does not match.
    await answer.locator('.el-radio', { hasText: /^A：/ }).click();
    await answer.locator('.ProseMirror').fill('我局已将中小学心理健康教育纳入年度重点工作。');
    await answer.locator('[data-test="attach"]').setInputFiles({ name: '答复件.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 reply') });
    await answer.getByText('答复件.pdf').waitFor();
    await expectAccessible(unitDesk, 'unit reply');
    await answer.getByRole('button', { name: '提交答复' }).click();
    await unitDesk.locator('.el-message').filter({ hasText: '答复已提交' }).first().waitFor();
    await expect.poll(() => task.locator('.el-tag').textContent()).toBe('已答复');

    // The member reads it as replied and answers the inquiry; staff then close it.
    await phone.reload();
    // The reload brings the phone back to its home screen, so the list has to be opened again
    // before its card can show the reply.
    await phone.getByText('我的提案').first().click();
    await expect.poll(() => card.locator('.tian-status').innerText()).toBe('已答复');
    await card.locator('.tian-card-head').click();
    await phone.locator('[data-window="TIANALL"] .van-tabbar-item', { hasText: '答复内容' }).click();
    const replyTab = win(phone, 'TIANReply');
    // The reply as the phone lists it: the unit, its kind and the document it sent.
    await expect.poll(() => replyTab.innerText()).toContain('答复件.pdf');
    // innerText keeps the line break of the layout, so this also checks that the kind stands
    // directly below the unit's name; textContent would show no such break.
    expect(await replyTab.innerText()).toContain(`${unitName}\n主办单位答复件`);
    await phone.locator('[data-window="TIANALL"] .app-header-back').click();
    // The reply window must be gone before the card underneath it can be clicked.
    await phone.locator('[data-window="TIANALL"]').waitFor({ state: 'detached' });
    await card.locator('.tian-inquiry').click();
    const inquiry = win(phone, 'OpinionForm');
    // The pattern spans the whole label, because a plain 满意 would also match any longer grade that
    // contains it.
    await inquiry.locator('[data-grade="process"] .van-radio', { hasText: /^满意$/ }).click();
    await inquiry.locator('[data-grade="result"] .van-radio', { hasText: /^满意$/ }).click();
    await inquiry.getByRole('button', { name: '提\u3000交' }).click();
    await phone.locator('.van-dialog', { hasText: '提交？' }).getByRole('button', { name: '是' }).click();
    await inquiry.waitFor({ state: 'detached' });
    await expect.poll(() => card.locator('.tian-status').innerText()).toBe('已征询');

    await desk.reload();
    // Reloading emptied the search box, so the register is narrowed to this proposal again.
    await desk.getByRole('textbox', { name: '标题或立案号' }).fill('心理健康教育');
    await desk.getByRole('textbox', { name: '标题或立案号' }).press('Enter');
    // The two sides word this stage differently: the phone already says 已征询, while the desk keeps
    // 已答复 until staff close the proposal.
    await expect.poll(() => row.locator('.el-tag').first().textContent()).toBe('已答复');
    await row.getByRole('button', { name: title }).click();
    await drawer.getByText('征询意见：对办理工作满意').waitFor();
    await drawer.getByRole('button', { name: '办结', exact: true }).click();
    // The confirmation's button has the same name as the drawer's and comes later in the page, so
    // last() picks the confirmation.
    await desk.getByRole('button', { name: '办结', exact: true }).last().click();
    await desk.locator('.el-message').filter({ hasText: '已办结' }).first().waitFor();
    await expect.poll(() => row.locator('.el-tag').first().textContent()).toBe('已办结');
    // The desk is shared with the next flows: leave it as it was found.
    await drawer.getByRole('button', { name: /关闭|Close/ }).click();
    await drawer.waitFor({ state: 'hidden' });

    // The statistics count the proposal this flow closed.
    await desk.getByRole('menuitem', { name: '统计分析' }).click();
    const states = desk.getByRole('region', { name: '提案办理状态' });
    // The second cell holds the count. It is 1 as long as no other proposal is closed in the
    // starting data or by an earlier flow.
    await expect.poll(() => states.locator('.el-table__row').filter({ hasText: '已办结' }).locator('td').nth(1).textContent()).toBe('1');
    await states.getByRole('img', { name: '提案办理状态图表' }).locator('canvas').waitFor();
    await expectAccessible(desk, 'statistics');
  });

  it('a member submits a report on the phone; staff accept, approve, hand it to a unit and pass it to the city’s leaders; the member sees the marks; the unit replies', async () => {
    const title = '关于菜市场早市占道经营的反映';
    const { page: phone } = await e.phone();
    await e.signIn(phone, 'member');
    // Exact, because longer texts that contain these words would match otherwise.
    await phone.getByText('社情民意', { exact: true }).first().click();
    const mine = win(phone, 'DovrelIndex');
    await mine.locator('.dovrel-card').first().waitFor();
    await phone.locator('[data-window="Dovrel"] .app-header-right').getByText('新增').click();
    const editor = win(phone, 'DovrelForm');
    await editor.getByPlaceholder('请输入标题').fill(title);
    await editor.getByPlaceholder('内容...').fill('早市摊贩占用人行道，行人只能走机动车道。');
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'detached' });
    const written = mine.locator('[data-row]').filter({ hasText: title });
    // The submit button belongs to the row's swipe actions, so the row is pulled left before it is
    // clicked.
    await swipeLeft(phone, written);
    await written.getByRole('button', { name: '提交', exact: true }).click();
    await expect.poll(() => written.locator('.dovrel-word').innerText()).toBe('未审核');

    const desk = await deskSignIn('staff');
    await desk.getByRole('menuitem', { name: '社情民意管理' }).click();
    await desk.waitForURL(/\/web\/reports$/);
    const row = desk.locator('.el-table__row').filter({ hasText: title });
    // The state stands in the last column of this table, so a column added after it would break
    // this check.
    await expect.poll(() => row.locator('td').last().textContent()).toBe('待审核');
    await expectAccessible(desk, 'report queue');
    await row.getByRole('button', { name: title }).click();
    const drawer = desk.getByRole('dialog', { name: title });
    await drawer.getByRole('heading', { name: '内容' }).waitFor();
    await expectAccessible(desk, 'report audit');
    await drawer.getByRole('button', { name: '录用', exact: true }).click();
    await desk.locator('.el-message').filter({ hasText: '已录用' }).first().waitFor();
    // Accepted, it leaves the queue of those waiting; its drawer stays open for the next steps.
    await expect.poll(() => row.count()).toBe(0);
    await drawer.getByRole('button', { name: '审批通过' }).click();
    await desk.locator('.el-message').filter({ hasText: '已审批' }).first().waitFor();
    const unitName = (await e.app.ctx.db.selectFrom('Sys_User').select('F_RealName').where('F_Account', '=', 'unit2').executeTakeFirstOrThrow()).F_RealName;
    await drawer.getByRole('combobox', { name: '交付单位' }).click({ force: true });
    await desk.locator('.el-select-dropdown:visible .el-select-dropdown__item', { hasText: unitName }).first().click();
    // Closes the list of units, which stays open after a choice and could cover the button below.
    // The drawer itself must remain open for the steps that follow.
    await desk.keyboard.press('Escape');
    await drawer.getByRole('button', { name: '交付', exact: true }).click();
    await desk.locator('.el-message').filter({ hasText: '已交付' }).first().waitFor();
    await drawer.locator('.ProseMirror').fill('请有关部门研究规范。');
    await expectAccessible(desk, 'report forwarding');
    await drawer.getByRole('button', { name: '报送', exact: true }).click();
    await desk.locator('.el-message').filter({ hasText: '已报送市领导' }).first().waitFor();

    // The phone still shows the report as it was when submitted; the reload fetches the marks the
    // desk has set since.
    await phone.reload();
    await phone.getByText('社情民意', { exact: true }).first().click();
    const card = win(phone, 'DovrelIndex').locator('[data-row]').filter({ hasText: title });
    await expect.poll(() => card.locator('.dovrel-word').innerText()).toBe('已审核');
    expect(await card.innerText()).toContain('已交付');
    expect(await card.innerText()).toContain('市委市政府：√');
    await drawer.getByRole('button', { name: /关闭|Close/ }).click();
    await drawer.waitFor({ state: 'hidden' });

    // The unit it was handed to replies at its desk.
    const unitDesk = await deskSignIn('unit2');
    await unitDesk.getByRole('menuitem', { name: '提案答复' }).click();
    // Reports share the menu entry with proposals and sit behind a tab of their own.
    await unitDesk.getByRole('tab', { name: '社情民意' }).click();
    const handed = unitDesk.locator('.el-table__row').filter({ hasText: title });
    await handed.getByRole('button', { name: title }).click();
    const reply = unitDesk.getByRole('dialog', { name: title });
    await reply.locator('.ProseMirror').fill('已对早市占道经营开展专项整治。');
    await expectAccessible(unitDesk, 'unit report reply');
    await reply.getByRole('button', { name: '提交答复' }).click();
    await unitDesk.locator('.el-message').filter({ hasText: '答复已提交' }).first().waitFor();
    await expect.poll(() => handed.locator('.el-tag').textContent()).toBe('已答复');
    await reply.getByRole('button', { name: /关闭|Close/ }).click();
  });

  it('a desk whose computer is set to New York tells an activity under way by the council’s clock', async () => {
    // From an hour ago to an hour from now in the council's zone: by New York's wall clock it would not begin until tonight.
    const wall = (ms: number) => timeText(now().getTime() + ms);
    const title = '书画摄影作品展布展志愿服务';
    // Written straight to the database as the council's wall time, one hour either side of now: at
    // 15:00 the activity runs from 14:00 to 16:00.
    await e.app.ctx.db.updateTable('Activity_Info').set({ F_StartTime: wall(-3_600_000), F_EndTime: wall(3_600_000) }).where('F_Title', '=', title).execute();
    const staff = await deskSignIn('staff');
    // A time zone is fixed when a context is created, so a new one is needed. It starts with the
    // staff desk's stored session, which spares a second sign-in and a second code.
    const context = await e.browser.newContext({ ...DESK, baseURL: e.baseUrl, timezoneId: 'America/New_York', storageState: await staff.context().storageState() });
    try {
      const desk = await context.newPage();
      await desk.goto('/web/activities');
      await desk.getByPlaceholder('搜索活动标题').fill(title);
      await desk.getByPlaceholder('搜索活动标题').press('Enter');
      const row = desk.locator('.el-table__row').filter({ hasText: title });
      // One row left means the search has taken effect, so the cells read below belong to this
      // activity.
      await expect.poll(() => desk.locator('.el-table__row').count()).toBe(1);
      // Guards the check itself: in a browser running on the council's own zone the state would
      // come out right without proving anything.
      expect(await desk.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('America/New_York');
      // Finds the column by its heading: with headings 标题, 时间, 状态 the index is 2 and the third
      // cell is read. Columns can then move without breaking the flow.
      const column = (await desk.locator('.el-table__header th').allTextContents()).indexOf('状态');
      expect(await row.locator('td').nth(column).textContent()).toBe('进行中');
      if (process.env.COUNCIL_E2E_SHOTS) await desk.screenshot({ path: `${process.env.COUNCIL_E2E_SHOTS}/console-activities-new-york.png` });
    } finally {
      await context.close();
    }
  });

  it('staff keep accounts: the list exports, an import shows each bad row before anything is written, the log names what changed', async () => {
    const desk = await deskSignIn('staff');
    await desk.getByRole('menuitem', { name: '账号管理' }).click();
    await desk.waitForURL(/\/web\/accounts$/);
    await desk.locator('.el-table__row').first().waitFor();
    await expectAccessible(desk, 'accounts');
    // The wait for the download is set up before the click; the other way round, a quick download
    // could pass unnoticed.
    const [sheet] = await Promise.all([desk.waitForEvent('download'), desk.getByRole('button', { name: '导出' }).click()]);
    expect(sheet.suggestedFilename()).toBe('账号列表.xlsx');

    await desk.getByRole('button', { name: '导入委员' }).click();
    const dialog = desk.getByRole('dialog', { name: '导入委员' });
    // Each row has its own fault: a phone number of 7 digits, an account that already exists, and
    // an account with a space in it. That leaves 0 accounts to import, so the button must be
    // disabled.
    const csv = '账号,姓名,手机号,界别\nwy801,新委员甲,1391234,经济界\nmember,王建国,13910000000,中共界\nwy 802,新委员乙,,经济界\n';
    await dialog.locator('[data-test="import-file"]').setInputFiles({ name: '委员.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await dialog.getByText('手机号格式有误（应为11位数字）').waitFor();
    await dialog.getByText('账号不能包含空格').waitFor();
    await shot(desk, 'console-import-preview');
    await dialog.getByText('账号已存在，将跳过').waitFor();
    expect(await dialog.getByRole('button', { name: /导入 0 个新账号/ }).isDisabled()).toBe(true);
    await expectAccessible(desk, 'import preview');
    await dialog.getByRole('button', { name: '取消' }).click();

    // This account stays disabled for the rest of the run, so no later flow can sign in with it.
    await desk.locator('.el-table__row').filter({ hasText: 'guest2' }).getByRole('button', { name: '停用' }).click();
    await desk.getByRole('dialog', { name: '停用账号' }).getByRole('button', { name: '确认' }).click();
    await desk.locator('.el-message').filter({ hasText: '账号已停用' }).first().waitFor();
    await desk.getByRole('menuitem', { name: '操作日志' }).click();
    // Both filters apply to the same row, so the entry must name the action and the account
    // together.
    await desk.locator('.el-table__row').filter({ hasText: '停用账号' }).filter({ hasText: '孔令辉（guest2）' }).waitFor();
    await expectAccessible(desk, 'action log');
  });

  it('staff sign in by the phone QR, follow a meeting live, and the attendance stream ends when the session is signed out elsewhere', async () => {
    // An empty context, since this flow has to begin signed out and must not end the session of a
    // shared desk.
    const context = await e.browser.newContext({ ...DESK, baseURL: e.baseUrl });
    const desk = await context.newPage();
    await desk.goto('/web/login');
    const img = desk.locator('#qr');
    // The attribute is empty until the page has its connection; read too early, it would put no
    // usable value into the text given to the phone.
    await expect.poll(() => img.getAttribute('data-connection'), { timeout: 10_000 }).toBeTruthy();
    const phone = await phoneWithCamera(e.baseUrl, `login?${await img.getAttribute('data-connection')}`);
    try {
      // The phone's account is the one the desk ends up with: the name shown at the desk must be
      // filestaff's.
      await signInOn(phone.page, 'filestaff', DEMO_PASSWORD);
      await phone.page.locator('[data-window="main"] .main-scan').click();
      await phone.page.getByText('确认登录该设备吗？').waitFor({ timeout: 30_000 });
      await phone.page.getByRole('button', { name: '确认' }).click();
      await phone.page.getByText('登录成功').waitFor({ timeout: 10_000 });
    } finally {
      await phone.close();
    }
    await desk.waitForURL(/\/web\/meetings$/, { timeout: 15_000 });
    await desk.getByText('许文博（filestaff）').waitFor();
    await desk.locator('.el-table__row').first().click();
    // The stream has to be seen running first, or the later return to sign-in would say nothing
    // about it.
    await desk.getByText('实时更新中').waitFor();

    // Signed out in another tab: this tab's stream ends with the session and the tab goes back to sign-in.
    const other = await context.newPage();
    await other.goto('/web/meetings');
    await other.getByRole('button', { name: '退出登录' }).click();
    await other.waitForURL(/\/web\/login$/);
    // Nothing is clicked in this tab after the sign-out, so it must leave for the sign-in page by
    // itself.
    await desk.waitForURL(/\/web\/login$/, { timeout: 10_000 });
    await context.close();
  });

  it('a member cannot enter the console, and an auditor without the meetings right sees only the audit page', async () => {
    const context = await e.browser.newContext({ ...DESK, baseURL: e.baseUrl });
    const page = await context.newPage();
    await page.goto('/web/login');
    await page.getByRole('tab', { name: '账号密码登录' }).click();
    await page.getByLabel('账号', { exact: true }).fill('member');
    await page.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    // The refusal comes as soon as a code is asked for, although the password is right.
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('仅工作人员可以使用工作台').waitFor();
    await expectAccessible(page, 'sign-in');
    // Without a console session every page leads back to the sign-in page.
    await page.goto('/web/meetings');
    await page.waitForURL(/\/web\/login$/);

    const auditor = await deskSignIn('audit2');
    await auditor.waitForURL(/\/web\/audit$/);
    await auditor.locator('.el-table__row').first().waitFor();
    await expectAccessible(auditor, 'leave audit');
    // A refusal asks for its reason in a message box that is styled and readable on this page too.
    await auditor.locator('.el-table__row').first().getByRole('button', { name: '不通过' }).click();
    const prompt = auditor.getByRole('dialog', { name: '不通过说明' });
    // Confirmed with the reason left empty: the box must stay open with its message, and the
    // request is left undecided when it is cancelled below.
    await prompt.getByRole('button', { name: '确定' }).click();
    await prompt.getByText('说明不能为空！').waitFor();
    // An overlay without its stylesheet would have the default position, static; fixed shows that
    // the styles reached this page.
    expect(await auditor.locator('.el-overlay.is-message-box').evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
    await expectAccessible(auditor, 'refusal reason');
    await prompt.getByRole('button', { name: '取消' }).click();
    await prompt.waitFor({ state: 'hidden' });
    // Compares the whole menu, so one entry too many fails as surely as a missing one.
    await expect(auditor.locator('.el-menu-item').allTextContents()).resolves.toEqual(['请假审核']);
    await auditor.goto('/web/meetings');
    await auditor.waitForURL(/\/web\/audit$/);
  });
});
