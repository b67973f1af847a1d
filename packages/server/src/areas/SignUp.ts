/*
 * Lists the activities open to sign-up, shows one, and signs a member up. Both views build their
 * rows with signUpRow from an activity plus a map of activity id to signed-up user ids. Signing up
 * checks the user type, then the period, and leaves repeats and the head count to signUp, whose
 * outcome becomes the reply.
 */
import type { SignUpActivity } from '@council/protocol';
import type { Area } from './types.ts';
import type { ActivityTable } from '../db/tables/activity.ts';
import { post } from '../http/contract.ts';
import { fail, ok, refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import { sessionUser } from '../http/request.ts';
import { maySignUp, signUpRefusal } from '../events/rules.ts';
import { joinNumber, loadActivity, signUp, signUpActivities, signedUpIds } from '../events/activities.ts';

/**
 * Only the columns signUpRow reads, so list rows and a fully loaded activity both fit it.
 */
type SignUpFields = Pick<
  ActivityTable,
  'F_Id' | 'F_Title' | 'F_StartTime' | 'F_EndTime' | 'F_SignUpStartTime' | 'F_SignUpEndTime' | 'F_LimitNumber' | 'F_JoinNumber' | 'F_CreatorTime'
>;
/** An activity as the sign-up lists and details show it, with the members signed up so far. */
const signUpRow = (a: SignUpFields, joined: Map<string, string[]>): SignUpActivity => ({
  F_Id: a.F_Id,
  F_Title: a.F_Title,
  F_StartTime: a.F_StartTime,
  F_EndTime: a.F_EndTime,
  F_SignUpStartTime: a.F_SignUpStartTime ?? '',
  F_SignUpEndTime: a.F_SignUpEndTime ?? '',
  F_LimitNumber: Number(a.F_LimitNumber),
  F_JoinNumber: Number(a.F_JoinNumber),
  F_JoinWYUserId: (joined.get(a.F_Id) ?? []).join(','),
  F_CreatorTime: a.F_CreatorTime,
});

const area: Area = async (app, { db }) => {
  post(app, '/api/SignUp/GetGridJson', async (req) => {
    sessionUser(req, req.body.user_id);
    const rows = await signUpActivities(db, req.body.refresh);
    // One lookup covers the whole list; an activity missing from the map gets an empty
    // F_JoinWYUserId.
    const joined = await signedUpIds(db, rows.map((r) => r.F_Id));
    return rows.map((r) => signUpRow(r, joined));
  });

  post(app, '/api/SignUp/GetFormJson', async (req): Promise<SignUpActivity> => {
    sessionUser(req);
    const a = await loadActivity(db, req.body.keyValue);
    // An activity can exist without taking sign-ups; it is then answered as not found.
    if (!a.F_SignUpMark) refuse('该活动不开放报名', 404);
    const joined = await signedUpIds(db, [a.F_Id]);
    return { ...signUpRow(a, joined), F_Content: a.F_SignUpContent };
  });

  post(app, '/api/SignUp/SignUp', async (req) => {
    const user = sessionUser(req, req.body.user_id);
    if (!maySignUp(user.F_UserType)) return fail('只有委员可以报名');
    const a = await loadActivity(db, req.body.SignUp_Id);
    // The period is judged by the server's clock, never the phone's.
    const now = timeText();
    const closed = signUpRefusal(a, now);
    if (closed) return fail(closed);
    // The same now that passed the period check is handed on, so both steps agree on the moment of
    // signing up.
    const outcome = await signUp(db, a, user, now);
    if (outcome === 'again') return fail('您已报名，无需重复报名');
    if (outcome === 'full') return fail('报名人数已满');
    // The count is read again because the activity was loaded before this sign-up and its
    // F_JoinNumber is out of date.
    return ok('报名成功！', { F_JoinNumber: await joinNumber(db, a.F_Id) });
  });
};
export default area;
