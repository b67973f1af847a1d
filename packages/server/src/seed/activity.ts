/*
 * Fills the database with demo activities in different states: sign-up open, over or not yet
 * begun, under way, past, and with leave requests pending or decided. The plans hold times as
 * offsets from the seed's clock and people as account names; the seeding function turns these into
 * dates and user ids. One pass over the plans gathers rows in arrays, and only then are they
 * written, activities first, since the calls, sign-ups, leaves and notices carry activity ids.
 * Announcements for open sign-ups go out last.
 */
import type { SeedContext } from './context.ts';
import type { ActivityLeaveTable, ActivitySignUpTable, ActivityTable } from '../db/tables/activity.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { writeNotices, type NoticeInput } from '../notify.ts';
import { ACTIVITY } from '../events/kinds.ts';
import { callPeople } from '../events/data.ts';
import type { Call } from '../events/calls.ts';
import { announceSignUp } from '../events/activities.ts';
import { attachmentsOf, auditMarkOf, decisionNotice, joinTypeOfAccount, pair, para, plannedCall, requestPictures, startOf, type Outcome, type Pair } from './events.ts';


/**
 * A leave request to be written for one person. It becomes one row in Activity_Leave, and a notice
 * to that person as well once it has been decided.
 */
interface RequestPlan {
  /**
   * 0 asks for leave; 1 asks to take back leave, as the reasons given in the plans show.
   */
  type: 0 | 1;
  reason: string;
  /**
   * With 'pending' the row has no auditor and no audit time but gets a pending key; any other
   * outcome fills the first two and leaves the key null.
   */
  outcome: Outcome;
  reply?: string;
  /**
   * How many pictures to attach; left out or 0 stores an empty upload id.
   */
  pictures?: number;
}

/**
 * One person's place in an activity. Without a request only the call is written, with one a leave
 * row as well.
 */
interface Taking {
  p: Pair;
  req?: RequestPlan;
}

/**
 * One demo activity, described relative to the moment of seeding so that the same plan gives the
 * same state whenever it runs.
 */
interface ActivityPlan {
  title: string;
  /** days from now; 0: under way now */
  startDays: number;
  /**
   * Left out only by the activity that is under way now; startOf gets the whole plan and works out
   * the start from it.
   */
  startHour?: number;
  hours: number;
  /**
   * Also dates the leave requests: they are filed half a day after creation and decided a full day
   * after it. A plan with decided requests therefore needs at least 1 here, or the decision would
   * lie in the future.
   */
  createdDaysAgo: number;
  type: string;
  address: string;
  host: string;
  contacts: string;
  phone: string;
  content: string;
  /**
   * Account of the creator, 'staff' when left out; the same user is entered as auditor of the
   * decided requests.
   */
  creator?: string;
  /** account → participation; accounts starting with "wy" or "member" attend, others sit in */
  people?: Record<string, Taking>;
  attachments?: string[];
  /** sign-up period in days from now, places, the accounts signed up, the details' text */
  signUp?: { from: number; to: number; limit: number; joined: string[]; text: string };
}

/**
 * Participation of those who come in through a sign-up list. They all share this one object, so it
 * must not be changed for a single person.
 */
const SIGNED_UP = pair(0, 0, 1, 1);

// The open sign-ups come first by id, so the demo notices of the kind "活动报名" open sign-up details.
const PLANS: ActivityPlan[] = [
  {
    title: '委员读书沙龙（第三期）',
    startDays: 6,
    startHour: 14,
    hours: 3,
    createdDaysAgo: 4,
    type: '读书活动',
    address: '市图书馆三楼报告厅',
    host: '文化文史和学习委员会',
    contacts: '邓建明',
    phone: '0571-87054455',
    content: para('本期读书沙龙围绕《乡土中国》开展交流分享，邀请高校学者导读，委员自由发言。'),
    signUp: {
      from: -2,
      to: 3,
      limit: 30,
      joined: ['wy05', 'wy06', 'wy07'],
      text: '本期读书沙龙围绕《乡土中国》开展交流分享。\n请报名委员提前阅读全书，活动当天自带书籍。\n名额有限，报满即止。',
    },
  },
  {
    title: '乡村振兴产业发展专题调研',
    startDays: 8,
    startHour: 8,
    hours: 8,
    createdDaysAgo: 3,
    type: '调研活动',
    address: '市政协机关大院集合（乘车前往）',
    host: '农业和农村委员会',
    contacts: '许文博',
    phone: '0571-87053366',
    content: para('赴部分乡镇调研特色产业、农村电商和集体经济发展情况，并与基层干部群众座谈。'),
    signUp: {
      from: -1,
      to: 2,
      limit: 5,
      joined: ['wy08', 'wy09', 'wy10', 'wy11'],
      text: '调研为期一天，统一乘车前往。\n因车辆座位所限，本次仅设5个名额。',
    },
  },
  {
    title: '走进社区委员接待日',
    startDays: 0,
    hours: 4,
    createdDaysAgo: 8,
    type: '委员接待日',
    address: '城东街道社区服务中心',
    host: '社会和法制委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('委员走进社区，现场接待群众来访，听取群众对社区治理、养老服务等方面的意见建议。', '请到达后扫描现场二维码签到。'),
    people: {
      member: { p: pair(0, 0, 1, 1) },
      wy02: { p: pair(1, 0, 1, 1) },
      wy03: { p: pair(0, 1), req: { type: 0, reason: '临时接到单位通知，需参加安全生产检查。', outcome: 'pending', pictures: 1 } },
      wy04: { p: pair(3, 0), req: { type: 0, reason: '在外地出差。', outcome: 'approved', pictures: 1 } },
      wy05: { p: pair(0, 0, 0, 0) },
      guest: { p: pair(0, 0, 1, 1) },
    },
    attachments: ['接待日工作安排'],
  },
  {
    title: '书画摄影作品展布展志愿服务',
    startDays: 14,
    startHour: 9,
    hours: 6,
    createdDaysAgo: 2,
    type: '志愿服务',
    address: '市政协书画院展厅',
    host: '文化文史和学习委员会',
    contacts: '邓建明',
    phone: '0571-87054455',
    content: para('为迎接委员书画摄影作品展，招募委员志愿者参与布展和现场讲解。'),
    signUp: { from: 2, to: 9, limit: 20, joined: [], text: '报名开始后请在系统中报名。\n志愿者需参加一次布展培训。' },
  },
  {
    title: '“委员之家”健步走活动',
    startDays: 1,
    startHour: 8,
    hours: 3,
    createdDaysAgo: 12,
    type: '文体活动',
    address: '滨江公园南门广场',
    host: '市政协办公厅',
    contacts: '蒋丽华',
    phone: '0571-87051234',
    content: para('倡导健康生活方式，组织委员沿滨江绿道健步走，全程约6公里。'),
    creator: 'audit1',
    signUp: { from: -10, to: -1, limit: 50, joined: ['member', 'wy12', 'wy13'], text: '全程约6公里，请着运动装。\n活动当天7:45在公园南门集合。' },
  },
  {
    title: '社区义诊服务',
    startDays: 10,
    startHour: 9,
    hours: 4,
    createdDaysAgo: 5,
    type: '志愿服务',
    address: '城西街道文化广场',
    host: '教育卫体委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('组织医卫界委员开展义诊咨询、健康讲座等志愿服务。'),
    signUp: { from: -3, to: 5, limit: 10, joined: ['member', 'wy14'], text: '欢迎医卫界委员报名参加。\n活动当天请携带执业证件。' },
  },
  {
    title: '生态环境保护专题视察',
    startDays: 5,
    startHour: 9,
    hours: 5,
    createdDaysAgo: 1,
    type: '视察活动',
    address: '市政协机关大院集合',
    host: '人口资源环境委员会',
    contacts: '许文博',
    phone: '0571-87053366',
    content: para('视察重点流域水环境治理和垃圾分类工作推进情况。'),
    people: {
      member: { p: pair(0, 0, 0, 0) },
      wy15: { p: pair(0, 1), req: { type: 0, reason: '当天有手术安排，无法参加。', outcome: 'pending', pictures: 2 } },
      wy16: { p: pair(0, 2), req: { type: 0, reason: '有事。', outcome: 'refused', reply: '请说明具体事由。' } },
      wy17: { p: pair(0, 0, 1, 1) },
    },
    attachments: ['视察路线安排', '有关情况介绍'],
  },
  {
    title: '民营企业发展座谈交流',
    startDays: 4,
    startHour: 14,
    hours: 2,
    createdDaysAgo: 6,
    type: '座谈会',
    address: '市工商联六楼会议室',
    host: '经济委员会',
    contacts: '许文博',
    phone: '0571-87053366',
    content: para('邀请部分民营企业负责人座谈，了解企业经营中遇到的困难和问题。'),
    people: { member: { p: pair(0, 0, 1, 0) }, wy18: { p: pair(0, 0, 1, 1) }, unit2: { p: pair(0, 0, 0, 0) } },
  },
  {
    title: '城市交通治理调研',
    startDays: 6,
    startHour: 9,
    hours: 4,
    createdDaysAgo: 7,
    type: '调研活动',
    address: '市交通运输局',
    host: '城乡建设委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('调研城市公共交通、停车设施建设和交通拥堵治理情况。'),
    people: {
      member: { p: pair(0, 1), req: { type: 0, reason: '当天需参加学校期中考试监考，无法参加调研，特此请假。', outcome: 'pending', pictures: 2 } },
      wy19: { p: pair(0, 0, 1, 1) },
      wy20: { p: pair(1, 0, 1, 1) },
    },
  },
  {
    title: '非遗文化进校园',
    startDays: 9,
    startHour: 14,
    hours: 3,
    createdDaysAgo: 9,
    type: '文化活动',
    address: '市实验小学',
    host: '文化文史和学习委员会',
    contacts: '邓建明',
    phone: '0571-87054455',
    content: para('组织委员和非遗传承人走进校园，开展非遗展示和体验活动。'),
    people: {
      member: { p: pair(0, 2), req: { type: 0, reason: '当天下午有会。', outcome: 'refused', reply: '本次活动由您牵头联系学校，请调整安排后参加。' } },
      wy21: { p: pair(0, 0, 1, 1) },
    },
  },
  {
    title: '政协委员履职能力培训班',
    startDays: 12,
    startHour: 9,
    hours: 7,
    createdDaysAgo: 10,
    type: '培训活动',
    address: '市委党校报告厅',
    host: '市政协办公厅',
    contacts: '蒋丽华',
    phone: '0571-87051234',
    content: para('围绕提案撰写、调查研究和社情民意信息报送开展专题培训。'),
    creator: 'audit1',
    people: {
      member: { p: pair(3, 0), req: { type: 0, reason: '届时在外地参加学术会议。', outcome: 'approved', pictures: 1 } },
      wy22: { p: pair(0, 0, 1, 1) },
      wy23: { p: pair(3, 0), req: { type: 0, reason: '住院治疗。', outcome: 'approved', pictures: 1 } },
    },
    attachments: ['培训日程'],
  },
  {
    title: '重点项目建设视察',
    startDays: 7,
    startHour: 8,
    hours: 6,
    createdDaysAgo: 11,
    type: '视察活动',
    address: '市政协机关大院集合（乘车前往）',
    host: '经济委员会',
    contacts: '许文博',
    phone: '0571-87053366',
    content: para('视察全市重点项目建设进展，听取项目单位情况汇报。'),
    people: {
      member: { p: pair(3, 3), req: { type: 1, reason: '原定出差已取消，可以按时参加视察。', outcome: 'pending' } },
      wy24: { p: pair(0, 0, 1, 0) },
    },
  },
  {
    title: '基层协商示范点观摩',
    startDays: 11,
    startHour: 9,
    hours: 4,
    createdDaysAgo: 13,
    type: '观摩活动',
    address: '南湖街道协商议事厅',
    host: '社会和法制委员会',
    contacts: '沈立军',
    phone: '0571-87052018',
    content: para('观摩基层协商议事示范点建设，交流基层协商工作经验。'),
    people: {
      member: { p: pair(3, 4), req: { type: 1, reason: '行程有变，希望撤销请假。', outcome: 'refused', reply: '观摩名额已调整给其他委员，本次请假保持不变。' } },
      wy25: { p: pair(3, 3), req: { type: 1, reason: '可以参加了。', outcome: 'pending' } },
    },
  },
  {
    title: '春节走访慰问困难群众',
    startDays: -20,
    startHour: 9,
    hours: 4,
    createdDaysAgo: 30,
    type: '慰问活动',
    address: '各联系社区',
    host: '市政协办公厅',
    contacts: '蒋丽华',
    phone: '0571-87051234',
    content: para('委员分组走访慰问联系社区的困难群众，送去节日慰问品。'),
    people: {
      member: { p: pair(1, 0, 1, 1) },
      wy26: { p: pair(1, 0, 1, 1) },
      wy27: { p: pair(3, 0), req: { type: 0, reason: '春节期间在外地。', outcome: 'approved' } },
      wy28: { p: pair(0, 0, 1, 0) },
    },
    attachments: ['走访慰问名单'],
  },
  {
    title: '全民阅读推广活动',
    startDays: -10,
    startHour: 14,
    hours: 2,
    createdDaysAgo: 18,
    type: '读书活动',
    address: '市民中心图书角',
    host: '文化文史和学习委员会',
    contacts: '邓建明',
    phone: '0571-87054455',
    content: para('委员与市民共读经典，推广全民阅读。'),
    people: { member: { p: pair(0, 0, 1, 0) }, wy29: { p: pair(1, 0, 1, 1) }, wy30: { p: pair(0, 0, 0, 0) } },
  },
];

const HUES: Array<[number, number, number]> = [
  [236, 226, 198],
  [208, 226, 240],
  [222, 238, 214],
];

/**
 * Needs the users to be in the database already, as their names are read from there and their ids
 * come from the context.
 */
export async function seed(s: SeedContext): Promise<void> {
  const { db, users } = s;
  const day = 86_400_000;
  const base = new Date(s.now);
  // Whole minutes only: every offset added below is a multiple of a minute, so the stored times
  // carry no stray seconds. The new Date above keeps s.now itself unchanged.
  base.setSeconds(0, 0);
  const at = (ms: number) => timeText(new Date(base.getTime() + ms));
  const names = new Map((await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).execute()).map((u) => [u.F_Id, u.F_RealName]));
  // Built once, ahead of the loop, so the requests of all plans draw on the same picture maker.
  const pictures = requestPictures(s, HUES, (n) => `请假说明${n}.png`);

  const activities: ActivityTable[] = [];
  const callsOf: Array<{ activity: ActivityTable; calls: Call[] }> = [];
  const signUps: ActivitySignUpTable[] = [];
  const leaves: ActivityLeaveTable[] = [];
  const notices: NoticeInput[] = [];
  const announced: ActivityTable[] = [];
  // Runs on across sign-ups and leaves of all plans and adds one minute per row, so rows counted
  // from the same moment get distinct times in plan order.
  let seq = 0;

  for (const [i, plan] of PLANS.entries()) {
    const creator = users[plan.creator ?? 'staff'];
    const start = startOf(base, plan);
    const end = new Date(start.getTime() + plan.hours * 3_600_000);
    // The index takes off a further minute per plan, so two plans created the same number of days
    // ago would still differ: the second plan is dated 3 days and 1 minute back.
    const created = at(-plan.createdDaysAgo * day - i * 60_000);
    // Open means from <= 0 < to, which holds for indexes 0, 1 and 5; their ids begin 0000, 0001
    // and 0005. The prefix replaces four characters of a new id, so the length stays the same only
    // for indexes below 10: keep open sign-ups among the first ten plans.
    const id = plan.signUp && plan.signUp.from <= 0 && plan.signUp.to > 0 ? `000${i}${newId().slice(4)}` : newId();
    const uploads = await attachmentsOf(s, plan.attachments, creator, `Activity - ${plan.type}`, start);
    const su = plan.signUp;
    // The join number comes from the same list as the sign-up rows, so the two agree: the second
    // plan shows 4 of 5 places taken. Without a sign-up the period is null and the numbers are 0.
    const activity: ActivityTable = {
      F_Id: id,
      F_Title: plan.title,
      F_StartTime: timeText(start),
      F_EndTime: timeText(end),
      F_HostUnit: plan.host,
      F_Contacts: plan.contacts,
      F_ContactPhone: plan.phone,
      F_ActivityTypeName: plan.type,
      F_Address: plan.address,
      F_Content: plan.content,
      F_UploadId: uploads,
      F_SignUpMark: su ? 1 : 0,
      F_SignUpStartTime: su ? at(su.from * day) : null,
      F_SignUpEndTime: su ? at(su.to * day) : null,
      F_LimitNumber: su?.limit ?? 0,
      F_JoinNumber: su?.joined.length ?? 0,
      F_SignUpContent: su?.text ?? '',
      F_CreatorUserId: creator,
      F_CreatorTime: created,
      F_DeleteMark: 0,
    };
    activities.push(activity);
    // The same test as for the id prefix. A period of -10 to -1 is over and one of 2 to 9 has not
    // begun, so neither is announced.
    if (su && su.from <= 0 && su.to > 0) announced.push(activity);

    const calls: Call[] = [];
    // A copy, because the sign-ups are added to it below and PLANS must stay as written; a plan
    // without people starts from an empty object.
    const people: Record<string, Taking> = { ...plan.people };
    for (const account of su?.joined ?? []) {
      // Whoever signed up is also called to the activity; an entry the plan already has for that
      // account is kept.
      people[account] ??= { p: SIGNED_UP };
      // Halfway between the opening and now: with from -2 the sign-ups fall one day ago. An
      // opening still to come would put them in the future, which is why such a plan has an empty
      // joined list.
      signUps.push({ F_Id: newId(), Activity_Id: id, User_Id: users[account], F_CreatorTime: at((su!.from * day) / 2 + seq++ * 60_000) });
    }
    for (const [account, t] of Object.entries(people)) {
      const userId = users[account];
      // An account this seed's users do not include is passed over, with its call and its request.
      if (!userId) continue;
      calls.push(plannedCall(userId, joinTypeOfAccount(account), t.p, start, 5));
      const req = t.req;
      // The call has been added by now, so people without a request still take part.
      if (!req) continue;
      const decided = req.outcome !== 'pending';
      // Requests are filed half a day after creation plus a few minutes from the counter, so a
      // full day keeps the decision later than the request.
      const decidedAt = at(-plan.createdDaysAgo * day + day);
      // The pending key joins activity and user while the request waits and is null once decided.
      // The name is stored with the row, falling back to the account when the user has none on
      // record.
      leaves.push({
        F_Id: newId(),
        Activity_Id: id,
        User_Id: userId,
        User_Name: names.get(userId) ?? account,
        F_Type: req.type,
        F_Reason: req.reason,
        F_UploadId: req.pictures ? await pictures(userId, req.pictures) : '',
        F_AuditMark: auditMarkOf(req.outcome),
        F_Reply: req.reply ?? '',
        F_AuditUserId: decided ? creator : null,
        F_AuditTime: decided ? decidedAt : null,
        F_PendingKey: decided ? null : `${id}:${userId}`,
        F_CreatorTime: at(-plan.createdDaysAgo * day + day / 2 + seq++ * 60_000),
      });
      // Only a decision is news to the applicant; the notice carries the same time as the audit in
      // the row.
      if (decided) notices.push(decisionNotice(ACTIVITY, { userId, type: req.type, outcome: req.outcome, title: plan.title, eventId: id, at: decidedAt }));
    }
    // Held back until the activities are inserted, since callPeople works on one activity at a
    // time.
    callsOf.push({ activity, calls });
  }

  await db.insertInto('Activity_Info').values(activities).execute();
  // Dated at the activity's creation, so that calls for past activities do not look freshly made.
  for (const { activity, calls } of callsOf) await callPeople(db, ACTIVITY, activity, calls, { at: activity.F_CreatorTime });
  // An insert without rows is not valid SQL, hence the check here and for the leaves.
  if (signUps.length) await db.insertInto('Activity_SignUp').values(signUps).execute();
  if (leaves.length) await db.insertInto('Activity_Leave').values(leaves).execute();
  await writeNotices(db, notices);
  // The demo member's sign-up notices come from the notice seed.
  const members = Object.entries(users)
    .filter(([account]) => /^wy\d+$/.test(account))
    .map(([, id]) => id);
  // Goes to the accounts named wy plus digits only, so 'member' and 'guest' get nothing from here,
  // and is dated at the activity's creation.
  for (const a of announced) await announceSignUp(db, a, members, a.F_CreatorTime);
}
