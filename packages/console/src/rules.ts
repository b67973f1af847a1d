/** Rules of the console's screens, kept apart from the screens so they are tested as tables. */

export interface MenuEntry {
  path: string;
  title: string;
  /** The right the page needs; null for any staff session. */
  right: string | null;
}

export const MENU: MenuEntry[] = [
  { path: '/meetings', title: '会议管理', right: 'meetings' },
  { path: '/activities', title: '活动管理', right: 'activities' },
  { path: '/audit', title: '请假审核', right: 'leave-audit' },
  { path: '/proposals', title: '提案管理', right: 'proposals' },
  { path: '/plenary-meetings', title: '全会届次', right: 'proposals' },
  { path: '/proposal-kinds', title: '提案类别', right: 'proposals' },
  { path: '/reports', title: '社情民意管理', right: 'reports' },
  { path: '/statistics', title: '统计分析', right: 'statistics' },
  { path: '/dashboard', title: '工作概览', right: 'dashboard' },
  { path: '/scores', title: '积分规则', right: 'scores' },
  { path: '/moderation', title: '互动管理', right: 'moderation' },
  { path: '/questionnaires', title: '问卷调查', right: 'questionnaires' },
  { path: '/papers', title: '履职管理', right: 'papers' },
  { path: '/notices', title: '通知公告', right: 'publishing' },
  { path: '/carousel', title: '图片新闻', right: 'publishing' },
  { path: '/library', title: '学习与资料', right: 'library' },
  { path: '/plenary', title: '全会文件', right: 'library' },
  { path: '/unit', title: '提案答复', right: 'unit-reply' },
  { path: '/accounts', title: '账号管理', right: 'accounts' },
  { path: '/tel-book', title: '机关通讯录', right: 'accounts' },
  { path: '/log', title: '操作日志', right: 'accounts' },
];

/** Whether rights allow a page; "leave-audit" stands for any audit level. */
export function allows(permissions: readonly string[], right: string | null): boolean {
  if (!right) return true;
  if (right === 'leave-audit') return permissions.some((p) => p.startsWith('leave-audit-'));
  return permissions.includes(right);
}

export const menuFor = (permissions: readonly string[]): MenuEntry[] => MENU.filter((m) => allows(permissions, m.right));

/** The first page a session may open, or null when it may open none. */
export const homeFor = (permissions: readonly string[]): string | null => menuFor(permissions)[0]?.path ?? null;

/** The roles staff give by hand, in words; the audit roles follow the audit level. */
export const ROLE_WORDS: Record<string, string> = { admin: '管理员（全部权限，分配权限）', desk: '会务（会议、活动）', 'proposal-desk': '提案与社情民意', clerk: '账号专员（账号、操作日志）', publisher: '发布（通知公告、图片新闻）', librarian: '资料（学习资料、资料库、全会文件）', unit: '承办单位（答复交办的提案）', 'interaction-desk': '互动（参政议政、留言、问卷）', 'duty-desk': '履职（文稿审核、委员得分）', leader: '领导（工作概览）' };
export const AUDIT_LEVEL_WORDS: Record<number, string> = { 0: '无', 3: '三级（初审）', 1: '一级（复审）', 2: '二级（终审）' };

/** Only the holder of the administrator's right gives roles and audit levels. */
export const mayGiveRights = (permissions: readonly string[]): boolean => permissions.includes('rights');

export const KIND_WORDS: Record<number, string> = { 1: '委员', 2: '承办单位', 3: '工作人员', 7: '列席人员' };
export const kindWord = (type: number): string => KIND_WORDS[Number(type)] ?? '工作人员';

export const STATUS_WORDS: Record<number, string> = { 0: '未签到', 1: '已签到', 2: '缺席', 3: '请假' };
export const statusWord = (s: number): string => STATUS_WORDS[Number(s)] ?? '';

export const LEAVE_WORDS: Record<number, string> = { 0: '', 1: '请假待审核', 2: '请假不通过', 3: '撤假待审核', 4: '撤假不通过' };
export const leaveWord = (s: number): string => LEAVE_WORDS[Number(s)] ?? '';

/** The stage a main meeting's request waits at, in words: first review (3), the office (1), the final decision (2). */
export const STAGE_WORDS: Record<number, string> = { 3: '初审（三级）', 1: '复审（一级）', 2: '终审（二级）' };

export function requestState(r: { F_AuditMark: number; F_ProgressStatus?: number }, main: boolean): string {
  if (Number(r.F_AuditMark) === 1) return '已通过';
  if (Number(r.F_AuditMark) === 2) return '不通过';
  if (!main) return '待审核';
  return `待${STAGE_WORDS[Number(r.F_ProgressStatus)] ?? '审核'}`;
}

/** 0 asks for leave, 1 withdraws an approved leave; anything else has no word of its own. */
export const REQUEST_KINDS: Record<number, string> = { 0: '请假', 1: '撤假' };
export const requestKind = (type: number | string | null | undefined): string => (type === null || type === undefined || type === '' ? '-' : (REQUEST_KINDS[Number(type)] ?? '-'));

/** Whether a session may decide a pending request of this meeting: its audit stage's right, or the creator of an ordinary one. */
export function mayDecide(
  r: { F_AuditMark: number; F_ProgressStatus: number },
  meeting: { F_MainMark: number; F_CreatorUserId: string },
  me: { F_Id: string; permissions: readonly string[] },
): boolean {
  if (Number(r.F_AuditMark) !== 0) return false;
  if (Number(meeting.F_MainMark)) return me.permissions.includes(`leave-audit-${r.F_ProgressStatus}`);
  return meeting.F_CreatorUserId === me.F_Id;
}

/** The time state of a meeting or activity at `now` (all "yyyy-MM-dd HH:mm:ss" texts). */
export function timeState(start: string, end: string, now: string): '未开始' | '进行中' | '已结束' {
  if (now < start) return '未开始';
  if (now > end) return '已结束';
  return '进行中';
}

/** People who match a picker's search: by name, by initials (case ignored) or by group. */
export function matchPeople<T extends { F_RealName: string; F_First: string; Circles_Name: string }>(people: T[], q: string, group: string): T[] {
  const text = q.trim().toLowerCase();
  return people.filter(
    (p) => (!group || p.Circles_Name === group) && (!text || p.F_RealName.toLowerCase().includes(text) || p.F_First.toLowerCase().startsWith(text)),
  );
}

/** What the own-password form must have before it is sent; the server holds the password to the staff rule. */
export function ownPasswordProblem(f: { oldPassword: string; newPassword: string; confirm: string }): string | null {
  if (!f.oldPassword) return '请输入旧密码！';
  if (!f.newPassword) return '请输入新密码！';
  if (!f.confirm) return '请确认新密码！';
  if (f.confirm !== f.newPassword) return '密码输入不一致！';
  return null;
}
