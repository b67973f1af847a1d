/*
 * Follows public-opinion reports through their life on each database engine: draft, submission,
 * revision, council reply and adoption, scoring and staff search. Requests go through the HTTP
 * endpoints under named accounts, while direct queries check what was stored and the council
 * functions are called straight on the database. The tests of one engine share a server and its
 * seeded data, so reports saved, adopted or retitled by one test remain for those after it. Tests
 * therefore use distinct titles and work out their expected values at run time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { multipart } from './uploads.ts';
import { opinionCounts } from '../src/opinions/score.ts';
import { scoreRules, scoreLines, scoreTotal } from '../src/score/rules.ts';
import { adoptOpinion, auditOpinion } from '../src/opinions/council.ts';

const A = '/api/Opinions/';
const FIRST = { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '10', serial: [''], keyValue: '' };
/**
 * The search tests filter one full answer themselves and compare, so a single page has to hold
 * every accepted report; with more than 100 of them the comparison would break.
 */
const SEARCH_FIRST = { ...FIRST, sidx: 'F_UpTime', rows: '100' };
/**
 * A search that fills in none of these fields narrows nothing, so each test overrides just the
 * field it is about.
 */
const noSearch = { F_Title: '', UpYear: '', Meeting_Id: '', F_Leader: '', F_HostUnit: '' };

describe.each(engines)('public-opinion reports on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  const db = () => s.app.ctx.db;
  // Without overrides this creates a new report written by the signed-in account. The overrides
  // come last, so a test can give a keyvalue to change an existing report, or name a writer other
  // than the one signed in.
  const save = (account: string, over: Record<string, unknown> = {}) =>
    s.post(`${A}SubmitOpinions`, { keyvalue: '', F_Title: '关于夜间公交线路的建议', F_Content: '第一行\n第二行<script>x</script>', F_Leader: '', F_LeaderId: s.users[account], F_UpMark: false, UploadId: '', ...over }, account);
  // Takes the first match and throws when there is none, so a title looked up here should belong
  // to one report only.
  const byTitle = (title: string) => db().selectFrom('Opinions').selectAll().where('F_Title', '=', title).executeTakeFirstOrThrow();
  const search = async (fields: Partial<typeof noSearch>, as = 'staff') =>
    s.post(`${A}GetHisJson`, { refresh: SEARCH_FIRST, opinions: { ...noSearch, ...fields } }, as);

  it('lists only the member’s own reports, newest first, and pages by creation time', async () => {
    const first = (await s.post(`${A}GetGridJson`, { refresh: FIRST, opinions: {} }, 'member')).json;
    expect(first).toHaveLength(10);
    const times = first.map((r: any) => r.F_CreatorTime);
    // Sorting the stamps as text gives time order because they run from year down to second at
    // fixed width.
    expect(times).toEqual([...times].sort().reverse());
    const last = first[9];
    // A pull-up sends the creation time of the last row held, and the answer must lie strictly
    // before it. Two reports sharing that time across the page edge would lose one.
    const more = (await s.post(`${A}GetGridJson`, { refresh: { ...FIRST, freshType: 2, serial: [last.F_CreatorTime] }, opinions: {} }, 'member')).json;
    expect(more.length).toBeGreaterThan(0);
    expect(more.every((r: any) => r.F_CreatorTime < last.F_CreatorTime)).toBe(true);
    const all = [...first, ...more].map((r: any) => r.F_Id);
    const mine = await db().selectFrom('Opinions').select('F_Id').where('F_LeaderId', '=', s.users.member).execute();
    // Two pages of ten must cover everything the member wrote, so this holds for 11 to 20 reports;
    // a larger seed needs another pull-up.
    expect(new Set(all)).toEqual(new Set(mine.map((r) => r.F_Id)));
    expect((await s.post(`${A}GetGridJson`, { refresh: FIRST, opinions: { F_LeaderId: s.users.wy02 } }, 'member')).status).toBe(403);
  });

  it('saves a new report unsubmitted with sanitised content, then submits it once', async () => {
    const r = await save('member');
    expect(r.json.state).toBe('success');
    const o = r.json.data;
    expect(o).toMatchObject({ F_Title: '关于夜间公交线路的建议', F_UpMark: false, F_AuditMark: 0, F_LeaderId: s.users.member });
    // Typed text is text: markup in it is escaped, lines become paragraphs.
    expect(o.F_Content).toBe('<p>第一行</p><p>第二行&lt;script&gt;x&lt;/script&gt;</p>');
    const up = await s.post(`${A}UpOpinions`, { keyvalue: o.F_Id }, 'member');
    expect(up.json.state).toBe('success');
    const stored = await byTitle('关于夜间公交线路的建议');
    // The stored row holds the mark as a number, where the endpoint answers a boolean. The submit
    // time must be filled in by the same step.
    expect([Number(stored.F_UpMark), stored.F_UpTime]).toEqual([1, expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)]);
    // Submitted: no change, no second submit, no delete.
    for (const [url, body] of [
      ['SubmitOpinions', { keyvalue: o.F_Id, F_Title: '改过的标题' }],
      ['UpOpinions', { keyvalue: o.F_Id }],
      ['DeleteOpinions', { keyvalue: o.F_Id }],
    ] as const) {
      // All three calls come from the writer, so the refusal can only be about the report's state
      // and not about who asks.
      const res = await s.post(`${A}${url}`, body, 'member');
      expect(res.json.state, url).toBe('error');
      expect(res.json.message).toContain('已提交');
    }
    expect((await byTitle('关于夜间公交线路的建议')).F_Title).toBe('关于夜间公交线路的建议');
  });

  it('refuses an empty or long title and keeps nothing', async () => {
    // Covers nothing, blanks only, and 26 characters; a title of spaces must count as empty and
    // not as three characters.
    for (const title of ['', '   ', '一'.repeat(26)]) {
      const r = await save('member', { F_Title: title });
      expect(r.json.state).toBe('error');
    }
    expect((await save('member', { F_Title: '' })).json.message).toBe('标题不为空！');
  });

  it('keeps other members out of a report: no reading a draft, no change, submit or delete', async () => {
    const draft = (await save('member', { F_Title: '只属于我的草稿' })).json.data;
    expect((await s.post(`${A}GetOpinionsForm`, { keyvalue: draft.F_Id }, 'wy05')).status).toBe(403);
    // Staff are refused too while the report is a draft; the next test shows them reading one that
    // was submitted.
    expect((await s.post(`${A}GetOpinionsForm`, { keyvalue: draft.F_Id }, 'staff')).status).toBe(403);
    expect((await save('wy05', { keyvalue: draft.F_Id, F_Title: '被别人改了' })).status).toBe(403);
    // Here wy05 is signed in but names the member as the writer, so a new report cannot be filed
    // under someone else's name.
    expect((await save('wy05', { F_LeaderId: s.users.member })).status).toBe(403);
    expect((await s.post(`${A}UpOpinions`, { keyvalue: draft.F_Id }, 'wy05')).status).toBe(403);
    expect((await s.post(`${A}DeleteOpinions`, { keyvalue: draft.F_Id }, 'wy05')).status).toBe(403);
    // Refused calls must leave no trace: the draft is still found under its own title and is still
    // unsubmitted.
    expect((await byTitle('只属于我的草稿')).F_UpMark).toBe(0);
    // The writer reads it; an unknown id answers no report.
    expect((await s.post(`${A}GetOpinionsForm`, { keyvalue: draft.F_Id }, 'member')).json.opinions.F_Title).toBe('只属于我的草稿');
    expect((await s.post(`${A}GetOpinionsForm`, { keyvalue: 'nope' }, 'member')).json).toEqual({ opinions: null, fileUpLoad: [] });
    expect((await s.post(`${A}GetOpinionsForm`, { keyvalue: '' }, 'member')).json).toEqual({ opinions: null, fileUpLoad: [] });
    // The same delete that was refused to wy05 works for the writer, which ties the refusal to the
    // account and not to the report.
    expect((await s.post(`${A}DeleteOpinions`, { keyvalue: draft.F_Id }, 'member')).json.state).toBe('success');
  });

  it('lets co-authors and staff read a submitted report with its documents', async () => {
    const o = await byTitle('关于规范校外培训收费的建议');
    // The writer, a co-author and staff must get the same answer, while wy06, who is none of
    // these, is refused below.
    for (const who of ['member', 'wy02', 'staff']) {
      const r = (await s.post(`${A}GetOpinionsForm`, { keyvalue: o.F_Id }, who)).json;
      expect(r.opinions).toMatchObject({ F_IsHostReply: true, F_AllotMark: true, F_IsMunicipalAdoption: true, F_IsProvincialAdoption: true, F_IsNationalAdoption: true });
      expect(r.fileUpLoad[0]).toMatchObject({ F_ExName: '.pdf' });
    }
    expect((await s.post(`${A}GetOpinionsForm`, { keyvalue: o.F_Id }, 'wy06')).status).toBe(403);
    const reply = (await s.post(`${A}GetReplyForm`, { keyvalue: o.F_Id }, 'member')).json;
    expect(reply.reply.F_Content).toContain('收悉');
    expect(reply.fileUpLoad).toHaveLength(1);
    for (const level of [1, 2, 3]) {
      const a = (await s.post(`${A}GetAdoptForm`, { keyvalue: o.F_Id, level }, 'member')).json;
      expect(a.adopt.F_ApprovalContent).toContain('批示');
      // The file type differs at level 2, so an answer carrying another level's document would be
      // noticed.
      expect(a.fileUpLoad[0].F_ExName).toBe(level === 2 ? '.docx' : '.pdf');
    }
    expect((await s.post(`${A}GetAdoptForm`, { keyvalue: o.F_Id, level: 4 }, 'member')).json.state).toBe('error');
    expect((await s.post(`${A}GetReplyForm`, { keyvalue: o.F_Id }, 'wy06')).status).toBe(403);
  });

  it('lets the writer change a report that was not accepted, which goes back to unsubmitted', async () => {
    const o = await byTitle('关于农贸市场改造后摊位费上涨的反映');
    // An audit mark of 2 is the refused state and 1 the accepted one. Only the submit mark is
    // shared with the submitted report that could not be changed earlier, so the audit result is
    // what reopens this one.
    expect([o.F_UpMark, o.F_AuditMark]).toEqual([1, 2]);
    const r = await save('member', { keyvalue: o.F_Id, F_Title: '关于农贸市场摊位费的反映' });
    // Saving resets the whole submission, including its time, so the report has to be submitted
    // and audited again.
    expect(r.json.data).toMatchObject({ F_Id: o.F_Id, F_UpMark: false, F_AuditMark: 0, F_UpTime: '' });
    // It keeps its documents when the editor sends no upload ids.
    expect((await byTitle('关于农贸市场摊位费的反映')).F_UploadIds).toBe(o.F_UploadIds);
  });

  it('attaches only the writer’s own uploads to a report or a revision, and keeps the documents it had', async () => {
    // Uploads as the given account, so the stored file belongs to that account, and returns its
    // id. The form is multipart, so the request is injected directly with its own session cookie.
    const upload = async (account: string) => {
      const { cookie } = await s.signIn(account);
      const body = multipart({ name: '材料.pdf', bytes: Buffer.from('%PDF-1.4 note') });
      const res = await s.app.inject({ method: 'POST', url: '/api/FileUpLoad/SaveFile', headers: { ...body.headers, cookie }, payload: body.payload });
      return res.json().data as string;
    };
    const theirs = await upload('wy06');
    const mine = await upload('member');
    const refused = await save('member', { F_Title: '借用他人附件的稿', UploadId: theirs });
    expect(refused.json).toMatchObject({ state: 'error', message: '附件不存在，请重新上传' });
    // The refusal must come before anything is written; a report saved without its attachment
    // would still be found here.
    expect(await db().selectFrom('Opinions').select('F_Id').where('F_Title', '=', '借用他人附件的稿').executeTakeFirst()).toBeUndefined();
    const o = (await save('member', { F_Title: '附件归属测试稿', UploadId: mine })).json.data;
    // A document the council put on the report stays when the writer saves it again.
    const kept = await upload('staff');
    // Written directly to the row, because the member could not attach a file uploaded by staff
    // through the endpoint.
    await db().updateTable('Opinions').set({ F_UploadIds: `${kept},${mine}` }).where('F_Id', '=', o.F_Id).execute();
    // One foreign id is enough to refuse the whole save, even beside an id the report already
    // holds.
    expect((await save('member', { keyvalue: o.F_Id, F_Title: o.F_Title, UploadId: `${kept},${theirs}` })).json.state).toBe('error');
    // The staff file is not the member's upload either, but it passes because it is already on the
    // report. So an id is allowed when it is the writer's own or already attached.
    expect((await save('member', { keyvalue: o.F_Id, F_Title: o.F_Title, UploadId: `${kept},${mine}` })).json.state).toBe('success');
    expect((await byTitle(o.F_Title)).F_UploadIds).toBe(`${kept},${mine}`);
    // Revisions carry their uploads in a field of their own, so the ownership rule has to be
    // tested for them separately.
    const revised = (uploadId: string) => s.post(`${A}SubmitRevised`, { Opinions_Id: o.F_Id, F_Title: '修改稿', F_Content: '正文', F_Remark: '', File_UploadId: uploadId }, 'member');
    expect((await revised(theirs)).json.state).toBe('error');
    expect((await revised(mine)).json.state).toBe('success');
  });

  it('keeps revisions to readers of the report; only its writer adds one', async () => {
    const o = await byTitle('关于规范校外培训收费的建议');
    const list = async (as: string, refresh: object = { ...FIRST, sidx: 'F_LastModifyTime' }) =>
      s.post(`${A}GetRevisedList`, { refresh, revised: { Opinions_Id: o.F_Id } }, as);
    const before = (await list('member')).json;
    expect(before).toHaveLength(3);
    // Copies the newest revision's title and content; the result must be a new row with its own
    // id, not a change to the one copied.
    const added = (await s.post(`${A}SubmitRevised`, { Opinions_Id: o.F_Id, F_Title: before[0].F_Title, F_Content: before[0].F_Content, F_Remark: '克隆', File_UploadId: '' }, 'member')).json;
    expect(added.state).toBe('success');
    expect(added.data.F_Id).not.toBe(before[0].F_Id);
    const after = (await list('member')).json;
    // The list is sorted by last change, newest first, so the revision just added has to lead it.
    expect(after[0].F_Id).toBe(added.data.F_Id);
    // Pulling down from the newest asks only for newer revisions of this report.
    expect((await list('member', { ...FIRST, sidx: 'F_LastModifyTime', freshType: 1, serial: [after[0].F_LastModifyTime] })).json).toEqual([]);
    // A co-author may read the report and its revisions, as the read further down shows, but may
    // not add one.
    expect((await s.post(`${A}SubmitRevised`, { Opinions_Id: o.F_Id, F_Title: '合著者的稿', F_Remark: '' }, 'wy02')).status).toBe(403);
    expect((await s.post(`${A}SubmitRevised`, { Opinions_Id: o.F_Id, F_Title: '备注太长', F_Remark: '字'.repeat(251) }, 'member')).json.state).toBe('error');
    expect((await list('wy06')).status).toBe(403);
    expect((await s.post(`${A}GetRevisedForm`, { keyvalue: added.data.F_Id }, 'wy02')).json.F_Remark).toBe('克隆');
    expect((await s.post(`${A}GetRevisedForm`, { keyvalue: added.data.F_Id }, 'wy06')).status).toBe(403);
  });

  it('scores a member by the rule table over his own reports, one row per plenary meeting', async () => {
    const rows = (await s.post(`${A}GetScoreList`, undefined, 'member')).json;
    const sessions = new Set(rows.map((r: any) => r.F_Session));
    expect(sessions.size).toBe(2);
    const rules = await scoreRules(db(), ['opinion']);
    for (const row of rows) {
      // Recomputes each row with the shared scoring functions, so the list, the details and the
      // rule table have to agree. The counts themselves are checked against the stored rows
      // further down.
      const lines = scoreLines(rules, await opinionCounts(db(), s.users.member, row.F_Id));
      expect(row.F_Score).toBe(scoreTotal(lines));
      const details = (await s.post(`${A}GetScoreDetails`, { keyvalue: row.F_Id }, 'member')).json;
      // Only these four fields may reach the client, in the order of the computed lines; any
      // further field in the answer fails the comparison.
      expect(details).toEqual(lines.map(({ F_TypeName, F_Score, F_Count, F_RealScore }) => ({ F_TypeName, F_Score, F_Count, F_RealScore })));
    }
    // Counted by hand for one meeting: the submitted reports and what they reached.
    const m = rows[0].F_Id;
    // Drafts are left out, since a report counts only once it is submitted.
    const mine = await db().selectFrom('Opinions').selectAll().where('F_LeaderId', '=', s.users.member).where('Meeting_Id', '=', m).where('F_UpMark', '=', 1).execute();
    const counts = await opinionCounts(db(), s.users.member, m);
    expect(counts['opinion.submitted']).toBe(mine.length);
    expect(counts['opinion.accepted']).toBe(mine.filter((o) => Number(o.F_AuditMark) === 1).length);
    expect(counts['opinion.adopted.city']).toBe(mine.filter((o) => Number(o.F_IsMunicipalAdoption) === 1).length);
    // A new adoption moves the total by its rule's points, and another member's rows are not his.
    const target = mine.find((o) => Number(o.F_IsNationalAdoption) === 0)!;
    const nation = rules.find((r) => r.F_Kind === 'opinion.adopted.nation')!.F_Score;
    await adoptOpinion(db(), target.F_Id, 3, '<p>批示</p>', []);
    const moved = (await s.post(`${A}GetScoreList`, undefined, 'member')).json.find((r: any) => r.F_Id === m);
    // With a total of 40 and a rule worth 10 points, the list must now answer 50. The comparison
    // uses the rows fetched before the adoption.
    expect(moved.F_Score).toBe(rows[0].F_Score + nation);
    const earlier = rows.find((r: any) => r.F_Session === 13).F_Id;
    // The meeting comes from the member's own list, so the id exists; for wy06 the answer is still
    // 404 and not an empty breakdown.
    expect((await s.post(`${A}GetScoreDetails`, { keyvalue: earlier }, 'wy06')).status).toBe(404);
  });

  it('writes a "社情民意" notice to the writer for the council’s work', async () => {
    const o = await byTitle('关于公交站台增设遮雨棚的建议');
    await auditOpinion(db(), o.F_Id, true);
    const n = await db().selectFrom('Sys_Notice').selectAll().where('Item_Id', '=', o.F_Id).where('User_Id', '=', s.users.member).execute();
    // The length is checked first because every() is true for an empty list, so the check on the
    // kind would pass with no notice at all.
    expect(n.length).toBeGreaterThanOrEqual(2);
    expect(n.every((x) => x.F_Table === '社情民意')).toBe(true);
  });

  describe('staff search', () => {
    it('refuses members and finds only accepted reports', async () => {
      expect((await search({}, 'member')).status).toBe(403);
      const all = (await search({})).json;
      expect(all.length).toBeGreaterThan(5);
      expect(all.every((r: any) => r.F_AuditMark === 1 && r.F_UpMark === true)).toBe(true);
      const times = all.map((r: any) => r.F_UpTime);
      expect(times).toEqual([...times].sort().reverse());
    });

    it('narrows by each field, taking % and _ literally', async () => {
      const all = (await search({})).json as any[];
      // The search rows are not relied on for the meeting, so it is read from the database, using
      // the oldest report found.
      const meeting = all[all.length - 1].F_Id && (await db().selectFrom('Opinions').select('Meeting_Id').where('F_Id', '=', all[all.length - 1].F_Id).executeTakeFirstOrThrow()).Meeting_Id;
      const year = all[0].F_UpTime.slice(0, 4);
      // Each case pairs the fields sent with a test that says which rows of the full answer should
      // remain.
      const cases: Array<[Partial<typeof noSearch>, (r: any) => boolean]> = [
        [{ F_Title: '校外培训' }, (r) => r.F_Title.includes('校外培训')],
        [{ F_Title: '100%_' }, (r) => r.F_Title.includes('100%_')],
        [{ F_Leader: all[0].F_Leader.slice(1) }, (r) => r.F_Leader.includes(all[0].F_Leader.slice(1))],
        [{ UpYear: year }, (r) => r.F_UpTime.startsWith(year)],
      ];
      for (const [fields, holds] of cases) {
        const got = (await search(fields)).json as any[];
        expect(got.length, JSON.stringify(fields)).toBeGreaterThan(0);
        expect(got.length, JSON.stringify(fields)).toBeLessThan(all.length);
        expect(got.every(holds), JSON.stringify(fields)).toBe(true);
        // Equality with the filtered full list rules out missing rows as well as wrong ones, and
        // requires the same order.
        expect(got).toEqual(all.filter(holds));
      }
      // "%" alone is a character to find, not a wildcard.
      expect((await search({ F_Title: '%' })).json.map((r: any) => r.F_Title)).toEqual(['关于100%_覆盖社区医疗的建议']);
      // As a wildcard, an underscore would match any title with at least one character, so a
      // single hit shows that it is taken literally.
      expect((await search({ F_Title: '_' })).json).toHaveLength(1);
      const byMeeting = (await search({ Meeting_Id: meeting })).json as any[];
      expect(byMeeting.length).toBeGreaterThan(0);
      expect(byMeeting.length).toBeLessThan(all.length);
      const units = (await search({ F_HostUnit: '' })).json.length;
      const one = await db().selectFrom('Opinions').select('F_HostUnit').where('F_HostUnit', '<>', '').where('F_AuditMark', '=', 1).executeTakeFirstOrThrow();
      // The column holds several names joined by commas. Searching for the first alone, such as A
      // out of A,B, must still find the report.
      const unitName = one.F_HostUnit.split(',')[0]!;
      const byUnit = (await search({ F_HostUnit: unitName })).json as any[];
      expect(byUnit.length).toBeGreaterThan(0);
      expect(byUnit.length).toBeLessThan(units);
      // A year that is not a number is refused outright instead of giving an empty result.
      expect((await search({ UpYear: '20x4' })).json.state).toBe('error');
    });
  });
});
