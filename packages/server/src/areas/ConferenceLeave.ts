/*
 * Handles leave requests for meetings: the queue of requests an auditor may act on, the requests
 * of one meeting, the detail of one request, and the decision. Both lists run through the same
 * pager spec and the same row mapping, newest first and ten by default. Who may look depends on
 * the meeting, so a request's meeting is loaded before the right is checked. The decision itself
 * is left to auditMeetingLeave, and the route only turns its outcome into a reply.
 */
import { isStaff, type LeaveRow } from '@council/protocol';
import type { Area } from './types.ts';
import { asBool, fail, ok, refuse } from '../http/reply.ts';
import { post } from '../http/contract.ts';
import { paged, type PagerSpec } from '../paging.ts';
import { splitIds } from '../files/store.ts';
import { sessionUser } from '../http/request.ts';
import { auditMeetingLeave, auditQueueQuery, canSeeMeetingLeave, loadMeeting, loadMeetingLeave, meetingLeavesQuery } from '../events/meetings.ts';
import { leaveFields } from '../events/attendance.ts';
import { stagesFrom } from '../events/rules.ts';

/**
 * Shared by both lists, so both queries must name the leave table l.
 */
const LEAVES: PagerSpec = {
  columns: { F_CreatorTime: { type: 'time', ref: 'l.F_CreatorTime' } },
  idRef: 'l.F_Id',
  maxRows: 100,
};

/**
 * Null and undefined become 0; numeric text becomes a number.
 */
const num = (v: unknown): number => Number(v ?? 0);

/**
 * Maps the rows of both lists. Conference_Title is optional: when the query did not select it, the
 * key is left out altogether instead of being sent without a value.
 */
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
  post(app, '/api/ConferenceLeave/GetAuditGridJson', async (req) => {
    const user = sessionUser(req);
    if (!isStaff(user.F_UserType)) refuse('您没有审核权限', 403);
    // The user's audit level decides which approval stages the queue covers. A null level turns
    // into 0 before stagesFrom sees it.
    const qb = auditQueueQuery(db, user.F_Id, stagesFrom(Number(user.auditUserType)));
    const rows = await paged(qb, req.body.refresh, LEAVES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 }).execute();
    return rows.map(row);
  });

  post(app, '/api/ConferenceLeave/GetGridJson', async (req) => {
    const user = sessionUser(req);
    const m = await loadMeeting(db, req.body.leave?.Conference_Id);
    if (!canSeeMeetingLeave(user, m)) refuse('您没有查看该会议请假情况的权限', 403);
    const rows = await paged(meetingLeavesQuery(db, m.F_Id), req.body.refresh, LEAVES, { sidx: 'F_CreatorTime', sord: 'desc', rows: 10 }).execute();
    return rows.map(row);
  });

  post(app, '/api/ConferenceLeave/GetFormJson', async (req) => {
    const user = sessionUser(req);
    const leave = await loadMeetingLeave(db, req.body.keyvalue ?? req.body.keyValue);
    const m = await loadMeeting(db, leave.Conference_Id);
    // Applicants may open their own request; anybody else needs the right to see this meeting's
    // requests.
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
  });

  post(app, '/api/ConferenceLeave/AuditForm', async (req) => {
    const user = sessionUser(req);
    const leave = await loadMeetingLeave(db, req.body.F_Id);
    const m = await loadMeeting(db, leave.Conference_Id);
    // The mark is only converted here, not checked: text that is no number arrives as NaN.
    // auditMeetingLeave gets the user, the request and the meeting together, and its message is
    // shown whether it agrees or refuses.
    const out = await auditMeetingLeave(db, user, leave, m, Number(req.body.F_AuditMark), req.body.F_Reply);
    return out.ok ? ok(out.message, out.state as { F_AuditMark: 0 | 1 | 2; F_ProgressStatus: number }) : fail(out.message);
  });
};
export default area;
