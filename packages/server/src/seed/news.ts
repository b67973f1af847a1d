/*
 * Writes the demo announcements together with one copy per member and guest, where the copy holds
 * that person's own read mark. The seed walks the announcement list once, saves a picture where a
 * scene is named, builds the HTML around the picture's id, and collects the rows in memory. Only
 * after the loop does it insert the announcements and then the copies that refer to them.
 * Recipients come from Sys_User, so users have to exist first.
 */
import { UserType } from '@council/protocol';
import type { Insertable } from 'kysely';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';
import type { NewsCopyTable, NewsTable } from '../db/tables/news.ts';
import type { SeedContext } from './context.ts';
import { picture, type SCENES } from './home.ts';

/**
 * Without a `type` the entry is stored as 通知公告. The notices seed selects News rows by these exact
 * two type texts, so they have to stay the same in both places.
 */
interface Demo {
  title: string;
  type?: '通知公告' | '调研报告';
  lead: string;
  points: string[];
  scene?: keyof typeof SCENES;
}

/**
 * Order is meaning here: the position sets the age, and the read marks below also go by position.
 * Inserting an entry shifts both for those after it.
 */
const ANNOUNCEMENTS: Demo[] = [
  {
    title: '关于召开市政协十四届三次会议的通知',
    lead: '经市政协主席会议研究决定，市政协十四届三次会议将于下月上旬召开，会期四天。',
    points: ['请各位委员按时报到，报到时携带委员证；', '会议期间统一安排住宿和就餐；', '提案请于会前通过本客户端提交。'],
    scene: 'hall',
  },
  {
    title: '关于开展年度委员履职评价工作的通知',
    lead: '为进一步激发委员履职活力，现开展年度委员履职评价工作。',
    points: ['评价内容包括参加会议、提交提案、反映社情民意等；', '评价结果将在全体委员中通报。'],
  },
  {
    title: '2026年度重点提案遴选结果公告',
    lead: '经主席会议审定，确定二十件提案为本年度重点提案，由市领导领衔督办。',
    points: ['推进城乡教育优质均衡发展；', '完善基层医疗卫生服务体系；', '加快老旧小区改造步伐。'],
    scene: 'meeting',
  },
  {
    title: '关于组织委员参加专题学习培训的通知',
    lead: '市政协将举办新任委员履职能力提升专题培训班，请相关委员合理安排工作。',
    points: ['培训时间为期两天；', '培训地点：市委党校；', '请于本周五前向专委会报名。'],
  },
  {
    title: '市政协关于城市更新情况的调研报告',
    type: '调研报告',
    lead: '今年以来，调研组先后走访十二个街道，召开座谈会八场，形成本调研报告。',
    points: ['城市更新取得阶段性成效；', '存在资金筹措渠道单一等问题；', '建议建立多元投入机制。'],
    scene: 'skyline',
  },
  {
    title: '关于征集社情民意信息的通知',
    lead: '为更好反映群众呼声，现面向全体委员征集社情民意信息。',
    points: ['信息应当事实准确、简明扼要；', '一事一报，每篇不超过一千五百字。'],
  },
  {
    title: '生态环境保护民主监督活动安排',
    lead: '市政协将于近期组织委员开展生态环境保护民主监督活动。',
    points: ['重点监督流域综合治理情况；', '活动分三个小组开展。'],
    scene: 'hills',
  },
  {
    title: '关于做好委员联系界别群众工作的通知',
    lead: '请各位委员结合“委员工作室”建设，经常性联系界别群众。',
    points: ['每季度至少开展一次联系活动；', '及时反映群众意见建议。'],
  },
  {
    title: '市政协机关春节期间值班安排',
    lead: '春节期间机关实行值班制度，值班电话二十四小时畅通。',
    points: ['值班时间：除夕至正月初六；', '如有急事请联系值班室。'],
  },
  {
    title: '关于开展“委员讲堂”进社区活动的通知',
    lead: '为发挥委员专业优势，市政协将组织“委员讲堂”进社区系列活动。',
    points: ['每位委员全年至少参加一次；', '讲座题目请提前报送。'],
    scene: 'meeting',
  },
  {
    title: '关于报送年度履职工作总结的通知',
    lead: '请各位委员于本月底前报送年度履职工作总结。',
    points: ['总结字数一般在两千字以内；', '请通过专委会统一报送。'],
  },
  {
    title: '市政协办公厅关于启用委员履职客户端的通知',
    lead: '委员履职客户端已正式启用，可办理提案、会议、活动等各项履职事务。',
    points: ['登录账号为本人手机号或委员账号；', '如遇问题请联系信息中心。'],
  },
];

/**
 * Texts are put into the HTML as they stand, the title even inside an attribute, so entries must
 * not contain markup characters or straight double quotes; the titles use curly ones.
 */
function content(d: Demo, pictureId: string | null): string {
  const list = d.points.map((p) => `<li>${p}</li>`).join('');
  const pic = pictureId ? `<p><img src="/Api/FileUpLoad/GetIMG?keyValue=${pictureId}" alt="${d.title}"></p>` : '';
  return (
    `<h3>${d.type === '调研报告' ? '调研概况' : '有关事项'}</h3>` +
    `<p>${d.lead}</p>` +
    pic +
    `<p><strong>主要内容如下：</strong></p>` +
    `<ol>${list}</ol>` +
    `<h3>工作要求</h3>` +
    `<p>请各位委员高度重视，<b>认真落实</b>。联系人：市政协办公厅，电话 0571-87000001。</p>` +
    `<p style="text-align: right">市政协办公厅${d.type === '调研报告' ? '<br>调研组' : ''}</p>`
  );
}

export async function seed(s: SeedContext): Promise<void> {
  const recipients = await s.db.selectFrom('Sys_User').select(['F_Id', 'F_Account']).where('F_UserType', 'in', [UserType.Member, UserType.Guest]).execute();
  const news: Insertable<NewsTable>[] = [];
  const copies: NewsCopyTable[] = [];
  // Newest first: announcement i is i days (and a few hours) old.
  for (const [i, d] of ANNOUNCEMENTS.entries()) {
    // The extra 0 to 4 hours vary the time of day without ever upsetting the order, as a whole day
    // separates neighbours. Entry 7 is 7 days, 2 hours and 10 minutes old; the 10 minutes keep
    // entry 0 in the past.
    const at = timeText(new Date(s.now.getTime() - i * 86_400_000 - (i % 5) * 3_600_000 - 600_000));
    let picId: string | null = null;
    // Saved before the row is built, because content() needs the file id for the image address.
    if (d.scene) picId = (await s.files.save({ fileName: `${d.title}.png`, bytes: picture(d.scene, 560, 300), userId: s.users.staff ?? null })).F_Id;
    const id = newId();
    // The two oldest have been read by everybody; of the rest, each recipient has read a few.
    const allRead = i >= ANNOUNCEMENTS.length - 2;
    news.push({
      F_Id: id,
      F_Title: d.title,
      F_Content: content(d, picId),
      F_Type: d.type ?? '通知公告',
      F_CreatorUserId: s.users.staff ?? null,
      F_CreatorTime: at,
      F_ReadMark: allRead ? 1 : 0,
      F_DeleteMark: 0,
      F_Audience: JSON.stringify({ all: true, groups: [], users: [] }),
    });
    for (const [k, r] of recipients.entries()) {
      // The demo member has read entries 3, 6 and 7 besides the two oldest. The others read every
      // third entry, shifted by their place in the list: recipient 1 has read 2, 5 and 8.
      const read = allRead || (r.F_Account === 'member' ? [3, 6, 7].includes(i) : (i + k) % 3 === 0);
      copies.push({ F_Id: newId(), News_Id: id, User_Id: r.F_Id, F_CreatorTime: at, F_ReadMark: read ? 1 : 0, F_ReadTime: read ? at : null });
    }
  }
  await s.db.insertInto('News').values(news).execute();
  // Copies number announcements times recipients, so they go in slices of at most 200 rows: 12
  // announcements for 20 recipients make 240 rows, sent as 200 and 40.
  for (let i = 0; i < copies.length; i += 200) await s.db.insertInto('News_Copy').values(copies.slice(i, i + 200)).execute();

}
