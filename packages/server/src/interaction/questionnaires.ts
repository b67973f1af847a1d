/*
 * Lists the questionnaires a user is asked, loads one with its questions and options, and stores
 * his answer. One row in Questionnaire_Answer marks a user as having answered, and his letters and
 * texts are rows in Questionnaire_AnswerItem. A questionnaire found by findQuestionnaire goes to
 * questionnaireContent, whose result feeds both questionSpecs, for checking an answer, and
 * withAnswers, for showing one. The condition in askedOf serves the list and the single look-up
 * alike, so the two agree on what a user may see.
 */
import type { QuestionnaireContent, QuestionnaireRow, QuestionOptionRecord } from '@council/protocol';
import { QuestionType } from '@council/protocol';
import { sql, type SqlBool } from 'kysely';
import type { Db } from '../db/index.ts';
import { insertInBatches } from '../db/batches.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { newId } from '../ids.ts';
import type { AnswerItem, QuestionSpec } from './rules.ts';

/**
 * The refs carry the alias q because the joined answer table has its own F_Id and F_CreatorTime,
 * and a bare name would be ambiguous.
 */
export const QUESTIONNAIRE_PAGES: PagerSpec = {
  columns: { F_StartTime: { type: 'time', ref: 'q.F_StartTime' }, F_CreatorTime: { type: 'time', ref: 'q.F_CreatorTime' } },
  idRef: 'q.F_Id',
  maxRows: 100,
};

export async function questionnairePage(db: Db, userId: string, refresh: unknown): Promise<QuestionnaireRow[]> {
  // The user id belongs in the join condition: moved to the where clause, it would drop every
  // questionnaire he has not answered yet. As he has at most one answer row for each, the join
  // repeats no questionnaire.
  const qb = db
    .selectFrom('Questionnaire as q')
    .leftJoin('Questionnaire_Answer as a', (j) => j.onRef('a.Questionnaire_Id', '=', 'q.F_Id').on('a.User_Id', '=', userId))
    .select(['q.F_Id', 'q.F_Title', 'q.F_Content', 'q.F_StartTime', 'q.F_EndTime', 'q.F_EnabledMark', 'q.F_CreatorTime', 'q.F_CreatorUserId', 'a.F_Id as Answer_Id'])
    .where('q.F_DeleteMark', '=', 0)
    .where(askedOf(userId, 'q'));
  const rows = await pageRows(qb, refresh, QUESTIONNAIRE_PAGES, { sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: 10 });
  // Answer_Id serves only to derive F_IsAnswer and is left out of the result. An enabled mark
  // other than 1, null included, comes out as 0.
  return rows.map(({ Answer_Id, ...r }) => ({ ...r, F_EnabledMark: Number(r.F_EnabledMark) === 1 ? 1 : 0, F_IsAnswer: Answer_Id != null }));
}

/** What a user is asked: published questionnaires asked of everyone, or of him among those chosen. */
const askedOf = (userId: string, table: string) => {
  // Takes the alias or table name of the outer query, "q" in the list and "Questionnaire" in the
  // single look-up, so that F_Id inside the subquery means the questionnaire's.
  const col = (c: string) => sql.ref(`${table}.${c}`);
  return sql<SqlBool>`(${col('F_PublishMark')} = 1 and (${col('F_ScopeMark')} = 0 or exists (select 1 from ${sql.table('Questionnaire_Target')} as t where t.${sql.ref('Questionnaire_Id')} = ${col('F_Id')} and t.${sql.ref('User_Id')} = ${userId})))`;
};

/** A questionnaire the user is asked; drafts and those asked of others are not his to read. */
export const findQuestionnaire = (db: Db, id: string, userId: string) =>
  db.selectFrom('Questionnaire').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).where(askedOf(userId, 'Questionnaire')).executeTakeFirst();

/** The questionnaire with its questions in their stored order and every option in its question's order. */
export async function questionnaireContent(
  db: Db,
  q: { F_Id: string; F_Title: string; F_StartTime: string; F_EndTime: string; F_Content: string },
): Promise<QuestionnaireContent> {
  // Questions with equal sort codes fall back to F_Id, which keeps their order the same from one
  // load to the next.
  const questions = await db
    .selectFrom('Questionnaire_Question')
    .select(['F_Id', 'F_Title', 'F_Type'])
    .where('Questionnaire_Id', '=', q.F_Id)
    .orderBy('F_SortCode')
    .orderBy('F_Id')
    .execute();
  // One query fetches the options of all questions, so those of different questions may be mixed;
  // readers pick them out by Question_Id. F_Type is the option's letter here, but a numeric kind
  // on a question.
  const options = await db
    .selectFrom('Questionnaire_Option')
    .select(['F_Id', 'Question_Id', 'F_Type', 'F_Content'])
    .where('Questionnaire_Id', '=', q.F_Id)
    .orderBy('F_SortCode')
    .orderBy('F_Type')
    .execute();
  return {
    Questionnaire: { F_Id: q.F_Id, F_Title: q.F_Title, F_StartTime: q.F_StartTime, F_EndTime: q.F_EndTime, F_Content: q.F_Content },
    Question: questions.map((x) => ({ ...x, F_Type: Number(x.F_Type) })),
    QuestionOption: options,
  };
}

/**
 * Reduces the content to what readAnswers checks against. A question with options A, B and C gets
 * letters ["A", "B", "C"], and one without options gets an empty list. Pass the content before
 * withAnswers, which appends text records with an empty letter.
 */
export function questionSpecs(content: QuestionnaireContent): QuestionSpec[] {
  return content.Question.map((q) => ({
    F_Id: q.F_Id,
    F_Type: q.F_Type,
    letters: content.QuestionOption.filter((o) => o.Question_Id === q.F_Id).map((o) => o.F_Type),
  }));
}

/** The content with the user's own answers: chosen options ticked, and one record per free text. */
export async function withAnswers(db: Db, content: QuestionnaireContent, userId: string): Promise<QuestionnaireContent> {
  const items = await db
    .selectFrom('Questionnaire_AnswerItem')
    .select(['F_Id', 'Question_Id', 'F_Type', 'F_Content'])
    .where('Questionnaire_Id', '=', content.Questionnaire.F_Id)
    .where('User_Id', '=', userId)
    .orderBy('F_Id')
    .execute();
  // Letters repeat across questions, so the key holds both parts: B chosen in question 7 gives
  // "7\nB" and leaves option B of question 8 unticked.
  const chosen = new Set(items.filter((i) => i.F_Type).map((i) => `${i.Question_Id}\n${i.F_Type}`));
  // The strict comparison works because questionnaireContent has already turned F_Type into a
  // number.
  const textQuestions = new Set(content.Question.filter((q) => q.F_Type === QuestionType.Text).map((q) => q.F_Id));
  const options: QuestionOptionRecord[] = content.QuestionOption.map((o) => ({ ...o, Answer_IsCheck: chosen.has(`${o.Question_Id}\n${o.F_Type}`) }));
  for (const i of items) {
    // A text answer is stored with an empty F_Type. It joins the options as an extra record whose
    // F_Id is the answer item's, with the text in Answer_Content.
    if (!i.F_Type && textQuestions.has(i.Question_Id)) {
      options.push({ F_Id: i.F_Id, Question_Id: i.Question_Id, F_Type: '', F_Content: '', Answer_IsCheck: false, Answer_Content: i.F_Content });
    }
  }
  return { ...content, QuestionOption: options };
}

export const hasAnswered = async (db: Db, questionnaireId: string, userId: string): Promise<boolean> =>
  !!(await db.selectFrom('Questionnaire_Answer').select('F_Id').where('Questionnaire_Id', '=', questionnaireId).where('User_Id', '=', userId).executeTakeFirst());

/**
 * Stores one member's answer. The unique key on (questionnaire, member) holds it to once even when two
 * answers arrive together: the second insert fails and nothing of it is kept.
 */
export async function saveAnswer(db: Db, questionnaireId: string, userId: string, items: AnswerItem[], at: string): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      const answerId = newId();
      // Goes in before the items, so a second answer hits the unique key before any item is
      // written.
      await trx.insertInto('Questionnaire_Answer').values({ F_Id: answerId, Questionnaire_Id: questionnaireId, User_Id: userId, F_CreatorTime: at }).execute();
      await insertInBatches(
        items.map((i) => ({ F_Id: newId(), Answer_Id: answerId, Questionnaire_Id: questionnaireId, User_Id: userId, ...i })),
        (batch) => trx.insertInto('Questionnaire_AnswerItem').values(batch).execute(),
      );
    });
    return true;
  } catch (e) {
    // The error itself is not examined. If an answer exists now, the user had already answered and
    // the result is false; otherwise the failure was another one and is thrown on. The look-up
    // uses db because the transaction has been rolled back by then.
    if (await hasAnswered(db, questionnaireId, userId)) return false;
    throw e;
  }
}
