/*
 * Exercises the message board, the comments on participation posts and the questionnaires through
 * HTTP calls injected into a running app, once per database engine. The tests of one engine share
 * a server, its database and a clock that only moves forward until the end, so most of them create
 * their own post or questionnaire and look at nothing else. Small helpers write posts, audit marks
 * and questionnaires straight into the tables, while the behaviour under test goes through the
 * API. Refusals come in two forms: an HTTP status such as 403 or 404, or a JSON body whose state
 * is 'error'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommentAudit, QuestionType } from '@council/protocol';
import { engines, startServer, type TestServer } from './helpers.ts';
import { hoursFromNow as at } from './events.ts';
import { newId } from '../src/ids.ts';
import { advanceClock, resetClock, timeText } from '../src/time.ts';
import { samplePng } from '../src/seed/sampleFiles.ts';

/**
 * List parameters for a first page: freshType 0 with an empty serial, so no row to continue from.
 * Tests spread it and override rows, or set freshType 2 and a filled serial to fetch older rows.
 */
const first = { freshType: 0, sidx: 'F_CreatorTime', sord: 'desc', rows: '100', serial: [''] };

describe.each(engines)('interaction on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    // One server serves all tests of an engine, so rows left by one test are still there for the
    // next; assertions on whole lists hold only where the test owns the post.
    s = await startServer(engine);
  });
  afterAll(async () => {
    // The comment helper moves the clock on by a second per call. Resetting it here keeps that
    // shift from reaching the next engine's run, which shares this module's clock.
    resetClock();
    await s.close();
  });

  describe('message board', () => {
    it('shows members their own messages only, and only writers delete', async () => {
      // Without an account argument, s.post acts as 'member' and signs in on first use, so this
      // message belongs to member.
      const mine = await s.post('/api/MessageBoard/SubmitMessage', { F_Content: ' 我的留言 ', F_CreatorUserId: s.users.member });
      expect(mine.json.state).toBe('success');
      // The content comes back with its outer spaces: blanks count when deciding whether a message
      // is empty, but are not trimmed from one that is accepted.
      expect(mine.json.data.F_Content).toBe(' 我的留言 ');
      const other = await s.post('/api/MessageBoard/SubmitMessage', { F_Content: '他人的留言' }, 'wy02');

      const seen = (await s.post('/api/MessageBoard/GetGridJson', { user_id: s.users.member, refresh: first })).json as Array<{ F_Id: string }>;
      expect(seen.map((m) => m.F_Id)).toContain(mine.json.data.F_Id);
      expect(seen.map((m) => m.F_Id)).not.toContain(other.json.data.F_Id);
      // Leaving a message out of the list is not enough; asking for its comments by id must be
      // refused as well.
      expect((await s.post('/api/MessageBoard/GetCommentList', { messageboard_id: other.json.data.F_Id, refresh: first })).status).toBe(403);

      // Staff read and answer every message, but cannot delete it.
      const answer = await s.post('/api/MessageBoard/SubmitComment', { MessageBoard_Id: other.json.data.F_Id, ToCommentId: '', F_Content: '已收到' }, 'staff');
      expect(answer.json.state).toBe('success');
      expect((await s.post('/api/MessageBoard/DeleteMessage', { keyvalue: other.json.data.F_Id }, 'staff')).status).toBe(403);
      // wy02 wrote the message but not the answer under it, so owning a message gives no right to
      // delete another's comment on it.
      expect((await s.post('/api/MessageBoard/DeleteComment', { keyvalue: answer.json.data.F_Id }, 'wy02')).status).toBe(403);
      expect((await s.post('/api/MessageBoard/DeleteMessage', { keyvalue: other.json.data.F_Id }, 'member')).status).toBe(403);

      // The one comment still present shows that the refused deletions above changed nothing.
      const comments = (await s.post('/api/MessageBoard/GetCommentList', { messageboard_id: other.json.data.F_Id, refresh: first }, 'wy02')).json;
      expect(comments).toHaveLength(1);
      // The same calls succeed for the writers: staff removes its own answer, then wy02 the
      // message.
      expect((await s.post('/api/MessageBoard/DeleteComment', { keyvalue: answer.json.data.F_Id }, 'staff')).json.state).toBe('success');
      expect((await s.post('/api/MessageBoard/DeleteMessage', { keyvalue: other.json.data.F_Id }, 'wy02')).json.state).toBe('success');
    });

    // The blank case mixes a space, a line break and the ideographic space U+3000, and must get
    // the same text as an empty message. 141 characters is one past the limit of 140.
    it.each([
      ['empty', '', '留言内容不能为空！'],
      ['blank', ' \n\u3000 ', '留言内容不能为空！'],
      ['141 characters', '字'.repeat(141), '留言内容不能超过140个字'],
    ])('refuses a %s message', async (_, text, message) => {
      const r = await s.post('/api/MessageBoard/SubmitMessage', { F_Content: text });
      expect(r.json).toMatchObject({ state: 'error', message });
    });

    it('refuses a message written in another member\u2019s name', async () => {
      // The request is signed in as member but names wy02 as creator. That is answered with a 403,
      // not with the error state that bad content gets.
      expect((await s.post('/api/MessageBoard/SubmitMessage', { F_Content: '冒名', F_CreatorUserId: s.users.wy02 })).status).toBe(403);
    });
  });

  describe('participation posts', () => {
    // Inserts a post directly, so a test starts with one that has no comments. It is not s.post,
    // which sends requests.
    const post = async () => {
      const id = newId();
      await s.app.ctx.db
        .insertInto('Snapshot')
        .values({ F_Id: id, F_Title: `测试话题${id.slice(0, 4)}`, F_Content: '<p>内容</p>', F_UploadId: '', F_CreatorUserId: s.users.staff, F_CreatorTime: timeText(), F_DeleteMark: 0 })
        .execute();
      return id;
    };
    // Stored times count whole seconds: each comment a second after the one before keeps their order plain.
    const comment = async (as: string, postId: string, text: string, to = '', UploadId = '') => {
      advanceClock(1000);
      // Returns only the parsed body, so callers check state and data here; tests that need the
      // HTTP status call s.post themselves.
      return (await s.post('/api/Snapshot/SubmitComment', { Snapshot_Id: postId, ToCommentId: to, F_Content: text, UploadId }, as)).json;
    };
    // Sets the audit mark in the table, standing in for an auditor's decision. A new comment is
    // pending, so tests call this before expecting other accounts to see it.
    const audit = (id: string, mark: number) =>
      s.app.ctx.db.updateTable('Snapshot_Comment').set({ F_AuditMark: mark, F_AuditTime: timeText() }).where('F_Id', '=', id).execute();
    // Reads the first page as the given account, at most 20 top-level comments. Each node holds a
    // top comment and a flat list of the replies below it.
    const tree = async (as: string, postId: string) =>
      (await s.post('/api/Snapshot/GetCommentTreeList', { refresh: { ...first, rows: '20' }, snapshot_id: postId }, as)).json as Array<{
        comment: { F_Id: string; F_Content: string };
        list: Array<{ F_Id: string; F_Content: string }>;
      }>;

    it('returns pending comments to their writer only and files replies to replies under their top comment', async () => {
      const p = await post();
      const top = await comment('wy02', p, '顶层评论');
      expect(top.data).toMatchObject({ F_AuditMark: CommentAudit.Pending, ToCommentId: '', F_HasFile: false });
      expect((await tree('member', p)).length).toBe(0);
      // Staff gets no exception in this list: a pending comment is hidden from it as from any
      // other member.
      expect((await tree('staff', p)).length).toBe(0);
      expect((await tree('wy02', p)).map((n) => n.comment.F_Content)).toEqual(['顶层评论']);
      // A pending comment of another cannot be replied to or read.
      expect((await comment('member', p, '回复', top.data.F_Id)).state).toBe('error');
      // The answer is 404 rather than 403, so a pending comment looks to others as if it did not
      // exist.
      expect((await s.post('/api/Snapshot/GetCommentForm', { keyvalue: top.data.F_Id })).status).toBe(404);

      await audit(top.data.F_Id, CommentAudit.Approved);
      const reply = await comment('member', p, '一级回复', top.data.F_Id);
      // The reply needs approval too, or wy03 could not answer it in the next step.
      await audit(reply.data.F_Id, CommentAudit.Approved);
      const deeper = await comment('wy03', p, '回复的回复', reply.data.F_Id);
      const seen = await tree('wy03', p);
      expect(seen).toHaveLength(1);
      // Both replies sit in one list under the top comment, although the second answers the first.
      // It is still pending, so wy03 sees two replies and member, below, only one.
      expect(seen[0].list.map((r) => r.F_Content)).toEqual(['一级回复', '回复的回复']);
      expect((await tree('member', p))[0].list.map((r) => r.F_Id)).toEqual([reply.data.F_Id]);
      // Filing under the top comment does not rewrite the target: ToCommentId still names the
      // reply that was answered.
      expect(deeper.data.ToCommentId).toBe(reply.data.F_Id);
    });

    it('pages on past 20 top-level comments: a pull-up from the last one brings the older ones', async () => {
      const p = await post();
      // Comments are made one after another, a second apart, so 评论23 is the newest. Approval lets
      // wy02, who wrote none of them, see them.
      for (let i = 1; i <= 23; i++) await audit((await comment('member', p, `评论${i}`)).data.F_Id, CommentAudit.Approved);
      const firstPage = await tree('wy02', p);
      // Newest first, the page runs from 评论23 down to 评论4, which leaves 3, 2 and 1 for the next
      // request.
      expect(firstPage.map((n) => n.comment.F_Content)).toEqual(Array.from({ length: 20 }, (_, i) => `评论${23 - i}`));
      const last = firstPage.at(-1)!.comment as { F_CreatorTime?: string };
      // freshType 2 asks for rows older than the serial, here the creation time of the last
      // comment shown.
      const next = (await s.post('/api/Snapshot/GetCommentTreeList', { refresh: { ...first, freshType: 2, rows: '20', serial: [last.F_CreatorTime] }, snapshot_id: p }, 'wy02')).json as typeof firstPage;
      expect(next.map((n) => n.comment.F_Content)).toEqual(['评论3', '评论2', '评论1']);
    });

    it('pages on by time and id, so comments of the same second as the last one shown are neither lost nor repeated', async () => {
      const p = await post();
      for (let i = 1; i <= 22; i++) await audit((await comment('member', p, `同秒${i}`)).data.F_Id, CommentAudit.Approved);
      // Gives all 22 comments the same second, so time alone cannot tell where the first page
      // ended. The serial below therefore carries the last comment's id as a second value.
      await s.app.ctx.db.updateTable('Snapshot_Comment').set({ F_CreatorTime: '2026-06-01 10:00:00' }).where('Snapshot_Id', '=', p).execute();
      const firstPage = await tree('wy02', p);
      expect(firstPage).toHaveLength(20);
      const last = firstPage.at(-1)!.comment as unknown as { F_CreatorTime: string; F_Id: string };
      const next = (await s.post('/api/Snapshot/GetCommentTreeList', { refresh: { ...first, freshType: 2, rows: '20', serial: [last.F_CreatorTime, last.F_Id] }, snapshot_id: p }, 'wy02')).json as typeof firstPage;
      const seen = [...firstPage, ...next].map((n) => n.comment.F_Content);
      // The length catches lost comments and the set size repeated ones: 20 from the first page
      // plus 2 from the next.
      expect(seen).toHaveLength(22);
      expect(new Set(seen).size).toBe(22);
    });

    it('refuses replies to another post, bad texts and pictures not the user\u2019s own', async () => {
      const p = await post();
      const q = await post();
      // Member wrote this comment himself, so he may see it even while pending; the refusal below
      // must come from its belonging to post q instead of p.
      const top = await comment('member', q, '另一个话题的评论');
      const own = await s.app.ctx.files.save({ fileName: 'a.png', bytes: samplePng(8, 8, [200, 200, 200]), userId: s.users.member });
      const others = await s.app.ctx.files.save({ fileName: 'b.png', bytes: samplePng(8, 8, [200, 200, 200]), userId: s.users.wy02 });
      // Ten pictures repeat member's own file id, so ownership cannot be what refuses that case.
      const cases: Array<[string, Record<string, unknown>]> = [
        ['reply to another post', { ToCommentId: top.data.F_Id, F_Content: '跨话题' }],
        ['empty text', { F_Content: '' }],
        ['blanks only', { F_Content: '   ' }],
        ['141 characters', { F_Content: 'x'.repeat(141) }],
        ['another user\u2019s picture', { F_Content: '图', UploadId: others.F_Id }],
        ['ten pictures', { F_Content: '图', UploadId: Array(10).fill(own.F_Id).join(',') }],
      ];
      for (const [why, body] of cases) {
        // The case's fields are spread last and override the empty defaults, so each request
        // differs from a plain one only in what its label names.
        const r = await s.post('/api/Snapshot/SubmitComment', { Snapshot_Id: p, ToCommentId: '', UploadId: '', ...body });
        expect(r.json.state, why).toBe('error');
      }
      const ok = await comment('member', p, '<b>带图</b>', '', own.F_Id);
      expect(ok.data.F_HasFile).toBe(true);
      const form = (await s.post('/api/Snapshot/GetCommentForm', { keyvalue: ok.data.F_Id })).json;
      // Markup typed by a member is returned escaped, so it shows as text and does not act as
      // HTML.
      expect(form.comment.F_Content).toBe('&lt;b&gt;带图&lt;/b&gt;');
      expect(form.fileUpLoad.map((f: { F_Id: string }) => f.F_Id)).toEqual([own.F_Id]);
    });

    it('lets writers delete only their unapproved comments; a top comment takes its replies', async () => {
      const p = await post();
      const top = await comment('member', p, '将被驳回');
      await audit(top.data.F_Id, CommentAudit.Rejected);
      // A writer can still reply to his own rejected comment; this reply is what the deletion
      // below must take along.
      const reply = await comment('member', p, '自己的回复', top.data.F_Id);
      const approved = await comment('member', p, '已通过');
      await audit(approved.data.F_Id, CommentAudit.Approved);

      expect((await s.post('/api/Snapshot/DeleteComment', { keyvalue: top.data.F_Id }, 'wy02')).status).toBe(403);
      // Approval ends the writer's right to delete: the same account fails here and succeeds on
      // the rejected comment in the next line.
      expect((await s.post('/api/Snapshot/DeleteComment', { keyvalue: approved.data.F_Id })).json.state).toBe('error');
      expect((await s.post('/api/Snapshot/DeleteComment', { keyvalue: top.data.F_Id })).json.state).toBe('success');
      // Reads the table without any filter on marks, so it proves the rows are gone and not merely
      // hidden from lists.
      const left = await s.app.ctx.db.selectFrom('Snapshot_Comment').select('F_Id').where('Snapshot_Id', '=', p).execute();
      expect(left.map((c) => c.F_Id)).toEqual([approved.data.F_Id]);
      expect(left.map((c) => c.F_Id)).not.toContain(reply.data.F_Id);
    });

    it('filters posts by a plain title substring', async () => {
      const titles = async (F_Title: string) =>
        ((await s.post('/api/Snapshot/GetGridJson', { refresh: first, snapshot: { F_Title } })).json as Array<{ F_Title: string }>).map((r) => r.F_Title);
      expect(await titles('老旧小区')).toEqual(['关于推进老旧小区改造的意见征集']);
      // In a SQL LIKE pattern, % and _ are wildcards and would match nearly any title. An empty
      // result shows they are searched for literally.
      expect(await titles('%')).toEqual([]);
      expect(await titles('_')).toEqual([]);
    });

    it('answers the 20 newest top-level comments', async () => {
      const p = await post();
      // Rows are inserted with times an hour apart: i = 0 lies 23 hours back and i = 22 one hour
      // back. The page therefore runs from 评论22 to 评论3 and drops the three oldest.
      const rows = Array.from({ length: 23 }, (_, i) => ({
        F_Id: newId(),
        Snapshot_Id: p,
        ToCommentId: '',
        Parent_Id: '',
        F_Content: `评论${i}`,
        F_UploadId: '',
        F_AuditMark: 1,
        F_AuditTime: null,
        F_CreatorUserId: s.users.wy04,
        F_CreatorUserName: '委员',
        F_CreatorTime: at(-23 + i),
      }));
      await s.app.ctx.db.insertInto('Snapshot_Comment').values(rows).execute();
      const got = await tree('member', p);
      expect(got.map((n) => n.comment.F_Content)).toEqual(Array.from({ length: 20 }, (_, i) => `评论${22 - i}`));
    });

    it('counts replies new to the user until he opens the comments', async () => {
      const p = await post();
      const mine = await comment('member', p, '我的评论');
      await audit(mine.data.F_Id, CommentAudit.Approved);
      // Reads the count from the post's row in the list as member, whose comment is being
      // answered.
      const count = async () =>
        ((await s.post('/api/Snapshot/GetGridJson', { refresh: { ...first, rows: '100' }, snapshot: { F_Title: '' } })).json as Array<{ F_Id: string; F_Count: number }>).find(
          (r) => r.F_Id === p,
        )!.F_Count;
      const a = await comment('wy02', p, '回复一', mine.data.F_Id);
      const b = await comment('wy03', p, '回复二', mine.data.F_Id);
      await comment('wy04', p, '待审回复', mine.data.F_Id);
      await audit(a.data.F_Id, CommentAudit.Approved);
      await audit(b.data.F_Id, CommentAudit.Approved);
      // Three replies were written but wy04's is still pending, so only two count.
      expect(await count()).toBe(2);
      expect((await s.post('/api/Snapshot/ClearSnapshotState', { keyvalue: p })).json.state).toBe('success');
      expect(await count()).toBe(0);
    });
  });

  describe('questionnaires', () => {
    // Creates a questionnaire open from start to end, both in hours from now: -1 and 1 is open, 1
    // and 2 has not begun. It returns the ids and a builder for answers that fit it.
    const questionnaire = async (opts: { start: number; end: number; enabled?: number }) => {
      const db = s.app.ctx.db;
      const qid = newId();
      await db
        .insertInto('Questionnaire')
        .values({ F_Id: qid, F_Title: '测试问卷', F_Content: '', F_StartTime: at(opts.start), F_EndTime: at(opts.end), F_EnabledMark: opts.enabled ?? 1, F_CreatorUserId: s.users.staff, F_CreatorTime: timeText(), F_DeleteMark: 0 })
        .execute();
      const ids = { single: newId(), multiple: newId(), text: newId() };
      const qs = [
        [ids.multiple, QuestionType.Multiple],
        [ids.single, QuestionType.Single],
        [ids.text, QuestionType.Text],
      ] as const;
      for (const [k, [id, type]] of qs.entries()) {
        await db.insertInto('Questionnaire_Question').values({ F_Id: id, Questionnaire_Id: qid, F_Title: `问题${k + 1}`, F_Type: type, F_SortCode: k }).execute();
        // Text questions get no options. The choice questions get A, B and C only, which is why
        // the letter F is an unknown one in the refusal cases.
        if (type !== QuestionType.Text)
          for (const [j, l] of ['A', 'B', 'C'].entries())
            await db.insertInto('Questionnaire_Option').values({ F_Id: newId(), Questionnaire_Id: qid, Question_Id: id, F_Type: l, F_Content: `选项${l}`, F_SortCode: j }).execute();
      }
      // By default builds a complete answer of four items: B for the single choice, A and C for
      // the multiple one, and a single space as text. Passing text '' leaves the text item out
      // altogether, while undefined keeps the space.
      const answers = (over: { single?: string[]; multiple?: string[]; text?: string } = {}) => ({
        Questionnaire_Id: qid,
        AnswerList: [
          ...(over.single ?? ['B']).map((l) => ({ Questionnaire_Id: qid, Question_Id: ids.single, F_Type: l })),
          ...(over.multiple ?? ['A', 'C']).map((l) => ({ Questionnaire_Id: qid, Question_Id: ids.multiple, F_Type: l })),
          ...(over.text === undefined ? [{ Questionnaire_Id: qid, Question_Id: ids.text, F_Content: ' ' }] : over.text ? [{ Questionnaire_Id: qid, Question_Id: ids.text, F_Content: over.text }] : []),
        ],
      });
      return { qid, ids, answers };
    };

    it('takes one answer per member, also when two arrive at once, and gives it back as his own', async () => {
      const { qid, ids, answers } = await questionnaire({ start: -1, end: 1 });
      // Both requests are started before either is awaited, so they can overlap. Exactly one may
      // win; the states are sorted because either can be first.
      const both = await Promise.all([s.post('/api/Questionnaire/SubmitAnswer', answers()), s.post('/api/Questionnaire/SubmitAnswer', answers())]);
      expect(both.map((r) => r.json.state).sort()).toEqual(['error', 'success']);
      expect((await s.post('/api/Questionnaire/SubmitAnswer', answers())).json.state).toBe('error');
      const items = await s.app.ctx.db.selectFrom('Questionnaire_AnswerItem').select('F_Id').where('Questionnaire_Id', '=', qid).execute();
      // Four items are one single choice, two multiple choices and one text, so the losing request
      // left none of its own behind.
      expect(items).toHaveLength(4);

      // This list sorts by two columns, so the serial has two empty entries, one for each.
      const rows = (await s.post('/api/Questionnaire/GetGridJson', { refresh: { ...first, sidx: 'F_StartTime,F_CreatorTime', serial: ['', ''] }, questionnaire: {} })).json;
      expect(rows.find((r: { F_Id: string }) => r.F_Id === qid).F_IsAnswer).toBe(true);
      const mine = (await s.post('/api/Questionnaire/GetAnswer', { keyvalue: qid })).json;
      // Question ids are random, so each checked option is reduced to 's' or 'm' plus its letter
      // to compare with fixed values.
      const checked = mine.QuestionOption.filter((o: { Answer_IsCheck: boolean }) => o.Answer_IsCheck).map((o: { Question_Id: string; F_Type: string }) => [o.Question_Id === ids.single ? 's' : 'm', o.F_Type]);
      expect(checked.sort()).toEqual([['m', 'A'], ['m', 'C'], ['s', 'B']]);
      expect(mine.QuestionOption.find((o: { Question_Id: string }) => o.Question_Id === ids.text).Answer_Content).toBe(' ');
      // Another member sees nothing of it.
      const theirs = (await s.post('/api/Questionnaire/GetAnswer', { keyvalue: qid }, 'wy02')).json;
      expect(theirs.QuestionOption.some((o: { Answer_IsCheck: boolean }) => o.Answer_IsCheck)).toBe(false);
      // For a member who has not answered, the text question yields no row at all, whereas choice
      // options are listed unchecked.
      expect(theirs.QuestionOption.some((o: { Question_Id: string }) => o.Question_Id === ids.text)).toBe(false);
    });

    it.each([
      ['not started', { start: 1, end: 2 }, {}],
      ['ended', { start: -2, end: -1 }, {}],
      ['disabled', { start: -1, end: 1, enabled: 0 }, {}],
      ['an unknown letter', { start: -1, end: 1 }, { multiple: ['A', 'F'] }],
      ['two letters for a single choice', { start: -1, end: 1 }, { single: ['A', 'B'] }],
      ['an unanswered question', { start: -1, end: 1 }, { multiple: [] }],
      ['an empty text', { start: -1, end: 1 }, { text: '' }],
      ['a text of 1001 characters', { start: -1, end: 1 }, { text: '长'.repeat(1001) }],
    ])('refuses an answer %s', async (_, period, over) => {
      // Each case gets a new questionnaire, so a refusal cannot come from an earlier answer by
      // wy05.
      const { qid, answers } = await questionnaire(period);
      const r = await s.post('/api/Questionnaire/SubmitAnswer', answers(over), 'wy05');
      expect(r.json.state).toBe('error');
      // A refused answer must leave no answer row, since such a row could count as the member's
      // one answer.
      const kept = await s.app.ctx.db.selectFrom('Questionnaire_Answer').select('F_Id').where('Questionnaire_Id', '=', qid).execute();
      expect(kept).toHaveLength(0);
    });
  });
});
