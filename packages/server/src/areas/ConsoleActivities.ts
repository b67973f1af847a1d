import { Type } from '@sinclair/typebox';
import { activityQrText } from '@council/protocol';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { Refresh } from '../paging.ts';
import { timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { callToActivity } from '../activity/calls.ts';
import { decideLeave, findLeave, participants } from '../activity/data.ts';
import { activityDecisionRefusal } from '../activity/rules.ts';
import { sendSignInCode } from '../conference/attendance.ts';
import { auditReply } from '../conference/decision.ts';
import { usersByIds } from '../users/data.ts';
import { boardChanged, boardOf, streamBoard } from '../console/board.ts';
import { CallList, EventFields, ListFilter, dayEnd, dayStart, joinTypeOf, keptUploads, readEventInput, timeInput } from '../console/events.ts';
import { logAction } from '../console/log.ts';
import { activityRequests, cancelActivity, createActivity, editActivity, listActivities, signUps, uncallActivity, type SignUpInput } from '../console/activities.ts';
import { attendanceSheet, sendSheet } from '../console/sheets.ts';
import { actorOf, consoleStreamOwner, guardConsole } from '../console/session.ts';

const Id = Type.String({ minLength: 1, maxLength: 64 });
const IdQuery = Type.Object({ id: Id });

const SignUpFields = {
  F_SignUpMark: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  F_SignUpStartTime: Type.Optional(Type.Union([Type.String({ maxLength: 19 }), Type.Null()])),
  F_SignUpEndTime: Type.Optional(Type.Union([Type.String({ maxLength: 19 }), Type.Null()])),
  F_LimitNumber: Type.Optional(Type.Number()),
  F_SignUpContent: Type.Optional(Type.String({ maxLength: 2000 })),
};

/** The sign-up period and places, or why they cannot be taken. */
function readSignUp(b: { [K in keyof typeof SignUpFields]?: unknown }, endTime: string, joined: number): { signUp: SignUpInput } | { refusal: string } {
  const open = b.F_SignUpMark === true || b.F_SignUpMark === 1;
  const limit = Number(b.F_LimitNumber ?? 0);
  if (!Number.isInteger(limit) || limit < 0 || limit > 100000) return { refusal: '名额须为不小于0的整数（0表示不限）' };
  if (!open) return { signUp: { F_SignUpMark: 0, F_SignUpStartTime: null, F_SignUpEndTime: null, F_LimitNumber: limit, F_SignUpContent: String(b.F_SignUpContent ?? '').trim() } };
  const start = timeInput(String(b.F_SignUpStartTime ?? ''));
  const end = timeInput(String(b.F_SignUpEndTime ?? ''));
  if (!start || !end) return { refusal: '请填写正确的报名开始和截止时间' };
  if (end <= start) return { refusal: '报名截止时间须晚于开始时间' };
  if (end > endTime) return { refusal: '报名截止时间不能晚于活动结束时间' };
  if (limit > 0 && limit < joined) return { refusal: `已有${joined}人报名，名额不能少于报名人数` };
  return { signUp: { F_SignUpMark: 1, F_SignUpStartTime: start, F_SignUpEndTime: end, F_LimitNumber: limit, F_SignUpContent: String(b.F_SignUpContent ?? '').trim() } };
}

const area: Area = async (app, { db, files }) => {
  guardConsole(app, db);
  const activities = { public: true, right: 'activities' } as const;

  const activityOf = async (id: string) =>
    (await db.selectFrom('Activity_Info').selectAll().where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst()) ?? refuse('活动不存在或已取消', 404);
  const boardNow = async (id: string) => {
    const a = await db.selectFrom('Activity_Info').select(['F_Id', 'F_EndTime']).where('F_Id', '=', id).where('F_DeleteMark', '=', 0).executeTakeFirst();
    return a ? { board: boardOf(await participants(db, a.F_Id), a.F_EndTime, timeText()), endTime: a.F_EndTime } : null;
  };

  app.post(
    '/web/api/console/activities/list',
    { config: activities, schema: { body: Type.Object({ ...ListFilter, signUp: Type.Optional(Type.Union([Type.Number(), Type.Null()])), refresh: Refresh }) } },
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      return listActivities(
        db,
        {
          q: b.q?.trim() || undefined,
          from: dayStart(b.from),
          to: dayEnd(b.to),
          signUp: b.signUp === null || b.signUp === undefined ? undefined : Number(b.signUp) ? 1 : 0,
          creatorId: b.mine ? actor.user.F_Id : undefined,
        },
        b.refresh,
      );
    },
  );

  app.post('/web/api/console/activities/get', { config: activities, schema: { body: IdQuery } }, async (req) => {
    const a = await activityOf(req.body.id);
    return {
      activity: { ...a, F_SignUpMark: Number(a.F_SignUpMark), F_LimitNumber: Number(a.F_LimitNumber), F_JoinNumber: Number(a.F_JoinNumber) },
      attachments: await files.records(splitIds(a.F_UploadId)),
      board: boardOf(await participants(db, a.F_Id), a.F_EndTime, timeText()),
      requests: await activityRequests(db, a.F_Id),
      signUps: await signUps(db, a.F_Id),
    };
  });

  app.post('/web/api/console/activities/save', { config: activities, schema: { body: Type.Object({ ...EventFields, ...SignUpFields }) } }, async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    const before = b.F_Id ? await activityOf(b.F_Id) : undefined;
    const read = await readEventInput(b, files, actor.user.F_Id, keptUploads(before?.F_UploadId), '活动');
    if ('refusal' in read) return fail(read.refusal);
    const su = readSignUp(b, read.input.F_EndTime, Number(before?.F_JoinNumber ?? 0));
    if ('refusal' in su) return fail(su.refusal);
    const { id, told } = await db.transaction().execute(async (trx) => {
      const activityId = before ? before.F_Id : await createActivity(trx, read.input, su.signUp, actor.user.F_Id);
      const n = before ? await editActivity(trx, before, read.input, su.signUp) : 0;
      await logAction(trx, actor, { action: before ? '修改活动' : '新建活动', target: '活动', targetId: activityId, before, after: { ...read.input, ...su.signUp } });
      return { id: activityId, told: n };
    });
    // The end time decides who is absent.
    if (before) await boardChanged(db, id);
    return ok(before ? (told ? `活动已保存，已通知${told}人` : '活动已保存') : '活动已创建', { F_Id: id });
  });

  app.post('/web/api/console/activities/call', { config: activities, schema: { body: Type.Object({ id: Id, users: CallList }) } }, async (req) => {
    const actor = actorOf(req);
    const a = await activityOf(req.body.id);
    const people = (await usersByIds(db, [...new Set(req.body.users)])).filter((u) => Number(u.F_EnabledMark));
    if (people.length === 0) return fail('请选择参与人员');
    const n = await db.transaction().execute(async (trx) => {
      const called = await callToActivity(trx, a, people.map((u) => ({ userId: u.F_Id, joinType: joinTypeOf(u.F_UserType) })));
      if (called.length) await logAction(trx, actor, { action: '通知参加活动', target: '活动', targetId: a.F_Id, after: { users: people.filter((p) => called.includes(p.F_Id)).map((u) => u.F_RealName) } });
      return called.length;
    });
    if (n) await boardChanged(db, a.F_Id);
    return ok(n ? `已通知${n}人参加` : '所选人员均已在参与名单中', { called: n });
  });

  app.post('/web/api/console/activities/uncall', { config: activities, schema: { body: Type.Object({ id: Id, userId: Id }) } }, async (req) => {
    const actor = actorOf(req);
    const a = await activityOf(req.body.id);
    if (!(await uncallActivity(db, a.F_Id, req.body.userId))) return fail('该人员已签到或有请假申请，不能移出');
    await boardChanged(db, a.F_Id);
    await logAction(db, actor, { action: '移出活动人员', target: '活动', targetId: a.F_Id, before: { User_Id: req.body.userId } });
    return ok('已移出');
  });

  app.post('/web/api/console/activities/cancel', { config: activities, schema: { body: IdQuery } }, async (req) => {
    const actor = actorOf(req);
    const a = await activityOf(req.body.id);
    const told = await db.transaction().execute(async (trx) => {
      const n = await cancelActivity(trx, a);
      await logAction(trx, actor, { action: '取消活动', target: '活动', targetId: a.F_Id, before: { F_DeleteMark: 0 }, after: { F_DeleteMark: 1 } });
      return n;
    });
    await boardChanged(db, a.F_Id);
    return ok(`活动已取消，已通知${told}人`);
  });

  app.get('/web/api/console/activities/code', { config: activities, schema: { querystring: IdQuery } }, async (req, reply) => {
    const a = await activityOf(req.query.id);
    return sendSignInCode(reply, activityQrText(a.F_Id), a.F_Title);
  });

  app.get('/web/api/console/activities/board', { config: activities, schema: { querystring: IdQuery } }, async (req, reply) => {
    await activityOf(req.query.id);
    streamBoard(db, req, reply, consoleStreamOwner(db, req), req.query.id, () => boardNow(req.query.id));
  });

  app.get('/web/api/console/activities/export', { config: activities, schema: { querystring: IdQuery } }, async (req, reply) => {
    const a = await activityOf(req.query.id);
    const board = boardOf(await participants(db, a.F_Id), a.F_EndTime, timeText());
    const signed = new Set((await signUps(db, a.F_Id)).map((s) => s.User_Id));
    const bytes = await attendanceSheet(a.F_Title, `${a.F_StartTime.slice(0, 16)} 至 ${a.F_EndTime.slice(0, 16)}`, board, signed);
    return sendSheet(reply, bytes, `${a.F_Title.slice(0, 60)}-考勤表.xlsx`);
  });

  /** Activity requests are settled in one step, by the same rule as on the phone. */
  app.post(
    '/web/api/console/activities/decide',
    { config: activities, schema: { body: Type.Object({ leaveId: Id, mark: Type.Number(), reply: Type.Optional(Type.String({ maxLength: 2000 })) }) } },
    async (req) => {
      const actor = actorOf(req);
      const leave = (await findLeave(db, req.body.leaveId)) ?? refuse('申请不存在', 404);
      const a = await activityOf(leave.Activity_Id);
      const text = auditReply(req.body.mark, req.body.reply);
      if ('refusal' in text) return fail(text.refusal);
      const why = activityDecisionRefusal({ rights: actor.permissions, leave: { F_AuditMark: Number(leave.F_AuditMark) } });
      if (why) return fail(why);
      const done = await decideLeave(db, { leave, activity: a, mark: req.body.mark, reply: text.reply, userId: actor.user.F_Id, now: timeText() });
      if (!done) return fail('该申请已被他人处理，请刷新后查看');
      await logAction(db, actor, { action: '审核活动请假', target: '请假', targetId: leave.F_Id, before: { F_AuditMark: Number(leave.F_AuditMark) }, after: { F_AuditMark: req.body.mark, F_Reply: text.reply } });
      return ok(req.body.mark === 1 ? '审核通过' : '已驳回申请', { F_AuditMark: req.body.mark });
    },
  );
};
export default area;
