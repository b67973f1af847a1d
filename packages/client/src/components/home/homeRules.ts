import type { ReplyOf } from '@council/protocol/contract';
import { isTrue, sameNumber } from '../../core/marks';
import { config } from '../../config';
import { firstPage } from '../../core/paging';

/** One feature entry of a home page's grid. */
export interface HomeEntry {
  label: string;
  /** Window id the entry opens. */
  id: string;
  screen: string;
  /** Vant icon name and the tile's two gradient colours. */
  icon: string;
  colors: [string, string];
}

const C = {
  red: ['#ff6b6b', '#e02424'],
  orange: ['#ffb347', '#f57c00'],
  blue: ['#5fa8ff', '#2563eb'],
  green: ['#4fd1a5', '#0f9f6e'],
  purple: ['#b18cff', '#7c3aed'],
  teal: ['#4dd0e1', '#0891b2'],
  pink: ['#ff8fb1', '#db2777'],
  amber: ['#ffd166', '#e09f00'],
  indigo: ['#8ea2ff', '#4f46e5'],
} satisfies Record<string, [string, string]>;

/** The member page: each entry opens its feature's main page, under a window named by that page. */
export const MEMBER_ENTRIES: HomeEntry[] = [
  { label: '我的提案', id: 'TIAN', screen: 'Manage/TIAN/TIANMain', icon: 'description', colors: C.red },
  { label: '我的会议', id: 'Conference', screen: 'Manage/Conference/ConferenceMain', icon: 'cluster-o', colors: C.blue },
  { label: '社情民意', id: 'Dovrel', screen: 'Manage/Dovrel/DovrelMain', icon: 'comment-o', colors: C.orange },
  { label: '我的活动', id: 'Activity', screen: 'Manage/Activity/ActivityMain', icon: 'flag-o', colors: C.green },
  { label: '我的履职', id: 'Duty', screen: 'Manage/Duty/DutyMain', icon: 'medal-o', colors: C.purple },
  { label: '学习资料', id: 'StudyMaterials', screen: 'Manage/StudyMaterials/StudyMaterialsMain', icon: 'bookmark-o', colors: C.teal },
  { label: `${config.councilName}资料`, id: 'Data', screen: 'Manage/Data/DataMain', icon: 'records-o', colors: C.indigo },
  { label: '问卷调查', id: 'Questionnaire', screen: 'Manage/Questionnaire/QuestionnaireMain', icon: 'todo-list-o', colors: C.pink },
  { label: '参政议政', id: 'Snapshot', screen: 'Manage/Snapshot/SnapshotMain', icon: 'chat-o', colors: C.amber },
  { label: '互动交流', id: 'MessageBoard', screen: 'Manage/MessageBoard/MessageBoardMain', icon: 'comment-circle-o', colors: C.blue },
];

const TIAN_OWN: HomeEntry = { label: '我的提案', id: 'TIAN', screen: 'Manage/TIAN/TIANMain', icon: 'description', colors: C.red };
const TIAN_SEARCH: HomeEntry = { label: '提案查询', id: 'TIAN', screen: 'Manage/TIAN/SearchMain', icon: 'search', colors: C.red };
const STUDY: HomeEntry = { label: '学习资料', id: 'StudyMaterials', screen: 'Manage/StudyMaterials/StudyMaterialsMain', icon: 'bookmark-o', colors: C.teal };
const DATA: HomeEntry = { label: `${config.councilName}资料`, id: 'Data', screen: 'Manage/Data/DataMain', icon: 'records-o', colors: C.indigo };

/**
 * The staff page; of the two proposal entries only one shows, by `isFileUser`. A handling unit (user type 2) gets
 * this page too, with only what the server lets it use: the search of the proposals it handles and the library.
 */
export function staffEntries(isFileUser: unknown, userType: unknown = 3): HomeEntry[] {
  if (sameNumber(userType, 2)) return [TIAN_SEARCH, STUDY, DATA];
  return [
    isTrue(isFileUser) ? TIAN_OWN : TIAN_SEARCH,
    { label: '会议管理', id: 'Conference', screen: 'Manage/ConferenceManage/ConferenceMain', icon: 'cluster-o', colors: C.blue },
    { label: '社情民意', id: 'Dovrel', screen: 'Manage/Dovrel/SearchMain', icon: 'comment-o', colors: C.orange },
    { label: '活动管理', id: 'Activity', screen: 'Manage/ActivityManage/ActivityMain', icon: 'flag-o', colors: C.green },
    STUDY,
    DATA,
  ];
}

/** The attending-guest page: two a row, no carousel and no news. */
export const GUEST_ENTRIES: HomeEntry[] = [
  TIAN_SEARCH,
  { label: '我的会议', id: 'Conference', screen: 'Manage/Conference/ConferenceMain', icon: 'cluster-o', colors: C.blue },
  STUDY,
  DATA,
];

export type PictureRecord = ReplyOf<typeof PICTURES_PATH>[number];

export interface Slide {
  /** Unique per position: the copies at either end share their record's F_Id. */
  key: string;
  F_Id: string;
  title: string;
  src: string;
}

export const imageUrl = (baseUrl: string, id: string) => `${baseUrl}Api/FileUpLoad/GetIMG?keyValue=${encodeURIComponent(id)}`;

/**
 * The looping carousel's track: one slide per record in reply order, with a copy of the last record
 * before the first and a copy of the first after the last. No records, no slides.
 */
export function slides(records: unknown, baseUrl: string): Slide[] {
  if (!Array.isArray(records) || records.length === 0) return [];
  const one = (r: PictureRecord, key: string): Slide => ({ key, F_Id: String(r.F_Id), title: String(r.F_Title ?? ''), src: imageUrl(baseUrl, String(r.F_IMG ?? '')) });
  const rs = records as PictureRecord[];
  return [one(rs[rs.length - 1], 'copy-last'), ...rs.map((r, i) => one(r, `slide-${i}`)), one(rs[0], 'copy-first')];
}

/** The position dot that a track position stands for (the end copies stand for the last and first record). */
export function dotIndex(position: number, count: number): number {
  if (count <= 0) return 0;
  return (((position - 1) % count) + count) % count;
}

/** Where the track jumps, without animation, once it has come to rest on an end copy; null elsewhere. */
export function loopJump(position: number, count: number): number | null {
  if (count <= 0) return null;
  if (position === 0) return count;
  if (position === count + 1) return 1;
  return null;
}

/** The carousel's pictures. */
export const PICTURES_PATH = '/Api/BroadcastPicture/GetListJson';
export type HomeNewsPath = '/api/News/GetGridJson' | '/api/News/GetGridJson_Admin';
/** The news strip's list of each home. */
export const HOME_NEWS_PATH: Record<string, HomeNewsPath> = { 'tab/application': '/api/News/GetGridJson', 'tab/application_admin': '/api/News/GetGridJson_Admin' };

/** The news strip's request: the latest rows of the user's list; the strip shows the first three titles. */
export function newsParam(userid: string | undefined) {
  return {
    refresh: firstPage({ sidx: 'F_ReadMark,F_CreatorTime', sord: 'desc', rows: '10' }),
    User_Id: userid,
  };
}

export interface NewsTitle {
  F_Id: string;
  F_Title: string;
}

export function newsTitles(reply: unknown): NewsTitle[] {
  if (!Array.isArray(reply)) return [];
  return reply.slice(0, 3).map((r: any) => ({ F_Id: String(r?.F_Id ?? ''), F_Title: String(r?.F_Title ?? '') }));
}

export const NOT_YET = '该功能即将开放，敬请期待';
