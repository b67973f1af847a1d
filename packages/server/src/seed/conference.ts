/*
 * Fills the database with sample meetings, the people called to them, their leave requests and the
 * decisions on those requests. The plans hold times relative to the moment of seeding; seed walks
 * them once and gathers rows and calls in arrays shared by all meetings. The gathered rows are
 * written after the walk: meetings first, then the calls of each meeting, then requests, audit
 * steps and decision notices. A person's participation and their request are planned side by side
 * but stored separately, so the two have to agree within the plan.
 */
import type { SeedContext } from './context.ts';
import type { ConferenceLeaveAuditTable, ConferenceLeaveTable, ConferenceTable } from '../db/tables/conference.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { writeNotices, type NoticeInput } from '../notify.ts';
import { MEETING } from '../events/kinds.ts';
import { callPeople } from '../events/data.ts';
import type { Call } from '../events/calls.ts';
import { attachmentsOf, auditMarkOf, decisionNotice, joinTypeOfAccount, pair, para, plannedCall, requestPictures, startOf, type Outcome, type Pair } from './events.ts';

// ------------------------------------------------------------ the demo meetings


/** A request in the audit: its kind, where it stands, and the decisions it went through. */
interface RequestPlan {
  /**
   * The plans use 0 for a request to stay away and 1 for a request by someone on leave to attend
   * after all. The value goes into both the leave row and the decision notice.
   */
  type: 0 | 1;
  reason: string;
  /** stages approved so far, in order */
  approvedAt: number[];
  /**
   * A pending request keeps its auditor and audit time null and sends no notice. A decided one
   * gets a last audit step at its stage and a notice to the person.
   */
  outcome: Outcome;
  /**
   * The stage where the request waits or was decided. Main meetings in the plans run through
   * stages 3, 1, 2 in that order, so approvedAt [3] goes with stage 1 and [3, 1] with stage 2; the
   * other meetings use stage 1 alone. Leave this stage out of approvedAt, or a decided request
   * gets two audit rows for it.
   */
  stage: number;
  reply?: string;
  /**
   * Number of pictures to attach; omitted or 0 stores an empty upload id.
   */
  pictures?: number;
}

interface MeetingPlan {
  title: string;
  /**
   * Chooses who owns the meeting and who decides its requests. When true, audit1 creates it and
   * each stage has its own auditor, so stage 3 falls to audit3. When false, staff creates it and
   * takes every decision.
   */
  main: boolean;
  /** days and hours from now */
  startDays: number;
  startHour?: number;
  hours: number;
  /**
   * Also the origin for the request, audit and decision times, the latest of which lies one day
   * after it. Keep it at 1 or more, or decisions would be dated after the seeding.
   */
  createdDaysAgo: number;
  type: string;
  address: string;
  host: string;
  contacts: string;
  phone: string;
  content: string;
  /** participation of the demo member */
  member: Pair;
  /**
   * Has to match the pair in member, as nothing derives one from the other. In the plans the
   * pair's second number is 1 for a pending request of type 0, 2 for a refused one, 3 for a
   * pending request of type 1 and 4 for a refused one; an approved type 0 goes with pair(3, 0).
   * The same holds for the others.
   */
  memberRequest?: RequestPlan;
  /** others: account → participation and an optional request */
  others?: Record<string, { p: Pair; req?: RequestPlan }>;
  /** attachments: display names */
  attachments?: string[];
  /** staff accounts who sit in */
  sitIn?: string[];
}


/**
 * Position matters: the index becomes part of the id of meetings with sitIn and shifts each
 * creation time. The member's own requests cover leave that is pending, refused and approved, and
 * a return that is pending and refused.
 */
const PLANS: MeetingPlan[] = [
  {
    title: '市政协常务委员会第十二次会议',
    main: true,
    startDays: 0,
    hours: 4,
    createdDaysAgo: 12,
    type: '常委会议',
    address: '市政协机关三楼第一会议室',
    host: '市政协办公厅',
    contacts: '蒋丽华',
    phone: '0571-87051234',
    content: para(
      '各位常委：',
      '市政协第十四届常务委员会第十二次会议定于今日召开，会议主要议程：听取市政府关于全市经济运行情况的通报；协商讨论《关于推进数字经济高质量发展的建议案》；审议有关人事事项。',
      '请各位常委提前十五分钟到达会场，扫描会场门口二维码签到。',
    ),
    member: pair(0, 0, 1, 1),
    others: {
      wy02: { p: { ...pair(1, 0, 1, 1) } },
      wy03: { p: { ...pair(1, 0, 1, 1) } },
      wy04: { p: pair(1, 0, 1, 1) },
      wy05: { p: pair(3, 0), req: { type: 0, reason: '赴外地参加行业年会，无法出席。', approvedAt: [3, 1], outcome: 'approved', stage: 2 } },
      wy06: { p: pair(0, 0, 1, 0) },
      wy07: { p: pair(0, 0, 0, 0) },
      wy08: { p: pair(0, 1), req: { type: 0, reason: '单位临时安排接待省级检查组。', approvedAt: [3], outcome: 'pending', stage: 1, pictures: 1 } },
      guest: { p: pair(1, 0, 1, 1) },
      guest2: { p: pair(0, 0, 1, 1) },
    },
    attachments: ['会议议程'],
    sitIn: ['staff', 'filestaff', 'audit1', 'audit2', 'audit3'],
  },
  {
    title: '市政协第十四届委员会第五次全体会议',
    main: true,
    startDays: 20,
    startHour: 9,
    hours: 8,
    createdDaysAgo: 2,
    type: '全体会议',
    address: '市人民大会堂',
    host: '市政协办公厅',
    contacts: '蒋丽华',
    phone: '0571-87051234',
    content: para(
      '各位委员：',
      '市政协第十四届委员会第五次全体会议将于下月召开，会期两天。会议将听取和审议常务委员会工作报告、提案工作情况报告，列席市人民代表大会有关会议。',
      '请各位委员认真准备大会发言材料，因故不能出席的，请及时在本系统提交请假申请。',
    ),
    member: pair(0, 0, 0, 0),
    others: {
      wy02: { p: pair(0, 0, 1, 1) },
      wy03: { p: pair(0, 0, 1, 0) },
      wy09: { p: pair(0, 1), req: { type: 0, reason: '届时需随团赴省外考察学习。', approvedAt: [], outcome: 'pending', stage: 3, pictures: 2 } },
      wy10: { p: pair(0, 0, 0, 0) },
      guest3: { p: pair(0, 0, 0, 0) },
    },
    attachments: ['大会日程安排', '委员须知'],
    sitIn: ['staff', 'filestaff', 'audit1', 'audit2', 'audit3'],
  },
  {
    title: '关于推进老旧小区改造的专题协商会',
    main: false,
    startDays: 5,
    startHour: 14,
    hours: 3,
    createdDaysAgo: 6,
    type: '专题协商会',
    address: '市政协机关二楼协商议事厅',
    host: '城乡建设委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para(
      '为贯彻落实市委关于城市更新工作的部署，定于本月召开老旧小区改造专题协商会，邀请市住建局负责同志通报工作进展，委员围绕加装电梯、管线改造、长效管理等议题开展协商。',
      '请参会委员结合调研情况准备发言提纲，每人发言不超过五分钟。',
    ),
    member: pair(0, 0, 1, 0),
    others: {
      wy11: { p: pair(0, 1), req: { type: 0, reason: '当天有门诊排班，无法调换。', approvedAt: [], outcome: 'pending', stage: 1, pictures: 1 } },
      wy12: { p: pair(3, 0), req: { type: 0, reason: '出差在外。', approvedAt: [], outcome: 'approved', stage: 1 } },
      wy13: { p: pair(0, 0, 1, 1) },
      unit5: { p: pair(0, 0, 1, 1) },
    },
    attachments: ['老旧小区改造调研报告'],
  },
  {
    title: '“十五五”规划编制专题议政会',
    main: true,
    startDays: 10,
    startHour: 9,
    hours: 4,
    createdDaysAgo: 4,
    type: '专题议政会',
    address: '市政协机关三楼第一会议室',
    host: '经济委员会',
    contacts: '许文博',
    phone: '0571-87053366',
    content: para('会议围绕“十五五”规划基本思路开展专题议政，听取市发展改革委情况介绍，委员分组讨论并提出意见建议。'),
    member: pair(0, 1),
    memberRequest: { type: 0, reason: '当天需参加学校期末考试监考工作，无法出席，特此请假。', approvedAt: [], outcome: 'pending', stage: 3, pictures: 2 },
    others: {
      wy14: { p: pair(0, 1), req: { type: 0, reason: '家中老人住院需陪护。', approvedAt: [3], outcome: 'pending', stage: 1, pictures: 1 } },
      wy15: { p: pair(0, 1), req: { type: 0, reason: '参加全国行业标准评审会。', approvedAt: [3, 1], outcome: 'pending', stage: 2, pictures: 1 } },
      wy16: { p: pair(3, 0), req: { type: 0, reason: '出国访问交流。', approvedAt: [3, 1], outcome: 'approved', stage: 2, pictures: 1 } },
      wy17: { p: pair(0, 2), req: { type: 0, reason: '单位有事。', approvedAt: [3], outcome: 'refused', stage: 1, reply: '请假理由过于简单，请说明具体事由后重新申请。' } },
      wy18: { p: pair(0, 0, 1, 1) },
      guest: { p: pair(0, 0, 1, 0) },
    },
  },
  {
    title: '优化营商环境民主监督座谈会',
    main: false,
    startDays: 3,
    startHour: 15,
    hours: 2,
    createdDaysAgo: 7,
    type: '座谈会',
    address: '市行政服务中心四楼会议室',
    host: '社会和法制委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('座谈会听取市营商环境建设情况通报，委员结合民主监督调研发现的问题提出意见建议。'),
    member: pair(0, 2),
    memberRequest: {
      type: 0,
      reason: '当天下午有课程安排。',
      approvedAt: [],
      outcome: 'refused',
      stage: 1,
      reply: '本次座谈会为您所在界别的重点监督议题，请调整课程后参加。',
    },
    others: {
      wy19: { p: pair(0, 0, 1, 1) },
      wy20: { p: pair(0, 0, 0, 0) },
    },
  },
  {
    title: '城市更新与历史文化保护视察',
    main: true,
    startDays: 7,
    startHour: 8,
    hours: 6,
    createdDaysAgo: 9,
    type: '视察活动',
    address: '市政协机关大院集合（乘车前往）',
    host: '文化文史和学习委员会',
    contacts: '邓建明',
    phone: '0571-87054455',
    content: para('视察历史文化街区保护利用、工业遗存更新改造项目，听取有关部门情况介绍并座谈交流。请着便装，自备饮用水。'),
    member: pair(3, 3),
    memberRequest: { type: 1, reason: '原定出差已取消，可以按时参加视察。', approvedAt: [3], outcome: 'pending', stage: 1 },
    others: {
      wy21: { p: pair(3, 3), req: { type: 1, reason: '行程调整，可以参加。', approvedAt: [], outcome: 'pending', stage: 3 } },
      wy22: { p: pair(0, 0, 1, 1) },
    },
  },
  {
    title: '教育界别委员履职能力培训会',
    main: false,
    startDays: 12,
    startHour: 9,
    hours: 3,
    createdDaysAgo: 10,
    type: '培训会',
    address: '市委党校报告厅',
    host: '教育卫体委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('邀请专家围绕提案撰写、社情民意信息报送和调研方法进行专题辅导。'),
    member: pair(3, 4),
    memberRequest: { type: 1, reason: '希望撤销请假，参加培训。', approvedAt: [], outcome: 'refused', stage: 1, reply: '培训名额已调整给其他委员，本次请假保持不变。' },
    others: { wy23: { p: pair(0, 0, 1, 1) }, wy24: { p: pair(1, 0, 1, 1) } },
    attachments: ['培训课程表'],
  },
  {
    title: '市政协主席会议扩大会议',
    main: true,
    startDays: -15,
    startHour: 9,
    hours: 3,
    createdDaysAgo: 25,
    type: '主席会议',
    address: '市政协机关五楼会议室',
    host: '市政协办公厅',
    contacts: '蒋丽华',
    phone: '0571-87051234',
    content: para('会议研究部署年度重点协商议题和视察调研计划。'),
    member: pair(1, 0, 1, 1),
    others: {
      wy03: { p: pair(1, 0, 1, 1) },
      wy25: { p: pair(1, 0, 1, 1) },
      wy26: { p: pair(3, 0), req: { type: 0, reason: '住院治疗。', approvedAt: [3, 1], outcome: 'approved', stage: 2, pictures: 1 } },
      wy27: { p: pair(0, 0, 1, 1) },
    },
    attachments: ['会议纪要'],
  },
  {
    title: '民生实事项目协商恳谈会',
    main: false,
    startDays: -8,
    startHour: 14,
    hours: 3,
    createdDaysAgo: 18,
    type: '恳谈会',
    address: '市民中心二楼会议室',
    host: '社会和法制委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('围绕明年民生实事候选项目开展协商恳谈，听取委员和群众代表意见。'),
    member: pair(0, 0, 1, 0),
    others: { wy28: { p: pair(1, 0, 1, 1) }, wy29: { p: pair(0, 0, 0, 0) }, guest2: { p: pair(1, 0, 1, 1) } },
  },
  {
    title: '重点提案办理协商会',
    main: true,
    startDays: 14,
    startHour: 14,
    hours: 3,
    createdDaysAgo: 5,
    type: '协商会',
    address: '市政协机关三楼第二会议室',
    host: '提案委员会',
    contacts: '许文博',
    phone: '0571-87053366',
    content: para('会议就重点提案办理情况与承办单位面对面协商，提案者、承办单位负责同志参加。'),
    member: pair(3, 0),
    memberRequest: { type: 0, reason: '届时在外地参加学术会议，已安排书面意见提交。', approvedAt: [3, 1], outcome: 'approved', stage: 2, pictures: 1 },
    others: { wy30: { p: pair(0, 0, 1, 1) }, unit1: { p: pair(0, 0, 1, 0) }, unit3: { p: pair(0, 0, 0, 0) } },
  },
];

const HUES: Array<[number, number, number]> = [
  [236, 226, 198],
  [208, 226, 240],
  [222, 238, 214],
  [242, 214, 214],
];

/**
 * Needs the accounts in Sys_User beforehand, because a request copies the person's real name from
 * there. The plans run strictly one after another, since they share the row arrays and the request
 * counter.
 */
export async function seed(s: SeedContext): Promise<void> {
  const { db, users } = s;
  const day = 86_400_000;
  const base = new Date(s.now);
  // Works on a copy, so s.now stays as it was. With seconds and milliseconds cleared, offsets in
  // days, hours and minutes land on whole minutes.
  base.setSeconds(0, 0);
  const at = (ms: number) => timeText(new Date(base.getTime() + ms));
  const pictures = requestPictures(s, HUES, (n) => `请假证明${n}.png`);

  const meetings: ConferenceTable[] = [];
  // Calls wait here until the meeting rows are inserted; callPeople needs the meeting row along
  // with them.
  const callsOf: Array<{ meeting: ConferenceTable; calls: Call[] }> = [];
  // Counts requests rather than calls: it goes up only when a request is stored, and runs on
  // across meetings.
  let callCount = 0;
  const leaves: ConferenceLeaveTable[] = [];
  const audits: ConferenceLeaveAuditTable[] = [];
  const notices: NoticeInput[] = [];
  const auditor = (stage: number) => users[`audit${stage}`];

  for (const [i, plan] of PLANS.entries()) {
    const creator = plan.main ? users.audit1 : users.staff;
    const start = startOf(base, plan);
    const end = new Date(start.getTime() + plan.hours * 3_600_000);
    // Taking off one minute per index keeps meetings with the same age apart. The second plan,
    // with index 1 and an age of 2 days, is dated 2 days and 1 minute before base.
    const created = at(-plan.createdDaysAgo * day - i * 60_000);
    // Staff get meeting notices too (the notice seed points at the first two meetings by id): the meetings
    // they sit in sort first by id, and every staff account with notices sits in both, so those notices open.
    const id = plan.sitIn ? `0${i}${newId().slice(2)}` : newId();
    meetings.push({
      F_Id: id,
      F_Title: plan.title,
      F_StartTime: timeText(start),
      F_EndTime: timeText(end),
      F_HostUnit: plan.host,
      F_Contacts: plan.contacts,
      F_ContactPhone: plan.phone,
      F_ConferenceTypeName: plan.type,
      F_Address: plan.address,
      F_Content: plan.content,
      F_MainMark: plan.main ? 1 : 0,
      F_UploadId: await attachmentsOf(s, plan.attachments, creator, `City council - ${plan.type}`, start),
      F_CreatorUserId: creator,
      F_CreatorTime: created,
      F_DeleteMark: 0,
    });

    const calls: Call[] = [];
    // Plans one person's participation and, when there is a request, its leave row, audit rows and
    // notice. It takes the id, start and creator from the current turn of the loop. An account
    // without an id is dropped together with its request.
    const call = async (account: string, p: Pair, joinType: number, req?: RequestPlan) => {
      const userId = users[account];
      if (!userId) return;
      calls.push(plannedCall(userId, joinType, p, start, 10));
      if (!req) return;
      const name = (await db.selectFrom('Sys_User').select('F_RealName').where('F_Id', '=', userId).executeTakeFirstOrThrow()).F_RealName;
      const leaveId = newId();
      // Half a day after the meeting's age offset, plus a minute for each earlier request. The
      // first audit step comes at 13 hours, so up to sixty requests in total are still asked
      // before anyone decides on them.
      const asked = at(-plan.createdDaysAgo * day + day / 2 + (callCount++) * 60_000);
      const decided = req.outcome !== 'pending';
      // The pending key joins meeting and user and exists only while the request is open; a
      // decision leaves it null, like the auditor and audit time are before one.
      leaves.push({
        F_Id: leaveId,
        Conference_Id: id,
        User_Id: userId,
        User_Name: name,
        F_Type: req.type,
        F_Reason: req.reason,
        F_UploadId: req.pictures ? await pictures(userId, req.pictures) : '',
        F_AuditMark: auditMarkOf(req.outcome),
        F_ProgressStatus: req.stage,
        F_Reply: req.reply ?? '',
        F_AuditUserId: decided ? (plan.main ? auditor(req.stage) : creator) : null,
        F_AuditTime: decided ? at(-plan.createdDaysAgo * day + day) : null,
        F_PendingKey: decided ? null : `${id}:${userId}`,
        F_CreatorTime: asked,
      });
      // Approved stages [3, 1] with an approval at stage 2 give three rows, for stages 3, 1 and 2.
      // Stages [3] with a refusal at stage 1 give two, the second carrying the reply. A pending
      // request with no approvals gives none.
      const steps = req.approvedAt.map((stage) => ({ stage, mark: 1, reply: '' }));
      if (decided) steps.push({ stage: req.stage, mark: auditMarkOf(req.outcome), reply: req.reply ?? '' });
      // Steps are an hour apart in list order: 13, 14 and 15 hours after the age offset for three
      // steps.
      for (const [k, st] of steps.entries()) {
        audits.push({
          F_Id: newId(),
          Leave_Id: leaveId,
          F_Stage: st.stage,
          F_AuditMark: st.mark,
          F_Reply: st.reply,
          F_AuditUserId: plan.main ? auditor(st.stage) : creator,
          F_CreatorTime: at(-plan.createdDaysAgo * day + day / 2 + (k + 1) * 3_600_000),
        });
      }
      // Carries the same time as the audit time on the leave row, so the notice and the request
      // agree.
      if (decided) notices.push(decisionNotice(MEETING, { userId, type: req.type, outcome: req.outcome, title: plan.title, eventId: id, at: at(-plan.createdDaysAgo * day + day) }));
    };

    // The member is called with join type 0 and staff who sit in with 1; for the others the type
    // is worked out from the account name.
    await call('member', plan.member, 0, plan.memberRequest);
    for (const [account, o] of Object.entries(plan.others ?? {})) await call(account, o.p, joinTypeOfAccount(account), o.req);
    for (const account of plan.sitIn ?? []) await call(account, pair(0, 0, 0, 0), 1);
    // The last element is this turn's meeting, as each turn pushes exactly one.
    callsOf.push({ meeting: meetings[meetings.length - 1], calls });
  }
  await db.insertInto('Conference_Info').values(meetings).execute();
  // Passing the creation time dates the calls to when the meeting was set up instead of to the
  // seeding.
  for (const { meeting, calls } of callsOf) await callPeople(db, MEETING, meeting, calls, { at: meeting.F_CreatorTime });
  // An insert needs at least one row, so an empty list is skipped; the same goes for the audit
  // rows.
  if (leaves.length) await db.insertInto('Conference_Leave').values(leaves).execute();
  if (audits.length) await db.insertInto('Conference_LeaveAudit').values(audits).execute();
  // The decisions' notices; the calls wrote theirs.
  await writeNotices(db, notices);
}
