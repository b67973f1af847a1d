import { Type } from '@sinclair/typebox';
import { type LeaveFormReply, type LeaveRow } from '@council/protocol';
import type { Area } from './types.ts';
import { asBool, fail, ok, refuse } from '../http/reply.ts';
import { Refresh, paged, type PagerSpec } from '../paging.ts';
import { ListOf } from '@council/protocol/contract';
import { LeaveFormSchema, LeaveRowSchema } from '../conference/replies.ts';
import { splitIds } from '../files/store.ts';
import { auditQueueQuery, findLeave, meetingLeavesQuery } from '../conference/data.ts';
import { canSeeMeetingLeave, loadMeeting } from '../conference/access.ts';
import { idText, sessionUser } from '../http/request.ts';
import { leaveFields } from '../conference/attendance.ts';
import { stagesFrom } from '../conference/rules.ts';
import { isStaff } from '../users/roles.ts';
import { auditMeetingLeave } from '../conference/decision.ts';

const Id = Type.Union([Type.String({ maxLength: 64 }), Type.Number()]);
const open = { additionalProperties: true } as const;

const LEAVES: PagerSpec = {
  columns: { F_CreatorTime: { type: 'time', ref: 'l.F_CreatorTime' } },
  idRef: 'l.F_Id',
  maxRows: 100,
};

const num = (v: unknown): number => Number(v ?? 0);

const row = (r: {
  F_Id: string;
  Conference_Id: string;
  User_Name: string;
  Conference_Title?: string;
  F_Type: number;
  F_AuditMark: number;
  F_ProgressStatus: number;
  F_MainMark: number;
  F_CreatorTime: string;
}): LeaveRow => ({
  F_Id: r.F_Id,
  Conference_Id: r.Conference_Id,
  User_Name: r.User_Name,
  ...(r.Conference_Title !== undefined ? { Conference_Title: r.Conference_Title } : {}),
  F_Type: num(r.F_Type) as LeaveRow['F_Type'],
  F_AuditMark: num(r.F_AuditMark) as LeaveRow['F_AuditMark'],
  F_ProgressStatus: num(r.F_ProgressStatus),
  F_MainMark: asBool(r.F_MainMark),
  F_CreatorTime: r.F_CreatorTime,
});

const area: Area = async (app, { db, files }) => {
  app.post('/api/ConferenceLeave/GetAuditGridJson', { schema: { body: Type.Object({ refresh: Refresh }, open), response: { 200: ListOf(LeaveRowSchema) } } }, async (req) => {
    const user = sessionUser(req);
    if (!isStaff(user.F_UserType)) refuse('您没有审核权限', 403);
    const qb = auditQueueQuery(db, user.F_Id, stagesFrom(Number(user.auditUserType)));
    const rows = await paged(qb, req.body.refresh, LEAVES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 }).execute();
    return rows.map(row);
  });

  app.post(
    '/api/ConferenceLeave/GetGridJson',
    { schema: { body: Type.Object({ refresh: Refresh, leave: Type.Optional(Type.Object({ Conference_Id: Type.Optional(Id) }, open)) }, open), response: { 200: ListOf(LeaveRowSchema) } } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req);
      const m = await loadMeeting(db, body.leave?.Conference_Id);
      if (!canSeeMeetingLeave(user, m)) refuse('您没有查看该会议请假情况的权限', 403);
      const rows = await paged(meetingLeavesQuery(db, m.F_Id), body.refresh, LEAVES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 }).execute();
      return rows.map(row);
    },
  );

  const loadLeave = async (id: unknown) => {
    const key = idText(id);
    if (!key) refuse('缺少申请编号');
    const leave = await findLeave(db, key);
    return leave ?? refuse('申请不存在', 404);
  };

  app.post(
    '/api/ConferenceLeave/GetFormJson',
    { schema: { body: Type.Object({ keyvalue: Type.Optional(Id), keyValue: Type.Optional(Id) }, open), response: { 200: LeaveFormSchema } } },
    async (req): Promise<LeaveFormReply> => {
      const body = req.body;
      const user = sessionUser(req);
      const leave = await loadLeave(body.keyvalue ?? body.keyValue);
      const m = await loadMeeting(db, leave.Conference_Id);
      if (leave.User_Id !== user.F_Id && !canSeeMeetingLeave(user, m)) refuse('您没有查看该申请的权限', 403);
      return {
        leave: { ...leaveFields(leave), Conference_Id: leave.Conference_Id, F_ProgressStatus: num(leave.F_ProgressStatus) },
        fileUpLoad: await files.records(splitIds(leave.F_UploadId)),
        conference: {
          F_Id: m.F_Id,
          F_Title: m.F_Title,
          F_StartTime: m.F_StartTime,
          F_EndTime: m.F_EndTime,
          F_Address: m.F_Address,
          F_Contacts: m.F_Contacts,
          F_ContactPhone: m.F_ContactPhone,
          F_Content: m.F_Content,
          F_MainMark: asBool(m.F_MainMark),
          F_CreatorUserId: m.F_CreatorUserId,
        },
      };
    },
  );

  app.post(
    '/api/ConferenceLeave/AuditForm',
    {
      schema: {
        body: Type.Object(
          { F_Id: Id, F_AuditMark: Type.Union([Type.String({ maxLength: 4 }), Type.Number()]), F_Reply: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])) },
          open,
        ),
      },
    },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req);
      const leave = await loadLeave(body.F_Id);
      const m = await loadMeeting(db, leave.Conference_Id);
      const out = await auditMeetingLeave(db, user, leave, m, Number(body.F_AuditMark), body.F_Reply);
      return out.ok ? ok(out.message, out.state) : fail(out.message);
    },
  );
};
export default area;
