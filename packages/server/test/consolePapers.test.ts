/*
 * Checks the review of members' duty papers and the council dashboard, first the attendance
 * arithmetic on its own and then the endpoints on a running server for each entry of engines. A
 * paper travels from the member's submission to a refusal, back to the writer for a change, and
 * through approval into his score. Meetings and terms are taken from what the server lists, so no
 * ids are fixed here. The duty desk and leader roles go to separate accounts in beforeAll, and the
 * tests rely on those accounts to show where each right ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLASSIFICATION } from '@council/protocol';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { setRoles } from '../src/users/rights.ts';
import { attendanceCounts } from '../src/console/dashboard.ts';

describe('an event\'s head counts', () => {
  // 0 called, 1 signed in, 2 absent, 3 on leave; one still called after the end is absent.
  it.each([
    [[0, 1, 3], '2027-01-02 00:00:00', { called: 3, signedIn: 1, onLeave: 1, absent: 1 }],
    [[0, 1, 3], '2026-12-31 00:00:00', { called: 3, signedIn: 1, onLeave: 1, absent: 0 }],
    [[], '2027-01-02 00:00:00', { called: 0, signedIn: 0, onLeave: 0, absent: 0 }],
  ])('%j at %s', (statuses, now, counts) => {
    // The end stays at noon on 1 January 2027 and only now moves. For [0, 1, 3] the day after, the
    // 0 becomes an absence, so absent is 1. The day before, the same 0 is still open: absent is 0,
    // and 1 signed in plus 1 on leave make 2 of 3 called.
    expect(attendanceCounts(statuses, '2027-01-01 12:00:00', now)).toEqual(counts);
  });
});

describe.each(engines)('the duty record and the dashboard at the desk on %s', (engine) => {
  let s: TestServer;
  const desk = async (path: string, body: unknown = {}, account = 'staff') => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };

  beforeAll(async () => {
    s = await startServer(engine);
    await setRoles(s.app.ctx.db, s.users.audit2!, ['duty-desk']);
    await setRoles(s.app.ctx.db, s.users.audit3!, ['leader']);
  });
  afterAll(() => s.close());

  it('gives the duty desk the papers alone and the leader the dashboard alone', async () => {
    // The const assertion keeps each row a tuple; without it path would be typed as string or
    // number and could not be passed to desk.
    for (const [account, path, status] of [
      ['audit2', 'papers/list', 200],
      ['audit2', 'dashboard', 403],
      ['audit2', 'moderation/posts', 403],
      ['audit3', 'dashboard', 200],
      ['audit3', 'papers/list', 403],
      ['audit3', 'questionnaires/list', 403],
    ] as const) {
      expect((await desk(path, {}, account)).status, `${account} ${path}`).toBe(status);
    }
  });

  it('refuses a paper with a reason the writer reads, approves it once changed, and the member\'s score counts it', async () => {
    const types = (await s.post('api/Classification/GetSelectJson', { type: CLASSIFICATION.dutyPaper })).json;
    const { meetings } = (await desk('papers/options', {}, 'audit2')).json;
    const current = meetings[0];
    // The paper is dated on the meeting's own day, because the score is later read for that
    // meeting.
    const meetingDay = (await s.app.ctx.db.selectFrom('TIAN_Meeting').select('F_StartDate').where('F_Id', '=', current.F_Id).executeTakeFirstOrThrow()).F_StartDate;
    const form = { keyvalue: '', F_Title: '关于养老服务的发言', F_Content: '正文', F_PersentationType: types[0].id, F_Remark: '', F_StartTime: `${meetingDay} 10:00`, F_WYUserId: s.users.member, F_WYUserName: '', UploadId: '', F_IsMunicipalPublication: false, F_IsNationalPublication: false, F_IsProvincialPublication: true };
    const id = (await s.post('api/Persentation/SubmitForm', form, 'member')).json.data.F_Id as string;
    // Asks for 100 rows so that the member is on the page; if he is not, the lookup throws instead
    // of passing as a score of nothing.
    const scoreOf = async () => ((await desk('papers/scores', { meetingId: current.F_Id, q: '', rows: 100 }, 'audit2')).json.rows as Array<{ User_Id: string; duty: number }>).find((r) => r.User_Id === s.users.member)!.duty;
    // Taken while the paper is already submitted but undecided, so the rise measured at the end
    // comes from the approval.
    const before = await scoreOf();

    const queue = (await desk('papers/list', { state: 0, q: '养老服务' }, 'audit2')).json;
    expect(queue.rows.map((r: { F_Id: string }) => r.F_Id)).toEqual([id]);
    expect((await desk('papers/decide', { id, approve: false }, 'audit2')).json.message).toBe('请填写不通过的理由');
    expect((await desk('papers/decide', { id, approve: false, reason: '请补充发表刊物' }, 'audit2')).json.state).toBe('success');
    // A refusal cannot be turned into an approval directly; the writer must submit again first.
    expect((await desk('papers/decide', { id, approve: true }, 'audit2')).json.message).toBe('该文稿已审核，不能重复审核');
    const notice = await s.app.ctx.db.selectFrom('Sys_Notice').select('F_Title').where('User_Id', '=', s.users.member!).where('Item_Id', '=', id).executeTakeFirstOrThrow();
    expect(notice.F_Title).toBe('您的履职文稿“关于养老服务的发言”未通过审核：请补充发表刊物');

    // Changed by its writer it waits again, and passes.
    expect((await s.post('api/Persentation/SubmitForm', { ...form, keyvalue: id, F_Remark: '已刊发' }, 'member')).json.state).toBe('success');
    expect((await desk('papers/decide', { id, approve: true }, 'audit2')).json.state).toBe('success');
    const rule = await s.app.ctx.db.selectFrom('Score_Rule').select('F_Score').where('F_Kind', '=', 'duty.paper.approved').executeTakeFirstOrThrow();
    // The expected rise is read from the rule table, so a changed score does not break the test.
    // Number makes the sum arithmetic even where a driver returns the column as text.
    expect(await scoreOf()).toBe(before + Number(rule.F_Score));

    // Municipal goes from false to true and provincial from true to false, so both directions are
    // covered. The change is made after approval and must leave the mark at 1.
    expect((await desk('papers/publication', { id, F_IsMunicipalPublication: true, F_IsProvincialPublication: false, F_IsNationalPublication: false }, 'audit2')).json.state).toBe('success');
    const paper = (await desk('papers/list', { q: '养老服务' }, 'audit2')).json.rows[0];
    expect(paper).toMatchObject({ F_AuditMark: 1, F_IsMunicipalPublication: true, F_IsProvincialPublication: false });
    // Filtered by action as well as target, so another entry about the same paper cannot be taken
    // for this one.
    const log = await s.app.ctx.db.selectFrom('Console_Action').select(['F_Action', 'F_After']).where('F_TargetId', '=', id).where('F_Action', '=', '修改文稿刊用情况').executeTakeFirstOrThrow();
    expect(JSON.parse(log.F_After!)).toEqual({ 市级刊物: '是', 省级刊物: '否', 国家级刊物: '否' });
  });

  it('pages the members\' score list and exports it whole', async () => {
    const { meetings } = (await desk('papers/options')).json;
    // Two rows a page with a total above 2 means that page 2 has at least one row to compare.
    const first = (await desk('papers/scores', { meetingId: meetings[0].F_Id, page: 1, rows: 2 })).json;
    const second = (await desk('papers/scores', { meetingId: meetings[0].F_Id, page: 2, rows: 2 })).json;
    expect(first.total).toBeGreaterThan(2);
    expect(first.rows).toHaveLength(2);
    expect(second.rows[0].User_Id).not.toBe(first.rows[0].User_Id);
    // Sent without the desk helper, which posts and parses JSON, while the export is a GET that
    // returns a spreadsheet.
    const res = await s.app.inject({ method: 'GET', url: `/web/api/console/papers/scores/export?meetingId=${meetings[0].F_Id}`, headers: { cookie: await deskSession(s, 'staff') } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('spreadsheetml');
  });

  it('shows the council at a glance per term: attendance, activities, proposals, reports, reading and response rates', async () => {
    const all = (await desk('dashboard', {}, 'audit3')).json;
    expect(all.tables.map((t: { key: string }) => t.key)).toEqual(['meeting-attendance', 'activity-participation', 'proposal-state', 'report-state', 'reading', 'questionnaires']);
    const meetings = all.tables[0];
    // The first cell is skipped. The sum may stay below called, because people still called to an
    // event that has not ended fall under none of the three.
    for (const [, called, signed, leave, absent] of meetings.rows) expect(signed + leave + absent).toBeLessThanOrEqual(called);
    expect(all.sessions.length).toBeGreaterThan(0);
    const term = (await desk('dashboard', { session: all.sessions[0] }, 'audit3')).json;
    expect(term.tables).toHaveLength(6);
    // Adds the second cell of each proposal-state row, giving the number of proposals over all
    // states.
    const proposals = (t: { tables: Array<{ key: string; rows: Array<[string, number]> }> }) => t.tables.find((x) => x.key === 'proposal-state')!.rows.reduce((n, r) => n + r[1], 0);
    // One term's proposals are part of the whole, so its sum may equal the total but not exceed
    // it.
    expect(proposals(term)).toBeLessThanOrEqual(proposals(all));
    // A term that does not exist gives no tables at all, not six tables of zeros.
    expect((await desk('dashboard', { session: 999 }, 'audit3')).json.tables).toEqual([]);
  });
});
