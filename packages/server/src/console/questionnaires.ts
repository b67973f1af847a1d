/*
 * Stores the council's questionnaires and takes each from draft through publishing to its results.
 * saveDraft writes a questionnaire with its questions, options and listed people,
 * publishQuestionnaire opens it and sends the notices, and closeQuestionnaire or
 * withdrawQuestionnaire takes it out of use. The list, the results and the workbook then read
 * those rows together with the answers. Two marks on the row, F_PublishMark and F_EnabledMark,
 * carry its stage, and F_ScopeMark decides who is asked. That last rule is written three times, in
 * askedCount, askedIds and answeredOfAsked, and the three must change together or rates and
 * notices will disagree.
 */
import { sql } from 'kysely';
import { QuestionType } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { newId } from '../ids.ts';
import { insertInBatches } from '../db/batches.ts';
import { pageRows, type PagerSpec } from '../paging.ts';
import { contains } from '../db/search.ts';
import { writeNotices } from '../notify.ts';
import { loadExcel } from './excel.ts';
import { TEXT_FORMAT } from './sheets.ts';
import { OPTION_LETTERS, STATE_WORDS, questionnaireState, responseRate, type QuestionnaireDraft, type QuestionnaireState } from './questionnaireRules.ts';

/**
 * Columns carry the `q.` prefix because the list query aliases Questionnaire as q. F_Id is
 * sortable so that it can settle the order of rows created at the same time.
 */
const PAGES: PagerSpec = { columns: { F_CreatorTime: { type: 'time', ref: 'q.F_CreatorTime' }, F_Id: { type: 'text', ref: 'q.F_Id' } }, idRef: 'q.F_Id', maxRows: 100 };

/** Those a questionnaire asks: the people listed, or every enabled member. */
export async function askedCount(db: Db, q: { F_Id: string; F_ScopeMark: number }): Promise<number> {
  // The people listed are counted as stored, whether or not their accounts are still enabled. For
  // a questionnaire put to everyone the count is taken when asked for, so it moves as members are
  // enabled or disabled, even after publishing.
  const row =
    Number(q.F_ScopeMark) === 1
      ? await db.selectFrom('Questionnaire_Target').select((eb) => eb.fn.countAll().as('n')).where('Questionnaire_Id', '=', q.F_Id).executeTakeFirstOrThrow()
      : await db.selectFrom('Sys_User').select((eb) => eb.fn.countAll().as('n')).where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).executeTakeFirstOrThrow();
  // The count may come back from the driver as a string or bigint, and the rate needs a plain
  // number.
  return Number(row.n);
}

/**
 * The ids behind askedCount, under the same conditions. Publishing uses them to address the
 * notices, so a member enabled later is counted as asked but had no notice from that publishing.
 */
async function askedIds(db: Db, q: { F_Id: string; F_ScopeMark: number }): Promise<string[]> {
  const rows =
    Number(q.F_ScopeMark) === 1
      ? await db.selectFrom('Questionnaire_Target').select('User_Id as id').where('Questionnaire_Id', '=', q.F_Id).execute()
      : await db.selectFrom('Sys_User').select('F_Id as id').where('F_UserType', '=', 1).where('F_EnabledMark', '=', 1).execute();
  return rows.map((r) => r.id);
}

/**
 * How many of those a questionnaire asks have answered it, for a row aliased `q`. Anyone may read one asked of
 * everyone on the phone, but only members are asked: a guest's answer is counted in the totals, not in the rate.
 */
export const answeredOfAsked = () =>
  sql<number>`(select count(*) from ${sql.table('Questionnaire_Answer')} as a where a.${sql.ref('Questionnaire_Id')} = ${sql.ref('q.F_Id')} and (
    (${sql.ref('q.F_ScopeMark')} = 1 and exists (select 1 from ${sql.table('Questionnaire_Target')} as t where t.${sql.ref('Questionnaire_Id')} = ${sql.ref('q.F_Id')} and t.${sql.ref('User_Id')} = a.${sql.ref('User_Id')}))
    or (${sql.ref('q.F_ScopeMark')} <> 1 and exists (select 1 from ${sql.table('Sys_User')} as u where u.${sql.ref('F_Id')} = a.${sql.ref('User_Id')} and u.${sql.ref('F_UserType')} = 1 and u.${sql.ref('F_EnabledMark')} = 1))))`;

/**
 * What the desk may narrow the list by; a field left out adds no condition.
 */
export interface QuestionnaireFilter {
  q?: string;
  /**
   * Has to give the same rows as questionnaireState would, since the list filters in SQL but
   * labels each row with that function.
   */
  state?: QuestionnaireState;
}

/** The desk's list, newest first, each with its state and how many of those asked have answered. */
export async function listQuestionnaires(db: Db, f: QuestionnaireFilter, refresh: unknown, now: string) {
  // Withdrawn questionnaires keep their row with F_DeleteMark 1, so this condition is what hides
  // them.
  let qb = db.selectFrom('Questionnaire as q').where('q.F_DeleteMark', '=', 0);
  if (f.q) qb = qb.where(contains('q.F_Title', f.q));
  // The state is a rule of marks and times: each one a plain condition on the row.
  if (f.state === 'draft') qb = qb.where('q.F_PublishMark', '=', 0);
  else if (f.state === 'closed') qb = qb.where('q.F_PublishMark', '=', 1).where('q.F_EnabledMark', '=', 0);
  else if (f.state) {
    // The three states that depend on time all need a published and enabled row; the times then
    // tell them apart.
    qb = qb.where('q.F_PublishMark', '=', 1).where('q.F_EnabledMark', '=', 1);
    // Times are compared as text, which works because the fixed year-to-second format sorts in
    // time order. The bounds follow questionnaireState: at the very second of F_StartTime a
    // questionnaire is still waiting, and at the second of F_EndTime it has ended, so running
    // excludes both ends.
    if (f.state === 'waiting') qb = qb.where('q.F_StartTime', '>=', now);
    if (f.state === 'ended') qb = qb.where('q.F_EndTime', '<=', now);
    if (f.state === 'running') qb = qb.where('q.F_StartTime', '<', now).where('q.F_EndTime', '>', now);
  }
  // Counted over the filtered query before paging, so the total covers all pages. Kysely builders
  // are immutable, so adding the count here leaves qb free for the row query below.
  const total = Number((await qb.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  const rows = await pageRows(
    qb.select([
      'q.F_Id',
      'q.F_Title',
      'q.F_StartTime',
      'q.F_EndTime',
      'q.F_EnabledMark',
      'q.F_PublishMark',
      'q.F_ScopeMark',
      'q.F_CreatorTime',
      answeredOfAsked().as('answered'),
    ]),
    refresh,
    PAGES,
    { sidx: 'F_CreatorTime,F_Id', sord: 'desc,desc', rows: 20 },
  );
  // The number of enabled members is the same for every questionnaire put to everyone, so it is
  // counted once, and only if the page has such a row. With F_ScopeMark 0 the id passed is not
  // used.
  const members = rows.some((r) => Number(r.F_ScopeMark) !== 1) ? await askedCount(db, { F_Id: '', F_ScopeMark: 0 }) : 0;
  const out = [];
  for (const r of rows) {
    // A chosen list differs per questionnaire, so each such row costs one more count; the page
    // size keeps that bounded.
    const asked = Number(r.F_ScopeMark) === 1 ? await askedCount(db, { F_Id: r.F_Id, F_ScopeMark: 1 }) : members;
    const state = questionnaireState(r, now);
    // Has to count only people who are also in asked, or the rate could pass 100. With 3 answers
    // from 8 asked, responseRate gives 37.5.
    const answered = Number(r.answered ?? 0);
    out.push({ F_Id: r.F_Id, F_Title: r.F_Title, F_StartTime: r.F_StartTime, F_EndTime: r.F_EndTime, F_CreatorTime: r.F_CreatorTime, state, stateWord: STATE_WORDS[state], asked, answered, rate: responseRate(answered, asked) });
  }
  return { total, rows: out };
}

/**
 * Finds one by id, giving undefined for an unknown id and for a withdrawn one alike.
 */
export const findQuestionnaire = (db: Db, id: string) => db.selectFrom('Questionnaire').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();

/** The questionnaire as the builder edits it. */
export async function questionnaireDraft(db: Db, id: string) {
  // Null here reaches the caller for a missing or withdrawn questionnaire, before any of its parts
  // are read.
  const q = await findQuestionnaire(db, id);
  if (!q) return null;
  const questions = await db.selectFrom('Questionnaire_Question').select(['F_Id', 'F_Title', 'F_Type']).where('Questionnaire_Id', '=', id).orderBy('F_SortCode').orderBy('F_Id').execute();
  // Options of all questions are fetched in one query and shared out by Question_Id below; the
  // filter keeps this order, so each question gets its options as they were lettered.
  const options = await db.selectFrom('Questionnaire_Option').select(['Question_Id', 'F_Content']).where('Questionnaire_Id', '=', id).orderBy('F_SortCode').orderBy('F_Type').execute();
  const users = await db.selectFrom('Questionnaire_Target as t').innerJoin('Sys_User as u', 'u.F_Id', 't.User_Id').select(['u.F_Id', 'u.F_RealName']).where('t.Questionnaire_Id', '=', id).orderBy('u.F_SortCode').execute();
  return {
    F_Id: q.F_Id,
    F_Title: q.F_Title,
    F_Content: q.F_Content,
    F_StartTime: q.F_StartTime,
    F_EndTime: q.F_EndTime,
    published: Number(q.F_PublishMark) === 1,
    scope: Number(q.F_ScopeMark) === 1 ? ('chosen' as const) : ('all' as const),
    users: users.map((u) => ({ F_Id: u.F_Id, F_RealName: u.F_RealName })),
    questions: questions.map((x) => ({ F_Title: x.F_Title, F_Type: Number(x.F_Type), options: options.filter((o) => o.Question_Id === x.F_Id).map((o) => o.F_Content) })),
  };
}

/**
 * Writes a draft: the questionnaire, its questions in order with their options lettered A to E, and those it asks.
 * Only drafts are written: once members can answer, the questions their answers point at stay as they are.
 */
export async function saveDraft(trx: Db, id: string | null, d: QuestionnaireDraft & { F_Content: string }, userId: string, at: string): Promise<string> {
  // Expects a draft that draftRefusal has passed, and a transaction: an edit deletes the old parts
  // before writing the new, and a failure between the two would otherwise lose them.
  const key = id ?? newId();
  // Only what the builder edits. The marks, the creator and the creation time are left out, so an
  // update does not touch them.
  const values = { F_Title: d.F_Title.trim(), F_Content: d.F_Content, F_StartTime: d.F_StartTime, F_EndTime: d.F_EndTime, F_ScopeMark: d.scope === 'chosen' ? (1 as const) : (0 as const) };
  if (id) {
    await trx.updateTable('Questionnaire').set(values).where('F_Id', '=', id).execute();
    // An edit replaces the parts rather than comparing them, so questions and options get new ids
    // at each save. Nothing may hold on to a question's id while the questionnaire is still a
    // draft.
    for (const t of ['Questionnaire_Option', 'Questionnaire_Question', 'Questionnaire_Target'] as const) await trx.deleteFrom(t).where('Questionnaire_Id', '=', id).execute();
  } else {
    // With both marks 0 the new row reads as a draft until publishQuestionnaire sets them.
    await trx.insertInto('Questionnaire').values({ ...values, F_Id: key, F_EnabledMark: 0, F_PublishMark: 0, F_CreatorUserId: userId, F_CreatorTime: at, F_DeleteMark: 0 }).execute();
  }
  // Question ids are made here rather than at the insert, so that the options below can point at
  // them. The options ride along on each question and are stripped again before the rows are
  // written.
  const questions = d.questions.map((q, i) => ({ F_Id: newId(), Questionnaire_Id: key, F_Title: q.F_Title.trim(), F_Type: Number(q.F_Type), F_SortCode: i + 1, options: q.options }));
  await insertInBatches(questions.map(({ options: _o, ...q }) => q), (b) => trx.insertInto('Questionnaire_Question').values(b).execute());
  // The letter comes from the position, so the third option is C with sort code 3. The list has
  // five letters, which is why draftRefusal limits a question to that many options.
  const options = questions.flatMap((q) =>
    q.F_Type === QuestionType.Text ? [] : q.options.map((text, j) => ({ F_Id: newId(), Questionnaire_Id: key, Question_Id: q.F_Id, F_Type: OPTION_LETTERS[j]!, F_Content: text.trim(), F_SortCode: j + 1 })),
  );
  await insertInBatches(options, (b) => trx.insertInto('Questionnaire_Option').values(b).execute());
  if (d.scope === 'chosen') {
    // The ids are looked up rather than stored as sent: unknown or disabled people drop out, and
    // one named twice gets one target row.
    const users = await trx.selectFrom('Sys_User').select('F_Id').where('F_Id', 'in', [...new Set(d.users)]).where('F_EnabledMark', '=', 1).execute();
    await insertInBatches(users.map((u) => ({ Questionnaire_Id: key, User_Id: u.F_Id })), (b) => trx.insertInto('Questionnaire_Target').values(b).execute());
  }
  return key;
}

/** Opens a draft to those it asks, each told by a notice; false when it was published already. */
export async function publishQuestionnaire(trx: Db, q: { F_Id: string; F_Title: string; F_ScopeMark: number }, at: string): Promise<boolean> {
  // The condition on F_PublishMark makes the update itself the check. Of two calls for the same
  // draft only one changes the row; the other returns false below and sends no second round of
  // notices.
  const res = await trx.updateTable('Questionnaire').set({ F_PublishMark: 1, F_EnabledMark: 1 }).where('F_Id', '=', q.F_Id).where('F_PublishMark', '=', 0).executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  const ids = await askedIds(trx, q);
  await writeNotices(trx, ids.map((userId) => ({ userId, kind: '问卷调查' as const, itemId: q.F_Id, title: `问卷调查：${q.F_Title}`, at })));
  return true;
}

/** Ends a published questionnaire before its time: no more answers, the phone shows it ended. */
export async function closeQuestionnaire(db: Db, id: string): Promise<boolean> {
  // Published but not enabled is what questionnaireState calls closed. The times are not
  // consulted, so one past its end can be closed too; a draft or one already closed matches
  // nothing and gives false.
  const res = await db.updateTable('Questionnaire').set({ F_EnabledMark: 0 }).where('F_Id', '=', id).where('F_PublishMark', '=', 1).where('F_EnabledMark', '=', 1).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * Takes a questionnaire off the desk by marking it deleted; its questions, targets and answers
 * stay stored. False when the id is unknown or it was withdrawn before.
 */
export async function withdrawQuestionnaire(db: Db, id: string): Promise<boolean> {
  const res = await db.updateTable('Questionnaire').set({ F_DeleteMark: 1, F_EnabledMark: 0 }).where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}

/**
 * The most answers shown per text question; textTotal still carries the full number.
 */
export const TEXT_ANSWERS_SHOWN = 200;

/**
 * The results: per choice question each option's count and share of all answers, per text question
 * its newest answers (the export has them all), and the share of those asked who answered.
 */
export async function questionnaireResults(db: Db, q: { F_Id: string; F_Title: string; F_ScopeMark: number }) {
  // Needs a questionnaire that is not withdrawn, since the draft is null otherwise. Only its times
  // are used: its questions carry no ids and its options no letters, so both are read again below.
  const draft = (await questionnaireDraft(db, q.F_Id))!;
  const questions = await db.selectFrom('Questionnaire_Question').select(['F_Id', 'F_Title', 'F_Type']).where('Questionnaire_Id', '=', q.F_Id).orderBy('F_SortCode').orderBy('F_Id').execute();
  const options = await db.selectFrom('Questionnaire_Option').select(['Question_Id', 'F_Type', 'F_Content']).where('Questionnaire_Id', '=', q.F_Id).orderBy('F_SortCode').orderBy('F_Type').execute();
  // One grouped query serves all choice questions. The F_Type condition leaves out text replies,
  // which the loop reads per question.
  const counts = await db
    .selectFrom('Questionnaire_AnswerItem')
    .select(['Question_Id', 'F_Type', (eb) => eb.fn.countAll<number>().as('n')])
    .where('Questionnaire_Id', '=', q.F_Id)
    .where('F_Type', '!=', '')
    .groupBy(['Question_Id', 'F_Type'])
    .execute();
  // Two different bases: answers is everyone who replied, guests included, and is what option
  // shares are taken of, while answered counts only people who were asked and goes with asked.
  const answers = Number((await db.selectFrom('Questionnaire_Answer').select((eb) => eb.fn.countAll().as('n')).where('Questionnaire_Id', '=', q.F_Id).executeTakeFirstOrThrow()).n);
  // The table must be aliased q here, because answeredOfAsked refers to that name.
  const answered = Number((await db.selectFrom('Questionnaire as q').select(answeredOfAsked().as('n')).where('q.F_Id', '=', q.F_Id).executeTakeFirstOrThrow()).n);
  const asked = await askedCount(db, q);
  const out = [];
  for (const [i, x] of questions.entries()) {
    const type = Number(x.F_Type);
    if (type === QuestionType.Text) {
      // Shared by the count and the limited list, so both look at the same replies.
      const base = db.selectFrom('Questionnaire_AnswerItem as i').where('i.Question_Id', '=', x.F_Id).where('i.F_Type', '=', '');
      const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
      // The left join keeps a reply whose writer has no user row, shown with an empty name.
      // Replies sent at the same time are ordered by item id, so the cut at the limit is stable.
      const texts = await base
        .innerJoin('Questionnaire_Answer as a', 'a.F_Id', 'i.Answer_Id')
        .leftJoin('Sys_User as u', 'u.F_Id', 'i.User_Id')
        .select(['i.F_Content', 'u.F_RealName', 'a.F_CreatorTime'])
        .orderBy('a.F_CreatorTime', 'desc')
        .orderBy('i.F_Id')
        .limit(TEXT_ANSWERS_SHOWN)
        .execute();
      out.push({ n: i + 1, F_Title: x.F_Title, F_Type: type, options: [], texts: texts.map((t) => ({ F_Content: t.F_Content, F_RealName: t.F_RealName ?? '', F_CreatorTime: t.F_CreatorTime })), textTotal: total });
    } else {
      const opts = options
        .filter((o) => o.Question_Id === x.F_Id)
        .map((o) => {
          // An option nobody picked has no row in counts and becomes 0. Shares of one question can
          // add up to more than 100: if 2 of 3 answers pick A and 2 pick B, each shows 66.7.
          const n = Number(counts.find((c) => c.Question_Id === x.F_Id && c.F_Type === o.F_Type)?.n ?? 0);
          return { F_Type: o.F_Type, F_Content: o.F_Content, count: n, rate: responseRate(n, answers) };
        });
      out.push({ n: i + 1, F_Title: x.F_Title, F_Type: type, options: opts, texts: [], textTotal: 0 });
    }
  }
  return { F_Id: q.F_Id, F_Title: q.F_Title, F_StartTime: draft.F_StartTime, F_EndTime: draft.F_EndTime, asked, answered, rate: responseRate(answered, asked), questions: out };
}

/**
 * Taken from the function's return type, so a change to the results shows up in the workbook code
 * when types are checked.
 */
type Results = Awaited<ReturnType<typeof questionnaireResults>>;

/** The results as a workbook: the totals per question, then one row per answer with every question's reply. */
export async function resultsSheet(db: Db, r: Results): Promise<Buffer> {
  const wb = new (await loadExcel()).Workbook();
  const ws = wb.addWorksheet('统计');
  const heading = ws.addRow([r.F_Title]);
  heading.font = { bold: true, size: 14 };
  ws.addRow([`调查时间：${r.F_StartTime} 至 ${r.F_EndTime}`]);
  ws.addRow([`调查对象${r.asked}人，已参与${r.answered}人，参与率${r.rate}%`]);
  for (const q of r.questions) {
    ws.addRow([]);
    ws.addRow([`${q.n}、${q.F_Title}`]).font = { bold: true };
    // Points the reader to the second sheet by its name, so the two texts must change together.
    if (q.F_Type === QuestionType.Text) ws.addRow(['问答题', `${q.textTotal}条回答，见“回答明细”`]);
    else {
      ws.addRow(['选项', '内容', '人数', '比例']).font = { bold: true };
      for (const o of q.options) ws.addRow([o.F_Type, o.F_Content, o.count, `${o.rate}%`]);
    }
  }
  ws.getColumn(1).width = 12;
  ws.getColumn(2).width = 40;
  // Only the letter and content columns take this format; the counts in the third stay numbers.
  ws.getColumn(1).numFmt = TEXT_FORMAT;
  ws.getColumn(2).numFmt = TEXT_FORMAT;

  const detail = wb.addWorksheet('回答明细');
  // Ordered as in questionnaireResults, so question numbers match between the two sheets.
  const questions = await db.selectFrom('Questionnaire_Question').select(['F_Id', 'F_Title']).where('Questionnaire_Id', '=', r.F_Id).orderBy('F_SortCode').orderBy('F_Id').execute();
  detail.addRow(['姓名', '提交时间', ...questions.map((q, i) => `${i + 1}、${q.F_Title}`)]).font = { bold: true };
  const answers = await db
    .selectFrom('Questionnaire_Answer as a')
    .leftJoin('Sys_User as u', 'u.F_Id', 'a.User_Id')
    .select(['a.F_Id', 'a.F_CreatorTime', 'u.F_RealName'])
    .where('a.Questionnaire_Id', '=', r.F_Id)
    .orderBy('a.F_CreatorTime')
    .orderBy('a.F_Id')
    .execute();
  // Sorting by F_Type puts the letters of a multiple choice in order, so picks of A and C come out
  // as AC.
  const items = await db.selectFrom('Questionnaire_AnswerItem').select(['Answer_Id', 'Question_Id', 'F_Type', 'F_Content']).where('Questionnaire_Id', '=', r.F_Id).orderBy('F_Type').execute();
  // Grouped once by answer, so the loop below need not search all items for every row.
  const byAnswer = new Map<string, typeof items>();
  for (const it of items) byAnswer.set(it.Answer_Id, [...(byAnswer.get(it.Answer_Id) ?? []), it]);
  for (const a of answers) {
    const mine = byAnswer.get(a.F_Id) ?? [];
    // A choice contributes its letter and a text reply its content; a question without a reply
    // leaves an empty cell, so the columns stay under their headings.
    detail.addRow([a.F_RealName ?? '', a.F_CreatorTime, ...questions.map((q) => mine.filter((m) => m.Question_Id === q.F_Id).map((m) => m.F_Type || m.F_Content).join(''))]);
  }
  // Done after the rows are in, so that every question's column is covered.
  detail.columns.forEach((c) => {
    c.width = 20;
    c.numFmt = TEXT_FORMAT;
  });
  return Buffer.from(await wb.xlsx.writeBuffer());
}
