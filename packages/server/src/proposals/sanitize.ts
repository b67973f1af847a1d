import sanitize from 'sanitize-html';

/** What a member's proposal text may keep: the editor's formatting, links and pictures. */
const OPTIONS: sanitize.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h1', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'img', 'a'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'mailto'], img: ['http', 'https'] },
  allowProtocolRelative: false,
  // Root-relative picture addresses (our own GetIMG) are kept; anything else without a scheme is dropped.
  exclusiveFilter: (frame) => frame.tag === 'img' && !/^(https?:\/\/|\/(?!\/))/i.test(frame.attribs.src ?? ''),
  disallowedTagsMode: 'discard',
};

/** Members' HTML as it is stored and served. */
export const sanitizeProposalHtml = (html: unknown): string => sanitize(String(html ?? ''), OPTIONS).trim();

/** True when the HTML shows nothing: no text and no picture. */
export function isBlankHtml(html: string): boolean {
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
