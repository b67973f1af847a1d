/*
 * Adds a contact to one office in the desk's telephone book and then switches it off. After each
 * change the office's list is read through the server's `officeContacts`, which stands for what
 * the phone is given. Those reads are not retried, so each one follows a change on screen that
 * shows the save is done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from '../../client/e2e/harness.ts';
import { shot } from '../../client/e2e/flow.ts';
import { officeContacts } from '../../server/src/tel/data.ts';
import { deskSignIn, expectAccessible } from './desk.ts';

describe('the office telephone book at the desk', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  afterAll(() => e?.close());

  it('staff add a contact to an office and switch it off; the phone\'s list follows', async () => {
    const db = e.app.ctx.db;
    // The office's id is looked up by name, and a database without that office fails here and not
    // at a later click.
    const office = (await db.selectFrom('Tel_OfficeContact').select('F_Id').where('F_Name', '=', '研究室').executeTakeFirstOrThrow()).F_Id;
    const desk = await deskSignIn(e, 'staff');
    await desk.goto('/web/tel-book');
    await desk.getByRole('heading', { name: '机关通讯录' }).waitFor();
    await desk.getByRole('cell', { name: '研究室' }).click();
    await desk.getByRole('heading', { name: '研究室 · 联系人' }).waitFor();

    await desk.getByRole('button', { name: '新建联系人' }).click();
    const editor = desk.getByRole('dialog', { name: '新建联系人' });
    await editor.getByLabel('联系人', { exact: true }).fill('钱文（副主任）');
    await editor.getByLabel('电话', { exact: true }).fill('0571-87052002');
    await editor.getByRole('button', { name: '保存' }).click();
    await editor.waitFor({ state: 'hidden' });
    // The contact's cell in the table shows the save went through before the list is read.
    await desk.getByRole('cell', { name: '钱文（副主任）' }).waitFor();
    expect((await officeContacts(db, office)).map((c) => c.F_Name)).toContain('钱文（副主任）');
    await expectAccessible(desk, 'the telephone book');
    await shot(desk, 'desk-tel-book');

    await desk.getByRole('row', { name: /钱文（副主任）/ }).getByRole('button', { name: '停用' }).click();
    // The row's button turns from 停用 to 启用 once the switch has taken effect. The row is sought
    // again by name, so a redrawn table does no harm.
    await desk.getByRole('row', { name: /钱文（副主任）/ }).getByRole('button', { name: '启用' }).waitFor();
    expect((await officeContacts(db, office)).map((c) => c.F_Name)).not.toContain('钱文（副主任）');
  });
});
