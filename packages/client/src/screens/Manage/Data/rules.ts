import { openWindow } from '../../../platform/windows';

/** Plain text of server HTML: every tag removed, paragraph and line ends kept as line breaks; the details also drop "&nbsp;". Still shown as HTML. */
export function plainText(html: unknown, dropNbsp = false): string {
  // A paragraph, line or item ends in a line break, so "第一章…" and "第二章…" stay apart.
  const text = String(html ?? '')
    .replace(/<br\s*\/?>|<\/(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    .replace(/\n{2,}/g, '\n')
    .replace(/^\n+|\n+$/g, '');
  return dropNbsp ? text.replace(/&nbsp;/g, '') : text;
}

export interface Choice {
  value: string;
  text: string;
}

/** The category choice of the collect and move pop-ups: "==请选择==" (no category) first. */
export function categoryChoices(categories: Array<{ F_Id: string; F_Name: string }>): Choice[] {
  return [{ value: '', text: '==请选择==' }, ...categories.map((c) => ({ value: String(c.F_Id), text: String(c.F_Name) }))];
}

/** Collecting preselects the user's first category; with none the empty choice stays. */
export const firstCategory = (categories: Array<{ F_Id: string }>): string => (categories.length ? String(categories[0].F_Id) : '');

/** The frame's tabs, in order; "新增" belongs to the category tab alone. */
export const DATA_TABS = [
  { id: 'TypeList', screen: 'Manage/Data/TypeList', label: '资料分类', icon: 'apps-o' },
  { id: 'CategoryIndex', screen: 'Manage/Data/Category/CategoryIndex', label: '我的分类', icon: 'bookmark-o' },
  { id: 'CollectionIndex', screen: 'Manage/Data/Collection/CollectionIndex', label: '我的收藏', icon: 'star-o' },
  { id: 'RecommendIndex', screen: 'Manage/Data/Recommend/RecommendIndex', label: '我的推荐', icon: 'good-job-o' },
] as const;
export const showsAdd = (tab: number): boolean => tab === 1;

/** Button texts spaced with an ideographic space, as the app writes two-character buttons. */
export const BUTTONS = { collect: '收　藏', recommend: '推　荐', comment: '评　论', ok: '确　定', save: '保　存', confirm: '确　认' } as const;

/** A document's screen, opened from any list of the library under the one window id. */
export const openDocument = (id: string) => openWindow({ id: 'DatabaseForm', screen: 'Manage/Data/DatabaseForm', extras: { keyValue: id }, anim: 'pop-in' });
