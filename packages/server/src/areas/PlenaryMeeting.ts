import { Type } from '@sinclair/typebox';
import type { PlenaryArticleReply, PlenaryArticleRow, PlenaryColumn, PlenaryMeetingNode } from '@council/protocol';
import type { Area } from './types.ts';
import { Refresh } from '../paging.ts';
import { splitIds } from '../files/store.ts';
import { idText, sessionUser } from '../http/request.ts';
import { articlesOf, columnsOf, loadArticle, meetingTree, singleArticle } from '../library/plenary.ts';

const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const open = { additionalProperties: true } as const;

/** The plenary meetings' documents: meetings, their columns and articles, readable by every signed-in user. */
const area: Area = async (app, { db, files }) => {
  const reply = async (a: Awaited<ReturnType<typeof loadArticle>> | undefined): Promise<PlenaryArticleReply> =>
    a
      ? { article: { F_Id: a.F_Id, F_Title: a.F_Title, F_Content: a.F_Content, F_CreatorTime: a.F_CreatorTime }, fileUpLoad: await files.records(splitIds(a.F_UploadId)) }
      : { article: null, fileUpLoad: [] };

  // The tree is not paged: its refresh record is accepted and needs nothing from it.
  app.post('/api/PlenaryMeeting/GetTreeGridJson', { schema: { body: Type.Object({ refresh: Refresh }, open) } }, async (req): Promise<PlenaryMeetingNode[]> => {
    sessionUser(req);
    return meetingTree(db);
  });

  app.post('/api/PlenaryMeetingColumn/GetGridJson', { schema: { body: Type.Object({ PlenaryMeeting_Id: Id }, open) } }, async (req): Promise<PlenaryColumn[]> => {
    sessionUser(req);
    return columnsOf(db, idText(req.body.PlenaryMeeting_Id));
  });

  app.post('/api/PlenaryMeetingArticle/GetSingleJson', { schema: { body: Type.Object({ Column_Id: Id }, open) } }, async (req) => {
    sessionUser(req);
    return reply(await singleArticle(db, idText(req.body.Column_Id)));
  });

  app.post('/api/PlenaryMeetingArticle/GetListJson', { schema: { body: Type.Object({ Column_Id: Id }, open) } }, async (req): Promise<PlenaryArticleRow[]> => {
    sessionUser(req);
    return articlesOf(db, idText(req.body.Column_Id));
  });

  app.post('/api/PlenaryMeetingArticle/GetFormJson', { schema: { body: Type.Object({ keyvalue: Id }, open) } }, async (req) => {
    sessionUser(req);
    return reply(await loadArticle(db, idText(req.body.keyvalue)));
  });
};
export default area;
