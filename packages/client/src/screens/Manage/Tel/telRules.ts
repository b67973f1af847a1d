import type { DirectoryGroup, DirectoryEntry } from '@council/protocol';

/** A member of a chair's rank keeps the mobile number off the card. */
export const showsMobile = (position: string | null | undefined): boolean => !String(position ?? '').includes('主席');

/** The search of the member directory: name or initials contain the text, letter case aside. */
export function matches(entry: Pick<DirectoryEntry, 'F_RealName' | 'F_First'>, text: string): boolean {
  const q = text.trim().toLowerCase();
  if (!q) return true;
  return String(entry.F_RealName ?? '').toLowerCase().includes(q) || String(entry.F_First ?? '').toLowerCase().includes(q);
}

/** The groups left after a search; a group whose rows are all hidden loses its heading too. */
export function filterGroups(groups: DirectoryGroup[], text: string): DirectoryGroup[] {
  return groups.map((g) => ({ ...g, userInfo: (g.userInfo ?? []).filter((u) => matches(u, text)) })).filter((g) => g.userInfo.length > 0);
}

export interface CardRow {
  label: string;
  value: string;
  /** The confirmation's message start when the row dials. */
  dial?: string;
}

/** The member card's rows, in order. */
export function cardRows(reply: { userInfo?: Record<string, unknown> | null; tevUser?: { Circles_Name?: string } | null } | null): CardRow[] {
  const u = reply?.userInfo ?? {};
  const v = (k: string) => (u[k] == null ? '' : String(u[k]));
  const rows: CardRow[] = [
    { label: '职　务', value: v('F_Position') },
    { label: '工作单位', value: v('F_WorkUnit') },
    { label: '单位电话', value: v('F_WorkTelephone'), dial: '是否拨打单位电话' },
  ];
  if (showsMobile(v('F_Position'))) rows.push({ label: '手机号码', value: v('F_MobilPhone'), dial: '是否拨打手机' });
  rows.push(
    { label: '界　别', value: reply?.tevUser?.Circles_Name ?? '' },
    { label: '信函寄达地址', value: v('F_MailAddress') },
    { label: '信函寄达邮编', value: v('F_MailZipCode') },
  );
  return rows;
}

/** "是否拨打…" followed by the number and "?". */
export const dialQuestion = (start: string, number: string): string => `${start}${number}?`;

/**
 * What the dialler gets for a number as the directory writes it. An extension ("0571-87000786-123",
 * "87000786转123", "… ext 123") follows a pause, so the phone does not dial one long wrong number.
 */
export function dialNumber(text: string): string {
  const t = String(text ?? '')
    .trim()
    .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
    .replace(/\s*(转|分机|ext\.?|x)\s*/gi, ',');
  const landline = /^(0\d{2,3})-(\d{7,8})-(\d{1,6})$/.exec(t);
  return landline ? `${landline[1]}${landline[2]},${landline[3]}` : t;
}

export const DIAL_TITLE = '提示';
export const DIAL_BUTTONS: [string, string] = ['取消', '拨打'];
