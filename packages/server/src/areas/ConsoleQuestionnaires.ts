/*
 * Runs a questionnaire at the desk from draft through publishing and closing to its results, with
 * withdrawal as a separate step. Each route given an id loads the questionnaire first and answers
 * 404 when it is not found. Changes and their log rows share a transaction. Publishing and closing
 * report by a boolean whether they took effect, and on false the log is skipped and the caller
 * gets a failure message.
 */
import { Type } from 'typebox';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { sendSheet } from '../console/sheets.ts';
import { timeText } from '../time.ts';
import { sanitizeProposalHtml } from '../text/html.ts';
import { STATE_WORDS, draftRefusal, questionnaireState } from '../console/questionnaireRules.ts';
import {
  closeQuestionnaire,
  findQuestionnaire,
  listQuestionnaires,
  publishQuestionnaire,
  questionnaireDraft,
  questionnaireResults,
  resultsSheet,
  saveDraft,
  withdrawQuestionnaire,
} from '../console/questionnaires.ts';

/**
 * Words for the question types in the log only; the stored value remains the number.
 */
const TYPE_WORDS: Record<number, string> = { 1: '单选', 2: '多选', 3: '问答' };

/** Questionnaires at the desk: built as a draft, published to those asked, closed, read as results. One right, `questionnaires`. */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  const right = { public: true, right: 'questionnaires' } as const;
  const desk = { config: right };
  // Every route that takes an existing id goes through this, so the handlers can use the row
  // without a null check.
  const load = async (id: string) => (await findQuestionnaire(db, id)) ?? refuse('问卷不存在或已撤回', 404);

  post(app, '/web/api/console/questionnaires/list', async (req) => listQuestionnaires(db, { q: req.body.q?.trim() || undefined, state: req.body.state as never }, req.body.refresh, timeText()), desk);

  // load comes first so that an unknown id ends in its 404; the assertion on the draft relies on
  // the row having just been found.
  post(app, '/web/api/console/questionnaires/get', async (req) => (await questionnaireDraft(db, (await load(req.body.id)).F_Id))!, desk);

  post(
    app,
    '/web/api/console/questionnaires/save',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      // Options are trimmed before the check, so the rules judge the same option text that is
      // saved. An option made only of blanks reaches them as an empty string.
      const draft = { F_Title: b.F_Title, F_StartTime: b.F_StartTime, F_EndTime: b.F_EndTime, scope: b.scope, users: b.users, questions: b.questions.map((q) => ({ ...q, options: q.options.map((o) => o.trim()) })) };
      // The content of the draft is judged before the id is looked up, so a faulty draft for an
      // unknown questionnaire reports the fault in the draft.
      const why = draftRefusal(draft);
      if (why) return fail(why);
      const existing = b.id ? await load(b.id) : null;
      // Members' answers point at the questions and their letters: once published, these stay as they are.
      if (existing && Number(existing.F_PublishMark) === 1) return fail('问卷已发布，不能再修改问题');
      // Only the sanitized body goes to saveDraft, where it is added to the checked draft fields.
      const content = sanitizeProposalHtml(b.F_Content);
      const id = await db.transaction().execute(async (trx) => {
        // A null id asks for a new draft. The key that comes back is the only id a new
        // questionnaire has for the log and the reply.
        const key = await saveDraft(trx, existing?.F_Id ?? null, { ...draft, F_Content: content }, actor.user.F_Id, timeText());
        await logAction(trx, actor, {
          action: existing ? '修改问卷' : '新建问卷',
          target: '问卷调查',
          targetId: key,
          before: existing ? { 标题: existing.F_Title } : undefined,
          after: {
            标题: draft.F_Title.trim(),
            时间: `${draft.F_StartTime} 至 ${draft.F_EndTime}`,
            调查对象: draft.scope === 'all' ? '全体委员' : `${draft.users.length}人`,
            问题: draft.questions.map((q, i) => `${i + 1}、${q.F_Title.trim()}（${TYPE_WORDS[q.F_Type]}）`),
          },
        });
        return key;
      });
      return ok('已保存', { F_Id: id });
    },
    desk,
  );

  post(
    app,
    '/web/api/console/questionnaires/publish',
    async (req) => {
      const actor = actorOf(req);
      const q = await load(req.body.id);
      const done = await db.transaction().execute(async (trx) => {
        // The row was loaded before the transaction, so the result of this call decides, not the
        // loaded state. False leaves before the log row and becomes the message that it is already
        // published.
        if (!(await publishQuestionnaire(trx, q, timeText()))) return false;
        await logAction(trx, actor, { action: '发布问卷', target: '问卷调查', targetId: q.F_Id, before: { 标题: q.F_Title, 状态: '草稿' }, after: { 状态: '已发布' } });
        return true;
      });
      return done ? ok('已发布，并通知了调查对象') : fail('问卷已发布');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/questionnaires/close',
    async (req) => {
      const actor = actorOf(req);
      const q = await load(req.body.id);
      // Worked out before closing, because the state depends on the row and the clock and the log
      // needs the one that held beforehand.
      const was = STATE_WORDS[questionnaireState(q, timeText())];
      const done = await db.transaction().execute(async (trx) => {
        if (!(await closeQuestionnaire(trx, q.F_Id))) return false;
        await logAction(trx, actor, { action: '结束问卷', target: '问卷调查', targetId: q.F_Id, before: { 标题: q.F_Title, 状态: was }, after: { 状态: '已结束' } });
        return true;
      });
      return done ? ok('已结束，不再接受回答') : fail('只有已发布且未结束的问卷可以结束');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/questionnaires/withdraw',
    async (req) => {
      const actor = actorOf(req);
      const q = await load(req.body.id);
      await db.transaction().execute(async (trx) => {
        await withdrawQuestionnaire(trx, q.F_Id);
        // q still holds the values loaded before the withdrawal, so the state worked out here is
        // the earlier one even though the withdrawal has already run.
        await logAction(trx, actor, { action: '撤回问卷', target: '问卷调查', targetId: q.F_Id, before: { 标题: q.F_Title, 状态: STATE_WORDS[questionnaireState(q, timeText())] } });
      });
      return ok('已撤回');
    },
    desk,
  );

  post(app, '/web/api/console/questionnaires/results', async (req) => questionnaireResults(db, await load(req.body.id)), desk);

  app.get('/web/api/console/questionnaires/export', { config: right, schema: { querystring: Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) }) } }, async (req, reply) => {
    const q = await load(req.query.id);
    // Uses the same results function as the results route, so the sheet and the screen are built
    // from the same figures.
    return sendSheet(reply, await resultsSheet(db, await questionnaireResults(db, q)), `${q.F_Title}-问卷结果.xlsx`);
  });
};
export default area;
