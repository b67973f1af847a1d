/*
 * Lets staff list the leave requests of an activity, lets the applicant or a permitted staff
 * member open one, and records the decision on it. A decision first checks the mark and the reply
 * text, then loads the request and its activity, then asks the rules whether this user may decide,
 * and only then writes. The write can still fail when somebody else was quicker.
 */
import { type ActivityLeaveRow } from '@council/protocol';
import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { splitIds } from '../files/store.ts';
import { timeText } from '../time.ts';
import { sessionUser } from '../http/request.ts';
import { staffRights } from '../users/rights.ts';
import { ACTIVITY } from '../events/kinds.ts';
import { decideLeave, loadEvent, loadLeave } from '../events/data.ts';
import { assertActivityStaff, leaveRows, loadActivity } from '../events/activities.ts';
import { leaveFields } from '../events/attendance.ts';
import { activityDecisionRefusal, auditReply, mayDecideActivityLeave } from '../events/rules.ts';

/**
 * Null and undefined count as 0, and numeric text becomes a number, so '2' gives 2.
 */
const num = (v: unknown): number => Number(v ?? 0);

const area: Area = async (app, { db, files }) => {
  post(app, '/api/ActivityLeave/GetGridJson', async (req) => {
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
  });

  post(app, '/api/ActivityLeave/GetFormJson', async (req) => {
    const user = sessionUser(req);
    // Both spellings of the key are accepted; the lower-case one wins whenever it is present, even
    // if empty.
    const leave = await loadLeave(db, ACTIVITY, req.body.keyvalue ?? req.body.keyValue);
    const mayDecide = mayDecideActivityLeave(await staffRights(db, user));
    // Applicants may read their own request without any staff right. The same right is sent back
    // as F_DecideMark, so the client knows whether a decision is open to this reader.
    if (leave.User_Id !== user.F_Id && !mayDecide) refuse('您没有查看该申请的权限', 403);
    return {
      leave: { ...leaveFields(leave), Activity_Id: leave.Event_Id },
      fileUpLoad: await files.records(splitIds(leave.F_UploadId)),
      F_DecideMark: mayDecide,
    };
  });

  post(app, '/api/ActivityLeave/AuditForm', async (req) => {
    const user = sessionUser(req);
    const mark = Number(req.body.F_AuditMark);
    const text = auditReply(mark, req.body.F_Reply);
    // auditReply returns either a refusal or the reply to store, so bad input is answered before
    // the database is touched.
    if ('refusal' in text) return fail(text.refusal);
    const leave = await loadLeave(db, ACTIVITY, req.body.F_Id);
    const activity = await loadEvent(db, ACTIVITY, leave.Event_Id);
    const why = activityDecisionRefusal({ rights: await staffRights(db, user), leave: { F_AuditMark: num(leave.F_AuditMark) } });
    if (why) return fail(why);
    const done = await decideLeave(db, ACTIVITY, { leave, event: activity, mark, reply: text.reply, auditorId: user.F_Id, at: timeText() });
    // The rules judged the request as it was loaded. A falsy result here means it was decided
    // between that read and this write, so nothing is reported as done.
    if (!done) return fail('该申请已被他人处理，请刷新后查看');
    return ok(mark === 1 ? '审核通过' : '已驳回申请', { F_AuditMark: mark as 1 | 2 });
  });
};
export default area;
