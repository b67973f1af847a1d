import { Type } from '@sinclair/typebox';
import {
  UserStatus,
  conferenceQrText,
  signInCodePath,
  type AdminConferenceDetails,
  type AdminConferenceRow,
  type ConferenceDetails,
  type ConferenceRow,
  type ParticipantRow,
} from '@council/protocol';
import type { Area } from './types.ts';
import type { ConferenceTable } from '../db/tables/conference.ts';
import { asBool, ok, fail } from '../http/reply.ts';
import { Refresh, paged, type PagerSpec } from '../paging.ts';
import { ListOf } from '@council/protocol/contract';
import { AdminConferenceFormSchema, AdminConferenceRowSchema, ConferenceFormSchema, ConferenceRowSchema, ParticipantRowSchema } from '../conference/replies.ts';
import { splitIds, type FileStore } from '../files/store.ts';
import { now as clock, timeText } from '../time.ts';
import { adminMeetingsQuery, confirmAttendance, findMeeting, findParticipation, markMeetingRead, myMeetingsQuery, participants, signInAttendance, submitLeave, latestRequest } from '../conference/data.ts';
import { assertManager, leaveApplicationRefusal, loadMeeting, participation } from '../conference/access.ts';
import { idText, sessionUser } from '../http/request.ts';
import { boundaryOfSort, confirmRefusal, leaveSubmitted, readLeaveInput, signInRefusal } from '../conference/rules.ts';
import { Id, leaveFields, open } from '../conference/schemas.ts';
import { attendeeRow, headLists, leaveNote, ownState, sendSignInCode, staffListFields } from '../conference/attendance.ts';


const MINE: PagerSpec = {
  columns: { F_CreatorTime: { type: 'time', ref: 'c.F_CreatorTime' }, F_StartTime: { type: 'time', ref: 'c.F_StartTime' } },
  idRef: 'c.F_Id',
  maxRows: 100,
};
const ADMIN: PagerSpec = {
  columns: { F_StartTime: { type: 'time', ref: 'c.F_StartTime' }, F_CreatorTime: { type: 'time', ref: 'c.F_CreatorTime' } },
  idRef: 'c.F_Id',
  maxRows: 100,
};

const num = (v: unknown): number => Number(v ?? 0);

async function attachments(files: FileStore, ids: string) {
  return files.records(splitIds(ids));
}

const commonFields = (m: ConferenceTable) => ({
  F_Id: m.F_Id,
  F_Title: m.F_Title,
  F_StartTime: m.F_StartTime,
  F_EndTime: m.F_EndTime,
  F_HostUnit: m.F_HostUnit,
  F_Contacts: m.F_Contacts,
  F_ContactPhone: m.F_ContactPhone,
  F_ConferenceTypeName: m.F_ConferenceTypeName,
  F_Address: m.F_Address,
  F_Content: m.F_Content,
  F_MainMark: asBool(m.F_MainMark),
});

const area: Area = async (app, ctx) => {
  const { db, files, config } = ctx;

  // ------------------------------------------------------------ my meetings

  app.post(
    '/api/Conference/GetGridJson',
    { schema: { body: Type.Object({ refresh: Refresh, user_id: Type.Optional(Id) }, open), response: { 200: ListOf(ConferenceRowSchema) } } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      const rows = await paged(myMeetingsQuery(db, user.F_Id), boundaryOfSort(body.refresh, 'F_CreatorTime'), MINE, { sidx: 'F_CreatorTime', sord: 'desc', rows: 7 }).execute();
      const now = timeText();
      return rows.map(
        (r): ConferenceRow => ({
          F_Id: r.F_Id,
          F_Title: r.F_Title,
          F_StartTime: r.F_StartTime,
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
    '/api/Conference/GetFormJson',
    { schema: { body: Type.Object({ keyValue: Id, user_id: Type.Optional(Id) }, open), response: { 200: ConferenceFormSchema } } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      const m = await loadMeeting(db, body.keyValue);
      const p = await participation(db, m.F_Id, user.F_Id);
      if (!p.F_ReadMark) await markMeetingRead(db, p.F_Id);
      const last = await latestRequest(db, m.F_Id, user.F_Id);
      const conference: ConferenceDetails = {
        ...commonFields(m),
        ...ownState(p, m.F_EndTime, timeText()),
        F_ReadMark: true,
        ...leaveNote(last),
      };
      return { conference, fileUpLoad: await attachments(files, m.F_UploadId) };
    },
  );

  app.post(
    '/api/Conference/ConfirmForm',
    { schema: { body: Type.Object({ conference_id: Id, user_id: Type.Optional(Id) }, open) } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      const m = await loadMeeting(db, body.conference_id);
      const p = await participation(db, m.F_Id, user.F_Id);
      const refused = confirmRefusal(m.F_EndTime < timeText(), num(p.UserStatus), '会议');
      if (refused) return fail(refused);
      await confirmAttendance(db, p);
      return ok('已确认参加');
    },
  );

  app.post(
    '/api/Conference/LeaveApply',
    {
      schema: {
        body: Type.Object(
          {
            Conference_Id: Id,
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
      const m = await loadMeeting(db, body.Conference_Id);
      const p = await participation(db, m.F_Id, user.F_Id);
      const pictures = splitIds(body.UploadId);
      const refused = await leaveApplicationRefusal(files, { ended: m.F_EndTime < timeText(), what: '会议', type, status: num(p.UserStatus), pictures, userId: user.F_Id });
      if (refused) return fail(refused);
      const leaveId = await submitLeave(db, { meeting: m, participationId: p.F_Id, user, type, reason, pictures, at: timeText() });
      return ok(leaveSubmitted(type), leaveId);
    },
  );

  app.post(
    '/api/Conference/SignIn',
    { schema: { body: Type.Object({ conference_id: Id, user_id: Type.Optional(Id), user_name: Type.Optional(Type.String({ maxLength: 100 })) }, open) } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      const key = idText(body.conference_id);
      const m = key ? await findMeeting(db, key) : undefined;
      if (!m) return fail('二维码对应的会议不存在');
      const p = await findParticipation(db, m.F_Id, user.F_Id);
      if (!p) return fail('您不在该会议的参会人员中');
      if (num(p.UserStatus) === UserStatus.SignedIn) return ok('您已签到', null);
      const now = clock();
      const outside = signInRefusal(m.F_StartTime, m.F_EndTime, now, config.signInLeadHours, '会议');
      if (outside) return fail(outside);
      await signInAttendance(db, p, timeText(now));
      return ok('签到成功', null);
    },
  );

  // ------------------------------------------------------------ management

  app.post(
    '/api/Conference/GetGridJson_Admin',
    { schema: { body: Type.Object({ refresh: Refresh, user_id: Type.Optional(Id) }, open), response: { 200: ListOf(AdminConferenceRowSchema) } } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      await assertManager(db, user, undefined, 'follow');
      const rows = await paged(adminMeetingsQuery(db), body.refresh, ADMIN, { sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: 7 }).execute();
      return rows.map(
        (r): AdminConferenceRow => ({
          ...staffListFields(r),
          F_MainMark: asBool(r.F_MainMark),
          F_HasLeaveApply1: asBool(r.waiting1),
          F_HasLeaveApply2: asBool(r.waiting2),
          F_HasLeaveApply3: asBool(r.waiting3),
        }),
      );
    },
  );

  app.post(
    '/api/Conference/GetFormJson_Admin',
    { schema: { body: Type.Object({ keyValue: Id, user_id: Type.Optional(Id) }, open), response: { 200: AdminConferenceFormSchema } } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req, body.user_id);
      const m = await loadMeeting(db, body.keyValue);
      const { manage } = await assertManager(db, user, m, 'follow');
      // An auditor follows the meeting for its requests; its call list and sign-in code are the desk's.
      const conference: AdminConferenceDetails = {
        ...commonFields(m),
        F_CreatorUserId: m.F_CreatorUserId,
        ...headLists(await participants(db, m.F_Id), m.F_EndTime, timeText()),
        SignInCodeUrl: manage ? signInCodePath(m.F_Id) : '',
        F_ManageMark: manage,
      };
      return { conference, fileUpLoad: await attachments(files, m.F_UploadId) };
    },
  );

  app.post(
    '/api/Conference/GetUserGridJson',
    { schema: { body: Type.Object({ Conference_Id: Type.Optional(Id) }, open), response: { 200: ListOf(ParticipantRowSchema) } } },
    async (req) => {
      const body = req.body;
      const user = sessionUser(req);
      if (!idText(body.Conference_Id)) {
        await assertManager(db, user);
        return [];
      }
      const m = await loadMeeting(db, body.Conference_Id);
      await assertManager(db, user, m);
      const now = timeText();
      return (await participants(db, m.F_Id)).map(
        (p): ParticipantRow => ({ ...attendeeRow(p, m.F_EndTime, now), Conference_Id: p.Conference_Id }),
      );
    },
  );

  // The printable sign-in code: staff print it and put it up at the door.
  app.get(
    '/api/Conference/SignInCode',
    { schema: { querystring: Type.Object({ keyValue: Type.String({ maxLength: 64 }) }, open) } },
    async (req, reply) => {
      const user = sessionUser(req);
      const m = await loadMeeting(db, req.query.keyValue);
      await assertManager(db, user, m);
      return sendSignInCode(reply, conferenceQrText(m.F_Id), m.F_Title);
    },
  );

};
export default area;
