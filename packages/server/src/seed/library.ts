/*
 * Fills the database with demo study materials, data library documents and plenary meetings, from
 * the constant tables below. For each entry the seed function first saves the pictures or
 * documents it needs, then puts the returned file ids into the row it inserts, so saving has to
 * come before inserting. Type names are turned into ids by choiceId, and times are counted back
 * from s.now. The ids of the library documents are gathered in table order, and the collections,
 * recommendations and comment inserted afterwards pick their documents by position in that list.
 */
import { CLASSIFICATION } from '@council/protocol';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { SeedContext } from './context.ts';
import { choiceId } from './classification.ts';
import { docxDocument, pdfDocument } from './documents.ts';
import { picture, type SCENES } from './home.ts';

const DAY = 86_400_000;

interface Material {
  type: string;
  title: string;
  paragraphs: string[];
  /**
   * Left out, no picture is saved and the content ends after its last paragraph.
   */
  scene?: keyof typeof SCENES;
  /** Seconds `member` has already studied it, over this many visits. */
  studied?: number[];
}

const MATERIALS: Material[] = [
  {
    type: '理论学习',
    title: '深入学习贯彻全过程人民民主重要理念',
    paragraphs: ['全过程人民民主是社会主义民主政治的本质属性，是最广泛、最真实、最管用的民主。', '人民政协作为专门协商机构，要在协商中深化理解、在履职中践行理念。'],
    scene: 'hall',
    studied: [320, 245],
  },
  {
    type: '理论学习',
    title: '新时代人民政协理论的核心要义',
    paragraphs: ['坚持党的领导、统一战线、协商民主有机结合，是人民政协的鲜明特色。', '委员要把学习作为履职的第一需要，做到学思用贯通、知信行统一。'],
  },
  {
    type: '理论学习',
    title: '统一战线工作的基本方针与政策',
    paragraphs: ['大团结大联合是统一战线的主题，要坚持一致性和多样性统一。'],
    studied: [58],
  },
  {
    type: '政策解读',
    title: '关于促进民营经济发展壮大的若干措施解读',
    paragraphs: ['本措施从优化营商环境、加大政策支持、强化法治保障等方面提出具体举措。', '委员可结合界别特点开展调研，提出务实管用的意见建议。'],
    scene: 'skyline',
    studied: [3725],
  },
  {
    type: '政策解读',
    title: '城市更新行动实施方案要点',
    paragraphs: ['方案明确老旧小区改造、城中村改造和历史文化街区保护三项重点任务。'],
  },
  {
    type: '履职知识',
    title: '提案撰写的基本要求与常见问题',
    paragraphs: ['提案应当一事一案，案由简明，分析透彻，建议具体可行。', '常见问题包括选题过大、建议空泛、与职能部门工作重复等。'],
    scene: 'meeting',
  },
  {
    type: '履职知识',
    title: '社情民意信息的采写与报送',
    paragraphs: ['社情民意信息贵在及时、真实、简明，反映群众普遍关心的问题。'],
    studied: [90],
  },
  {
    type: '专题讲座',
    title: '数字经济与城市治理专题讲座纪要',
    paragraphs: ['讲座围绕数字政府建设、数据要素市场和基层治理数字化展开。', '与会委员就数据安全与个人信息保护进行了交流。'],
    scene: 'hills',
  },
];

interface Doc {
  /**
   * The classification that type is looked up in; choiceId gets both, so the type name has to
   * belong to this group.
   */
  group: number;
  type: string;
  title: string;
  paragraphs: string[];
  comments?: boolean;
  /**
   * One file is saved for each kind, in this order, and F_UploadId lists the ids in the same
   * order.
   */
  files?: Array<'pdf' | 'docx'>;
}

/**
 * The order matters: seed refers to entries 0, 1, 2, 3, 8 and 10 by position and derives the
 * publish time from the position too. Add new documents at the end, or adjust those numbers,
 * otherwise the member's collections and recommendations move to other documents.
 */
const DOCUMENTS: Doc[] = [
  { group: CLASSIFICATION.internalData, type: '政协章程与制度', title: '政协章程（修正案）全文', paragraphs: ['第一章 总纲', '第二章 工作条例'], files: ['pdf'], comments: true },
  { group: CLASSIFICATION.internalData, type: '政协章程与制度', title: '委员履职管理办法', paragraphs: ['为规范委员履职行为，提高履职能力，制定本办法。'], files: ['docx'] },
  { group: CLASSIFICATION.internalData, type: '政协章程与制度', title: '提案工作条例', paragraphs: ['提案是委员向全会提出的书面意见和建议。'], files: ['pdf', 'docx'], comments: true },
  { group: CLASSIFICATION.internalData, type: '全会文件', title: '市政协常务委员会工作报告', paragraphs: ['过去一年，市政协紧扣中心大局，积极建言资政。'], files: ['pdf'], comments: true },
  { group: CLASSIFICATION.internalData, type: '全会文件', title: '关于提案工作情况的报告', paragraphs: ['本次会议共收到提案五百余件，经审查立案四百余件。'] },
  { group: CLASSIFICATION.internalData, type: '常委会文件', title: '常委会协商议政专题安排', paragraphs: ['全年安排专题协商会议四次。'], files: ['docx'] },
  { group: CLASSIFICATION.internalData, type: '委员学习资料', title: '委员读书活动推荐书目', paragraphs: ['推荐书目涵盖理论、历史、经济、文化四类。'], comments: true },
  { group: CLASSIFICATION.externalData, type: '法律法规', title: '中华人民共和国立法法', paragraphs: ['为了规范立法活动，健全国家立法制度，制定本法。'], files: ['pdf'] },
  { group: CLASSIFICATION.externalData, type: '法律法规', title: '优化营商环境条例', paragraphs: ['持续优化营商环境，激发市场主体活力。'], files: ['pdf'], comments: true },
  { group: CLASSIFICATION.externalData, type: '政策文件', title: '关于加快建设全国统一大市场的意见', paragraphs: ['建设全国统一大市场是构建新发展格局的基础支撑。'], files: ['docx'] },
  { group: CLASSIFICATION.externalData, type: '统计公报', title: '全市国民经济和社会发展统计公报', paragraphs: ['全年地区生产总值比上年增长百分之五点六。'], files: ['pdf'] },
  { group: CLASSIFICATION.externalData, type: '参考资讯', title: '各地政协数字化履职平台建设综述', paragraphs: ['多地政协建成委员履职平台，实现移动履职。'], comments: true },
];

/**
 * A meeting with an empty children list carries the columns itself; otherwise its children carry
 * them.
 */
const MEETINGS: Array<{ name: string; children: string[] }> = [
  { name: '政协第十四届委员会第三次会议', children: ['开幕大会', '第一次全体会议', '闭幕大会'] },
  { name: '政协第十四届委员会第二次会议', children: ['开幕大会', '闭幕大会'] },
  { name: '常委会专题协商会议', children: [] },
];

/**
 * The whole set is repeated for each meeting that carries columns. With the three sub-meetings,
 * two sub-meetings and one childless meeting above, that makes 6 × 5 = 30 columns, 6 × 7 = 42
 * articles and 6 × 6 = 36 saved files, so one more entry here costs six times as much.
 */
const COLUMNS: Array<{ name: string; single: boolean; articles: Array<{ title: string; files: Array<'pdf' | 'docx'> }> }> = [
  { name: '会议议程', single: true, articles: [{ title: '会议议程', files: ['pdf'] }] },
  { name: '会议日程', single: true, articles: [{ title: '会议日程', files: [] }] },
  { name: '大会发言', single: false, articles: [{ title: '民进市委会：关于推进教育均衡发展的建议', files: ['docx'] }, { title: '九三学社市委会：加快科技成果转化', files: ['pdf'] }, { title: '经济界别：稳外贸稳外资的几点思考', files: [] }] },
  { name: '会议文件', single: false, articles: [{ title: '常务委员会工作报告', files: ['pdf', 'docx'] }, { title: '提案工作情况报告', files: ['pdf'] }] },
  { name: '选举结果', single: true, articles: [] },
];

/**
 * Sets the first paragraph in bold and the others plain, so ['A', 'B'] gives a bold A followed by
 * B. The picture comes last and only when an id is passed; alt is not used without it.
 */
const html = (paragraphs: string[], pictureId?: string, alt = '') =>
  paragraphs.map((p, i) => (i === 0 ? `<p><strong>${p}</strong></p>` : `<p>${p}</p>`)).join('') +
  (pictureId ? `<p><img src="/Api/FileUpLoad/GetIMG?keyValue=${pictureId}" alt="${alt}"></p>` : '');

export async function seed(s: SeedContext): Promise<void> {
  const { db, files } = s;
  // Files are still saved when there is no staff account; they then get null as their user.
  const staff = s.users.staff ?? null;
  const member = s.users.member;
  // Takes an age in milliseconds, not a date: at(DAY) is the moment 24 hours before s.now, and a
  // smaller argument gives a later time.
  const at = (ms: number) => timeText(new Date(s.now.getTime() - ms));
  // Builds the file in memory, saves it under the title plus its extension and returns only the
  // id, which is what the rows store in F_UploadId.
  const document = async (title: string, paragraphs: string[], kind: 'pdf' | 'docx') => {
    const f =
      kind === 'pdf'
        ? await files.save({ fileName: `${title}.pdf`, bytes: pdfDocument(title, paragraphs), userId: staff, mime: 'application/pdf' })
        : await files.save({ fileName: `${title}.docx`, bytes: docxDocument(title, paragraphs), userId: staff });
    return f.F_Id;
  };

  // Study materials, the newest first in each type; some already read by member.
  for (const [i, m] of MATERIALS.entries()) {
    const id = newId();
    let pic: string | undefined;
    if (m.scene) pic = (await files.save({ fileName: `${m.title}.png`, bytes: picture(m.scene, 600, 300), userId: staff })).F_Id;
    // The index runs over all types together, so the first material is one day old and the eighth
    // is eight days old.
    const when = at((i + 1) * DAY);
    await db
      .insertInto('Study_Material')
      .values({
        F_Id: id,
        F_TypeId: await choiceId(s, CLASSIFICATION.studyMaterial, m.type),
        F_Title: m.title,
        F_Content: html(m.paragraphs, pic, m.title),
        F_PublishTime: when,
        F_CreatorTime: when,
        F_DeleteMark: 0,
      })
      .execute();
    for (const [v, seconds] of (m.studied ?? []).entries()) {
      // Visit v is served v + 1 hours after publication. For the first material, published 24
      // hours ago, the two visits fall 23 and 22 hours ago. A material is at least a day old, so
      // short lists of visits stay in the past.
      const served = s.now.getTime() - (i + 1) * DAY + (v + 1) * 3_600_000;
      // The three times and the length have to agree: study starts one second after serving and
      // ends F_Seconds later. A visit of 320 seconds therefore ends 321 seconds after F_ServedAt,
      // which holds the same moment in milliseconds that F_ServedTime holds as text.
      await db
        .insertInto('Study_Visit')
        .values({
          F_Id: newId(),
          User_Id: member,
          StudyMaterials_Id: id,
          F_ServedAt: served,
          F_ServedTime: timeText(new Date(served)),
          F_StartTime: timeText(new Date(served + 1000)),
          F_EndTime: timeText(new Date(served + 1000 + seconds * 1000)),
          F_Seconds: seconds,
          F_SignOutMark: 1,
        })
        .execute();
    }
  }

  // Data library documents.
  const docIds: string[] = [];
  for (const [i, d] of DOCUMENTS.entries()) {
    const ids: string[] = [];
    // Saved one after another rather than in parallel, so the ids keep the order of d.files.
    for (const kind of d.files ?? []) ids.push(await document(d.title, d.paragraphs, kind));
    const id = newId();
    // Pushed once per entry, which keeps docIds[i] the id of DOCUMENTS[i]; skipping an entry would
    // shift the later lookups.
    docIds.push(id);
    // Documents lie three days apart: the first is 3 days old, the twelfth 36.
    const when = at((i + 1) * DAY * 3);
    await db
      .insertInto('Database_Info')
      .values({
        F_Id: id,
        F_TypeId: await choiceId(s, d.group, d.type),
        F_Title: d.title,
        F_Content: html(d.paragraphs),
        F_PublishTime: when,
        F_CreatorTime: when,
        F_CommentMark: d.comments ? 1 : 0,
        F_UploadId: ids.join(','),
        F_DeleteMark: 0,
      })
      .execute();
  }

  // member's categories and collections: one category holds three documents (more than a page of two).
  const categories = [
    { name: '制度规范', sort: 1, docs: [0, 1, 2] },
    { name: '会议材料', sort: 2, docs: [3] },
    { name: '经济参考', sort: 3, docs: [] as number[] },
  ];
  // Counts across the categories and is not reset. Each collection is dated one minute later than
  // the one before, so document 3, in the second category, is three minutes newer than document 0
  // and no two of these share a time.
  let n = 0;
  for (const c of categories) {
    const cid = newId();
    await db.insertInto('Database_Category').values({ F_Id: cid, User_Id: member, F_Name: c.name, F_SortCode: c.sort, F_CreatorTime: at(DAY * 40 - c.sort * 1000) }).execute();
    for (const d of c.docs) {
      await db
        .insertInto('Database_Collection')
        .values({ F_Id: newId(), User_Id: member, Database_Id: docIds[d], Category_Id: cid, F_CreatorTime: at(DAY * 10 - n++ * 60_000) })
        .execute();
    }
  }
  // This collection belongs to none of the categories above and, at two days old, is newer than
  // those collected in the loop.
  await db.insertInto('Database_Collection').values({ F_Id: newId(), User_Id: member, Database_Id: docIds[10], Category_Id: '', F_CreatorTime: at(DAY * 2) }).execute();
  // j sets the age and d the document: document 0 was recommended one day ago, 8 two days ago and
  // 10 three days ago.
  for (const [j, d] of [0, 8, 10].entries()) {
    await db.insertInto('Database_Recommend').values({ F_Id: newId(), User_Id: member, Database_Id: docIds[d], F_CreatorTime: at(DAY * (j + 1)) }).execute();
  }
  // Document 0 is one of those with comments set, so its F_CommentMark is 1.
  await db
    .insertInto('Database_Comment')
    .values({ F_Id: newId(), Database_Id: docIds[0], User_Id: member, User_Name: '委员', F_Content: '条理清晰，便于学习。', F_CreatorTime: at(DAY) })
    .execute();

  // Plenary meetings: groups with sub-meetings, and one meeting without.
  for (const [i, m] of MEETINGS.entries()) {
    // Created before the children, because each of them stores it as F_ParentId.
    const top = newId();
    await db.insertInto('Plenary_Meeting').values({ F_Id: top, F_ParentId: '', F_Name: m.name, F_SortCode: i + 1, F_CreatorTime: at(DAY * 100 * (i + 1)) }).execute();
    // Collects the meetings that get columns: the top one only when it has no children, otherwise
    // the sub-meetings pushed below.
    const holders = m.children.length ? [] : [top];
    for (const [j, c] of m.children.entries()) {
      const sub = newId();
      holders.push(sub);
      await db.insertInto('Plenary_Meeting').values({ F_Id: sub, F_ParentId: top, F_Name: c, F_SortCode: j + 1, F_CreatorTime: at(DAY * 100 * (i + 1)) }).execute();
    }
    for (const holder of holders) {
      for (const [k, col] of COLUMNS.entries()) {
        const cid = newId();
        await db.insertInto('Plenary_Column').values({ F_Id: cid, PlenaryMeeting_Id: holder, F_ShortName: col.name, F_SingleMark: col.single ? 1 : 0, F_SortCode: k + 1 }).execute();
        for (const [a, art] of col.articles.entries()) {
          // Uses the name of the top meeting, so the same article reads alike under each of its
          // sub-meetings.
          const paragraphs = [`${m.name}${col.name}`, `${art.title}的主要内容如下，请各位委员认真阅读。`];
          const ids: string[] = [];
          for (const kind of art.files) ids.push(await document(art.title, paragraphs, kind));
          await db
            .insertInto('Plenary_Article')
            .values({ F_Id: newId(), Column_Id: cid, F_Title: art.title, F_Content: html(paragraphs), F_UploadId: ids.join(','), F_SortCode: a + 1, F_CreatorTime: at(DAY * 90) })
            .execute();
        }
      }
    }
  }
}
