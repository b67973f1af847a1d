/*
 * Runs the desk's moderation endpoints and the members' phone endpoints against the same server,
 * once for each entry of engines, so that what is decided at the desk can be checked where members
 * meet it. Desk calls carry a session cookie; phone calls go through s.post under a named account.
 * A typical test writes as a member, decides at the desk, then reads the phone, the writer's
 * notices and the Console_Action log. The server and its rows are shared by the tests of one
 * engine, so each test finds its own rows by id, post or search text instead of assuming empty
 * tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deskSession, engines, startServer, type TestServer } from './helpers.ts';
import { setRoles } from '../src/users/rights.ts';
import { PNG, multipart } from './uploads.ts';

/**
 * Both ask for the newest first. The comment tree asks for 20 rows and the message board for 100,
 * and a check that a row is present holds only while that row falls within the rows asked for.
 */
const tree = { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '20', serial: [''] };
const board = { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: [''] };

describe.each(engines)('moderation at the desk on %s', (engine) => {
  let s: TestServer;
  // Gives back status and body together because refusals come in two forms: a missing right is
  // read from the 403, a bad form or decision from state and message. The body is parsed whatever
  // the status, so this suits only endpoints that answer in JSON, and the picture requests below
  // go round it.
  const desk = async (path: string, body: unknown = {}, account = 'staff') => {
    const res = await s.app.inject({ method: 'POST', url: `/web/api/console/${path}`, headers: { 'content-type': 'application/json', cookie: await deskSession(s, account) }, payload: JSON.stringify(body) });
    return { status: res.statusCode, json: res.json() };
  };
  // Reads the notices from the table itself, so title, source and item can be compared exactly. No
  // order is asked for, so callers test for membership and not position.
  const noticesOf = (account: string) => s.app.ctx.db.selectFrom('Sys_Notice').select(['F_Title', 'F_Table', 'Item_Id']).where('User_Id', '=', s.users[account]!).execute();

  beforeAll(async () => {
    // The server comes first: the roles are written through its database and to user ids that
    // exist only once it has started.
    s = await startServer(engine);
    // audit2 holds the interaction desk only; filestaff the meetings desk.
    await setRoles(s.app.ctx.db, s.users.audit2!, ['interaction-desk']);
  });
  afterAll(() => s.close());

  it('is each holder\'s own work: the interaction desk moderates and asks, and nothing of the duty record or the dashboard', async () => {
    // Empty bodies are enough, since only the status is compared. Each of the seven paths is
    // called under three accounts, and staff must get 200 on all of them, which shows that a 403
    // comes from the account and not from the body.
    const calls: Array<[string, unknown]> = [
      ['moderation/posts', {}],
      ['moderation/comments', {}],
      ['moderation/messages', {}],
      ['moderation/library-comments', {}],
      ['questionnaires/list', {}],
      ['papers/list', {}],
      ['dashboard', {}],
    ];
    // Five of the seven paths; papers/list and dashboard are left out, so audit2 must get 403
    // there.
    const mine = new Set(['moderation/posts', 'moderation/comments', 'moderation/messages', 'moderation/library-comments', 'questionnaires/list']);
    for (const [path, body] of calls) {
      expect((await desk(path, body, 'filestaff')).status, `filestaff ${path}`).toBe(403);
      expect((await desk(path, body, 'audit2')).status, `audit2 ${path}`).toBe(mine.has(path) ? 200 : 403);
      expect((await desk(path, body, 'staff')).status, `staff ${path}`).toBe(200);
    }
    // Those who ask a questionnaire choose whom to ask.
    expect((await desk('people', { type: 1 }, 'audit2')).status).toBe(200);
  });

  it('publishes a post the phone lists, and a withdrawn post is gone from the phone at its next load', async () => {
    // A title of one space counts as missing, and content alone does not save the post.
    expect((await desk('moderation/save-post', { F_Title: ' ', F_Content: '<p>x</p>', pictures: [] })).json.message).toBe('请填写标题');
    // The script element is planted here for the check on the form below: the phone must get the
    // content without it.
    const saved = (await desk('moderation/save-post', { F_Title: '城市更新征求意见', F_Content: '<p>请谈谈<script>alert(1)</script>看法</p>', pictures: [] })).json;
    expect(saved.state).toBe('success');
    const id = saved.data.F_Id as string;
    // A function and not a stored result, because the same list is read before and after the
    // withdrawal.
    const phoneList = async () => (await s.post('/api/Snapshot/GetGridJson', { refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: [''] }, snapshot: { F_Title: '' } })).json as Array<{ F_Id: string }>;
    expect((await phoneList()).some((p) => p.F_Id === id)).toBe(true);
    const form = (await s.post('/api/Snapshot/GetFormJson', { keyvalue: id })).json;
    expect(form.snapshot.F_Content).not.toContain('script');

    expect((await desk('moderation/withdraw-post', { id })).json.message).toBe('已撤回');
    expect((await phoneList()).some((p) => p.F_Id === id)).toBe(false);
    // Absence from the list is not enough: a phone that still holds the id must not open the
    // withdrawn post either.
    expect((await s.post('/api/Snapshot/GetFormJson', { keyvalue: id })).status).toBe(404);
    const log = await s.app.ctx.db.selectFrom('Console_Action').select('F_Action').where('F_TargetId', '=', id).orderBy('F_CreatorTime').execute();
    expect(log.map((l) => l.F_Action)).toEqual(['发布参政议政', '撤回参政议政']);
    // The log names the post by its title, for people reading it.
    const listed = (await desk('log/list', { targetId: id })).json.rows as Array<{ F_TargetName: string }>;
    // Both entries carry the title although the post is already withdrawn when the log is read, so
    // withdrawing must not cost the log its names.
    expect(listed.map((r) => r.F_TargetName)).toEqual(['城市更新征求意见', '城市更新征求意见']);
  });

  it('takes pictures for a post and nothing else, and shows the moderator only pictures of posts and comments or his own', async () => {
    const upload = async (name: string, bytes: Buffer, account = 'staff') => {
      const m = multipart({ name, bytes, field: 'file' });
      const res = await s.app.inject({ method: 'POST', url: '/web/api/console/upload', headers: { ...m.headers, cookie: await deskSession(s, account) }, payload: m.payload });
      return res.json().data.F_Id as string;
    };
    const picture = await upload('现场.png', PNG);
    // The upload itself takes a PDF and returns an id; the refusal comes only when a post tries to
    // attach it.
    const document = await upload('议程.pdf', Buffer.from('%PDF-1.4 agenda'));
    // Only the status is returned, as a picture that is shown is not JSON.
    const shown = async (id: string, account: string) =>
      (await s.app.inject({ method: 'GET', url: `/web/api/console/moderation/picture?id=${id}`, headers: { cookie: await deskSession(s, account) } })).statusCode;
    // Before the post names it, the picture is its uploader's alone.
    expect(await shown(picture, 'staff')).toBe(200);
    // A picture the moderator may not see answers 404, the same as one that does not exist, so the
    // reply does not tell him it is there.
    expect(await shown(picture, 'audit2')).toBe(404);
    expect((await desk('moderation/save-post', { F_Title: '配图议题', F_Content: '<p>正文</p>', pictures: [document] })).json.message).toBe('参政议政只能附加图片');
    const id = (await desk('moderation/save-post', { F_Title: '配图议题', F_Content: '<p>正文</p>', pictures: [picture] })).json.data.F_Id;
    expect(await shown(picture, 'audit2')).toBe(200);
    // Being the uploader opens pictures only: staff uploaded this PDF and still gets 404.
    expect(await shown(document, 'staff')).toBe(404);
    const form = (await s.post('/api/Snapshot/GetFormJson', { keyvalue: id })).json;
    expect(form.fileUpLoad.map((f: { F_Id: string }) => f.F_Id)).toEqual([picture]);
  });

  it('approves one comment and refuses another with a reason: other members see only the approved one, the writer reads why', async () => {
    const postId = (await desk('moderation/save-post', { F_Title: '交通议题', F_Content: '<p>正文</p>', pictures: [] }, 'audit2')).json.data.F_Id;
    // Every comment here is written by member, which makes group the other reader and member the
    // one who may see his own undecided or refused text.
    const write = async (text: string) => (await s.post('/api/Snapshot/SubmitComment', { Snapshot_Id: postId, ToCommentId: '', F_Content: text, UploadId: '' }, 'member')).json.data.F_Id as string;
    const good = await write('建议增加公交线路');
    const bad = await write('不当言论');
    // Takes the comment out of each top node of the tree and leaves any replies beneath it aside.
    const seenBy = async (account: string) => ((await s.post('/api/Snapshot/GetCommentTreeList', { refresh: tree, snapshot_id: postId }, account)).json as Array<{ comment: { F_Id: string; F_AuditMark: number } }>).map((n) => n.comment);
    // Before the desk decides, nobody but the writer sees them.
    expect(await seenBy('group')).toEqual([]);

    // State 0 is the waiting queue; postId keeps comments on other posts out of the total.
    const queue = (await desk('moderation/comments', { state: 0, postId }, 'audit2')).json;
    expect(queue.total).toBe(2);
    // Sorted so that the queue's own order does not matter. The sort goes by code unit, which puts
    // 不 (4E0D) before 建 (5EFA).
    expect(queue.rows.map((r: { F_Content: string }) => r.F_Content).sort()).toEqual(['不当言论', '建议增加公交线路']);

    // A refusal without a reason must leave the comment undecided; otherwise the proper refusal
    // two steps below would fail as a second decision.
    expect((await desk('moderation/decide-comment', { id: bad, decision: 'refuse', reason: ' ' }, 'audit2')).json.message).toBe('请填写不通过的理由');
    expect((await desk('moderation/decide-comment', { id: good, decision: 'approve' }, 'audit2')).json.state).toBe('success');
    expect((await desk('moderation/decide-comment', { id: bad, decision: 'refuse', reason: '含有不文明用语' }, 'audit2')).json.state).toBe('success');
    // A decision already made is not made twice.
    expect((await desk('moderation/decide-comment', { id: good, decision: 'approve' }, 'audit2')).json.state).toBe('error');

    expect((await seenBy('group')).map((c) => c.F_Id)).toEqual([good]);
    const own = await seenBy('member');
    // Mark 2 is refused. The writer keeps his comment in the tree with that mark, while group gets
    // the approved one alone.
    expect(own.find((c) => c.F_Id === bad)?.F_AuditMark).toBe(2);
    expect(await noticesOf('member')).toContainEqual({ F_Title: '您在“交通议题”的评论未通过审核：含有不文明用语', F_Table: '参政议政', Item_Id: postId });
    // The writer reads the reason under his comment too; nobody else can open it.
    expect((await s.post('/api/Snapshot/GetCommentForm', { keyvalue: bad }, 'member')).json.comment.F_Content).toBe('不当言论<p>未通过审核：含有不文明用语</p>');
    expect((await s.post('/api/Snapshot/GetCommentForm', { keyvalue: bad }, 'group')).status).toBe(404);
    // Asked as staff although audit2 decided, so the refused list is common to the moderators and
    // not kept per person.
    expect((await desk('moderation/comments', { state: 2, postId })).json.rows[0]).toMatchObject({ F_Id: bad, F_AuditReason: '含有不文明用语' });
    const log = await s.app.ctx.db.selectFrom('Console_Action').select(['F_Action', 'F_After']).where('F_TargetId', '=', bad).executeTakeFirstOrThrow();
    expect(log.F_Action).toBe('评论审核不通过');
    // F_After is stored as JSON text; parsing it first makes the comparison independent of key
    // order and spacing.
    expect(JSON.parse(log.F_After!)).toEqual({ 状态: '不通过', 理由: '含有不文明用语' });
  });

  it('reads every message with its writer, replies so the member sees it, and hides an abusive one from all but its writer', async () => {
    const write = async (text: string) => (await s.post('/api/MessageBoard/SubmitMessage', { F_Content: text }, 'member')).json.data.F_Id as string;
    const asked = await write('小区停车难，希望协调');
    const abusive = await write('辱骂内容');
    // With state undefined, JSON.stringify drops the key, so the request names no state and looks
    // through the messages unfiltered. A message that is not listed gives undefined, which the
    // checks below use as proof of absence.
    const row = async (id: string, state?: string) => ((await desk('moderation/messages', { state, q: '' })).json.rows as Array<{ F_Id: string; F_CreatorUserName: string; F_Replied: boolean }>).find((r) => r.F_Id === id);
    const writer = await s.app.ctx.db.selectFrom('Sys_User').select('F_RealName').where('F_Id', '=', s.users.member!).executeTakeFirstOrThrow();
    expect(await row(asked)).toMatchObject({ F_CreatorUserName: writer.F_RealName, F_Replied: false });
    expect(await row(asked, 'waiting')).toBeTruthy();

    expect((await desk('moderation/reply', { id: asked, F_Content: '已转交相关部门办理' })).json.state).toBe('success');
    const comments = (await s.post('/api/MessageBoard/GetCommentList', { messageboard_id: asked, refresh: board }, 'member')).json as Array<{ F_Content: string }>;
    expect(comments.map((c) => c.F_Content)).toEqual(['已转交相关部门办理']);
    // One reply does two things: it sets F_Replied and takes the message out of the waiting list,
    // while the unfiltered list keeps it.
    expect(await row(asked)).toMatchObject({ F_Replied: true });
    expect(await row(asked, 'waiting')).toBeUndefined();
    expect((await noticesOf('member')).map((n) => n.F_Title)).toContain('您的留言“小区停车难，希望协调”有了工作人员回复');

    expect((await desk('moderation/hide', { id: abusive, hide: true })).json.message).toBe('请填写隐藏的理由');
    expect((await desk('moderation/hide', { id: abusive, hide: true, reason: '含人身攻击' })).json.state).toBe('success');
    const phoneBoard = async (account: string) => ((await s.post('/api/MessageBoard/GetGridJson', { refresh: board }, account)).json as Array<{ F_Id: string }>).map((m) => m.F_Id);
    // The same board under two accounts: staff loses the hidden message on the phone as any other
    // reader would, yet still finds it at the desk under the hidden state.
    expect(await phoneBoard('staff')).not.toContain(abusive);
    expect(await phoneBoard('staff')).toContain(asked);
    expect(await phoneBoard('member')).toContain(abusive);
    // Hiding also closes the message to replies from others, even when the caller knows its id.
    expect((await s.post('/api/MessageBoard/SubmitComment', { MessageBoard_Id: abusive, ToCommentId: '', F_Content: '回复' }, 'staff')).status).toBe(403);
    expect(await row(abusive, 'hidden')).toBeTruthy();
    expect((await noticesOf('member')).map((n) => n.F_Title)).toContain('您的留言“辱骂内容”已被隐藏：含人身攻击');
  });

  it('lists members\' comments on library documents and withdraws one with a reason: gone from the phone, the writer told why', async () => {
    const doc = (await s.app.ctx.db.selectFrom('Database_Info').select(['F_Id', 'F_Title']).where('F_Title', '=', '提案工作条例').executeTakeFirstOrThrow());
    // This endpoint returns the new id as data itself, not as data.F_Id like the post and message
    // endpoints above.
    const write = async (text: string, account: string) =>
      (await s.post('/api/Database/SubmitComment', { keyvalue: '', user_id: s.users[account], user_Name: '', F_Content: text, database_id: doc.F_Id }, account)).json.data as string;
    // Read as wy02, who did not write the abusive comment, so its disappearance is seen from
    // another member's side.
    const phoneList = async () =>
      (await s.post('/api/Database/GetCommentList', { user_id: s.users.wy02, refresh: { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: [''] }, comment: { Database_Id: doc.F_Id } }, 'wy02')).json as Array<{ F_Id: string }>;
    const abusive = await write('资料评论里的不当言论', 'member');
    const kept = await write('资料评论里的中肯建议', 'wy02');

    // Both comments share this phrase and nothing else here uses it, so the total is exactly 2;
    // the narrower search below leaves one.
    const listed = (await desk('moderation/library-comments', { q: '资料评论里' })).json;
    expect(listed.total).toBe(2);
    expect(listed.rows.find((r: { F_Id: string }) => r.F_Id === abusive)).toMatchObject({ Database_Id: doc.F_Id, Database_Title: doc.F_Title, F_Content: '资料评论里的不当言论', User_Name: expect.any(String) });
    expect((await desk('moderation/library-comments', { q: '不当言论' })).json.rows.map((r: { F_Id: string }) => r.F_Id)).toEqual([abusive]);
    // The reason is empty as well, yet the answer is 403 and not a request for a reason: the right
    // is settled before the form.
    expect((await desk('moderation/withdraw-library-comment', { id: abusive, reason: '' }, 'filestaff')).status).toBe(403);

    expect((await desk('moderation/withdraw-library-comment', { id: abusive, reason: '  ' })).json.message).toBe('请填写撤回的理由');
    expect((await phoneList()).map((c) => c.F_Id)).toContain(abusive);
    expect((await desk('moderation/withdraw-library-comment', { id: abusive, reason: '含有不当言论' }, 'audit2')).json).toMatchObject({ state: 'success', message: '已撤回，并通知了评论人' });
    // Staff repeats what audit2 has done. The second withdrawal must fail, or the writer would be
    // told twice.
    expect((await desk('moderation/withdraw-library-comment', { id: abusive, reason: '含有不当言论' })).json.message).toBe('该评论不存在或已撤回');

    const shown = (await phoneList()).map((c) => c.F_Id);
    expect(shown).not.toContain(abusive);
    expect(shown).toContain(kept);
    expect(await noticesOf('member')).toContainEqual({ F_Title: `您在“${doc.F_Title}”的评论已被撤回：含有不当言论`, F_Table: '资料评论', Item_Id: doc.F_Id });
    // wy02 commented on the same document and must hear nothing: the notice goes to the withdrawn
    // comment's writer alone.
    expect((await noticesOf('wy02')).some((n) => n.F_Table === '资料评论')).toBe(false);
    const log = await s.app.ctx.db.selectFrom('Console_Action').select(['F_Action', 'F_Before']).where('F_TargetId', '=', abusive).execute();
    // Four attempts were made on this comment (no right, no reason, success, repeat) and only the
    // successful one is logged.
    expect(log).toHaveLength(1);
    expect(log[0]!.F_Action).toBe('撤回资料评论');
    // The text is gone from the phone, so the log's F_Before is where it can still be read.
    expect(log[0]!.F_Before).toContain('资料评论里的不当言论');
  });
});
