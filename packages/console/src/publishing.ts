/** Rules of the publishing and library pages, kept apart from the pages so they are tested as tables. */
import type { ReplyOf } from '@council/protocol/contract';

/** Everyone, or a chosen range: sectors and people together. */
export type AudienceKind = 'all' | 'some';

export interface AudienceDraft {
  kind: AudienceKind;
  groups: string[];
  users: Array<{ F_Id: string; F_RealName: string }>;
}

/** What the editor sends as the audience: everyone, or the sectors and people chosen. */
export function audienceBody(a: AudienceDraft): { all?: boolean; groups?: string[]; users?: string[] } {
  if (a.kind === 'all') return { all: true };
  return { groups: a.groups, users: a.users.map((u) => u.F_Id) };
}

/** The editor's audience from a stored one, the chosen people by name. */
export function audienceDraft(a: { all: boolean; groups: string[]; users: string[] }, people: Array<{ F_Id: string; F_RealName: string }>): AudienceDraft {
  if (a.all) return { kind: 'all', groups: [], users: [] };
  return { kind: 'some', groups: [...a.groups], users: people.filter((p) => a.users.includes(p.F_Id)) };
}

/** Whether the audience names anyone yet; the editor's send waits for it. */
export const audienceChosen = (a: AudienceDraft): boolean => a.kind === 'all' || a.groups.length > 0 || a.users.length > 0;

/** "3/10（30%）": readers of those sent, the share rounded down so that 100% means everyone. */
export function readShare(read: number, recipients: number): string {
  if (recipients <= 0) return '0/0';
  return `${read}/${recipients}（${Math.floor((read * 100) / recipients)}%）`;
}

export const STATE_TAGS: Record<string, 'success' | 'warning' | 'info'> = { published: 'success', scheduled: 'warning', withdrawn: 'info' };

/** A duration as the phone writes reading time: 1时2分5秒, 1分5秒, 5秒. */
export function studyTimeText(t: number): string {
  const h = Math.floor(Math.floor(t / 60) / 60);
  const m = Math.floor(t / 60) - 60 * h;
  const s = t % 60;
  return `${h > 0 ? `${h}时` : ''}${m > 0 || h > 0 ? `${m}分` : ''}${s}秒`;
}

export type MeetingNode = ReplyOf<'/web/api/console/plenary/tree'>['meetings'][number];

export interface MeetingTreeNode extends MeetingNode {
  children: MeetingTreeNode[];
}

/**
 * The meetings as the phone shows them: top meetings in their order with their sub-meetings. A meeting whose parent
 * is gone is shown at the top rather than lost.
 */
export function meetingTree(all: MeetingNode[]): MeetingTreeNode[] {
  const ids = new Set(all.map((m) => m.F_Id));
  const top = all.filter((m) => !m.F_ParentId || !ids.has(m.F_ParentId));
  return top.map((m) => ({ ...m, children: all.filter((c) => c.F_ParentId === m.F_Id).map((c) => ({ ...c, children: [] })) }));
}

/** Whether a meeting takes columns: those without sub-meetings open on the phone. */
export const holdsColumns = (tree: MeetingTreeNode[], id: string): boolean => !tree.some((m) => m.F_Id === id && m.children.length > 0);

/** "yyyy-MM-dd HH:mm" of a stored time, for the tables. */
export const minuteText = (t: string | null | undefined): string => String(t ?? '').slice(0, 16);

/** The data library's phone screen shows a document's text without its markup, line breaks kept. */
export const plainText = (html: string): string =>
  String(html ?? '')
    .replace(/<\/(p|div|h\d|li)>|<br\s*\/?>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, '')
    .replace(/\n/g, '<br>');
