/*
 * Checks the telephone book form by itself, then the desk's list, save and remove routes against
 * what the phone shows on each engine. Changes go in through `desk`, while `phone` reads the
 * result as a phone user gets it. The server cases share one database and build on each other: the
 * office 机关党委 and its two contacts are created in the second case, switched, misused and finally
 * removed in the last. They need to run in file order, and one run alone will not find its rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { setRoles } from '../src/users/rights.ts';
import { telFault } from '../src/console/telBook.ts';

describe('a telephone book form', () => {
  // A valid form; each row below overrides one field, so the fault returned can only come from
  // that field.
  const form = { F_Name: '王磊', F_Tel: '0571-87051006', F_SortCode: 1, F_EnabledMark: true };
  it.each([
    [{}, false, null],
    [{ F_Name: ' ' }, false, '请填写联系人'],
    [{ F_Name: ' ' }, true, '请填写处室名称'],
    [{ F_Tel: '' }, false, '请填写电话'],
    [{ F_Tel: '' }, true, null],
    [{ F_Tel: '找王磊' }, false, '电话号码格式不正确'],
    [{ F_Tel: '--' }, false, '电话号码格式不正确'],
    [{ F_Tel: '+86 139 5712 6018' }, false, null],
    [{ F_Tel: '87051001转802' }, false, null],
  ])('%j (office %s) gives %s', (over, office, fault) => {
    // The office flag changes both wording and rule: a blank name asks for 处室名称 instead of 联系人,
    // and an office may go without a number while a contact may not. Spaces, a leading + and 转
    // before an extension are accepted, but '--' is refused although a hyphen is fine between
    // digits.
    expect(telFault({ ...form, ...over }, office)).toBe(fault);
  });
});

describe.each(engines)('the telephone book at the desk on %s', (engine) => {
  let s: TestServer;
  const desk = async (path: string, body: unknown = {}, account = 'audit2') => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/tel-book/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  // Without a parent id the phone gets the offices; with one it gets the contacts of that office.
  const phone = async (F_ParentId?: string) => (await s.post('/api/OfficeContacts/GetGridJson', F_ParentId ? { F_ParentId } : {})).json as Array<{ F_Id: string; F_Name: string; F_Tel?: string }>;
  type Row = { F_Id: string; F_ParentId: string | null; F_Name: string; F_Tel: string; F_SortCode: number; F_EnabledMark: number };
  // Fetches the desk list afresh each time, so it sees the latest save. It returns the first match
  // by name, so the cases must keep names unique.
  const rowNamed = async (name: string) => ((await desk('list')).json.rows as Row[]).find((r) => r.F_Name === name);
  // A null F_ParentId is what makes a row an office; `contact` below fills it with an office id.
  // `over` is spread last so a case can replace any default.
  const office = (F_Name: string, over = {}) => ({ F_ParentId: null, F_Name, F_Tel: '', F_SortCode: 0, F_EnabledMark: true, ...over });
  const contact = (F_ParentId: string, F_Name: string, over = {}) => ({ F_ParentId, F_Name, F_Tel: '0571-87059001', F_SortCode: 1, F_EnabledMark: true, ...over });

  beforeAll(async () => {
    s = await startServer(engine);
    await setRoles(s.app.ctx.db, s.users.audit2!, ['clerk']);
    // audit3 gets a different desk role, so its 403 shows that the wrong role is refused, not
    // merely an account without one.
    await setRoles(s.app.ctx.db, s.users.audit3!, ['proposal-desk']);
  });
  afterAll(() => s.close());

  it('is the account clerk\'s work alone', async () => {
    expect((await desk('list', {}, 'audit2')).status).toBe(200);
    expect((await desk('list', {}, 'audit3')).status).toBe(403);
    expect((await desk('save', office('越权'), 'audit3')).status).toBe(403);
    // The status alone would not show that the refused save left nothing behind.
    expect(await rowNamed('越权')).toBeUndefined();
  });

  it('a new office and contact show on the phone at once, in their order, with the change logged in words', async () => {
    expect((await desk('save', office('机关党委', { F_SortCode: 0 }))).json).toMatchObject({ state: 'success', message: '已新建处室' });
    const made = (await rowNamed('机关党委'))!;
    // Sort code 0 puts the new office first, and an office reaches the phone with its id and name
    // but no number.
    expect((await phone())[0]).toEqual({ F_Id: made.F_Id, F_Name: '机关党委' });

    // 乙 is saved first with sort code 2 and 甲 second with 1, so 甲 leading the phone's list shows
    // that the sort code decides, not the order of creation.
    await desk('save', contact(made.F_Id, '乙', { F_SortCode: 2, F_Tel: '0571-87059002' }));
    expect((await desk('save', contact(made.F_Id, '甲', { F_SortCode: 1 }))).json.message).toBe('已新建联系人');
    expect((await phone(made.F_Id)).map((c) => [c.F_Name, c.F_Tel])).toEqual([['甲', '0571-87059001'], ['乙', '0571-87059002']]);

    const second = (await rowNamed('乙'))!;
    // An id in the body turns the save into an edit. Moving 乙 from 2 to 0 puts it ahead of 甲,
    // which stays at 1.
    await desk('save', { id: second.F_Id, ...contact(made.F_Id, '乙（主任）', { F_SortCode: 0, F_Tel: '0571-87059002' }) });
    expect((await phone(made.F_Id)).map((c) => c.F_Name)).toEqual(['乙（主任）', '甲']);
    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', second.F_Id).where('F_Action', '=', '修改联系人').executeTakeFirstOrThrow();
    // Both log entries are in display words: the office by name instead of id, and the enabled
    // mark as 启用.
    expect([JSON.parse(log.F_Before!), JSON.parse(log.F_After!)]).toEqual([
      { 处室: '机关党委', 联系人: '乙', 电话: '0571-87059002', 排序: 2, 状态: '启用' },
      { 处室: '机关党委', 联系人: '乙（主任）', 电话: '0571-87059002', 排序: 0, 状态: '启用' },
    ]);
  });

  it('switched off, a contact or a whole office leaves the phone and comes back when switched on', async () => {
    const made = (await rowNamed('机关党委'))!;
    const first = (await rowNamed('甲'))!;
    await desk('save', { id: first.F_Id, ...contact(made.F_Id, '甲', { F_EnabledMark: false }) });
    expect((await phone(made.F_Id)).map((c) => c.F_Name)).toEqual(['乙（主任）']);

    await desk('save', { id: made.F_Id, ...office('机关党委', { F_EnabledMark: false }) });
    expect((await phone()).map((o) => o.F_Name)).not.toContain('机关党委');
    // 乙（主任） is still switched on itself, so the empty list comes from the office being off. Asking
    // for the office by id must not get round that.
    expect(await phone(made.F_Id)).toEqual([]);
    // `office` defaults to enabled, so this save switches it back on. 甲 stays off, yet the later
    // cases still find it because the desk list keeps switched-off rows.
    await desk('save', { id: made.F_Id, ...office('机关党委') });
    expect((await phone()).map((o) => o.F_Name)).toContain('机关党委');
  });

  it('refuses a bad number, a contact without a real office and a change of kind, storing nothing', async () => {
    const made = (await rowNamed('机关党委'))!;
    const other = (await rowNamed('甲'))!;
    const before = (await desk('list')).json.rows.length;
    expect((await desk('save', contact(made.F_Id, '丙', { F_Tel: '见办公室' }))).json.message).toBe('电话号码格式不正确');
    expect((await desk('save', contact('nothing', '丙'))).json.message).toBe('所选处室不存在或已删除');
    // A contact's id exists but is no office, so it is refused as a parent just like an unknown
    // id. That keeps the book two levels deep.
    expect((await desk('save', contact(other.F_Id, '丙'))).json.message).toBe('所选处室不存在或已删除');
    // A row keeps its kind for life: an office cannot be given a parent, nor can a contact lose
    // its own.
    expect((await desk('save', { id: made.F_Id, ...contact(other.F_Id, '机关党委') })).json.message).toBe('处室不能改为联系人');
    expect((await desk('save', { id: other.F_Id, ...office('甲') })).json.message).toBe('联系人须属于一个处室');
    // The row count catches a stray insert, and the null parent below catches an edit that was
    // refused but stored anyway.
    expect((await desk('list')).json.rows.length).toBe(before);
    expect((await rowNamed('机关党委'))!.F_ParentId).toBeNull();
  });

  it('removes a contact, and an office only once it has none', async () => {
    const made = (await rowNamed('机关党委'))!;
    // Two contacts still hang on the office, one of them switched off, so the removal is refused
    // and the office stays.
    const kept = await desk('remove', { id: made.F_Id });
    expect(kept.json).toMatchObject({ state: 'error' });
    expect(await rowNamed('机关党委')).toBeDefined();

    for (const name of ['甲', '乙（主任）']) expect((await desk('remove', { id: (await rowNamed(name))!.F_Id })).json.message).toBe('已删除');
    expect((await desk('remove', { id: made.F_Id })).json.message).toBe('已删除');
    expect((await phone()).map((o) => o.F_Name)).not.toContain('机关党委');
    // Removing the same id twice gives 404, not a second success.
    expect((await desk('remove', { id: made.F_Id })).status).toBe(404);
    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', made.F_Id).where('F_Action', '=', '删除处室').executeTakeFirstOrThrow();
    expect(JSON.parse(log.F_Before!)).toEqual({ 处室: '机关党委', 排序: 0, 状态: '启用' });
  });
});
