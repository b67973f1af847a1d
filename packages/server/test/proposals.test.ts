/*
 * Tests the proposal endpoints through requests to a running test server, with the whole suite
 * repeated for each database engine. The tests of one engine share a server and its demo data, so
 * whatever a test saves or changes is still there for those after it. Requests go out under an
 * account name, and as 'member' when none is given. Results are checked in the answer and often
 * again in the tables, read directly through the server's own database handle. The demo proposals
 * are found by their titles, so changing the demo data can break tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';

const GRID = '/api/TevPersonFile/GetGridJson';
const SUBMIT = '/api/TevPersonFile/SubmitFile';
const SEARCH = '/api/TevPersonFile/GetHisJson';

describe.each(engines)('proposals on %s', (engine) => {
  // Filled in by the hook below, so it can be read in tests, hooks and the helpers they call, but
  // not in a describe body or an it.each table, which run earlier.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(() => s.close());

  // Gives the raw table row, where marks are 0 or 1, while the answers turn several of them into
  // booleans: F_UpMark is 1 here and true in a submit answer. It throws when no row has the title,
  // so a lookup also proves that the title still exists.
  const byTitle = async (title: string) =>
    s.app.ctx.db.selectFrom('TIAN_File').selectAll().where('F_Title', '=', title).executeTakeFirstOrThrow();
  // Asks for the account's list in its own name, since another Leader_Id is refused. IsHis 0 gives
  // the current term and 1 the earlier ones.
  const grid = async (account: string, IsHis: number) =>
    (await s.post(GRID, { file: { Leader_Id: s.users[account] }, F_Type: 1, IsHis }, account)).json;
  // A complete, valid proposal by member with two co-signers, as a draft because F_UpMark is 0;
  // sending 1 submits it. Fields in over replace the defaults, so a test names just what matters
  // to it. It is a function because the user ids are known only once the server has started.
  const editorFile = (over: Record<string, unknown> = {}) => ({
    FileType_Id: 1,
    Leader_Id: s.users.member,
    F_Leader: '王建国',
    F_ResolutionerId: `${s.users.wy02},${s.users.wy03}`,
    F_Resolutioner: '李明华,张晓燕',
    F_MasterId: '',
    F_MasterName: '',
    F_JoinId: '',
    F_JoinName: '',
    F_Title: '关于增加社区图书室开放时间的建议',
    ProHostUnit_Id: '',
    F_ProHostUnit: '',
    F_Content: '<p>社区图书室<strong>晚间</strong>不开放。</p><p>建议延长到21点。</p>',
    F_UpMark: 0,
    F_GroupMark: false,
    ...over,
  });

  describe('own lists', () => {
    it('splits the member’s proposals into the current term and earlier ones, newest first', async () => {
      const current = await grid('member', 0);
      const earlier = await grid('member', 1);
      // Lower bounds rather than exact counts, so more demo proposals do no harm.
      expect(current.length).toBeGreaterThanOrEqual(12);
      expect(earlier.length).toBeGreaterThanOrEqual(4);
      expect(current.every((r: any) => r.F_Session === 14 && r.Leader_Id === s.users.member)).toBe(true);
      expect(earlier.every((r: any) => r.F_Session === 13)).toBe(true);
      const times = current.map((r: any) => r.F_CreatorTime);
      // The times are compared as text, which works because their text order is also their time
      // order. The list is copied first, as sort would otherwise reorder times itself and the
      // comparison would prove nothing.
      expect(times).toEqual([...times].sort().reverse());
      // Every status of the list shows up in the demo data.
      const has = (f: (r: any) => boolean) => expect(current.some(f)).toBe(true);
      has((r) => r.F_UpMark === false && r.F_AuditMark === 0);
      has((r) => r.F_UpMark === true && r.F_AuditMark === 0);
      has((r) => r.F_AuditMark === 1 && r.FileType_Id === 1 && r.F_Number !== '' && !r.F_ReplyMark);
      has((r) => r.F_AuditMark === 2);
      has((r) => r.F_AuditMark === 1 && r.FileType_Id !== 1);
      // Needs at least three answered proposals, one for each letter.
      for (const g of ['A', 'B', 'C']) has((r) => r.F_ReplyMark === true && r.F_Result === g);
      has((r) => r.F_InquiryMark === true);
      has((r) => r.F_ExcellentMark === 1);
      has((r) => r.F_ApprovalMark === 1);
    });

    it('gives the organisation account its group proposals', async () => {
      const rows = await grid('group', 0);
      // Without this check an empty list would pass the next one, since every is true for no rows.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r: any) => r.F_GroupMark === true)).toBe(true);
      const file = (await s.post('/api/TevPersonFile/GetFile', { File_Id: rows[0].F_Id }, 'group')).json;
      expect(file.F_MasterName).not.toBe('');
    });

    it('refuses a list asked for in another member’s name', async () => {
      // Sent as member but asking for the list of wy02: the answer must be a refusal, not an empty
      // list or the caller's own.
      const r = await s.post(GRID, { file: { Leader_Id: s.users.wy02 }, F_Type: 1, IsHis: 0 });
      expect(r.status).toBe(403);
      expect(r.json.state).toBe('error');
    });
  });

  describe('access', () => {
    it('keeps a draft from everyone but its author', async () => {
      const draft = await byTitle('关于建设全民健身步道的建议'); // wy02's, with member as co-signer
      // Being named as co-signer gives member no right to the draft, and neither does the staff
      // account. The account is passed to expect as its message, so a failure tells which one got
      // through.
      for (const account of ['member', 'staff', 'guest']) {
        const r = await s.post('/api/TevPersonFile/GetFile', { File_Id: draft.F_Id }, account);
        expect(r.status, account).toBe(403);
        // The refusal must not carry the text along with its error.
        expect(r.json.F_Content).toBeUndefined();
        expect((await s.post('/api/TevPersonFile/GetReply', { File_Id: draft.F_Id }, account)).status).toBe(403);
      }
      // The author can open it, which shows that the refusals above come from the caller and not
      // from a bad id.
      expect((await s.post('/api/TevPersonFile/GetFile', { File_Id: draft.F_Id }, 'wy02')).json.F_Title).toBe(draft.F_Title);
    });

    it('lets members, guests and staff read a submitted proposal, and handling units only their own', async () => {
      const p = await byTitle('关于推动数字经济高质量发展的建议'); // host unit3, co-handling unit1
      for (const account of ['member', 'guest', 'staff', 'unit3', 'unit1']) {
        const r = await s.post('/api/TevPersonFile/GetFile', { File_Id: p.F_Id }, account);
        expect(r.json.F_Title, account).toBe(p.F_Title);
      }
      // unit2 neither hosts nor co-handles this proposal, so it is refused both the text and the
      // replies.
      expect((await s.post('/api/TevPersonFile/GetFile', { File_Id: p.F_Id }, 'unit2')).status).toBe(403);
      expect((await s.post('/api/TevPersonFile/GetReply', { File_Id: p.F_Id }, 'unit2')).status).toBe(403);
    });

    // 409 stands for a proposal the caller owns but can no longer change, 403 for one that belongs
    // to someone else.
    it.each([
      ['a submitted proposal of one’s own', 'member', '关于加强中小学生心理健康教育的建议', 409],
      ['another member’s draft', 'member', '关于建设全民健身步道的建议', 403],
      ['another member’s submitted proposal', 'wy05', '关于加强中小学生心理健康教育的建议', 403],
    ])('refuses to change %s', async (_what, account, title, status) => {
      const before = await byTitle(title);
      // Leader_Id is the caller's own id, so the request is not refused for its name; what decides
      // is the author and the state of the stored proposal found by keyValue.
      const r = await s.post(SUBMIT, { file: editorFile({ Leader_Id: s.users[account], F_Title: '改过的标题' }), keyValue: before.F_Id }, account);
      expect(r.status).toBe(status);
      expect(r.json.state).toBe('error');
      // Compares the whole row, so a partial write is noticed too, and the lookup itself would
      // throw if the title had been changed.
      expect(await byTitle(title)).toEqual(before);
    });

    it('refuses a proposal saved in someone else’s name', async () => {
      const r = await s.post(SUBMIT, { file: editorFile({ Leader_Id: s.users.wy02 }), keyValue: '' });
      expect(r.status).toBe(403);
      // Looks in the table as well, because a refusal sent after the row was written would still
      // answer 403.
      const none = await s.app.ctx.db.selectFrom('TIAN_File').select('F_Id').where('Leader_Id', '=', s.users.wy02).where('F_Title', '=', editorFile().F_Title).execute();
      expect(none).toEqual([]);
    });
  });

  describe('save and submit', () => {
    it('saves a new proposal and answers its fields at the top level of the envelope', async () => {
      const r = await s.post(SUBMIT, { file: editorFile(), keyValue: '' });
      expect(r.status).toBe(200);
      const j = r.json;
      // Session, sequence and type name were not in the request: the server adds 14 and 3, the
      // numbers of the current meeting, and the name for type 1. F_UpMark was sent as 0 and comes
      // back as false.
      expect(j).toMatchObject({
        state: 'success',
        message: '保存成功',
        data: j.F_Id,
        F_Title: '关于增加社区图书室开放时间的建议',
        F_Session: 14,
        F_Sequence: 3,
        F_Leader: '王建国',
        Leader_Id: s.users.member,
        F_Resolutioner: '李明华,张晓燕',
        F_ResolutionerId: `${s.users.wy02},${s.users.wy03}`,
        F_ProHostUnit: '',
        ProHostUnit_Id: '',
        FileType_Id: 1,
        FileType_Name: '提案',
        F_InquiryMark: false,
        F_ReplyMark: false,
        F_AuditMark: 0,
        F_UpMark: false,
        F_Content: '<p>社区图书室<strong>晚间</strong>不开放。</p><p>建议延长到21点。</p>',
      });
      // The text form of a UUID: 32 hexadecimal digits and 4 hyphens make 36 characters.
      expect(j.F_Id).toMatch(/^[0-9a-f-]{36}$/);
      // It is the member's newest current proposal.
      expect((await grid('member', 0))[0].F_Id).toBe(j.F_Id);
      // Saving a draft tells nobody; notices to the co-signers wait for the submit.
      expect(await s.app.ctx.db.selectFrom('Sys_Notice').select('F_Id').where('Item_Id', '=', j.F_Id).execute()).toEqual([]);
    });

    it('submits the saved proposal, telling each co-signer, and then refuses further changes', async () => {
      const saved = (await s.post(SUBMIT, { file: editorFile({ F_Title: '关于整治噪声扰民的建议' }), keyValue: '' })).json;
      // The title changes in the same request that submits, while keyValue keeps it the same
      // proposal: the id stays as it was and no second row is wanted.
      const r = await s.post(SUBMIT, { file: editorFile({ F_Title: '关于整治夜间噪声扰民的建议', F_UpMark: 1 }), keyValue: saved.F_Id });
      expect(r.json).toMatchObject({ state: 'success', message: '提交成功', data: saved.F_Id, F_Id: saved.F_Id, F_Title: '关于整治夜间噪声扰民的建议', F_UpMark: true, F_AuditMark: 0 });
      const notices = await s.app.ctx.db.selectFrom('Sys_Notice').selectAll().where('Item_Id', '=', saved.F_Id).execute();
      // Both sides are sorted because the query sets no order. Two co-signers must give exactly
      // two notices, so a doubled one would fail here.
      expect(notices.map((n) => n.User_Id).sort()).toEqual([s.users.wy02, s.users.wy03].sort());
      // The notice has to carry the title as submitted, not the one of the earlier draft.
      expect(notices.every((n) => n.F_Table === '提案' && n.F_ReadMark === 0 && n.F_Title.includes('关于整治夜间噪声扰民的建议'))).toBe(true);
      // This attempt carries the default title. Finding the row under its submitted title
      // afterwards shows that the refused request did not overwrite it.
      const again = await s.post(SUBMIT, { file: editorFile({ F_UpMark: 1 }), keyValue: saved.F_Id });
      expect(again.status).toBe(409);
      expect((await byTitle('关于整治夜间噪声扰民的建议')).F_UpMark).toBe(1);
    });

    it('quick submit from the list keeps what a row does not carry', async () => {
      const draft = await byTitle('关于推进城乡教育均衡发展的建议'); // the organisation's draft with lead writer and participants
      const row = (await grid('group', 0)).find((r: any) => r.F_Id === draft.F_Id);
      // Copies nine fields of the list row and leaves out the lead writer, the participants and
      // the group mark, so the request lacks them altogether instead of sending them empty.
      const file = Object.fromEntries(
        ['FileType_Id', 'Leader_Id', 'F_Leader', 'F_ResolutionerId', 'F_Resolutioner', 'F_Title', 'ProHostUnit_Id', 'F_ProHostUnit', 'F_Content'].map((k) => [k, row[k]]),
      );
      // The path begins with a capital Api, unlike SUBMIT, and has to reach the same handler.
      const r = await s.post('/Api/TevPersonFile/SubmitFile', { file: { ...file, F_UpMark: 1 }, keyValue: draft.F_Id }, 'group');
      expect(r.json.state).toBe('success');
      const after = await byTitle(draft.F_Title);
      // A field missing from the request must keep its stored value. If it were treated as empty,
      // this submit would wipe F_MasterId and F_JoinId and turn the group proposal into a personal
      // one.
      expect(after).toMatchObject({ F_UpMark: 1, F_MasterId: draft.F_MasterId, F_JoinId: draft.F_JoinId, F_JoinName: draft.F_JoinName, F_GroupMark: 1, F_Content: draft.F_Content });
      const told = await s.app.ctx.db.selectFrom('Sys_Notice').select('User_Id').where('Item_Id', '=', draft.F_Id).execute();
      expect(told.map((n) => n.User_Id).sort()).toEqual([s.users.wy20, s.users.wy21, s.users.wy22].sort());
    });

    it('stores the text through the allowlist', async () => {
      // Mixes markup to keep with markup to drop: event attributes, a script, images from
      // elsewhere, a link that runs code, a frame and a style.
      const html =
        '<p onclick="steal()">正文<script>alert(1)</script><img src="x" onerror="alert(2)"><img src="/Api/FileUpLoad/GetIMG?keyValue=abc"></p>' +
        '<img src="//evil.example/x.png"><a href="javascript:alert(3)">链接</a><a href="https://example.org/a">官网</a><iframe src="https://evil"></iframe><h2 style="color:red">标题</h2>';
      const r = await s.post(SUBMIT, { file: editorFile({ F_Title: '过滤测试', F_Content: html }), keyValue: '' });
      // The script and the frame go entirely, and so do images whose source is not the upload
      // path. The link with the script address loses its href but keeps its text, the ordinary
      // https link stays whole, and the heading loses just its style.
      expect(r.json.F_Content).toBe('<p>正文<img src="/Api/FileUpLoad/GetIMG?keyValue=abc" /></p><a>链接</a><a href="https://example.org/a">官网</a><h2>标题</h2>');
      // The answer and the table must hold the same filtered text, so that filtering is not
      // limited to what is sent back.
      expect((await byTitle('过滤测试')).F_Content).toBe(r.json.F_Content);
    });

    // The length case is one over the limit, 26 against 25. In the script case the text is not
    // empty as sent, but nothing readable is left after filtering, so the check for empty has to
    // look at the filtered content.
    it.each([
      ['an empty title', { F_Title: '' }, '标题不能为空！'],
      ['a title of 26 characters', { F_Title: '一'.repeat(26) }, '标题不能超过25个字'],
      ['an empty text', { F_Content: '' }, '内容不能为空！'],
      ['a text that is only a script', { F_Content: '<script>x</script><p> </p>' }, '内容不能为空！'],
      ['a co-signer who is no member', { F_ResolutionerId: 'unit1-id' }, '附议人有误，请重新选择'],
    ])('refuses %s with a message', async (_what, over, message) => {
      const file = editorFile(over);
      // The table is built before the server has started, when no real id is known, so it holds a
      // marker that is swapped here for the id of a handling unit: an existing user, but not a
      // member.
      if (file.F_ResolutionerId === 'unit1-id') file.F_ResolutionerId = s.users.unit1;
      const r = await s.post(SUBMIT, { file, keyValue: '' });
      expect(r.status).toBe(400);
      // The whole envelope is compared, so the error answer may carry no further field.
      expect(r.json).toEqual({ state: 'error', message, data: null });
    });

    it.each([
      ['guest', 403],
      ['staff', 403],
      ['unit1', 403],
      ['filestaff', 200],
    ])('lets %s write a proposal only when they keep proposals of their own', async (account, status) => {
      // Each account writes in its own name, so the outcome depends on the kind of account and not
      // on a foreign Leader_Id.
      const r = await s.post(SUBMIT, { file: editorFile({ Leader_Id: s.users[account], F_Title: `${account}的提案` }), keyValue: '' }, account);
      expect(r.status).toBe(status);
      // The title is in the account's list exactly when the save was accepted. Refused accounts
      // still need an array from the list request, or some would throw.
      expect((await grid(account, 0)).some((row: any) => row.F_Title === `${account}的提案`)).toBe(status === 200);
    });

    it('takes co-signers’ names from the members, not from the request', async () => {
      // The ids stay valid and just the names are false. The stored names follow the ids in their
      // order, wy02 and then wy03.
      const r = await s.post(SUBMIT, { file: editorFile({ F_Title: '名字校验', F_Resolutioner: '假名字' }), keyValue: '' });
      expect(r.json.F_Resolutioner).toBe('李明华,张晓燕');
    });
  });

  describe('replies and inquiry', () => {
    it('lists the host unit’s reply first, each with its downloadable document', async () => {
      const p = await byTitle('关于加快城市智慧停车系统建设的建议');
      const replies = (await s.post('/api/TevPersonFile/GetReply', { File_Id: p.F_Id })).json;
      // Name and host mark are compared as pairs in list order, so the host unit must come first
      // and be the one marked.
      expect(replies.map((r: any) => [r.model.F_RealName, r.model.F_HostMark])).toEqual([
        ['市交通运输局', true],
        ['市住房和城乡建设局', false],
      ]);
      const [pdf, docx] = replies.map((r: any) => r.fileUpLoad[0]);
      expect(pdf.F_ExName).toBe('.pdf');
      expect(docx.F_ExName).toBe('.docx');
      // Downloads are plain GET requests made through inject, so the session cookie has to be
      // fetched and sent by hand.
      const cookie = (await s.signIn('member')).cookie;
      const a = await s.app.inject({ method: 'GET', url: `/DownLoad/Index?keyValue=${pdf.F_Id}`, headers: { cookie } });
      expect(a.statusCode).toBe(200);
      // Checks the bytes and not just the file name: a PDF begins with %PDF-, and a docx is a zip
      // archive, which begins with PK.
      expect(a.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
      expect(a.headers['content-type']).toContain('application/pdf');
      const b = await s.app.inject({ method: 'GET', url: `/DownLoad/Index?keyValue=${docx.F_Id}`, headers: { cookie } });
      expect(b.rawPayload.subarray(0, 2).toString()).toBe('PK');
    });

    it('lets only the author answer, only after a reply, and a second answer replaces the first', async () => {
      const p = await byTitle('关于加强农村饮用水安全保障的建议'); // replied, not yet answered
      // A valid answer to this proposal; over changes single fields, as the second answer below
      // does.
      const answer = (over: Record<string, unknown> = {}) => ({
        F_XSTZ: 1, F_SDKC: 1, F_ZTDY: 0, F_SMZF: 0, F_DHLX: 1, F_MYGT: 0, F_GTMS: 0, F_Process: 2, F_Result: 1, F_Advise: '沟通及时', File_Id: p.F_Id, ...over,
      });
      const empty = (await s.post('/api/TevPersonFile/GetInquirt', { File_Id: p.F_Id })).json;
      expect(empty.file).toMatchObject({ F_Id: p.F_Id, F_Title: p.F_Title, F_Number: p.F_Number, F_Leader: '王建国', F_HostUnit: '市生态环境局' });
      // The reply time is given as a date alone, without a time of day.
      expect(empty.file.F_ReplyTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Null tells the form that nothing has been answered yet, while the proposal's own data is
      // already there to show.
      expect(empty.fileInquiry).toBeNull();

      // Signing along does not make wy08 the author, so it may neither send an answer nor open the
      // form.
      const other = await s.post('/api/TevPersonFile/SubmitInquirt', { fileInquiry: answer(), keyValue: '' }, 'wy08'); // a co-signer
      expect(other.status).toBe(403);
      expect((await s.post('/api/TevPersonFile/GetInquirt', { File_Id: p.F_Id }, 'wy08')).status).toBe(403);

      const first = (await s.post('/api/TevPersonFile/SubmitInquirt', { fileInquiry: answer(), keyValue: '' })).json;
      expect(first.state).toBe('success');
      // keyValue now holds the id that the first answer returned. Two marks go down to 0, which
      // must be stored as a value and not be taken for a missing one, and the grade is sent as the
      // text '3'.
      const second = await s.post('/api/TevPersonFile/SubmitInquirt', {
        fileInquiry: answer({ F_XSTZ: 0, F_Process: 0, F_Result: '3', F_Advise: '希望加快进度' }),
        keyValue: first.data,
      });
      expect(second.json).toMatchObject({ state: 'success', data: first.data });
      const rows = await s.app.ctx.db.selectFrom('TIAN_Inquiry').selectAll().where('File_Id', '=', p.F_Id).execute();
      // One row shows that the second answer was written over the first instead of being added
      // beside it.
      expect(rows).toHaveLength(1);
      const stored = (await s.post('/api/TevPersonFile/GetInquirt', { File_Id: p.F_Id })).json.fileInquiry;
      // F_Result comes back as the number 3 although it was sent as text, and the id is still that
      // of the first answer.
      expect(stored).toMatchObject({ F_Id: first.data, F_XSTZ: 0, F_SDKC: 1, F_DHLX: 1, F_Process: 0, F_Result: 3, F_Advise: '希望加快进度' });
      // Answering also sets the mark on the proposal's own row, a second table that has to stay in
      // step with the answers.
      expect((await byTitle(p.F_Title)).F_InquiryMark).toBe(1);
    });

    // The first case fails on the proposal's state, hence 409; the other two fail on their values,
    // hence 400. Grade 4 is out of range, and 141 characters is one more than allowed. Those two
    // share a proposal, which works because neither leaves an answer behind.
    it.each([
      ['before any reply', '关于加强中小学生心理健康教育的建议', {}, 409],
      ['with a grade out of range', '关于推进垃圾分类全链条管理的建议', { F_Process: 4 }, 400],
      ['with advice over 140 characters', '关于推进垃圾分类全链条管理的建议', { F_Advise: '字'.repeat(141) }, 400],
    ])('refuses an answer %s', async (_what, title, over, status) => {
      const p = await byTitle(title);
      const r = await s.post('/api/TevPersonFile/SubmitInquirt', { fileInquiry: { F_Process: 1, F_Result: 1, F_Advise: '', File_Id: p.F_Id, ...over }, keyValue: '' });
      expect(r.status).toBe(status);
      expect(r.json.state).toBe('error');
      expect(await s.app.ctx.db.selectFrom('TIAN_Inquiry').select('F_Id').where('File_Id', '=', p.F_Id).execute()).toEqual([]);
    });
  });

  describe('search', () => {
    // The form with every criterion left empty. Empty means no restriction, so a test sets just
    // the fields it is about.
    const blank = { F_Title: '', Meeting_Id: '', F_Leader: '', F_Number: '', F_HostUnit: '', F_HelpUnit: '', FileType_Id: '', FileSort_Id: '', F_MergeMark: '', F_Region: '' };
    // Each hit is a pair: model is the proposal found and list holds the proposals merged into it.
    const search = async (over: Record<string, unknown>, account = 'member') =>
      (await s.post(SEARCH, { ...blank, ...over, F_Type: 1 }, account)).json as Array<{ model: any; list: any[] }>;
    let meetings: any[];
    let sorts: any[];
    // Runs after the outer hook, which it needs because these requests go to the started server.
    beforeAll(async () => {
      meetings = (await s.post('/api/Meeting/GetSelectJson', { F_Type: 1 })).json;
      sorts = (await s.post('/api/TevPersonFile/GetFileSortSelectJson', { F_Type: 1 })).json;
    });

    it('answers the choices of the form', async () => {
      expect(meetings[0]).toMatchObject({ MeetingName: '政协第十四届第三次会议', F_Session: 14, F_Sequence: 3, F_CurrentMark: 1 });
      expect(meetings).toHaveLength(8);
      const types = (await s.post('/api/TevPersonFile/GetFileTypeSelectJson', { F_Type: 1 })).json;
      // The choice carries its id as the text '1', while proposals carry FileType_Id as the number
      // 1.
      expect(types[0]).toEqual({ F_Id: '1', F_Name: '提案' });
      expect(sorts.map((x: any) => x.F_Name)).toContain('城乡建设');
    });

    /** What the search should find: every visible, not merged-in proposal for which `holds` is true, newest first. */
    const expected = async (holds: (row: any) => boolean) => {
      // Works out the answer without the search code, by reading the tables and filtering in the
      // test. Visible means submitted or written by member, so the result fits a search made as
      // member; another account needs a stricter holds. The second sort key settles the order of
      // proposals created at the same moment, which must match the search exactly.
      const rows = await s.app.ctx.db
        .selectFrom('TIAN_File as f')
        .innerJoin('TIAN_Meeting as m', 'm.F_Id', 'f.Meeting_Id')
        .selectAll('f')
        .select('m.F_Session')
        .where('f.F_MergeId', 'is', null)
        .where((eb) => eb.or([eb('f.F_UpMark', '=', 1), eb('f.Leader_Id', '=', s.users.member)]))
        .orderBy('f.F_CreatorTime', 'desc')
        .orderBy('f.F_Id', 'desc')
        .execute();
      return rows.filter(holds).map((r) => r.F_Id);
    };

    // Each case pairs the criteria to send with the condition the rows must meet. The criteria are
    // functions because meetings and sorts are loaded after this table is built. Where a part of a
    // name is sent, holds mostly tests for the full one: the request has 交通 and the rows must have
    // 市交通运输局.
    it.each<[string, () => Record<string, unknown>, (row: any) => boolean]>([
      ['part of a title', () => ({ F_Title: '公交' }), (r) => r.F_Title.includes('公交')],
      ['a plenary meeting', () => ({ Meeting_Id: meetings.find((x) => x.F_Session === 13 && x.F_Sequence === 5).F_Id }), (r) => r.Meeting_Id === meetings.find((x) => x.F_Session === 13 && x.F_Sequence === 5).F_Id],
      ['part of the lead proposer’s name', () => ({ F_Leader: '建国' }), (r) => r.F_Leader === '王建国'],
      ['part of a filing number', () => ({ F_Number: '143' }), (r) => r.F_Number.includes('143')],
      ['part of the host unit', () => ({ F_HostUnit: '交通' }), (r) => r.F_ProHostUnit === '市交通运输局'],
      ['part of a co-handling unit', () => ({ F_HelpUnit: '住房' }), (r) => r.F_HelpUnit.includes('市住房和城乡建设局')],
      ['a document type', () => ({ FileType_Id: '2' }), (r) => r.FileType_Id === 2],
      ['a class', () => ({ FileSort_Id: sorts.find((x) => x.F_Name === '城乡建设').F_Id }), (r) => r.FileSort_Id === sorts.find((x) => x.F_Name === '城乡建设').F_Id],
      ['merged, as "true"', () => ({ F_MergeMark: 'true' }), (r) => r.F_MergeMark === 1],
      ['merged, as "是"', () => ({ F_MergeMark: '是' }), (r) => r.F_MergeMark === 1],
      ['not merged, as "false"', () => ({ F_MergeMark: 'false' }), (r) => r.F_MergeMark === 0],
      ['not merged, as "否"', () => ({ F_MergeMark: '否' }), (r) => r.F_MergeMark === 0],
      ['either, for the empty choice', () => ({ F_MergeMark: '' }), () => true],
      ['a region', () => ({ F_Region: '澄川县' }), (r) => r.F_Region === '澄川县'],
      ['several fields together', () => ({ F_Title: '建议', F_HelpUnit: '住房', F_Region: '市区' }), (r) => r.F_HelpUnit.includes('住房') && r.F_Region === '市区'],
    ])('matches by %s', async (_what, criteria, holds) => {
      const want = await expected(holds);
      // Without this, a criterion that matches nothing on either side would pass.
      expect(want.length).toBeGreaterThan(0);
      const rows = await search(criteria());
      // The ids are compared in order, so the sorting is tested along with the matching.
      expect(rows.map((r) => r.model.F_Id)).toEqual(want);
    });

    it('matches texts in part, ignoring letter case, with wildcards taken as plain characters', async () => {
      // Written straight to the table to get a filing number with letters in it. Searching for ab-
      // must then find AB-7. The change stays for the tests that follow.
      await s.app.ctx.db.updateTable('TIAN_File').set({ F_Number: 'AB-7' }).where('F_Title', '=', '关于加强历史文化街区保护利用的建议').execute();
      expect((await search({ F_Number: 'ab-' })).map((r) => r.model.F_Title)).toEqual(['关于加强历史文化街区保护利用的建议']);
      // As wildcards, % would match every title and _ every title that is not empty. Taken as
      // plain characters they match nothing, since no title contains them.
      expect(await search({ F_Title: '%' })).toEqual([]);
      expect(await search({ F_Title: '_' })).toEqual([]);
    });

    it('lists the proposals merged into one under it, not on their own', async () => {
      const [main] = await search({ F_MergeMark: 'true' });
      expect(main.model.F_Title).toBe('关于优化中心城区公交线网的建议');
      // The order of the merged proposals is checked too; objectContaining leaves their other
      // fields open.
      expect(main.list).toEqual([
        expect.objectContaining({ F_Leader: '周志强', F_Title: '关于加密新城区公交线路的建议' }),
        expect.objectContaining({ F_Leader: '吴秀英', F_Title: '关于改善地铁与公交接驳的建议' }),
      ]);
      // A merged proposal's title or lead proposer finds the proposal it was merged into.
      expect((await search({ F_Title: '加密新城区' })).map((r) => r.model.F_Id)).toEqual([main.model.F_Id]);
      // Checks for inclusion and not equality, as this person may lead other proposals that are
      // found as well.
      expect((await search({ F_Leader: '周志强' })).map((r) => r.model.F_Id)).toContain(main.model.F_Id);
      expect((await search({ F_Title: '数字经济' }))[0].model).toMatchObject({ F_KeyMark: true, F_ExcellentMark: 1 });
    });

    it('never shows another user’s draft and shows one’s own', async () => {
      const title = '关于建设全民健身步道的建议';
      // The criterion is the full title, so an empty result can only mean that the draft is
      // hidden. The search by its author below shows that the title does match.
      expect(await search({ F_Title: title }, 'member')).toEqual([]);
      expect(await search({ F_Title: title }, 'staff')).toEqual([]);
      expect((await search({ F_Title: title }, 'wy02')).map((r) => r.model.F_Title)).toEqual([title]);
      expect((await search({}, 'guest')).length).toBeGreaterThan(0);
    });

    it('gives a handling unit the proposals it hosts or co-handles, and no others', async () => {
      const unit = s.users.unit1;
      // expected also lets in member's own drafts, so F_UpMark is tested again here. The unit
      // columns hold ids joined by commas and are split so that an id has to match as a whole.
      const want = await expected((r) => r.F_UpMark === 1 && (r.ProHostUnit_Id.split(',').includes(unit) || r.F_HelpUnitId.split(',').includes(unit)));
      // More than one is wanted, so that comparing the lists says something about their order.
      expect(want.length).toBeGreaterThan(1);
      const found = await search({}, 'unit1');
      expect(found.map((r) => r.model.F_Id)).toEqual(want);
      // A second criterion narrows the unit's own proposals further.
      const host = await search({ F_HostUnit: '教育' }, 'unit1');
      // An empty result would satisfy the check on the next line without testing anything.
      expect(host.length).toBeGreaterThan(0);
      expect(host.every((r) => r.model.ProHostUnit_Id === unit)).toBe(true);
      // Each found proposal opens for the unit.
      const opened = await s.post('/api/TevPersonFile/GetFile', { File_Id: found[0].model.F_Id }, 'unit1');
      expect(opened.json.F_Id).toBe(found[0].model.F_Id);
    });

    it('answers bad criteria with a message', async () => {
      // Three kinds of bad value: a word that is not one of the merge choices, a type id that is
      // not a number, and an object where text belongs. Each must be answered with 400 and the
      // usual error envelope, not with a server failure or an empty list.
      for (const bad of [{ F_MergeMark: 'maybe' }, { FileType_Id: "1' or '1'='1" }, { F_Title: { $ne: 1 } }]) {
        const r = await s.post(SEARCH, { ...blank, ...bad, F_Type: 1 });
        expect(r.status).toBe(400);
        expect(r.json.state).toBe('error');
      }
    });
  });

  describe('member pickers', () => {
    it('groups members by initial, leaves the lead out, and adds organisations only without isUser', async () => {
      // isUser is sent as the text 'True', not as a boolean.
      const withUser = (await s.post('/api/WYUser/GetWYUser', { F_Type: 1, F_LeaderId: s.users.member, F_ResolutionerId: '', isUser: 'True' })).json;
      const keys = withUser.map((g: any) => g.key);
      expect(keys).toEqual([...keys].sort());
      // Flattens the groups into one list but keeps each person's group key, so the next line can
      // compare it with their initials. For example, F_First ZXY belongs under the key Z.
      const people = withUser.flatMap((g: any) => g.tevUser.map((u: any) => ({ ...u, key: g.key })));
      for (const p of people) expect(p.F_First.charAt(0)).toBe(p.key);
      expect(people.find((p: any) => p.User_Id === s.users.wy03)).toMatchObject({ User_Name: '张晓燕', F_First: 'ZXY' });
      expect(people.some((p: any) => p.User_Id === s.users.member)).toBe(false);
      expect(people.some((p: any) => p.User_Id === s.users.group)).toBe(false);
      // Guests, staff and handling units are users but not members, so they must not be offered as
      // co-signers.
      expect(people.some((p: any) => [s.users.guest, s.users.staff, s.users.unit1].includes(p.User_Id))).toBe(false);
      // An exact count of the demo members without the lead, so adding or removing a member in the
      // demo data changes it.
      expect(people).toHaveLength(29);

      // Here the organisation is itself the lead and isUser is left out. It must be offered the
      // members, member among them, but not itself.
      const withoutUser = (await s.post('/api/WYUser/GetWYUser', { F_Type: 1, F_LeaderId: s.users.group, F_ResolutionerId: '' }, 'group')).json;
      const ids = withoutUser.flatMap((g: any) => g.tevUser.map((u: any) => u.User_Id));
      expect(ids).toContain(s.users.member);
      expect(ids).not.toContain(s.users.group);
    });
  });
});
