/*
 * Checks how the desk keeps plenary meetings: the faults of the form by themselves, then creating,
 * retiring and removing meetings on a running server. The thread through it is F_CurrentMark,
 * which decides whether members' proposals and reports are taken and where a proposal is filed.
 * The server tests build on one another in order: one creates the meeting of term 15, sequence 1,
 * the next collides with it, and the last retires it. Run alone or in another order, they would
 * miss the rows they need.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { setRoles } from '../src/users/rights.ts';
import { plenaryFault } from '../src/console/plenaryMeetings.ts';

describe('a plenary meeting form', () => {
  const form = { MeetingName: '第十五届第一次会议', F_Session: 15, F_Sequence: 1, F_StartDate: '2027-01-15', F_CurrentMark: true };
  it.each([
    [{}, null],
    [{ MeetingName: '  ' }, '请填写会议名称'],
    [{ F_StartDate: '2027-1-15' }, '请填写开幕日期（如 2027-01-15）'],
    [{ F_StartDate: '2027-02-30' }, '开幕日期不是有效的日期'],
    [{ F_StartDate: '2028-02-29' }, null],
  ])('%j gives %s', (over, fault) => {
    // Each case lays at most one change over a valid form, so the fault can only come from that
    // field; null means none. 2027-1-15 fails on its shape, 2027-02-30 has the shape but no such
    // day exists, and 2028-02-29 passes because 2028 is a leap year.
    expect(plenaryFault({ ...form, ...over })).toBe(fault);
  });
});

describe.each(engines)('plenary meetings at the desk on %s', (engine) => {
  let s: TestServer;
  const desk = async (path: string, body: unknown = {}, account = 'audit2') => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/plenary-meetings/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  // The form names no meeting; the server has to choose the one it is filed under.
  const propose = (title: string) =>
    s.post('/api/TevPersonFile/SubmitFile', { file: { FileType_Id: 1, Leader_Id: s.users.member, F_Leader: '王建国', F_ResolutionerId: '', F_Resolutioner: '', F_MasterId: '', F_MasterName: '', F_JoinId: '', F_JoinName: '', F_Title: title, ProHostUnit_Id: '', F_ProHostUnit: '', F_Content: '<p>正文</p>', F_UpMark: 0, F_GroupMark: false }, keyValue: '' });
  const report = (title: string) => s.post('/api/Opinions/SubmitOpinions', { keyValue: '', F_Title: title, F_Content: '正文', F_UpMark: 0 });
  // Loads the list anew on each call, so filed and F_CurrentMark are as they stand at that moment.
  const rowNamed = async (name: string) => ((await desk('list')).json.rows as Array<{ F_Id: string; MeetingName: string; filed: number; F_CurrentMark: number }>).find((r) => r.MeetingName === name);

  beforeAll(async () => {
    s = await startServer(engine);
    await setRoles(s.app.ctx.db, s.users.audit2!, ['proposal-desk']);
    await setRoles(s.app.ctx.db, s.users.audit3!, ['duty-desk']);
  });
  afterAll(() => s.close());

  it('is the proposal desk\'s work alone', async () => {
    expect((await desk('list', {}, 'audit2')).status).toBe(200);
    expect((await desk('list', {}, 'audit3')).status).toBe(403);
    // The form is complete and valid, so the 403 can come only from the missing right.
    expect((await desk('save', { MeetingName: '越权', F_Session: 20, F_Sequence: 1, F_StartDate: '2027-01-01', F_CurrentMark: false }, 'audit3')).status).toBe(403);
  });

  it('with no meeting current refuses members, and a new current one takes their proposals', async () => {
    // No condition, so every meeting loses the mark. The last test depends on this too: once the
    // new meeting is retired, no other may be current.
    await s.app.ctx.db.updateTable('TIAN_Meeting').set({ F_CurrentMark: 0 }).execute();
    const refused = await propose('关于无会议时提交的建议');
    expect(refused.status).toBe(409);
    expect(refused.json.message).toBe('当前没有可提交提案的会议');

    const made = await desk('save', { MeetingName: '第十五届第一次会议', F_Session: 15, F_Sequence: 1, F_StartDate: '2027-01-15', F_CurrentMark: true });
    expect(made.json).toMatchObject({ state: 'success', message: '已新建会议' });
    const meeting = (await rowNamed('第十五届第一次会议'))!;
    expect((await desk('list')).json.rows[0].F_Id).toBe(meeting.F_Id);

    const saved = await propose('关于新会议的建议');
    expect(saved.json.state).toBe('success');
    const filed = await s.app.ctx.db.selectFrom('TIAN_File').select('Meeting_Id').where('F_Title', '=', '关于新会议的建议').executeTakeFirstOrThrow();
    // Proves the choice made by the server: the proposal went to the meeting just marked current.
    expect(filed.Meeting_Id).toBe(meeting.F_Id);
    expect((await rowNamed('第十五届第一次会议'))!.filed).toBe(1);

    const log = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', meeting.F_Id).executeTakeFirstOrThrow();
    expect(log.F_Action).toBe('新建全会');
    // The log keeps wording for readers and not raw fields: session 15 and sequence 1 become one
    // phrase, and true becomes 是.
    expect(JSON.parse(log.F_After!)).toEqual({ 会议名称: '第十五届第一次会议', 届次: '第15届第1次', 开幕日期: '2027-01-15', 当前会议: '是' });
  });

  it('refuses a second meeting of the same term and sequence, and a bad day, storing nothing', async () => {
    const before = (await desk('list')).json.rows.length;
    // Name and day differ from the stored meeting, so term and sequence alone make the duplicate.
    expect((await desk('save', { MeetingName: '重复', F_Session: 15, F_Sequence: 1, F_StartDate: '2027-02-01', F_CurrentMark: false })).json.message).toBe('第15届第1次会议已存在');
    // Sequence 9 is unused, which leaves the month 13 as the only possible fault.
    expect((await desk('save', { MeetingName: '错日', F_Session: 15, F_Sequence: 9, F_StartDate: '2027-13-01', F_CurrentMark: false })).json.message).toBe('开幕日期不是有效的日期');
    expect((await desk('list')).json.rows.length).toBe(before);
  });

  it('retired, a meeting takes no more; one with filings stays, an unused one is removed', async () => {
    const meeting = (await rowNamed('第十五届第一次会议'))!;
    // The whole form is sent again with only the mark changed. Carrying the id, it keeps its own
    // term and sequence without being refused as a duplicate of itself.
    const change = { id: meeting.F_Id, MeetingName: '第十五届第一次会议', F_Session: 15, F_Sequence: 1, F_StartDate: '2027-01-15', F_CurrentMark: false };
    expect((await desk('save', change)).json.message).toBe('已保存');
    expect((await report('关于会后报送的社情民意')).json.message).toBe('当前没有可报送社情民意的会议');
    const changed = await s.app.ctx.db.selectFrom('Console_Action').selectAll().where('F_TargetId', '=', meeting.F_Id).where('F_Action', '=', '修改全会').executeTakeFirstOrThrow();
    expect([JSON.parse(changed.F_Before!).当前会议, JSON.parse(changed.F_After!).当前会议]).toEqual(['是', '否']);

    // The proposal filed two tests earlier is what holds this meeting in place.
    const kept = await desk('remove', { id: meeting.F_Id });
    expect(kept.json.state).toBe('error');
    expect(await rowNamed('第十五届第一次会议')).toBeDefined();

    // Same term but sequence 2, so it can be saved beside the first meeting, and nothing is ever
    // filed under it.
    await desk('save', { MeetingName: '误建的会议', F_Session: 15, F_Sequence: 2, F_StartDate: '2027-06-01', F_CurrentMark: false });
    const unused = (await rowNamed('误建的会议'))!;
    expect((await desk('remove', { id: unused.F_Id })).json.message).toBe('已删除');
    expect(await rowNamed('误建的会议')).toBeUndefined();
    expect((await desk('remove', { id: unused.F_Id })).status).toBe(404);
  });
});
