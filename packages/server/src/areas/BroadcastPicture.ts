import { Type } from '@sinclair/typebox';
import type { BroadcastPictureForm, BroadcastPictureRow } from '@council/protocol';
import type { Area } from './types.ts';
import { fail } from '../http/reply.ts';
import { cleanHtml } from '../news/html.ts';
import { carousel, findPicture } from '../home/data.ts';
import { Envelope, ListOf, Str, shaped } from '@council/protocol/contract';

const formBody = Type.Object(
  {
    keyvalue: Type.Optional(Type.String({ maxLength: 64 })),
    keyValue: Type.Optional(Type.String({ maxLength: 64 })),
    KeyValue: Type.Optional(Type.String({ maxLength: 64 })),
  },
  { additionalProperties: true },
);

const Slide = shaped<BroadcastPictureRow>()(Type.Object({ F_Id: Str, F_IMG: Str, F_Title: Str }));
const Form = shaped<BroadcastPictureForm>()(Type.Object({ F_Id: Str, F_Title: Str, F_Content: Str, F_IMG: Type.Optional(Str), F_CreatorTime: Type.Optional(Str) }));

const area: Area = async (app, { db }) => {
  app.post('/Api/BroadcastPicture/GetListJson', { schema: { body: Type.Object({}, { additionalProperties: true }), response: { 200: ListOf(Slide) } } }, async () => carousel(db));

  app.post('/api/BroadcastPicture/GetFormJson', { schema: { body: formBody, response: { 200: Type.Union([Envelope, Form]) } } }, async (req) => {
    const b = req.body;
    const id = b.keyvalue ?? b.keyValue ?? b.KeyValue ?? '';
    if (!id) return fail('缺少图片新闻编号');
    const row = await findPicture(db, id);
    if (!row) return fail('该图片新闻不存在或已被删除');
    return { ...row, F_Content: cleanHtml(row.F_Content) };
  });
};
export default area;
