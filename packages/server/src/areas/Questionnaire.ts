/*
 * Lists questionnaires, opens one with its questions, adds the caller's own answers to it, and
 * takes a submission. The handlers for a single questionnaire go through load, which ends the
 * request on a blank or unmatched id. A submission must fall in the answer window, be the caller's
 * first and fit the questions before it is saved.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { keyOf } from '../interaction/keys.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { idText, sessionUser } from '../http/request.ts';
import { findQuestionnaire, hasAnswered, questionnaireContent, questionnairePage, questionSpecs, saveAnswer, withAnswers } from '../interaction/questionnaires.ts';
import { answerWindowRefusal, readAnswers } from '../interaction/rules.ts';

/** Questionnaires: every user reads them; a member answers each once, while it runs by the server's clock. */
const area: Area = async (app, { db }) => {
  const load = async (id: unknown, userId: string) => {
    const key = idText(id);
    if (!key) refuse('缺少问卷编号');
    return (await findQuestionnaire(db, key, userId)) ?? refuse('该问卷调查不存在或已删除', 404);
  };

  post(app, '/api/Questionnaire/GetGridJson', async (req) => {
    const user = sessionUser(req);
    return questionnairePage(db, user.F_Id, req.body.refresh);
  });

  post(app, '/api/Questionnaire/GetDetails', async (req) => {
    const user = sessionUser(req);
    return questionnaireContent(db, await load(keyOf(req.body), user.F_Id));
  });

  post(app, '/api/Questionnaire/GetAnswer', async (req) => {
    const user = sessionUser(req);
    const q = await load(keyOf(req.body), user.F_Id);
    return withAnswers(db, await questionnaireContent(db, q), user.F_Id);
  });

  post(app, '/api/Questionnaire/SubmitAnswer', async (req) => {
    const user = sessionUser(req);
    const q = await load(req.body.Questionnaire_Id, user.F_Id);
    // One timestamp serves both the window check and the saved answer, so an answer accepted just
    // before closing is not recorded as later than it.
    const now = timeText();
    const closed = answerWindowRefusal(q, now);
    if (closed) return fail(closed);
    if (await hasAnswered(db, q.F_Id, user.F_Id)) return fail('您已参与过该问卷调查，不能重复提交');
    // The questions are read from the database, so the entries are judged against the stored specs
    // and not against anything the client says about them.
    const content = await questionnaireContent(db, q);
    const entries = (req.body.AnswerList ?? []).map((e) => ({
      Questionnaire_Id: e.Questionnaire_Id === undefined ? undefined : String(e.Questionnaire_Id),
      Question_Id: String(e.Question_Id ?? ''),
      F_Type: e.F_Type,
      F_Content: e.F_Content,
    }));
    const read = readAnswers(q.F_Id, questionSpecs(content), entries);
    if ('refusal' in read) return fail(read.refusal);
    // A second submission can get past hasAnswered while this one is still being processed; a
    // falsy result here gives it the same message.
    if (!(await saveAnswer(db, q.F_Id, user.F_Id, read.items, now))) return fail('您已参与过该问卷调查，不能重复提交');
    return ok('提交成功！');
  });
};
export default area;
