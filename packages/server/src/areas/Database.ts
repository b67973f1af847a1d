import { Type } from '@sinclair/typebox';
import type { CollectionRow, DatabaseCategory, DatabaseComment, DatabaseDetails, DatabaseRow, RecommendRow } from '@council/protocol';
import type { Area } from './types.ts';
import { Refresh } from '../paging.ts';
import { asBool, fail, ok } from '../http/reply.ts';
import { splitIds } from '../files/store.ts';
import { idText, sessionUser } from '../http/request.ts';
import {
  addComment,
  categoriesOf,
  changeComment,
  collect,
  collectionPage,
  commentPage,
  deleteCategory,
  documentPage,
  loadDocument,
  marksOf,
  ownCategory,
  recommend,
  recommendPage,
  saveCategory,
  uncollect,
  unrecommend,
} from '../library/database.ts';
import { readCategory, readComment } from '../library/rules.ts';

const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const OptId = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]));
const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Number(), Type.Null()]));
const open = { additionalProperties: true } as const;
/** Every personal call names the user in one of these spellings; any of them must be the session's. */
const UserFields = { user_id: OptId, User_Id: OptId };

const area: Area = async (app, { db, files }) => {
  const me = (req: Parameters<typeof sessionUser>[0], body: { user_id?: unknown; User_Id?: unknown }) => sessionUser(req, body.user_id, body.User_Id);

  // ------------------------------------------------------------ documents

  app.post(
    '/api/Database/GetGridJson',
    { schema: { body: Type.Object({ refresh: Refresh, database: Type.Optional(Type.Object({ F_TypeId: Text(64), F_Title: Text(100) }, open)) }, open) } },
    async (req): Promise<DatabaseRow[]> => {
      sessionUser(req);
      const f = req.body.database ?? {};
      return documentPage(db, { typeId: idText(f.F_TypeId), title: idText(f.F_Title) }, req.body.refresh);
    },
  );

  app.post('/api/Database/GetFormJson', { schema: { body: Type.Object({ keyValue: Id, ...UserFields }, open) } }, async (req): Promise<DatabaseDetails> => {
    const user = me(req, req.body);
    const d = await loadDocument(db, idText(req.body.keyValue));
    return {
      database: {
        F_Id: d.F_Id,
        F_Title: d.F_Title,
        F_TypeName: d.F_TypeName ?? '',
        F_PublishTime: d.F_PublishTime,
        F_Content: d.F_Content,
        F_CommentMark: asBool(d.F_CommentMark),
        ...(await marksOf(db, user.F_Id, d.F_Id)),
      },
      fileUpLoad: await files.records(splitIds(d.F_UploadId)),
    };
  });

  // ------------------------------------------------------------ comments

  app.post(
    '/api/Database/GetCommentList',
    { schema: { body: Type.Object({ ...UserFields, refresh: Refresh, comment: Type.Object({ Database_Id: Id }, open) }, open) } },
    async (req): Promise<DatabaseComment[]> => {
      me(req, req.body);
      const d = await loadDocument(db, idText(req.body.comment.Database_Id));
      return commentPage(db, d.F_Id, req.body.refresh);
    },
  );

  app.post(
    '/api/Database/SubmitComment',
    { schema: { body: Type.Object({ ...UserFields, keyvalue: OptId, user_Name: Text(100), F_Content: Text(2000), database_id: Id }, open) } },
    async (req) => {
      const user = me(req, req.body);
      const d = await loadDocument(db, idText(req.body.database_id));
      if (!asBool(d.F_CommentMark)) return fail('该资料不接受评论');
      const c = readComment(req.body.F_Content);
      if (typeof c === 'string') return fail(c);
      const key = idText(req.body.keyvalue);
      if (key) await changeComment(db, user.F_Id, d.F_Id, key, c.text);
      return ok('评论成功', key || (await addComment(db, user, d.F_Id, c.text)));
    },
  );

  // ------------------------------------------------------------ categories

  app.post('/api/Database/GetCategoryList', { schema: { body: Type.Object({ ...UserFields }, open) } }, async (req): Promise<DatabaseCategory[]> => {
    const user = me(req, req.body);
    return categoriesOf(db, user.F_Id);
  });

  app.post(
    '/api/Database/SubmitCategory',
    { schema: { body: Type.Object({ ...UserFields, keyvalue: OptId, User_Name: Text(100), F_Name: Text(200), F_SortCode: Text(25) }, open) } },
    async (req) => {
      const user = me(req, req.body);
      const c = readCategory(req.body);
      if (typeof c === 'string') return fail(c);
      const key = idText(req.body.keyvalue);
      return ok(key ? '修改成功' : '新增成功', await saveCategory(db, user.F_Id, key, c));
    },
  );

  app.post('/api/Database/DeleteCategory', { schema: { body: Type.Object({ ...UserFields, keyvalue: Id }, open) } }, async (req) => {
    const user = me(req, req.body);
    await deleteCategory(db, user.F_Id, idText(req.body.keyvalue));
    return ok('删除成功');
  });

  // ------------------------------------------------------------ collections

  app.post(
    '/api/Database/SubmitCollection',
    { schema: { body: Type.Object({ ...UserFields, user_Name: Text(100), Category_Id: OptId, database_id: Id }, open) } },
    async (req) => {
      const user = me(req, req.body);
      const d = await loadDocument(db, idText(req.body.database_id));
      const categoryId = idText(req.body.Category_Id);
      if (categoryId) await ownCategory(db, user.F_Id, categoryId);
      await collect(db, user.F_Id, d.F_Id, categoryId);
      return ok('收藏成功');
    },
  );

  app.post('/api/Database/DeleteCollection', { schema: { body: Type.Object({ ...UserFields, database_id: Id }, open) } }, async (req) => {
    const user = me(req, req.body);
    return (await uncollect(db, user.F_Id, idText(req.body.database_id))) ? ok('删除成功') : fail('未收藏该资料');
  });

  app.post(
    '/api/Database/GetCollectionList',
    { schema: { body: Type.Object({ ...UserFields, refresh: Refresh, collection: Type.Optional(Type.Object({ Category_Id: OptId, Database_Name: Text(100) }, open)) }, open) } },
    async (req): Promise<CollectionRow[]> => {
      const user = me(req, req.body);
      const f = req.body.collection ?? {};
      const categoryId = idText(f.Category_Id);
      if (categoryId) await ownCategory(db, user.F_Id, categoryId);
      return collectionPage(db, user.F_Id, { categoryId, name: idText(f.Database_Name) }, req.body.refresh);
    },
  );

  // ------------------------------------------------------------ recommendations

  app.post('/api/Database/SubmitRecommend', { schema: { body: Type.Object({ ...UserFields, database_id: Id }, open) } }, async (req) => {
    const user = me(req, req.body);
    const d = await loadDocument(db, idText(req.body.database_id));
    await recommend(db, user.F_Id, d.F_Id);
    return ok('推荐成功');
  });

  app.post('/api/Database/DeleteRecommend', { schema: { body: Type.Object({ ...UserFields, database_id: Id }, open) } }, async (req) => {
    const user = me(req, req.body);
    return (await unrecommend(db, user.F_Id, idText(req.body.database_id))) ? ok('取消推荐成功') : fail('未推荐该资料');
  });

  app.post(
    '/api/Database/GetRecommendList',
    { schema: { body: Type.Object({ ...UserFields, refresh: Refresh, recommend: Type.Optional(Type.Object({ Database_Name: Text(100) }, open)) }, open) } },
    async (req): Promise<RecommendRow[]> => {
      const user = me(req, req.body);
      return recommendPage(db, user.F_Id, idText(req.body.recommend?.Database_Name), req.body.refresh);
    },
  );
};
export default area;
