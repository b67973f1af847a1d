/*
 * Fills the database with thousands of members, then has staff call them all to one meeting and
 * page through the board. It starts a server of its own, and writes the members and the meeting
 * directly because neither is what is being tested. The number of enabled members, counted after
 * the insert, is what the picker, the toast and the board must all agree on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startE2E, type E2E } from '../../client/e2e/harness.ts';
import { newId } from '../../server/src/ids.ts';
import { now, timeText } from '../../server/src/time.ts';
import { insertInBatches } from '../../server/src/db/batches.ts';

/**
 * Added to the members the server starts with, so checks use the counted total and not this
 * number.
 */
const MEMBERS = 5_000;

describe('the console with a large council', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(async () => e?.close());

  it('calls every member at once with "全选当前", and pages the board', async () => {
    const db = e.app.ctx.db;
    const at = (h: number) => timeText(new Date(now().getTime() + h * 3600_000));
    // One stored hash serves the new accounts, which saves computing 5,000 of them.
    const hash = (await db.selectFrom('Sys_User').select('F_PasswordHash').where('F_Account', '=', 'member').executeTakeFirstOrThrow()).F_PasswordHash;
    const rows = Array.from({ length: MEMBERS }, (_, i) => ({
      F_Id: newId(), F_Account: `m${i}`, F_RealName: `委员${i}`, F_First: 'WY', F_PasswordHash: hash, F_UserType: 1,
      auditUserType: 0, isFileUser: 0, F_GroupMark: 0, F_OrganizeId: 'org-members', F_EnabledMark: 1, F_SortCode: i, F_CreatorTime: at(0),
    }));
    // With 13 columns a row, a single statement would carry 65,000 values, and databases limit how
    // many one statement may bind.
    await insertInBatches(rows, (batch) => db.insertInto('Sys_User').values(batch).execute());
    const members = Number(
      (await db.selectFrom('Sys_User').select((eb) => eb.fn.countAll<number>().as('n')).where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).executeTakeFirstOrThrow()).n,
    );

    const context = await e.browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: e.baseUrl });
    const desk = await context.newPage();
    await desk.goto('/web/login');
    await desk.getByRole('tab', { name: '账号密码登录' }).click();
    await desk.getByLabel('账号', { exact: true }).fill('staff');
    await desk.getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await desk.getByRole('button', { name: '获取验证码' }).click();
    await desk.getByText(/验证码已发送至/).waitFor();
    // The notice that the code was sent is awaited first; before that the outbox may hold no
    // message for this account.
    await desk.getByLabel('短信验证码').fill(e.outbox.find((m) => m.account === 'staff')!.code);
    await desk.getByRole('button', { name: '登　录' }).click();
    await desk.getByText('市政协工作台').first().waitFor();

    const staff = await db.selectFrom('Sys_User').select('F_Id').where('F_Account', '=', 'staff').executeTakeFirstOrThrow();
    // Chosen here so that the meeting's page can be opened by its address.
    const id = newId();
    await db
      .insertInto('Conference_Info')
      .values({
        F_Id: id, F_Title: '全体委员会议', F_StartTime: at(24), F_EndTime: at(26), F_Address: '市民中心', F_ConferenceTypeName: '', F_HostUnit: '', F_Contacts: '',
        F_ContactPhone: '', F_Content: '', F_UploadId: '', F_MainMark: 0, F_CreatorUserId: staff.F_Id, F_CreatorTime: at(0), F_DeleteMark: 0,
      })
      .execute();
    await desk.goto(`/web/meetings/${id}`);
    await desk.getByRole('heading', { name: '全体委员会议' }).waitFor();

    await desk.getByRole('button', { name: '通知参会人员' }).click();
    const picker = desk.getByRole('dialog', { name: '通知参会人员' });
    // Counting from zero, members - 1 is the last box: for 5,020 members, index 5,019. Selecting
    // before the list is complete could miss some.
    await picker.locator('.el-checkbox').nth(members - 1).waitFor();
    await picker.getByRole('button', { name: '全选当前' }).click();
    await picker.getByText(`已选 ${members} 人`).waitFor();
    await picker.getByRole('button', { name: '确定通知' }).click();
    await desk.locator('.el-message').filter({ hasText: `已通知${members}人参会` }).first().waitFor();
    await expect.poll(() => desk.locator('[data-test="counts"] b').first().textContent()).toBe(String(members));

    // A page of the board at a time, and every page reachable.
    expect(await desk.locator('.el-tab-pane .el-table__row').count()).toBe(100);
    const pages = desk.locator('.board-pages');
    await pages.getByText(`共 ${members} 条`).waitFor();
    await pages.locator('.btn-next').click();
    // Waits until page 2 is marked as current before its first row is read.
    await expect.poll(() => pages.locator('.is-active').textContent()).toBe('2');
    await expect.poll(() => desk.locator('.el-tab-pane .el-table__row').first().textContent()).toContain('委员');
  });
});
