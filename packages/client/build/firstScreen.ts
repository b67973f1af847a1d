import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's icon font sits inside its CSS as a 34 KB data URI, so every first screen paid for it before it
 * could paint. As a file of its own it loads only once an icon is drawn, beside the rest, and text shows
 * while it loads.
 */
export function iconFontAsFile(root: string): Plugin {
  const out = path.join(root, 'node_modules/.council/vant-icon.woff2');
  return {
    name: 'council:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(code);
      if (!m) return null;
      const bytes = Buffer.from(m[1], 'base64');
      if (!fs.existsSync(out) || !fs.readFileSync(out).equals(bytes)) {
        fs.mkdirSync(path.dirname(out), { recursive: true });
        fs.writeFileSync(out, bytes);
      }
      const rel = path.relative(path.dirname(id.split('?')[0]), out).split(path.sep).join('/');
      // Text never waits for the icons (swap), and the font comes from this server only: the remote
      // fallback is refused by the page's policy anyway.
      const local = code
        .replace(m[0], `url("${rel}")`)
        .replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/, '')
        .replace(/font-display:\s*auto/, 'font-display:swap');
      return { code: local, map: null };
    },
  };
}

/**
 * The launch screen is a lazy chunk, found only after the entry has run; naming it and its imports in
 * index.html lets the browser fetch them together with the entry, one round trip sooner.
 */
type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>;

/** A screen's chunk and the chunks and styles it imports, less those already named. */
function filesOf(bundle: Bundle, screenFile: string, skip: Set<string>): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const own = (id: string | null | undefined) => !!id && id.replace(/\\/g, '/').endsWith(screenFile);
  // A screen put into a chunk group (the frame) is one module among others there, not the chunk's facade.
  const top =
    chunks.find((c) => c.type === 'chunk' && own(c.facadeModuleId)) ?? chunks.find((c) => c.type === 'chunk' && c.moduleIds.some(own));
  const js = new Set<string>();
  const css = new Set<string>();
  const walk = (name: string) => {
    if (js.has(name) || skip.has(name)) return;
    const c = bundle[name];
    if (!c || c.type !== 'chunk') return;
    js.add(name);
    for (const f of (c as any).viteMetadata?.importedCss ?? []) css.add(f);
    c.imports.forEach(walk);
  };
  if (top) walk(top.fileName);
  return { js: [...js], css: [...css] };
}

/** The files of lazy modules the launch needs at once (the app, the launch screen), beyond the entry, each named once. */
function launchFiles(bundle: Bundle, files: string[]): { js: string[]; css: string[] } {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  const skip = new Set<string>(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : []);
  const js: string[] = [];
  const css: string[] = [];
  for (const f of files) {
    const got = filesOf(bundle, f, skip);
    for (const x of got.js) skip.add(x);
    js.push(...got.js);
    css.push(...got.css.filter((x) => !css.includes(x)));
  }
  return { js, css };
}

/**
 * The app and the launch screen are lazy chunks, found only after the entry has run; naming them and their
 * imports in index.html lets the browser fetch them together with the entry, one round trip sooner.
 */
export function preloadLaunchScreen(files: string[]): Plugin {
  return {
    name: 'council:preload-launch-screen',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const launch = launchFiles(bundle, files);
        const base = './';
        const tags = [
          ...launch.css.map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...launch.js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ];
        return { html, tags };
      },
    },
  };
}

/** A stylesheet of the build as it can stand in the page: its relative addresses (fonts) from the root, nothing ending the element. */
export function pageStyle(css: string, file: string): string {
  const dir = path.posix.dirname(file);
  return css
    .replace(/url\((['"]?)(?![a-z]+:|\/|#)([^'")]+)\1\)/gi, (_m, q: string, ref: string) => `url(${q}./${path.posix.join(dir, ref)}${q})`)
    .replace(/<\/style/gi, '<\\/style');
}

/**
 * The page's stylesheets go into the page itself: a stylesheet in the head holds the first paint back by a
 * round trip (and took one of the six connections the launch has). Each file's link stays, disabled and so
 * never fetched, so the app's loader knows the file is there and does not ask for it again.
 */
export function inlinePageStyles(): Plugin {
  return {
    name: 'council:inline-page-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const styles: string[] = [];
      const html = String(page.source).replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
        const css = bundle[file];
        if (!css || css.type !== 'asset') return tag;
        styles.push(`<style data-file="${file}">${pageStyle(String(css.source), file)}</style>`);
        return `<link rel="stylesheet" crossorigin href="./${file}" disabled>`;
      });
      // Kept in a template, which the parser does not style: the sign-in screens have their own few rules
      // and paint without waiting for these; the app puts them into the head before it draws anything.
      page.source = html.replace('</body>', `<template id="page-styles">${styles.join('')}</template></body>`);
    },
  };
}

/** The file the server reads to name the main frame's files in the page of a signed-in launch. */
export const FIRST_SCREENS_FILE = 'first-screens.json';

/**
 * Writes which files the main frame (with its home) needs beyond the entry: a launch that the server knows
 * is signed in can have the browser fetch them with the entry instead of after it. Also which of the page's
 * own files only the sign-in screen needs: such a launch goes straight on to the frame and leaves them out.
 */
export function firstScreensManifest(frameFile: string, screens: { app: string; launch: string[] }): Plugin {
  return {
    name: 'council:first-screens',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
      const entryFiles = entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : [];
      // What the page names already is not named again.
      const skip = new Set<string>([...entryFiles, ...launchFiles(bundle as Bundle, screens.launch).js]);
      const frame = filesOf(bundle as Bundle, frameFile, skip);
      // Its stylesheets as they can stand in the page, for the server to put there.
      const styles: Record<string, string> = {};
      for (const f of frame.css) {
        const css = bundle[f];
        if (css?.type === 'asset') styles[f] = pageStyle(String(css.source), f);
      }
      const signedIn = new Set([...filesOf(bundle as Bundle, screens.app, new Set(entryFiles)).js, ...filesOf(bundle as Bundle, frameFile, new Set(entryFiles)).js]);
      const signIn = launchFiles(bundle as Bundle, screens.launch).js.filter((f) => !signedIn.has(f));
      this.emitFile({ type: 'asset', fileName: FIRST_SCREENS_FILE, source: JSON.stringify({ frame: { ...frame, styles }, signIn: { js: signIn } }) });
    },
  };
}

/**
 * Over a slow link each request costs a round trip, and the browser opens only six connections to the
 * server: a seventh file of the launch waits for one of them to be free, a round trip later. The launch and
 * home screens otherwise pull in dozens of tiny shared chunks; the app core (with its root component), the
 * sign-in screen with its Vant pieces, and the main frame with its home travel as three chunks. A signed-in
 * launch needs the entry, its preload helper, the bundler's runtime, the core, the start-up module, the frame
 * and the first picture. The start-up module and the helper stay small chunks of their own: with either
 * inside the core, the core ran as one long task right after the page's first frame, where a warm start's
 * first touches fall.
 * (The scanner, which brings the barcode reader, and the dialog host and Vant dialogs, loaded on first use, stay apart.)
 */
export const FIRST_SCREEN_CHUNKS = [
  {
    // The bundler's helper that fetches a chunk's files beside it: the page's first module needs it and
    // nothing else, so on its own the app's core is not run before the app starts.
    name: 'boot',
    test: /^\0vite\/preload-helper/,
    priority: 4,
  },
  {
    name: 'core',
    test: /[\\/]src[\\/](App\.vue|core[\\/](app|startup|marks|frame|countdown)\.ts|platform[\\/](?!scanner|DialogHost|vant)|config\.ts|components[\\/](AppHeader|TabFrame)\.vue)|plugin-vue:export-helper|[\\/]node_modules[\\/]vant[\\/]es[\\/]composables[\\/]/,
    priority: 3,
  },
  {
    name: 'signin',
    test: /[\\/]src[\\/](screens[\\/](Login2\.vue|signIn\.css)|components[\\/](SignInShell|CodeField)\.vue)|[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|style|locale|icon|badge|loading|button|cell|cell-group|field)[\\/])/,
    priority: 2,
  },
  {
    // The main frame and the home pages (one per kind of user), shown right after sign-in. The other tab
    // pages are built once the page is idle (or when first shown), so their chunks come then, not ahead
    // of the home's. With them, what the daily screens ask for first (screens/starts.ts).
    name: 'frame',
    test: /[\\/]src[\\/](screens[\\/](starts\.|tab[\\/](main|mainRules|application|application_admin|application_lx|homeRules)\.)|components[\\/]home[\\/])/,
    priority: 1,
  },
  {
    // The sanitiser and the rich text it serves, in a file of their own: many screens show rich text, and a
    // group that takes a screen showing it would otherwise take these too and be fetched by all of them.
    name: 'richtext',
    test: /[\\/]src[\\/]components[\\/](RichText\.vue|richText\.ts)|[\\/]node_modules[\\/]dompurify[\\/]/,
    priority: 2,
  },
  {
    // "我的提案" and its list open together (frame, first tab, its rows' pieces): in one file they come in one
    // round trip beside the list's data, where as a dozen files they queued for the six connections.
    // A proposal's details frame and its first tab come with the list they are opened from, and so does the
    // sanitiser its text needs: opening one fetches only its data.
    name: 'tian',
    test: /[\\/]src[\\/](screens[\\/]Manage[\\/]TIAN[\\/](TIANMain\.vue|TIANIndex\.vue|TIANALL\.vue|TIANXX\.vue|open|listRows|card|editor|tian\.css)|components[\\/]ProposalCard\.vue)/,
    priority: 1,
  },
  {
    // "我的会议" and "我的活动": their frames, first tabs and the list they share, in one file with its style;
    // whichever opens first brings the other's code, which is a few hundred bytes. Only these: the lists and
    // Vant pieces they use are shared by many screens and stay where those find them.
    name: 'events',
    test: /[\\/]src[\\/](screens[\\/]Manage[\\/](Conference[\\/](ConferenceMain\.vue|ConferenceIndex\.vue|meeting\.css)|Activity[\\/](ActivityMain\.vue|rules\.ts|MyActivity[\\/]MyActivityIndex\.vue))|components[\\/]meeting[\\/]OwnEventList\.vue|core[\\/]participation\.ts)|[\\/]protocol[\\/]src[\\/]conference\.ts/,
    priority: 1,
    includeDependenciesRecursively: false,
  },
];

/**
 * The offline copy's precache: what a launch and the daily screens need, so that the app starts and those
 * screens open without a network, instead of every file of the build (hundreds, fetched over the member's
 * link at the first visit while he works). Any other file is kept by the worker the first time it is used.
 * `keep` is filled once the bundle is known and read by the worker's build after it.
 */
export function precacheOnly(modules: string[]): { plugin: Plugin; keep: (url: string) => boolean } {
  let files: Set<string> | null = null;
  const plugin: Plugin = {
    name: 'council:precache-only',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const b = bundle as Bundle;
      const keep = new Set<string>();
      const entry = Object.values(b).find((c) => c.type === 'chunk' && c.isEntry);
      const roots = entry && entry.type === 'chunk' ? [entry.facadeModuleId ?? '', ...modules] : modules;
      for (const m of roots) {
        const got = filesOf(b, m.replace(/^.*?(src\/)/, '$1'), new Set());
        for (const f of [...got.js, ...got.css]) keep.add(f);
      }
      // What the stylesheets kept load (the icon font).
      for (const f of [...keep]) {
        const c = b[f];
        for (const a of (c as any)?.viteMetadata?.importedAssets ?? []) keep.add(a);
      }
      for (const f of [...keep].filter((x) => x.endsWith('.css'))) {
        const css = b[f];
        if (css?.type !== 'asset') continue;
        for (const m of String(css.source).matchAll(/url\((['"]?)([^'")]+)\1\)/g)) {
          const ref = path.posix.join(path.posix.dirname(f), m[2]);
          if (b[ref]) keep.add(ref);
        }
      }
      files = keep;
    },
  };
  // Files outside assets/ (the page, icons) are all launch files.
  const keep = (url: string) => !url.startsWith('assets/') || !files || files.has(url);
  return { plugin, keep };
}
