/*
 * Serves participation posts and the comments under them: paging posts, opening one, marking it
 * read, and listing, adding, viewing and deleting comments. Handlers that start from a post use
 * loadPost; those that start from a comment use findComment and then check who is asking. A
 * comment carries an audit mark that decides whether others see it and whether its writer may
 * still delete it.
 */
import { CommentAudit, SNAPSHOT_COMMENT_MAX } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { keyOf, writerOnly } from '../interaction/keys.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { splitIds } from '../files/store.ts';
import { timeText } from '../time.ts';
import { pictureRefusal } from '../files/pictures.ts';
import { idText, sessionUser } from '../http/request.ts';
import { addComment, canSeeComment, commentRecord, commentTree, deleteComment, findComment, findPost, markRead, postPage } from '../interaction/snapshots.ts';
import { textAsHtml, textRefusal } from '../interaction/rules.ts';

/** Participation posts: every user reads every post; comments count once the council approves them. */
const area: Area = async (app, { db, files }) => {
  // A blank id and an unknown id end the request here with different messages, so callers can use
  // the result without a null check.
  const loadPost = async (id: unknown) => {
    const key = idText(id);
    if (!key) refuse('缺少参政议政编号');
    return (await findPost(db, key)) ?? refuse('该参政议政不存在或已删除', 404);
  };

  post(app, '/api/Snapshot/GetGridJson', async (req) => {
    const user = sessionUser(req);
    return postPage(db, user.F_Id, req.body.refresh, (req.body.snapshot?.F_Title ?? '').trim());
  });

  post(app, '/api/Snapshot/GetFormJson', async (req) => {
    sessionUser(req);
    const post = await loadPost(keyOf(req.body));
    return {
      snapshot: { F_Id: post.F_Id, F_Title: post.F_Title, F_CreatorTime: post.F_CreatorTime, F_Content: post.F_Content },
      fileUpLoad: await files.records(splitIds(post.F_UploadId)),
    };
  });

  post(app, '/api/Snapshot/GetCommentTreeList', async (req) => {
    const user = sessionUser(req);
    const post = await loadPost(req.body.snapshot_id ?? req.body.Snapshot_Id);
    const r = req.body.refresh;
    // The cursor counts only when freshType is 2, as number or text. Then serial ['t1', 'c9']
    // gives before 't1' and beforeId 'c9'; with any other freshType, or a serial that is not an
    // array, both are empty strings.
    const serial = Number(r?.freshType) === 2 && Array.isArray(r?.serial) ? r.serial : [];
    const before = typeof serial[0] === 'string' ? serial[0] : '';
    const beforeId = typeof serial[1] === 'string' ? serial[1] : '';
    return commentTree(db, post.F_Id, user.F_Id, before, beforeId);
  });

  post(app, '/api/Snapshot/ClearSnapshotState', async (req) => {
    const user = sessionUser(req);
    const post = await loadPost(keyOf(req.body));
    await markRead(db, post.F_Id, user.F_Id, timeText());
    return ok();
  });

  post(app, '/api/Snapshot/SubmitComment', async (req) => {
    const user = sessionUser(req);
    const post = await loadPost(req.body.Snapshot_Id);
    const text = req.body.F_Content ?? '';
    const why = textRefusal(text, SNAPSHOT_COMMENT_MAX, '评论内容');
    if (why) return fail(why);
    // The picture ids are checked together with the user's id before the comment is stored, so a
    // refused picture leaves no comment behind.
    const pictures = splitIds(req.body.UploadId);
    const badPictures = await pictureRefusal(files, pictures, user.F_Id);
    if (badPictures) return fail(badPictures);
    // "0" is how some clients write "no comment replied to".
    const to = idText(req.body.ToCommentId);
    // Threads are kept one level deep. If B replies to top comment A, B's parent is A; if C then
    // replies to B, toCommentId is B but parentId is still A, taken from B's Parent_Id.
    let parentId = '';
    if (to && to !== '0') {
      const target = await findComment(db, to);
      // A missing target, one under another post and one the user may not see get the same
      // message, so the reply does not reveal a hidden comment.
      if (!target || target.Snapshot_Id !== post.F_Id || !canSeeComment(target, user.F_Id)) return fail('回复的评论不存在或不属于该参政议政');
      parentId = target.Parent_Id || target.F_Id;
    }
    const c = await addComment(db, {
      postId: post.F_Id,
      toCommentId: to && to !== '0' ? to : '',
      parentId,
      content: text,
      uploadId: pictures.join(','),
      userId: user.F_Id,
      userName: user.F_RealName,
      at: timeText(),
    });
    return ok('添加成功！', commentRecord(c));
  });

  post(app, '/api/Snapshot/GetCommentForm', async (req) => {
    const user = sessionUser(req);
    const key = keyOf(req.body);
    if (!key) refuse('缺少评论编号');
    const c = await findComment(db, key);
    // The post is looked up too, so a comment whose post cannot be found is treated as missing.
    if (!c || !canSeeComment(c, user.F_Id) || !(await findPost(db, c.Snapshot_Id))) return refuse('评论不存在或尚未通过审核', 404);
    // The writer of a refused comment reads why under it.
    const reason = c.F_CreatorUserId === user.F_Id && Number(c.F_AuditMark) === CommentAudit.Rejected && c.F_AuditReason ? `<p>未通过审核：${textAsHtml(c.F_AuditReason)}</p>` : '';
    // F_Content comes after the spread to replace the record's own text. Comment and reason both
    // go through textAsHtml because they are joined into markup.
    return { comment: { ...commentRecord(c), F_Content: textAsHtml(c.F_Content) + reason }, fileUpLoad: await files.records(splitIds(c.F_UploadId)) };
  });

  post(app, '/api/Snapshot/DeleteComment', async (req) => {
    const user = sessionUser(req);
    const key = keyOf(req.body);
    if (!key) return fail('缺少评论编号');
    const c = await findComment(db, key);
    if (!c) return fail('评论不存在或已删除');
    // Ownership is checked before the audit mark, so another user's comment is turned down without
    // telling its state.
    writerOnly(c, user.F_Id, '只能删除自己的评论');
    if (Number(c.F_AuditMark) === CommentAudit.Approved) return fail('已通过审核的评论不能删除');
    // The mark was read from the comment as loaded; a falsy result covers an audit or deletion
    // that happened since then.
    return (await deleteComment(db, c, user.F_Id)) ? ok('删除成功！') : fail('评论已审核或已删除，请刷新后查看');
  });
};
export default area;
