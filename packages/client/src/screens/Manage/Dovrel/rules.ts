import type { OpinionMarks, OpinionRow, OpinionSearchFields, RevisionRow } from '@council/protocol';
import { isFalse, isTrue, sameNumber } from '../../../core/marks';
import { config } from '../../../config';

export type Tone = 'grey' | 'red' | 'blue' | 'orange';
export interface Word {
  text: string;
  tone: Tone;
}

type Marks = Partial<OpinionMarks>;

/** The member's list: the first rule that holds. */
export function statusWord(r: Marks): Word {
  if (isFalse(r.F_UpMark)) return { text: '未提交', tone: 'grey' };
  if (sameNumber(r.F_AuditMark, 2)) return { text: '未录用', tone: 'red' };
  if (sameNumber(r.F_AuditMark, 1) && isTrue(r.F_ApprovalMark) && (isTrue(r.F_AllotMark) || isTrue(r.F_IsMunicipalAdoption))) return { text: '已审核', tone: 'blue' };
  return { text: '未审核', tone: 'orange' };
}

/** The staff search's results: as the list, but what waits is "待审核". */
export function searchStatusWord(r: Marks): Word {
  if (isFalse(r.F_UpMark)) return { text: '未提交', tone: 'grey' };
  if (sameNumber(r.F_AuditMark, 2)) return { text: '未录用', tone: 'red' };
  if (isTrue(r.F_ApprovalMark) && (isTrue(r.F_AllotMark) || isTrue(r.F_IsMunicipalAdoption))) return { text: '已审核', tone: 'blue' };
  return { text: '待审核', tone: 'orange' };
}

/** The tags of a row, left to right, each only when its mark is true. */
export function tags(r: Marks): Word[] {
  const out: Word[] = [];
  if (isTrue(r.F_AllotMark)) out.push({ text: '已交付', tone: 'blue' });
  if (isTrue(r.F_IsMunicipalAdoption)) out.push({ text: sameNumber(r.F_AuditMark, 1) ? '市委市政府：√' : `市${config.councilName}：√`, tone: 'orange' });
  if (isTrue(r.F_IsProvincialAdoption)) out.push({ text: `省${config.councilName}：√`, tone: 'orange' });
  if (isTrue(r.F_IsNationalAdoption)) out.push({ text: `全国${config.councilName}：√`, tone: 'orange' });
  return out;
}

/** "修改", "提交" and "删除" are offered while unsubmitted or after it was not accepted. */
export const isOpen = (r: Marks): boolean => isFalse(r.F_UpMark) || sameNumber(r.F_AuditMark, 2);

/**
 * The search box matches what a row shows as text, the title and the time, ignoring case;
 * marks and ids are not text the member sees, so "1" or "true" must not match every row.
 */
export function matchesFilter(r: Partial<Pick<OpinionRow, 'F_Title' | 'F_UpTime'>>, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (!needle) return true;
  return [r.F_Title, r.F_UpTime].some((v) => String(v ?? '').toLowerCase().includes(needle));
}

/** The shown rows with their positions in the whole list, so an action acts on the row tapped. */
export function filterRows<T extends Partial<OpinionRow>>(rows: T[], search: string): Array<{ row: T; index: number }> {
  const out: Array<{ row: T; index: number }> = [];
  rows.forEach((row, index) => {
    if (matchesFilter(row, search)) out.push({ row, index });
  });
  return out;
}

export const PLEASE_CHOOSE = '==请选择==';
export interface Choice {
  text: string;
  value: string;
}

/** From the given year down to 2001, after "==请选择==". */
export function yearChoices(year: number): Choice[] {
  const out: Choice[] = [{ text: PLEASE_CHOOSE, value: '' }];
  for (let y = year; y >= 2001; y--) out.push({ text: `${y}年`, value: String(y) });
  return out;
}

/** The plenary meetings of the choice "界别：", "==请选择==" first; anything but a list leaves only that. */
export function meetingChoices(reply: unknown): Choice[] {
  const list = Array.isArray(reply) ? reply : [];
  return [
    { text: PLEASE_CHOOSE, value: '' },
    ...list.filter((m) => m && typeof m === 'object' && m.F_Id).map((m: Record<string, unknown>) => ({ text: String(m.MeetingName ?? ''), value: String(m.F_Id) })),
  ];
}

export const SEARCH_TEXT = '搜\u3000索';

export const SEARCH_FIELDS = ['F_Title', 'UpYear', 'Meeting_Id', 'F_Leader', 'F_HostUnit'] as const;

export function searchFields(extras: Record<string, unknown>): OpinionSearchFields {
  const out = {} as OpinionSearchFields;
  for (const f of SEARCH_FIELDS) out[f] = extras?.[f] === null || extras?.[f] === undefined ? '' : String(extras[f]);
  return out;
}

/** A result shows only when the council accepted it; the server sends no others, and any that came are left out. */
export const isShownResult = (r: Marks): boolean => sameNumber(r.F_AuditMark, 1);

export interface DetailButton {
  text: string;
  id: 'IsHostReplyForm' | 'IsMunicipalForm';
  level?: 1 | 2 | 3;
}

type DetailMarks = Partial<Pick<OpinionMarks, 'F_IsMunicipalAdoption' | 'F_IsProvincialAdoption' | 'F_IsNationalAdoption'>> & { F_IsHostReply?: unknown };

/** One button per true mark, in this order. */
export function detailButtons(o: DetailMarks | null | undefined): DetailButton[] {
  if (!o) return [];
  const out: DetailButton[] = [];
  if (isTrue(o.F_IsHostReply)) out.push({ text: '已报送单位', id: 'IsHostReplyForm' });
  if (isTrue(o.F_IsMunicipalAdoption)) out.push({ text: '已报送市委领导', id: 'IsMunicipalForm', level: 1 });
  if (isTrue(o.F_IsProvincialAdoption)) out.push({ text: `已报送省${config.councilName}`, id: 'IsMunicipalForm', level: 2 });
  if (isTrue(o.F_IsNationalAdoption)) out.push({ text: '已报送国家', id: 'IsMunicipalForm', level: 3 });
  return out;
}

/** The instructions' title is the same at every level. */
export const adoptTitle = (_level: unknown): string => '市领导批示件';

/** The stored text as plain text: every tag removed, paragraphs become lines, entities decoded. */
export function plainText(html: unknown): string {
  const lines = String(html ?? '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6]|blockquote)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return lines.replace(/\n+$/, '');
}

/** The fields the editor's event carries from the saved report. */
export const EDITOR_FIELDS = [
  'F_Id',
  'F_Title',
  'F_Content',
  'F_Leader',
  'F_LeaderId',
  'F_CreatorTime',
  'F_Resolutioner',
  'F_ResolutionerId',
  'F_UpMark',
  'F_AllotMark',
  'F_AuditMark',
  'F_ApprovalMark',
  'F_IsMunicipalAdoption',
  'F_IsProvincialAdoption',
  'F_IsNationalAdoption',
] as const;

/** What a new row takes from the event, and what a changed row takes. */
const NEW_ROW_FIELDS = ['F_Id', 'F_Title', 'F_CreatorTime', 'F_IsMunicipalAdoption', 'F_IsProvincialAdoption', 'F_IsNationalAdoption', 'F_AllotMark', 'F_AuditMark', 'F_ApprovalMark', 'F_UpMark'] as const;

export function editorDetail(index: number, data: Record<string, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = { index };
  for (const f of EDITOR_FIELDS) out[f] = data?.[f];
  return out;
}

/** The list's change for an editor event: a new row on top (index below 0) or the fields of the row at index. */
export function rowFromEvent(detail: Record<string, unknown>): { index: number; fields: Partial<OpinionRow> } {
  const fields: Record<string, unknown> = {};
  for (const f of NEW_ROW_FIELDS) fields[f] = detail?.[f];
  const index = Number(detail?.index);
  return { index: Number.isInteger(index) ? index : -1, fields: index < 0 ? { ...fields, F_UpTime: '' } : fields };
}

const REVISION_FIELDS = ['F_Id', 'F_Title', 'F_Content', 'F_Remark', 'F_LastModifyTime'] as const;

/** A revision list's change: the fields of a saved or cloned revision, new on top when index is below 0 or absent. */
export function revisionFromEvent(detail: Record<string, unknown>): { index: number; fields: Partial<RevisionRow> } {
  const fields: Record<string, unknown> = {};
  for (const f of REVISION_FIELDS) fields[f] = detail?.[f];
  const index = detail?.index === undefined ? -1 : Number(detail.index);
  return { index: Number.isInteger(index) ? index : -1, fields: fields as Partial<RevisionRow> };
}

/** The points of a score table's lines together, as the duty table's "合计" line gives them. */
export const scoreSum = (lines: Array<{ F_RealScore: unknown }>): number => lines.reduce((t, l) => t + (Number(l.F_RealScore) || 0), 0);
