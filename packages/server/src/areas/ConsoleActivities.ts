/*
 * Registers the staff console's activity routes, which sit under the `activities` right: the
 * filtered list, one activity in full, saving, and the decision on a leave request. A save passes
 * through two checks in order, the event fields first and then the sign-up settings, which are
 * measured against the end time the first check produced. Only then are the activity and its log
 * entry written together in one transaction. The event routes shared with other kinds come from
 * `deskEventRoutes`, which gets callbacks that tell it how to find an activity and who signed up.
 */
import { SignUpFields } from '@council/protocol/contract';
import type { Area } from './types.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { timeText } from '../time.ts';
import { splitIds } from '../files/store.ts';
import { boardChanged, boardOf } from '../events/board.ts';
import { logAction } from '../console/log.ts';
import { actorOf, guardConsole } from '../console/session.ts';
import { ACTIVITY } from '../events/kinds.ts';
import { decideLeave, findLeave, participants } from '../events/data.ts';
import { eventRequests, keptUploads, readEventInput } from '../events/desk.ts';
import { dayEnd, dayStart, timeInput } from '../text/timeInput.ts';
import { deskEventRoutes } from '../console/eventRoutes.ts';
import { activityDecisionRefusal, auditReply } from '../events/rules.ts';
import { createActivity, editActivity, findActivity, listActivities, signUps, type SignUpInput } from '../events/activities.ts';

type SignUpBody = { [K in keyof typeof SignUpFields]?: unknown };

/** The sign-up period and places, or why they cannot be taken. */
function readSignUp(b: SignUpBody, endTime: string, joined: number): { signUp: SignUpInput } | { refusal: string } {
  // Only `true` or the number 1 opens sign-up; any other value, the text "1" included, counts as
  // closed.
  const open = b.F_SignUpMark === true || b.F_SignUpMark === 1;
  // A missing limit becomes 0, which means no limit. Text that is not a number becomes NaN and
  // fails the integer test below.
  const limit = Number(b.F_LimitNumber ?? 0);
  if (!Number.isInteger(limit) || limit < 0 || limit > 100000) return { refusal: '名额须为不小于0的整数（0表示不限）' };
  // A closed sign-up drops whatever times were sent, so they are not checked at all, but the limit
  // and the description are still stored.
  if (!open) return { signUp: { F_SignUpMark: 0, F_SignUpStartTime: null, F_SignUpEndTime: null, F_LimitNumber: limit, F_SignUpContent: String(b.F_SignUpContent ?? '').trim() } };
  const start = timeInput(String(b.F_SignUpStartTime ?? ''));
  const end = timeInput(String(b.F_SignUpEndTime ?? ''));
  if (!start || !end) return { refusal: '请填写正确的报名开始和截止时间' };
  // Times are compared as text, which orders them correctly only because `timeInput` and the
  // event's end time share one format. Equal start and end are refused too.
  if (end <= start) return { refusal: '报名截止时间须晚于开始时间' };
  if (end > endTime) return { refusal: '报名截止时间不能晚于活动结束时间' };
  // With 12 people signed up, a limit of 10 is refused and 12 is accepted; 0 skips the test
  // because it means unlimited.
  if (limit > 0 && limit < joined) return { refusal: `已有${joined}人报名，名额不能少于报名人数` };
  return { signUp: { F_SignUpMark: 1, F_SignUpStartTime: start, F_SignUpEndTime: end, F_LimitNumber: limit, F_SignUpContent: String(b.F_SignUpContent ?? '').trim() } };
}

const area: Area = async (app, ctx) => {
  const { db, files } = ctx;
  guardConsole(app, db);
  const activities = { public: true, right: 'activities' } as const;

  // Callers use the result without a null check, so they depend on `refuse` ending the request.
  const activityOf = async (id: string) => (await findActivity(db, id)) ?? refuse('活动不存在或已取消', 404);

  post(
    app,
    '/web/api/console/activities/list',
    async (req) => {
      const actor = actorOf(req);
      const b = req.body;
      // The sign-up filter has three states: null or absent applies no filter, 0 asks for closed
      // ones and any other number for open ones. A search text of blanks counts as no search.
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
    { config: activities },
  );

  post(app, '/web/api/console/activities/get', async (req) => {
    // Looked up before the related reads, so an unknown id ends in a 404 without loading
    // attachments or requests.
    const a = await activityOf(req.body.id);
    // Marks and counts are turned into plain numbers for the client, and an activity with no
    // sign-in mode is reported as `printed`.
    return {
      activity: { ...a, F_SignUpMark: Number(a.F_SignUpMark), F_LimitNumber: Number(a.F_LimitNumber), F_JoinNumber: Number(a.F_JoinNumber), F_SignInMode: a.F_SignInMode ?? 'printed' },
      attachments: await files.records(splitIds(a.F_UploadId)),
      board: boardOf(await participants(db, ACTIVITY, a.F_Id), a.F_EndTime, timeText()),
      requests: await eventRequests(db, ACTIVITY, a.F_Id),
      signUps: await signUps(db, a.F_Id),
    };
  }, { config: activities });

  post(app, '/web/api/console/activities/save', async (req) => {
    const actor = actorOf(req);
    const b = req.body;
    // `before` stays undefined for a new activity; that is what picks create or edit in the rest
    // of the handler.
    const before = b.F_Id ? await activityOf(b.F_Id) : undefined;
    const read = await readEventInput(b, files, actor.user.F_Id, keptUploads(before?.F_UploadId), '活动');
    if ('refusal' in read) return fail(read.refusal);
    // Uses the end time just read from the request, not the stored one, so moving the end of an
    // activity also re-tests its sign-up deadline. A new activity has nobody signed up, hence 0.
    const su = readSignUp(b, read.input.F_EndTime, Number(before?.F_JoinNumber ?? 0));
    if ('refusal' in su) return fail(su.refusal);
    // The activity and its log entry share the transaction, so a failure in either leaves neither
    // behind.
    const { id, told } = await db.transaction().execute(async (trx) => {
      const activityId = before ? before.F_Id : await createActivity(trx, read.input, su.signUp, actor.user.F_Id);
      // An edit returns how many people were notified, which goes into the reply; a new activity
      // notifies nobody here.
      const n = before ? await editActivity(trx, before, read.input, su.signUp) : 0;
      await logAction(trx, actor, { action: before ? '修改活动' : '新建活动', target: '活动', targetId: activityId, before, after: { ...read.input, ...su.signUp } });
      return { id: activityId, told: n };
    });
    // The end time decides who is absent.
    if (before) await boardChanged(db, id);
    return ok(before ? (told ? `活动已保存，已通知${told}人` : '活动已保存') : '活动已创建', { F_Id: id });
  }, { config: activities });

  deskEventRoutes(app, ctx, ACTIVITY, {
    eventOf: activityOf,
    // Both callbacks query the sign-ups again at each call, so they reflect the list at that
    // moment.
    alsoTold: async (id) => (await signUps(db, id)).map((s) => s.User_Id),
    signedUp: async (id) => new Set((await signUps(db, id)).map((s) => s.User_Id)),
  });

  /** Activity requests are settled in one step, by the same rule as on the phone. */
  post(
    app,
    '/web/api/console/activities/decide',
    async (req) => {
      const actor = actorOf(req);
      const leave = (await findLeave(db, ACTIVITY, req.body.leaveId)) ?? refuse('申请不存在', 404);
      // The activity is taken from the stored request, not from the client, so a decision cannot
      // be paired with the wrong event.
      const a = await activityOf(leave.Event_Id);
      const text = auditReply(req.body.mark, req.body.reply);
      if ('refusal' in text) return fail(text.refusal);
      const why = activityDecisionRefusal({ rights: actor.permissions, leave: { F_AuditMark: Number(leave.F_AuditMark) } });
      if (why) return fail(why);
      // The refusal test above works on a row read earlier, and another member of staff may decide
      // in between. A falsy result here means this decision did not take effect, so it is neither
      // logged nor reported as done.
      const done = await decideLeave(db, ACTIVITY, { leave, event: a, mark: req.body.mark, reply: text.reply, auditorId: actor.user.F_Id, at: timeText() });
      if (!done) return fail('该申请已被他人处理，请刷新后查看');
      await logAction(db, actor, { action: '审核活动请假', target: '请假', targetId: leave.F_Id, before: { F_AuditMark: Number(leave.F_AuditMark) }, after: { F_AuditMark: req.body.mark, F_Reply: text.reply } });
      return ok(req.body.mark === 1 ? '审核通过' : '已驳回申请', { F_AuditMark: req.body.mark });
    },
    { config: activities },
  );
};
export default area;
