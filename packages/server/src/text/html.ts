import type SanitizeHtml from 'sanitize-html';
import { sanitizeHtml as sanitize } from '../lazy.ts';
import { Refusal } from '../http/reply.ts';

/** Deeper nesting than any editor writes; the sanitiser's work grows with the square of it. */
export const MAX_HTML_DEPTH = 100;
/** Tags in one text: far beyond a long proposal, small enough to sanitise in a few milliseconds. */
export const MAX_HTML_TAGS = 20_000;
export const TOO_DEEP = `内容格式过于复杂（嵌套超过${MAX_HTML_DEPTH}层），请简化格式后再提交`;
export const TOO_MANY_TAGS = `内容格式过于复杂（标签超过${MAX_HTML_TAGS}个），请简化格式后再提交`;

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
/** Tags a parser closes when the same one opens again. */
const SELF_ENDING = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);

const isLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isNameChar = (c: number) => isLetter(c) || (c >= 48 && c <= 57) || c === 45 || c === 58;

/**
 * Refuses HTML whose shape would make sanitising slow, in one linear pass: open elements are followed
 * on a stack as a parser would (a close tag ends the nearest open one of its name, stray ones are ignored).
 */
export function checkHtmlShape(html: string): void {
  const stack: string[] = [];
  let tags = 0;
  let i = html.indexOf('<');
  while (i !== -1 && i < html.length) {
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      if (end === -1) return;
      i = html.indexOf('<', end + 3);
      continue;
    }
    const close = html[i + 1] === '/';
    let j = i + (close ? 2 : 1);
    const start = j;
    if (!isLetter(html.charCodeAt(start))) {
      i = html.indexOf('<', i + 1);
      continue;
    }
    while (j < html.length && isNameChar(html.charCodeAt(j))) j++;
    const name = html.slice(start, j).toLowerCase();
    if (++tags > MAX_HTML_TAGS) throw new Refusal(TOO_MANY_TAGS);
    if (close) {
      const at = stack.lastIndexOf(name);
      if (at !== -1) stack.length = at;
    } else if (!VOID.has(name)) {
      if (SELF_ENDING.has(name) && stack[stack.length - 1] === name) stack.pop();
      stack.push(name);
      if (stack.length > MAX_HTML_DEPTH) throw new Refusal(TOO_DEEP);
    }
    i = html.indexOf('<', j);
  }
}

/** What a member's proposal text may keep: the editor's formatting, links and pictures. */
const OPTIONS: SanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'img', 'a'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'], img: ['http', 'https'] },
  allowProtocolRelative: false,
  // Root-relative picture addresses (our own GetIMG) are kept; anything else without a scheme is dropped.
  exclusiveFilter: (frame) => frame.tag === 'img' && !/^(https?:\/\/|\/(?!\/))/i.test(frame.attribs.src ?? ''),
  disallowedTagsMode: 'discard',
};

/** Members' HTML as it is stored and served; HTML too deep or too large to sanitise quickly is refused (400). */
export function sanitizeProposalHtml(html: unknown): string {
  const text = String(html ?? '');
  checkHtmlShape(text);
  return sanitize(text, OPTIONS).trim();
}

/** True when the HTML shows nothing: no text and no picture. */
export function isBlankHtml(html: string): boolean {
  checkHtmlShape(html);
  if (/<img\b/i.test(html)) return false;
  const text = sanitize(html, { allowedTags: [], allowedAttributes: {} })
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim();
  return text === '';
}

/** A one-line text from the client as stored: control characters become spaces. Shown as text, never as HTML. */
export const lineText = (v: unknown): string =>
  String(v ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .trim();
