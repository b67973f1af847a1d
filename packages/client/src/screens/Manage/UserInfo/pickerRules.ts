import type { DirectoryGroup, WYUserGroup } from '@council/protocol';
import type { IndexedGroup } from '../../../components/indexedPicker';

/** One group of api/WYUser/GetWYUser as the indexed list shows it. */
export function memberGroups(reply: unknown): IndexedGroup[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((g) => g && typeof g === 'object')
    .map((g: WYUserGroup) => ({
      key: String(g.key ?? ''),
      items: (Array.isArray(g.tevUser) ? g.tevUser : [])
        .filter((u) => u && typeof u === 'object')
        .map((u) => ({ value: String(u.User_Id ?? ''), label: String(u.User_Name ?? ''), tags: String(u.F_First ?? '') })),
    }));
}

/** The ids already chosen: only a member whose whole id is one of the comma-separated ids is ticked. */
export function preselected(groups: IndexedGroup[], idText: unknown): string[] {
  const wanted = new Set(
    String(idText ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
  if (!wanted.size) return [];
  const out: string[] = [];
  for (const g of groups) for (const it of g.items) if (wanted.has(it.value) && !out.includes(it.value)) out.push(it.value);
  return out;
}

/** The picker's result: the ticked members' ids and names in list order, both "" when none is ticked. */
export function pickResult(groups: IndexedGroup[], chosen: string[]): { F_Id: string; F_Name: string } {
  const set = new Set(chosen);
  const ids: string[] = [];
  const names: string[] = [];
  for (const g of groups)
    for (const it of g.items)
      if (set.has(it.value) && !ids.includes(it.value)) {
        ids.push(it.value);
        names.push(it.label);
      }
  return { F_Id: ids.join(','), F_Name: names.join(',') };
}

/** The units of api/UserInfo/GetUserInfo, all groups as one list in reply order. */
export function unitRows(reply: unknown): Array<{ F_Id: string; F_RealName: string }> {
  if (!Array.isArray(reply)) return [];
  const out: Array<{ F_Id: string; F_RealName: string }> = [];
  for (const g of reply as DirectoryGroup[])
    for (const u of Array.isArray(g?.userInfo) ? g.userInfo : []) if (u && typeof u === 'object') out.push({ F_Id: String(u.F_Id ?? ''), F_RealName: String(u.F_RealName ?? '') });
  return out;
}
