import type { NewsCopyRow, NewsRow } from '@council/protocol';
import { isFalse, mark01, sameNumber } from '../../../core/marks';

/** A row of either list: a member's copy (with the announcement's `News_Id`) or an announcement. */
export type NewsListRow = Pick<NewsRow, 'F_Id' | 'F_Title' | 'F_CreatorTime'> & Partial<Pick<NewsCopyRow, 'News_Id' | 'F_ReadMark' | 'F_Type'>>;

/** Members list their own copies; every other user type lists the announcements. */
export function newsList(userType: unknown) {
  const member = sameNumber(userType, 1);
  return {
    member,
    url: member ? ('/api/News/GetGridJson' as const) : ('/api/News/GetGridJson_Admin' as const),
    sidx: 'F_ReadMark,F_CreatorTime',
    sord: 'asc,desc',
    rows: '10',
    // Members page by time alone; staff by read mark (as 1/0) and time.
    boundary: member ? (r: NewsListRow) => [r.F_CreatorTime] : (r: NewsListRow) => [mark01(r.F_ReadMark), r.F_CreatorTime],
    emptyBoundary: member ? [''] : ['', ''],
    /** Which announcement a tap opens: the member's copy names it in News_Id. */
    opens: (r: NewsListRow) => (member ? r.News_Id : r.F_Id),
  };
}

/** The search field keeps the loaded rows whose title holds every word typed. */
export function matchesSearch(row: { F_Title?: unknown }, text: string): boolean {
  const words = text.trim().toLowerCase().split(/\s+/).filter(Boolean);
  const title = String(row.F_Title ?? '').toLowerCase();
  return words.every((w) => title.includes(w));
}

/** The red dot shows while the row's mark says unread. */
export const unreadDot = (r: { F_ReadMark?: unknown }) => isFalse(r.F_ReadMark);
