/*
 * Fills the demo council's meetings, proposal types and sorts, proposals, unit replies, inquiries
 * and their notices from the literal list D. Dates are counted back from the context's now, so the
 * data looks equally fresh whenever it is seeded. The user accounts must already be in Sys_User,
 * because account names are turned into ids and real names before any proposal row is built. One
 * pass over D builds the proposal rows and the submission notices. A second pass over the drafts
 * with a result saves reply documents and adds replies, reply notices and inquiries. Notices from
 * both passes collect in one array and are written last, after which some are marked as read.
 */
import { INQUIRY_NOTICE, PROPOSAL_NOTICE, PROPOSAL_REGIONS } from '@council/protocol';
import type { ProposalTable } from '../db/tables/proposal.ts';
import { newId } from '../ids.ts';
import { councilDayAt, dayText, parseTimeText, timeText } from '../time.ts';
import { writeNotices, type NoticeInput } from '../notify.ts';
import { replyNotices, submitNotices } from '../proposals/notices.ts';
import { sanitizeProposalHtml } from '../text/html.ts';
import type { SeedContext } from './context.ts';
import { docxDocument, pdfDocument } from './documents.ts';

/**
 * The position fixes the id: types are inserted with F_Id = index + 1, and a draft's type is
 * stored as that id directly. Reordering the list would change the type of existing drafts.
 */
const FILE_TYPES = ['提案', '意见建议', '社情民意', '来信来访'];
/**
 * Drafts refer to these by zero-based index, so sort: 5 means 社会民生. Insert new entries at the end
 * to keep the drafts' meaning.
 */
const FILE_SORTS = ['经济发展', '城乡建设', '教育科技', '医疗卫生', '文化旅游', '社会民生', '生态环境', '农业农村'];
const UNIT_ACCOUNTS = ['unit1', 'unit2', 'unit3', 'unit4', 'unit5', 'unit6'];

/** A proposal text in the usual three parts: the situation, the problems, the suggestions. */
function content(situation: string, problems: string[], suggestions: string[]): string {
  // The numerals come from a five-character string, so a text may have at most five suggestions;
  // two suggestions are introduced by 一是 and 二是. Problems are numbered by the ol element and have
  // no such limit. The assembled HTML goes through the proposal sanitizer before it is stored.
  return sanitizeProposalHtml(
    `<h3>一、基本情况</h3><p>${situation}</p>` +
      `<h3>二、存在的问题</h3><ol>${problems.map((p) => `<li>${p}</li>`).join('')}</ol>` +
      `<h3>三、对策建议</h3>${suggestions.map((s, i) => `<p><strong>${'一二三四五'[i]}是</strong>${s}</p>`).join('')}`,
  );
}

/**
 * One proposal in short form. People and units are given as account names, and other drafts by
 * key; seed() resolves both to ids. An omitted optional field becomes an empty string, null, 0 or
 * a default in the row.
 */
interface Draft {
  /**
   * Name used inside this list only and not stored. It must be unique: keyToId keeps one id per
   * key, so two drafts with the same key would get the same F_Id.
   */
  key: string;
  author: string;
  title: string;
  /**
   * Situation, problems and suggestions, in the parameter order of content(), into which the tuple
   * is spread.
   */
  body: [string, string[], string[]];
  /**
   * Picks the group of meetings the proposal may fall into; daysAgo then picks the meeting within
   * that group, so the two must agree.
   */
  term: 'current' | 'earlier';
  signers?: string[];
  master?: string;
  join?: string[];
  /** Suggested host unit (submitted as is); replaced by the assigned one when filed. */
  host?: string;
  help?: string[];
  /**
   * A draft without this mark gets no submission time and sends no submission notices, even if it
   * names co-signers.
   */
  up?: boolean;
  /**
   * Only 1 counts as filed and earns a proposal number; with 0, 2 or no value the number stays
   * empty.
   */
  audit?: 0 | 1 | 2;
  /**
   * Id of the proposal type, starting at 1, which is also the default.
   */
  type?: number;
  /**
   * Its presence alone makes the proposal count as replied: it sets F_ReplyMark and puts the draft
   * through the reply pass.
   */
  result?: 'A' | 'B' | 'C';
  inquiry?: boolean;
  excellent?: boolean;
  approval?: boolean;
  /**
   * Stored as F_KeyMark. The underscore keeps it apart from key, the draft's name in this list.
   */
  key_?: boolean;
  /**
   * Key of the proposal this one is merged into. That target gets F_MergeMark, while this one
   * stores the target's id in F_MergeId.
   */
  mergeInto?: string;
  sort?: number;
  /**
   * Zero-based index into PROPOSAL_REGIONS. Like sort, it is compared with undefined and not
   * tested for truth, because 0 is a real choice.
   */
  region?: number;
  daysAgo: number;
  /** When the units replied; 40 days after it was written unless given. */
  replyDaysAgo?: number;
}

/**
 * The order matters for numbering: filed proposals of one meeting are numbered in list order, not
 * by date, so moving an entry can change the numbers of others.
 */
const D: Draft[] = [
  // ---- the demo member, current term: one of each status
  { key: 'm-draft', author: 'member', term: 'current', daysAgo: 2, up: false, title: '关于推进老旧小区加装电梯的建议', signers: ['wy02'],
    body: ['我市建成于2000年以前的老旧小区共有一千二百余个，多层住宅普遍没有电梯，老年居民上下楼困难。', ['加装意见难以统一，低层住户顾虑较多', '审批环节多、周期长', '资金筹措渠道单一'], ['简化加装电梯审批流程，推行联合审查', '设立专项补助资金，允许提取住房公积金', '发挥社区居委会的协调作用']] },
  { key: 'm-draft2', author: 'member', term: 'current', daysAgo: 1, up: false, title: '关于规范共享单车停放管理的建议',
    body: ['共享单车方便了市民短途出行，但乱停乱放现象较为突出，影响市容和通行。', ['停放区域划设不足', '企业运维力量薄弱'], ['在地铁站、商圈周边增设停放区', '建立企业信用考核与投放量挂钩机制']] },
  { key: 'm-up', author: 'member', term: 'current', daysAgo: 6, up: true, title: '关于加强中小学生心理健康教育的建议', signers: ['wy03', 'wy04'], host: 'unit1',
    body: ['近年来中小学生心理问题呈低龄化趋势，学校心理健康教育力量相对不足。', ['专职心理教师配备不足', '家校协同机制不健全'], ['按标准配齐专职心理健康教师', '建立学生心理健康档案和预警机制', '开设家长心理健康课堂']] },
  { key: 'm-filed', author: 'member', term: 'current', daysAgo: 30, up: true, audit: 1, title: '关于完善社区居家养老服务体系的建议', signers: ['wy05'], host: 'unit6', help: ['unit2'], sort: 5, region: 0,
    body: ['我市60岁以上户籍老年人口已占总人口的22%，居家养老需求快速增长。', ['社区养老服务设施覆盖不均', '专业护理人员短缺'], ['推进街道综合养老服务中心全覆盖', '加大养老护理员培训补贴力度']] },
  { key: 'm-notfiled', author: 'member', term: 'current', daysAgo: 40, up: true, audit: 2, title: '关于在城区增设夜间经济街区的建议', region: 0,
    body: ['发展夜间经济是扩大消费的重要举措，我市夜间消费场景仍较单一。', ['夜间街区规划不足', '配套公共交通不完善'], ['规划建设特色夜间消费街区', '延长重点线路公交运营时间']] },
  { key: 'm-othertype', author: 'member', term: 'current', daysAgo: 45, up: true, audit: 1, type: 2, title: '关于优化政务服务大厅窗口设置的建议', sort: 5,
    body: ['政务服务大厅部分窗口忙闲不均，群众排队时间较长。', ['窗口设置与业务量不匹配'], ['推行综合窗口受理', '增加自助服务终端']] },
  { key: 'm-replyA', author: 'member', term: 'current', daysAgo: 120, up: true, audit: 1, result: 'A', title: '关于加快城市智慧停车系统建设的建议', signers: ['wy06', 'wy07'], host: 'unit3', help: ['unit5'], sort: 1, region: 0,
    body: ['中心城区停车泊位缺口较大，停车信息不对称导致寻位难、绕行多。', ['停车资源信息分散', '错时共享机制缺失'], ['建设全市统一的智慧停车平台', '推动机关、企事业单位停车场错时开放']] },
  { key: 'm-replyB', author: 'member', term: 'current', daysAgo: 110, replyDaysAgo: 6, up: true, audit: 1, result: 'B', title: '关于加强农村饮用水安全保障的建议', signers: ['wy08'], host: 'unit4', help: ['unit6'], sort: 7, region: 2,
    body: ['部分偏远山区村庄仍存在供水保障率不高、水质不稳定的问题。', ['供水管网老化', '水质检测频次不足'], ['实施农村供水管网改造提升工程', '建立农村饮用水水质定期检测公开制度']] },
  { key: 'm-replyC', author: 'member', term: 'current', daysAgo: 100, replyDaysAgo: 2, up: true, audit: 1, result: 'C', title: '关于推进垃圾分类全链条管理的建议', host: 'unit4', sort: 6, region: 0,
    body: ['我市生活垃圾分类已全面推行，但前端分类质量和末端处理能力仍有差距。', ['混装混运现象依然存在', '厨余垃圾处理能力不足'], ['加强分类运输车辆监管', '加快厨余垃圾处理设施建设']] },
  { key: 'm-inquired', author: 'member', term: 'current', daysAgo: 150, up: true, audit: 1, result: 'A', inquiry: true, title: '关于提升基层医疗机构服务能力的建议', signers: ['wy09', 'wy10'], host: 'unit2', help: ['unit1'], sort: 3, region: 1,
    body: ['基层医疗机构是群众看病就医的第一道门，目前服务能力与群众期盼尚有差距。', ['全科医生数量不足', '医疗设备更新滞后'], ['实施基层医疗卫生人才专项计划', '推进县域医共体建设，实现检查结果互认']] },
  { key: 'm-excellent', author: 'member', term: 'current', daysAgo: 160, up: true, audit: 1, result: 'A', excellent: true, key_: true, title: '关于打造科技创新人才集聚高地的建议', signers: ['wy11'], host: 'unit1', help: ['unit3'], sort: 2, region: 0,
    body: ['人才是创新的第一资源，我市高层次人才总量偏少，引才留才环境有待优化。', ['人才政策碎片化', '配套服务不完善'], ['整合出台人才新政', '建设国际人才社区，完善子女入学、住房保障']] },
  { key: 'm-approval', author: 'member', term: 'current', daysAgo: 80, up: true, audit: 1, approval: true, title: '关于加强历史文化街区保护利用的建议', signers: ['wy12'], host: 'unit5', sort: 4, region: 0,
    body: ['我市历史文化街区是城市记忆的重要载体，部分街区存在保护不足、利用不当的问题。', ['保护规划编制滞后', '业态同质化'], ['加快编制历史文化街区保护规划', '引入文化创意业态，活化利用历史建筑']] },
  { key: 'm-merged', author: 'member', term: 'current', daysAgo: 140, up: true, audit: 1, result: 'B', title: '关于优化中心城区公交线网的建议', signers: ['wy13'], host: 'unit3', sort: 1, region: 0,
    body: ['随着城市扩张和地铁开通，部分公交线路重复率高、新区覆盖不足。', ['线路重复与空白并存', '换乘衔接不便'], ['开展公交线网整体优化', '增设社区微循环公交']] },
  // ---- the demo member, earlier terms
  { key: 'm-his1', author: 'member', term: 'earlier', daysAgo: 1150, up: true, audit: 1, result: 'A', inquiry: true, title: '关于加快建设城市绿道网络的建议', signers: ['wy14'], host: 'unit4', sort: 6, region: 0,
    body: ['绿道建设是改善人居环境的惠民工程。', ['绿道断点较多'], ['编制全市绿道网络规划', '打通滨水绿道断点']] },
  { key: 'm-his2', author: 'member', term: 'earlier', daysAgo: 1300, up: true, audit: 1, result: 'C', title: '关于支持中小微企业融资的建议', host: 'unit6', sort: 0, region: 5,
    body: ['中小微企业融资难、融资贵问题仍然存在。', ['担保体系不健全'], ['扩大政府性融资担保规模', '推广“信易贷”平台']] },
  { key: 'm-his3', author: 'member', term: 'earlier', daysAgo: 1400, up: true, audit: 2, title: '关于设立城市宠物公园的建议',
    body: ['城市养宠家庭增多，缺少专门活动场所。', ['公共空间使用矛盾'], ['在郊野公园划设宠物活动区']] },
  { key: 'm-his4', author: 'member', term: 'earlier', daysAgo: 1500, up: true, audit: 0, type: 3, title: '关于改善菜市场周边交通秩序的建议',
    body: ['部分菜市场周边早晚高峰拥堵。', ['临时停车需求大'], ['设置限时停车位']] },
  { key: 'm-his5', author: 'member', term: 'earlier', daysAgo: 1600, up: true, audit: 1, result: 'B', excellent: true, title: '关于推进职业教育产教融合的建议', signers: ['wy02'], host: 'unit1', sort: 2, region: 0,
    body: ['职业教育与产业需求衔接不够紧密。', ['校企合作深度不够'], ['建设产教融合实训基地', '推行现代学徒制']] },
  // ---- other members: for the search, the co-signer notices and the access rules
  { key: 'o-draft', author: 'wy02', term: 'current', daysAgo: 3, up: false, title: '关于建设全民健身步道的建议', signers: ['member'],
    body: ['群众健身需求旺盛，身边的健身场地不足。', ['场地分布不均'], ['利用边角地建设健身步道']] },
  { key: 'o-1', author: 'wy03', term: 'current', daysAgo: 20, up: true, audit: 1, key_: true, title: '关于加快推进城市更新行动的建议', signers: ['member', 'wy04'], host: 'unit5', help: ['unit3', 'unit4'], sort: 1, region: 0,
    body: ['城市更新是提升城市品质的重要抓手。', ['更新项目资金平衡难'], ['探索多元化资金投入机制', '鼓励居民参与更新改造']] },
  { key: 'o-2', author: 'wy05', term: 'current', daysAgo: 50, up: true, audit: 1, result: 'A', excellent: true, key_: true, title: '关于推动数字经济高质量发展的建议', signers: ['wy06'], host: 'unit3', help: ['unit1'], sort: 0, region: 6,
    body: ['数字经济已成为经济增长的新引擎。', ['数字基础设施布局不均', '数据要素流通不畅'], ['加快5G和算力中心建设', '建立公共数据开放平台']] },
  { key: 'o-3', author: 'wy07', term: 'current', daysAgo: 70, up: true, audit: 2, title: '关于增设城区公共厕所的建议', region: 7,
    body: ['部分商业街区公共厕所数量不足。', ['选址难'], ['鼓励沿街单位厕所对外开放']] },
  { key: 'o-4', author: 'wy08', term: 'current', daysAgo: 25, up: true, title: '关于保护传统村落的建议', signers: ['member'], host: 'unit5', region: 3,
    body: ['传统村落是农耕文明的活化石。', ['空心化严重'], ['实施传统村落保护发展工程']] },
  { key: 'o-m1', author: 'wy09', term: 'current', daysAgo: 135, up: true, audit: 1, mergeInto: 'm-merged', title: '关于加密新城区公交线路的建议', host: 'unit3', region: 0,
    body: ['新城区居民出行公交覆盖不足。', ['班次少'], ['加密线路和班次']] },
  { key: 'o-m2', author: 'wy10', term: 'current', daysAgo: 130, up: true, audit: 1, mergeInto: 'm-merged', title: '关于改善地铁与公交接驳的建议', host: 'unit3', region: 0,
    body: ['地铁站与公交站距离较远，换乘不便。', ['接驳站点设置不合理'], ['优化地铁站周边公交站点']] },
  { key: 'o-his', author: 'wy04', term: 'earlier', daysAgo: 1200, up: true, audit: 1, result: 'B', key_: true, title: '关于加强食品安全监管的建议', signers: ['member'], host: 'unit2', sort: 3, region: 4,
    body: ['食品安全关系群众身体健康。', ['基层监管力量薄弱'], ['推进智慧监管', '落实企业主体责任']] },
  // ---- the organisation account: group proposals with a lead writer and participants
  { key: 'g-1', author: 'group', term: 'current', daysAgo: 60, up: true, audit: 1, result: 'A', title: '关于促进民营经济健康发展的建议', signers: ['member', 'wy14'], master: 'wy15', join: ['wy16', 'wy17'], host: 'unit6', help: ['unit3'], sort: 0, region: 0,
    body: ['民营经济是推动发展的重要力量。', ['政策落地“最后一公里”不畅', '融资渠道窄'], ['建立惠企政策直达机制', '完善民营企业融资增信体系']] },
  { key: 'g-2', author: 'group', term: 'current', daysAgo: 15, up: true, title: '关于加强青少年近视防控的建议', master: 'wy18', join: ['wy19'], host: 'unit1', region: 0,
    body: ['我市青少年近视率居高不下。', ['户外活动时间不足'], ['保障学生每天两小时户外活动', '定期开展视力筛查']] },
  { key: 'g-draft', author: 'group', term: 'current', daysAgo: 4, up: false, title: '关于推进城乡教育均衡发展的建议', master: 'wy20', join: ['wy21', 'wy22'],
    body: ['城乡之间教育资源配置仍不均衡。', ['乡村教师流失'], ['完善乡村教师待遇保障机制']] },
  { key: 'g-his', author: 'group', term: 'earlier', daysAgo: 1250, up: true, audit: 1, result: 'B', inquiry: true, title: '关于发展社区嵌入式托育服务的建议', master: 'wy15', join: ['wy23'], host: 'unit6', sort: 5, region: 0,
    body: ['婴幼儿托育服务供给不足。', ['普惠性托位少'], ['支持社区嵌入式托育点建设']] },
  // ---- a staff member who keeps proposals of their own
  { key: 's-1', author: 'filestaff', term: 'current', daysAgo: 35, up: true, audit: 1, title: '关于提高委员履职信息化水平的建议', host: 'unit1', sort: 2, region: 0,
    body: ['委员履职管理需要更加便捷的信息化手段。', ['数据分散'], ['建设统一的委员履职平台']] },
];

/** What a unit's reply says, as text of its document. */
const replyText = (unit: string, title: string, host: boolean): string[] => [
  `您提出的《${title}》收悉。${host ? '我单位作为主办单位' : '我单位作为会办单位'}高度重视，认真研究办理，现答复如下：`,
  '一、关于提案中反映的问题。经调研，您所反映的情况属实，相关问题已列入本年度重点工作。',
  '二、下一步工作打算。我们将会同有关部门制定具体实施方案，明确责任分工和时间节点，确保各项建议落到实处。',
  `感谢您对我市工作的关心和支持，欢迎继续提出宝贵意见。（${unit}）`,
];

/**
 * Needs s.users to hold the id of every account named in D and those users to exist in Sys_User.
 * Meetings and sorts get their ids in memory first, so that the proposal rows can refer to them
 * without reading them back.
 */
export async function seed(s: SeedContext): Promise<void> {
  const { db, users, now } = s;
  // The minute is derived from the number of days, so the times look varied yet come out the same
  // for the same draft: 30 days gives 210 % 60 = minute 30, 80 days gives 560 % 60 = minute 20.
  const ago = (days: number, hour = 9) => councilDayAt(now, -days, hour, (days * 7) % 60);

  // The current plenary meeting opened eight weeks ago whatever the month, each earlier one a year before the next.
  const opened = dayText(new Date(now.getTime() - 56 * 86400_000));
  // Moves the opening day back k years by rewriting the year in the text and keeping month and
  // day.
  const yearsBefore = (k: number) => {
    const day = `${Number(opened.slice(0, 4)) - k}${opened.slice(4)}`;
    // An opening on 29 February has no counterpart in most years. 2024-02-29 moved back one year
    // would be 2023-02-29, which becomes 2023-02-28; moved back four years it stays 2020-02-29.
    return day.endsWith('-02-29') && Number.isNaN(parseTimeText(day).getTime()) ? day.replace(/29$/, '28') : day;
  };
  // Session 13 has five meetings, 7 to 3 years before the latest opening, and session 14 has
  // three, 2 to 0 years before it. All three of session 14 carry the current mark, so the mark
  // stands for the term and not for a single meeting. Within a session the meetings are in
  // ascending date order, which meetingFor relies on.
  const meetings = [
    ...[1, 2, 3, 4, 5].map((seq) => ({ session: 13, seq, start: yearsBefore(8 - seq), current: 0 })),
    ...[1, 2, 3].map((seq) => ({ session: 14, seq, start: yearsBefore(3 - seq), current: 1 })),
  ].map((m) => ({
    F_Id: newId(),
    F_Session: m.session,
    F_Sequence: m.seq,
    MeetingName: `政协第${m.session === 13 ? '十三' : '十四'}届第${'一二三四五'[m.seq - 1]}次会议`,
    F_CurrentMark: m.current,
    F_StartDate: m.start,
    F_CreatorTime: timeText(now),
  }));
  await db.insertInto('TIAN_Meeting').values(meetings).execute();
  await db.insertInto('TIAN_FileType').values(FILE_TYPES.map((F_Name, i) => ({ F_Id: i + 1, F_Name, F_SortCode: i }))).execute();
  const sorts = FILE_SORTS.map((F_Name, i) => ({ F_Id: newId(), F_Name, F_SortCode: i }));
  await db.insertInto('TIAN_FileSort').values(sorts).execute();

  // The users map gives ids only, so real names are read from the table, keyed by id.
  const names = Object.fromEntries(
    (await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).execute()).map((u) => [u.F_Id, u.F_RealName]),
  );
  // Stops the seeding on an account name that does not exist, so that a typing mistake in D cannot
  // end up as an empty reference.
  const idOf = (account: string) => {
    const id = users[account];
    if (!id) throw new Error(`seed account ${account} missing`);
    return id;
  };
  // Comma-joined ids and names in the same order, so the nth name belongs to the nth id. No
  // accounts gives two empty strings, which lets callers pass an omitted field straight in.
  const list = (accounts: string[] = []) => ({ ids: accounts.map(idOf).join(','), names: accounts.map((a) => names[idOf(a)]).join(',') });

  // The meeting a proposal belongs to: by the time it was written, within its term.
  const meetingFor = (d: Draft, at: Date) => {
    const inTerm = meetings.filter((m) => (d.term === 'current' ? m.F_CurrentMark === 1 : m.F_CurrentMark === 0));
    // Both sides are day texts with the year first, so comparing them as strings compares the
    // dates.
    const started = inTerm.filter((m) => m.F_StartDate <= dayText(at));
    // The last meeting already opened wins. With the latest one opened 56 days ago, a current
    // draft of 30 days falls into the third meeting and one of 120 days into the second. A draft
    // older than its whole term falls back to that term's first meeting.
    return (started.length ? started[started.length - 1] : inTerm[0])!;
  };

  // Ids are handed out before any row is built, because mergeInto may name a draft anywhere in the
  // list and the reply pass needs the same ids again.
  const keyToId = new Map(D.map((d) => [d.key, newId()]));
  // Last number given out per meeting id; a meeting without filed proposals has no entry.
  const numbering = new Map<string, number>();
  const rows: ProposalTable[] = [];
  const notices: NoticeInput[] = [];
  for (const d of D) {
    const at = ago(d.daysAgo);
    const meeting = meetingFor(d, at);
    const filed = d.audit === 1;
    const replied = !!d.result;
    const host = list(d.host ? [d.host] : []);
    // Computed for every draft but stored only for a filed one, so drafts that are not filed leave
    // no gaps. The number is session, sequence and a three-digit count: the first filed draft,
    // m-filed, falls into the third meeting of session 14 and gets 143001, the next one there
    // 143002.
    const next = (numbering.get(meeting.F_Id) ?? 0) + 1;
    if (filed) numbering.set(meeting.F_Id, next);
    const id = keyToId.get(d.key)!;
    const signers = list(d.signers);
    // Ids are stored next to the names they had at seeding time, so the row can be shown without
    // looking up the users.
    rows.push({
      F_Id: id,
      Meeting_Id: meeting.F_Id,
      FileType_Id: d.type ?? 1,
      FileSort_Id: d.sort === undefined ? null : sorts[d.sort].F_Id,
      F_Title: d.title,
      F_Content: content(...d.body),
      Leader_Id: idOf(d.author),
      F_Leader: names[idOf(d.author)],
      F_ResolutionerId: signers.ids,
      F_Resolutioner: signers.names,
      F_MasterId: list(d.master ? [d.master] : []).ids,
      F_MasterName: list(d.master ? [d.master] : []).names,
      F_JoinId: list(d.join).ids,
      F_JoinName: list(d.join).names,
      ProHostUnit_Id: host.ids,
      F_ProHostUnit: host.names,
      F_HelpUnitId: list(d.help).ids,
      F_HelpUnit: list(d.help).names,
      F_Number: filed ? `${meeting.F_Session}${meeting.F_Sequence}${String(next).padStart(3, '0')}` : '',
      F_Result: d.result ?? '',
      F_Region: d.region === undefined ? '' : PROPOSAL_REGIONS[d.region],
      F_UpMark: d.up ? 1 : 0,
      F_UpTime: d.up ? timeText(at) : null,
      F_AuditMark: d.audit ?? 0,
      F_ReplyMark: replied ? 1 : 0,
      F_InquiryMark: d.inquiry ? 1 : 0,
      F_ExcellentMark: d.excellent ? 1 : 0,
      F_ApprovalMark: d.approval ? 1 : 0,
      F_GroupMark: d.author === 'group' ? 1 : 0,
      F_KeyMark: d.key_ ? 1 : 0,
      F_MergeMark: D.some((o) => o.mergeInto === d.key) ? 1 : 0,
      F_MergeId: d.mergeInto ? keyToId.get(d.mergeInto)! : null,
      F_CreatorTime: timeText(at),
      F_LastModifyTime: timeText(at),
    });
    // Co-signers, lead writer and participants were told when it was submitted.
    if (d.up) notices.push(...submitNotices(rows[rows.length - 1], timeText(ago(d.daysAgo, 10))));
  }
  await db.insertInto('TIAN_File').values(rows).execute();

  // Replies: the host unit and the co-handling units, each with its document; then the author is told.
  const replies = [];
  // Gathered during the reply pass and inserted after the replies.
  const inquiries = [];
  for (const d of D.filter((x) => x.result)) {
    const id = keyToId.get(d.key)!;
    // A draft with a result that is younger than 40 days needs replyDaysAgo, otherwise the
    // difference turns negative and the reply would lie in the future. m-replyA, written 120 days
    // ago, is answered 80 days ago.
    const replyDays = d.replyDaysAgo ?? d.daysAgo - 40;
    // The host must stay first, since the loop below recognises it by index 0. A result without a
    // host is answered by the first unit account.
    const units = [...(d.host ? [d.host] : [UNIT_ACCOUNTS[0]]), ...(d.help ?? [])];
    for (const [i, account] of units.entries()) {
      const unitName = names[idOf(account)];
      const isHost = i === 0;
      const paragraphs = replyText(unitName, d.title, isHost);
      // Strips the opening 关于 and the closing 的建议 from the title so they are not doubled in the
      // new one: 关于加快城市智慧停车系统建设的建议 answered by unit3 becomes 市交通运输局关于加快城市智慧停车系统建设提案的答复.
      const docTitle = `${unitName}关于${d.title.replace(/^关于/, '').replace(/的建议$/, '')}提案的答复`;
      // The host's answer is saved as a PDF and the others as DOCX, so the demo contains both
      // formats. The file must be saved first because the reply row stores its id.
      const doc = isHost
        ? await s.files.save({ fileName: `${docTitle}.pdf`, bytes: pdfDocument(docTitle, paragraphs), userId: idOf(account), mime: 'application/pdf' })
        : await s.files.save({ fileName: `${docTitle}.docx`, bytes: docxDocument(docTitle, paragraphs), userId: idOf(account) });
      // The host replies one day before replyDays and the first co-handling unit on that day at
      // 15:00, ahead of the notice at 16:00. For m-replyB that is 7 days ago, then 6 days ago. The
      // order holds for up to one co-handling unit, as in the present drafts with a result.
      replies.push({
        F_Id: newId(),
        File_Id: id,
        Unit_Id: idOf(account),
        F_RealName: unitName,
        F_Content: sanitizeProposalHtml(paragraphs.map((p) => `<p>${p}</p>`).join('')),
        F_HostMark: isHost ? 1 : 0,
        F_UploadIds: doc.F_Id,
        F_ReplyTime: timeText(ago(replyDays + 1 - i, 15)),
      });
    }
    const repliedAt = timeText(ago(replyDays, 16));
    // The notices are built from the full proposal row, found again by id because rows also holds
    // the proposals without a reply.
    notices.push(...replyNotices(rows.find((r) => r.F_Id === id)!, repliedAt));
    if (d.inquiry) {
      // The author's inquiry follows five days after the reply but not later than today:
      // m-inquired is answered 110 days ago and rated 105 days ago. A reply less than five days
      // old would be clamped to day 0.
      const t = timeText(ago(Math.max(0, replyDays - 5), 11));
      inquiries.push({
        F_Id: newId(),
        File_Id: id,
        User_Id: idOf(d.author),
        F_XSTZ: 1,
        F_SDKC: 0,
        F_ZTDY: 1,
        F_SMZF: 0,
        F_DHLX: 1,
        F_MYGT: 0,
        F_GTMS: 0,
        F_Process: 1,
        F_Result: 2,
        F_Advise: '承办单位沟通及时、答复认真，建议持续跟踪落实情况，按时向委员反馈进展。',
        F_CreatorTime: t,
        F_LastModifyTime: t,
      });
    }
  }
  await db.insertInto('TIAN_Reply').values(replies).execute();
  // An insert needs at least one row, so it is skipped when no draft has an inquiry.
  if (inquiries.length) await db.insertInto('TIAN_Inquiry').values(inquiries).execute();
  // Must come before the query below, which reads these notices back from the table.
  await writeNotices(db, notices);

  // The older half of the demo member's proposal notices has been read.
  const mine = await db
    .selectFrom('Sys_Notice')
    .select(['F_Id'])
    .where('User_Id', '=', idOf('member'))
    .where('F_Table', 'in', [PROPOSAL_NOTICE, INQUIRY_NOTICE])
    .orderBy('F_CreatorTime', 'asc')
    .execute();
  // Oldest first and rounded down: of seven notices the three oldest are marked as read, and a
  // single one stays unread. With nothing to mark, the update is skipped so that no empty IN list
  // is sent.
  const read = mine.slice(0, Math.floor(mine.length / 2)).map((n) => n.F_Id);
  if (read.length) await db.updateTable('Sys_Notice').set({ F_ReadMark: 1 }).where('F_Id', 'in', read).execute();
}
