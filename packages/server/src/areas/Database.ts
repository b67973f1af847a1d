/*
 * Answers the calls for reading library documents, commenting on them, and keeping a user's own
 * categories, collections and recommendations. Handlers check the session user, turn loose body
 * fields into text with idText and leave storage to the library module. Adding a comment,
 * collection or recommendation loads the document first and uses the loaded row's id. Removing a
 * collection or recommendation skips that step, so it does not depend on the document still
 * loading.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { asBool, fail, ok } from '../http/reply.ts';
import { splitIds } from '../files/store.ts';
import { idText, sessionUser } from '../http/request.ts';
import { addComment, categoriesOf, changeComment, collect, collectionPage, commentPage, deleteCategory, documentPage, loadDocument, marksOf, ownCategory, recommend, recommendPage, saveCategory, uncollect, unrecommend } from '../library/database.ts';
import { readCategory, readComment } from '../library/rules.ts';

/** Every personal call names the user in one of these spellings; any of them must be the session's. */

const area: Area = async (app, { db, files }) => {
  const me = (req: Parameters<typeof sessionUser>[0], body: { user_id?: unknown; User_Id?: unknown }) => sessionUser(req, body.user_id, body.User_Id);

  // ------------------------------------------------------------ documents

  post(app, '/api/Database/GetGridJson', async (req) => {
    // Called for its check alone; the result is dropped because the list is the same whoever asks.
    sessionUser(req);
    // A body without the database object becomes an empty one, so both filters are read as
    // undefined instead of throwing.
    const f = req.body.database ?? {};
    return documentPage(db, { typeId: idText(f.F_TypeId), title: idText(f.F_Title) }, req.body.refresh);
  });

  post(app, '/api/Database/GetFormJson', async (req) => {
    const user = me(req, req.body);
    // The row is used without a null check, so loadDocument must end the call itself when there is
    // nothing to show.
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

  post(app, '/api/Database/GetCommentList', async (req) => {
    me(req, req.body);
    const d = await loadDocument(db, idText(req.body.comment.Database_Id));
    return commentPage(db, d.F_Id, req.body.refresh);
  });

  post(app, '/api/Database/SubmitComment', async (req) => {
    const user = me(req, req.body);
    const d = await loadDocument(db, idText(req.body.database_id));
    // Tested before the key is looked at, so closing comments on a document also stops edits to
    // existing ones.
    if (!asBool(d.F_CommentMark)) return fail('该资料不接受评论');
    const c = readComment(req.body.F_Content);
    // readComment answers a string for a fault and an object for good input; the type test tells
    // them apart.
    if (typeof c === 'string') return fail(c);
    const key = idText(req.body.keyvalue);
    // The user and document ids go along with the key, so the change can be tied to that user's
    // comment on that document.
    if (key) await changeComment(db, user.F_Id, d.F_Id, key, c.text);
    // With a key, the || stops before addComment and the same key is returned; without one, the
    // comment is added and its result returned.
    return ok('评论成功', key || (await addComment(db, user, d.F_Id, c.text)));
  });

  // ------------------------------------------------------------ categories

  post(app, '/api/Database/GetCategoryList', async (req) => {
    const user = me(req, req.body);
    return categoriesOf(db, user.F_Id);
  });

  post(app, '/api/Database/SubmitCategory', async (req) => {
    const user = me(req, req.body);
    const c = readCategory(req.body);
    if (typeof c === 'string') return fail(c);
    const key = idText(req.body.keyvalue);
    // One function covers both cases: an empty key means a new category, and the message follows
    // the same test.
    return ok(key ? '修改成功' : '新增成功', await saveCategory(db, user.F_Id, key, c));
  });

  post(app, '/api/Database/DeleteCategory', async (req) => {
    const user = me(req, req.body);
    await deleteCategory(db, user.F_Id, idText(req.body.keyvalue));
    return ok('删除成功');
  });

  // ------------------------------------------------------------ collections

  post(app, '/api/Database/SubmitCollection', async (req) => {
    const user = me(req, req.body);
    const d = await loadDocument(db, idText(req.body.database_id));
    const categoryId = idText(req.body.Category_Id);
    // Stops a user from filing under another user's category. The result is ignored, so
    // ownCategory has to refuse by throwing. With no category id the check is skipped and the
    // document is collected without one.
    if (categoryId) await ownCategory(db, user.F_Id, categoryId);
    await collect(db, user.F_Id, d.F_Id, categoryId);
    return ok('收藏成功');
  });

  post(app, '/api/Database/DeleteCollection', async (req) => {
    const user = me(req, req.body);
    // A falsy result from uncollect means there was nothing to remove, which is told as a failure.
    return (await uncollect(db, user.F_Id, idText(req.body.database_id))) ? ok('删除成功') : fail('未收藏该资料');
  });

  post(app, '/api/Database/GetCollectionList', async (req) => {
    const user = me(req, req.body);
    const f = req.body.collection ?? {};
    const categoryId = idText(f.Category_Id);
    // The same ownership check applies when a category is only used as a filter.
    if (categoryId) await ownCategory(db, user.F_Id, categoryId);
    return collectionPage(db, user.F_Id, { categoryId, name: idText(f.Database_Name) }, req.body.refresh);
  });

  // ------------------------------------------------------------ recommendations

  post(app, '/api/Database/SubmitRecommend', async (req) => {
    const user = me(req, req.body);
    const d = await loadDocument(db, idText(req.body.database_id));
    await recommend(db, user.F_Id, d.F_Id);
    return ok('推荐成功');
  });

  post(app, '/api/Database/DeleteRecommend', async (req) => {
    const user = me(req, req.body);
    return (await unrecommend(db, user.F_Id, idText(req.body.database_id))) ? ok('取消推荐成功') : fail('未推荐该资料');
  });

  post(app, '/api/Database/GetRecommendList', async (req) => {
    const user = me(req, req.body);
    // The optional chaining lets a body without recommend through, which leaves the name filter
    // unset.
    return recommendPage(db, user.F_Id, idText(req.body.recommend?.Database_Name), req.body.refresh);
  });
};
export default area;
