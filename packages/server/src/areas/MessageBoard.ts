/*
 * Serves the message board: listing, writing and deleting messages and the comments under them.
 * Handlers begin by taking the user from the session, and the writer's id and name stored with a
 * new row come from that user. Listing and writing comments both pass through readable, which
 * loads the message and checks the reader. Deleting goes another way: load the row, check its
 * writer, then delete by id and writer together.
 */
import { isStaff, MESSAGE_MAX } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { keyOf, writerOnly } from '../interaction/keys.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { idText, sessionUser } from '../http/request.ts';
import { addComment, addMessage, canReadMessage, commentPage, deleteComment, deleteMessage, findComment, findMessage, messagePage, type Reader } from '../interaction/messages.ts';
import { textRefusal } from '../interaction/rules.ts';

/**
 * The message board. A member sees and deletes only his own messages (the list names no writer and offers
 * delete on every row); staff read every message to answer it. Only its writer deletes a comment.
 */
const area: Area = async (app, { db }) => {
  const readerOf = (user: { F_Id: string; F_UserType: number }): Reader => ({ userId: user.F_Id, staff: isStaff(user.F_UserType) });

  // Refuses in order: no id, no such message (404), not allowed to read it (403). A message that
  // comes back therefore exists and is open to this reader, and callers go on with its F_Id.
  const readable = async (id: unknown, reader: Reader) => {
    const key = idText(id);
    if (!key) refuse('缺少留言编号');
    const m = await findMessage(db, key);
    if (!m) return refuse('留言不存在或已删除', 404);
    if (!canReadMessage(m, reader)) refuse('您没有查看该留言的权限', 403);
    return m;
  };

  post(app, '/api/MessageBoard/GetGridJson', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    return messagePage(db, readerOf(user), req.body.refresh);
  });

  post(app, '/api/MessageBoard/SubmitMessage', async (req) => {
    const user = sessionUser(req, req.body.F_CreatorUserId);
    const text = req.body.F_Content ?? '';
    const why = textRefusal(text, MESSAGE_MAX, '留言内容');
    if (why) return fail(why);
    return ok('新增留言成功！', await addMessage(db, { userId: user.F_Id, userName: user.F_RealName, content: text, at: timeText() }));
  });

  post(app, '/api/MessageBoard/DeleteMessage', async (req) => {
    const user = sessionUser(req);
    const key = keyOf(req.body);
    if (!key) return fail('缺少留言编号');
    const m = await findMessage(db, key);
    if (!m) return fail('留言不存在或已删除');
    writerOnly(m, user.F_Id, '只能删除自己的留言');
    // The delete tells whether it removed anything. If another request deleted the message after
    // the lookup above, the answer is "not found" instead of a false success.
    return (await deleteMessage(db, key, user.F_Id)) ? ok('删除成功！') : fail('留言不存在或已删除');
  });

  post(app, '/api/MessageBoard/GetCommentList', async (req) => {
    const user = sessionUser(req);
    // Two spellings of the field are accepted. The second counts only when the first is null or
    // undefined; an empty string in the first is kept and refused.
    const m = await readable(req.body.messageboard_id ?? req.body.MessageBoard_Id, readerOf(user));
    return commentPage(db, m.F_Id, req.body.refresh);
  });

  post(app, '/api/MessageBoard/SubmitComment', async (req) => {
    const user = sessionUser(req, req.body.F_CreatorUserId);
    if (idText(req.body.ToCommentId)) return fail('留言评论不能回复其他评论');
    // Whoever may not read a message may not comment on it either.
    const m = await readable(req.body.MessageBoard_Id, readerOf(user));
    const text = req.body.F_Content ?? '';
    const why = textRefusal(text, MESSAGE_MAX, '评论内容');
    if (why) return fail(why);
    return ok('新增评论成功！', await addComment(db, { messageId: m.F_Id, userId: user.F_Id, userName: user.F_RealName, content: text, at: timeText(), staff: isStaff(user.F_UserType) }));
  });

  post(app, '/api/MessageBoard/DeleteComment', async (req) => {
    const user = sessionUser(req);
    const key = keyOf(req.body);
    if (!key) return fail('缺少评论编号');
    const c = await findComment(db, key);
    if (!c) return fail('评论不存在或已删除');
    writerOnly(c, user.F_Id, '只能删除自己的评论');
    return (await deleteComment(db, key, user.F_Id)) ? ok('删除成功！') : fail('评论不存在或已删除');
  });
};
export default area;
