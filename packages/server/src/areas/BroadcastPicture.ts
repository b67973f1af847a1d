import { Type } from '@sinclair/typebox';
import type { Area } from './types.ts';
import { fail } from '../http/reply.ts';
import { cleanHtml } from './newsHtml.ts';

const formBody = Type.Object(
  {
    keyvalue: Type.Optional(Type.String({ maxLength: 64 })),
    keyValue: Type.Optional(Type.String({ maxLength: 64 })),
    KeyValue: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
);

const area: Area = async (app, { db }) => {
  /** The home carousel: every shown picture, in the office's order. */
  app.post('/Api/BroadcastPicture/GetListJson', { schema: { body: Type.Object({}, { additionalProperties: true }) } }, async () => {
    return db
      .selectFrom('BroadcastPicture')
      .select(['F_Id', 'F_IMG', 'F_Title'])
      .where('F_EnabledMark', '=', 1)
      .where('F_DeleteMark', '=', 0)
      .orderBy('F_SortCode')
      .orderBy('F_CreatorTime', 'desc')
      .orderBy('F_Id')
      .limit(20)
      .execute();
  });

  app.post('/api/BroadcastPicture/GetFormJson', { schema: { body: formBody } }, async (req) => {
    const b = req.body as { keyvalue?: string; keyValue?: string; KeyValue?: string };
    const id = b.keyvalue ?? b.keyValue ?? b.KeyValue ?? '';
    if (!id) return fail('缺少图片新闻编号');
    const row = await db
      .selectFrom('BroadcastPicture')
      .select(['F_Id', 'F_Title', 'F_Content', 'F_IMG', 'F_CreatorTime'])
      .where('F_Id', '=', id)
      .where('F_DeleteMark', '=', 0)
      .executeTakeFirst();
    if (!row) return fail('该图片新闻不存在或已被删除');
    return { ...row, F_Content: cleanHtml(row.F_Content) };
  });
};
export default area;
