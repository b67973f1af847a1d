import { PAPER_REMARK_MAX, PAPER_TITLE_MAX, type PaperRow, type PaperSubmit } from '@council/protocol';
import { pickerValue } from '../../../core/datePicker';
import { sameNumber } from '../../../core/marks';

export { PAPER_REMARK_MAX, PAPER_TITLE_MAX };

/** The frame's child windows are named by their page paths; the editor's event goes to the paper list's. */
export const PAPER_LIST = 'Manage/Duty/Persentation/PersentationIndex';
export const SCORE_LIST = 'Manage/Duty/DutyTableList';
export const PAPER_EVENT = 'Persentation';
export const NO_TYPE = '==请选择==';

/** The frame's tabs in bar order; "个人得分" is the current one at start. */
export const DUTY_TABS = [
  { id: PAPER_LIST, screen: PAPER_LIST, label: '履职文稿', icon: 'notes-o' },
  { id: SCORE_LIST, screen: SCORE_LIST, label: '个人得分', icon: 'chart-trending-o' },
] as const;
export const SCORE_TAB = 1;

/** A tap on a tab: "新增" first follows the tapped tab; only another tab switches the lists and the title. */
export const tabTap = (current: number, tapped: number): { addShown: boolean; switchTo: number | null } => ({
  addShown: DUTY_TABS[tapped]?.label === '履职文稿',
  switchTo: tapped === current ? null : tapped,
});

/** The paper list's request, paged by publication then creation time. */
export const PAPER_PAGING = { url: '/api/Persentation/GetGridJson', sidx: 'F_StartTime,F_CreatorTime', sord: 'desc', rows: '5' } as const;
export const paperBoundary = (r: Partial<PaperRow>): Array<string | undefined> => [r.F_StartTime, r.F_CreatorTime];

/** The audit word at a row's right, first match wins. */
export function auditWord(mark: unknown): { text: string; tone: 'green' | 'red' } {
  if (sameNumber(mark, 1)) return { text: '通过', tone: 'green' };
  if (sameNumber(mark, 2)) return { text: '不通过', tone: 'red' };
  return { text: '未审核', tone: 'red' };
}

/** A publication date as the picker writes it (yyyy-MM-dd HH:mm), whether stored with seconds or without; "" stays "". */
export const publishedText = (v: unknown): string => {
  const text = String(v ?? '');
  return pickerValue(text) ?? text;
};

/** "修改" and "删除" are offered only while a paper is unaudited or refused; an approved paper is final. */
export const offersSwipe = (mark: unknown): boolean => sameNumber(mark, 0) || sameNumber(mark, 2);

export interface PaperForm {
  F_Title: string;
  F_PersentationType: string;
  F_StartTime: string;
  F_WYUserId: string;
  F_WYUserName: string;
  F_Content: string;
  F_Remark: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A new paper: nothing filled in, the signed-in member the only participant. */
export const newPaperForm = (settings: { userid?: string; userName?: string }, type = ''): PaperForm => ({
  F_Title: '',
  F_PersentationType: type,
  F_StartTime: '',
  F_WYUserId: text(settings.userid),
  F_WYUserName: text(settings.userName),
  F_Content: '',
  F_Remark: '',
});

/** The stored paper's fields over the start values; the type stays the one the opener gave, when it gave one. */
export const formFromPaper = (form: PaperForm, p: Record<string, unknown>): PaperForm => ({
  F_Title: text(p.F_Title),
  F_PersentationType: form.F_PersentationType || text(p.F_PersentationType),
  F_StartTime: text(p.F_StartTime),
  F_WYUserId: text(p.F_WYUserId),
  F_WYUserName: text(p.F_WYUserName),
  F_Content: text(p.F_Content),
  F_Remark: text(p.F_Remark),
});

/** What stops a save before anything is sent, as its toast; null when it may be sent. The date may be empty. */
export function paperFormProblem(f: PaperForm): string | null {
  if (!f.F_Title.trim()) return '标题不为空！';
  if (!f.F_PersentationType) return '文稿类型不为空！';
  return null;
}

/** The save request: the publication flags are the same on every save; no attachments. */
export const paperSubmit = (f: PaperForm, keyValue: string): PaperSubmit => ({
  keyvalue: keyValue,
  F_Title: f.F_Title,
  F_Content: f.F_Content,
  F_IsMunicipalPublication: false,
  F_IsNationalPublication: false,
  F_IsProvincialPublication: true,
  F_PersentationType: f.F_PersentationType,
  F_Remark: f.F_Remark,
  F_StartTime: f.F_StartTime,
  F_WYUserId: f.F_WYUserId,
  F_WYUserName: f.F_WYUserName,
  UploadId: '',
});

/** The event the editor sends after a save: the saved paper's fields, the date as entered, and which row it was opened for. */
export function savedEvent(saved: Record<string, unknown>, f: PaperForm, typeName: string, index: number) {
  const pick = (k: string, fallback: unknown) => (saved[k] === undefined || saved[k] === null ? fallback : saved[k]);
  return {
    F_Id: text(saved.F_Id),
    F_Title: text(pick('F_Title', f.F_Title)),
    F_Content: text(pick('F_Content', f.F_Content)),
    F_PersentationType: text(pick('F_PersentationType', f.F_PersentationType)),
    F_PersentationTypeName: text(pick('F_PersentationTypeName', typeName)),
    F_AuditMark: pick('F_AuditMark', 0),
    F_Remark: text(pick('F_Remark', f.F_Remark)),
    F_WYUserId: text(pick('F_WYUserId', f.F_WYUserId)),
    F_WYUserName: text(pick('F_WYUserName', f.F_WYUserName)),
    F_StartTime: f.F_StartTime,
    UploadId: '',
    index,
  };
}

export type SavedEvent = ReturnType<typeof savedEvent>;

/** The row fields a saved paper takes from the editor's event. */
export const rowFromEvent = (d: Partial<SavedEvent>): Partial<PaperRow> => ({
  F_Id: text(d.F_Id),
  F_Title: text(d.F_Title),
  F_AuditMark: Number(d.F_AuditMark ?? 0),
  F_PersentationType: text(d.F_PersentationType),
  F_PersentationTypeName: text(d.F_PersentationTypeName),
  F_WYUserName: text(d.F_WYUserName),
  F_StartTime: text(d.F_StartTime),
});

/**
 * Where a saved paper goes in the list: a new paper (editor opened with index -1) becomes the first row; an
 * edited one replaces the values of the row it was opened for, found by its id (the row may have moved since).
 */
export function placeSaved(rows: Array<Partial<PaperRow>>, current: number, d: Partial<SavedEvent>): { prepend: boolean; at: number } {
  if (Number(d.index ?? -1) < 0) return { prepend: true, at: 0 };
  const byId = rows.findIndex((r) => r.F_Id === d.F_Id);
  return { prepend: false, at: byId >= 0 ? byId : current };
}
