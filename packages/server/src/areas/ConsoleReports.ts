import { Type } from '@sinclair/typebox';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { Refresh } from '../paging.ts';
import { plenaryMeetings } from '../proposals/data.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { listUnits } from '../console/proposals.ts';
import { REPORT_STATES, listReports, reportRecord, type ReportState } from '../console/reports.ts';
import { adoptOpinion, approveOpinion, auditOpinion, handOverOpinion } from '../opinions/council.ts';
import { ADOPT_LEVELS, LEVEL_NAME, type Level } from '../opinions/rules.ts';
import { sanitizeProposalHtml } from '../proposals/sanitize.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const REASON_MAX = 500;
const INSTRUCTION_MAX = 20_000;

const area: Area = async (app, { db }) => {
  guardConsole(app, db);
  const desk = { public: true, right: 'reports' } as const;

  /** A submitted report, or the desk's refusal. */
  const submitted = async (id: string) => {
    const o = await db.selectFrom('Opinions').selectAll().where('F_Id', '=', id).executeTakeFirst();
    if (!o || Number(o.F_UpMark) !== 1) refuse('社情民意不存在或尚未提交', 404);
    return o!;
  };

  app.post('/web/api/console/reports/options', { config: desk }, async () => ({
    meetings: await plenaryMeetings(db),
    states: Object.entries(REPORT_STATES).map(([value, label]) => ({ value, label })),
    units: await listUnits(db),
  }));

  app.post(
    '/web/api/console/reports/list',
    {
      config: desk,
      schema: {
        body: Type.Object({
          meetingId: Type.Optional(Type.String({ maxLength: 64 })),
          state: Type.Optional(Type.String({ maxLength: 16 })),
          writer: Type.Optional(Type.String({ maxLength: 100 })),
          text: Type.Optional(Type.String({ maxLength: 100 })),
          refresh: Refresh,
        }),
      },
    },
    async (req) => {
      const b = req.body;
      const line = (v?: string) => v?.trim() || undefined;
      const state = line(b.state);
      if (state && !(state in REPORT_STATES)) return fail('状态有误');
      return listReports(db, { meetingId: line(b.meetingId), state: state as ReportState | undefined, writer: line(b.writer), text: line(b.text) }, b.refresh);
    },
  );

  app.post('/web/api/console/reports/get', { config: desk, schema: { body: Type.Object({ id: Id }) } }, async (req) => (await reportRecord(db, req.body.id)) ?? refuse('社情民意不存在或尚未提交', 404));

  app.post(
    '/web/api/console/reports/audit',
    { config: desk, schema: { body: Type.Object({ id: Id, accepted: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 2000 })) }) } },
    async (req) => {
      const actor = actorOf(req);
      const o = await submitted(req.body.id);
      if (Number(o.F_AuditMark) !== 0) return fail('该社情民意已审核，不能重复审核');
      const reason = (req.body.reason ?? '').trim();
      if (!req.body.accepted && !reason) return fail('请填写未录用的理由');
      if ([...reason].length > REASON_MAX) return fail(`理由不能超过${REASON_MAX}个字`);
      await db.transaction().execute(async (trx) => {
        await auditOpinion(trx, o.F_Id, req.body.accepted, undefined, reason);
        await logAction(trx, actor, {
          action: req.body.accepted ? '录用社情民意' : '社情民意未录用',
          target: '社情民意',
          targetId: o.F_Id,
          before: { 状态: '待审核' },
          after: { 状态: req.body.accepted ? '已录用' : '未录用', ...(reason ? { 理由: reason } : {}) },
        });
      });
      return ok(req.body.accepted ? '已录用' : '已设为未录用');
    },
  );

  /** The council's later steps are taken on accepted reports only. */
  const accepted = async (id: string) => {
    const o = await submitted(id);
    if (Number(o.F_AuditMark) !== 1) refuse('请先录用该社情民意', 409);
    return o;
  };

  app.post('/web/api/console/reports/approve', { config: desk, schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    const actor = actorOf(req);
    const o = await accepted(req.body.id);
    if (Number(o.F_ApprovalMark) === 1) return fail('该社情民意已审批');
    await db.transaction().execute(async (trx) => {
      await approveOpinion(trx, o.F_Id);
      await logAction(trx, actor, { action: '审批社情民意', target: '社情民意', targetId: o.F_Id, before: { 审批: '未审批' }, after: { 审批: '已审批' } });
    });
    return ok('已审批');
  });

  app.post(
    '/web/api/console/reports/handover',
    { config: desk, schema: { body: Type.Object({ id: Id, unitIds: Type.Array(Id, { minItems: 1, maxItems: 50 }) }) } },
    async (req) => {
      const actor = actorOf(req);
      const o = await accepted(req.body.id);
      const unitIds = [...new Set(req.body.unitIds)];
      const units = new Map((await listUnits(db)).map((u) => [u.F_Id, u.F_RealName]));
      if (unitIds.some((u) => !units.has(u))) return fail('承办单位有误，请重新选择');
      await db.transaction().execute(async (trx) => {
        await handOverOpinion(trx, o.F_Id, unitIds);
        await logAction(trx, actor, {
          action: '交付社情民意',
          target: '社情民意',
          targetId: o.F_Id,
          before: { 交付单位: o.F_HostUnit || '无' },
          after: { 交付单位: unitIds.map((u) => units.get(u)).join('、') },
        });
      });
      return ok('已交付');
    },
  );

  app.post(
    '/web/api/console/reports/adopt',
    { config: desk, schema: { body: Type.Object({ id: Id, level: Type.Number(), content: Type.String({ maxLength: 40_000 }) }) } },
    async (req) => {
      const actor = actorOf(req);
      const o = await accepted(req.body.id);
      const level = req.body.level as Level;
      if (!ADOPT_LEVELS.includes(level)) return fail('报送级别有误');
      const content = sanitizeProposalHtml(req.body.content);
      if (!content.replace(/<[^>]*>/g, '').trim()) return fail('请填写批示内容');
      if (content.length > INSTRUCTION_MAX) return fail('批示内容过长');
      await db.transaction().execute(async (trx) => {
        await adoptOpinion(trx, o.F_Id, level, content, []);
        await logAction(trx, actor, { action: '报送社情民意', target: '社情民意', targetId: o.F_Id, after: { 报送: LEVEL_NAME[level], 批示: content.replace(/<[^>]*>/g, '').slice(0, 200) } });
      });
      return ok(`已报送${LEVEL_NAME[level]}`);
    },
  );
};
export default area;
