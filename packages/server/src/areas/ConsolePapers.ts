/*
 * Registers the routes that list and decide duty papers, set their publication flags, and show or
 * export members' scores. Queries and changes live in `console/papers.ts`; the handlers clean the
 * input, look up the paper and choose the reply. Decisions and flag changes are written in the
 * same transaction as their log entry, so neither is kept without the other.
 */
import { Type } from 'typebox';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { sendSheet } from '../console/sheets.ts';
import { timeText } from '../time.ts';
import { CLASSIFICATION } from '@council/protocol';
import { PAPER_WORDS, decidePaper, findPaperRow, listPapers, memberScoreSheet, memberScores, scoreMeetings, setPublication } from '../console/papers.ts';

const FLAG_WORDS = { F_IsMunicipalPublication: '市级刊物', F_IsProvincialPublication: '省级刊物', F_IsNationalPublication: '国家级刊物' } as const;
/**
 * Turns the three flags into log words. It takes a stored row or a request body, as `Number` evens
 * out the types: a municipal flag of 1 with the others 0 gives `市级刊物: 是` and `否` for the other
 * two. Null and missing flags also read as `否`.
 */
const flagWords = (p: Record<keyof typeof FLAG_WORDS, unknown>) => Object.fromEntries(Object.entries(FLAG_WORDS).map(([k, w]) => [w, Number(p[k as keyof typeof FLAG_WORDS]) ? '是' : '否']));

/** The duty record at the desk: the papers' audit queue and publication flags, and the members' scores. Right `papers`. */
const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  // Kept apart from `desk` because the export route needs the same config beside its own schema.
  const right = { public: true, right: 'papers' } as const;
  const desk = { config: right };
  const paperOf = async (id: string) => (await findPaperRow(db, id)) ?? refuse('文稿不存在', 404);

  // Supplies the choices for the page: paper types in their sort order, and the meetings that
  // `scoreMeetings` returns for today, the first ten characters of the time text.
  post(
    app,
    '/web/api/console/papers/options',
    async () => ({
      types: (await db.selectFrom('Sys_Classification').select(['F_Id as id', 'F_Name as text']).where('F_Type', '=', CLASSIFICATION.dutyPaper).orderBy('F_SortCode').execute()),
      meetings: await scoreMeetings(db, timeText().slice(0, 10)),
    }),
    desk,
  );

  post(app, '/web/api/console/papers/list', async (req) => listPapers(db, { state: req.body.state, typeId: req.body.typeId || undefined, q: req.body.q?.trim() || undefined }, req.body.refresh), desk);

  post(
    app,
    '/web/api/console/papers/decide',
    async (req) => {
      const actor = actorOf(req);
      const p = await paperOf(req.body.id);
      const reason = (req.body.reason ?? '').trim();
      if (!req.body.approve && !reason) return fail('请填写不通过的理由');
      const done = await db.transaction().execute(async (trx) => {
        // False means the paper had already been decided, perhaps by another request after
        // `paperOf` read it. No log entry is written then, and the first decision stands.
        if (!(await decidePaper(trx, p, req.body.approve, reason, actor.user.F_Id, timeText()))) return false;
        await logAction(trx, actor, {
          action: req.body.approve ? '履职文稿审核通过' : '履职文稿审核不通过',
          target: '履职文稿',
          targetId: p.F_Id,
          before: { 标题: p.F_Title, 状态: PAPER_WORDS[Number(p.F_AuditMark)] },
          after: { 状态: req.body.approve ? '通过' : '不通过', ...(req.body.approve ? {} : { 理由: reason }) },
        });
        return true;
      });
      return done ? ok(req.body.approve ? '审核通过' : '审核不通过，已通知撰写人') : fail('该文稿已审核，不能重复审核');
    },
    desk,
  );

  post(
    app,
    '/web/api/console/papers/publication',
    async (req) => {
      const actor = actorOf(req);
      const p = await paperOf(req.body.id);
      // Everything except the id goes to `setPublication` and the log, so a field added to this
      // route's contract would reach both.
      const { id: _id, ...flags } = req.body;
      await db.transaction().execute(async (trx) => {
        await setPublication(trx, p.F_Id, flags);
        // `p` was read before the update and so still holds the old flags for `before`.
        await logAction(trx, actor, { action: '修改文稿刊用情况', target: '履职文稿', targetId: p.F_Id, before: { 标题: p.F_Title, ...flagWords(p) }, after: flagWords(flags) });
      });
      return ok('已保存刊用情况');
    },
    desk,
  );

  // Without paging values it gives page 1 with 20 rows.
  post(
    app,
    '/web/api/console/papers/scores',
    async (req) => memberScores(db, req.body.meetingId, req.body.q?.trim() ?? '', req.body.page ?? 1, req.body.rows ?? 20, timeText()),
    desk,
  );

  app.get(
    '/web/api/console/papers/scores/export',
    { config: right, schema: { querystring: Type.Object({ meetingId: Type.String({ minLength: 1, maxLength: 64 }), q: Type.Optional(Type.String({ maxLength: 100 })) }) } },
    async (req, reply) => {
      // The id must be among the meetings `scoreMeetings` gives for today, so one not yet held is
      // a 404. The match also supplies the label used in the sheet and in the file name.
      const meeting = (await scoreMeetings(db, timeText().slice(0, 10))).find((m) => m.F_Id === req.query.meetingId) ?? refuse('该次会议尚未召开', 404);
      // Takes the same name filter as the scores route, but passes no page or row count.
      return sendSheet(reply, await memberScoreSheet(db, meeting.F_Id, meeting.label, req.query.q?.trim() ?? '', timeText()), `${meeting.label}-委员履职得分.xlsx`);
    },
  );
};
export default area;
