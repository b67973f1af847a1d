import { sql } from 'kysely';
import { PaperAudit, UserStatus } from '@council/protocol';
import type { Db } from '../db/index.ts';
import { addScoreRules, scoreLines, scoreRules, scoreTotal, type ScoreLine } from '../score/rules.ts';
import { addOpinionRules, OPINION_GROUP, opinionCounts } from '../opinions/score.ts';
import { effectiveStatus } from '../events/rules.ts';
import { writtenOrJoined } from './papers.ts';

/** The panel "履职情况": proposals, reports (the report rules' own kinds) and approved papers. */
export const DUTY_GROUP = 'duty';
/** The panel "会议和活动": meetings and activities signed in, on leave and absent. */
export const ATTENDANCE_GROUP = 'attendance';

export const DUTY_KINDS = {
  proposalSubmitted: 'duty.proposal.submitted',
  proposalFiled: 'duty.proposal.filed',
  proposalCoSigned: 'duty.proposal.cosigned',
  paperApproved: 'duty.paper.approved',
} as const;

/** The details' name for a submitted report; its points come from the report rules. */
const REPORT_ITEM = 'opinion.submitted';

export const ATTENDANCE_KINDS = {
  meetingSignedIn: 'attendance.meeting.signedin',
  meetingLeave: 'attendance.meeting.leave',
  meetingAbsent: 'attendance.meeting.absent',
  activitySignedIn: 'attendance.activity.signedin',
  activityLeave: 'attendance.activity.leave',
  activityAbsent: 'attendance.activity.absent',
} as const;

/** The points the council gives unless its rule table says otherwise. */
export const DEFAULT_DUTY_RULES = [
  { F_Kind: DUTY_KINDS.proposalSubmitted, F_TypeName: '提交提案', F_Score: 2 },
  { F_Kind: DUTY_KINDS.proposalFiled, F_TypeName: '提案被立案', F_Score: 3 },
  { F_Kind: DUTY_KINDS.proposalCoSigned, F_TypeName: '附议提案', F_Score: 1 },
  { F_Kind: DUTY_KINDS.paperApproved, F_TypeName: '履职文稿审核通过', F_Score: 2 },
];
export const DEFAULT_ATTENDANCE_RULES = [
  { F_Kind: ATTENDANCE_KINDS.meetingSignedIn, F_TypeName: '出席会议', F_Score: 2 },
  { F_Kind: ATTENDANCE_KINDS.meetingLeave, F_TypeName: '会议请假', F_Score: 0 },
  { F_Kind: ATTENDANCE_KINDS.meetingAbsent, F_TypeName: '会议缺席', F_Score: -2 },
  { F_Kind: ATTENDANCE_KINDS.activitySignedIn, F_TypeName: '参加活动', F_Score: 1 },
  { F_Kind: ATTENDANCE_KINDS.activityLeave, F_TypeName: '活动请假', F_Score: 0 },
  { F_Kind: ATTENDANCE_KINDS.activityAbsent, F_TypeName: '活动缺席', F_Score: -1 },
];

export async function addDutyRules(db: Db): Promise<void> {
  await addScoreRules(db, DUTY_GROUP, DEFAULT_DUTY_RULES);
  await addScoreRules(db, ATTENDANCE_GROUP, DEFAULT_ATTENDANCE_RULES);
  await addOpinionRules(db);
}

/** A plenary meeting and the period its records fall in: from its opening day to the next one's. */
export interface Period {
  F_Id: string;
  F_Session: number;
  F_Sequence: number;
  F_StartDate: string;
  /** The next plenary meeting's opening day, or null for the latest. */
  until: string | null;
}

/** Every plenary meeting that has opened by `today`, in opening order, each with its period. */
export async function periods(db: Db, today: string): Promise<Period[]> {
  const rows = await db
    .selectFrom('TIAN_Meeting')
    .select(['F_Id', 'F_Session', 'F_Sequence', 'F_StartDate'])
    .orderBy('F_StartDate')
    .orderBy('F_Session')
    .orderBy('F_Sequence')
    .execute();
  return rows
    .map((m, i) => ({ ...m, F_Session: Number(m.F_Session), F_Sequence: Number(m.F_Sequence), until: rows[i + 1]?.F_StartDate ?? null }))
    .filter((m) => m.F_StartDate <= today);
}

/** The period a dated record falls in; none before the first plenary meeting. */
export const periodOf = (list: Period[], at: string): Period | undefined =>
  list.find((p) => at.slice(0, 10) >= p.F_StartDate && (p.until === null || at.slice(0, 10) < p.until));

export type Counts = Record<string, number>;

/** One record that a score counts, as the details list it. */
export interface ScoredItem {
  F_Kind: string;
  F_Title: string;
  /** Its date-time text (written, held, published). */
  F_Time: string;
}

/** What one plenary meeting's score is made of: counts per kind and the records behind the counts. */
export interface MeetingRecord {
  counts: Counts;
  items: ScoredItem[];
}

const record = (m: Map<string, MeetingRecord>, meetingId: string): MeetingRecord => {
  const r = m.get(meetingId) ?? { counts: {}, items: [] };
  m.set(meetingId, r);
  return r;
};
const bump = (m: Map<string, MeetingRecord>, meetingId: string | undefined, kind: string, item?: { title: string; time: string | null }, n = 1) => {
  if (!meetingId || !n) return;
  const r = record(m, meetingId);
  r.counts[kind] = (r.counts[kind] ?? 0) + n;
  if (item) r.items.push({ F_Kind: kind, F_Title: item.title, F_Time: item.time ?? '' });
};

/** A LIKE pattern for one whole id inside a comma-wrapped id list. */
const idPattern = (id: string): string => `%,${id.replace(/[!%_]/g, (c) => '!' + c)},%`;

/**
 * What a member did in each plenary meeting, counted per score kind from the records themselves: proposals and
 * reports by the plenary meeting they were written for, meetings and activities by their start, papers by their
 * publication date (their recording time when they have none). A meeting or activity that has ended without the
 * member signing in or being on leave counts as absence.
 */
export async function dutyRecords(db: Db, userId: string, list: Period[], now: string): Promise<Map<string, MeetingRecord>> {
  const out = new Map<string, MeetingRecord>();
  const known = new Set(list.map((p) => p.F_Id));

  const own = await db
    .selectFrom('TIAN_File')
    .select(['Meeting_Id', 'F_AuditMark', 'F_Title', 'F_UpTime'])
    .where('Leader_Id', '=', userId)
    .where('F_UpMark', '=', 1)
    .execute();
  for (const f of own) {
    if (!known.has(f.Meeting_Id)) continue;
    const item = { title: f.F_Title, time: f.F_UpTime };
    bump(out, f.Meeting_Id, DUTY_KINDS.proposalSubmitted, item);
    if (Number(f.F_AuditMark) === 1) bump(out, f.Meeting_Id, DUTY_KINDS.proposalFiled, item);
  }
  const cosigned = await db
    .selectFrom('TIAN_File')
    .select(['Meeting_Id', 'F_Title', 'F_UpTime'])
    .where('F_UpMark', '=', 1)
    .where('Leader_Id', '!=', userId)
    .where(sql<boolean>`(',' || ${sql.ref('F_ResolutionerId')} || ',') like ${idPattern(userId)} escape '!'`)
    .execute();
  for (const f of cosigned) if (known.has(f.Meeting_Id)) bump(out, f.Meeting_Id, DUTY_KINDS.proposalCoSigned, { title: f.F_Title, time: f.F_UpTime });

  // Reports count as their own rules say; the details list each submitted report once.
  for (const p of list) for (const [kind, n] of Object.entries(await opinionCounts(db, userId, p.F_Id))) bump(out, p.F_Id, kind, undefined, n);
  const reports = await db
    .selectFrom('Opinions')
    .select(['Meeting_Id', 'F_Title', 'F_UpTime'])
    .where('F_LeaderId', '=', userId)
    .where('F_UpMark', '=', 1)
    .orderBy('F_UpTime')
    .execute();
  for (const r of reports) if (known.has(r.Meeting_Id)) record(out, r.Meeting_Id).items.push({ F_Kind: REPORT_ITEM, F_Title: r.F_Title, F_Time: r.F_UpTime ?? '' });

  const meetings = await db
    .selectFrom('Conference_User as u')
    .innerJoin('Conference_Info as c', 'c.F_Id', 'u.Conference_Id')
    .select(['c.F_Title', 'c.F_StartTime', 'c.F_EndTime', 'u.UserStatus'])
    .where('u.User_Id', '=', userId)
    .where('c.F_DeleteMark', '=', 0)
    .execute();
  const activities = await db
    .selectFrom('Activity_User as u')
    .innerJoin('Activity_Info as a', 'a.F_Id', 'u.Activity_Id')
    .select(['a.F_Title', 'a.F_StartTime', 'a.F_EndTime', 'u.UserStatus'])
    .where('u.User_Id', '=', userId)
    .where('a.F_DeleteMark', '=', 0)
    .execute();
  const attendance = (rows: typeof meetings, kinds: { signed: string; leave: string; absent: string }) => {
    for (const r of rows) {
      const status = effectiveStatus(Number(r.UserStatus), r.F_EndTime, now);
      const kind = status === UserStatus.SignedIn ? kinds.signed : status === UserStatus.OnLeave ? kinds.leave : status === UserStatus.Absent ? kinds.absent : null;
      if (kind) bump(out, periodOf(list, r.F_StartTime)?.F_Id, kind, { title: r.F_Title, time: r.F_StartTime });
    }
  };
  attendance(meetings, { signed: ATTENDANCE_KINDS.meetingSignedIn, leave: ATTENDANCE_KINDS.meetingLeave, absent: ATTENDANCE_KINDS.meetingAbsent });
  attendance(activities, { signed: ATTENDANCE_KINDS.activitySignedIn, leave: ATTENDANCE_KINDS.activityLeave, absent: ATTENDANCE_KINDS.activityAbsent });

  // A paper counts once for each member who wrote it or took part in it.
  const papers = await db
    .selectFrom('Duty_Persentation as p')
    .select(['p.F_Title', 'p.F_StartTime', 'p.F_CreatorTime'])
    .where('p.F_AuditMark', '=', PaperAudit.Approved)
    .where(writtenOrJoined(userId))
    .execute();
  for (const p of papers) {
    const at = p.F_StartTime || p.F_CreatorTime;
    bump(out, periodOf(list, at)?.F_Id, DUTY_KINDS.paperApproved, { title: p.F_Title, time: at });
  }
  return out;
}

export interface MeetingScore {
  duty: ScoreLine[];
  attendance: ScoreLine[];
  total: number;
  items: ScoredItem[];
}

/** The two panels' lines of one plenary meeting; the total is both panels' points together. */
export async function meetingScores(db: Db, records: Map<string, MeetingRecord>, meetingIds: string[]): Promise<Map<string, MeetingScore>> {
  const [duty, opinion, attendance] = await Promise.all([scoreRules(db, [DUTY_GROUP]), scoreRules(db, [OPINION_GROUP]), scoreRules(db, [ATTENDANCE_GROUP])]);
  // Proposals, then reports, then papers: the duty panel reads in the order a member's work goes.
  const proposals = duty.filter((r) => r.F_Kind.startsWith('duty.proposal.'));
  const rest = duty.filter((r) => !r.F_Kind.startsWith('duty.proposal.'));
  const dutyRules = [...proposals, ...opinion, ...rest];
  const out = new Map<string, MeetingScore>();
  for (const id of meetingIds) {
    const r = records.get(id) ?? { counts: {}, items: [] };
    const d = scoreLines(dutyRules, r.counts);
    const a = scoreLines(attendance, r.counts);
    out.set(id, { duty: d, attendance: a, total: scoreTotal(d) + scoreTotal(a), items: r.items });
  }
  return out;
}

const escapeHtml = (s: unknown): string =>
  String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * One panel: a table with a heading line naming the member and meeting, a line per rule and the panel's total,
 * then a table of the records counted (each kind's name, the record's title and date). `part`: a share of the
 * total named under it (what the reports earned). Every text is escaped.
 */
export function scorePanel(heading: string, lines: ScoreLine[], items: ScoredItem[], itemNames: Record<string, string>, part?: { label: string; points: number }): string {
  const list = items.length
    ? '<table><thead><tr><th style="width:30%">类别</th><th style="width:45%">名称</th><th style="width:25%">时间</th></tr></thead><tbody>' +
      [...items]
        .sort((a, b) => a.F_Time.localeCompare(b.F_Time))
        .map((i) => `<tr><td>${escapeHtml(itemNames[i.F_Kind] ?? '')}</td><td>${escapeHtml(i.F_Title)}</td><td>${escapeHtml(i.F_Time.slice(0, 10))}</td></tr>`).join('') +
      '</tbody></table>'
    : '';
  return scoreTable(heading, lines, part) + list;
}

function scoreTable(heading: string, lines: ScoreLine[], part?: { label: string; points: number }): string {
  const rows = lines
    .map((l) => `<tr><td>${escapeHtml(l.F_TypeName)}</td><td>${escapeHtml(l.F_Score)}</td><td>${escapeHtml(l.F_Count)}</td><td>${escapeHtml(l.F_RealScore)}</td></tr>`)
    .join('');
  return (
    `<table><thead><tr><th colspan="4">${escapeHtml(heading)}</th></tr>` +
    '<tr><th style="width:50%">主要内容</th><th style="width:20%">计分标准</th><th style="width:15%">数量</th><th style="width:15%">得分</th></tr></thead>' +
    `<tbody>${rows}<tr><td colspan="3">合计</td><td>${escapeHtml(scoreTotal(lines))}</td></tr>` +
    (part ? `<tr><td colspan="3">${escapeHtml(part.label)}</td><td>${escapeHtml(part.points)}</td></tr>` : '') +
    '</tbody></table>'
  );
}
