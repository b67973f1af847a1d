/*
 * Checks how the server hands out a built client: files precompressed, the page with its script
 * policy and preload headers, and for a signed-in launch the home's first replies written into the
 * page. clientFolder writes a tiny build to a temporary folder, and a server is started on it for
 * each database engine. A second suite does the same for a council in another time zone and adds a
 * console page, whose folder is passed through the process environment and must be put back
 * afterwards. The last suites call the page helpers directly on strings.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startServer, type TestServer } from './helpers.ts';
import { pageScripts, scriptJson, withCouncilZone } from '../src/http/static.ts';

/**
 * The policy's hash covers the exact characters between the script tags, so the page and the
 * expected hash are both made from this one constant.
 */
const INLINE = 'document.documentElement.dataset.ready = "1";';
// The build names the council's zone it was built for; a server of the same zone sends the page as built.
const BUILT_ZONE = '<meta name="council-time-zone" content="Asia/Shanghai">';
/**
 * The page preloads the sign-in module and starts the frame module, which lets the tests tell the
 * two apart. The sign-in file is only a name here: clientFolder never writes it.
 */
const INDEX = `<!doctype html><html><head><title>t</title>${BUILT_ZONE}<link rel="modulepreload" crossorigin href="./assets/signin-abc.js"></head><body><div id="app"></div><script>${INLINE}</script><script type="module" crossorigin src="./assets/frame-abc.js"></script></body></html>`;
/**
 * The single quotes belong to the value, as a policy writes a hash source with them.
 */
const hashOf = (text: string) => `'sha256-${crypto.createHash('sha256').update(text).digest('base64')}'`;
/**
 * Takes the text up to the next semicolon and splits it at spaces, so order counts when the result
 * is compared. A policy without script-src makes this throw, which fails the test.
 */
const scriptSrc = (csp: unknown) => /script-src ([^;]*)/.exec(String(csp))![1].split(' ');
/**
 * Repeated to 4200 characters, so the file is well worth compressing.
 */
const SCRIPT = 'console.log("entry");'.repeat(200);

/** A built client as the build leaves it: text files with their .br and .gz beside them, and the frame's file list. */
function clientFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  const put = (name: string, text: string) => {
    fs.writeFileSync(path.join(dir, name), text);
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
  };
  put('index.html', INDEX);
  put('assets/frame-abc.js', SCRIPT);
  // The list holds one name that climbs out of the folder, which must never reach the page or its
  // headers. The style sheet exists only as text in this list, with no file behind it.
  fs.writeFileSync(path.join(dir, 'first-screens.json'), JSON.stringify({ frame: { js: ['assets/frame-abc.js', '../secret.js'], css: ['assets/frame-abc.css'], styles: { 'assets/frame-abc.css': '.home{background:url(./assets/pic.png)}' } }, signIn: { js: ['assets/signin-abc.js'] } }));
  return dir;
}

/**
 * The match stops at the first closing script tag, which is right only while the replies inside
 * contain no such tag; the last suite checks that for scriptJson. A page without the element makes
 * this throw.
 */
const firstData = (html: string) => JSON.parse(/<script type="application\/json" id="first-data">(.*?)<\/script>/.exec(html)![1]);

describe.each(engines)('client page (%s)', (engine) => {
  let s: TestServer;
  let dir: string;
  beforeAll(async () => {
    dir = clientFolder();
    s = await startServer(engine, { clientDir: dir });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Each row gives the accepted encoding, the content-encoding header expected back and the way to
  // undo it. For identity the header must be absent, hence undefined.
  it.each([
    ['br', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends a client file precompressed for accept-encoding %s', async (accept, encoding, decode) => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/frame-abc.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toMatch(/immutable/);
    // The raw bytes are decoded, since reading a compressed body as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('a launch without a session gets the static page, precompressed, with nobody’s data', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    const html = zlib.brotliDecompressSync(res.rawPayload).toString();
    // Compared whole, so anything added for a user would show.
    expect(html).toBe(INDEX);
    // The page's own inline script runs by its hash; no other inline script may.
    expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", hashOf(INLINE), "'wasm-unsafe-eval'"]);
  });

  it('another page address of the app gets the same page and policy', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/some/screen' });
    expect(res.body).toBe(INDEX);
    expect(scriptSrc(res.headers['content-security-policy'])).toContain(hashOf(INLINE));
  });

  it('a signed-in launch names the frame’s files and carries the home’s first replies, as the endpoints answer that user', async () => {
    const { cookie } = await s.signIn('member');
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store, private');
    // The replies inside the page are data, never a script the policy lets run.
    expect(scriptSrc(res.headers['content-security-policy'])).toEqual(["'self'", hashOf(INLINE), "'wasm-unsafe-eval'"]);
    const html = res.body;
    expect(html).toContain('<link rel="modulepreload" crossorigin href="./assets/frame-abc.js">');
    // The frame's styles in the page; the disabled link keeps the loader from fetching the file.
    expect(html).toContain('<style data-file="assets/frame-abc.css">.home{background:url(./assets/pic.png)}</style><link rel="stylesheet" crossorigin href="./assets/frame-abc.css" disabled>');
    // Only the build's own asset names are ever put into the page.
    expect(html).not.toContain('secret.js');
    const data = firstData(html);
    expect(data.userId).toBe(s.users.member);
    // The expected replies are fetched from the endpoints themselves, so the page is held to what
    // they answer and not to fixed sample data.
    const pictures = (await s.post('Api/BroadcastPicture/GetListJson', {})).json;
    const news = (await s.post('api/News/GetGridJson', { refresh: { freshType: 0, sidx: 'F_ReadMark,F_CreatorTime', sord: 'desc', rows: '10', serial: ['', ''] }, User_Id: s.users.member })).json;
    // Without a picture the preload checks below would have no image to name.
    expect(pictures.length).toBeGreaterThan(0);
    // The keys are the endpoint paths, letter case included, and the comparison also rules out any
    // further reply.
    expect(data.replies).toEqual({ 'Api/BroadcastPicture/GetListJson': pictures, 'api/News/GetGridJson': news });
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="/Api/FileUpLoad/GetIMG?keyValue=${pictures[0].F_IMG}">`);
    // The same files in the headers, so the browser asks for them before the page has arrived: the
    // picture, the page's entry, the frame's files; never a name from outside the build's assets, nor
    // what only the sign-in screen needs (the launch goes straight on to the frame).
    expect(res.headers.link).toBe(`</Api/FileUpLoad/GetIMG?keyValue=${pictures[0].F_IMG}>; rel=preload; as=image; fetchpriority=high, <./assets/frame-abc.js>; rel=modulepreload; crossorigin`);
    // The built page does name this module, so the signed-in page must have had that preload taken
    // out, not merely left without a new one.
    expect(html).not.toContain('signin-abc.js');
  });

  it('a launch without a session names the page’s own scripts in its headers', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    // The names keep the order of the page: the preload in the head first, then the entry script.
    expect(res.headers.link).toBe('<./assets/signin-abc.js>; rel=modulepreload; crossorigin, <./assets/frame-abc.js>; rel=modulepreload; crossorigin');
  });

  // A header preload whose credentials mode differs from the page's tag for the same module is a second
  // fetch of it, and Firefox fires error on the page's preload.
  it.each([
    ['without a session', false],
    ['signed in', true],
  ])('the module preloads in the headers of a launch %s ask as the page’s own tags do', async (_, signedIn) => {
    const headers = signedIn ? { cookie: (await s.signIn('member')).cookie } : {};
    const res = await s.app.inject({ method: 'GET', url: '/', headers });
    // Maps each module the page names to whether its tag has crossorigin. The entry script tag of
    // INDEX gives assets/frame-abc.js with true; the leading ./ is dropped so that names match
    // those taken from the header.
    const tags = new Map(
      [...res.body.matchAll(/<(?:script type="module"|link rel="modulepreload")([^>]*?)\s(?:src|href)="\.\/([^"]+)"/g)].map((m) => [m[2], /\scrossorigin\b/.test(m[1])]),
    );
    // Entries are separated by a comma and a space, while the parameters within one use
    // semicolons, so this split keeps each entry whole. The filter then drops the picture's
    // preload.
    const preloads = String(res.headers.link)
      .split(', ')
      .filter((l) => /rel=modulepreload/.test(l))
      .map((l) => [/^<\.\/([^>]+)>/.exec(l)![1], /;\s*crossorigin\b/.test(l)] as const);
    // An empty list would let the loop below pass without checking anything.
    expect(preloads.length).toBeGreaterThan(0);
    // A file the page has no tag for has nothing to agree with and is skipped. The name is part of
    // both objects, so a failure shows which file differs.
    for (const [file, crossorigin] of preloads) if (tags.has(file)) expect({ file, crossorigin }).toEqual({ file, crossorigin: tags.get(file) });
  });

  it('staff get the announcements of the office’s own list', async () => {
    const { cookie } = await s.signIn('staff');
    const html = (await s.app.inject({ method: 'GET', url: '/index.html', headers: { cookie } })).body;
    // Sorted, because only the set of replies matters here, not the order they were put in.
    expect(Object.keys(firstData(html).replies).sort()).toEqual(['Api/BroadcastPicture/GetListJson', 'api/News/GetGridJson_Admin']);
  });

  // Two rows carry fetch headers that don't describe a navigation. The last has none, so there the
  // revision in the address must be enough; the same request for the plain address without these
  // headers gets the signed-in page in the tests above.
  it.each([
    ['the offline copy\'s worker keeping it', '/index.html?__WB_REVISION__=3f2a', { 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }],
    ['a script fetching it', '/', { 'sec-fetch-mode': 'same-origin', 'sec-fetch-dest': 'empty' }],
    ['a kept copy asked for by its revision alone', '/index.html?__WB_REVISION__=3f2a', {}],
  ])('a signed-in page asked for by %s is the static page', async (_name, url, headers) => {
    // The session is valid, so it is the kind of request, not a missing user, that must keep the
    // personal data out. A kept copy with replies in it could later be shown to someone else.
    const { cookie } = await s.signIn('member');
    const res = await s.app.inject({ method: 'GET', url, headers: { cookie, ...headers } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
  });

  it('a signed-in navigation still carries the first replies', async () => {
    const { cookie } = await s.signIn('member');
    // The counterpart of the rows above: the fetch headers of a real navigation must not turn the
    // replies off.
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { cookie, 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' } });
    expect(firstData(res.body).userId).toBe(s.users.member);
  });

  it('an ended session gets the static page', async () => {
    // A cookie that matches no session counts as none: the page is the plain one, not an error.
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { cookie: 'council_session=nothing' } });
    expect(res.body).toBe(INDEX);
  });

  it('a small reply is sent as it is, whatever the browser accepts', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/healthz', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});

describe.each(engines)('pages of a council in another zone (%s)', (engine) => {
  let s: TestServer;
  let dir: string;
  let consoleDir: string;
  // Read while the suites are being set up, before any beforeAll runs, so the suites of all
  // engines remember the value from outside and not one another's folder.
  const before = process.env.CONSOLE_DIR;
  const BERLIN = '<meta name="council-time-zone" content="Europe/Berlin">';
  beforeAll(async () => {
    dir = clientFolder();
    consoleDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-console-'));
    // This page has no zone tag, unlike the client's, so the server has to add one and not replace
    // it.
    fs.writeFileSync(path.join(consoleDir, 'index.html'), '<!doctype html><html><head><title>c</title></head><body></body></html>');
    // Set before the server starts, so the folder is already named when the server is built.
    process.env.CONSOLE_DIR = consoleDir;
    s = await startServer(engine, { clientDir: dir, timeZone: 'Europe/Berlin' });
  });
  afterAll(async () => {
    await s.close();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that wasn't set has to be deleted.
    if (before === undefined) delete process.env.CONSOLE_DIR;
    else process.env.CONSOLE_DIR = before;
    for (const d of [dir, consoleDir]) fs.rmSync(d, { recursive: true, force: true });
  });

  it('a launch without a session gets the page naming the server’s zone instead of the built one', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    // Only the zone tag may differ from the build. The inline script is untouched, so its hash in
    // the policy still holds.
    expect(res.body).toBe(INDEX.replace(BUILT_ZONE, BERLIN));
    expect(scriptSrc(res.headers['content-security-policy'])).toContain(hashOf(INLINE));
    expect((await s.app.inject({ method: 'GET', url: '/some/screen' })).body).toBe(INDEX.replace(BUILT_ZONE, BERLIN));
  });

  it('so does a signed-in launch', async () => {
    const { cookie } = await s.signIn('member');
    const html = (await s.app.inject({ method: 'GET', url: '/', headers: { cookie } })).body;
    expect(html).toContain(BERLIN);
    // Both checks are needed: a page with the new tag beside the old one would pass the first
    // alone.
    expect(html).not.toContain(BUILT_ZONE);
    expect(html).toContain('id="first-data"');
  });

  // The last address has no file in the console's folder, so it must be answered with the same
  // index page, zone tag included.
  it.each(['/web/', '/web/index.html', '/web/meetings/m1'])('the console’s page at %s names it', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(`<!doctype html><html><head><title>c</title>${BERLIN}</head><body></body></html>`);
  });
});

describe('the council’s zone in a page', () => {
  // In the last row the setting tries to close the attribute and open a script. The quote becomes
  // &quot; and each < becomes &lt;, while > can stay, as it ends nothing inside a quoted value.
  it.each([
    ['replaces the build’s', `<head>${'<meta name="council-time-zone" content="Asia/Shanghai">'}</head>`, 'America/New_York', '<head><meta name="council-time-zone" content="America/New_York"></head>'],
    ['is put at the end of a head without one', '<head><title>t</title></head><body></body>', 'Asia/Shanghai', '<head><title>t</title><meta name="council-time-zone" content="Asia/Shanghai"></head><body></body>'],
    ['stays an attribute whatever the setting holds', '<head></head>', 'x"><script>alert(1)</script>', '<head><meta name="council-time-zone" content="x&quot;>&lt;script>alert(1)&lt;/script>"></head>'],
  ])('%s', (_, html, zone, page) => {
    expect(withCouncilZone(html, zone)).toBe(page);
  });
});

describe('scripts a page names', () => {
  // The last row has two refusals: a path that climbs out of the folder, and a name inside it that
  // contains a space. Both are left out and the result is an empty list, not an error.
  it.each([
    ['entry and module preloads, in order', '<script type="module" crossorigin src="./assets/index-a.js"></script><link rel="modulepreload" crossorigin href="./assets/core-b.js">', ['assets/index-a.js', 'assets/core-b.js']],
    ['no classic scripts, styles or other preloads', '<script src="./assets/old.js"></script><link rel="stylesheet" href="./assets/a.css"><link rel="preload" as="image" href="./assets/p.png">', []],
    ['nothing outside the assets folder', '<script type="module" src="./../secret.js"></script><link rel="modulepreload" href="./assets/a b.js">', []],
  ])('%s', (_, html, scripts) => {
    expect(pageScripts(html)).toEqual(scripts);
  });
});

describe('replies inside the page', () => {
  // An HTML parser ends a script element at the first closing tag, even inside a JSON string, so
  // the first value would cut the data short and start a script of its own.
  it.each([
    ['a title that would end the script element', { t: '</script><script>alert(1)</script>' }],
    ['line separators', { t: 'a\u2028b\u2029c' }],
  ])('%s stay text', (_, value) => {
    const text = scriptJson(value);
    // No raw < or line separator may remain, yet parsing must give back the same value, so the
    // characters have to be escaped in a way JSON undoes and not removed.
    expect(text).not.toMatch(/<|\u2028|\u2029/);
    expect(JSON.parse(text)).toEqual(value);
  });
});
