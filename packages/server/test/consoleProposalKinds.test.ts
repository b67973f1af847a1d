/*
 * Exercises the desk's upkeep of proposal types and classes: first the name check by itself, then
 * the calls against a started server, repeated for each database engine. Within an engine the
 * tests share one server and its rows, and later tests look up by name the class and type that
 * earlier ones saved, so they depend on running in order. A change made through the desk is read
 * back through the phone's select lists, the proposals desk or the action log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { setRoles } from '../src/users/rights.ts';
import { kindFault } from '../src/console/proposalKinds.ts';
import { proposals } from '../src/proposals/data.ts';

describe('a proposal type or class form', () => {
  const others = [{ F_Name: '提案' }, { F_Name: '社情民意' }];
  // A name of spaces counts as empty, and the padded last name clashes with its unpadded twin, so
  // trimming has to come before both checks. The message quotes the trimmed name.
  it.each([
    ['经济建设', null],
    ['  ', '请填写名称'],
    ['提案', '“提案”已存在'],
    [' 社情民意 ', '“社情民意”已存在'],
  ])('%j gives %s', (F_Name, fault) => {
    expect(kindFault({ F_Name, F_SortCode: 0, enabled: true }, others)).toBe(fault);
  });
});

type Row = { F_Id: string; F_Name: string; F_SortCode: number; F_EnabledMark: number; used: number };

describe.each(engines)('proposal types and classes at the desk on %s', (engine) => {
  let s: TestServer;
  // Acts as audit2 by default, the account beforeAll gives the proposal-desk role. The status is
  // returned beside the body because a refusal for lack of the right shows there.
  const desk = async (path: string, body: unknown = {}, account = 'audit2') => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/proposal-kinds/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  const proposalDesk = async (path: string, body: unknown) => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/proposals/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, 'audit2') }, payload: JSON.stringify(body) });
    return res.json();
  };
  const rows = async (list: 'types' | 'sorts') => (await desk('list')).json[list] as Row[];
  const named = async (list: 'types' | 'sorts', name: string) => (await rows(list)).find((r) => r.F_Name === name);
  const phoneSorts = async () => ((await s.post('/api/TevPersonFile/GetFileSortSelectJson', {})).json as Array<{ F_Name: string }>).map((r) => r.F_Name);
  const phoneTypes = async () => ((await s.post('/api/TevPersonFile/GetFileTypeSelectJson', {})).json as Array<{ F_Name: string }>).map((r) => r.F_Name);
  // Ordering by F_Id makes repeated calls settle on the same row while the set of submitted,
  // unmerged proposals stays the same.
  const submittedId = async () =>
    (await s.app.ctx.db.selectFrom('TIAN_File').select('F_Id').where('F_UpMark', '=', 1).where('F_MergeId', 'is', null).orderBy('F_Id').executeTakeFirstOrThrow()).F_Id;

  beforeAll(async () => {
    s = await startServer(engine);
    await setRoles(s.app.ctx.db, s.users.audit2!, ['proposal-desk']);
    await setRoles(s.app.ctx.db, s.users.audit3!, ['duty-desk']);
  });
  afterAll(() => s.close());

  it("is the proposal desk's work alone", async () => {
    expect((await desk('list', {}, 'audit2')).status).toBe(200);
    expect((await desk('list', {}, 'audit3')).status).toBe(403);
    expect((await desk('save', { list: 'sort', F_Name: '越权', F_SortCode: 0, enabled: true }, 'audit3')).status).toBe(403);
    expect((await desk('remove', { list: 'sort', id: 'x' }, 'audit3')).status).toBe(403);
    // Read as audit2, who may list: the refused save must not have left a row behind.
    expect(await named('sorts', '越权')).toBeUndefined();
  });

  it('a new class is offered on the phone in the desk order, and each change is in the action log', async () => {
    expect((await desk('save', { list: 'sort', F_Name: '社区治理', F_SortCode: -1, enabled: true })).status).toBe(400);
    // 999 sorts it behind the seeded classes, which is why the phone shows it last.
    expect((await desk('save', { list: 'sort', F_Name: '社区治理', F_SortCode: 999, enabled: true })).json).toMatchObject({ state: 'success', message: '已新建提案分类' });
    const made = (await named('sorts', '社区治理'))!;
    expect(made).toMatchObject({ F_EnabledMark: 1, used: 0 });
    expect((await phoneSorts()).at(-1)).toBe('社区治理');

    // Seeded classes are numbered from 0; at 0 it comes before the one at 1.
    expect((await desk('save', { list: 'sort', id: made.F_Id, F_Name: '社区治理创新', F_SortCode: 0, enabled: true })).json.message).toBe('已保存');
    // Index 0 or 1 both pass: the class now ties with the seeded one at 0, and the order within a
    // tie is left open.
    expect((await phoneSorts()).indexOf('社区治理创新')).toBeLessThan(2);
    // Without an id this is a new class, so the name clashes; with its own id a class may keep its
    // name, as a later save does.
    expect((await desk('save', { list: 'sort', F_Name: '社区治理创新', F_SortCode: 0, enabled: true })).json.message).toBe('“社区治理创新”已存在');

    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', made.F_Id).where('F_Action', '=', '修改提案分类').executeTakeFirstOrThrow();
    expect([JSON.parse(log.F_Before!).名称, JSON.parse(log.F_After!)]).toEqual(['社区治理', { 名称: '社区治理创新', 排序: 0, 状态: '启用' }]);
  });

  it('a new type takes the next number and the phone offers it', async () => {
    // Type ids are digits held as text, so they are turned into numbers first; compared as text,
    // '9' would beat '10'. With a highest id of 6 the new type gets '7'.
    const top = Math.max(...(await rows('types')).map((t) => Number(t.F_Id)));
    await desk('save', { list: 'type', F_Name: '委员来信', F_SortCode: 50, enabled: true });
    expect((await named('types', '委员来信'))!.F_Id).toBe(String(top + 1));
    expect(await phoneTypes()).toContain('委员来信');
  });

  it('switched off, a class is offered no more, yet a proposal under it reads its name and may keep it', async () => {
    const id = await submittedId();
    const sort = (await named('sorts', '社区治理创新'))!;
    // This use stays in place and is what later keeps the class from being removed.
    expect((await proposalDesk('classify', { id, typeId: 1, sortId: sort.F_Id })).state).toBe('success');
    expect((await named('sorts', '社区治理创新'))!.used).toBe(1);

    expect((await desk('save', { list: 'sort', id: sort.F_Id, F_Name: '社区治理创新', F_SortCode: 0, enabled: false })).json.state).toBe('success');
    expect(await phoneSorts()).not.toContain('社区治理创新');
    expect((await proposalDesk('options', {})).sorts.map((x: { F_Name: string }) => x.F_Name)).not.toContain('社区治理创新');
    // The query has to join the class whether or not it is enabled, or proposals already under it
    // would lose its name.
    const read = await proposals(s.app.ctx.db).where('f.F_Id', '=', id).executeTakeFirstOrThrow();
    expect(read.FileSort_Name).toBe('社区治理创新');

    // Re-saving the audit with the stored value still passes; choosing it anew for another proposal does not.
    expect((await proposalDesk('classify', { id, typeId: 1, sortId: sort.F_Id })).state).toBe('success');
    // Another proposal is needed here, since the first one already holds the class and may keep
    // it.
    const other = (await s.app.ctx.db.selectFrom('TIAN_File').select('F_Id').where('F_UpMark', '=', 1).where('F_Id', '!=', id).executeTakeFirstOrThrow()).F_Id;
    expect((await proposalDesk('classify', { id: other, typeId: 1, sortId: sort.F_Id })).message).toBe('提案分类不存在');
  });

  it('a switched-off type cannot be chosen when filing a proposal as another kind', async () => {
    const t = (await named('types', '委员来信'))!;
    await desk('save', { list: 'type', id: t.F_Id, F_Name: '委员来信', F_SortCode: 50, enabled: false });
    expect(await phoneTypes()).not.toContain('委员来信');
    const id = await submittedId();
    expect((await proposalDesk('audit', { id, decision: 'other', typeId: Number(t.F_Id), reason: '转交' })).message).toBe('请选择文件类型');
  });

  it('one in use is never removed; an unused one is', async () => {
    const used = (await named('sorts', '社区治理创新'))!;
    expect((await desk('remove', { list: 'sort', id: used.F_Id })).json.message).toBe('已有提案使用该提案分类，不能删除；可停用使其不再供选择');
    expect(await named('sorts', '社区治理创新')).toBeDefined();
    expect((await desk('remove', { list: 'type', id: '1' })).json.state).toBe('error');

    const unused = (await named('types', '委员来信'))!;
    expect((await desk('remove', { list: 'type', id: unused.F_Id })).json.message).toBe('已删除');
    expect(await named('types', '委员来信')).toBeUndefined();
    // After removal the id is unknown, which gives 404, whereas a class in use is refused with a
    // message.
    expect((await desk('remove', { list: 'type', id: unused.F_Id })).status).toBe(404);
  });
});
