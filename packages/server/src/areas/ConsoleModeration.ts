/*
 * Registers the moderation routes for posts, their comments, comments on library documents and the
 * message board. Lists pass cleaned filters straight to the helpers of `console/moderation.ts`.
 * Changes check their input first, then run the helper and `logAction` in one transaction, so that
 * a change and its log entry stand or fall together. Where a helper can report that nothing
 * changed, the handler skips the log and answers with `fail`.
 */
import { Type } from 'typebox';
import { MESSAGE_MAX } from '@council/protocol';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { timeText } from '../time.ts';
import { sanitizeProposalHtml } from '../text/html.ts';
import { textRefusal } from '../interaction/rules.ts';
import { contentDisposition } from '../http/download.ts';
import {
  AUDIT_WORDS,
  decideComment,
  findMessage,
  findPost,
  hideMessage,
  listComments,
  listLibraryComments,
  listMessages,
  listPosts,
  messageThread,
  replyToMessage,
  savePost,
  withdrawPost,
  withdrawLibraryComment,
} from '../console/moderation.ts';

/**
 * Cleans an optional filter: `' a '` gives `'a'`, while blanks and values that are not strings
 * give undefined, meaning no filter.
 */
const line = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/**
 * Moderation at the desk: participation posts are written here and their comments approved or refused with a
 * reason; the message board is read whole, answered and cleared of abuse. One right, `moderation`.
 */
const area: Area = async (app, { db, files }) => {
  guardConsole(app, db);
  // Shared by the `post` routes below. The picture route spells out the same right because it also
  // carries a query schema.
  const desk = { config: { public: true, right: 'moderation' } } as const;

  // ---- participation posts -----------------------------------------------------------------

  post(app, '/web/api/console/moderation/posts', async (req) => listPosts(db, line(req.body.q) ?? '', req.body.refresh), desk);

  post(
    app,
    '/web/api/console/moderation/post',
    async (req) => {
      const p = (await findPost(db, req.body.id)) ?? refuse('该参政议政不存在或已撤回', 404);
      // Splitting an empty string yields one empty entry, so the filter is what makes a post
      // without pictures give an empty list. `'a,,b'` gives `a` and `b`.
      const ids = p.F_UploadId.split(',').filter(Boolean);
      return { F_Id: p.F_Id, F_Title: p.F_Title, F_Content: p.F_Content, F_CreatorTime: p.F_CreatorTime, pictures: (await files.records(ids)).map((f) => ({ F_Id: f.F_Id, F_Name: f.F_Name, F_ExName: f.F_ExName })) };
    },
    desk,
  );

  post(
    app,
    '/web/api/console/moderation/save-post',
    async (req) => {
      const actor = actorOf(req);
      const title = req.body.F_Title.trim();
      if (!title) return fail('请填写标题');
      // Spreading the title counts code points, not UTF-16 units, so an emoji whose `length` is 2
      // may count as one character towards the 100.
      if ([...title].length > 100) return fail('标题不能超过100个字');
      // Sanitized before the empty test, so markup that cleans down to nothing is refused, and the
      // cleaned text is what gets stored.
      const content = sanitizeProposalHtml(req.body.F_Content);
      if (!content) return fail('请填写内容');
      // The phone shows a post's uploads as pictures: only pictures the desk itself uploaded.
      const pictures = [...new Set(req.body.pictures)];
      // Repeats are already dropped, keeping the first mention: `a, b, a` checks `a` and `b`. One
      // missing file or one that is not an image refuses the whole save, before anything is
      // written.
      for (const id of pictures) {
        const f = await files.get(id);
        if (!f || !f.F_Mime.startsWith('image/')) return fail('参政议政只能附加图片');
      }
      // No id means a new post. An id that finds nothing is a 404 and never turns into a new post.
      const existing = req.body.id ? ((await findPost(db, req.body.id)) ?? refuse('该参政议政不存在或已撤回', 404)) : null;
      const id = await db.transaction().execute(async (trx) => {
        // `savePost` gets null for a new post and returns the key, which both the log entry and
        // the reply need.
        const key = await savePost(trx, existing?.F_Id ?? null, { title, content, pictures }, actor.user.F_Id, timeText());
        // The log keeps the title and the number of pictures, not the content.
        await logAction(trx, actor, {
          action: existing ? '修改参政议政' : '发布参政议政',
          target: '参政议政',
          targetId: key,
          before: existing ? { 标题: existing.F_Title } : undefined,
          after: { 标题: title, 图片: pictures.length },
        });
        return key;
      });
      return ok(existing ? '已保存' : '已发布', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/moderation/withdraw-post',
    async (req) => {
      const actor = actorOf(req);
      const p = (await findPost(db, req.body.id)) ?? refuse('该参政议政不存在或已撤回', 404);
      const done = await db.transaction().execute(async (trx) => {
        // The post was found above, but another request may have withdrawn it since. Returning
        // false ends the transaction normally with no log entry, and the caller answers that it
        // was already withdrawn.
        if (!(await withdrawPost(trx, p.F_Id))) return false;
        await logAction(trx, actor, { action: '撤回参政议政', target: '参政议政', targetId: p.F_Id, before: { 标题: p.F_Title } });
        return true;
      });
      return done ? ok('已撤回') : fail('该参政议政已撤回');
    },
    desk,
  );

  // ---- the comment queue -------------------------------------------------------------------

  post(
    app,
    '/web/api/console/moderation/comments',
    async (req) => listComments(db, { state: req.body.state, postId: line(req.body.postId), q: line(req.body.q) }, req.body.refresh),
    desk,
  );

  post(
    app,
    '/web/api/console/moderation/decide-comment',
    async (req) => {
      const actor = actorOf(req);
      const reason = (req.body.reason ?? '').trim();
      // Only a refusal needs a reason. One sent with an approval is still passed to
      // `decideComment` but left out of the log.
      if (req.body.decision === 'refuse' && !reason) return fail('请填写不通过的理由');
      const at = timeText();
      const before = await db.transaction().execute(async (trx) => {
        // The returned row shows the comment as it stood before the decision; its `F_AuditMark`
        // supplies the old state for the log. An empty result means the comment is gone or already
        // has this outcome, and nothing is logged.
        const c = await decideComment(trx, req.body.id, req.body.decision, reason, actor.user.F_Id, at);
        if (c)
          await logAction(trx, actor, {
            action: req.body.decision === 'approve' ? '评论审核通过' : '评论审核不通过',
            target: '参政议政评论',
            targetId: c.F_Id,
            before: { 状态: AUDIT_WORDS[c.F_AuditMark], 评论: c.F_Content, 参政议政: c.F_Title },
            after: { 状态: req.body.decision === 'approve' ? '已通过' : '不通过', ...(reason && req.body.decision === 'refuse' ? { 理由: reason } : {}) },
          });
        return c;
      });
      if (!before) return fail('该评论不存在，或已是这一审核结果');
      return ok(req.body.decision === 'approve' ? '已通过，委员们即可看到' : '已设为不通过，并通知了评论人');
    },
    desk,
  );

  // A comment waiting for audit is its writer's alone on the phone; the moderator sees its pictures here, and
  // those of the posts (another's included) and his own uploads while he writes one.
  app.get('/web/api/console/moderation/picture', { config: { public: true, right: 'moderation' }, schema: { querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }) } }, async (req, reply) => {
    const rec = await files.get(req.query.id);
    // `Sys_FileHolder` ties a file to what uses it. A row of either kind here shows that the
    // picture belongs to a post or to a comment on one.
    const held = await db.selectFrom('Sys_FileHolder').select('F_FileId').where('F_FileId', '=', req.query.id).where('F_Kind', 'in', ['snapshot-comment', 'snapshot']).executeTakeFirst();
    // The file must exist, be an image, and be either held as above or uploaded by this account.
    // All failures share one 404, so they cannot be told apart.
    if (!rec || !rec.F_Mime.startsWith('image/') || !(held || rec.F_CreatorUserId === actorOf(req).user.F_Id)) return refuse('图片不存在', 404);
    return reply
      .header('content-type', rec.F_Mime)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', contentDisposition(rec.F_Name + rec.F_ExName, 'inline'))
      .send(await files.read(rec.F_Id));
  });

  // ---- comments on library documents ------------------------------------------------------

  post(app, '/web/api/console/moderation/library-comments', async (req) => listLibraryComments(db, line(req.body.q), req.body.refresh), desk);

  post(
    app,
    '/web/api/console/moderation/withdraw-library-comment',
    async (req) => {
      const actor = actorOf(req);
      const reason = req.body.reason.trim();
      if (!reason) return fail('请填写撤回的理由');
      const c = await db.transaction().execute(async (trx) => {
        // Returns the withdrawn comment, whose title, writer and text go into the log, or nothing
        // if it was missing or already withdrawn.
        const gone = await withdrawLibraryComment(trx, req.body.id, reason, timeText());
        if (gone)
          await logAction(trx, actor, {
            action: '撤回资料评论',
            target: '资料评论',
            targetId: gone.F_Id,
            before: { 资料: gone.F_Title, 评论人: gone.User_Name, 评论: gone.F_Content },
            after: { 理由: reason },
          });
        return gone;
      });
      return c ? ok('已撤回，并通知了评论人') : fail('该评论不存在或已撤回');
    },
    desk,
  );

  // ---- the message board -------------------------------------------------------------------

  post(app, '/web/api/console/moderation/messages', async (req) => listMessages(db, { state: req.body.state, q: line(req.body.q) }, req.body.refresh), desk);

  // Used by the thread, reply and hide routes, so a deleted message gets the same 404 in all
  // three.
  const messageOf = async (id: string) => (await findMessage(db, id)) ?? refuse('留言不存在或已删除', 404);

  post(
    app,
    '/web/api/console/moderation/thread',
    async (req) => {
      const m = await messageOf(req.body.id);
      const comments = await messageThread(db, m.F_Id);
      // Reply state and count come from the loaded thread, not from stored fields: three comments
      // with one by staff give `F_Replied` true and `F_CommentCount` 3. A null `F_HiddenMark`
      // reads as not hidden.
      return {
        message: {
          F_Id: m.F_Id,
          F_Content: m.F_Content,
          F_CreatorUserName: m.F_CreatorUserName,
          F_CreatorTime: m.F_CreatorTime,
          F_Hidden: Number(m.F_HiddenMark) === 1,
          F_HiddenReason: m.F_HiddenReason ?? '',
          F_Replied: comments.some((c) => c.F_Staff),
          F_CommentCount: comments.length,
        },
        comments,
      };
    },
    desk,
  );

  post(
    app,
    '/web/api/console/moderation/reply',
    async (req) => {
      const actor = actorOf(req);
      const m = await messageOf(req.body.id);
      const text = req.body.F_Content;
      // A returned text is the reason for refusal; an empty result lets the reply through. The
      // text is passed on as sent, without trimming here.
      const why = textRefusal(text, MESSAGE_MAX, '回复内容');
      if (why) return fail(why);
      await db.transaction().execute(async (trx) => {
        // The log takes the reply's content from the returned row and not from the request, so it
        // matches what `replyToMessage` reports.
        const r = await replyToMessage(trx, m, actor.user, text, timeText());
        await logAction(trx, actor, { action: '回复留言', target: '留言', targetId: m.F_Id, before: { 留言: m.F_Content, 留言人: m.F_CreatorUserName }, after: { 回复: r.F_Content } });
      });
      return ok('已回复，并通知了留言人');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/moderation/hide',
    async (req) => {
      const actor = actorOf(req);
      const m = await messageOf(req.body.id);
      const reason = (req.body.reason ?? '').trim();
      // Hiding needs a reason; showing a message again does not.
      if (req.body.hide && !reason) return fail('请填写隐藏的理由');
      const done = await db.transaction().execute(async (trx) => {
        // False means the message was already in the state asked for. Past this point the earlier
        // state must be the opposite of the request, which is why the log can derive `状态` from
        // `req.body.hide` alone.
        if (!(await hideMessage(trx, m, req.body.hide, reason, timeText()))) return false;
        await logAction(trx, actor, {
          action: req.body.hide ? '隐藏留言' : '恢复留言',
          target: '留言',
          targetId: m.F_Id,
          before: { 留言: m.F_Content, 留言人: m.F_CreatorUserName, 状态: req.body.hide ? '显示' : '已隐藏' },
          after: req.body.hide ? { 状态: '已隐藏', 理由: reason } : { 状态: '显示' },
        });
        return true;
      });
      if (!done) return fail(req.body.hide ? '该留言已隐藏' : '该留言未隐藏');
      return ok(req.body.hide ? '已隐藏，并通知了留言人' : '已恢复显示');
    },
    desk,
  );
};
export default area;
