import { Type } from '@sinclair/typebox';
import {
  UserStatus,
  activityQrText,
  activitySignInCodePath,
  type ActivityDetails,
  type ActivityParticipantRow,
  type ActivityRow,
  type AdminActivityDetails,
  type AdminActivityRow,
} from '@council/protocol';
import { ListOf } from '@council/protocol/contract';
import { ActivityFormSchema, ActivityParticipantSchema, ActivityRowSchema, AdminActivityFormSchema, AdminActivityRowSchema } from '../activity/replies.ts';
import type { Area } from './types.ts';
import { Refresh } from '../paging.ts';
import type { ActivityTable } from '../db/tables/activity.ts';
import { fail, ok } from '../http/reply.ts';
import { splitIds } from '../files/store.ts';
import { now as clock, timeText } from '../time.ts';
import { leaveApplicationRefusal } from '../conference/access.ts';
import { idText, sessionUser } from '../http/request.ts';
import { confirmRefusal, leaveSubmitted, readLeaveInput, signInRefusal } from '../conference/rules.ts';
import { Id, leaveFields, open } from '../conference/schemas.ts';
import { attendeeRow, headLists, leaveNote, ownState, sendSignInCode, staffListFields } from '../conference/attendance.ts';
import { assertActivityStaff, findParticipation, loadActivity, participation } from '../activity/access.ts';
import {
  adminActivities,
  applyLeave,
  confirmAttendance,
  latestRequest,
  markRead,
  myActivities,
  participants,
  pendingApplicants,
  signIn,
} from '../activity/data.ts';

const Name = Type.Optional(Type.String({ maxLength: 100 }));

const num = (v: unknown): number => Number(v ?? 0);

const commonFields = (a: ActivityTable) => ({
  F_Id: a.F_Id,
  F_Title: a.F_Title,
  F_StartTime: a.F_StartTime,
  F_EndTime: a.F_EndTime,
  F_HostUnit: a.F_HostUnit,
  F_Contacts: a.F_Contacts,
  F_ContactPhone: a.F_ContactPhone,
  F_ActivityTypeName: a.F_ActivityTypeName,
  F_Address: a.F_Address,
  F_Content: a.F_Content,
});

const area: Area = async (app, ctx) => {
  const { db, files, config } = ctx;

  // ------------------------------------------------------------ my activities

  app.post(
    '/api/Activity/GetGridJson',
    { schema: { body: Type.Object({ refresh: Refresh, user_id: Type.Optional(Id) }, open), response: { 200: ListOf(ActivityRowSchema) } } },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      const now = timeText();
      return (await myActivities(db, user.F_Id, req.body.refresh)).map(
        (r): ActivityRow => ({
          F_Id: r.F_Id,
          F_Title: r.F_Title,
          F_StartTime: r.F_StartTime,
          F_EndTime: r.F_EndTime,
          F_CreatorTime: r.F_CreatorTime,
          F_HostUnit: r.F_HostUnit,
          F_Contacts: r.F_Contacts,
          F_ContactPhone: r.F_ContactPhone,
          ...ownState(r, r.F_EndTime, now),
        }),
      );
    },
  );

  app.post(
    '/api/Activity/GetFormJson',
    { schema: { body: Type.Object({ keyValue: Id, user_id: Type.Optional(Id) }, open), response: { 200: ActivityFormSchema } } },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      const a = await loadActivity(db, req.body.keyValue);
      const p = await participation(db, a.F_Id, user.F_Id);
      await markRead(db, p);
      const last = await latestRequest(db, a.F_Id, user.F_Id);
      const activity: ActivityDetails = {
        ...commonFields(a),
        ...ownState(p, a.F_EndTime, timeText()),
        F_ReadMark: true,
        ...leaveNote(last),
      };
      return { activity, fileUpLoad: await files.records(splitIds(a.F_UploadId)) };
    },
  );

  app.post(
    '/api/Activity/ConfirmForm',
    { schema: { body: Type.Object({ activity_id: Id, user_id: Type.Optional(Id) }, open) } },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      const a = await loadActivity(db, req.body.activity_id);
      const p = await participation(db, a.F_Id, user.F_Id);
      const refused = confirmRefusal(a.F_EndTime < timeText(), num(p.UserStatus), '活动');
      if (refused) return fail(refused);
      await confirmAttendance(db, p);
      return ok('已确认参加');
    },
  );

  app.post(
    '/api/Activity/LeaveApply',
    {
      schema: {
        body: Type.Object(
          {
            Activity_Id: Id,
            ...leaveFields,
          },
          open,
        ),
      },
    },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      const input = readLeaveInput(body.F_Type, body.F_Reason);
      if ('refusal' in input) return fail(input.refusal);
      const { type, reason } = input;
      const a = await loadActivity(db, body.Activity_Id);
      const p = await participation(db, a.F_Id, user.F_Id);
      const now = timeText();
      const pictures = splitIds(body.UploadId);
      const refused = await leaveApplicationRefusal(files, { ended: a.F_EndTime < now, what: '活动', type, status: num(p.UserStatus), pictures, userId: user.F_Id });
      if (refused) return fail(refused);
      const leaveId = await applyLeave(db, { p, user, type, reason, pictures, now });
      return ok(leaveSubmitted(type), leaveId);
    },
  );

  app.post(
    '/api/Activity/SignIn',
    { schema: { body: Type.Object({ activity_id: Id, user_id: Type.Optional(Id), user_name: Name }, open) } },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      const key = idText(req.body.activity_id);
      const a = key
        ? await db.selectFrom('Activity_Info').selectAll().where('F_Id', '=', key).where('F_DeleteMark', '=', 0).executeTakeFirst()
        : undefined;
      if (!a) return fail('二维码对应的活动不存在');
      const p = await findParticipation(db, a.F_Id, user.F_Id);
      if (!p) return fail('您不在该活动的参与人员中');
      if (num(p.UserStatus) === UserStatus.SignedIn) return ok('您已签到', null);
      const now = clock();
      const outside = signInRefusal(a.F_StartTime, a.F_EndTime, now, config.signInLeadHours, '活动');
      if (outside) return fail(outside);
      await signIn(db, p, timeText(now));
      return ok('签到成功', null);
    },
  );

  // ------------------------------------------------------------ management

  app.post(
    '/api/Activity/GetGridJson_Admin',
    {
      schema: {
        body: Type.Object(
          { refresh: Refresh, user_id: Type.Optional(Id), activity: Type.Optional(Type.Object({ F_Title: Type.Optional(Type.String({ maxLength: 100 })) }, open)) },
          open,
        ),
        response: { 200: ListOf(AdminActivityRowSchema) },
      },
    },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      await assertActivityStaff(db, user);
      const rows = await adminActivities(db, req.body.refresh, String(req.body.activity?.F_Title ?? '').trim());
      const waiting = await pendingApplicants(db, rows.map((r) => r.F_Id));
      return rows.map(
        (r): AdminActivityRow => ({
          ...staffListFields(r),
          F_LeaveApplyWYUserId: (waiting.get(r.F_Id) ?? []).join(','),
        }),
      );
    },
  );

  app.post(
    '/api/Activity/GetFormJson_Admin',
    { schema: { body: Type.Object({ keyValue: Id, user_id: Type.Optional(Id) }, open), response: { 200: AdminActivityFormSchema } } },
    async (req) => {
      const user = sessionUser(req, req.body.user_id);
      await assertActivityStaff(db, user);
      const a = await loadActivity(db, req.body.keyValue);
      const activity: AdminActivityDetails = {
        ...commonFields(a),
        F_CreatorUserId: a.F_CreatorUserId,
        ...headLists(await participants(db, a.F_Id), a.F_EndTime, timeText()),
        SignInCodeUrl: activitySignInCodePath(a.F_Id),
      };
      return { activity, fileUpLoad: await files.records(splitIds(a.F_UploadId)) };
    },
  );

  app.post(
    '/api/Activity/GetUserGridJson',
    { schema: { body: Type.Object({ Activity_Id: Type.Optional(Id) }, open), response: { 200: ListOf(ActivityParticipantSchema) } } },
    async (req) => {
      const user = sessionUser(req);
      await assertActivityStaff(db, user);
      if (!idText(req.body.Activity_Id)) return [];
      const a = await loadActivity(db, req.body.Activity_Id);
      const now = timeText();
      return (await participants(db, a.F_Id)).map(
        (p): ActivityParticipantRow => ({ ...attendeeRow(p, a.F_EndTime, now), Activity_Id: p.Activity_Id }),
      );
    },
  );

  // The printable sign-in code: staff print it and put it up at the venue.
  app.get(
    '/api/Activity/SignInCode',
    { schema: { querystring: Type.Object({ keyValue: Type.String({ maxLength: 64 }) }, open) } },
    async (req, reply) => {
      const user = sessionUser(req);
      await assertActivityStaff(db, user);
      const a = await loadActivity(db, req.query.keyValue);
      return sendSignInCode(reply, activityQrText(a.F_Id), a.F_Title);
    },
  );
};
export default area;
