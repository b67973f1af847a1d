import createDOMPurify from 'dompurify';

/** Our own instance, so the hook below never changes how anyone else's DOMPurify behaves. */
let purifier: ReturnType<typeof createDOMPurify> | null = null;

function instance() {
  if (purifier) return purifier;
  purifier = createDOMPurify(window);
  // Set once: passed to each call, the rules would be read anew for every text shown.
  purifier.setConfig({
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  });
  // Links leave the app in a new view and give that page no handle back on us.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purifier;
}

/** Server HTML made safe to show: no scripts, handlers, forms, frames or styles that could escape the text. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  const p = instance();
  // Where the DOM cannot run the sanitiser, show the text as text rather than trusting it.
  if (!p.isSupported) return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return p.sanitize(html);
}

/**
 * Puts the server's site root in front of each src=" address, so root-relative pictures
 * ("/Api/FileUpLoad/GetIMG?...") load from the server rather than from wherever the client is served.
 * Addresses that already name their host (http:, https:, data:, //host) are left as they are, and a
 * bare relative address gets the "/" it needs to follow the root.
 */
export function rootImageSources(html: string, baseUrl: string): string {
  const root = baseUrl.replace(/\/+$/, '');
  return String(html ?? '').replace(/src="([^"]*)"/gi, (whole, addr: string) => {
    const a = addr.trim();
    if (a === '' || /^[a-z][a-z0-9+.-]*:/i.test(a) || a.startsWith('//')) return whole;
    return `src="${root}${a.startsWith('/') ? '' : '/'}${a}"`;
  });
}
