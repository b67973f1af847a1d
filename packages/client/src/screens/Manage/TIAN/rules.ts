import { isFalse, isTrue, sameNumber } from '../../../core/marks';

/** Button texts with their ideographic spaces. */
export const SAVE_TEXT = '保\u3000存';
export const SUBMIT_TEXT = '提\u3000交';
export const SEARCH_TEXT = '搜\u3000索';

/** Which list a row is shown in: "当届提案" or "历年提案" (the search results use the latter's words). */
export type ProposalTab = 'current' | 'history';

export type WordColour = 'red' | 'orange' | 'blue' | 'green' | 'lightgreen' | 'yellow';

export interface StatusWord {
  word: string;
  colour: WordColour;
}

export type Row = Record<string, any>;

const NOT_FILED: StatusWord = { word: '不予立案', colour: 'red' };

/** The status word of a proposal row: the first rule that holds. */
export function statusWord(row: Row, tab: ProposalTab): StatusWord {
  const otherType = !sameNumber(row.FileType_Id, 1);
  if (tab === 'current' ? sameNumber(row.F_AuditMark, 1) && otherType : otherType) return NOT_FILED;
  if (isTrue(row.F_InquiryMark)) return { word: '已征询', colour: 'orange' };
  if (isTrue(row.F_ReplyMark)) return { word: '已答复', colour: 'blue' };
  if (sameNumber(row.F_AuditMark, 1)) return { word: '已立案', colour: 'green' };
  if (sameNumber(row.F_AuditMark, 2)) return NOT_FILED;
  if (isTrue(row.F_UpMark)) return { word: '未审核', colour: 'lightgreen' };
  return { word: '未提交', colour: 'yellow' };
}

/** Only a saved, unsubmitted, unaudited proposal can be edited or submitted from the list. */
export function isEditable(row: Row): boolean {
  return sameNumber(row.F_AuditMark, 0) && isFalse(row.F_UpMark);
}

/** The reply grade: 1 for "A", 2 for "B", 3 for "C", in either case; 0 for anything else. */
export function resultGrade(result: unknown): 0 | 1 | 2 | 3 {
  const g = typeof result === 'string' ? result.trim().toUpperCase() : '';
  return g === 'A' ? 1 : g === 'B' ? 2 : g === 'C' ? 3 : 0;
}

const GRADE_COLOUR = { 1: 'red', 2: 'green', 3: 'yellow' } as const;

export interface ReplyLine {
  text: string;
  colour: 'red' | 'green' | 'yellow' | null;
}

/**
 * "答复情况：" of a card. The current list and the search results show it only for a known grade,
 * coloured by it; the earlier years' list shows it for every replied proposal, uncoloured.
 */
export function replyLine(row: Row, tab: ProposalTab | 'search'): ReplyLine | null {
  if (!isTrue(row.F_ReplyMark)) return null;
  const text = '答复情况：' + String(row.F_Result ?? '');
  if (tab === 'history') return { text, colour: null };
  const grade = resultGrade(row.F_Result);
  return grade ? { text, colour: GRADE_COLOUR[grade] } : null;
}

/** "第 n 号" once the proposal is filed. */
export function numberText(row: Row): string {
  return sameNumber(row.F_AuditMark, 1) ? `第${row.F_Number ?? ''}号` : '';
}

/** The badges of a card, in their order: priority (search only), excellent, leaders' instructions. */
export function badges(row: Row): string[] {
  const out: string[] = [];
  if (isTrue(row.F_KeyMark)) out.push('重点提案');
  if (sameNumber(row.F_ExcellentMark, 1)) out.push('优秀提案');
  if (sameNumber(row.F_ApprovalMark, 1)) out.push('领导已批示');
  return out;
}

/** A list row as the list keeps it: the reply's row with its derived grade. */
export function withResult<T extends Row>(row: T): T & { Result: number } {
  return { ...row, Result: resultGrade(row.F_Result) };
}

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
export function editorEventDetail(index: number, reply: Row): Row {
  const detail: Row = { index };
  for (const f of EDITOR_EVENT_FIELDS) detail[f] = reply?.[f];
  return detail;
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
export function applyEditorEvent(rows: Row[], current: number | null, detail: Row): ListChange<Row> {
  const index = Number(detail?.index);
  const fields: Row = {};
  for (const f of EDITOR_EVENT_FIELDS) fields[f] = detail?.[f];
  if (index === -1) {
    return { rows: [{ ...fields, Result: 0 }, ...rows], current: current === null ? null : current + 1 };
  }
  if (!Number.isInteger(index) || index < 0 || index >= rows.length) return { rows, current };
  const next = rows.slice();
  next[index] = { ...rows[index], ...fields, F_Number: '', F_ExcellentMark: '', F_ApprovalMark: '', Result: 0 };
  return { rows: next, current };
}

/** Changes one row by position; a missing position changes nothing. */
export function changeRow(rows: Row[], index: number | null, change: Row): Row[] {
  if (index === null || index < 0 || index >= rows.length) return rows;
  const next = rows.slice();
  next[index] = { ...rows[index], ...change };
  return next;
}

/** The record the list's quick submit posts: only what a row holds, marked as submitted. */
export function quickSubmitParams(row: Row): Row {
  return {
    file: {
      FileType_Id: row.FileType_Id,
      Leader_Id: row.Leader_Id,
      F_Leader: row.F_Leader,
      F_ResolutionerId: row.F_ResolutionerId,
      F_Resolutioner: row.F_Resolutioner,
      F_Title: row.F_Title,
      ProHostUnit_Id: row.ProHostUnit_Id,
      F_ProHostUnit: row.F_ProHostUnit,
      F_Content: row.F_Content,
      F_UpMark: 1,
    },
    keyValue: row.F_Id,
  };
}

/** A reply envelope that refuses the request. */
export const isRefusal = (reply: unknown): reply is { state: 'error'; message?: unknown } =>
  !!reply && typeof reply === 'object' && (reply as Row).state === 'error';

/** The text of a refusal, or a general one when the server gave none. */
export const refusalText = (reply: { message?: unknown }): string =>
  typeof reply.message === 'string' && reply.message ? reply.message : '提交失败，请稍后重试！';

// ---------------------------------------------------------------- editor

/** The editor's check: a title (spaces count) and content that holds text or a picture. */
export function editorComplete(title: string, contentHtml: string): boolean {
  if (!title) return false;
  return htmlText(contentHtml, false).length > 0 || /<img\b/i.test(contentHtml);
}

export interface ProposalForm {
  F_ResolutionerId: string;
  F_Resolutioner: string;
  F_MasterId: string;
  F_MasterName: string;
  F_JoinId: string;
  F_JoinName: string;
  F_Title: string;
  ProHostUnit_Id: string;
  F_ProHostUnit: string;
  F_UpMark: unknown;
  F_GroupMark: boolean;
}

export const emptyForm = (groupMark: unknown): ProposalForm => ({
  F_ResolutionerId: '',
  F_Resolutioner: '',
  F_MasterId: '',
  F_MasterName: '',
  F_JoinId: '',
  F_JoinName: '',
  F_Title: '',
  ProHostUnit_Id: '',
  F_ProHostUnit: '',
  F_UpMark: '',
  F_GroupMark: isTrue(groupMark),
});

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The form as a stored proposal fills it (the group mark of the proposal wins over the user's). */
export function formFromRecord(form: ProposalForm, rec: Row): ProposalForm {
  return {
    F_ResolutionerId: text(rec.F_ResolutionerId),
    F_Resolutioner: text(rec.F_Resolutioner),
    F_MasterId: text(rec.F_MasterId),
    F_MasterName: text(rec.F_MasterName),
    F_JoinId: text(rec.F_JoinId),
    F_JoinName: text(rec.F_JoinName),
    F_Title: text(rec.F_Title),
    ProHostUnit_Id: text(rec.ProHostUnit_Id),
    F_ProHostUnit: text(rec.F_ProHostUnit),
    F_UpMark: rec.F_UpMark,
    F_GroupMark: rec.F_GroupMark === undefined || rec.F_GroupMark === null ? form.F_GroupMark : isTrue(rec.F_GroupMark),
  };
}

/** A picker's hand-back applied to the form. */
export function applyPick(form: ProposalForm, picker: string, detail: Row): ProposalForm {
  const id = text(detail?.F_Id);
  const name = text(detail?.F_Name);
  switch (picker) {
    case 'Resolutioner':
      return form.F_GroupMark ? { ...form, F_JoinId: id, F_JoinName: name } : { ...form, F_ResolutionerId: id, F_Resolutioner: name };
    case 'GroupResolutioner':
      return { ...form, F_ResolutionerId: id, F_Resolutioner: name };
    case 'Master':
      // Participants are chosen relative to the lead writer.
      return { ...form, F_MasterId: id, F_MasterName: name, F_JoinId: '', F_JoinName: '' };
    case 'TIANForm':
      return { ...form, ProHostUnit_Id: id, F_ProHostUnit: text(detail?.F_RealName) };
    default:
      return form;
  }
}

/**
 * The content as it is sent: the empty paragraphs the editor leaves after the last line (an Enter at the end,
 * or the paragraph it keeps after a closing list or heading) would show as blank space under the proposal.
 */
export const contentToSend = (html: string): string => html.replace(/(?:<p>(?:\s|&nbsp;|<br\s*\/?>)*<\/p>\s*)+$/i, '');

/** The editor's save (upMark 0) or submit (1) record. */
export function submitFileParams(form: ProposalForm, content: string, upMark: 0 | 1, user: { userid?: string; userName?: string }, keyValue: string): Row {
  return {
    file: {
      FileType_Id: 1,
      Leader_Id: user.userid ?? '',
      F_Leader: user.userName ?? '',
      F_ResolutionerId: form.F_ResolutionerId,
      F_Resolutioner: form.F_Resolutioner,
      F_MasterId: form.F_MasterId,
      F_MasterName: form.F_MasterName,
      F_JoinId: form.F_JoinId,
      F_JoinName: form.F_JoinName,
      F_Title: form.F_Title,
      ProHostUnit_Id: form.ProHostUnit_Id,
      F_ProHostUnit: form.F_ProHostUnit,
      F_Content: contentToSend(content),
      F_UpMark: upMark,
      F_GroupMark: form.F_GroupMark,
    },
    keyValue,
  };
}

// ---------------------------------------------------------------- inquiry

export const CONTACT_MARKS = [
  ['F_XSTZ', '协商座谈'],
  ['F_SDKC', '实地考察'],
  ['F_ZTDY', '专题调研'],
  ['F_SMZF', '上门走访'],
  ['F_DHLX', '电话联系'],
  ['F_MYGT', '没有沟通'],
  ['F_GTMS', '经沟通，委员同意视为面商'],
] as const;
export type ContactMark = (typeof CONTACT_MARKS)[number][0];
export const GRADES = ['满意', '基本满意', '不满意'] as const;

export interface InquiryState {
  id: string;
  marks: Record<ContactMark, boolean>;
  /** 0 none, else 1..3. */
  process: number;
  result: number;
  advise: string;
}

const grade = (v: unknown): number => {
  const n = Number(v);
  return n === 1 || n === 2 || n === 3 ? n : 0;
};

/** The form filled from a stored answer, or blank when there is none. */
export function inquiryFromAnswer(answer: Row | null | undefined): InquiryState {
  const a = answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : null;
  const marks = {} as Record<ContactMark, boolean>;
  for (const [f] of CONTACT_MARKS) marks[f] = a ? isTrue(a[f]) : false;
  return {
    id: a ? text(a.F_Id) : '',
    marks,
    process: a ? grade(a.F_Process) : 0,
    result: a ? grade(a.F_Result) : 0,
    advise: a ? text(a.F_Advise).slice(0, 140) : '',
  };
}

export function submitInquiryParams(state: InquiryState, fileId: string): Row {
  const fileInquiry: Row = {};
  for (const [f] of CONTACT_MARKS) fileInquiry[f] = state.marks[f] ? 1 : 0;
  fileInquiry.F_Process = grade(state.process);
  fileInquiry.F_Result = grade(state.result);
  fileInquiry.F_Advise = state.advise;
  fileInquiry.File_Id = fileId;
  return { fileInquiry, keyValue: state.id };
}

// ---------------------------------------------------------------- search

export const SEARCH_FIELDS = ['F_Title', 'Meeting_Id', 'F_Leader', 'F_Number', 'F_HostUnit', 'F_HelpUnit', 'FileType_Id', 'FileSort_Id', 'F_MergeMark', 'F_Region'] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];
export type SearchFields = Record<SearchField, string>;

export const PLEASE_CHOOSE = '==请选择==';

export const emptySearch = (): SearchFields => Object.fromEntries(SEARCH_FIELDS.map((f) => [f, ''])) as SearchFields;

/** The search request: the ten fields as texts at the top level and the proposal type. */
export function searchParams(extras: Row): Row {
  const out: Row = {};
  for (const f of SEARCH_FIELDS) out[f] = text(extras?.[f]);
  out.F_Type = 1;
  return out;
}

export interface Choice {
  text: string;
  value: string;
}

/** A choice list from a reply array, "==请选择==" (no value) first. */
export function choices(reply: unknown, label: string, value = 'F_Id'): Choice[] {
  const list = Array.isArray(reply) ? reply : [];
  return [{ text: PLEASE_CHOOSE, value: '' }, ...list.filter((r) => r && typeof r === 'object').map((r: Row) => ({ text: text(r[label]), value: text(r[value]) }))];
}

export const MERGE_CHOICES: Choice[] = [
  { text: PLEASE_CHOOSE, value: '' },
  { text: '是', value: 'true' },
  { text: '否', value: 'false' },
];

export interface SearchEntry {
  model: Row;
  list: Row[];
}

/** Search replies as shown: each model with its grade, the merged proposals as a list. */
export function searchEntries(reply: unknown): SearchEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((e) => e && typeof e === 'object' && e.model && typeof e.model === 'object')
    .map((e: Row) => ({ model: withResult(e.model), list: Array.isArray(e.list) ? e.list : [] }));
}

/** The search box of the results looks at the proposal and the proposals merged into it. */
export function entryMatches(entry: SearchEntry, search: string): boolean {
  if (!search) return true;
  if (matchesSearch(entry.model, search)) return true;
  const needle = search.toLowerCase();
  return entry.list.some((m) => `${text(m.F_Leader)} ${text(m.F_Title)}`.toLowerCase().includes(needle));
}
