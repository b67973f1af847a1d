/*
 * Serves a user's own notices: unread count, list, marking as read and deleting. The user id comes
 * from the session; the one in the list request is only compared with it. Marking and deleting
 * first fetch the row through ownNotice, so an id not found for this user ends in 404 before
 * anything is written.
 */
import type { Area } from './types.ts';
import { currentUser } from '../auth/session.ts';
import { asBool, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { deleteNotice, findOwnNotice, markNoticeRead, noticePage, unreadCount } from '../notify.ts';
import { assertSelf } from '../http/request.ts';

const area: Area = async (app, { db }) => {
  const ownNotice = async (userId: string, id: string) => (await findOwnNotice(db, userId, id)) ?? refuse('该消息不存在或已删除', 404);

  post(app, '/api/Notice/GetCount', async (req) => ok('', await unreadCount(db, currentUser(req).F_Id)));

  post(app, '/api/Notice/GetGridJson', async (req) => {
    const user = currentUser(req);
    assertSelf(user, req.body.User_Id, '无权查看其他用户的消息');
    const rows = await noticePage(db, user.F_Id, req.body.refresh);
    return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
  });

  post(app, '/api/Notice/ReadForm', async (req) => {
    const user = currentUser(req);
    const row = await ownNotice(user.F_Id, req.body.F_Id);
    // A notice already marked is not written again, and the call still succeeds.
    if (!row.F_ReadMark) await markNoticeRead(db, user.F_Id, row.F_Id);
    return ok('操作成功');
  });

  post(app, '/api/Notice/DeleteForm', async (req) => {
    const user = currentUser(req);
    const row = await ownNotice(user.F_Id, req.body.F_Id);
    await deleteNotice(db, user.F_Id, row.F_Id);
    return ok('删除成功');
  });
};
export default area;
