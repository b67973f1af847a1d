/*
 * Drives the duty paper and duty score endpoints over HTTP, once for each database engine. The
 * papers half posts forms and reads the lists back to show who may see, change, delete and audit a
 * paper. The scores half compares grid totals with the lines of the detail panels, then adds
 * records and expects the totals to move by the points in the rule table. All tests of an engine
 * share one server and its starting data, so a paper deleted or a rule changed in one test stays
 * so for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLASSIFICATION } from '@council/protocol';
import { engines, startServer, type TestServer } from './helpers.ts';
import { newId } from '../src/ids.ts';
import { timeText } from '../src/time.ts';
import { ATTENDANCE_KINDS, DUTY_KINDS } from '../src/duty/score.ts';

const GRID = 'api/Persentation/GetGridJson';
const SUBMIT = 'api/Persentation/SubmitForm';
/**
 * Paging arguments of the grid. `serial` holds the publication and creation times of the last row
 * already seen, in the order of `sidx`; both stay blank for a first load, and `extra` overrides
 * whatever a test needs.
 */
const refresh = (extra: Record<string, unknown> = {}) => ({ freshType: 0, sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '5', serial: ['', ''], ...extra });

describe.each(engines)('duty record on %s', (engine) => {
  let s: TestServer;
  // Filled in `beforeAll`, so nothing may read it while the tests are still being collected.
  let types: Array<{ id: string; text: string }>;
  // A submission the server accepts as it stands. It is a function because user ids and types
  // exist only once the server runs, and `extra` is spread last so that a test can spoil or
  // replace single fields.
  const form = (extra: Record<string, unknown> = {}) => ({
    keyvalue: '',
    F_Title: '测试文稿',
    F_Content: '第一行\n第二行',
    F_IsMunicipalPublication: false,
    F_IsNationalPublication: false,
    F_IsProvincialPublication: true,
    F_PersentationType: types[0].id,
    F_Remark: '',
    F_StartTime: '2026-03-01 09:30',
    F_WYUserId: s.users.member,
    F_WYUserName: '',
    UploadId: '',
    ...extra,
  });
  // Hands back status and body without checking them, so the same helper serves accepted and
  // refused saves.
  const save = async (extra: Record<string, unknown> = {}, as = 'member') => s.post(SUBMIT, form(extra), as);
  // Asks for a hundred rows so that one page holds the whole list; a longer list would be cut off
  // and the before and after counts would no longer mean anything.
  const allPapers = async (as = 'member', rows = 100) => (await s.post(GRID, { refresh: refresh({ rows: String(rows) }), persentation: {} }, as)).json;

  beforeAll(async () => {
    s = await startServer(engine);
    types = (await s.post('api/Classification/GetSelectJson', { type: CLASSIFICATION.dutyPaper })).json;
  });
  afterAll(() => s.close());

  describe('papers', () => {
    it('lists the papers a member wrote or takes part in, latest publication first, and pages through undated ones', async () => {
      const all = await allPapers();
      // Comparing sets proves that both kinds are present, own papers and another's; without the
      // second kind the loop below would check nothing.
      const writers = new Set(all.map((p: any) => p.F_CreatorUserId));
      expect(writers).toEqual(new Set([s.users.member, s.users.wy02]));
      for (const p of all) if (p.F_CreatorUserId !== s.users.member) expect(p.F_WYUserId.split(',')).toContain(s.users.member);
      // An undated paper gets '0000', which sorts below every real year: '0000|2026-02-01' comes
      // after '2026-03-01 09:30|…' in descending order. The creation time settles equal
      // publication times.
      const keys = all.map((p: any) => `${p.F_StartTime || '0000'}|${p.F_CreatorTime}`);
      // The copy matters, since `sort` and `reverse` work in place and would otherwise reorder the
      // list being checked.
      expect(keys).toEqual([...keys].sort().reverse());
      expect(all.at(-1).F_StartTime).toBe('');

      // Two rows a page, pulling up from each last row, gives every paper once, the undated one included.
      const pages: any[] = [];
      let got = (await s.post(GRID, { refresh: refresh({ rows: '2' }), persentation: {} })).json;
      // Ends on the first empty page. If the server ignored `serial`, the same rows would keep
      // coming and the test would run into its time limit.
      while (got.length) {
        pages.push(...got);
        const last = got.at(-1);
        // For an undated last row the first value is blank, so the server has to continue by
        // creation time alone.
        got = (await s.post(GRID, { refresh: refresh({ rows: '2', freshType: 2, serial: [last.F_StartTime, last.F_CreatorTime] }), persentation: {} })).json;
      }
      // Comparing ids in order catches a paper skipped between two pages as well as one given
      // twice.
      expect(pages.map((p) => p.F_Id)).toEqual(all.map((p: any) => p.F_Id));
      // Another member sees none of them unless he takes part.
      const other = await allPapers('wy20');
      expect(other.filter((p: any) => all.some((a: any) => a.F_Id === p.F_Id))).toEqual([]);
    });

    it('saves a new paper for the session user with participants rebuilt from their ids', async () => {
      // The names sent belong to neither participant; the expected value further down comes from
      // the user table, so a server that stored the submitted names would fail.
      const res = await save({ F_WYUserId: `${s.users.member},${s.users.wy07}`, F_WYUserName: '冒名,顶替', F_StartTime: '' });
      expect(res.json.state).toBe('success');
      const p = res.json.data;
      // An `in` query promises no order of rows, hence the lookup by id when the expected names
      // are joined.
      const names = await s.app.ctx.db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).where('F_Id', 'in', [s.users.member, s.users.wy07]).execute();
      const name = (id: string) => names.find((n) => n.F_Id === id)!.F_RealName;
      expect(p).toMatchObject({
        F_CreatorUserId: s.users.member,
        F_AuditMark: 0,
        F_StartTime: '',
        F_WYUserId: `${s.users.member},${s.users.wy07}`,
        F_WYUserName: `${name(s.users.member)},${name(s.users.wy07)}`,
        F_PersentationTypeName: types[0].text,
        F_Content: '第一行\n第二行',
        F_IsProvincialPublication: true,
      });
      // The participant sees it in his list; the form reads it back.
      expect((await allPapers('wy07')).map((r: any) => r.F_Id)).toContain(p.F_Id);
      const read = (await s.post('api/Persentation/GetFormJson', { keyvalue: p.F_Id }, 'wy07')).json;
      expect(read.persentation.F_Title).toBe('测试文稿');
      // This account neither wrote the paper nor takes part in it, so knowing the id does not
      // help.
      expect((await s.post('api/Persentation/GetFormJson', { keyvalue: p.F_Id }, 'wy20')).status).toBe(403);
      expect((await s.post('api/Persentation/GetFormJson', { keyvalue: '' })).json).toEqual({});
    });

    // The long title has 26 characters, one over the limit, and 30 February is well formed but no
    // real day. 'STAFF' is no id: this table is built before `beforeAll` has run, when `s.users`
    // cannot be read yet.
    it.each([
      ['an empty title', { F_Title: '  ' }, '标题不为空！'],
      ['an empty type', { F_PersentationType: '' }, '文稿类型不为空！'],
      ['a type of another list', { F_PersentationType: 'no-such-type' }, '文稿类型有误，请重新选择'],
      ['a title too long', { F_Title: '字'.repeat(26) }, '标题不能超过25个字'],
      ['a date that is none', { F_StartTime: '2026-02-30 10:00' }, '发布时间格式有误'],
      ['a staff member as participant', { F_WYUserId: 'STAFF' }, '参加人员有误，请重新选择'],
      ['an unknown participant', { F_WYUserId: 'nobody' }, '参加人员有误，请重新选择'],
    ])('refuses %s and stores nothing', async (_what, extra, message) => {
      // Counting the member's own list is enough, because a paper stored by mistake would have him
      // as its writer.
      const before = (await allPapers()).length;
      // Puts the real staff id in place of the marker from the table; the other rows go out
      // unchanged.
      const res = await save('F_WYUserId' in extra && extra.F_WYUserId === 'STAFF' ? { F_WYUserId: s.users.staff } : extra);
      expect(res.json).toMatchObject({ state: 'error', message });
      expect((await allPapers()).length).toBe(before);
    });

    it("refuses another's paper, an approved one and a writer id that is not the session's", async () => {
      const all = await allPapers();
      const others = all.find((p: any) => p.F_CreatorUserId !== s.users.member);
      // Mark 1 is an approved paper. It has to be the member's own, or the refusal would be the
      // 403 for another's paper instead of the 409 for a settled one.
      const approved = all.find((p: any) => p.F_CreatorUserId === s.users.member && p.F_AuditMark === 1);
      expect((await save({ keyvalue: others.F_Id })).status).toBe(403);
      expect((await s.post('api/Persentation/DeleteForm', { keyvalue: others.F_Id })).status).toBe(403);
      const changed = await save({ keyvalue: approved.F_Id, F_Title: '改过了' });
      expect(changed.status).toBe(409);
      expect((await s.post('api/Persentation/DeleteForm', { keyvalue: approved.F_Id })).status).toBe(409);
      // A foreign writer id is refused outright, not quietly replaced by the session user's.
      expect((await save({ F_CreatorUserId: s.users.wy02 })).status).toBe(403);
      // The title read back shows that the 409 came before anything was written.
      expect((await s.post('api/Persentation/GetFormJson', { keyvalue: approved.F_Id })).json.persentation.F_Title).toBe(approved.F_Title);
    });

    it('lets the writer change a refused paper, which then waits for audit again, and delete it', async () => {
      // Mark 2 is a refused paper, which its writer may still change, unlike one with mark 1. The
      // test uses up this paper by deleting it.
      const refused = (await allPapers()).find((p: any) => p.F_CreatorUserId === s.users.member && p.F_AuditMark === 2);
      // The member stands second on purpose: the answer must keep the participants in the order
      // sent.
      const res = await save({ keyvalue: refused.F_Id, F_Title: '补充数据后重新提交', F_WYUserId: `${s.users.wy04},${s.users.member}` });
      expect(res.json.data).toMatchObject({ F_Id: refused.F_Id, F_Title: '补充数据后重新提交', F_AuditMark: 0, F_WYUserId: `${s.users.wy04},${s.users.member}` });
      expect((await s.post('api/Persentation/DeleteForm', { keyvalue: refused.F_Id })).json).toMatchObject({ state: 'success', message: '删除成功' });
      expect((await allPapers()).some((p: any) => p.F_Id === refused.F_Id)).toBe(false);
      expect((await allPapers('wy04')).some((p: any) => p.F_Id === refused.F_Id)).toBe(false);
    });

    it('is audited only by staff holding the papers right, once', async () => {
      const id = (await save({ F_Title: '待审核文稿' })).json.data.F_Id;
      // Without an account named, the post goes out as the writer, who may not approve his own
      // paper.
      expect((await s.post('api/Persentation/AuditForm', { keyvalue: id, F_AuditMark: 1 })).status).toBe(403);
      for (const who of ['audit1', 'filestaff']) expect((await s.post('api/Persentation/AuditForm', { keyvalue: id, F_AuditMark: 1 }, who)).status, who).toBe(403);
      expect((await s.post('api/Persentation/AuditForm', { keyvalue: id, F_AuditMark: 2 }, 'staff')).json.state).toBe('success');
      // The second verdict differs from the first and is still refused, so a decision cannot be
      // turned round afterwards.
      expect((await s.post('api/Persentation/AuditForm', { keyvalue: id, F_AuditMark: 1 }, 'staff')).status).toBe(409);
    });
  });

  describe('scores', () => {
    const grid = async (as = 'member') => (await s.post('api/Score/GetGridJson', undefined, as)).json as any[];
    // Reads the points from the rule table, so the expected totals follow the rules in the
    // database and no number is fixed here.
    const points = async (kind: string) =>
      Number((await s.app.ctx.db.selectFrom('Score_Rule').select('F_Score').where('F_Kind', '=', kind).executeTakeFirstOrThrow()).F_Score);

    it('gives a row per plenary meeting with records, each total the sum of its lines', async () => {
      const rows = await grid();
      expect(rows.length).toBeGreaterThanOrEqual(2);
      // Totals other than zero are needed, or the sums below could agree at 0 without a single
      // line being matched.
      expect(rows.filter((r) => r.F_Score !== 0).length).toBeGreaterThanOrEqual(2);
      for (const r of rows.slice(0, 2)) {
        // The duty panel comes first and the attendance panel second; a row's total covers both.
        const html = [(await s.post('api/Score/GetDetails', { keyvalue: r.F_Id })).json.content, (await s.post('api/Score/GetCountDetails', { keyvalue: r.F_Id })).json.content];
        // Every rule line: points × count = earned; the row's total is what both panels' lines earn.
        let sum = 0;
        // Matches only rows of four plain cells: label, points, count, earned. Summary rows use
        // `colspan` and fall through, which keeps them from being added twice. Points and earned
        // may be negative.
        for (const m of html.join('').matchAll(/<tr><td>[^<]*<\/td><td>(-?\d+)<\/td><td>(\d+)<\/td><td>(-?\d+)<\/td><\/tr>/g)) {
          // Adding 0 turns -0 into 0: a rule of -2 points with a count of 0 multiplies to -0,
          // which `toBe` tells apart from 0.
          expect(Number(m[1]) * Number(m[2]) + 0).toBe(Number(m[3]));
          sum += Number(m[3]);
        }
        expect(sum).toBe(r.F_Score);
        // The duty panel says how much of its total the reports earned: their lines' points together.
        let reports = 0;
        // Picks the report lines by the words in their label and adds what they earned, the third
        // number of the row.
        for (const m of html[0].matchAll(/<tr><td>([^<]*)<\/td><td>-?\d+<\/td><td>\d+<\/td><td>(-?\d+)<\/td><\/tr>/g)) if (/社情民意|批示|采用/.test(m[1])) reports += Number(m[2]);
        expect(html[0]).toContain(`<tr><td colspan="3">其中社情民意得分</td><td>${reports}</td></tr>`);
      }
    });

    it.each(['staff', 'guest', 'unit1'])('has no score rows for %s, who is no member', async (account) => {
      expect(await grid(account)).toEqual([]);
    });

    it('changes with the records: a new sign-in, a paper approved, a rule changed', async () => {
      const db = s.app.ctx.db;
      const latest = (await grid())[0];
      // A row id is the user id and the meeting id joined by a colon.
      const meetingId = latest.F_Id.split(':')[1];
      const meeting = await db.selectFrom('TIAN_Meeting').select('F_StartDate').where('F_Id', '=', meetingId).executeTakeFirstOrThrow();
      // Finds the row by id on each call, so a change of order in the grid cannot switch the
      // meeting being measured.
      const total = async () => (await grid()).find((r) => r.F_Id === latest.F_Id)!.F_Score;
      const start = total();
      let expected = await start;

      const conf = newId();
      // The plenary meeting's start date places the sign-in in that meeting's row; the paper below
      // is dated the same way.
      const when = `${meeting.F_StartDate} 15:00:00`;
      await db
        .insertInto('Conference_Info')
        .values({ F_Id: conf, F_Title: '新的<会议>', F_StartTime: when, F_EndTime: when, F_HostUnit: '', F_Contacts: '', F_ContactPhone: '', F_ConferenceTypeName: '', F_Address: '', F_Content: '', F_MainMark: 0, F_UploadId: '', F_CreatorUserId: s.users.staff, F_CreatorTime: timeText(), F_DeleteMark: 0 })
        .execute();
      await db
        .insertInto('Conference_User')
        .values({ F_Id: newId(), Conference_Id: conf, User_Id: s.users.member, F_JoinType: 0, UserStatus: 1, F_LeaveStatus: 0, F_ReadMark: 1, F_ConfirmMark: 1, F_SignInTime: when, F_CreatorTime: timeText() })
        .execute();
      expected += await points(ATTENDANCE_KINDS.meetingSignedIn);
      expect(await total()).toBe(expected);
      // The title was inserted with angle brackets straight into the table, so the panel itself
      // must escape them.
      expect((await s.post('api/Score/GetCountDetails', { keyvalue: latest.F_Id })).json.content).toContain('新的&lt;会议&gt;');

      const title = '<b>标题</b>&<script>x</script>';
      // The title has 28 characters and is cut to the 25 allowed. The cut falls inside the closing
      // tag, so the whole opening script tag stays in for the escaping checks.
      const paper = (await save({ F_Title: title.slice(0, 25), F_StartTime: `${meeting.F_StartDate} 10:00` })).json.data;
      // A paper still waiting for audit earns nothing.
      expect(await total()).toBe(expected);
      await s.post('api/Persentation/AuditForm', { keyvalue: paper.F_Id, F_AuditMark: 1 }, 'staff');
      expected += await points(DUTY_KINDS.paperApproved);
      expect(await total()).toBe(expected);
      const details = (await s.post('api/Score/GetDetails', { keyvalue: latest.F_Id })).json.content as string;
      expect(details).toContain('&lt;b&gt;标题&lt;/b&gt;&amp;&lt;script&gt;');
      expect(details).not.toMatch(/<b>|<script/);

      // The rule table decides: doubling a kind's points moves the total by what its items earned before.
      const count = (await db.selectFrom('Score_Rule').select('F_Score').where('F_Kind', '=', DUTY_KINDS.paperApproved).executeTakeFirstOrThrow()).F_Score;
      // The number of approved papers in this meeting, read from the panel because the starting
      // data may hold others besides the new one. With 5 points and 2 papers, doubling the rule
      // adds 5 × 2 = 10.
      const approvedHere = Number(/<tr><td>履职文稿审核通过<\/td><td>-?\d+<\/td><td>(\d+)<\/td>/.exec(details)![1]);
      await db.updateTable('Score_Rule').set({ F_Score: Number(count) * 2 }).where('F_Kind', '=', DUTY_KINDS.paperApproved).execute();
      expect(await total()).toBe(expected + Number(count) * approvedHere);
    });

    it("answers details only for the caller's own rows", async () => {
      const row = (await grid())[0];
      // Swapping the user part gives a well-formed id of another member's row, so the 403 is about
      // ownership and not about format.
      const theirs = row.F_Id.replace(s.users.member, s.users.wy02);
      expect((await s.post('api/Score/GetDetails', { keyvalue: theirs })).status).toBe(403);
      expect((await s.post('api/Score/GetCountDetails', { keyvalue: row.F_Id }, 'wy02')).status).toBe(403);
      expect((await s.post('api/Score/GetDetails', { keyvalue: 'junk' })).status).toBe(400);
      // The caller's own id with a meeting that does not exist passes the format and ownership
      // checks and ends as 404.
      expect((await s.post('api/Score/GetDetails', { keyvalue: `${s.users.member}:nope` })).status).toBe(404);
    });
  });
});
