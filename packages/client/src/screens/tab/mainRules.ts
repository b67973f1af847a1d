import { sameNumber } from '../../core/marks';
import { isRefusal } from '../../core/request';

export type HomeScreen = 'tab/application' | 'tab/application_lx' | 'tab/application_admin';

/** 7 attending guest, 1 member, any other value (or none) staff. */
export function homeScreen(userType: unknown): HomeScreen {
  if (sameNumber(userType, 7)) return 'tab/application_lx';
  if (sameNumber(userType, 1)) return 'tab/application';
  return 'tab/application_admin';
}

/** A tab page's window is identified by the last part of its screen name. */
export const pageId = (screen: string): string => screen.slice(screen.lastIndexOf('/') + 1);

export interface MainTab {
  label: string;
  /** Vant icon name; "mic" is drawn by the frame. */
  icon: string;
  /** The tab page shown in a child window; none for the address book, which opens a window of its own. */
  screen?: string;
  id?: string;
  /** Tapping the tab while it is active reloads its page. */
  reloadOnRetap: boolean;
}

export const TEL_WINDOW = { id: 'TelMain', screen: 'Manage/Tel/TelMain' };
export const TEL_DELAY_MS = 200;
export const COUNT_POLL_MS = 10_000;
export const BACK_WINDOW_MS = 1000;
export const HOME_TAB = 2;

/** The five tabs, left to right; the home tab shows the page of the user's role under the display title. */
export function mainTabs(userType: unknown, displayTitle: string): MainTab[] {
  const home = homeScreen(userType);
  return [
    { label: '消息', icon: 'chat-o', screen: 'tab/Notice', id: 'Notice', reloadOnRetap: true },
    { label: '重要会议', icon: 'mic', screen: 'Manage/PlenaryMeeting/PlenaryMeetingMain', id: 'PlenaryMeetingMain', reloadOnRetap: false },
    { label: displayTitle, icon: 'friends-o', screen: home, id: pageId(home), reloadOnRetap: true },
    { label: '通讯录', icon: 'idcard', reloadOnRetap: false },
    { label: '我', icon: 'user-o', screen: 'tab/my', id: 'my', reloadOnRetap: true },
  ];
}

/** The title bar shows the active tab's label; the personal tab is titled as the personal centre. */
export const titleFor = (tab: MainTab): string => (tab.id === 'my' ? '个人中心' : tab.label);

export type TabTap = { do: 'tel' } | { do: 'reload'; id: string } | { do: 'none' } | { do: 'switch'; to: number };

/** What a tap on tab `tapped` does while tab `active` is shown. */
export function tabTap(tabs: MainTab[], active: number, tapped: number): TabTap {
  const tab = tabs[tapped];
  if (!tab) return { do: 'none' };
  if (!tab.screen) return { do: 'tel' };
  if (tapped === active) return tab.reloadOnRetap && tab.id ? { do: 'reload', id: tab.id } : { do: 'none' };
  return { do: 'switch', to: tapped };
}

/**
 * The back key: a press within BACK_WINDOW_MS of a remembered first press quits; any other press is
 * remembered (and the toast shown). `last` is the remembered press time or null.
 */
export function backPress(last: number | null, now: number): { quit: boolean; remember: number | null } {
  if (last !== null && now - last < BACK_WINDOW_MS) return { quit: true, remember: null };
  return { quit: false, remember: now };
}

/** The unread count of a GetCount reply; null when the reply carries none. */
export function unreadCount(reply: unknown): number | null {
  if (!reply || typeof reply !== 'object' || isRefusal(reply) || !('data' in reply)) return null;
  const n = Number(reply.data);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : null;
}

/** The tab's badge: nothing for 0. */
export const badgeText = (n: number): string | undefined => (n > 0 ? (n > 99 ? '99+' : String(n)) : undefined);
