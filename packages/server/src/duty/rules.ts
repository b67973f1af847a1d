import { PAPER_REMARK_MAX, PAPER_TITLE_MAX, PaperAudit } from '@council/protocol';
import { parseTimeText } from '../time.ts';

/** Length as the phone counts it: characters, not UTF-16 units. */
const chars = (s: string): number => [...s].length;

/** A publication date as the picker writes it ("yyyy-MM-dd HH:mm", seconds or the time may be left out), or "". */
export function publicationTime(v: unknown): string | null {
  const t = String(v ?? '').trim();
  if (t === '') return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  if (!m) return null;
  // A day or an hour that does not exist (2月30日, 25:00) is no date.
  if (Number.isNaN(parseTimeText(t).getTime())) return null;
  return t;
}

/** Why a paper's typed fields cannot be stored, or null. */
export function paperRefusal(f: { title: string; type: string; remark: string; startTime: string | null }): string | null {
  if (!f.title) return '标题不为空！';
  if (chars(f.title) > PAPER_TITLE_MAX) return `标题不能超过${PAPER_TITLE_MAX}个字`;
  if (!f.type) return '文稿类型不为空！';
  if (chars(f.remark) > PAPER_REMARK_MAX) return `备注不能超过${PAPER_REMARK_MAX}个字`;
  if (f.startTime === null) return '发布时间格式有误';
  return null;
}

/** An approved paper is final; an unaudited or refused one its writer may still change or delete. */
export const isChangeable = (auditMark: number): boolean => Number(auditMark) !== PaperAudit.Approved;

/**
 * The content and remark are typed into plain text boxes and go back into them unchanged, so they are stored as
 * text (control characters dropped, line breaks kept); the screens that show them as rich text sanitise it there.
 */
export const plainText = (v: unknown): string =>
  String(v ?? '')
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .trim();
