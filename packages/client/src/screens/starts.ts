import type { ProposalFileParams, ProposalGridParams } from '@council/protocol';
import type { FirstQuery, ScreenStart } from '../core/firstData';
import type { SessionSettings } from '../core/settings';
import { homeScreen } from './tab/mainRules';
import { HOME_NEWS_PATH, PICTURES_PATH, newsParam } from '../components/home/homeRules';

/** The first page of a member's own meetings or activities, as their list asks for it (newest first). */
const ownEvents = (path: string, sidx: string, rows: string, filter: string, s: SessionSettings): FirstQuery => ({
  path,
  param: { refresh: { freshType: 0, sidx, sord: 'desc', rows, serial: ['', ''] }, [filter]: {}, user_id: s.userid ?? '' },
});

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
      return [{ path: 'api/Notice/GetCount' }, ...(news ? [{ path: PICTURES_PATH }, { path: news, param: newsParam(s.userid) }] : [])];
    },
  },
  'Manage/TIAN/TIANMain': {
    code: ['Manage/TIAN/TIANIndex'],
    queries: (_e, s) => [{ path: 'api/TevPersonFile/GetGridJson', param: { file: { Leader_Id: s.userid }, F_Type: 1, IsHis: 0 } satisfies ProposalGridParams }],
  },
  'Manage/TIAN/TIANALL': {
    code: ['Manage/TIAN/TIANXX'],
    queries: (_e, s) => [{ path: 'api/TevPersonFile/GetFile', param: { File_Id: s.TIANID ?? '' } satisfies ProposalFileParams }],
  },
  'Manage/Conference/ConferenceMain': {
    code: ['Manage/Conference/ConferenceIndex'],
    queries: (_e, s) => [ownEvents('api/Conference/GetGridJson', 'F_CreatorTime', '7', 'conference', s)],
  },
  'Manage/Activity/ActivityMain': {
    // Named, not imported: this table travels with the main frame's code, not with the activities'.
    code: ['Manage/Activity/MyActivity/MyActivityIndex'],
    queries: (_e, s) => [ownEvents('api/Activity/GetGridJson', 'F_StartTime', '5', 'activity', s)],
  },
};
