import type { Mark, NoticeRow } from '@council/protocol';
import { mark01 } from '../../core/marks';

/** The list request of the notice tab. */
export const NOTICE_LIST = {
  url: '/api/Notice/GetGridJson',
  sidx: 'F_ReadMark,F_CreatorTime',
  sord: 'asc,desc',
  rows: '20',
} as const;

/** A row of the notice tab; its read mark is read as 1/0 as well as true/false. */
export type NoticeItem = Omit<NoticeRow, 'F_ReadMark'> & { F_ReadMark: Mark };

/** Boundary of a row: its read mark as 1 or 0 (never true/false), then its time. */
export const noticeBoundary = (row: Partial<NoticeItem>): Array<string | number> =>
  row.F_Id === undefined ? ['', ''] : [mark01(row.F_ReadMark), String(row.F_CreatorTime ?? '')];

export interface NoticeTarget {
  /** Window id; the screen name when the table names none. */
  id: string;
  screen: string;
  extras: Record<string, unknown>;
  /** "提案" hands the proposal over through the sign-in record's TIANID instead of extras. */
  tianId?: string;
}

const byKey = (id: string, screen: string) => (item: string): NoticeTarget => ({ id, screen, extras: { keyValue: item } });

const TARGETS: Record<string, (item: string) => NoticeTarget> = {
  提案: (item) => ({ id: 'TIANALL', screen: 'Manage/TIAN/TIANALL', extras: {}, tianId: item }),
  征询意见: byKey('OpinionForm', 'Manage/TIAN/OpinionForm'),
  通知公告: byKey('NEWSForm', 'Manage/NEWS/NEWSForm'),
  // Under the id the report lists use: `Dovrel` is the home entry's frame, which opening the details would replace.
  社情民意: byKey('DovrelDetails', 'Manage/Dovrel/DovrelDetails'),
  调研报告: byKey('NEWSForm', 'Manage/NEWS/NEWSForm'),
  活动报名: byKey('Manage/Activity/MyActivity/MyActivityMain', 'Manage/Activity/MyActivity/MyActivityMain'),
  // An activity notice (signed up, leave granted, changed) is about one activity: its details, not the list.
  活动: byKey('MyActivityForm', 'Manage/Activity/MyActivity/MyActivityForm'),
  会议: byKey('ConferenceForm', 'Manage/Conference/ConferenceForm'),
};

/** What a notice of this kind opens; null for a kind that opens nothing. */
export function noticeTarget(table: unknown, itemId: unknown): NoticeTarget | null {
  const make = Object.prototype.hasOwnProperty.call(TARGETS, String(table)) ? TARGETS[String(table)] : undefined;
  return make ? make(String(itemId ?? '')) : null;
}

/** The same words the home entries use for a feature not built yet. */
export { NOT_YET as NOT_AVAILABLE } from '../../components/home/homeRules';
