import { UserType } from '@council/protocol';
import type { FastifyRequest } from 'fastify';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { currentUser } from '../auth/session.ts';
import { asBool, fail, ok, refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { cleanHtml } from '../news/html.ts';
import { copyOf, copyPage, findCopy, findNews, markCopyRead, newsPage } from '../news/data.ts';
import { splitIds } from '../files/store.ts';
import { assertSelf } from '../http/request.ts';

/** A list is always the session user's; naming someone else in the body is refused, not ignored. */
function ownList(req: FastifyRequest<{ Body: { User_Id?: string } }>): string {
  const user = currentUser(req);
  assertSelf(user, req.body.User_Id, '不能查看其他用户的通知公告');
  return user.F_Id;
}

const area: Area = async (app, { db, files }) => {
  post(app, '/api/News/GetGridJson', async (req) => {
    const userId = ownList(req);
    const rows = await copyPage(db, userId, req.body.refresh);
    return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
  });

  post(app, '/api/News/GetGridJson_Admin', async (req) => {
    const user = currentUser(req);
    ownList(req);
    // Members read their own copies; everyone else (staff, handling units, guests) reads the announcements themselves.
    if (user.F_UserType === UserType.Member) refuse('无权查看通知公告管理列表', 403);
    const rows = await newsPage(db, req.body.refresh);
    return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
  });

  post(app, '/api/News/GetForm', async (req) => {
    const user = currentUser(req);
    const row = await findNews(db, req.body.F_Id);
    // A member reads the announcements sent to him; one sent to a sector is not his to open by its id.
    const copy = row && user.F_UserType === UserType.Member ? await copyOf(db, user.F_Id, row.F_Id) : undefined;
    if (!row || (user.F_UserType === UserType.Member && !copy)) return fail('该通知公告不存在或已被删除');
    // Opened from its notice as much as from the list, it has been read: the desk counts him among its readers.
    if (copy && !Number(copy.F_ReadMark)) await markCopyRead(db, copy, timeText());
    const { F_UploadId, ...news } = row;
    return { ...news, F_Content: cleanHtml(row.F_Content), fileUpLoad: await files.records(splitIds(F_UploadId)) };
  });

  post(app, '/api/News/ReadForm', async (req) => {
    const user = currentUser(req);
    const copy = await findCopy(db, req.body.F_Id);
    if (!copy) return fail('该通知公告不存在或已被删除');
    if (copy.User_Id !== user.F_Id) refuse('只能标记自己的通知公告', 403);
    if (!copy.F_ReadMark) await markCopyRead(db, copy, timeText());
    return ok('已读', null);
  });
};
export default area;
