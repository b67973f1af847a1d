/*
 * Writes the demo opinion reports by inserting each as a row with its council marks at zero and
 * then passing it through the council functions for audit, approval, hand-over, unit reply and
 * adoption, instead of setting those results itself. Dates are worked out backwards from the
 * seed's moment, and one running day counter spaces the steps of a report. Users and plenary
 * meetings have to be there already, and the notices seed later picks reports by the order of the
 * ids given out here.
 */
import type { OpinionTable } from '../db/tables/opinion.ts';
import { newId } from '../ids.ts';
import { councilDayAt, timeText } from '../time.ts';
import { sanitizeProposalHtml } from '../text/html.ts';
import { addRevision } from '../opinions/data.ts';
import { addOpinionRules } from '../opinions/score.ts';
import { adoptOpinion, approveOpinion, auditOpinion, handOverOpinion, unitReply } from '../opinions/council.ts';
import type { Level } from '../opinions/rules.ts';
import type { SeedContext } from './context.ts';
import { docxDocument, pdfDocument } from './documents.ts';

/**
 * People and units are given by account name and turned into ids by idOf while seeding. Optional
 * steps left out simply do not happen, so a report stops at the stage its fields describe.
 */
interface Report {
  writer: string;
  title: string;
  text: string[];
  /** Days before the seed's moment it was written. */
  daysAgo: number;
  coAuthors?: string[];
  /**
   * Submitted to the council. It also decides whether the report can get an attached PDF.
   */
  up?: boolean;
  /**
   * 1 accepts and 2 refuses; 0 has the same effect as leaving it out, since no audit is run.
   */
  audit?: 0 | 1 | 2;
  approval?: boolean;
  handTo?: string[];
  /** Units among handTo that replied. */
  replies?: string[];
  /**
   * Adoptions are run in the listed order, each with its own document and a later date.
   */
  adopt?: Level[];
  revisions?: number;
}

const P = (...ps: string[]) => ps;

// The demo member's reports cover every status and tag: unsubmitted, waiting, not accepted, accepted and
// approved without hand-over (still "未审核"), handed over, and passed on at each level.
const REPORTS: Report[] = [
  { writer: 'member', title: '关于住宅小区充电桩安装难的反映', daysAgo: 3, text: P('不少居民反映，小区物业以安全为由拒绝安装私人充电桩。', '建议明确物业配合义务，推广统建统营模式。'), revisions: 2 },
  { writer: 'member', title: '关于早餐摊点规范经营的建议', daysAgo: 5, up: true, text: P('部分早餐摊点占道经营，油烟和垃圾影响周边环境。', '建议设置便民早餐点，实行定时定点经营。') },
  { writer: 'member', title: '关于农贸市场改造后摊位费上涨的反映', daysAgo: 40, up: true, audit: 2, text: P('部分农贸市场提升改造后摊位费上涨明显，商户负担加重。', '建议对改造后的摊位费开展成本监审。') },
  { writer: 'member', title: '关于社区食堂可持续运营的建议', daysAgo: 60, up: true, audit: 1, approval: true, text: P('社区老年食堂开办后普遍面临亏损，部分已停办。', '建议建立运营补贴与服务人数挂钩的机制。') },
  { writer: 'member', title: '关于公交站台增设遮雨棚的建议', daysAgo: 70, up: true, audit: 1, text: P('城区仍有不少公交站台没有遮雨设施，雨天候车不便。', '建议结合站台改造分批增设遮雨棚和座椅。') },
  {
    writer: 'member', title: '关于规范校外培训收费的建议', daysAgo: 90, up: true, audit: 1, approval: true, coAuthors: ['wy02', 'wy03'], handTo: ['unit1', 'unit2'], replies: ['unit1'], adopt: [1, 2, 3], revisions: 3,
    text: P('部分校外培训机构预收费用周期长、金额大，退费纠纷时有发生。', '建议推行预收费资金监管，明确单次预收不超过三个月。'),
  },
  { writer: 'member', title: '关于老旧小区停车难问题的反映', daysAgo: 120, up: true, audit: 1, approval: true, handTo: ['unit3'], replies: ['unit3'], text: P('老旧小区车位缺口大，居民夜间停车困难。', '建议挖潜周边机关单位停车资源错时共享。') },
  { writer: 'member', title: '关于加强电动自行车消防安全的建议', daysAgo: 150, up: true, audit: 1, approval: true, adopt: [1], text: P('电动自行车入户充电引发的火灾时有发生。', '建议加快建设集中充电设施，加大入户充电查处力度。') },
  { writer: 'member', title: '关于城郊接合部环境整治的反映', daysAgo: 200, up: true, audit: 0, adopt: [1], text: P('城郊接合部垃圾堆放、违章搭建问题突出。', '建议建立联合整治机制。') },
  { writer: 'member', title: '关于推广垃圾分类积分兑换的建议', daysAgo: 400, up: true, audit: 1, approval: true, handTo: ['unit4'], adopt: [2], text: P('居民参与垃圾分类的积极性有待提高。', '建议推广积分兑换，以奖代补。') },
  { writer: 'member', title: '关于河道沿线增设安全护栏的建议', daysAgo: 1500, up: true, audit: 1, approval: true, handTo: ['unit5'], replies: ['unit5'], adopt: [3], text: P('部分河道沿线步道缺少护栏，存在落水隐患。', '建议排查后分批增设护栏和警示标识。') },
  { writer: 'member', title: '关于乡村客运班线恢复运营的反映', daysAgo: 1800, up: true, audit: 1, text: P('部分乡村客运班线停运，村民出行不便。', '建议以政府购买服务方式恢复运营。') },
  // Other members, over several years and plenary meetings, for the staff search.
  { writer: 'wy02', title: '关于学校周边交通秩序的建议', daysAgo: 30, up: true, audit: 1, approval: true, handTo: ['unit2'], replies: ['unit2'], text: P('上下学时段学校周边拥堵严重。', '建议设置临时停车接送区。') },
  { writer: 'wy03', title: '关于100%_覆盖社区医疗的建议', daysAgo: 45, up: true, audit: 1, approval: true, handTo: ['unit6'], text: P('社区卫生服务中心覆盖仍有空白。', '建议补齐新建小区配套。') },
  { writer: 'wy03', title: '关于夜间经济街区管理的建议', daysAgo: 380, up: true, audit: 1, approval: true, adopt: [1], text: P('夜间经济街区噪声扰民投诉增多。', '建议划定经营时段和噪声限值。') },
  { writer: 'wy04', title: '关于保障新就业形态劳动者权益的建议', daysAgo: 760, up: true, audit: 1, approval: true, handTo: ['unit1'], replies: ['unit1'], text: P('外卖骑手等群体参保率偏低。', '建议推行职业伤害保障试点。') },
  { writer: 'wy05', title: '关于农村生活污水治理的反映', daysAgo: 1100, up: true, audit: 1, approval: true, handTo: ['unit4'], adopt: [2], text: P('部分农村污水处理设施建而未用。', '建议明确运维主体和经费来源。') },
  { writer: 'wy05', title: '关于历史建筑活化利用的建议', daysAgo: 1700, up: true, audit: 1, text: P('部分历史建筑长期闲置、缺乏维护。', '建议引入社会资本参与活化利用。') },
  { writer: 'wy06', title: '关于规范医美广告的建议', daysAgo: 20, up: true, audit: 2, text: P('部分医美广告夸大宣传。', '建议加强联合执法。') },
];

/**
 * Wraps plain paragraphs for the database. The PDF and DOCX builders take the same paragraphs
 * unwrapped, which is why the reports keep their text free of tags.
 */
const html = (paragraphs: string[]) => sanitizeProposalHtml(paragraphs.map((p) => `<p>${p}</p>`).join(''));

export async function seed(s: SeedContext): Promise<void> {
  const { db, users, now } = s;
  // Runs ahead of the check for meetings, so it happens even when no report is written.
  await addOpinionRules(db);
  // Ascending order matters: meetingAt searches from the end for the latest meeting already opened
  // and falls back to the first, the earliest, for reports older than all of them.
  const meetings = await db.selectFrom('TIAN_Meeting').selectAll().orderBy('F_StartDate').execute();
  if (meetings.length === 0) return;
  const people = new Map((await db.selectFrom('Sys_User').select(['F_Id', 'F_RealName']).execute()).map((u) => [u.F_Id, u.F_RealName]));
  // Stops the seed with the account's name instead of letting a missing id get into a row.
  const idOf = (account: string) => {
    const id = users[account];
    if (!id) throw new Error(`seed account ${account} missing`);
    return id;
  };
  // The minute is derived from the age, so times look varied yet come out the same on each run: 3
  // days ago gives 39, 40 days ago gives 40. A time later today is cut back to now, which matters
  // for steps clamped to 0 days ago.
  const at = (daysAgo: number, hour = 10) => {
    const d = councilDayAt(now, -daysAgo, hour, (daysAgo * 13) % 60);
    return timeText(d > now ? now : d);
  };
  // The meeting of the year it was written: the latest one opened by then.
  const meetingAt = (time: string) => [...meetings].reverse().find((m) => m.F_StartDate <= time.slice(0, 10)) ?? meetings[0]!;

  // The member's most used reports get the smallest ids, so the seeded sample notices point at reports he may read.
  const ids = REPORTS.map(() => newId()).sort();
  // Puts reports 5 and 7 first and drops their second occurrence, giving 5, 7, 0, 1, 2, 3, 4, 6, 8
  // and so on. Report 5 thus gets the smallest id and 7 the next. The notices seed takes the
  // member's first two reports by F_Id and words the notice as an adoption, and both of these have
  // been adopted. Moving entries in REPORTS means changing these indexes.
  const order = [5, 7, ...REPORTS.keys()].filter((v, i, a) => a.indexOf(v) === i);
  const idFor = new Map(order.map((r, i) => [r, ids[i]!]));

  for (const [i, r] of REPORTS.entries()) {
    const written = at(r.daysAgo);
    // Submitted the day after writing, in the afternoon; a report written today stays at day 0.
    const upAt = at(Math.max(0, r.daysAgo - 1), 15);
    const co = (r.coAuthors ?? []).map(idOf);
    const id = idFor.get(i)!;
    const docs = [];
    // Submitted reports at odd positions get a PDF, so the demo has reports both with and without
    // an attachment.
    if (r.up && i % 2 === 1) {
      docs.push(await s.files.save({ fileName: `${r.title}.pdf`, bytes: pdfDocument(r.title, r.text), userId: idOf(r.writer), mime: 'application/pdf' }));
    }
    const row: OpinionTable = {
      F_Id: id,
      Meeting_Id: meetingAt(written).F_Id,
      F_Title: r.title,
      F_Content: html(r.text),
      F_LeaderId: idOf(r.writer),
      F_Leader: people.get(idOf(r.writer)) ?? r.writer,
      F_ResolutionerId: co.join(','),
      F_Resolutioner: co.map((c) => people.get(c) ?? '').join(','),
      F_HostUnitId: '',
      F_HostUnit: '',
      F_UpMark: r.up ? 1 : 0,
      F_UpTime: r.up ? upAt : null,
      F_AuditMark: 0,
      F_ApprovalMark: 0,
      F_AllotMark: 0,
      F_IsMunicipalAdoption: 0,
      F_IsProvincialAdoption: 0,
      F_IsNationalAdoption: 0,
      F_UploadIds: docs.map((d) => d.F_Id).join(','),
      F_CreatorTime: written,
      F_LastModifyTime: written,
    };
    // The row has to be in place before the steps below, which are given nothing but its id.
    await db.insertInto('Opinions').values(row).execute();

    // The council's work, in the order it happens, each step a few days after the last.
    let day = Math.max(0, r.daysAgo - 3);
    // Each call moves the report's clock two days towards now, stopping at today. Because it is
    // called only as an argument of a step that runs, skipped steps take no time. Report 5,
    // written 90 days ago, starts at 87: audit on day 85, approval 83, hand-over 81, reply 79,
    // adoptions 77, 75 and 73.
    const next = () => at((day = Math.max(0, day - 2)), 11);
    // Both 1 and 2 enter here; the comparison passes true for accepted and false for refused.
    if (r.audit) await auditOpinion(db, id, r.audit === 1, next());
    if (r.approval) await approveOpinion(db, id, next());
    if (r.handTo?.length) await handOverOpinion(db, id, r.handTo.map(idOf), next());
    for (const [k, unit] of (r.replies ?? []).entries()) {
      const name = people.get(idOf(unit)) ?? unit;
      const docTitle = `${name}关于《${r.title}》的答复`;
      // The pattern strips the leading 关于 and the closing 的建议 or 的反映, leaving the bare subject:
      // 关于规范校外培训收费的建议 becomes 规范校外培训收费. The g flag is needed to remove both ends in one call.
      const paragraphs = [`${people.get(idOf(r.writer))}委员：`, `您反映的“${r.title.replace(/^关于|的(建议|反映)$/g, '')}”问题收悉，我单位高度重视，已会同有关部门研究落实。`];
      const doc =
        k % 2 === 0
          ? await s.files.save({ fileName: `${docTitle}.pdf`, bytes: pdfDocument(docTitle, paragraphs), userId: idOf(unit), mime: 'application/pdf' })
          : await s.files.save({ fileName: `${docTitle}.docx`, bytes: docxDocument(docTitle, paragraphs), userId: idOf(unit) });
      await unitReply(db, id, idOf(unit), html(paragraphs), [doc.F_Id], next());
    }
    for (const level of r.adopt ?? []) {
      // One entry per level; a new Level needs its authority added here, as the name goes into the
      // document's title and text.
      const who = { 1: '市委主要领导', 2: '省政协', 3: '全国政协' }[level];
      const docTitle = `${who}对《${r.title}》的批示`;
      const paragraphs = [`${who}批示：此件反映的问题具有普遍性，请有关部门认真研究，提出切实可行的办法。`];
      const doc =
        level === 2
          ? await s.files.save({ fileName: `${docTitle}.docx`, bytes: docxDocument(docTitle, paragraphs), userId: idOf('staff') })
          : await s.files.save({ fileName: `${docTitle}.pdf`, bytes: pdfDocument(docTitle, paragraphs), userId: idOf('staff'), mime: 'application/pdf' });
      await adoptOpinion(db, id, level, html(paragraphs), [doc.F_Id], next());
    }
    // Draft v is dated v days after writing, so the three drafts of the 90-day-old report fall on
    // days 89, 88 and 87. Each starts from the original text plus its own remark line, not from
    // the draft before. The title is cut to 25 characters, so a long one would lose its draft
    // number first.
    for (let v = 1; v <= (r.revisions ?? 0); v++) {
      await addRevision(db, {
        opinionId: id,
        userId: idOf(r.writer),
        title: `${r.title}（第${v}稿）`.slice(0, 25),
        content: html([...r.text, `第${v}次修改：补充了相关数据。`]),
        remark: `根据审核意见第${v}次修改`,
        at: at(Math.max(0, r.daysAgo - v), 16),
      });
    }
  }
}
