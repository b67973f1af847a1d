/*
 * Serves the plenary documents read-only, from the meeting tree through a meeting's columns to the
 * articles. The handlers check the session, turn the id from the body into text and leave the
 * lookup to the library functions. The two that return one article share reply, so both answer in
 * the same shape.
 */
import type { PlenaryArticleReply } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { splitIds } from '../files/store.ts';
import { idText, sessionUser } from '../http/request.ts';
import { articlesOf, columnsOf, loadArticle, meetingTree, singleArticle } from '../library/plenary.ts';

/** The plenary meetings' documents: meetings, their columns and articles, readable by every signed-in user. */
const area: Area = async (app, { db, files }) => {
  // An article that was not found gives a null article and no files instead of an error. A found
  // one is cut to four fields, and its upload ids are replaced by file records.
  const reply = async (a: Awaited<ReturnType<typeof loadArticle>> | undefined): Promise<PlenaryArticleReply> =>
    a
      ? { article: { F_Id: a.F_Id, F_Title: a.F_Title, F_Content: a.F_Content, F_CreatorTime: a.F_CreatorTime }, fileUpLoad: await files.records(splitIds(a.F_UploadId)) }
      : { article: null, fileUpLoad: [] };

  // The tree is not paged: its refresh record is accepted and needs nothing from it.
  post(app, '/api/PlenaryMeeting/GetTreeGridJson', async (req) => {
    // Called for its check alone: the tree does not depend on who asks.
    sessionUser(req);
    return meetingTree(db);
  });

  post(app, '/api/PlenaryMeetingColumn/GetGridJson', async (req) => {
    sessionUser(req);
    return columnsOf(db, idText(req.body.PlenaryMeeting_Id));
  });

  post(app, '/api/PlenaryMeetingArticle/GetSingleJson', async (req) => {
    sessionUser(req);
    return reply(await singleArticle(db, idText(req.body.Column_Id)));
  });

  post(app, '/api/PlenaryMeetingArticle/GetListJson', async (req) => {
    sessionUser(req);
    return articlesOf(db, idText(req.body.Column_Id));
  });

  post(app, '/api/PlenaryMeetingArticle/GetFormJson', async (req) => {
    sessionUser(req);
    return reply(await loadArticle(db, idText(req.body.keyvalue)));
  });
};
export default area;
