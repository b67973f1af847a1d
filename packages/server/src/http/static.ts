import { UserType } from '@council/protocol';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SessionUser } from '../auth/session.ts';
import { APP_CSP } from './guard.ts';

/** What the client build names for the main frame (see the client's build/firstScreen.ts). */
interface FirstScreens {
  /** `styles`: each stylesheet's text as it can stand in the page. */
  frame?: { js?: string[]; css?: string[]; styles?: Record<string, string> };
  /** The page's own files that only the sign-in screen needs: a signed-in launch does without them. */
  signIn?: { js?: string[] };
}

/** The home's first queries are answered into the page only while they are quick; else the client asks itself. */
const FIRST_DATA_WAIT_MS = 400;
const PICTURES = 'Api/BroadcastPicture/GetListJson';

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
/** JSON inside a script element: nothing in it may end the element or the line. */
export const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
const ASSET = /^assets\/[\w.-]+\.(js|css)$/;

const ZONE_META = /<meta name="council-time-zone"[^>]*>/;

/**
 * A page of the phone app or the console naming the council's time zone, in which the app compares the times
 * it is sent with now: the build's own element set to it, or one put in at the end of the head.
 */
export function withCouncilZone(html: string, timeZone: string): string {
  const tag = `<meta name="council-time-zone" content="${attr(timeZone)}">`;
  return ZONE_META.test(html) ? html.replace(ZONE_META, tag) : html.replace('</head>', `${tag}</head>`);
}

/** The news query of the home a user type sees (the client's homeScreen): none for attending guests. */
export function homeNewsQuery(userType: number, userId: string): { url: string; body: unknown } | null {
  if (userType === UserType.Guest) return null;
  return {
    url: userType === UserType.Member ? 'api/News/GetGridJson' : 'api/News/GetGridJson_Admin',
    body: { refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] }, User_Id: userId },
  };
}

/**
 * The app's policy with the page's own inline scripts allowed by their hashes (the script that runs the
 * page's sign-in screens before the app has loaded); any other inline script stays forbidden.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`,
  );
  return hashes.length ? APP_CSP.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : APP_CSP;
}

/** The build's scripts the page names (its entry and module preloads), in the page's order. */
export function pageScripts(html: string): string[] {
  return [...html.matchAll(/<(?:script type="module"[^>]*?\ssrc|link rel="modulepreload"[^>]*?\shref)="\.\/([^"]+)"/g)].map((m) => m[1]).filter((f) => ASSET.test(f));
}

/**
 * The page's first files as a Link header: the browser asks for them as soon as the headers arrive, while
 * the page itself is still on its way (a tenth of a second on a slow link), instead of after reading it.
 */
export function earlyHints(scripts: string[], picture: string | null = null): string {
  const links = [...new Set(scripts)].map((f) => `<./${f}>; rel=modulepreload; crossorigin`);
  if (picture) links.unshift(`<${picture}>; rel=preload; as=image; fetchpriority=high`);
  return links.join(', ');
}

/**
 * Whether the page is asked for by the browser opening it. The offline copy's worker fetches the page to keep
 * it (with the cookie, and a revision in the query): that copy is served for later starts, so it must be the
 * static page, not one made for this session with the replies of this moment inlined.
 */
export function isNavigation(req: Pick<FastifyRequest, 'headers' | 'query'>): boolean {
  const query = (req.query ?? {}) as Record<string, unknown>;
  if ('__WB_REVISION__' in query) return false;
  const mode = req.headers['sec-fetch-mode'];
  return mode === undefined || mode === 'navigate';
}

/** A file read again only when it changed, so a rebuilt client is served without a restart. */
function fileCache(file: string) {
  let at = -1;
  let text: string | null = null;
  return () => {
    try {
      const m = fs.statSync(file).mtimeMs;
      if (m !== at) {
        text = fs.readFileSync(file, 'utf8');
        at = m;
      }
    } catch {
      text = null;
      at = -1;
    }
    return text;
  };
}

/**
 * The page of a signed-in launch: the main frame's files as preloads, the home's first replies inline (got
 * through the very endpoints, with this request's session, so they show what that user may see) and the
 * first carousel picture as a preload. A launch without a session gets the static, precompressed page.
 */
export function registerIndexPage(app: FastifyInstance, clientDir: string, timeZone: string): (reply: FastifyReply) => FastifyReply {
  const index = fileCache(path.join(clientDir, 'index.html'));
  const hints = fileCache(path.join(clientDir, 'first-screens.json'));
  const firstReplies = async (req: FastifyRequest, user: SessionUser) => {
    const headers = { cookie: req.headers.cookie ?? '', 'content-type': 'application/json' };
    const news = homeNewsQuery(Number(user.F_UserType), user.F_Id);
    const calls = [{ url: PICTURES, body: {} }, ...(news ? [news] : [])];
    const answers = await Promise.all(
      calls.map(async (c) => {
        const res = await app.inject({ method: 'POST', url: `/${c.url}`, headers, payload: JSON.stringify(c.body) });
        return res.statusCode === 200 ? ([c.url, res.json()] as const) : null;
      }),
    );
    return Object.fromEntries(answers.filter((a) => a !== null && Array.isArray(a[1])) as Array<readonly [string, unknown[]]>);
  };

  let known: { of: string; zoned: string; csp: string; scripts: string[] } | null = null;
  const pageFacts = (html: string) => {
    if (known?.of !== html) known = { of: html, zoned: withCouncilZone(html, timeZone), csp: pagePolicy(html), scripts: pageScripts(html) };
    return known;
  };
  /**
   * The static page with its policy; also the answer for the app's other page addresses. Precompressed when
   * the build already names the council's zone, else with the zone put in (and compressed as it is sent).
   */
  const staticPage = (reply: FastifyReply) => {
    const html = index();
    if (!html) return reply.sendFile('index.html');
    const facts = pageFacts(html);
    reply.header('content-security-policy', facts.csp);
    if (facts.zoned === html) return reply.sendFile('index.html');
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(facts.zoned);
  };

  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = index();
    const user = req.user;
    if (!html || !user || !isNavigation(req)) {
      if (html) reply.header('link', earlyHints(pageFacts(html).scripts));
      return staticPage(reply);
    }
    const scripts: string[] = [];
    const tags: string[] = [];
    let signInOnly = new Set<string>();
    try {
      const first = JSON.parse(hints() ?? '{}') as FirstScreens;
      const frame = first.frame ?? {};
      // The frame's styles go into the page, as the build does with the page's own; the disabled link tells
      // the app's loader the file is there (so it is not fetched at all).
      for (const f of (frame.css ?? []).filter((x) => ASSET.test(x))) {
        const css = frame.styles?.[f];
        tags.push(
          typeof css !== 'string'
            ? `<link rel="preload" as="style" crossorigin href="./${attr(f)}">`
            : `<style data-file="${attr(f)}">${css}</style><link rel="stylesheet" crossorigin href="./${attr(f)}" disabled>`,
        );
      }
      scripts.push(...(frame.js ?? []).filter((x) => ASSET.test(x)));
      signInOnly = new Set(first.signIn?.js ?? []);
    } catch {
      /* a build without the list: the client finds the files itself */
    }
    let timer: NodeJS.Timeout | undefined;
    const replies = await Promise.race([
      firstReplies(req, user).catch(() => null),
      new Promise<null>((r) => (timer = setTimeout(() => r(null), FIRST_DATA_WAIT_MS))),
    ]);
    clearTimeout(timer);
    let picture: string | null = null;
    if (replies) {
      const first = (replies[PICTURES] as Array<{ F_IMG?: unknown }> | undefined)?.[0];
      if (first?.F_IMG) picture = `/Api/FileUpLoad/GetIMG?keyValue=${encodeURIComponent(String(first.F_IMG))}`;
      tags.push(`<script type="application/json" id="first-data">${scriptJson({ userId: user.F_Id, replies })}</script>`);
    }
    // The preloads come first, so the browser asks for those files before it has read the styles after them.
    const preloads = [
      ...(picture ? [`<link rel="preload" as="image" fetchpriority="high" href="${attr(picture)}">`] : []),
      ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="./${attr(f)}">`),
    ];
    // The launch goes straight on to the frame: what only the sign-in screen needs would share the link
    // with it for nothing (it comes when that screen is opened).
    const own = pageFacts(html).scripts.filter((f) => !signInOnly.has(f));
    // Made for this session: never kept by a cache, nor shown to another cookie.
    reply
      .header('link', earlyHints([...own, ...scripts], picture))
      .header('cache-control', 'no-store, private')
      .header('vary', 'cookie')
      .header('content-security-policy', pageFacts(html).csp)
      .type('text/html; charset=utf-8');
    return pageFacts(html)
      .zoned.replace(/<link rel="modulepreload"[^>]*?\shref="\.\/([^"]+)"[^>]*>/g, (tag, f: string) => (signInOnly.has(f) ? '' : tag))
      .replace('</head>', `${[...preloads, ...tags].join('')}</head>`);
  };
  app.get('/', page);
  app.get('/index.html', page);
  return staticPage;
}
