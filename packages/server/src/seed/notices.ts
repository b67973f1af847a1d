import type { SeedContext } from './context.ts';
import { writeNotices, type NoticeInput, type NoticeKind } from '../notify.ts';
import { newId } from '../ids.ts';
import { timeText } from '../time.ts';

interface Target {
  F_Id: string;
  F_Title: string;
}

/** Records of the first of these tables that exists, so notices point at real items where the area is built. */
async function recordsOf(s: SeedContext, tables: string[], filter: Record<string, string> = {}, limit = 3): Promise<Target[]> {
  for (const t of tables) {
    try {
      let q = (s.db as any).selectFrom(t).select(['F_Id', 'F_Title']);
      for (const [col, v] of Object.entries(filter)) q = q.where(col, '=', v);
      const rows = await q.orderBy('F_Id').limit(limit).execute();
      if (rows.length) return rows.map((r: any) => ({ F_Id: String(r.F_Id), F_Title: String(r.F_Title ?? '') }));
    } catch {
      // the area's table is not there (yet)
    }
  }
  return [];
}

// "提案" and "征询意见" notices come from the proposal seed and "会议" ones from the meeting seed, each pointing at
// its own records and readers; they keep their places here.
// `own`: a notice about the reader's own record, so only records the reader wrote (none, no notice). `members`: for
// members only, whose screens open it (an activity invitation opens the member's activities).
const KINDS: Array<{
  kind: NoticeKind;
  tables: string[];
  filter?: (s: SeedContext) => Record<string, string>;
  titles: (t: string) => string;
  fallback: string;
  writtenElsewhere?: boolean;
  own?: boolean;
  members?: boolean;
}> = [
  { kind: '提案', tables: [], titles: (t) => `您的提案《${t}》有新进展`, fallback: '关于加快老旧小区改造的建议', writtenElsewhere: true },
  { kind: '征询意见', tables: [], titles: (t) => `请对提案《${t}》的办理情况发表意见`, fallback: '关于完善社区养老服务的建议', writtenElsewhere: true },
  { kind: '通知公告', tables: ['News'], filter: () => ({ F_Type: '通知公告' }), titles: (t) => t, fallback: '关于召开市政协常委会议的通知' },
  { kind: '社情民意', tables: ['Opinions'], titles: (t) => `您的社情民意《${t}》已被采用`, fallback: '关于规范校外培训收费的建议', own: true, members: true },
  { kind: '调研报告', tables: ['News'], filter: () => ({ F_Type: '调研报告' }), titles: (t) => t, fallback: '全市营商环境专题调研报告' },
  { kind: '活动报名', tables: ['Activity_Info', 'Activity'], titles: (t) => `活动“${t}”开始报名`, fallback: '委员读书沙龙', members: true },
  { kind: '活动', tables: ['Activity_Info', 'Activity'], titles: (t) => `请参加活动“${t}”`, fallback: '走进社区委员接待日', members: true },
  { kind: '会议', tables: ['Conference_Info'], titles: (t) => `会议通知：${t}`, fallback: '市政协专题协商会', writtenElsewhere: true },
];

/** Notices of every kind, read and unread, for the demo member and the staff accounts. */
export async function seed(s: SeedContext): Promise<void> {
  const accounts = ['member', 'staff', 'filestaff', 'audit1', 'audit2', 'audit3'].filter((a) => s.users[a]);
  if (accounts.length === 0) return;
  const members = new Set(['member']);
  const targets = new Map<NoticeKind, Target[]>();
  for (const k of KINDS) if (!k.own) targets.set(k.kind, await recordsOf(s, k.tables, k.filter?.(s)));

  const notices: NoticeInput[] = [];
  const readIds: Array<{ userId: string; itemId: string; at: string }> = [];
  for (const [u, account] of accounts.entries()) {
    const userId = s.users[account];
    let minute = 0;
    for (const [ki, k] of KINDS.entries()) {
      if (k.members && !members.has(account)) continue;
      const found = k.own ? await recordsOf(s, k.tables, { F_LeaderId: userId }) : (targets.get(k.kind) ?? []);
      if (k.own && !found.length) continue;
      const items = found.length ? found.slice(0, 2) : [{ F_Id: newId(), F_Title: k.fallback }];
      for (const [ii, item] of items.entries()) {
        // Distinct minutes per user so the list order is fixed; older ones are more often read.
        minute += 37 + ki * 11 + ii * 5 + u;
        const at = timeText(new Date(s.now.getTime() - minute * 60_000));
        if (k.writtenElsewhere) continue;
        notices.push({ userId, title: k.titles(item.F_Title || k.fallback), kind: k.kind, itemId: item.F_Id, at });
        if ((ki + ii + u) % 3 === 1) readIds.push({ userId, itemId: item.F_Id, at });
      }
    }
  }
  await writeNotices(s.db, notices);
  for (const r of readIds) {
    await s.db
      .updateTable('Sys_Notice')
      .set({ F_ReadMark: 1 })
      .where('User_Id', '=', r.userId)
      .where('Item_Id', '=', r.itemId)
      .where('F_CreatorTime', '=', r.at)
      .execute();
  }
}
