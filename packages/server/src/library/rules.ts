import { lineText } from '../text/html.ts';

export const CATEGORY_NAME_MAX = 25;
export const COMMENT_MAX = 140;

/** A category as the forms post it: a name is required, the order number is a whole number (empty: 0). */
export function readCategory(body: { F_Name?: unknown; F_SortCode?: unknown }): { F_Name: string; F_SortCode: number } | string {
  const name = lineText(body.F_Name);
  if (!name) return '请输入类别名称';
  if ([...name].length > CATEGORY_NAME_MAX) return `类别名称不能超过${CATEGORY_NAME_MAX}个字`;
  const code = lineText(body.F_SortCode);
  if (code && !/^-?\d{1,9}$/.test(code)) return '排序只能填写整数';
  return { F_Name: name, F_SortCode: code ? Number(code) : 0 };
}

/** A comment's text: not blank, at most 140 characters. */
export function readComment(text: unknown): { text: string } | string {
  const t = String(text ?? '').trim();
  if (!t) return '请输入评论内容';
  if ([...t].length > COMMENT_MAX) return `评论内容不能超过${COMMENT_MAX}个字`;
  return { text: t };
}
