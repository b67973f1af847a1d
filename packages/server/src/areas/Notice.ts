import { Type } from '@sinclair/typebox';
import type { NoticeRow } from '@council/protocol';
import type { Area } from './types.ts';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { asBool, ok, refuse } from '../http/reply.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import type { Db } from '../db/index.ts';
import { forgetUnread, unreadCount } from '../notify.ts';

export const NOTICE_PAGER: PagerSpec = {
  columns: {
    F_ReadMark: { type: 'mark' },
    F_CreatorTime: { type: 'time' },
  },
  maxRows: 100,
};

const ListBody = Type.Object(
  {
    refresh: Type.Optional(Type.Object({}, { additionalProperties: true })),
    User_Id: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: true },
);
const IdBody = Type.Object({ F_Id: Type.String({ minLength: 1, maxLength: 100 }) }, { additionalProperties: true });

/** A user id in the body, where one is given, must be the session's own. */
function ownUser(user: SessionUser, claimed: unknown): void {
  if (claimed !== undefined && claimed !== null && claimed !== '' && String(claimed) !== user.F_Id) refuse('无权查看其他用户的消息', 403);
}

async function ownNotice(db: Db, user: SessionUser, id: string) {
  const row = await db
    .selectFrom('Sys_Notice')
    .select(['F_Id', 'F_ReadMark'])
    .where('F_Id', '=', id)
    .where('User_Id', '=', user.F_Id)
    .where('F_DeleteMark', '=', 0)
    .executeTakeFirst();
  return row ?? refuse('该消息不存在或已删除', 404);
}

const area: Area = async (app, { db }) => {
  app.post('/api/Notice/GetCount', async (req) => ok('', await unreadCount(db, currentUser(req).F_Id)));

  app.post('/api/Notice/GetGridJson', { schema: { body: ListBody } }, async (req): Promise<NoticeRow[]> => {
    const user = currentUser(req);
    const body = req.body as { refresh?: unknown; User_Id?: string };
    ownUser(user, body.User_Id);
    const qb = db
      .selectFrom('Sys_Notice')
      .select(['F_Id', 'F_Title', 'F_Table', 'Item_Id', 'F_CreatorTime', 'F_ReadMark'])
      .where('User_Id', '=', user.F_Id)
      .where('F_DeleteMark', '=', 0);
    const rows = await pageRows(qb, body.refresh, NOTICE_PAGER, { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 20 });
    return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
  });

  app.post('/api/Notice/ReadForm', { schema: { body: IdBody } }, async (req) => {
    const user = currentUser(req);
    const { F_Id } = req.body as { F_Id: string };
    const row = await ownNotice(db, user, F_Id);
    if (!row.F_ReadMark) {
      await db.updateTable('Sys_Notice').set({ F_ReadMark: 1 }).where('F_Id', '=', row.F_Id).execute();
      forgetUnread(db, user.F_Id);
    }
    return ok('操作成功');
  });

  app.post('/api/Notice/DeleteForm', { schema: { body: IdBody } }, async (req) => {
    const user = currentUser(req);
    const { F_Id } = req.body as { F_Id: string };
    const row = await ownNotice(db, user, F_Id);
    await db.updateTable('Sys_Notice').set({ F_DeleteMark: 1 }).where('F_Id', '=', row.F_Id).execute();
    forgetUnread(db, user.F_Id);
    return ok('删除成功');
  });
};
export default area;
