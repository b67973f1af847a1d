/*
 * Serves meetings to the people called to them and to those who run or audit them. The user's
 * routes page through the user's own meetings, show one, and pass confirmation, leave and sign-in
 * to the helpers shared with activities, with MEETING naming the kind of event. The management
 * routes rely on assertManager, whose 'follow' mode also lets auditors in, while the participant
 * list and the printable code ask for it without that mode. Where the answer depends on the
 * meeting itself, the meeting is loaded before the check.
 */
import { Type } from 'typebox';
import { conferenceQrText, signInCodePath, type AdminConferenceRow, type ConferenceRow, type ParticipantRow } from '@council/protocol';
import type { Area } from './types.ts';
import type { ConferenceTable } from '../db/tables/conference.ts';
import { asBool } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { paged, type PagerSpec } from '../paging.ts';
import { splitIds } from '../files/store.ts';
import { timeText } from '../time.ts';
import { idText, sessionUser } from '../http/request.ts';
import { MEETING } from '../events/kinds.ts';
import { participants } from '../events/data.ts';
import { adminMeetingsQuery, assertManager, loadMeeting, myMeetingsQuery } from '../events/meetings.ts';
import { boundaryOfSort, firstStage } from '../events/rules.ts';
import { askLeave, codeSignIn, confirm, ownDetails } from '../events/phone.ts';
import { attendeeRow, headLists, ownState, sendSignInCode, staffListFields } from '../events/attendance.ts';

/**
 * The refs use the alias c, so the query handed to paged with this spec must give its meeting
 * table that name.
 */
const MINE: PagerSpec = {
  columns: { F_CreatorTime: { type: 'time', ref: 'c.F_CreatorTime' }, F_StartTime: { type: 'time', ref: 'c.F_StartTime' } },
  idRef: 'c.F_Id',
  maxRows: 100,
};
/**
 * Both columns of the default sort, 'F_StartTime,F_CreatorTime', have to be listed here.
 */
const ADMIN: PagerSpec = {
  columns: { F_StartTime: { type: 'time', ref: 'c.F_StartTime' }, F_CreatorTime: { type: 'time', ref: 'c.F_CreatorTime' } },
  idRef: 'c.F_Id',
  maxRows: 100,
};

/**
 * The columns both detail views share. F_MainMark is stored as a number and leaves as a boolean.
 */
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
  const { db, files } = ctx;

  // ------------------------------------------------------------ my meetings

  post(app, '/api/Conference/GetGridJson', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    // The pager state goes through boundaryOfSort for F_CreatorTime first, which the management
    // list does not do. Without other wishes from the client the newest seven meetings come first.
    const rows = await paged(myMeetingsQuery(db, user.F_Id), boundaryOfSort(req.body.refresh, 'F_CreatorTime'), MINE, { sidx: 'F_CreatorTime', sord: 'desc', rows: 7 }).execute();
    // One reading of the clock serves all rows, so two meetings in one answer cannot be judged at
    // different moments.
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
  });

  post(app, '/api/Conference/GetFormJson', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    const m = await loadMeeting(db, req.body.keyValue);
    // The user's own details are spread last and so win over a common field of the same name.
    const conference = { ...commonFields(m), ...(await ownDetails(db, MEETING, m, user)) };
    return { conference, fileUpLoad: await files.records(splitIds(m.F_UploadId)) };
  });

  post(app, '/api/Conference/ConfirmForm', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    return confirm(db, MEETING, await loadMeeting(db, req.body.conference_id), user);
  });

  post(app, '/api/Conference/LeaveApply', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    // The last argument works out from the loaded meeting's F_MainMark at which approval stage the
    // request starts; activities pass no such function. The meeting comes as a loader, so askLeave
    // chooses when to read it.
    return askLeave(ctx, MEETING, () => loadMeeting(db, req.body.Conference_Id), user, req.body, (m) => firstStage(asBool(m.F_MainMark)));
  });

  post(app, '/api/Conference/SignIn', async (req) => codeSignIn(ctx, MEETING, sessionUser(req, req.body.user_id), req.body.conference_id));

  // ------------------------------------------------------------ management

  post(app, '/api/Conference/GetGridJson_Admin', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    // No single meeting is in question here, hence undefined; 'follow' keeps the list open to
    // auditors as well.
    await assertManager(db, user, undefined, 'follow');
    const rows = await paged(adminMeetingsQuery(db), req.body.refresh, ADMIN, { sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: 7 }).execute();
    // The three waiting columns become one flag each, so the list can show at which stage requests
    // are pending.
    return rows.map(
      (r): AdminConferenceRow => ({
        ...staffListFields(r),
        F_MainMark: asBool(r.F_MainMark),
        F_HasLeaveApply1: asBool(r.waiting1),
        F_HasLeaveApply2: asBool(r.waiting2),
        F_HasLeaveApply3: asBool(r.waiting3),
      }),
    );
  });

  post(app, '/api/Conference/GetFormJson_Admin', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    const m = await loadMeeting(db, req.body.keyValue);
    // The right is judged on this very meeting, so it must be loaded first. A user who may only
    // follow gets manage as false, and with it an empty SignInCodeUrl instead of a path.
    const { manage } = await assertManager(db, user, m, 'follow');
    // An auditor follows the meeting for its requests; its call list and sign-in code are the desk's.
    const conference = {
      ...commonFields(m),
      F_CreatorUserId: m.F_CreatorUserId,
      ...headLists(await participants(db, MEETING, m.F_Id), m.F_EndTime, timeText()),
      SignInCodeUrl: manage ? signInCodePath(m.F_Id) : '',
      F_ManageMark: manage,
    };
    return { conference, fileUpLoad: await files.records(splitIds(m.F_UploadId)) };
  });

  post(app, '/api/Conference/GetUserGridJson', async (req) => {
    const user = sessionUser(req);
    // Without a meeting id the answer is an empty list, but the general manager check still runs,
    // so a blank id opens nothing to other users.
    if (!idText(req.body.Conference_Id)) {
      await assertManager(db, user);
      return [];
    }
    const m = await loadMeeting(db, req.body.Conference_Id);
    // Called without 'follow', so this is stricter than the detail view: following a meeting is
    // not enough to read its participant list.
    await assertManager(db, user, m);
    const now = timeText();
    // The shared participant rows name their parent Event_Id; the client expects Conference_Id.
    return (await participants(db, MEETING, m.F_Id)).map((p): ParticipantRow => ({ ...attendeeRow(p, m.F_EndTime, now), Conference_Id: p.Event_Id }));
  });

  // The printable sign-in code: staff print it and put it up at the door.
  app.get('/api/Conference/SignInCode', { schema: { querystring: Type.Object({ keyValue: Type.String({ maxLength: 64 }) }, { additionalProperties: true }) } }, async (req, reply) => {
    const user = sessionUser(req);
    const m = await loadMeeting(db, req.query.keyValue);
    // Like the participant list, the code needs the full manager right, in line with the detail
    // view, which hides the path from followers.
    await assertManager(db, user, m);
    return sendSignInCode(reply, conferenceQrText(m.F_Id), m.F_Title);
  });
};
export default area;
