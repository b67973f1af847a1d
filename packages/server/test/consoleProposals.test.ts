/*
 * Checks the proposals register and its desk, from the plain rules for a proposal's state and next
 * number to the calls that audit, merge, assign, answer and close proposals. The desk tests run on
 * one started server per engine and its rows pile up, so a test that changes a proposal submits
 * its own and finds it again by id or title text. The helpers build on one another: submit, then
 * file, then assign to units, which is the order the desk itself demands. Outcomes are read from
 * replies, table rows, notices, the action log and the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { DEMO_PASSWORD, deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { nextNumber, registerState } from '../src/console/proposals.ts';
import { dayText, now } from '../src/time.ts';

describe('the register\'s rules', () => {
  // The cases fix which mark wins. A close time outranks the reply mark, and a type other than 1
  // outranks it too: type 3 with F_ReplyMark 1 is 'other', not 'replied'.
  it.each([
    [{ F_AuditMark: 0, FileType_Id: 1, F_ReplyMark: 0 }, 'pending'],
    [{ F_AuditMark: 1, FileType_Id: 1, F_ReplyMark: 0 }, 'filed'],
    [{ F_AuditMark: 1, FileType_Id: 1, F_ReplyMark: 1 }, 'replied'],
    [{ F_AuditMark: 1, FileType_Id: 1, F_ReplyMark: 1, F_CloseTime: '2027-01-03 10:00:00' }, 'closed'],
    [{ F_AuditMark: 1, FileType_Id: 3, F_ReplyMark: 1 }, 'other'],
    [{ F_AuditMark: 2, FileType_Id: 1, F_ReplyMark: 0 }, 'refused'],
  ] as const)('%j is %s', (p, state) => {
    expect(registerState(p as never)).toBe(state);
  });

  // The next number is one above the highest all-digit ending under the prefix, padded to three
  // digits. From 143001 and 143007 comes 143008: the gap at 002 is not filled, 135099 has another
  // prefix, and 143abc and 14300x do not end in digits alone. After 999 the number grows a digit
  // instead of starting over.
  it.each([
    ['143', [], '143001'],
    ['143', ['143001', '143007', '135099', '143abc', '14300x'], '143008'],
    ['143', ['143999'], '1431000'],
  ])('after %s and %j comes %s', (prefix, taken, next) => {
    expect(nextNumber(prefix, taken)).toBe(next);
  });
});

describe.each(engines)('the proposals desk on %s', (engine) => {
  let s: TestServer;
  const desk = (account: string) => deskSession(s, account);
  async function call(account: string, path: string, body: unknown = {}) {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/proposals/${path}`, headers: { 'content-type': 'application/json', cookie: await desk(account) }, payload: JSON.stringify(body) });
    // A reply that is not JSON gives null here instead of throwing, so the status can still be
    // checked.
    const json = /json/.test(String(res.headers['content-type'])) ? res.json() : null;
    return { status: res.statusCode, json, res };
  }
  /** A proposal the member writes and submits on the phone, in the current meeting. */
  async function submitted(title: string, author = 'member') {
    // F_UpMark 1 makes this a submitted proposal and not a draft, and FileType_Id 1 is the type
    // that registerState reads as filed once audited. Leader_Id has to be the account that signs
    // in for the call below.
    const file = {
      FileType_Id: 1, Leader_Id: s.users[author], F_Leader: '', F_ResolutionerId: '', F_Resolutioner: '', F_MasterId: '', F_MasterName: '', F_JoinId: '', F_JoinName: '',
      F_Title: title, ProHostUnit_Id: '', F_ProHostUnit: '', F_Content: '<p>正文</p>', F_UpMark: 1, F_GroupMark: false,
    };
    // The empty keyValue goes with a new proposal; the id comes back in the reply, and the tests
    // use it from there on.
    const r = await s.post('/api/TevPersonFile/SubmitFile', { file, keyValue: '' }, author);
    expect(r.json.state).toBe('success');
    return r.json.F_Id as string;
  }
  // Reads the table directly, so what was stored is checked apart from what the desk's reply
  // claims.
  const row = (id: string) => s.app.ctx.db.selectFrom('TIAN_File').selectAll().where('F_Id', '=', id).executeTakeFirstOrThrow();
  // No order is asked for, so tests that expect several notices look for the ones they need and do
  // not compare positions.
  const noticesOf = (id: string) => s.app.ctx.db.selectFrom('Sys_Notice').select(['User_Id', 'F_Title']).where('Item_Id', '=', id).where('F_Table', '=', '提案').execute();

  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('is open to the proposals right only, on every call', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/web/api/console/proposals/export', headers: { cookie: await desk('audit1') } })).statusCode).toBe(403);
    for (const path of ['options', 'list', 'audit', 'merge']) {
      // audit and merge are sent the fields they need, so that a 403 speaks of the right and not
      // of an incomplete body.
      const r = await call('audit1', path, path === 'audit' ? { id: 'x', decision: 'file' } : path === 'merge' ? { id: 'x', ids: ['y'] } : {});
      expect(r.status, path).toBe(403);
    }
    expect((await call('staff', 'list', {})).status).toBe(200);
  });

  it('lists submitted proposals only, filtered by state, member and text, with their count', async () => {
    const all = (await call('staff', 'list', {})).json;
    // This says total is at least the number of rows: the list comes in pages, so total may be
    // larger than what was returned.
    expect(all.total).toBeGreaterThan(all.rows.length - 1);
    const drafts = await s.app.ctx.db.selectFrom('TIAN_File').select('F_Id').where('F_UpMark', '=', 0).execute();
    const listed = new Set(all.rows.map((r: any) => r.F_Id));
    expect(drafts.some((d) => listed.has(d.F_Id))).toBe(false);

    const pending = (await call('staff', 'list', { state: 'pending', refresh: { rows: 200 } })).json;
    expect(pending.rows.length).toBeGreaterThan(0);
    expect(pending.rows.every((r: any) => r.state === 'pending' && r.stateText === '待审核')).toBe(true);
    // Asking for 200 rows puts the whole result on one page, which the next check needs: the row
    // count equals total only while no more than 200 proposals match.
    const mine = (await call('staff', 'list', { member: '王建国', refresh: { rows: 200 } })).json;
    expect(mine.rows.length).toBe(mine.total);
    // The member filter looks in both name fields, so a row may match through F_Resolutioner while
    // someone else is in F_Leader.
    expect(mine.rows.every((r: any) => r.F_Leader.includes('王建国') || r.F_Resolutioner.includes('王建国'))).toBe(true);
    expect((await call('staff', 'list', { text: '没有这样的提案' })).json).toEqual({ total: 0, rows: [] });
    // An unknown state is an error; ignoring it would return the unfiltered register as if it were
    // an answer.
    expect((await call('staff', 'list', { state: 'nonsense' })).json.state).toBe('error');
  });

  it('files a proposal with the meeting\'s next number, tells its author, logs it in words, and refuses a second audit', async () => {
    const id = await submitted('关于完善老旧小区物业服务的建议');
    const p = await row(id);
    const meeting = await s.app.ctx.db.selectFrom('TIAN_Meeting').selectAll().where('F_Id', '=', p.Meeting_Id).executeTakeFirstOrThrow();
    const taken = (await s.app.ctx.db.selectFrom('TIAN_File').select('F_Number').where('Meeting_Id', '=', p.Meeting_Id).execute()).map((r) => r.F_Number);
    // Worked out before the audit, because afterwards the new number would itself be among those
    // taken. Session and sequence are joined as text: 14 and 3 would give the prefix 143.
    const expected = nextNumber(`${meeting.F_Session}${meeting.F_Sequence}`, taken);

    const r = await call('staff', 'audit', { id, decision: 'file' });
    expect(r.json).toMatchObject({ state: 'success', message: `已立案，立案号${expected}`, data: { F_Number: expected } });
    expect(await row(id)).toMatchObject({ F_AuditMark: 1, F_Number: expected, FileType_Id: 1 });
    // Comparing the whole list also shows that the author got one notice and nobody else got any.
    expect(await noticesOf(id)).toEqual([{ User_Id: s.users.member, F_Title: `您的提案《关于完善老旧小区物业服务的建议》已立案，立案号：${expected}` }]);
    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', id).executeTakeFirstOrThrow();
    expect(log).toMatchObject({ F_Action: '提案立案', F_Target: '提案' });
    expect(JSON.parse(log.F_After!)).toMatchObject({ 状态: '已立案', 立案号: expected });
    // The member's list on the phone shows it filed under that number.
    const phone = (await s.post('/api/TevPersonFile/GetGridJson', { file: { Leader_Id: s.users.member }, F_Type: 1, IsHis: 0 })).json;
    expect(phone.find((x: any) => x.F_Id === id)).toMatchObject({ F_AuditMark: 1, F_Number: expected });

    const again = await call('staff', 'audit', { id, decision: 'refuse', reason: '重复' });
    expect(again.json).toMatchObject({ state: 'error', message: '该提案已审核，不能重复审核' });
    // The refused second audit must leave the first decision standing.
    expect((await row(id)).F_AuditMark).toBe(1);
  });

  it('gives two desks filing at once a number each, never the same one', async () => {
    const ids = await Promise.all(['关于增设社区充电设施的建议', '关于规范外卖骑手通行的建议', '关于推广垃圾分类积分的建议', '关于改善公交换乘的建议'].map((t) => submitted(t)));
    const replies = await Promise.all(ids.map((id, i) => call(i % 2 ? 'staff' : 'staff', 'audit', { id, decision: 'file' })));
    expect(replies.every((r) => r.json.state === 'success')).toBe(true);
    // If reading the taken numbers and storing the next one could interleave between the audits
    // above, two proposals might both get, say, 143008, and the set would be smaller than ids.
    const numbers = (await Promise.all(ids.map(row))).map((p) => p.F_Number);
    expect(new Set(numbers).size).toBe(ids.length);
  });

  it('takes a number staff type, unless the meeting already uses it', async () => {
    // Both are submitted in the current meeting, which matters because a number has to be unique
    // within its meeting.
    const [a, b] = [await submitted('关于保护古树名木的建议'), await submitted('关于修缮历史街区的建议')];
    expect((await call('staff', 'audit', { id: a, decision: 'file', number: 'Z-01' })).json.state).toBe('success');
    const clash = await call('staff', 'audit', { id: b, decision: 'file', number: 'Z-01' });
    expect(clash.json).toMatchObject({ state: 'error', message: '立案号Z-01已被本次会议的其他提案使用' });
    // Still 0, so the clash stops the audit before anything is stored and the proposal can be
    // audited again with another number.
    expect((await row(b)).F_AuditMark).toBe(0);
  });

  it('refuses a proposal only with a reason, which its author is told', async () => {
    const id = await submitted('关于取消全部停车收费的建议');
    // Two spaces count as no reason. The proposal stays pending, which lets the next call refuse
    // it properly.
    expect((await call('staff', 'audit', { id, decision: 'refuse', reason: '  ' })).json).toMatchObject({ state: 'error', message: '请填写不予立案的理由' });
    const r = await call('staff', 'audit', { id, decision: 'refuse', reason: '属于政府日常工作范围' });
    expect(r.json.state).toBe('success');
    expect(await row(id)).toMatchObject({ F_AuditMark: 2, F_AuditOpinion: '属于政府日常工作范围' });
    expect((await noticesOf(id))[0].F_Title).toBe('您的提案《关于取消全部停车收费的建议》不予立案：属于政府日常工作范围');
    const listed = (await call('staff', 'list', { state: 'refused', text: '停车收费' })).json.rows;
    expect(listed.map((x: any) => x.F_AuditOpinion)).toEqual(['属于政府日常工作范围']);
  });

  it('files a proposal as another kind of document, which the phone shows as not filed', async () => {
    const id = await submitted('关于小区门口路灯维修的意见');
    expect((await call('staff', 'audit', { id, decision: 'other', typeId: 1 })).json.state).toBe('error');
    // Type 1 is what submitted() gave the proposal, and an audited row of that type reads as
    // filed, so the kind picked here has to be a different one.
    const other = (await call('staff', 'options')).json.types.find((t: any) => t.F_Id !== 1);
    expect((await call('staff', 'audit', { id, decision: 'other', typeId: other.F_Id, reason: '转交有关部门处理' })).json.state).toBe('success');
    // The audit mark is 1, just as for a filed proposal; the type and the empty number are what
    // tell the two apart.
    expect(await row(id)).toMatchObject({ F_AuditMark: 1, FileType_Id: other.F_Id, F_Number: '' });
    expect((await call('staff', 'list', { state: 'other', text: '路灯维修' })).json.rows).toHaveLength(1);
  });

  it('sets type and class, refusing one that does not exist', async () => {
    const id = await submitted('关于加强校园食品安全的建议');
    const { sorts } = (await call('staff', 'options')).json;
    // Uses the third class offered, so the seeded data must hold at least three.
    expect((await call('staff', 'classify', { id, typeId: 1, sortId: sorts[2].F_Id })).json.state).toBe('success');
    expect((await row(id)).FileSort_Id).toBe(sorts[2].F_Id);
    expect((await call('staff', 'classify', { id, typeId: 1, sortId: 'no-such-class' })).json.message).toBe('提案分类不存在');
    // No sortId is sent here, so the answer comes from the type check alone.
    expect((await call('staff', 'classify', { id, typeId: 99 })).json.message).toBe('请选择文件类型');
  });

  it('merges proposals of one meeting into one: they leave the register and show under it', async () => {
    const main = await submitted('关于加快建设城市绿道的建议');
    // Different authors, so that the notice checked below goes to someone other than the main
    // proposal's author.
    const others = [await submitted('关于建设滨江绿道的建议', 'wy02'), await submitted('关于绿道增设驿站的建议', 'wy03')];
    const r = await call('staff', 'merge', { id: main, ids: others });
    expect(r.json).toMatchObject({ state: 'success', message: '已并入2件提案' });
    // All three titles contain this text, so the two that are absent from the result were left out
    // by the merge and not by the filter.
    const listed = (await call('staff', 'list', { text: '绿道', refresh: { rows: 200 } })).json.rows;
    const ids = listed.map((x: any) => x.F_Id);
    expect(ids).toContain(main);
    expect(ids.some((x: string) => others.includes(x))).toBe(false);
    expect(listed.find((x: any) => x.F_Id === main).merged).toBe(2);
    const record = (await call('staff', 'get', { id: main })).json;
    // Both sides are sorted because the order of merged rows is not part of what is tested.
    expect(record.mergedRows.map((m: any) => m.F_Id).sort()).toEqual([...others].sort());
    expect((await noticesOf(others[0])).some((n) => n.F_Title === '您的提案《关于建设滨江绿道的建议》已并入提案《关于加快建设城市绿道的建议》办理')).toBe(true);
    // Merged ones cannot be merged or audited again.
    expect((await call('staff', 'merge', { id: others[0], ids: [main] })).json.message).toBe('主提案已并入其他提案');
    expect((await call('staff', 'audit', { id: others[1], decision: 'file' })).json.message).toBe('该提案已并入其他提案');
  });

  // Gives the date a number of days from now() as text, so day(-1) is yesterday. It uses the
  // application's clock, not the system's, so that deadlines here and the desk's idea of today
  // agree.
  const day = (days: number) => dayText(new Date(now().getTime() + days * 86_400_000));
  // The audit is checked inside the helper, so a failure to file shows here and not as a puzzling
  // refusal in a later step.
  const filed = async (title: string) => {
    const id = await submitted(title);
    expect((await call('staff', 'audit', { id, decision: 'file' })).json.state).toBe('success');
    return id;
  };

  it('assigns a filed proposal to a host and co-handling units with a deadline, telling each of them and the author', async () => {
    const pending = await submitted('关于完善社区养老驿站的建议');
    // Starts from a body the desk accepts and replaces single fields, so each refusal below can be
    // put down to the one field that was changed. The refused calls leave the proposal unassigned,
    // and the unchanged body then succeeds on the same id.
    const assign = (id: string, over: Record<string, unknown> = {}) =>
      call('staff', 'assign', { id, hostId: s.users.unit1, helpIds: [s.users.unit2], deadline: day(30), ...over });
    expect((await assign(pending)).json.message).toBe('只有已立案的提案可以交办');
    const id = await filed('关于完善社区养老驿站的建议（二）');
    // wy02 is an account that writes proposals, not a unit, so it cannot be host; the same goes
    // for member as a co-handling unit.
    expect((await assign(id, { hostId: s.users.wy02 })).json.message).toBe('请选择主办单位');
    expect((await assign(id, { helpIds: [s.users.member] })).json.message).toBe('会办单位有误，请重新选择');
    expect((await assign(id, { deadline: day(-1) })).json.message).toBe('答复期限不能早于今天');
    // The form is right but the day does not exist. A lenient date conversion would roll it over
    // to 2 March and accept it.
    expect((await assign(id, { deadline: '2027-02-30' })).json.message).toBe('请选择答复期限');
    expect((await assign(id)).json).toMatchObject({ state: 'success', message: '已交办' });
    const p = await row(id);
    expect(p).toMatchObject({ ProHostUnit_Id: s.users.unit1, F_HelpUnitId: s.users.unit2, F_Deadline: day(30) });
    const told = (await noticesOf(id)).map((n) => n.User_Id);
    expect(told).toEqual(expect.arrayContaining([s.users.member, s.users.unit1, s.users.unit2]));
    // Filing already logged an action for this proposal, so the action name is needed to pick the
    // right entry.
    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', id).where('F_Action', '=', '提案交办').executeTakeFirstOrThrow();
    expect(JSON.parse(log.F_After!)).toEqual({ 主办单位: p.F_ProHostUnit, 会办单位: p.F_HelpUnit, 答复期限: day(30) });
    // Once the host has replied it is not handed on again.
    await s.app.ctx.db.updateTable('TIAN_File').set({ F_ReplyMark: 1 }).where('F_Id', '=', id).execute();
    expect((await assign(id)).json.message).toBe('主办单位已答复，不能再交办');
  });

  it('marks a filed proposal excellent and records a leader\'s instruction, which the phone shows', async () => {
    const pending = await submitted('关于推进垃圾分类立法的建议');
    expect((await call('staff', 'mark', { id: pending, excellent: true, approval: '' })).json.message).toBe('只有已立案的提案可以标记');
    const id = await filed('关于推进垃圾分类立法的建议（二）');
    expect((await call('staff', 'mark', { id, excellent: true, approval: '请市城管局认真研究办理。' })).json.state).toBe('success');
    // There is no separate flag for the instruction in the call: text in approval sets
    // F_ApprovalMark to 1, and an empty approval sets it back to 0 and the content to null.
    expect(await row(id)).toMatchObject({ F_ExcellentMark: 1, F_ApprovalMark: 1, F_ApprovalContent: '请市城管局认真研究办理。' });
    // Also keeps the number of notices at this point, which the last check compares with the
    // number after the marks are taken off.
    const titles = (await noticesOf(id)).map((n) => n.F_Title);
    expect(titles).toEqual(expect.arrayContaining(['您的提案《关于推进垃圾分类立法的建议（二）》被评为优秀提案', '您的提案《关于推进垃圾分类立法的建议（二）》已有领导批示']));
    const phone = (await s.post('/api/TevPersonFile/GetGridJson', { file: { Leader_Id: s.users.member }, F_Type: 1, IsHis: 0 })).json;
    expect(phone.find((x: any) => x.F_Id === id)).toMatchObject({ F_ExcellentMark: 1, F_ApprovalMark: 1 });
    // Taking the marks off again tells nobody.
    expect((await call('staff', 'mark', { id, excellent: false, approval: '' })).json.state).toBe('success');
    expect(await row(id)).toMatchObject({ F_ExcellentMark: 0, F_ApprovalMark: 0, F_ApprovalContent: null });
    expect((await noticesOf(id)).length).toBe(titles.length);
  });

  it('closes only a replied proposal, once, and lists the overdue ones by their host unit', async () => {
    const id = await filed('关于优化城市公园开放时间的建议');
    expect((await call('staff', 'close', { id })).json.message).toBe('主办单位答复后才能办结');
    // The desk refuses a deadline before today, so the proposal is assigned for tomorrow and the
    // date is then moved back in the table to make it overdue.
    expect((await call('staff', 'assign', { id, hostId: s.users.unit3, helpIds: [], deadline: day(1) })).json.state).toBe('success');
    await s.app.ctx.db.updateTable('TIAN_File').set({ F_Deadline: day(-3) }).where('F_Id', '=', id).execute();
    const overdue = (await call('staff', 'overdue', {})).json;
    const unit = overdue.find((u: any) => u.unitId === s.users.unit3);
    expect(unit.rows.map((r: any) => r.F_Id)).toContain(id);

    await s.app.ctx.db.updateTable('TIAN_File').set({ F_ReplyMark: 1 }).where('F_Id', '=', id).execute();
    // The deadline is still three days past; the reply mark alone takes the proposal off the
    // overdue list. Rows are gathered over all units so that it cannot hide under another one.
    expect((await call('staff', 'overdue', {})).json.flatMap((u: any) => u.rows.map((r: any) => r.F_Id))).not.toContain(id);
    expect((await call('staff', 'close', { id })).json).toMatchObject({ state: 'success', message: '已办结' });
    expect((await call('staff', 'close', { id })).json.message).toBe('该提案已办结');
    const listed = (await call('staff', 'list', { state: 'closed', text: '公园开放时间' })).json.rows;
    expect(listed.map((r: any) => r.stateText)).toEqual(['已办结']);
  });

  describe('the handling units at the desk', () => {
    const unitCall = async (account: string, path: string, body: unknown = {}) => {
      const res = await s.app.inject({ method: 'POST', url: `/web/api/console/unit/${path}`, headers: { 'content-type': 'application/json', cookie: await desk(account) }, payload: JSON.stringify(body) });
      return { status: res.statusCode, json: res.json() };
    };
    // Gives a proposal with unit4 as host, unit5 as co-handling unit and a deadline 20 days off.
    // The tests below count on these roles, with unit6 as the unit that has no part in it.
    const assigned = async (title: string) => {
      const id = await filed(title);
      expect((await call('staff', 'assign', { id, hostId: s.users.unit4, helpIds: [s.users.unit5], deadline: day(20) })).json.state).toBe('success');
      return id;
    };

    it('let a unit in with its right, to its own assignments only; staff calls stay closed to it', async () => {
      const id = await assigned('关于加强城市内涝防治的建议');
      const mine = (await unitCall('unit4', 'proposals')).json.rows;
      expect(mine.find((r: any) => r.F_Id === id)).toMatchObject({ role: 'host', answered: false, F_Deadline: day(20) });
      expect((await unitCall('unit5', 'proposals')).json.rows.find((r: any) => r.F_Id === id)).toMatchObject({ role: 'help' });
      expect((await unitCall('unit6', 'proposals')).json.rows.some((r: any) => r.F_Id === id)).toBe(false);
      // unit6 may use the unit calls at this point, so it is the lack of an assignment that keeps
      // it out, hence 404 and not 403.
      expect((await unitCall('unit6', 'proposal', { id })).status).toBe(404);
      expect((await call('unit4', 'list')).status).toBe(403);
      expect((await unitCall('staff', 'proposals')).status).toBe(403);
      // A unit without the right stays out of the desk altogether.
      await s.app.ctx.db.deleteFrom('Console_UserRole').where('User_Id', '=', s.users.unit6).execute();
      // The right stays removed for the rest of the run, so any later call by unit6 is turned away
      // at the desk itself, whatever the proposal.
      expect((await unitCall('unit6', 'proposals')).json.message).toBe('仅工作人员可以使用工作台');
      const refused = await s.app.inject({ method: 'POST', url: '/web/api/console/signin/password', payload: { account: 'unit6', password: DEMO_PASSWORD } });
      expect(refused.json().message).toBe('仅工作人员可以使用工作台');
    });

    it('ask to be released or for more time with a reason; staff decide, and a released host leaves the proposal to be handed on', async () => {
      const id = await assigned('关于规范共享充电宝收费的建议');
      const ask = (account: string, body: Record<string, unknown>) => unitCall(account, 'request', { id, ...body });
      // The present deadline is day(20), so day(10) would shorten it; an extension has to end
      // later than what is already allowed.
      expect((await ask('unit4', { kind: 'extend', reason: '需会同多部门调研', deadline: day(10) })).json.message).toBe('延期后的期限须晚于现在的答复期限');
      expect((await ask('unit4', { kind: 'extend', reason: ' ', deadline: day(40) })).json.message).toBe('请填写申请理由');
      expect((await ask('unit6', { kind: 'release', reason: '不属本单位职责' })).json.message).not.toBe('申请已提交，等待审核');
      expect((await ask('unit4', { kind: 'extend', reason: '需会同多部门调研', deadline: day(40) })).json.message).toBe('申请已提交，等待审核');
      // A unit can have one request waiting per proposal. The limit is per unit: unit5's request
      // is accepted next while unit4's is still open.
      expect((await ask('unit4', { kind: 'release', reason: '再申请' })).json.message).toBe('贵单位的申请正在等待审核');
      expect((await ask('unit5', { kind: 'release', reason: '不属本单位职责' })).json.state).toBe('success');

      const waiting = (await call('staff', 'requests')).json.rows.filter((r: any) => r.File_Id === id);
      const extend = waiting.find((r: any) => r.F_Kind === 'extend');
      const release = waiting.find((r: any) => r.F_Kind === 'release');
      // Turning a request down needs a reason, granting it does not. The failed call leaves the
      // request open, so it can be granted right after.
      expect((await call('staff', 'decide-request', { id: extend.F_Id, grant: false })).json.message).toBe('请填写不同意的理由');
      expect((await call('staff', 'decide-request', { id: extend.F_Id, grant: true })).json.message).toBe('已同意');
      expect((await call('staff', 'decide-request', { id: extend.F_Id, grant: true })).json.message).toBe('该申请已处理');
      // Granting the extension writes the asked date to the proposal itself, moving it from
      // day(20) to day(40).
      expect((await row(id)).F_Deadline).toBe(day(40));
      expect((await call('staff', 'decide-request', { id: release.F_Id, grant: true })).json.state).toBe('success');
      // A released co-handling unit loses both its id and its name on the proposal, and with them
      // its access to it.
      expect(await row(id)).toMatchObject({ F_HelpUnitId: '', F_HelpUnit: '' });
      expect((await unitCall('unit5', 'proposals')).json.rows.some((r: any) => r.F_Id === id)).toBe(false);
      const unitTold = await s.app.ctx.db.selectFrom('Sys_Notice').select('F_Title').where('User_Id', '=', s.users.unit4).where('Item_Id', '=', id).execute();
      expect(unitTold.map((n) => n.F_Title)).toContain(`贵单位对提案《关于规范共享充电宝收费的建议》的延期至${day(40)}申请已同意`);

      // The host let go, the proposal waits to be handed on again.
      expect((await ask('unit4', { kind: 'release', reason: '职能已划转' })).json.state).toBe('success');
      const hostRelease = (await call('staff', 'requests')).json.rows.find((r: any) => r.File_Id === id);
      // Success also shows that a waiting request was found: had the lookup hit one of the two
      // decided earlier, the answer would be '该申请已处理'.
      expect((await call('staff', 'decide-request', { id: hostRelease.F_Id, grant: true })).json.state).toBe('success');
      expect(await row(id)).toMatchObject({ ProHostUnit_Id: '', F_ProHostUnit: '' });
      expect((await call('staff', 'assign', { id, hostId: s.users.unit3, helpIds: [], deadline: day(30) })).json.state).toBe('success');
    });

    it('take a co-handling unit\'s view once and the host\'s graded reply, which the author reads and answers; a dissatisfied answer sends it back', async () => {
      const id = await assigned('关于完善城市公共厕所布局的建议');
      const noted = (await unitCall('unit4', 'answer', { id, content: '<p>答复</p>', uploadIds: [] })).json;
      // The host has to choose a grade. A co-handling unit gives none, as its view is accepted
      // below without one.
      expect(noted.message).toBe('请选择答复情况');
      expect((await unitCall('unit1', 'answer', { id, content: '<p>代答</p>', grade: 'A', uploadIds: [] })).json.message).toBe('该提案未交由贵单位办理');
      expect((await unitCall('unit5', 'answer', { id, content: '<p>会办意见：同意主办单位意见。</p>', uploadIds: [] })).json.message).toBe('会办意见已送主办单位');
      expect((await unitCall('unit5', 'answer', { id, content: '<p>再说一次</p>', uploadIds: [] })).json.message).toBe('贵单位已提出会办意见');
      const upload = await s.app.ctx.files.save({ fileName: '答复件.pdf', bytes: Buffer.from('%PDF-1.4 reply'), userId: s.users.unit4, mime: 'application/pdf' });
      // Uploaded by another user, so unit4 may not attach it. The refusal comes before anything is
      // recorded, which is why unit4 can still answer afterwards.
      const others = await s.app.ctx.files.save({ fileName: '别人的.pdf', bytes: Buffer.from('%PDF-1.4 x'), userId: s.users.member, mime: 'application/pdf' });
      expect((await unitCall('unit4', 'answer', { id, content: '<p>答复</p>', grade: 'A', uploadIds: [others.F_Id] })).json.message).toBe('附件有误，请重新上传');
      const host = (await unitCall('unit4', 'answer', { id, content: '<p>经研究，已列入明年计划。</p><script>x</script>', grade: 'B', uploadIds: [upload.F_Id] })).json;
      expect(host).toMatchObject({ state: 'success', message: '答复已提交，提案人将收到通知' });
      // An answer is taken once per round; it takes a send-back to let the host answer again.
      expect((await unitCall('unit4', 'answer', { id, content: '<p>又一次</p>', grade: 'A', uploadIds: [] })).json.message).toBe('贵单位已答复该提案');
      expect(await row(id)).toMatchObject({ F_ReplyMark: 1, F_Result: 'B' });

      // The author reads the reply and its document on the phone, and answers the inquiry.
      const replies = (await s.post('/api/TevPersonFile/GetReply', { File_Id: id })).json;
      expect(JSON.stringify(replies)).toContain('经研究，已列入明年计划。');
      // The script was part of the submitted content, so it must be gone by the time the phone
      // gets the reply, while the text around it stays.
      expect(JSON.stringify(replies)).not.toContain('<script>');
      // Uses the author's phone session: the file belongs to unit4, yet the author must be able to
      // open it once it is attached to the reply.
      const doc = await s.app.inject({ method: 'GET', url: `/DownLoad/Index?keyValue=${upload.F_Id}`, headers: { cookie: (await s.signIn('member')).cookie } });
      expect(doc.statusCode).toBe(200);
      const inquiry = { F_XSTZ: 1, F_SDKC: 0, F_ZTDY: 0, F_SMZF: 0, F_DHLX: 0, F_MYGT: 0, F_GTMS: 0, F_Process: 3, F_Result: 2, F_Advise: '答复过于笼统', File_Id: id };
      expect((await s.post('/api/TevPersonFile/SubmitInquirt', { fileInquiry: inquiry, keyValue: '' })).json.state).toBe('success');
      expect((await unitCall('unit4', 'proposal', { id })).json.inquiry).toMatchObject({ F_Process: 3, F_Advise: '答复过于笼统' });
      const staffView = (await call('staff', 'get', { id })).json;
      expect(staffView).toMatchObject({ mayResend: true, inquiry: { F_Process: 3 } });

      expect((await call('staff', 'sendback', { id })).json.message).toBe('已退回主办单位重新答复');
      // Both marks have to be cleared: with the reply mark still set the host would be told it has
      // already answered, and the inquiry belongs to the reply that was sent back.
      expect(await row(id)).toMatchObject({ F_ReplyMark: 0, F_InquiryMark: 0 });
      expect((await unitCall('unit4', 'answer', { id, content: '<p>第二次答复：已落实。</p>', grade: 'A', uploadIds: [] })).json.state).toBe('success');
      expect(await row(id)).toMatchObject({ F_ReplyMark: 1, F_Result: 'A' });
      // The author has not answered an inquiry on the second reply, so there is no dissatisfaction
      // to send it back on.
      expect((await call('staff', 'sendback', { id })).json.state).toBe('error');
    });
  });

  it('counts what the desk did: states, replies on time per unit, inquiry answers, reports; every table as a sheet', async () => {
    const before = (await s.app.inject({ method: 'POST', url: '/web/api/console/statistics', headers: { 'content-type': 'application/json', cookie: await desk('staff') }, payload: '{}' })).json();
    // Finds a row by its first cell and returns the chosen column, the second by default. A label
    // with no row counts as 0, since a unit may have no line before its first proposal; an unknown
    // table key throws.
    const count = (tables: any[], key: string, label: string, col = 1) => tables.find((t) => t.key === key).rows.find((r: any[]) => r[0] === label)?.[col] ?? 0;
    const id = await filed('关于统计测试的建议');
    expect((await call('staff', 'assign', { id, hostId: s.users.unit2, helpIds: [], deadline: day(5) })).json.state).toBe('success');
    const after = (await s.app.inject({ method: 'POST', url: '/web/api/console/statistics', headers: { 'content-type': 'application/json', cookie: await desk('staff') }, payload: '{}' })).json();
    // Earlier tests leave proposals of their own, so the difference is compared and not a fixed
    // count. The new one is assigned as well as filed and still counts as 已立案.
    expect(count(after.tables, 'proposal-state', '已立案')).toBe(count(before.tables, 'proposal-state', '已立案') + 1);
    const unitName = (await row(id)).F_ProHostUnit;
    expect(count(after.tables, 'unit-replies', unitName)).toBe(count(before.tables, 'unit-replies', unitName) + 1);
    expect(after.tables.map((t: any) => t.key)).toEqual(expect.arrayContaining(['proposal-type', 'proposal-sort', 'inquiry', 'report-state', 'report-forward']));
    expect((await s.app.inject({ method: 'POST', url: '/web/api/console/statistics', headers: { 'content-type': 'application/json', cookie: await desk('audit1') }, payload: '{}' })).statusCode).toBe(403);
    // By term: the proposal counts in its own term only.
    const session = Number((await s.app.ctx.db.selectFrom('TIAN_Meeting').select('F_Session').where('F_Id', '=', (await row(id)).Meeting_Id).executeTakeFirstOrThrow()).F_Session);
    const term = async (n: number) =>
      (await s.app.inject({ method: 'POST', url: '/web/api/console/statistics', headers: { 'content-type': 'application/json', cookie: await desk('staff') }, payload: JSON.stringify({ session: n }) })).json().tables;
    const own = await term(session);
    const other = await term(session - 1);
    // The two terms must add up to the count without a term, so a proposal counted in both would
    // show. This holds while the unit's proposals fall in these two terms.
    expect(count(own, 'unit-replies', unitName) + count(other, 'unit-replies', unitName)).toBe(count(after.tables, 'unit-replies', unitName));
    expect(count(own, 'unit-replies', unitName)).toBeGreaterThan(0);

    const sheet = await s.app.inject({ method: 'GET', url: '/web/api/console/statistics/export', headers: { cookie: await desk('staff') } });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(sheet.rawPayload as unknown as ArrayBuffer);
    // Each table becomes a sheet named by its title, in the same order, so a title also has to be
    // valid as a sheet name; Excel allows at most 31 characters.
    expect(wb.worksheets.map((w) => w.name)).toEqual(after.tables.map((t: any) => t.title));
  });

  it('exports the register the filter finds as a sheet', async () => {
    // The name is not ASCII, so it has to be encoded to travel in the query string.
    const r = { res: await s.app.inject({ method: 'GET', url: `/web/api/console/proposals/export?member=${encodeURIComponent('王建国')}`, headers: { cookie: await desk('staff') } }) };
    expect(r.res.headers['content-type']).toMatch(/spreadsheetml/);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(r.res.rawPayload as unknown as ArrayBuffer);
    const ws = wb.worksheets[0]!;
    const titles: string[] = [];
    // The first four rows are heading, the fourth holding the column titles, so data starts at row
    // 5; column 3 is the title.
    ws.eachRow((rw, n) => n > 4 && titles.push(String(rw.getCell(3).value)));
    const total = (await call('staff', 'list', { member: '王建国' })).json.total;
    // Compared with total and not with the rows returned, because the list is paged while the
    // sheet has to hold every match.
    expect(titles.length).toBe(total);
    expect(String(ws.getRow(4).getCell(2).value)).toBe('立案号');
  });
});
