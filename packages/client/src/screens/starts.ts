import type { ProposalFileParams, ProposalGridParams } from '@council/protocol';
import type { BodyOf, Path } from '@council/protocol/contract';
import { firstPath, type FirstQuery, type ScreenStart } from '../core/firstData';
import type { SessionSettings } from '../core/settings';
import { homeScreen } from './tab/mainRules';
import { HOME_NEWS_PATH, PICTURES_PATH, newsParam } from '../components/home/homeRules';
import type { OwnListPath } from '../components/meeting/paths';

/** A first query of a contract path, its body checked against the path's and its text the one its reply is kept by. */
function query<P extends Path>(path: P, param?: BodyOf<P>): FirstQuery {
  return param === undefined ? { path: firstPath(path) } : { path: firstPath(path), param };
}

/** The first page of a member's own meetings or activities, as their list asks for it (newest first). */
const ownEvents = (path: OwnListPath, sidx: string, rows: string, filter: 'conference' | 'activity', s: SessionSettings): FirstQuery =>
  query(path, { refresh: { freshType: 0, sidx, sord: 'desc', rows, serial: ['', ''] }, [filter]: {}, user_id: s.userid ?? '' });

/**
 * The daily screens' first code and queries, asked for as their window opens (see core/firstData.ts): the
 * screen, its first tab and that tab's first list come back in one round trip instead of three in a row.
 * Each query is the one the screen sends itself; a query that differs is simply asked for again.
 */
export const SCREEN_STARTS: Record<string, ScreenStart> = {
  // The main frame, right after a sign-in: its home's lists and the unread count.
  'tab/main': {
    code: (s) => [homeScreen(s.UserType)],
    queries: (_e, s) => {
      const news = HOME_NEWS_PATH[homeScreen(s.UserType)];
      return [query('/api/Notice/GetCount'), ...(news ? [query(PICTURES_PATH), query(news, newsParam(s.userid))] : [])];
    },
  },
  'Manage/TIAN/TIANMain': {
    code: ['Manage/TIAN/TIANIndex'],
    queries: (_e, s) => [query('/api/TevPersonFile/GetGridJson', { file: { Leader_Id: s.userid }, F_Type: 1, IsHis: 0 } satisfies ProposalGridParams)],
  },
  'Manage/TIAN/TIANALL': {
    code: ['Manage/TIAN/TIANXX'],
    queries: (_e, s) => [query('/api/TevPersonFile/GetFile', { File_Id: s.TIANID ?? '' } satisfies ProposalFileParams)],
  },
  'Manage/Conference/ConferenceMain': {
    code: ['Manage/Conference/ConferenceIndex'],
    queries: (_e, s) => [ownEvents('/api/Conference/GetGridJson', 'F_CreatorTime', '7', 'conference', s)],
  },
  'Manage/Activity/ActivityMain': {
    // Named, not imported: this table travels with the main frame's code, not with the activities'.
    code: ['Manage/Activity/MyActivity/MyActivityIndex'],
    queries: (_e, s) => [ownEvents('/api/Activity/GetGridJson', 'F_StartTime', '5', 'activity', s)],
  },
};
