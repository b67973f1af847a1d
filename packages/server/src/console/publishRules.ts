import { checkHtmlShape, isBlankHtml, lineText } from '../text/html.ts';
import { cleanHtml } from '../news/html.ts';
import { timeInput } from '../text/timeInput.ts';
import { NEWS_TYPES, type Audience, type NewsType } from './publishing.ts';

export const TITLE_MAX = 100;

type Refused = { refusal: string };

/** A title as stored: one line, not empty, not too long. */
export function readTitle(v: unknown, what: string): string | Refused {
  const t = lineText(v);
  if (!t) return { refusal: `请填写${what}标题` };
  if ([...t].length > TITLE_MAX) return { refusal: `${what}标题不能超过${TITLE_MAX}个字` };
  return t;
}

/** Desk-written HTML as stored: refused when too complex, sanitised as the phone will show it. */
export function readHtml(v: unknown): string {
  const html = String(v ?? '');
  checkHtmlShape(html);
  return cleanHtml(html).trim();
}

/**
 * When an announcement is published: now when no time is given, else the time given, which may not lie in the past
 * (a notice dated back would sort under ones members have already seen). `kept` is the time a correction keeps.
 */
export function readPublishTime(v: unknown, now: string, kept?: string): string | Refused {
  const text = String(v ?? '').trim();
  if (!text) return kept ?? now;
  const t = timeInput(text);
  if (!t) return { refusal: '发布时间格式有误' };
  if (t === kept) return t;
  if (kept && kept <= now) return { refusal: '已发布的通知公告不能修改发布时间' };
  if (t < now.slice(0, 16)) return { refusal: '发布时间不能早于现在' };
  return t < now ? now : t;
}

/** An audience as the editor sends it: everyone, or at least one sector or person. */
export function readAudience(v: { all?: unknown; groups?: unknown; users?: unknown }): Audience | Refused {
  const list = (x: unknown) => (Array.isArray(x) ? [...new Set(x.map((s) => lineText(s)).filter(Boolean))] : []);
  const a: Audience = { all: v.all === true, groups: list(v.groups), users: list(v.users) };
  if (a.all) return { all: true, groups: [], users: [] };
  if (!a.groups.length && !a.users.length) return { refusal: '请选择接收范围' };
  return a;
}

export interface NewsFields {
  F_Title: string;
  F_Type: NewsType;
  F_Content: string;
}

export function readNewsFields(raw: { F_Title?: unknown; F_Type?: unknown; F_Content?: unknown }): NewsFields | Refused {
  const title = readTitle(raw.F_Title, '通知公告');
  if (typeof title !== 'string') return title;
  const type = String(raw.F_Type ?? '通知公告') as NewsType;
  if (!NEWS_TYPES.includes(type)) return { refusal: '类型有误' };
  const content = readHtml(raw.F_Content);
  if (isBlankHtml(content)) return { refusal: '请填写通知公告内容' };
  return { F_Title: title, F_Type: type, F_Content: content };
}

export const isRefused = (v: unknown): v is Refused => typeof v === 'object' && v !== null && 'refusal' in v;
