/*
 * Serves activities to two audiences. The first routes list, show, confirm, ask leave from and
 * sign in to activities for the session user; the later ones give staff the lists, head counts,
 * participants and printable code, and each of those passes assertActivityStaff before it reads
 * any activity. Rows come from the activity queries, and the event helpers shared with meetings
 * work on them once ACTIVITY tells them which kind of event is meant. Participant states are
 * worked out at request time from the end time and the current time.
 */
import { Type } from 'typebox';
import { activityQrText, activitySignInCodePath, type ActivityParticipantRow, type ActivityRow, type AdminActivityRow } from '@council/protocol';
import type { Area } from './types.ts';
import type { ActivityTable } from '../db/tables/activity.ts';
import { post } from '../http/contract.ts';
import { splitIds } from '../files/store.ts';
import { timeText } from '../time.ts';
import { idText, sessionUser } from '../http/request.ts';
import { ACTIVITY } from '../events/kinds.ts';
import { participants } from '../events/data.ts';
import { adminActivities, assertActivityStaff, loadActivity, myActivities, pendingApplicants } from '../events/activities.ts';
import { askLeave, codeSignIn, confirm, ownDetails } from '../events/phone.ts';
import { attendeeRow, headLists, ownState, sendSignInCode, staffListFields } from '../events/attendance.ts';

/**
 * The columns that both the user's and the staff's detail view return. F_UploadId stays out,
 * because the attachments go out as file records beside the activity.
 */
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
  const { db, files } = ctx;

  // ------------------------------------------------------------ my activities

  post(app, '/api/Activity/GetGridJson', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    // The clock is read once, so all rows of one answer are judged against the same moment.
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
  });

  post(app, '/api/Activity/GetFormJson', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    const a = await loadActivity(db, req.body.keyValue);
    // The user's own details are spread last, so they win over a common field of the same name.
    const activity = { ...commonFields(a), ...(await ownDetails(db, ACTIVITY, a, user)) };
    return { activity, fileUpLoad: await files.records(splitIds(a.F_UploadId)) };
  });

  post(app, '/api/Activity/ConfirmForm', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    return confirm(db, ACTIVITY, await loadActivity(db, req.body.activity_id), user);
  });

  post(app, '/api/Activity/LeaveApply', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    // The activity is handed over as a loader, not as a row as in ConfirmForm, so askLeave decides
    // when it is read.
    return askLeave(ctx, ACTIVITY, () => loadActivity(db, req.body.Activity_Id), user, req.body);
  });

  post(app, '/api/Activity/SignIn', async (req) => codeSignIn(ctx, ACTIVITY, sessionUser(req, req.body.user_id), req.body.activity_id));

  // ------------------------------------------------------------ management

  post(app, '/api/Activity/GetGridJson_Admin', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    await assertActivityStaff(db, user);
    // A missing filter or title becomes an empty string, and spaces around a title are dropped: '
    // 植树 ' searches for '植树'.
    const rows = await adminActivities(db, req.body.refresh, String(req.body.activity?.F_Title ?? '').trim());
    // One lookup covers the whole page instead of one per row. The map is keyed by activity id:
    // waiting applicants u1 and u2 become 'u1,u2', and an activity without an entry gets an empty
    // string.
    const waiting = await pendingApplicants(db, rows.map((r) => r.F_Id));
    return rows.map((r): AdminActivityRow => ({ ...staffListFields(r), F_LeaveApplyWYUserId: (waiting.get(r.F_Id) ?? []).join(',') }));
  });

  post(app, '/api/Activity/GetFormJson_Admin', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    await assertActivityStaff(db, user);
    const a = await loadActivity(db, req.body.keyValue);
    const activity = {
      ...commonFields(a),
      F_CreatorUserId: a.F_CreatorUserId,
      ...headLists(await participants(db, ACTIVITY, a.F_Id), a.F_EndTime, timeText()),
      SignInCodeUrl: activitySignInCodePath(a.F_Id),
    };
    // F_UploadId holds several file ids in one text, which splitIds takes apart before the records
    // are fetched.
    return { activity, fileUpLoad: await files.records(splitIds(a.F_UploadId)) };
  });

  post(app, '/api/Activity/GetUserGridJson', async (req) => {
    const user = sessionUser(req);
    await assertActivityStaff(db, user);
    // Without a usable id there is nothing to load, so the list is empty. The staff check stands
    // above this line so that a blank id does not get round it.
    if (!idText(req.body.Activity_Id)) return [];
    const a = await loadActivity(db, req.body.Activity_Id);
    const now = timeText();
    // The shared participant rows call their parent Event_Id; the client expects it as
    // Activity_Id.
    return (await participants(db, ACTIVITY, a.F_Id)).map((p): ActivityParticipantRow => ({ ...attendeeRow(p, a.F_EndTime, now), Activity_Id: p.Event_Id }));
  });

  // The printable sign-in code: staff print it and put it up at the venue.
  app.get('/api/Activity/SignInCode', { schema: { querystring: Type.Object({ keyValue: Type.String({ maxLength: 64 }) }, { additionalProperties: true }) } }, async (req, reply) => {
    const user = sessionUser(req);
    await assertActivityStaff(db, user);
    const a = await loadActivity(db, req.query.keyValue);
    return sendSignInCode(reply, activityQrText(a.F_Id), a.F_Title);
  });
};
export default area;
