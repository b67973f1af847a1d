/*
 * Checks the report desk at two levels: reportState is given bare mark columns with no server,
 * then the desk routes are driven over HTTP on each engine in `engines`. A report starts on the
 * phone routes through `s.post`, is handled at the desk through `call`, and its outcome is read
 * back from the reply, the tables and the phone again. One server per engine serves the whole
 * block and its rows stay, so a case that changes a report submits its own and follows it by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { reportState } from '../src/console/reports.ts';

// The marks are read together, not one by one. After an audit mark of 1, either the approval or
// the allot mark gives 'accepted', and the last row differs from the third only in
// F_IsMunicipalAdoption, which turns 'accepted' into 'done'. An audit mark of 2 gives 'refused'.
describe('the report desk\'s words', () => {
  it.each([
    [{ F_AuditMark: 0, F_ApprovalMark: 0, F_AllotMark: 0, F_IsMunicipalAdoption: 0 }, 'pending'],
    [{ F_AuditMark: 2, F_ApprovalMark: 0, F_AllotMark: 0, F_IsMunicipalAdoption: 0 }, 'refused'],
    [{ F_AuditMark: 1, F_ApprovalMark: 1, F_AllotMark: 0, F_IsMunicipalAdoption: 0 }, 'accepted'],
    [{ F_AuditMark: 1, F_ApprovalMark: 0, F_AllotMark: 1, F_IsMunicipalAdoption: 0 }, 'accepted'],
    [{ F_AuditMark: 1, F_ApprovalMark: 1, F_AllotMark: 0, F_IsMunicipalAdoption: 1 }, 'done'],
  ] as const)('%j is %s', (o, state) => {
    // The cast lets a row of four marks stand in for the fuller type that reportState declares.
    expect(reportState(o as never)).toBe(state);
  });
});

describe.each(engines)('the public-opinion desk on %s', (engine) => {
  let s: TestServer;
  const desk = (account: string) => deskSession(s, account);
  // Takes a desk session for the named account on each request, so one case can switch between
  // accounts. The status is returned beside the body because the rights case looks at 403 and the
  // others at state or message.
  async function call(account: string, path: string, body: unknown = {}) {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/reports/${path}`, headers: { 'content-type': 'application/json', cookie: await desk(account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  }
  /** A report the member writes and submits on the phone. */
  async function submitted(title: string) {
    // Two steps are needed: the first post saves the report with F_UpMark false, and the second
    // submits it by the id the first one returned. Stopping after the first leaves a draft, which
    // the list case relies on.
    const saved = await s.post('/api/Opinions/SubmitOpinions', { keyvalue: '', F_Title: title, F_Content: '正文', F_Leader: '', F_LeaderId: s.users.member, F_UpMark: false, UploadId: '' });
    const id = saved.json.data.F_Id as string;
    expect((await s.post('/api/Opinions/UpOpinions', { keyvalue: id })).json.state).toBe('success');
    return id;
  }
  // Throws when the id has no row, so a lost report fails here and not in a later comparison.
  const row = (id: string) => s.app.ctx.db.selectFrom('Opinions').selectAll().where('F_Id', '=', id).executeTakeFirstOrThrow();
  // Matches on the table name as well as the item id, since Item_Id alone does not say which table
  // it points into. The query sets no order, so callers test for membership and not position.
  const told = async (id: string) => (await s.app.ctx.db.selectFrom('Sys_Notice').select('F_Title').where('Item_Id', '=', id).where('F_Table', '=', '社情民意').execute()).map((n) => n.F_Title);

  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('is open to the reports right only', async () => {
    // The ids name no real report, yet 403 is expected: the right has to be settled before the
    // report is looked up. The bodies are filled in so that a missing field is not what gets
    // refused.
    const bodies: Record<string, unknown> = { options: {}, list: {}, audit: { id: 'x', accepted: true }, approve: { id: 'x' }, handover: { id: 'x', unitIds: ['y'] }, adopt: { id: 'x', level: 1, content: 'c' } };
    for (const [path, body] of Object.entries(bodies)) expect((await call('audit1', path, body)).status, path).toBe(403);
    expect((await call('staff', 'list')).status).toBe(200);
  });

  it('lists submitted reports by state, never a draft', async () => {
    // Saved but not passed to UpOpinions, so it stays a draft. The 200-row page below keeps it
    // from seeming absent merely because it fell on a later page.
    const draft = (await s.post('/api/Opinions/SubmitOpinions', { keyvalue: '', F_Title: '只是草稿的反映', F_Content: '正文', F_Leader: '', F_LeaderId: s.users.member, F_UpMark: false, UploadId: '' })).json.data.F_Id;
    const all = (await call('staff', 'list', { refresh: { rows: 200 } })).json;
    expect(all.rows.some((r: any) => r.F_Id === draft)).toBe(false);
    const pending = (await call('staff', 'list', { state: 'pending', refresh: { rows: 200 } })).json.rows;
    // `every` is true for an empty list, so without this line the next check could pass on
    // nothing. No case has submitted a report by this point, so the pending rows come from what
    // startServer sets up.
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.every((r: any) => r.stateText === '待审核')).toBe(true);
    // An unknown state must be answered with an error, not quietly treated as no filter.
    expect((await call('staff', 'list', { state: 'whatever' })).json.state).toBe('error');
  });

  it('does not accept a report without a reason, which the writer is told; it is then his to change again', async () => {
    const id = await submitted('关于小区广场舞噪声的反映');
    // A blank reason counts as none. This refusal must also leave the report unaudited, or the
    // proper audit on the next line would be turned away as a repeat.
    expect((await call('staff', 'audit', { id, accepted: false, reason: ' ' })).json.message).toBe('请填写未录用的理由');
    expect((await call('staff', 'audit', { id, accepted: false, reason: '内容与已有反映重复' })).json).toMatchObject({ state: 'success', message: '已设为未录用' });
    expect((await row(id)).F_AuditMark).toBe(2);
    expect(await told(id)).toContain('您的社情民意《关于小区广场舞噪声的反映》未被录用：内容与已有反映重复');
    // The verdict is final even when the second one differs: the mark is already 2, so accepting
    // is refused as well.
    expect((await call('staff', 'audit', { id, accepted: true })).json.message).toBe('该社情民意已审核，不能重复审核');
    // Not accepted, it is open to its writer again.
    expect((await s.post('/api/Opinions/SubmitOpinions', { keyvalue: id, F_Title: '关于小区广场舞噪声扰民的反映', F_Content: '改过的正文', F_Leader: '', F_LeaderId: s.users.member, F_UpMark: false, UploadId: '' })).json.state).toBe('success');
  });

  it('takes an accepted report through approval, hand-over and a leader\'s instruction, each told and shown on the phone', async () => {
    const id = await submitted('关于老旧电梯更新改造的建议');
    // Approval needs an accepted audit first and works once; the same call is refused, then
    // succeeds, then is refused again as the marks change.
    expect((await call('staff', 'approve', { id })).json.message).toBe('请先录用该社情民意');
    expect((await call('staff', 'audit', { id, accepted: true })).json.state).toBe('success');
    expect((await call('staff', 'approve', { id })).json.state).toBe('success');
    expect((await call('staff', 'approve', { id })).json.message).toBe('该社情民意已审批');
    // An account that is not a fit host is refused, and the hand-over that follows still succeeds
    // with two proper units.
    expect((await call('staff', 'handover', { id, unitIds: [s.users.wy02] })).json.message).toBe('承办单位有误，请重新选择');
    expect((await call('staff', 'handover', { id, unitIds: [s.users.unit1, s.users.unit2] })).json.state).toBe('success');
    // Level and content are checked separately. Level 4 is refused where level 1 passes, and `<p>
    // </p>` counts as empty because markup without text is no instruction.
    expect((await call('staff', 'adopt', { id, level: 4, content: '<p>批示</p>' })).json.message).toBe('报送级别有误');
    expect((await call('staff', 'adopt', { id, level: 1, content: '<p> </p>' })).json.message).toBe('请填写批示内容');
    expect((await call('staff', 'adopt', { id, level: 1, content: '<p>请市住建局牵头研究。</p><script>x</script>' })).json).toMatchObject({ state: 'success', message: '已报送市领导' });

    // Both units are kept in one column, joined by a comma in the order they were sent.
    expect(await row(id)).toMatchObject({ F_AuditMark: 1, F_ApprovalMark: 1, F_AllotMark: 1, F_IsMunicipalAdoption: 1, F_HostUnitId: `${s.users.unit1},${s.users.unit2}` });
    expect(await told(id)).toEqual(expect.arrayContaining(['您的社情民意《关于老旧电梯更新改造的建议》已被录用', '您的社情民意《关于老旧电梯更新改造的建议》已审批', '您的社情民意《关于老旧电梯更新改造的建议》已报送市领导']));
    const listed = (await call('staff', 'list', { text: '老旧电梯更新' })).json.rows;
    // The one-element array checks two things: the text search finds this report alone, and a
    // report with all four marks set is shown as 已审核.
    expect(listed.map((r: any) => r.stateText)).toEqual(['已审核']);
    // The member reads the instruction on the phone; the script never got in.
    const adopt = (await s.post('/api/Opinions/GetAdoptForm', { keyvalue: id, keyValue: id, level: 1 })).json;
    expect(adopt.adopt.F_ApprovalContent).toContain('请市住建局牵头研究。');
    expect(adopt.adopt.F_ApprovalContent).not.toContain('script');
    const mine = (await s.post('/api/Opinions/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '50', serial: [''] }, opinions: {} })).json;
    // The table holds these marks as 1, but the phone must receive them as true.
    expect(mine.find((r: any) => r.F_Id === id)).toMatchObject({ F_AllotMark: true, F_IsMunicipalAdoption: true });
    const log = await s.app.ctx.db.selectFrom('Console_Action').select('F_Action').where('F_TargetId', '=', id).orderBy('F_CreatorTime').execute();
    // Nine desk calls were made on this id, five of them refused, and only the four that succeeded
    // are logged. A refused call must therefore return before it writes a log entry.
    expect(log.map((l) => l.F_Action)).toEqual(['录用社情民意', '审批社情民意', '交付社情民意', '报送社情民意']);
    // The time is stored as text, and the trailing space in the pattern requires something after
    // the date.
    expect((await row(id)).F_AllotTime).toMatch(/^\d{4}-\d{2}-\d{2} /);

    // The units it was handed to reply at their desk; the writer reads the reply on the phone.
    const unit = async (account: string, path: string, body: unknown) => {
      const res = await s.app.inject({ method: 'POST', url: `/web/api/console/unit/${path}`, headers: { 'content-type': 'application/json', cookie: await desk(account) }, payload: JSON.stringify(body) });
      return res.json();
    };
    expect((await unit('unit1', 'reports', {})).rows.find((r: any) => r.F_Id === id)).toMatchObject({ answered: false });
    // unit3 was not in the hand-over, so it neither sees the report nor may answer it, even when
    // it sends the right id.
    expect((await unit('unit3', 'reports', {})).rows.some((r: any) => r.F_Id === id)).toBe(false);
    expect((await unit('unit3', 'report-answer', { id, content: '<p>代答</p>', uploadIds: [] })).message).toBe('该社情民意未交付贵单位');
    expect((await unit('unit1', 'report-answer', { id, content: '<p>已会同物业公司排查电梯。</p>', uploadIds: [] })).message).toBe('答复已提交，主笔人将收到通知');
    // Each unit answers once; the first answer stands and the second is refused.
    expect((await unit('unit1', 'report-answer', { id, content: '<p>再答</p>', uploadIds: [] })).message).toBe('贵单位已答复该社情民意');
    const reply = (await s.post('/api/Opinions/GetReplyForm', { keyvalue: id, keyValue: id })).json;
    expect(reply.reply.F_Content).toContain('已会同物业公司排查电梯。');
    // One reply is enough to set this flag: unit2 was handed the report too and has not answered.
    expect((await s.post('/api/Opinions/GetOpinionsForm', { keyvalue: id, keyValue: id })).json.opinions).toMatchObject({ F_IsHostReply: true });
  });

  it('asks the writer for a revision with a remark, which he is told', async () => {
    const id = await submitted('关于路边停车收费的反映');
    expect((await call('staff', 'ask-revision', { id, remark: ' ' })).json.message).toBe('请写明修改意见');
    expect((await call('staff', 'ask-revision', { id, remark: '请补充具体路段和时段' })).json.state).toBe('success');
    expect(await told(id)).toContain('您的社情民意《关于路边停车收费的反映》需要修改：请补充具体路段和时段');
    // The revision is tied to the report by Opinions_Id, and the desk then finds it under
    // `revisions` with the writer's own remark.
    const revised = await s.post('/api/Opinions/SubmitRevised', { Opinions_Id: id, F_Title: '关于路边停车收费的反映（修改稿）', F_Content: '补充了路段', F_Remark: '按意见补充', File_UploadId: '' });
    expect(revised.json.state).toBe('success');
    expect((await call('staff', 'get', { id })).json.revisions.map((r: any) => r.F_Remark)).toEqual(['按意见补充']);
  });
});
