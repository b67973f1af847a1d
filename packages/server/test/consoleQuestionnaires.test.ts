/*
 * Tests questionnaires at three points: the check on a draft before it is saved, the state and
 * response rate worked out from stored values, and the whole course over HTTP on each engine. In
 * the last, staff save and publish at the desk, members answer through the phone endpoints, and
 * the desk reads the totals, the export and the action log. The order of steps matters there,
 * because a draft cannot be seen or answered and a published questionnaire can no longer be
 * changed. The server is shared within a group, so each test follows the id it created.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { draftRefusal, questionnaireState, responseRate, type QuestionnaireDraft } from '../src/console/questionnaireRules.ts';
import { now, timeText } from '../src/time.ts';

/**
 * A draft that passes the check as it stands, so each case has to name only what it breaks. The
 * overrides replace whole fields: giving questions discards the default question.
 */
const draft = (over: Partial<QuestionnaireDraft> = {}): QuestionnaireDraft => ({
  F_Title: '满意度调查',
  F_StartTime: '2027-01-01 08:00:00',
  F_EndTime: '2027-01-31 18:00:00',
  scope: 'all',
  users: [],
  questions: [{ F_Title: '您是否满意', F_Type: 1, options: ['满意', '不满意'] }],
  ...over,
});

describe('what a questionnaire must have before it is saved', () => {
  // null means the draft may be saved. An end equal to the start is refused, as is a start without
  // a time of day. Choice questions need two to five distinct options, and " " counts as empty.
  // Questions are numbered from 1 in the messages, so in the case with two text questions the
  // untitled second one is reported as 第2题.
  it.each([
    [{}, null],
    [{ F_Title: '  ' }, '请填写问卷标题'],
    [{ F_EndTime: '2027-01-01 08:00:00' }, '结束时间须晚于开始时间'],
    [{ F_StartTime: '2027-01-01' }, '请填写调查的开始和结束时间'],
    [{ questions: [] }, '请至少添加一个问题'],
    [{ questions: [{ F_Title: '单选', F_Type: 1, options: ['唯一'] }] }, '第1题至少要有两个选项'],
    [{ questions: [{ F_Title: '多选', F_Type: 2, options: ['A', 'B', 'C', 'D', 'E', 'F'] }] }, '第1题最多5个选项'],
    [{ questions: [{ F_Title: '多选', F_Type: 2, options: ['甲', '甲'] }] }, '第1题有重复的选项'],
    [{ questions: [{ F_Title: '多选', F_Type: 2, options: ['甲', ' '] }] }, '第1题有空的选项'],
    [{ questions: [{ F_Title: '建议', F_Type: 3, options: [] }, { F_Title: '', F_Type: 3, options: [] }] }, '请填写第2题的题目'],
    [{ questions: [{ F_Title: '建议', F_Type: 3, options: ['甲'] }] }, '第1题是问答题，不设选项'],
    [{ questions: [{ F_Title: '评分', F_Type: 4, options: [] }] }, '第1题的题型有误'],
    [{ scope: 'chosen' as const, users: [] }, '请选择调查对象'],
  ])('%j: %s', (over, why) => {
    expect(draftRefusal(draft(over))).toBe(why);
  });

  // Both ends of the period lie outside "running": at exactly 08:00:00 it is still waiting, at
  // exactly 18:00:00 it has ended. The marks come first: unpublished is a draft and switched off
  // is closed, even on a date within the period.
  it.each([
    [{ F_PublishMark: 0, F_EnabledMark: 0 }, '2027-01-10 00:00:00', 'draft'],
    [{ F_PublishMark: 1, F_EnabledMark: 1 }, '2027-01-01 08:00:00', 'waiting'],
    [{ F_PublishMark: 1, F_EnabledMark: 1 }, '2027-01-10 00:00:00', 'running'],
    [{ F_PublishMark: 1, F_EnabledMark: 1 }, '2027-01-31 18:00:00', 'ended'],
    [{ F_PublishMark: 1, F_EnabledMark: 0 }, '2027-01-10 00:00:00', 'closed'],
  ])('%j at %s is %s', (marks, at, state) => {
    expect(questionnaireState({ ...marks, F_StartTime: '2027-01-01 08:00:00', F_EndTime: '2027-01-31 18:00:00' }, at)).toBe(state);
  });

  // Nobody asked gives 0 instead of a division by zero. The rate is a percentage with one decimal:
  // 1 of 3 is 33.333, shown as 33.3.
  it.each([
    [0, 0, 0],
    [1, 3, 33.3],
    [2, 2, 100],
  ])('%i of %i answered is %s%', (answered, asked, rate) => {
    expect(responseRate(answered, asked)).toBe(rate);
  });
});

describe.each(engines)('questionnaires at the desk on %s', (engine) => {
  let s: TestServer;
  const desk = async (path: string, body: unknown = {}, account = 'staff') => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/questionnaires/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  // Returns just the ids, since the tests ask only whether a questionnaire is on the member's
  // list. The 100 rows keep one from seeming absent because it fell on a later page.
  const phoneList = async (account: string) =>
    ((await s.post('/api/Questionnaire/GetGridJson', { refresh: { freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '100', serial: ['', ''] }, questionnaire: {} }, account)).json as Array<{ F_Id: string }>).map((q) => q.F_Id);

  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  it('builds a draft members cannot see, publishes it to those asked, and counts their answers', async () => {
    const hour = 3600_000;
    // Starts an hour ago, so it is running as soon as it is published and can be answered without
    // moving the clock. The same body is sent again with the id further down, to show that
    // publishing locks the questions.
    const body = {
      F_Title: '委员履职服务调查',
      F_Content: '<p>请如实填写</p>',
      F_StartTime: timeText(now().getTime() - hour),
      F_EndTime: timeText(now().getTime() + 24 * hour),
      scope: 'chosen',
      users: [s.users.member, s.users.group],
      questions: [
        { F_Title: '您参加过哪些活动', F_Type: 2, options: ['调研', '视察', '座谈'] },
        { F_Title: '总体是否满意', F_Type: 1, options: ['满意', '一般', '不满意'] },
        { F_Title: '您的建议', F_Type: 3, options: [] },
      ],
    };
    const saved = (await desk('save', body)).json;
    expect(saved.state).toBe('success');
    const id = saved.data.F_Id as string;
    // A draft is nobody's to read on the phone.
    expect(await phoneList('member')).not.toContain(id);
    // The draft is missing from the list and also cannot be opened by someone who knows its id.
    expect((await s.post('/api/Questionnaire/GetDetails', { keyvalue: id }, 'member')).status).toBe(404);

    expect((await desk('publish', { id })).json.state).toBe('success');
    expect((await desk('publish', { id })).json.state).toBe('error');
    expect((await desk('save', { ...body, id })).json.message).toBe('问卷已发布，不能再修改问题');
    expect(await phoneList('member')).toContain(id);
    // Asked of two members: a third person neither sees it nor answers it.
    expect(await phoneList('guest')).not.toContain(id);
    // Publishing creates one notice for each person asked. Both sides are sorted because the query
    // sets no order.
    const notices = await s.app.ctx.db.selectFrom('Sys_Notice').select('User_Id').where('Item_Id', '=', id).where('F_Table', '=', '问卷调查').execute();
    expect(notices.map((n) => n.User_Id).sort()).toEqual([s.users.member, s.users.group].sort());

    const content = (await s.post('/api/Questionnaire/GetDetails', { keyvalue: id }, 'member')).json;
    // Relies on the questions coming back in the order they were saved: several choices, one
    // choice, free text.
    const [multi, single, text] = content.Question as Array<{ F_Id: string }>;
    // A question with several choices is answered by one entry per letter, all with the same
    // question id. The letters follow the position of the options, so A and C mean 调研 and 座谈.
    const answer = (letters: string[], one: string, words: string) => ({
      Questionnaire_Id: id,
      AnswerList: [
        ...letters.map((l) => ({ Questionnaire_Id: id, Question_Id: multi!.F_Id, F_Type: l })),
        { Questionnaire_Id: id, Question_Id: single!.F_Id, F_Type: one },
        { Questionnaire_Id: id, Question_Id: text!.F_Id, F_Content: words },
      ],
    });
    expect((await s.post('/api/Questionnaire/SubmitAnswer', answer(['A'], 'A', '多组织调研'), 'guest')).status).toBe(404);
    expect((await s.post('/api/Questionnaire/SubmitAnswer', answer(['A', 'C'], 'A', '多组织调研'), 'member')).json.state).toBe('success');
    expect((await s.post('/api/Questionnaire/SubmitAnswer', answer(['A'], 'B', '加强培训'), 'group')).json.state).toBe('success');

    const r = (await desk('results', { id })).json;
    expect(r).toMatchObject({ asked: 2, answered: 2, rate: 100 });
    // Each rate is the share of people who answered, not of ticks made. 调研 was chosen by both, 2
    // of 2, and 座谈 by one, 1 of 2, so the rates of such a question can add up to more than 100.
    expect(r.questions[0].options.map((o: { F_Content: string; count: number; rate: number }) => [o.F_Content, o.count, o.rate])).toEqual([
      ['调研', 2, 100],
      ['视察', 0, 0],
      ['座谈', 1, 50],
    ]);
    expect(r.questions[1].options.map((o: { count: number }) => o.count)).toEqual([1, 1, 0]);
    expect(r.questions[2].texts.map((t: { F_Content: string }) => t.F_Content).sort()).toEqual(['加强培训', '多组织调研']);
    const row = (await desk('list', { q: '履职服务' })).json.rows[0];
    expect(row).toMatchObject({ F_Id: id, state: 'running', asked: 2, answered: 2, rate: 100 });

    const res = await s.app.inject({ method: 'GET', url: `/web/api/console/questionnaires/export?id=${id}`, headers: { cookie: await deskSession(s, 'staff') } });
    expect(res.statusCode).toBe(200);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(res.rawPayload as never);
    const detail = wb.getWorksheet('回答明细')!;
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. The filter drops the empty
    // row and slice(1) the empty first cell, which makes the indexes below start at 0.
    const lines = detail.getSheetValues().filter(Boolean).map((v) => (v as unknown[]).slice(1));
    // One heading row and one row for each of the two people who answered.
    expect(lines).toHaveLength(3);
    // Several letters from one person are joined in a single cell, so A and C read AC. The rows
    // are sorted because the test does not depend on who comes first.
    expect(lines.slice(1).map((l) => [l[2], l[3], l[4]]).sort()).toEqual([
      ['A', 'B', '加强培训'],
      ['AC', 'A', '多组织调研'],
    ]);

    expect((await desk('close', { id })).json.state).toBe('success');
    const closedRow = (await s.post('/api/Questionnaire/GetGridJson', { refresh: { freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '100', serial: ['', ''] }, questionnaire: {} }, 'member')).json.find((q: { F_Id: string }) => q.F_Id === id);
    // Closing leaves the questionnaire on the member's list with its mark at 0. It disappears from
    // there only after the withdrawal below.
    expect(closedRow.F_EnabledMark).toBe(0);
    expect((await desk('list', { state: 'closed' })).json.rows.map((x: { F_Id: string }) => x.F_Id)).toContain(id);

    expect((await desk('withdraw', { id })).json.state).toBe('success');
    expect(await phoneList('member')).not.toContain(id);
    const log = await s.app.ctx.db.selectFrom('Console_Action').select('F_Action').where('F_TargetId', '=', id).orderBy('F_CreatorTime').orderBy('F_Id').execute();
    // Compares which actions were logged, not their order. The refused second publication and the
    // refused save have left no entries.
    expect(log.map((l) => l.F_Action).sort()).toEqual(['发布问卷', '撤回问卷', '新建问卷', '结束问卷'].sort());
  });

  it('counts in the response rate only those it asks: a guest\'s answer to one asked of every member is in the totals alone', async () => {
    const hour = 3600_000;
    const body = { F_Title: '全体委员调查', F_Content: '', F_StartTime: timeText(now().getTime() - hour), F_EndTime: timeText(now().getTime() + hour), scope: 'all', users: [], questions: [{ F_Title: '是否参加', F_Type: 1, options: ['是', '否'] }] };
    const id = (await desk('save', body)).json.data.F_Id as string;
    await desk('publish', { id });
    // The guest can open this questionnaire, unlike the one above, because it is addressed to
    // everyone and not to chosen people.
    const q = (await s.post('/api/Questionnaire/GetDetails', { keyvalue: id }, 'guest')).json.Question[0].F_Id;
    const answer = { Questionnaire_Id: id, AnswerList: [{ Questionnaire_Id: id, Question_Id: q, F_Type: 'A' }] };
    expect((await s.post('/api/Questionnaire/SubmitAnswer', answer, 'guest')).json.state).toBe('success');
    expect((await s.post('/api/Questionnaire/SubmitAnswer', answer, 'member')).json.state).toBe('success');
    // Counts those who are asked: enabled accounts of user type 1. Depending on the driver a count
    // may arrive as something other than a number, hence the Number() below.
    const members = await s.app.ctx.db.selectFrom('Sys_User').select((eb) => eb.fn.countAll().as('n')).where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).executeTakeFirstOrThrow();
    const r = (await desk('results', { id })).json;
    // Two people have answered, but the guest is not among those asked, so only the member counts
    // here and the rate cannot go above 100.
    expect(r).toMatchObject({ asked: Number(members.n), answered: 1 });
    // The option totals do include the guest: both chose A, which gives a count of 2 and 100
    // percent of the answers received.
    expect(r.questions[0].options[0]).toMatchObject({ count: 2, rate: 100 });
  });
});
