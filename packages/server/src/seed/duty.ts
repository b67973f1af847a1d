/*
 * Fills the database with sample duty papers and their writers, then with past meetings and
 * activities to which the member was called. Dates count back either from the seeding or from the
 * end of the previous period, which gives two periods something to score. The duty rules are added
 * first, and the paper choices must already be seeded, because each paper looks up its type there.
 * Rows are written one record at a time, the parent before the rows that point to it.
 */
import { CLASSIFICATION, PaperAudit, UserStatus } from '@council/protocol';
import type { SeedContext } from './context.ts';
import { choiceId } from './classification.ts';
import { newId } from '../ids.ts';
import { addDutyRules, periods } from '../duty/score.ts';
import { councilDayAt, dayText, parseTimeText, timeText } from '../time.ts';
import { NO_DATE_SORT } from '../duty/papers.ts';

interface DemoPaper {
  title: string;
  /**
   * Must be a name from the duty paper choice list; an unknown one makes choiceId throw and stops
   * the seed.
   */
  type: string;
  writer: string;
  /**
   * Accounts of the co-writers, in the order they are stored after the writer. Each must exist
   * among the demo users, as the ids are used directly.
   */
  others: string[];
  /** Days before the seed's moment it was published (in the previous plenary meeting's period when `earlier`); null: no date. */
  published: number | null;
  earlier?: boolean;
  /**
   * A pending paper has no auditor or audit time; for the other marks staff is the auditor and the
   * creation time serves as audit time.
   */
  audit: number;
  content: string;
  remark?: string;
}

/**
 * Covers each audit result used here, a paper without a date, one from the previous period, and
 * one where the member is only a co-writer.
 */
const PAPERS: DemoPaper[] = [
  {
    title: '关于完善社区养老服务体系的调研报告',
    type: '调研报告',
    writer: 'member',
    others: ['wy02', 'wy03'],
    published: 20,
    audit: PaperAudit.Approved,
    content: '本次调研走访了城区十二个社区养老服务站。\n一、基本情况\n二、存在的问题\n三、对策建议',
    remark: '已报送市政府办公室',
  },
  { title: '推进营商环境优化的几点思考', type: '理论文章', writer: 'member', others: ['wy04'], published: 35, audit: PaperAudit.Refused, content: '营商环境是发展的生命线。', remark: '请补充数据来源后重新提交' },
  { title: '在全体会议上的大会发言', type: '大会发言', writer: 'member', others: ['wy02', 'wy05', 'wy06'], published: 5, audit: PaperAudit.Pending, content: '尊敬的主席、各位委员：\n大家好！' },
  { title: '关于加强老旧小区改造的建议', type: '社情民意信息', writer: 'member', others: [], published: null, audit: PaperAudit.Pending, content: '老旧小区改造涉及千家万户。' },
  { title: '乡村振兴调研手记', type: '调研报告', writer: 'member', others: ['wy03'], published: 10, earlier: true, audit: PaperAudit.Approved, content: '深入五个乡镇调研乡村产业发展。' },
  { title: '关于城市交通拥堵治理的联名文章', type: '理论文章', writer: 'wy02', others: ['member'], published: 60, audit: PaperAudit.Approved, content: '交通拥堵是城市病的突出表现。' },
];

/** Past meetings and activities of the previous plenary meeting's period, so two periods carry a score. */
const PAST_MEETINGS = [
  { title: '市政协常委会第八次会议', days: 40, status: UserStatus.SignedIn },
  { title: '民主监督专题协商会', days: 30, status: UserStatus.OnLeave },
  { title: '政协委员季度学习会', days: 20, status: UserStatus.Called },
];
/**
 * Days count back from the end of the previous period, as for the meetings above.
 */
const PAST_ACTIVITIES = [
  { title: '委员进社区义诊活动', days: 35, status: UserStatus.SignedIn },
  { title: '生态环保专题视察', days: 25, status: UserStatus.SignedIn },
];

export async function seed(s: SeedContext): Promise<void> {
  const { db, users, now } = s;
  await addDutyRules(db);

  const names = new Map((await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).execute()).map((u) => [u.F_Id, u.F_RealName]));
  const at = (days: number, hour = 9) => councilDayAt(now, -days, hour);
  // Earlier records lie before the end of the previous plenary meeting's period, so two periods carry a score.
  const list = await periods(db, dayText(now));
  // With fewer than two periods the index is negative and gives undefined, so earlierEnd falls
  // back to now; a period without an end does the same.
  const previous = list[list.length - 2];
  const earlierEnd = previous?.until ? parseTimeText(previous.until) : now;
  const earlier = (days: number, hour = 9) => councilDayAt(earlierEnd, -days, hour);
  const staff = users.staff;
  for (const [i, p] of PAPERS.entries()) {
    const id = newId();
    // The writer comes first, and this order carries through the id list, the name list and the
    // sort codes.
    const people = [p.writer, ...p.others].map((a) => users[a]);
    const when = p.earlier ? earlier : at;
    // A missing date becomes an empty string, which then makes F_SortTime take NO_DATE_SORT.
    // Otherwise the time at hour 10 is cut to 16 characters.
    const published = p.published === null ? '' : timeText(when(p.published, 10)).slice(0, 16);
    // The hour cycles through 8, 9 and 10 with the index, so a dated paper is never created after
    // its publication hour of 10. An undated one counts as 2 days old: the fourth paper, index 3,
    // gets hour 8.
    const created = timeText(when(p.published ?? 2, 8 + (i % 3)));
    // A missing name is stored as an empty entry, which keeps the names at the same positions as
    // the ids.
    await db
      .insertInto('Duty_Persentation')
      .values({
        F_Id: id,
        F_Title: p.title,
        F_Content: p.content,
        F_Remark: p.remark ?? '',
        F_PersentationType: await choiceId(s, CLASSIFICATION.dutyPaper, p.type),
        F_StartTime: published,
        F_SortTime: published || NO_DATE_SORT,
        F_WYUserId: people.join(','),
        F_WYUserName: people.map((u) => names.get(u) ?? '').join(','),
        F_AuditMark: p.audit,
        F_AuditUserId: p.audit === PaperAudit.Pending ? null : staff,
        F_AuditTime: p.audit === PaperAudit.Pending ? null : created,
        F_IsMunicipalPublication: 0,
        F_IsNationalPublication: 0,
        F_IsProvincialPublication: 1,
        F_CreatorUserId: users[p.writer],
        F_CreatorTime: created,
        F_LastModifyTime: created,
      })
      .execute();
    // Repeats the writers as one row each, with sort code 0 for the main writer and 1 upwards for
    // the co-writers.
    await db
      .insertInto('Duty_PersentationUser')
      .values(people.map((User_Id, k) => ({ F_Id: newId(), Persentation_Id: id, User_Id, F_SortCode: k })))
      .execute();
  }

  const member = users.member;
  const created = timeText(now);
  for (const m of PAST_MEETINGS) {
    const id = newId();
    // The meeting with 40 days starts at hour 9, 40 days before the end of the previous period,
    // and ends three hours later. Its creation time is still that of the seeding.
    const start = earlier(m.days, 9);
    await db
      .insertInto('Conference_Info')
      .values({
        F_Id: id,
        F_Title: m.title,
        F_StartTime: timeText(start),
        F_EndTime: timeText(new Date(start.getTime() + 3 * 3600_000)),
        F_HostUnit: '市政协办公室',
        F_Contacts: '沈立军',
        F_ContactPhone: '0571-87050000',
        F_ConferenceTypeName: '专题会议',
        F_Address: '市政协三楼会议室',
        F_Content: `<p>${m.title}</p>`,
        F_MainMark: 0,
        F_UploadId: '',
        F_CreatorUserId: staff,
        F_CreatorTime: created,
        F_DeleteMark: 0,
      })
      .execute();
    // Only a signed-in status gets a sign-in time, equal to the start; for the leave and called
    // statuses it stays null.
    await db
      .insertInto('Conference_User')
      .values({
        F_Id: newId(),
        Conference_Id: id,
        User_Id: member,
        F_JoinType: 0,
        UserStatus: m.status,
        F_LeaveStatus: 0,
        F_ReadMark: 1,
        F_ConfirmMark: 1,
        F_SignInTime: m.status === UserStatus.SignedIn ? timeText(start) : null,
        F_CreatorTime: created,
      })
      .execute();
  }
  for (const a of PAST_ACTIVITIES) {
    const id = newId();
    const start = earlier(a.days, 14);
    // Activities take no sign-up here: the mark and the numbers are 0 and the sign-up times null,
    // as the member is entered directly below.
    await db
      .insertInto('Activity_Info')
      .values({
        F_Id: id,
        F_Title: a.title,
        F_StartTime: timeText(start),
        F_EndTime: timeText(new Date(start.getTime() + 2 * 3600_000)),
        F_HostUnit: '市政协办公室',
        F_Contacts: '沈立军',
        F_ContactPhone: '0571-87050000',
        F_ActivityTypeName: '视察调研',
        F_Address: '市内',
        F_Content: `<p>${a.title}</p>`,
        F_UploadId: '',
        F_SignUpMark: 0,
        F_SignUpStartTime: null,
        F_SignUpEndTime: null,
        F_LimitNumber: 0,
        F_JoinNumber: 0,
        F_SignUpContent: '',
        F_CreatorUserId: staff,
        F_CreatorTime: created,
        F_DeleteMark: 0,
      })
      .execute();
    await db
      .insertInto('Activity_User')
      .values({
        F_Id: newId(),
        Activity_Id: id,
        User_Id: member,
        F_JoinType: 0,
        UserStatus: a.status,
        F_LeaveStatus: 0,
        F_ReadMark: 1,
        F_ConfirmMark: 1,
        F_SignInTime: a.status === UserStatus.SignedIn ? timeText(start) : null,
        F_CreatorTime: created,
      })
      .execute();
  }
}
