import type { Area } from './types.ts';
import { post } from '../http/contract.ts';
import { currentUser, type SessionUser } from '../auth/session.ts';
import { refuse } from '../http/reply.ts';
import { timeText } from '../time.ts';
import type { Db } from '../db/index.ts';
import { ATTENDANCE_GROUP, DUTY_GROUP, dutyRecords, meetingScores, periods, scorePanel, type MeetingScore, type Period } from '../duty/score.ts';
import { scoreRules, scoreTotal } from '../score/rules.ts';
import { OPINION_GROUP } from '../opinions/score.ts';
import { isMemberOrOrganisation } from '../proposals/people.ts';
import { REPORT_ITEM_NAME, scoreRowId, readScoreRowId } from '../duty/rows.ts';

/** The member's scores in the plenary meetings that have opened; all from the records, nothing stored. */
async function scores(db: Db, me: SessionUser): Promise<{ list: Period[]; byMeeting: Map<string, MeetingScore> }> {
  const now = timeText();
  // The first ten characters are the date part of the time text. The same reading of the clock
  // goes on to dutyRecords, so both work with one moment.
  const list = await periods(db, now.slice(0, 10));
  const records = await dutyRecords(db, me.F_Id, list, now);
  return { list, byMeeting: await meetingScores(db, records, list.map((p) => p.F_Id)) };
}

/** The score row of the caller that a details request names, or a refusal. */
async function ownScore(db: Db, me: SessionUser, key: unknown) {
  const id = readScoreRowId(key);
  if (!id) return refuse('请指定得分记录');
  // Compared before any score is worked out, so a key naming someone else is refused at once.
  if (id.userId !== me.F_Id) return refuse('只能查看自己的得分', 403);
  const { list, byMeeting } = await scores(db, me);
  // The meeting must be among the caller's current periods; a well-formed key for any other
  // meeting ends in the 404 below.
  const period = list.find((p) => p.F_Id === id.meetingId);
  const score = period && byMeeting.get(period.F_Id);
  if (!period || !score) return refuse('得分记录不存在', 404);
  return { period, score, heading: `${me.F_RealName} ${period.F_Session}届${period.F_Sequence}次` };
}

/** Names of the kinds as the details list records under them. */
async function kindNames(db: Db): Promise<Record<string, string>> {
  const rules = await scoreRules(db, [DUTY_GROUP, ATTENDANCE_GROUP, OPINION_GROUP]);
  // The later spread wins: where a kind has both a rule name and a fixed report name, the fixed
  // one is shown.
  return { ...Object.fromEntries(rules.map((r) => [r.F_Kind, r.F_TypeName])), ...REPORT_ITEM_NAME };
}

const area: Area = async (app, { db }) => {
  post(app, '/api/Score/GetGridJson', async (req) => {
    const me = currentUser(req);
    // Duty scores are members' (and organisations'): staff, guests and units have none to show.
    if (!isMemberOrOrganisation(me)) return [];
    const { list, byMeeting } = await scores(db, me);
    const now = timeText();
    const latest = list[list.length - 1]?.F_Id;
    return list
      .filter((p) => p.F_Id === latest || (byMeeting.get(p.F_Id)?.items.length ?? 0) > 0)
      .reverse()
      .map((p) => {
        const s = byMeeting.get(p.F_Id)!;
        // The row's time is that of the latest record it counts so far (a leave may be for a coming meeting), or the meeting's opening.
        const last = s.items.reduce((t, i) => (i.F_Time > t && i.F_Time <= now ? i.F_Time : t), '');
        return {
          F_Id: scoreRowId(me.F_Id, p.F_Id),
          User_Name: me.F_RealName,
          F_Session: p.F_Session,
          F_Sequence: p.F_Sequence,
          F_CreatorTime: last || `${p.F_StartDate} 00:00:00`,
          F_Score: s.total,
        };
      });
  });

  post(app, '/api/Score/GetDetails', async (req) => {
    const { score, heading } = await ownScore(db, currentUser(req), req.body.keyvalue ?? req.body.keyValue);
    const names = await kindNames(db);
    const items = score.items.filter((i) => !i.F_Kind.startsWith('attendance.'));
    // The reports' points are part of this total; the member sees how much.
    const reports = scoreTotal(score.duty.filter((l) => l.F_Kind.startsWith(`${OPINION_GROUP}.`)));
    return { content: scorePanel(`${heading} 履职情况`, score.duty, items, names, { label: '其中社情民意得分', points: reports }) };
  });

  post(app, '/api/Score/GetCountDetails', async (req) => {
    const { score, heading } = await ownScore(db, currentUser(req), req.body.keyvalue ?? req.body.keyValue);
    const names = await kindNames(db);
    const items = score.items.filter((i) => i.F_Kind.startsWith('attendance.'));
    return { content: scorePanel(`${heading} 会议和活动`, score.attendance, items, names) };
  });
};
export default area;
