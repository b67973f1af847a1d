/*
 * Serves the picture carousel and the single news item behind a picture, whose HTML goes through
 * cleanHtml before it is sent.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { fail } from '../http/reply.ts';
import { cleanHtml } from '../news/html.ts';
import { carousel, findPicture } from '../home/data.ts';

const area: Area = async (app, { db }) => {
  post(app, '/Api/BroadcastPicture/GetListJson', async () => carousel(db));

  post(app, '/api/BroadcastPicture/GetFormJson', async (req) => {
    const b = req.body;
    // The first spelling that is present wins; an empty id is refused without a query.
    const id = b.keyvalue ?? b.keyValue ?? b.KeyValue ?? '';
    if (!id) return fail('缺少图片新闻编号');
    const row = await findPicture(db, id);
    if (!row) return fail('该图片新闻不存在或已被删除');
    return { ...row, F_Content: cleanHtml(row.F_Content) };
  });
};
export default area;
