import { Type } from '@sinclair/typebox';
import { AuditMark, type ActivityLeaveFormReply, type ActivityLeaveRow } from '@council/protocol';
import { ListOf } from '@council/protocol/contract';
import { ActivityLeaveFormSchema, ActivityLeaveRowSchema } from '../activity/replies.ts';
import type { Area } from './types.ts';
import { Refresh } from '../paging.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { splitIds } from '../files/store.ts';
import { timeText } from '../time.ts';
import { idText, sessionUser } from '../http/request.ts';
import { leaveFields } from '../conference/attendance.ts';
import { staffRights } from '../console/rights.ts';
import { assertActivityStaff, loadActivity } from '../activity/access.ts';
import { activityDecisionRefusal, mayDecideActivityLeave } from '../activity/rules.ts';
import { decideLeave, findLeave, leaveRows } from '../activity/data.ts';

const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const open = { additionalProperties: true } as const;
const num = (v: unknown): number => Number(v ?? 0);

const area: Area = async (app, { db, files }) => {
  const loadLeave = async (id: unknown) => {
    const key = idText(id);
    if (!key) refuse('缺少申请编号');
    return (await findLeave(db, key)) ?? refuse('申请不存在', 404);
  };

  app.post(
    '/api/ActivityLeave/GetGridJson',
    { schema: { body: Type.Object({ refresh: Refresh, leave: Type.Optional(Type.Object({ Activity_Id: Type.Optional(Id) }, open)) }, open), response: { 200: ListOf(ActivityLeaveRowSchema) } } },
    async (req) => {
      const user = sessionUser(req);
      await assertActivityStaff(db, user);
      const a = await loadActivity(db, req.body.leave?.Activity_Id);
      return (await leaveRows(db, a.F_Id, req.body.refresh)).map(
        (r): ActivityLeaveRow => ({
          F_Id: r.F_Id,
          Activity_Id: r.Activity_Id,
          User_Name: r.User_Name,
          F_Type: num(r.F_Type) as ActivityLeaveRow['F_Type'],
          F_AuditMark: num(r.F_AuditMark) as ActivityLeaveRow['F_AuditMark'],
          F_CreatorTime: r.F_CreatorTime,
        }),
      );
    },
  );

  app.post(
    '/api/ActivityLeave/GetFormJson',
    { schema: { body: Type.Object({ keyvalue: Type.Optional(Id), keyValue: Type.Optional(Id) }, open), response: { 200: ActivityLeaveFormSchema } } },
    async (req): Promise<ActivityLeaveFormReply> => {
      const user = sessionUser(req);
      const leave = await loadLeave(req.body.keyvalue ?? req.body.keyValue);
      const mayDecide = mayDecideActivityLeave(await staffRights(db, user));
      if (leave.User_Id !== user.F_Id && !mayDecide) refuse('您没有查看该申请的权限', 403);
      return {
        leave: { ...leaveFields(leave), Activity_Id: leave.Activity_Id },
        fileUpLoad: await files.records(splitIds(leave.F_UploadId)),
        F_DecideMark: mayDecide,
      };
    },
  );

  app.post(
    '/api/ActivityLeave/AuditForm',
    {
      schema: {
        body: Type.Object(
          { F_Id: Id, F_AuditMark: Type.Union([Type.String({ maxLength: 4 }), Type.Number()]), F_Reply: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])) },
          open,
        ),
      },
    },
    async (req) => {
      const user = sessionUser(req);
      const mark = Number(req.body.F_AuditMark);
      if (mark !== AuditMark.Approved && mark !== AuditMark.Refused) return fail('审核结果有误');
      const reply = mark === AuditMark.Refused ? String(req.body.F_Reply ?? '').trim() : '';
      if (mark === AuditMark.Refused && !reply) return fail('说明不能为空！');
      if ([...reply].length > 200) return fail('说明不能超过200个字');
      const leave = await loadLeave(req.body.F_Id);
      const activity = await loadActivity(db, leave.Activity_Id);
      const why = activityDecisionRefusal({ rights: await staffRights(db, user), leave: { F_AuditMark: num(leave.F_AuditMark) } });
      if (why) return fail(why);
      const done = await decideLeave(db, { leave, activity, mark, reply, userId: user.F_Id, now: timeText() });
      if (!done) return fail('该申请已被他人处理，请刷新后查看');
      return ok(mark === AuditMark.Approved ? '审核通过' : '已驳回申请', { F_AuditMark: mark as 1 | 2 });
    },
  );
};
export default area;
