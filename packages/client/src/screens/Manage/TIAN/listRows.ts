import type { SubmitFileParams } from '@council/protocol';
import type { ProposalListRow } from '../../../components/proposalCard';

type Row = ProposalListRow;

/** The fields a list row keeps; the search box looks in each of them. */
export const KEPT_FIELDS = [
  'F_Id',
  'F_Title',
  'F_Session',
  'F_Sequence',
  'F_Leader',
  'Leader_Id',
  'F_Resolutioner',
  'F_ResolutionerId',
  'F_ProHostUnit',
  'ProHostUnit_Id',
  'FileType_Id',
  'FileType_Name',
  'F_Number',
  'F_Result',
  'F_Content',
  'F_UpMark',
  'F_AuditMark',
  'F_ReplyMark',
  'F_InquiryMark',
  'F_ExcellentMark',
  'F_ApprovalMark',
  'Result',
] as const;

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const BLOCK_TAG = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|blockquote|pre|tr|td|th|table|hr)\b[^>]*>/gi;

/** The readable text of stored HTML: tags dropped (blocks part words), common entities decoded. */
export function htmlText(html: unknown, blockSpace = true): string {
  return String(html ?? '')
    .replace(BLOCK_TAG, blockSpace ? ' ' : '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (all, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : all;
      }
      return ENTITIES[name.toLowerCase()] ?? all;
    });
}

/** Whether the search text occurs, without regard to case, in any kept field (the content by its text). */
export function matchesSearch(row: Row, search: string): boolean {
  const needle = search.toLowerCase();
  if (!needle) return true;
  return KEPT_FIELDS.some((f) => {
    const v = row[f];
    // A true/false mark's text would match every letter of "true"/"false"; numeric marks still match.
    if (v === null || v === undefined || typeof v === 'boolean') return false;
    const text = f === 'F_Content' ? htmlText(v) : String(v);
    return text.toLowerCase().includes(needle);
  });
}

/** The shown rows with their positions in the whole list, so every action acts on the row tapped. */
export function shownRows<T extends Row>(rows: T[], search: string): Array<{ row: T; index: number }> {
  const out: Array<{ row: T; index: number }> = [];
  rows.forEach((row, index) => {
    if (matchesSearch(row, search)) out.push({ row, index });
  });
  return out;
}

/** The fields the editor's event carries from the saved proposal. */
export const EDITOR_EVENT_FIELDS = [
  'F_Id',
  'F_Title',
  'F_Session',
  'F_Sequence',
  'F_Leader',
  'F_Resolutioner',
  'F_ProHostUnit',
  'FileType_Name',
  'F_InquiryMark',
  'F_ReplyMark',
  'F_AuditMark',
  'F_UpMark',
  'FileType_Id',
  'Leader_Id',
  'F_ResolutionerId',
  'ProHostUnit_Id',
  'F_Content',
] as const;

/** The editor's event detail: its index and the saved proposal's fields from the top level of the reply. */
/** What the editor tells the list: the row's position (-1 for a new proposal) and the saved fields. */
export type EditorEventDetail = Pick<Row, (typeof EDITOR_EVENT_FIELDS)[number]> & { index: number };

export function editorEventDetail(index: number, reply: Partial<Record<(typeof EDITOR_EVENT_FIELDS)[number], unknown>>): EditorEventDetail {
  const detail: Record<string, unknown> = { index };
  for (const f of EDITOR_EVENT_FIELDS) detail[f] = reply?.[f];
  return detail as EditorEventDetail;
}

export interface ListChange<T> {
  rows: T[];
  /** The current row's position after the change. */
  current: number | null;
}

/**
 * Applies the editor's event: index -1 puts the saved proposal on top (the current row moves down
 * with the rest), an index inside the list changes that row in place, any other index changes nothing.
 */
export function applyEditorEvent(rows: Row[], current: number | null, detail: Partial<Record<keyof EditorEventDetail, unknown>>): ListChange<Row> {
  const index = Number(detail?.index);
  const fields: Record<string, unknown> = {};
  for (const f of EDITOR_EVENT_FIELDS) fields[f] = detail?.[f];
  if (index === -1) {
    return { rows: [{ ...(fields as Row), Result: 0 }, ...rows], current: current === null ? null : current + 1 };
  }
  if (!Number.isInteger(index) || index < 0 || index >= rows.length) return { rows, current };
  const next = rows.slice();
  // A changed proposal is no longer filed, rated or approved: those marks go with the old version.
  next[index] = { ...rows[index], ...(fields as Row), F_Number: '', F_ExcellentMark: '', F_ApprovalMark: '', Result: 0 };
  return { rows: next, current };
}

/** Changes one row by position; a missing position changes nothing. */
export function changeRow(rows: Row[], index: number | null, change: Partial<Row>): Row[] {
  if (index === null || index < 0 || index >= rows.length) return rows;
  const next = rows.slice();
  next[index] = { ...rows[index], ...change };
  return next;
}

/** The record the list's quick submit posts: only what a row holds, marked as submitted. */
export function quickSubmitParams(row: Row): SubmitFileParams {
  return {
    file: {
      FileType_Id: row.FileType_Id,
      Leader_Id: row.Leader_Id,
      F_Leader: row.F_Leader,
      F_ResolutionerId: row.F_ResolutionerId,
      F_Resolutioner: row.F_Resolutioner,
      F_Title: row.F_Title ?? '',
      ProHostUnit_Id: row.ProHostUnit_Id,
      F_ProHostUnit: row.F_ProHostUnit,
      F_Content: row.F_Content ?? '',
      F_UpMark: 1,
    },
    keyValue: row.F_Id ?? '',
  };
}

