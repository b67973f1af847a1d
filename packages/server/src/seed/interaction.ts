/*
 * Fills three independent areas of the demo: the message board, the participation posts with their
 * comments, and the questionnaires. Each area keeps its content in a literal list whose times are
 * distances in milliseconds, then walks the list with awaited inserts, creating the parent's id
 * first so the rows under it can carry it. Authors are given as account names and looked up in
 * s.users, so the user seed has to run before this one. Pictures are stored through s.files, and
 * the tables receive only their ids, joined by commas.
 */
import { CommentAudit, QuestionType } from '@council/protocol';
import type { SeedContext } from './context.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import { sanitizeProposalHtml } from '../text/html.ts';
import { samplePng } from './sampleFiles.ts';

/**
 * Milliseconds, because at() adds these values to a getTime() result; the lists below are written
 * as multiples such as 9 * DAY.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/**
 * The board, the participation posts and the questionnaires: messages of `member` answered by staff; posts
 * with pictures and comments in every audit state, replies to comments and to replies, and two replies new
 * to `member`; questionnaires not started, running (answered and not), ended and disabled.
 */
export async function seed(s: SeedContext): Promise<void> {
  const { db, files, users } = s;
  // Takes a signed offset: at(-DAY) is a day ago and at(10 * DAY) ten days ahead. It counts from
  // s.now and not from the clock, so rows of one run keep their exact distances however long the
  // inserts take.
  const at = (ms: number) => timeText(new Date(s.now.getTime() + ms));
  const people = await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName', 'F_Account']).execute();
  // Messages, comments and replies store the author's real name beside the id, so the names are
  // read once here instead of once per row.
  const nameOf = new Map(people.map((p) => [p.F_Id, p.F_RealName]));
  const id = (account: string) => users[account];
  // An account without a user has no id to look up, and the account string itself then serves as
  // the displayed name.
  const name = (account: string) => nameOf.get(id(account)) ?? account;
  // The account that publishes posts and questionnaires and answers messages; admin takes over
  // when the users hold no staff account.
  const staff = users.staff ? 'staff' : 'admin';

  // ---------------------------------------------------------------- message board
  const messages: Array<{ by: string; text: string; ago: number; comments: Array<{ by: string; text: string; after: number }> }> = [
    { by: 'member', text: '建议在老城区增设几处便民停车点，方便群众就医和买菜。', ago: 9 * DAY, comments: [{ by: staff, text: '您的建议已转交市交通局研究办理。', after: 6 * HOUR }, { by: 'member', text: '谢谢，期待早日落实。', after: 8 * HOUR }] },
    { by: 'member', text: '希望委员履职平台能提供会议材料的离线下载。', ago: 6 * DAY, comments: [{ by: staff, text: '已记录，下一版本会考虑。', after: 2 * HOUR }] },
    { by: 'member', text: '社区养老服务站的开放时间能否延长到晚上八点？', ago: 4 * DAY, comments: [] },
    { by: 'member', text: '建议加强对中小学周边交通秩序的管理。', ago: 3 * DAY, comments: [{ by: 'member', text: '补充：早高峰尤其拥堵。', after: HOUR }] },
    { by: 'member', text: '希望多组织委员到基层调研。', ago: 2 * DAY, comments: [] },
    { by: 'member', text: '公园健身器材需要定期检修。', ago: DAY, comments: [{ by: staff, text: '已联系园林部门。', after: 3 * HOUR }] },
    { by: 'member', text: '建议在政务大厅增设老年人帮办窗口。', ago: 5 * HOUR, comments: [] },
    { by: 'wy02', text: '建议完善夜间公交线路。', ago: 2 * DAY, comments: [{ by: staff, text: '已转交公交公司。', after: HOUR }] },
  ];
  // Each message is inserted before its comments, which refer to it through MessageBoard_Id.
  for (const m of messages) {
    const mid = newId();
    const t = at(-m.ago);
    await db.insertInto('MessageBoard').values({ F_Id: mid, F_Content: m.text, F_CreatorUserId: id(m.by), F_CreatorUserName: name(m.by), F_PublishTime: t, F_CreatorTime: t }).execute();
    for (const c of m.comments) {
      // Here `after` counts from the message, not from now: the 9-day-old message answered after 6
      // hours gets a comment dated 8 days and 18 hours ago. Keep `after` no larger than the
      // message's `ago`, or the comment would lie in the future.
      const ct = at(-m.ago + c.after);
      await db
        .insertInto('MessageBoard_Comment')
        .values({ F_Id: newId(), MessageBoard_Id: mid, F_Content: c.text, F_CreatorUserId: id(c.by), F_CreatorUserName: name(c.by), F_PublishTime: ct, F_CreatorTime: ct })
        .execute();
    }
  }

  // ---------------------------------------------------------------- participation posts
  const picture = async (label: string, hue: [number, number, number], owner: string | null) =>
    (await files.save({ fileName: `${label}.png`, bytes: samplePng(320, 220, hue), userId: owner })).F_Id;

  // Unlike `after` on the board, `ago` counts back from now, so a reply needs a smaller value than
  // the comment it answers. `key` gives a comment a name within its post, and a later comment puts
  // that name in `to` to reply to it. `pics` is the number of pictures to generate.
  type C = { by: string; text: string; ago: number; audit: number; to?: string; pics?: number; key?: string };
  // List a comment before its replies, since keys are registered while the list is walked. The
  // generated list of 22 comments cycles through wy02 to wy21, so numbers 21 and 22 come from wy02
  // and wy03 again; the first is 11 days old and each following one is an hour younger.
  const posts: Array<{ title: string; html: string; ago: number; pics: number; comments: C[] }> = [
    {
      title: '关于推进老旧小区改造的意见征集',
      html: '<p>为进一步改善居民居住条件，现就老旧小区改造中的加装电梯、停车位规划、绿化提升等问题征集各位委员的意见和建议。</p><p>欢迎结合调研实际，提出具体可行的建议。</p>',
      ago: 10 * DAY,
      pics: 2,
      comments: [
        { key: 'm1', by: 'member', text: '建议优先为多层住宅加装电梯，并简化审批流程。', ago: 9 * DAY, audit: CommentAudit.Approved, pics: 2 },
        { key: 'r1', by: 'wy02', text: '同意，资金可以采取政府补贴加居民自筹的方式。', ago: 2 * DAY, audit: CommentAudit.Approved, to: 'm1' },
        { key: 'r2', by: 'wy03', text: '低层住户的意见也要充分听取。', ago: DAY, audit: CommentAudit.Approved, to: 'm1' },
        { by: 'member', text: '补贴标准可以按楼层分档。', ago: 20 * HOUR, audit: CommentAudit.Approved, to: 'r2' },
        { by: 'wy04', text: '这个回复还在审核中。', ago: 10 * HOUR, audit: CommentAudit.Pending, to: 'm1' },
        { key: 'w5', by: 'wy05', text: '停车位规划要兼顾充电桩建设。', ago: 8 * DAY, audit: CommentAudit.Approved },
        { by: 'wy06', text: '充电桩要注意消防安全。', ago: 7 * DAY, audit: CommentAudit.Approved, to: 'w5' },
        { by: 'wy07', text: '尚未审核的他人评论。', ago: 6 * DAY, audit: CommentAudit.Pending },
        { by: 'wy08', text: '未通过审核的他人评论。', ago: 5 * DAY, audit: CommentAudit.Rejected },
        { by: 'member', text: '绿化提升可以引入居民认养制度。', ago: 3 * DAY, audit: CommentAudit.Pending, pics: 1 },
        { by: 'member', text: '这条评论内容不符合要求。', ago: 2 * DAY, audit: CommentAudit.Rejected },
      ],
    },
    {
      title: '“十五五”规划编制建言献策',
      html: '<p>市政府正在编制“十五五”规划纲要，诚邀各位委员围绕产业升级、城乡融合、民生保障等方面建言献策。</p>',
      ago: 12 * DAY,
      pics: 1,
      comments: Array.from({ length: 22 }, (_, i): C => ({
        by: `wy${String(2 + (i % 20)).padStart(2, '0')}`,
        text: `第${i + 1}条建议：加快数字经济与实体经济深度融合。`,
        ago: 11 * DAY - i * HOUR,
        audit: CommentAudit.Approved,
      })),
    },
    {
      title: '关于优化营商环境的专题协商',
      html: '<p>围绕“放管服”改革、中小企业融资难等问题开展专题协商，请委员们踊跃发表意见。</p>',
      ago: 14 * DAY,
      pics: 0,
      comments: [
        { key: 'a', by: 'wy09', text: '建议推行“一网通办”。', ago: 2 * DAY, audit: CommentAudit.Approved },
        { by: 'member', text: '线下窗口也要保留，照顾老年人。', ago: DAY, audit: CommentAudit.Approved, to: 'a' },
      ],
    },
    { title: '城市公共文化服务体系建设征求意见', html: '<p>请就图书馆、文化馆分馆建设和社区文化活动提出建议。</p>', ago: 16 * DAY, pics: 1, comments: [] },
    { title: '生态环境保护专项民主监督', html: '<p>欢迎委员就河道治理、垃圾分类等工作提出监督意见。</p>', ago: 18 * DAY, pics: 0, comments: [] },
    { title: '关于促进青年就业创业的建议征集', html: '<p>聚焦高校毕业生就业、青年创业扶持等问题，征集意见建议。</p>', ago: 20 * DAY, pics: 0, comments: [] },
  ];
  const hues: Array<[number, number, number]> = [
    [236, 222, 200],
    [210, 228, 240],
    [224, 236, 214],
    [240, 218, 226],
  ];
  // One counter for the pictures of posts and comments alike, giving both the number in the file
  // name and the tint. `++n` is evaluated before `hues[n % hues.length]`, so picture 1 takes
  // hues[1]. The first post uses pictures 1 and 2, its first comment 3 and 4, and picture 4 wraps
  // round to hues[0].
  let n = 0;
  for (const p of posts) {
    const pid = newId();
    const pics: string[] = [];
    // Awaited one by one, so the ids are joined in the same order as the picture numbers.
    for (let i = 0; i < p.pics; i++) pics.push(await picture(`参政议政${++n}`, hues[n % hues.length], id(staff) ?? null));
    await db
      .insertInto('Snapshot')
      .values({ F_Id: pid, F_Title: p.title, F_Content: sanitizeProposalHtml(p.html), F_UploadId: pics.join(','), F_CreatorUserId: id(staff), F_CreatorTime: at(-p.ago), F_DeleteMark: 0 })
      .execute();
    // Starts empty for each post, so a key can only be answered within its own post. Each entry
    // keeps the comment's id together with the top comment of its thread.
    const keys = new Map<string, { F_Id: string; Parent_Id: string }>();
    for (const c of p.comments) {
      const cid = newId();
      // A `to` that names an unknown or later key finds nothing here, and the comment is then
      // written as a top-level one without any error.
      const target = c.to ? keys.get(c.to) : undefined;
      const cpics: string[] = [];
      for (let i = 0; i < (c.pics ?? 0); i++) cpics.push(await picture(`评论图片${++n}`, hues[n % hues.length], id(c.by)));
      const created = at(-c.ago);
      // ToCommentId is the comment answered and Parent_Id the top comment of the thread. For a
      // direct reply to m1 both are m1's id. The member's answer to r2 gets r2's id in ToCommentId
      // but m1's in Parent_Id, because the Parent_Id kept for r2 wins over r2's own id. Pending
      // comments have no audit time; approved and rejected ones were decided 30 minutes after they
      // were written.
      await db
        .insertInto('Snapshot_Comment')
        .values({
          F_Id: cid,
          Snapshot_Id: pid,
          ToCommentId: target?.F_Id ?? '',
          Parent_Id: target ? target.Parent_Id || target.F_Id : '',
          F_Content: c.text,
          F_UploadId: cpics.join(','),
          F_AuditMark: c.audit,
          F_AuditTime: c.audit === CommentAudit.Pending ? null : at(-c.ago + 30 * MIN),
          F_CreatorUserId: id(c.by),
          F_CreatorUserName: name(c.by),
          F_CreatorTime: created,
        })
        .execute();
      // Registers the same thread root that was just stored, so a reply at any depth still lands
      // under the top comment and threads stay one level deep by Parent_Id.
      if (c.key) keys.set(c.key, { F_Id: cid, Parent_Id: target ? target.Parent_Id || target.F_Id : '' });
    }
  }

  // ---------------------------------------------------------------- questionnaires
  type Q = { title: string; type: number; options?: string[] };
  // `start` and `end` are offsets from now, and their signs decide the state: -3 to +10 days is
  // running, +2 to +15 has not begun, -40 to -20 is over. The last set has an open window, -2 to
  // +20 days, and is closed only by `enabled: 0`. `answeredBy` names the accounts that get a
  // complete set of answers.
  const sets: Array<{ title: string; html: string; start: number; end: number; enabled: number; answeredBy?: string[]; questions: Q[] }> = [
    {
      title: '委员履职服务满意度调查',
      html: '<p>为提升履职服务水平，请各位委员如实填写本问卷。</p>',
      start: -3 * DAY,
      end: 10 * DAY,
      enabled: 1,
      questions: [
        { title: '您希望通过哪些渠道获取履职信息？（可多选）', type: QuestionType.Multiple, options: ['手机客户端', '短信通知', '微信群', '纸质材料'] },
        { title: '您对目前的履职服务总体是否满意？', type: QuestionType.Single, options: ['非常满意', '满意', '一般', '不满意'] },
        { title: '您对改进履职服务还有哪些建议？', type: QuestionType.Text },
      ],
    },
    {
      title: '年度协商议题征集问卷',
      html: '<p>请选择您最关注的协商议题，并提出补充意见。</p>',
      start: -5 * DAY,
      end: 5 * DAY,
      enabled: 1,
      answeredBy: ['member'],
      questions: [
        { title: '您最关注的议题是？', type: QuestionType.Single, options: ['教育', '医疗', '养老', '交通', '环境'] },
        { title: '您愿意参加哪些形式的协商活动？（可多选）', type: QuestionType.Multiple, options: ['专题协商会', '对口协商', '网络议政', '界别协商'] },
        { title: '补充意见', type: QuestionType.Text },
      ],
    },
    {
      title: '委员读书活动意向调查',
      html: '<p>委员读书活动即将开始，请提前告知您的意向。</p>',
      start: 2 * DAY,
      end: 15 * DAY,
      enabled: 1,
      questions: [
        { title: '您是否愿意参加读书活动？', type: QuestionType.Single, options: ['愿意', '视情况而定', '不愿意'] },
        { title: '您希望阅读哪类书籍？', type: QuestionType.Text },
      ],
    },
    {
      title: '上半年调研活动反馈',
      html: '<p>感谢参加上半年的调研活动。</p>',
      start: -40 * DAY,
      end: -20 * DAY,
      enabled: 1,
      questions: [
        { title: '调研活动的安排是否合理？', type: QuestionType.Single, options: ['合理', '基本合理', '不合理'] },
        { title: '其他意见', type: QuestionType.Text },
      ],
    },
    {
      title: '委员培训需求调查（已停用）',
      html: '<p>该问卷已停止收集。</p>',
      start: -2 * DAY,
      end: 20 * DAY,
      enabled: 0,
      questions: [{ title: '您希望参加哪类培训？', type: QuestionType.Multiple, options: ['政策理论', '履职能力', '调查研究'] }],
    },
  ];
  // Option letters by position. The longest option list has five entries; a sixth option would
  // need another letter here, or its F_Type would be undefined.
  const letters = ['A', 'B', 'C', 'D', 'E'];
  for (const [i, q] of sets.entries()) {
    const qid = newId();
    await db
      .insertInto('Questionnaire')
      .values({
        F_Id: qid,
        F_Title: q.title,
        F_Content: sanitizeProposalHtml(q.html),
        F_StartTime: at(q.start),
        F_EndTime: at(q.end),
        F_EnabledMark: q.enabled,
        F_CreatorUserId: id(staff),
        F_CreatorTime: at(q.start - DAY - i * MIN),
        F_DeleteMark: 0,
      })
      .execute();
    // Remembers the new question ids with their types, in order, because the answers written
    // further down refer to questions by id and depend on the type.
    const asked: Array<{ F_Id: string; type: number }> = [];
    for (const [k, question] of q.questions.entries()) {
      const questionId = newId();
      asked.push({ F_Id: questionId, type: question.type });
      // Sort codes start at 1 while the index starts at 0, for questions and options alike.
      await db.insertInto('Questionnaire_Question').values({ F_Id: questionId, Questionnaire_Id: qid, F_Title: question.title, F_Type: question.type, F_SortCode: k + 1 }).execute();
      // Text questions carry no options, so this loop does nothing for them.
      for (const [j, text] of (question.options ?? []).entries()) {
        await db
          .insertInto('Questionnaire_Option')
          .values({ F_Id: newId(), Questionnaire_Id: qid, Question_Id: questionId, F_Type: letters[j], F_Content: text, F_SortCode: j + 1 })
          .execute();
      }
    }
    for (const who of q.answeredBy ?? []) {
      const answerId = newId();
      // Answered a day ago, which has to fall inside the questionnaire's window; the one answered
      // set opened five days ago and closes in five.
      await db.insertInto('Questionnaire_Answer').values({ F_Id: answerId, Questionnaire_Id: qid, User_Id: id(who), F_CreatorTime: at(-DAY) }).execute();
      // A text answer fills F_Content, while a choice stores the option's letter in F_Type with
      // one item per letter. The answered set therefore yields four items: B for the single
      // choice, A and C for the multiple one, and one text. Any set given `answeredBy` needs at
      // least two options in its single choices and three in its multiple ones, or a letter would
      // match no option.
      const items = asked.flatMap((a) =>
        a.type === QuestionType.Text
          ? [{ F_Type: '', F_Content: '希望多安排基层调研。', Question_Id: a.F_Id }]
          : (a.type === QuestionType.Single ? ['B'] : ['A', 'C']).map((l) => ({ F_Type: l, F_Content: '', Question_Id: a.F_Id })),
      );
      await db
        .insertInto('Questionnaire_AnswerItem')
        .values(items.map((it) => ({ F_Id: newId(), Answer_Id: answerId, Questionnaire_Id: qid, User_Id: id(who), ...it })))
        .execute();
    }
  }
}
