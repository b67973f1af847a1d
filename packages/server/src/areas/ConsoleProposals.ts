/*
 * Serves the console routes for the proposal register, its statistics and the desk where handling
 * units reply. A filter or decision is checked first, then handed to a function from the console
 * modules, and the outcome becomes a short message, a record or a spreadsheet. Routes that change
 * data run that function and its log row in one transaction, so neither is stored without the
 * other. A returned failure writes no log row and is turned into a fail reply after the
 * transaction ends. Proposal, unit and statistics routes each name a different right in their
 * config.
 */
import { Type } from 'typebox';
import type { Area } from './types.ts';
import { RegisterFilterFields, StatisticsQuery } from '@council/protocol/contract';
import { post } from '../http/contract.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { fileSorts, fileTypes, plenaryMeetings } from '../proposals/data.ts';
import { listKinds } from '../console/proposalKinds.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole, hasRight } from '../console/session.ts';
import { sendSheet } from '../console/sheets.ts';
import { registerSheet } from '../console/proposalSheet.ts';
import { dayText, parseTimeText } from '../time.ts';
import { councilStatistics, statisticsSheet } from '../console/statistics.ts';
import { REPLY_GRADES, REQUEST_KINDS, answerAsUnit, askAsUnit, decideRequest, dissatisfied, sendBack, unitAssignments, unitRecord, waitingRequests, type ReplyGrade } from '../console/unitDesk.ts';
import { REGISTER_STATES, allRegisterRows, assignProposal, auditProposal, classifyProposal, closeProposal, listRegister, listUnits, markProposal, mergeProposals, overdueByUnit, registerRecord, type AuditDecision, type RegisterFilter, type RegisterState } from '../console/proposals.ts';

/**
 * Supplies the keys of filterOf's input and the export's query schema. A field added there is
 * accepted by the export query but filters nothing until filterOf copies it.
 */
const Filter = RegisterFilterFields;
const REASON_MAX = 500;

/**
 * Turns raw input into a register filter for both the list and the export, so the same input
 * selects by the same rules in both. Strings are trimmed, and blank or non-string values become
 * undefined, meaning no restriction: a unit of three spaces filters nothing. A typeId of 0 or
 * below is dropped in the same way.
 */
const filterOf = (b: { [K in keyof typeof Filter]?: unknown }): RegisterFilter => {
  const line = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
  const state = line(b.state);
  // A blank state has already become undefined and passes. An unknown one stops the request here,
  // which is what lets the cast below hold.
  if (state && !(state in REGISTER_STATES)) refuse('状态有误');
  return {
    meetingId: line(b.meetingId),
    state: state as RegisterState | undefined,
    typeId: typeof b.typeId === 'number' && b.typeId > 0 ? b.typeId : undefined,
    sortId: line(b.sortId),
    unit: line(b.unit),
    member: line(b.member),
    text: line(b.text),
  };
};

/** The register's words in the log, so that staff read what changed rather than field names. */
const auditWords = (v: { F_AuditMark?: number; F_Number?: string; FileType_Id?: number; F_AuditOpinion?: string | null }, typeName: (id?: number) => string) => ({
  状态: v.F_AuditMark === 1 ? (v.FileType_Id === 1 ? '已立案' : '转其他类型') : v.F_AuditMark === 2 ? '不予立案' : '待审核',
  ...(v.F_Number ? { 立案号: v.F_Number } : {}),
  ...(v.FileType_Id ? { 类型: typeName(v.FileType_Id) } : {}),
  ...(v.F_AuditOpinion ? { 理由: v.F_AuditOpinion } : {}),
});

const area: Area = async (app, { db, files }) => {
  guardConsole(app, db);
  const desk = { public: true, right: 'proposals' } as const;
  const unitDesk = { public: true, right: 'unit-reply' } as const;

  // Names of every type and class, switched-off ones too: stored values keep reading in the log.
  const typeNames = async () => new Map((await listKinds(db, 'type')).map((t) => [Number(t.F_Id), t.F_Name]));
  // Kept apart from sortOffered on purpose of use: this map only turns ids into words for the log,
  // while the offered checks decide what may be chosen.
  const sortNames = async () => new Map((await listKinds(db, 'sort')).map((s) => [s.F_Id, s.F_Name]));
  // Compares after Number, because the strict equality would never match an id the database driver
  // returned as text.
  const typeOffered = async (id: number) => (await fileTypes(db)).some((t) => Number(t.F_Id) === id);
  const sortOffered = async (id: string) => (await fileSorts(db)).some((s) => s.F_Id === id);

  // Types and classes come from the same two lists that typeOffered and sortOffered consult, so a
  // choice shown in the form is one the save routes accept while those lists stay unchanged.
  post(app, '/web/api/console/proposals/options', async () => ({
    meetings: await plenaryMeetings(db),
    types: (await fileTypes(db)).map((t) => ({ F_Id: Number(t.F_Id), F_Name: t.F_Name })),
    sorts: await fileSorts(db),
    states: Object.entries(REGISTER_STATES).map(([value, label]) => ({ value, label })),
    units: await listUnits(db),
  }), { config: desk });

  post(app, '/web/api/console/proposals/list', async (req) =>
    listRegister(db, filterOf(req.body), req.body.refresh), { config: desk });

  // The typeId entry stands after the spread and so replaces the shared one in the query schema.
  // filterOf then receives the query just as it receives a list request's body.
  app.get('/web/api/console/proposals/export', { config: desk, schema: { querystring: Type.Object({ ...Filter, typeId: Type.Optional(Type.Number()) }) } }, async (req, reply) => {
    const f = filterOf(req.query);
    const rows = await allRegisterRows(db, f);
    // Gives an empty string without a meeting filter and undefined for an id not among the plenary
    // meetings. Both are falsy, so the sheet is headed 全部会议 and the file is named 提案-提案登记表.xlsx.
    const meeting = f.meetingId ? (await plenaryMeetings(db)).find((m) => m.F_Id === f.meetingId)?.MeetingName : '';
    return sendSheet(reply, await registerSheet(rows, meeting || '全部会议'), `${meeting || '提案'}-提案登记表.xlsx`);
  });

  post(app, '/web/api/console/proposals/get', async (req) => {
    // refuse does not return, so a missing proposal ends the request before the queries below run
    // and record is non-null from here on.
    const record = (await registerRecord(db, req.body.id)) ?? refuse('提案不存在', 404);
    // There may be no inquiry row yet; the reply then carries null for it, while dissatisfied
    // receives undefined.
    const inquiry = await db.selectFrom('TIAN_Inquiry').select(['F_Process', 'F_Result', 'F_Advise']).where('File_Id', '=', req.body.id).executeTakeFirst();
    // Read separately from the inquiry row because mayResend needs both: the proposal in state
    // replied, this mark equal to 1, and an inquiry that dissatisfied accepts. A missing mark
    // becomes NaN or 0 and counts as not answered.
    const answered = Number((await db.selectFrom('TIAN_File').select('F_InquiryMark').where('F_Id', '=', req.body.id).executeTakeFirst())?.F_InquiryMark) === 1;
    const replies = await db.selectFrom('TIAN_Reply').select(['F_Id', 'F_RealName', 'F_HostMark', 'F_ReplyTime']).where('File_Id', '=', req.body.id).orderBy('F_ReplyTime').execute();
    return {
      ...record,
      replies: replies.map((r) => ({ ...r, F_HostMark: Number(r.F_HostMark) })),
      inquiry: inquiry ? { F_Process: Number(inquiry.F_Process), F_Result: Number(inquiry.F_Result), F_Advise: inquiry.F_Advise } : null,
      mayResend: record.state === 'replied' && answered && dissatisfied(inquiry),
    };
  }, { config: desk });

  post(app, '/web/api/console/proposals/sendback', async (req) => {
    const actor = actorOf(req);
    // Returning a failed result does not roll the transaction back; only a thrown error does. The
    // called function therefore has to decide on failure before it writes. The other routes here
    // that return r follow the same pattern.
    const out = await db.transaction().execute(async (trx) => {
      const r = await sendBack(trx, req.body.id);
      if (r.ok) await logAction(trx, actor, { action: '提案退回重新答复', target: '提案', targetId: req.body.id, before: { 状态: '已答复' }, after: { 状态: '退回重新答复' } });
      return r;
    });
    return out.ok ? ok('已退回主办单位重新答复') : fail(out.message);
  }, { config: desk });

  post(app, '/web/api/console/proposals/requests', async () => ({ rows: await waitingRequests(db), kinds: REQUEST_KINDS }), { config: desk });

  post(app, '/web/api/console/proposals/decide-request', async (req) => {
    const actor = actorOf(req);
    const out = await db.transaction().execute(async (trx) => {
      // The id in the body is the request's own. The kind and proposal id for the log come from
      // the result, so the entry lands on the proposal and not on the request.
      const r = await decideRequest(trx, req.body.id, req.body.grant, req.body.reply ?? '');
      if (r.ok) {
        await logAction(trx, actor, {
          action: `${req.body.grant ? '同意' : '不同意'}单位${REQUEST_KINDS[r.kind]}`,
          target: '提案',
          targetId: r.fileId,
          after: { 决定: req.body.grant ? '同意' : '不同意', ...(req.body.reply?.trim() ? { 说明: req.body.reply.trim() } : {}) },
        });
      }
      return r;
    });
    return out.ok ? ok(req.body.grant ? '已同意' : '已不同意') : fail(out.message);
  }, { config: desk });

  const stats = { public: true, right: 'statistics' } as const;
  const MeetingQuery = StatisticsQuery;
  // Shared by the screen and the export, so the same person sees the same tables in both. An empty
  // meetingId or a session of 0 becomes undefined, and the reports option follows the caller's own
  // right, not just the statistics right that opens the route.
  const statisticsOf = async (actor: ReturnType<typeof actorOf>, q: { meetingId?: string; session?: number }) =>
    councilStatistics(db, { meetingId: q.meetingId || undefined, session: q.session || undefined, reports: hasRight(actor, 'reports') });

  post(app, '/web/api/console/statistics', async (req) => ({
    meetings: await plenaryMeetings(db),
    tables: await statisticsOf(actorOf(req), req.body),
  }), { config: stats });

  app.get('/web/api/console/statistics/export', { config: stats, schema: { querystring: MeetingQuery } }, async (req, reply) => {
    // Only the label is chosen here, with a meeting taking precedence over a session: session 15
    // alone gives 第15届. Both values still go to statisticsOf when both are sent.
    const meeting = req.query.meetingId
      ? (await plenaryMeetings(db)).find((m) => m.F_Id === req.query.meetingId)?.MeetingName
      : req.query.session
        ? `第${req.query.session}届`
        : '';
    const bytes = await statisticsSheet(await statisticsOf(actorOf(req), req.query), meeting || '全部会议');
    return sendSheet(reply, bytes, `${meeting || '全部会议'}-统计.xlsx`);
  });

  // ---- the handling units' own desk: only the proposals handed to them --------------------------

  post(app, '/web/api/console/unit/request', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    const out = await db.transaction().execute(async (trx) => {
      // The acting user is passed along with the proposal id, so the request is made in that
      // user's name and not for a unit named in the body.
      const r = await askAsUnit(trx, actor.user, b.id, { kind: b.kind, reason: b.reason, deadline: b.deadline });
      if (r.ok) await logAction(trx, actor, { action: `单位${REQUEST_KINDS[b.kind]}`, target: '提案', targetId: b.id, after: { 理由: b.reason.trim(), ...(b.deadline ? { 期限: b.deadline } : {}) } });
      return r;
    });
    return out.ok ? ok('申请已提交，等待审核') : fail(out.message);
  }, {
    config: unitDesk });

  // The rows are selected by the signed-in user's id; the body has no say in whose assignments are
  // listed.
  post(app, '/web/api/console/unit/proposals', async (req) => ({ rows: await unitAssignments(db, actorOf(req).user.F_Id), grades: REPLY_GRADES }), { config: unitDesk });

  post(app, '/web/api/console/unit/proposal', async (req) => {
    const me = actorOf(req).user;
    // One null result covers both a proposal that does not exist and one not handed to this unit,
    // so the caller gets the same 404 for either.
    const record = (await unitRecord(db, me.F_Id, req.body.id)) ?? refuse('提案不存在或未交由贵单位办理', 404);
    // Stored upload ids are expanded into file records reply by reply. Promise.all keeps the order
    // of the replies, and one failed lookup fails the whole request.
    return { ...record, replies: await Promise.all(record.replies.map(async (r) => ({ ...r, attachments: await files.records(r.uploads) }))) };
  }, { config: unitDesk });

  post(app, '/web/api/console/unit/answer', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    // A reply carries only what this unit uploaded itself.
    const attached = await Promise.all([...new Set(b.uploadIds)].map((id) => files.get(id)));
    // An unknown file and a file uploaded by someone else get the same answer. This runs before
    // the transaction, so a bad attachment leaves no reply and no log row behind.
    if (attached.some((f) => !f || f.F_CreatorUserId !== actor.user.F_Id)) return fail('附件有误，请重新上传');
    const out = await db.transaction().execute(async (trx) => {
      // The role comes back from this call and is not taken from the body. It decides the log
      // wording and the final message: a host's entry records the grade, while a helping unit's
      // entry records only that an opinion was given.
      const r = await answerAsUnit(trx, actor.user, b.id, { content: b.content, grade: b.grade as ReplyGrade | undefined, uploadIds: b.uploadIds });
      if (r.ok) {
        await logAction(trx, actor, {
          action: r.role === 'host' ? '承办单位答复提案' : '会办单位提出意见',
          target: '提案',
          targetId: b.id,
          after: r.role === 'host' ? { 答复情况: `${b.grade} ${REPLY_GRADES[b.grade as ReplyGrade]}` } : { 会办意见: '已提出' },
        });
      }
      return r;
    });
    if (!out.ok) return fail(out.message);
    return ok(out.role === 'host' ? '答复已提交，提案人将收到通知' : '会办意见已送主办单位');
  }, {
    config: unitDesk });

  post(app, '/web/api/console/proposals/audit', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    const reason = (b.reason ?? '').trim();
    // Spreading counts code points rather than UTF-16 units, so an emoji outside the basic plane
    // counts as 1 where length would give 2. The text is trimmed first, so surrounding blanks do
    // not use up the limit.
    if ([...reason].length > REASON_MAX) return fail(`理由不能超过${REASON_MAX}个字`);
    // Loaded before the transaction opens and includes switched-off types, so the log can name the
    // type a proposal had before the decision as well as its new one.
    const names = await typeNames();
    let d: AuditDecision;
    // Each branch builds a decision holding only what that decision needs. A reason sent along
    // with a filing is checked for length but goes no further.
    if (b.decision === 'file') d = { kind: 'file', number: b.number };
    else if (b.decision === 'refuse') {
      // Only a refusal needs a reason; blanks alone were trimmed to nothing above and fail here.
      if (!reason) return fail('请填写不予立案的理由');
      d = { kind: 'refuse', reason };
    } else {
      // A missing typeId or 0 stops at the first test, without a query for the offered types.
      if (!b.typeId || !(await typeOffered(b.typeId))) return fail('请选择文件类型');
      d = { kind: 'other', typeId: b.typeId, reason };
    }
    const out = await db.transaction().execute(async (trx) => {
      const r = await auditProposal(trx, b.id, d);
      if (r.ok) {
        // An id without a stored name is logged as the number itself, so type 9 with no entry
        // reads as 9 and the change stays traceable.
        const typeName = (id?: number) => (id === undefined ? '' : (names.get(id) ?? String(id)));
        await logAction(trx, actor, {
          action: b.decision === 'file' ? '提案立案' : b.decision === 'refuse' ? '提案不予立案' : '提案转其他类型',
          target: '提案',
          targetId: b.id,
          before: auditWords(r.before, typeName),
          after: auditWords(r.after, typeName),
        });
      }
      return r;
    });
    if (!out.ok) return fail(out.message);
    return ok(b.decision === 'file' ? `已立案，立案号${out.number}` : b.decision === 'refuse' ? '已设为不予立案' : '已转作其他类型', { F_Number: out.number });
  }, {
    config: desk });

  post(app, '/web/api/console/proposals/classify', async (req) => {
    const actor = actorOf(req);
    const names = await typeNames();
    // An empty string means no class. It becomes null, skips the class check below and is passed
    // on as null.
    const sortId = req.body.sortId || null;
    // A switched-off type or class is offered no more, but a proposal already under it may keep it.
    const stored = await db.selectFrom('TIAN_File').select(['FileType_Id', 'FileSort_Id']).where('F_Id', '=', req.body.id).executeTakeFirst();
    // For an unknown proposal the stored type becomes NaN, which equals nothing, so an unoffered
    // type is rejected here. With an offered type the missing proposal is reported by
    // classifyProposal instead.
    if (!(await typeOffered(req.body.typeId)) && Number(stored?.FileType_Id) !== req.body.typeId) return fail('请选择文件类型');
    if (sortId && !(await sortOffered(sortId)) && stored?.FileSort_Id !== sortId) return fail('提案分类不存在');
    const sorts = await sortNames();
    const done = await db.transaction().execute(async (trx) => {
      const r = await classifyProposal(trx, req.body.id, req.body.typeId, sortId);
      if (r) {
        const words = (v: { FileType_Id: number; FileSort_Id: string | null }) => ({ 类型: names.get(v.FileType_Id) ?? '', 分类: v.FileSort_Id ? (sorts.get(v.FileSort_Id) ?? '') : '' });
        await logAction(trx, actor, { action: '修改提案类型', target: '提案', targetId: req.body.id, before: words(r.before), after: words(r.after) });
      }
      return r;
    });
    return done ? ok('类型已保存') : fail('提案不存在或尚未提交');
  }, { config: desk });

  post(app, '/web/api/console/proposals/assign', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    // The pattern demands the full padded form, so 2025-6-1 is rejected; the parse then rejects
    // text of the right shape that yields no valid time. The deadline is passed on as text, not as
    // the parsed date.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(b.deadline) || Number.isNaN(parseTimeText(b.deadline).getTime())) return fail('请选择答复期限');
    const out = await db.transaction().execute(async (trx) => {
      const r = await assignProposal(trx, b.id, { hostId: b.hostId, helpIds: b.helpIds, deadline: b.deadline });
      if (r.ok) await logAction(trx, actor, { action: '提案交办', target: '提案', targetId: b.id, before: r.before, after: r.after });
      return r;
    });
    return out.ok ? ok('已交办') : fail(out.message);
  }, {
    config: desk });

  post(app, '/web/api/console/proposals/mark', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    // The limit applies to code points of the trimmed text, yet markProposal receives the approval
    // as it was sent.
    if ([...b.approval.trim()].length > 2000) return fail('批示内容不能超过2000个字');
    const out = await db.transaction().execute(async (trx) => {
      const r = await markProposal(trx, b.id, { excellent: b.excellent, approval: b.approval });
      if (r.ok) await logAction(trx, actor, { action: '提案标记', target: '提案', targetId: b.id, before: r.before, after: r.after });
      return r;
    });
    return out.ok ? ok('标记已保存') : fail(out.message);
  }, { config: desk });

  post(app, '/web/api/console/proposals/close', async (req) => {
    const actor = actorOf(req);
    const out = await db.transaction().execute(async (trx) => {
      const r = await closeProposal(trx, req.body.id);
      if (r.ok) await logAction(trx, actor, { action: '提案办结', target: '提案', targetId: req.body.id, after: { 状态: '已办结' } });
      return r;
    });
    return out.ok ? ok('已办结') : fail(out.message);
  }, { config: desk });

  // The current day is supplied by the server, so the caller cannot choose the day from which
  // lateness is judged. An empty meetingId means no meeting filter.
  post(app, '/web/api/console/proposals/overdue', async (req) =>
    overdueByUnit(db, dayText(), req.body.meetingId || undefined), { config: desk });

  post(app, '/web/api/console/proposals/merge', async (req) => {
    const actor = actorOf(req);
    const out = await db.transaction().execute(async (trx) => {
      const r = await mergeProposals(trx, req.body.id, req.body.ids);
      // The entry sits on the proposal that takes the others in and lists the merged titles: A and
      // B are logged as 《A》、《B》, and the reply then reports 2 merged.
      if (r.ok) await logAction(trx, actor, { action: '合并提案', target: '提案', targetId: req.body.id, after: { 并入: r.titles.map((t) => `《${t}》`).join('、') } });
      return r;
    });
    return out.ok ? ok(`已并入${out.titles.length}件提案`) : fail(out.message);
  }, { config: desk });
};
export default area;
