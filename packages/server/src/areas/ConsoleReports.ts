/*
 * Registers the console routes for handling submitted reports: one group for the desk that judges
 * them, one for the units that answer them. Desk routes load the row through a shared check, test
 * the request, then make the change and write its log entry in one transaction. Approving, handing
 * over and adopting all need a report already accepted at audit, but these handlers set no order
 * among the three. Unit routes instead require that the report has been handed over and that its
 * unit list holds the caller's own id.
 */
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { plenaryMeetings } from '../proposals/data.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { listUnits } from '../console/proposals.ts';
import { REPORT_STATES, listReports, reportRecord, type ReportState } from '../console/reports.ts';
import { adoptOpinion, approveOpinion, auditOpinion, handOverOpinion, unitReply } from '../opinions/council.ts';
import { writeNotices } from '../notify.ts';
import { splitIds } from '../files/store.ts';
import { ADOPT_LEVELS, LEVEL_NAME, type Level } from '../opinions/rules.ts';
import { sanitizeProposalHtml } from '../text/html.ts';

/**
 * Counted in code points at both uses, the audit reason and the revision remark.
 */
const REASON_MAX = 500;
/**
 * Compared with the length of the sanitised HTML, so tags use up part of the allowance.
 */
const INSTRUCTION_MAX = 20_000;

const area: Area = async (app, { db, files }) => {
  guardConsole(app, db);
  const desk = { public: true, right: 'reports' } as const;
  const unitDesk = { public: true, right: 'unit-reply' } as const;

  /** A submitted report, or the desk's refusal. */
  const submitted = async (id: string) => {
    const o = await db.selectFrom('Opinions').selectAll().where('F_Id', '=', id).executeTakeFirst();
    // A missing row and an unsubmitted one get the same 404. refuse has to end the call by
    // throwing, because nothing here returns after it.
    if (!o || Number(o.F_UpMark) !== 1) refuse('社情民意不存在或尚未提交', 404);
    return o!;
  };

  post(app, '/web/api/console/reports/options', async () => ({
    meetings: await plenaryMeetings(db),
    states: Object.entries(REPORT_STATES).map(([value, label]) => ({ value, label })),
    units: await listUnits(db),
  }), { config: desk });

  post(app, '/web/api/console/reports/list', async (req) => {
    const b = req.body;
    // Turns a blank or whitespace-only filter into undefined, so an empty form field does not
    // count as a search value.
    const line = (v?: string) => v?.trim() || undefined;
    const state = line(b.state);
    if (state && !(state in REPORT_STATES)) return fail('状态有误');
    return listReports(db, { meetingId: line(b.meetingId), state: state as ReportState | undefined, writer: line(b.writer), text: line(b.text) }, b.refresh);
  }, {
    config: desk });

  post(app, '/web/api/console/reports/get', async (req) => (await reportRecord(db, req.body.id)) ?? refuse('社情民意不存在或尚未提交', 404), { config: desk });

  post(app, '/web/api/console/reports/audit', async (req) => {
    const actor = actorOf(req);
    const o = await submitted(req.body.id);
    // Number(null) is 0, so a row whose mark was never set also counts as not yet audited.
    if (Number(o.F_AuditMark) !== 0) return fail('该社情民意已审核，不能重复审核');
    const reason = (req.body.reason ?? '').trim();
    // A reason is compulsory only for a rejection; one given with an acceptance is still passed on
    // and logged.
    if (!req.body.accepted && !reason) return fail('请填写未录用的理由');
    // Spreading the string counts code points, so a character stored as two UTF-16 units, such as
    // an emoji, counts as 1 and not 2.
    if ([...reason].length > REASON_MAX) return fail(`理由不能超过${REASON_MAX}个字`);
    // Both writes go through trx: if the log entry fails, the audit is rolled back with it, so no
    // change is kept without its record.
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
  }, { config: desk });

  /** The council's later steps are taken on accepted reports only. */
  const accepted = async (id: string) => {
    const o = await submitted(id);
    // Reports not yet audited and reports turned down both stop here with 409, while submitted has
    // already answered 404 for those that cannot be seen at all.
    if (Number(o.F_AuditMark) !== 1) refuse('请先录用该社情民意', 409);
    return o;
  };

  post(app, '/web/api/console/reports/approve', async (req) => {
    const actor = actorOf(req);
    const o = await accepted(req.body.id);
    if (Number(o.F_ApprovalMark) === 1) return fail('该社情民意已审批');
    await db.transaction().execute(async (trx) => {
      await approveOpinion(trx, o.F_Id);
      await logAction(trx, actor, { action: '审批社情民意', target: '社情民意', targetId: o.F_Id, before: { 审批: '未审批' }, after: { 审批: '已审批' } });
    });
    return ok('已审批');
  }, { config: desk });

  post(app, '/web/api/console/reports/handover', async (req) => {
    const actor = actorOf(req);
    const o = await accepted(req.body.id);
    // Repeated ids are dropped so that a unit is neither handed the report twice nor named twice
    // in the log.
    const unitIds = [...new Set(req.body.unitIds)];
    // The map serves twice: its keys validate the ids, its values give the names for the log. It
    // is read before the transaction opens.
    const units = new Map((await listUnits(db)).map((u) => [u.F_Id, u.F_RealName]));
    // One unknown id refuses the whole handover; nothing is written for the others.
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
  }, { config: desk });

  post(app, '/web/api/console/reports/adopt', async (req) => {
    const actor = actorOf(req);
    const o = await accepted(req.body.id);
    const level = req.body.level as Level;
    // The cast above checks nothing at run time; this test is what makes level usable as a key of
    // LEVEL_NAME.
    if (!ADOPT_LEVELS.includes(level)) return fail('报送级别有误');
    // Sanitising comes first, so the checks below judge the same text that is stored.
    const content = sanitizeProposalHtml(req.body.content);
    // Tags are removed for this test only: '<p> </p>' leaves a single space, trims to nothing and
    // is refused.
    if (!content.replace(/<[^>]*>/g, '').trim()) return fail('请填写批示内容');
    if (content.length > INSTRUCTION_MAX) return fail('批示内容过长');
    await db.transaction().execute(async (trx) => {
      await adoptOpinion(trx, o.F_Id, level, content, []);
      // The log keeps plain text cut to 200 UTF-16 units; the full HTML goes to adoptOpinion.
      await logAction(trx, actor, { action: '报送社情民意', target: '社情民意', targetId: o.F_Id, after: { 报送: LEVEL_NAME[level], 批示: content.replace(/<[^>]*>/g, '').slice(0, 200) } });
    });
    return ok(`已报送${LEVEL_NAME[level]}`);
  }, { config: desk });

  post(app, '/web/api/console/reports/ask-revision', async (req) => {
    const actor = actorOf(req);
    // Uses submitted rather than accepted, so a revision can be asked for before the audit as well
    // as after it.
    const o = await submitted(req.body.id);
    const remark = req.body.remark.trim();
    if (!remark) return fail('请写明修改意见');
    if ([...remark].length > REASON_MAX) return fail(`修改意见不能超过${REASON_MAX}个字`);
    await db.transaction().execute(async (trx) => {
      // The remark travels whole in the notice title. This handler writes only the notice and the
      // log entry and leaves the report's own marks as they are.
      await writeNotices(trx, [{ userId: o.F_LeaderId, title: `您的社情民意《${o.F_Title}》需要修改：${remark}`, kind: '社情民意', itemId: o.F_Id }]);
      await logAction(trx, actor, { action: '请主笔人修改社情民意', target: '社情民意', targetId: o.F_Id, after: { 修改意见: remark } });
    });
    return ok('已通知主笔人修改，修改稿可在详情中查看');
  }, { config: desk });

  // ---- the units' replies to the reports handed to them -----------------------------------

  /** The reports handed to this unit, those it has not answered first. */
  const handedTo = async (unitId: string) => {
    const rows = await db
      .selectFrom('Opinions as o')
      .select(['o.F_Id', 'o.F_Title', 'o.F_Leader', 'o.F_AllotTime', 'o.F_HostUnitId'])
      .select((eb) => eb.selectFrom('Opinions_Reply as r').select((e) => e.fn.countAll<number>().as('n')).whereRef('r.Opinions_Id', '=', 'o.F_Id').where('r.Unit_Id', '=', unitId).as('mine'))
      .where('o.F_AllotMark', '=', 1)
      .where('o.F_HostUnitId', 'like', `%${unitId}%`)
      .orderBy('o.F_AllotTime', 'desc')
      .limit(2000)
      .execute();
    // The LIKE above is only a coarse filter, as it finds the id anywhere in the stored text: unit
    // 12 would also match a list holding 112. Comparing whole ids after splitIds removes such
    // rows. The query's order is kept, latest F_AllotTime first.
    return rows.filter((r) => splitIds(r.F_HostUnitId).includes(unitId)).map((r) => ({ F_Id: r.F_Id, F_Title: r.F_Title, F_Leader: r.F_Leader, F_AllotTime: r.F_AllotTime ?? '', answered: Number(r.mine) > 0 }));
  };

  // The unit is the signed-in account itself: its user id is what the unit lists hold, and it is
  // never taken from the body.
  post(app, '/web/api/console/unit/reports', async (req) => ({ rows: await handedTo(actorOf(req).user.F_Id) }), { config: unitDesk });

  post(app, '/web/api/console/unit/report', async (req) => {
    const me = actorOf(req).user;
    const o = await db.selectFrom('Opinions').select(['F_Id', 'F_Title', 'F_Leader', 'F_Content', 'F_HostUnitId', 'F_AllotMark']).where('F_Id', '=', req.body.id).executeTakeFirst();
    // Missing, not handed over and handed to other units all give one answer, so a unit cannot
    // tell which applies.
    if (!o || !Number(o.F_AllotMark) || !splitIds(o.F_HostUnitId).includes(me.F_Id)) return refuse('社情民意不存在或未交付贵单位', 404);
    // Limited to the caller's own replies; those of other units on the same report are not
    // returned.
    const replies = await db.selectFrom('Opinions_Reply').select(['F_Id', 'F_Content', 'F_ReplyTime']).where('Opinions_Id', '=', o.F_Id).where('Unit_Id', '=', me.F_Id).execute();
    return { F_Id: o.F_Id, F_Title: o.F_Title, F_Leader: o.F_Leader, F_Content: o.F_Content, replies };
  }, { config: unitDesk });

  post(app, '/web/api/console/unit/report-answer', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    const o = await db.selectFrom('Opinions').select(['F_Id', 'F_HostUnitId', 'F_AllotMark']).where('F_Id', '=', b.id).executeTakeFirst();
    if (!o || !Number(o.F_AllotMark) || !splitIds(o.F_HostUnitId).includes(actor.user.F_Id)) return fail('该社情民意未交付贵单位');
    // Looks for a reply by this unit only, so the other units handed the same report can still
    // answer.
    const mine = await db.selectFrom('Opinions_Reply').select('F_Id').where('Opinions_Id', '=', o.F_Id).where('Unit_Id', '=', actor.user.F_Id).executeTakeFirst();
    if (mine) return fail('贵单位已答复该社情民意');
    const content = sanitizeProposalHtml(b.content);
    if (!content.replace(/<[^>]*>/g, '').trim()) return fail('请填写答复内容');
    const attached = await Promise.all([...new Set(b.uploadIds)].map((id) => files.get(id)));
    // An id without a record, or a file uploaded by another user, refuses the whole reply, so a
    // unit can attach only its own uploads.
    if (attached.some((f) => !f || f.F_CreatorUserId !== actor.user.F_Id)) return fail('附件有误，请重新上传');
    await db.transaction().execute(async (trx) => {
      await unitReply(trx, o.F_Id, actor.user.F_Id, content, b.uploadIds);
      await logAction(trx, actor, { action: '承办单位答复社情民意', target: '社情民意', targetId: o.F_Id, after: { 答复: '已提交' } });
    });
    return ok('答复已提交，主笔人将收到通知');
  }, { config: unitDesk });
};
export default area;
