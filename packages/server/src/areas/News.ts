import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Area } from './types.ts';
import { currentUser } from '../auth/session.ts';
import { asBool, fail, ok, refuse } from '../http/reply.ts';
import { paged, type PagerSpec } from '../paging.ts';
import { timeText } from '../time.ts';
import { cleanHtml } from './newsHtml.ts';
import type { Db } from '../db/index.ts';

const listBody = Type.Object(
  {
    refresh: Type.Optional(Type.Object({}, { additionalProperties: true })),
    User_Id: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
);
const idBody = Type.Object({ F_Id: Type.String({ maxLength: 64 }) }, { additionalProperties: true });

/** A member's copies: unread first, newest first (the client names the sort; only these columns exist). */
const copySpec: PagerSpec = {
  columns: {
    F_ReadMark: { type: 'mark', ref: 'News_Copy.F_ReadMark' },
    F_CreatorTime: { type: 'time', ref: 'News_Copy.F_CreatorTime' },
  },
  idRef: 'News_Copy.F_Id',
  maxRows: 100,
};
const newsSpec: PagerSpec = {
  columns: { F_ReadMark: { type: 'mark' }, F_CreatorTime: { type: 'time' } },
  maxRows: 100,
};
const SORT = { sidx: 'F_ReadMark,F_CreatorTime', sord: 'asc,desc', rows: 10 };

/** A list is always the session user's; naming someone else in the body is refused, not ignored. */
function ownList(req: FastifyRequest): string {
  const user = currentUser(req);
  const asked = (req.body as { User_Id?: string }).User_Id;
  if (asked && asked !== user.F_Id) refuse('不能查看其他用户的通知公告', 403);
  return user.F_Id;
}

/** Once nobody has an unread copy left, the announcement itself counts as read on the staff list. */
async function settleReadMark(db: Db, newsId: string): Promise<void> {
  const unread = await db
    .selectFrom('News_Copy')
    .select('F_Id')
    .where('News_Id', '=', newsId)
    .where('F_ReadMark', '=', 0)
    .limit(1)
    .executeTakeFirst();
  await db
    .updateTable('News')
    .set({ F_ReadMark: unread ? 0 : 1 })
    .where('F_Id', '=', newsId)
    .execute();
}

/**
 * Members page by the boundary row's time alone. Its read mark, which the sort also needs, is the
 * mark of the member's own copy at that time; when that copy is gone, unread is assumed so that no
 * row is skipped.
 */
async function memberRefresh(db: Db, userId: string, refresh: unknown): Promise<unknown> {
  if (!refresh || typeof refresh !== 'object') return refresh;
  const r = refresh as Record<string, unknown>;
  const serial = Array.isArray(r.serial) ? r.serial : [];
  if (serial.length !== 1 || Number(r.freshType) === 0) return refresh;
  const t = serial[0];
  if (typeof t !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(t)) return refresh;
  const copy = await db
    .selectFrom('News_Copy')
    .select('F_ReadMark')
    .where('User_Id', '=', userId)
    .where('F_CreatorTime', '=', t)
    .orderBy('F_ReadMark')
    .limit(1)
    .executeTakeFirst();
  return { ...r, serial: [copy?.F_ReadMark ?? 0, t] };
}

const area: Area = async (app, { db }) => {
  app.post('/api/News/GetGridJson', { schema: { body: listBody } }, async (req) => {
    const userId = ownList(req);
    const refresh = await memberRefresh(db, userId, (req.body as any).refresh);
    const q = db
      .selectFrom('News_Copy')
      .innerJoin('News', 'News.F_Id', 'News_Copy.News_Id')
      .select([
        'News_Copy.F_Id',
        'News_Copy.News_Id',
        'News.F_Title',
        'News.F_Type',
        'News_Copy.F_CreatorTime',
        'News_Copy.F_ReadMark',
        'News_Copy.F_ReadTime',
        'News_Copy.User_Id',
      ])
      .where('News_Copy.User_Id', '=', userId)
      .where('News.F_DeleteMark', '=', 0);
    const rows = await paged(q, refresh, copySpec, SORT).execute();
    return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
  });

  app.post('/api/News/GetGridJson_Admin', { schema: { body: listBody } }, async (req) => {
    const user = currentUser(req);
    ownList(req);
    // Members read their own copies; the announcements themselves are the office's view.
    if (user.F_UserType === 1 || user.F_UserType === 2) refuse('无权查看通知公告管理列表', 403);
    const q = db
      .selectFrom('News')
      .select(['F_Id', 'F_Title', 'F_Type', 'F_CreatorTime', 'F_ReadMark'])
      .where('F_DeleteMark', '=', 0);
    const rows = await paged(q, (req.body as any).refresh, newsSpec, SORT).execute();
    return rows.map((r) => ({ ...r, F_ReadMark: asBool(r.F_ReadMark) }));
  });

  app.post('/api/News/GetForm', { schema: { body: idBody } }, async (req) => {
    currentUser(req);
    const id = (req.body as { F_Id: string }).F_Id;
    const row = await db
      .selectFrom('News')
      .select(['F_Id', 'F_Title', 'F_Type', 'F_CreatorTime', 'F_Content'])
      .where('F_Id', '=', id)
      .where('F_DeleteMark', '=', 0)
      .executeTakeFirst();
    if (!row) return fail('该通知公告不存在或已被删除');
    return { ...row, F_Content: cleanHtml(row.F_Content) };
  });

  app.post('/api/News/ReadForm', { schema: { body: idBody } }, async (req) => {
    const user = currentUser(req);
    const id = (req.body as { F_Id: string }).F_Id;
    const copy = await db.selectFrom('News_Copy').select(['F_Id', 'User_Id', 'News_Id', 'F_ReadMark']).where('F_Id', '=', id).executeTakeFirst();
    if (!copy) return fail('该通知公告不存在或已被删除');
    if (copy.User_Id !== user.F_Id) refuse('只能标记自己的通知公告', 403);
    if (!copy.F_ReadMark) {
      await db.updateTable('News_Copy').set({ F_ReadMark: 1, F_ReadTime: timeText() }).where('F_Id', '=', copy.F_Id).execute();
      await settleReadMark(db, copy.News_Id);
    }
    return ok('已读', null);
  });
};
export default area;
