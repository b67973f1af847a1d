/**
 * Client benchmark: cold and warm starts of the production client against the real server, in Chromium with
 * the CPU slowed ×4 and a slow-4G network, the kinds of start taking turns run by run; and the DOM of a long
 * list. Prints the figures (median and spread) against their budgets and writes bench-results/client.json.
 * Run: npx tsx packages/client/bench/client-bench.ts [--runs 5]
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { DEMO_PASSWORD } from '../../server/src/seed/users.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const clientRoot = path.resolve(here, '..');
const repoRoot = path.resolve(clientRoot, '../..');

const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(arg('--runs') ?? process.env.BENCH_RUNS ?? 5);
// `npm run bench` names the results folder in BENCH_OUT; alone, the file goes to bench-results/.
const OUT = arg('--out') ? path.resolve(arg('--out')!) : path.join(process.env.BENCH_OUT ?? path.join(repoRoot, 'bench-results'), 'client.json');

/** The common "slow 4G" mobile profile: 150 ms round trips and 1.6 Mbit/s down, 750 kbit/s up, as the
 *  browser's packet-level throttling applies it (round trip ×3.75, throughput ×0.9). */
const DOWN_KBIT = 1.6 * 1024 * 0.9;
const UP_KBIT = 750 * 0.9;
const NETWORK = { offline: false, latency: 150 * 3.75, downloadThroughput: (DOWN_KBIT * 1024) / 8, uploadThroughput: (UP_KBIT * 1024) / 8 };
const CPU_SLOWDOWN = 4;

const BUDGETS = {
  firstScreenKB: 60,
  launchToUsableMs: 1000,
  signInToHomeMs: 2200,
  warmStartMs: 500,
  // A warm start's first touches: the keystroke handled, the tap's screen painted (ms since navigation).
  warmKeyMs: 300,
  warmTapMs: 300,
  // Against the floor: the round trips and bytes that no client could avoid.
  passwordSignInVsFloor: 1.1,
  dailyScreenVsFloor: 1.1,
  // What a first visit fetches for the offline copy while the member works.
  precacheFiles: 120,
  precacheKB: 400,
  domGrowth: 1.5,
};
/** Bytes a reply of `kb` costs on the link, in ms. */
const linkMs = (kb: number) => (kb * 1024 * 8) / (DOWN_KBIT * 1024) * 1000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A production build of the client in a folder of its own (Vite refuses two builds at once; wait our turn). */
async function buildClient(): Promise<{ dir: string; own: boolean }> {
  if (process.env.BENCH_CLIENT_DIR) return { dir: path.resolve(process.env.BENCH_CLIENT_DIR), own: false };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bench-client-'));
  for (let attempt = 1; ; attempt++) {
    try {
      execFileSync(process.execPath, [path.resolve(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'production', '--logLevel', 'error'], {
        cwd: clientRoot,
        env: { ...process.env, COUNCIL_CLIENT_OUT: dir, NODE_ENV: 'production' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      return { dir, own: true };
    } catch (e: any) {
      const text = `${e.stdout ?? ''}${e.stderr ?? ''}`;
      if (attempt < 30 && /another Vite build/i.test(text)) {
        await sleep(3000 + Math.random() * 4000);
        continue;
      }
      throw new Error(`client build failed:\n${text}`, { cause: e });
    }
  }
}

function findChromium(): string {
  for (const p of [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'])
    if (p && fs.existsSync(p)) return p;
  throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
}

// The readiness checks are evaluated as text in the page, which the server's CSP forbids; it is lifted for them.
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', bypassCSP: true };

async function throttle(ctx: BrowserContext, page: Page, cache: boolean): Promise<void> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !cache });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function throttled(browser: Browser, init?: (ctx: BrowserContext) => Promise<void>): Promise<{ ctx: BrowserContext; page: Page }> {
  // A fresh context each time: empty cache, no service worker, nothing stored but what `init` puts there.
  const ctx = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  await init?.(ctx);
  const page = await ctx.newPage();
  await throttle(ctx, page, false);
  return { ctx, page };
}

/** An installed app: a first visit (unthrottled) installs the service worker; the measured start is the next. */
async function installed(browser: Browser, base: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await browser.newContext({ ...phone, serviceWorkers: 'allow' });
  await ctx.addInitScript(() => localStorage.setItem('native:lauchFlag', 'true'));
  const first = await ctx.newPage();
  await first.goto(base);
  await first.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Precaching ends before the worker activates; a reload shows it controls the page.
  await first.reload();
  await first.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 });
  await first.close();
  await ctx.addInitScript(TOUCH_PROBE);
  const page = await ctx.newPage();
  await throttle(ctx, page, true);
  return { ctx, page };
}

/** One request of a start, in ms since navigation: when it was asked for and when its last byte came. */
type Fetch = { name: string; start: number; end: number; kb: number };

/**
 * Milliseconds since navigation start when `ready` first holds, the JS+CSS bytes transferred until then,
 * and every request that had ended by then (the start's chain, for the breakdown).
 */
async function measure(page: Page, url: string, ready: string): Promise<{ ms: number; kb: number; files: number; fetches: Fetch[] }> {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (src) => {
      if (!new Function(`return (${src})`)()) return false;
      const at = performance.now();
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      // Everything the first screen needed: the page, its scripts, styles and fonts (pictures are counted apart).
      const assets = res.filter((r) => /\.(m?js|css|woff2?|svg)(\?|$)/.test(new URL(r.name).pathname) && r.responseEnd <= at);
      const bytes = assets.reduce((n, r) => n + r.transferSize, 0) + (nav?.transferSize ?? 0);
      // (No named functions in here: the page has not the helpers the bench's compiler names them with.)
      const fetches = [...(nav ? [nav] : []), ...res.filter((r) => r.responseEnd <= at)].map((r) => ({
        name: r === nav ? '(page)' : new URL(r.name).pathname.replace(/^.*\/(assets\/)?/, '') + new URL(r.name).search.slice(0, 24),
        start: Math.round(r.startTime),
        end: Math.round(r.responseEnd),
        kb: Math.round(r.transferSize / 102.4) / 10,
      }));
      return { ms: at, bytes, files: assets.length + 1, fetches };
    },
    ready,
    { polling: 'raf', timeout: 60_000 },
  );
  const v = (await handle.jsonValue()) as { ms: number; bytes: number; files: number; fetches: Fetch[] };
  return { ms: Math.round(v.ms), kb: Math.round((v.bytes / 1024) * 10) / 10, files: v.files, fetches: v.fetches };
}

/** The code sign-in screen is usable: both inputs and the sign-in button are there and enabled. */
const LOGIN_USABLE = `(() => {
  // The page's own copy of the screen (index.html) counts once it shows; else the app's.
  const w = document.querySelector('#pre-signin section[data-pre="Login2"]:not([hidden])') ?? document.querySelector('section[data-window="Login2"]');
  if (!w || w.getClientRects().length === 0) return false;
  const inputs = ['请输入账号', '请输入验证码'].map((p) => w.querySelector('input[placeholder="' + p + '"]'));
  const button = w.querySelector('.signin-submit');
  return inputs.every((i) => i && !i.disabled && !i.readOnly) && !!button && !button.disabled && button.getClientRects().length > 0;
})()`;

/** The member home shows its carousel (first picture loaded) and at least one news title. */
const HOME_SHOWN = `(() => {
  const w = document.querySelector('section[data-window="application"]');
  if (!w) return false;
  const img = w.querySelector('.home-slide img[loading="eager"]');
  const titles = w.querySelectorAll('.news-strip-titles li:not(.news-strip-none)');
  return !!img && img.complete && img.naturalWidth > 0 && titles.length > 0;
})()`;

/**
 * Times of the page's first touches, in ms since navigation: when the first keystroke's input event ran and
 * when the frame after the first tap's click was drawn.
 */
const TOUCH_PROBE = () => {
  const w = window as unknown as { __touch: { key?: number; tap?: number; down?: number } };
  w.__touch = {};
  document.addEventListener('touchstart', (e) => (w.__touch.down ??= e.timeStamp), { capture: true });
  document.addEventListener('input', () => (w.__touch.key ??= performance.now()), { capture: true });
  document.addEventListener(
    'click',
    () => {
      if (w.__touch.tap === undefined) requestAnimationFrame(() => setTimeout(() => (w.__touch.tap ??= performance.now()), 0));
    },
    { capture: true },
  );
};

/** Where to touch the sign-in screen shown (the page's own or the app's): the account input and the link to the other screen. */
const SIGNIN_TARGETS = `(() => {
  const w = document.querySelector('#pre-signin section[data-pre="Login2"]') ?? document.querySelector('section[data-window="Login2"]');
  const centre = (el) => { const r = el.getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; };
  const input = w.querySelector('input[placeholder="请输入账号"]');
  const link = [...w.querySelectorAll('button')].find((b) => b.textContent.trim() === '密码登陆');
  return { input: centre(input), link: centre(link) };
})()`;

/**
 * A warm start's first touch, sent as a finger would the moment the sign-in screen shows: a keystroke into
 * the account field, or a tap on the link to the password screen. The touch goes out without waiting for the
 * page to take its first half, as a finger does not. Returns when it was handled (ms since navigation) and
 * when the finger came down.
 */
async function warmTouch(page: Page, url: string, kind: 'key' | 'tap'): Promise<{ ms: number; touchedAt: number }> {
  // The session to touch through is there before the page, so the finger comes down with no wait for it.
  const cdp = await page.context().newCDPSession(page);
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(`(${LOGIN_USABLE}) && ${SIGNIN_TARGETS}`, undefined, { polling: 'raf', timeout: 60_000 });
  const at = (await shown.jsonValue()) as { input: { x: number; y: number }; link: { x: number; y: number } };
  const touch = (p: { x: number; y: number }) => [
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ];
  const key = () => [
    cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'm', text: 'm', code: 'KeyM', windowsVirtualKeyCode: 77 }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'm', code: 'KeyM', windowsVirtualKeyCode: 77 }),
  ];
  if (kind === 'key') {
    // The finger types once the field has the focus, as on a phone.
    await Promise.all(touch(at.input));
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, { polling: 10, timeout: 30_000 });
    await Promise.all(key());
  } else await Promise.all(touch(at.link));
  const got = await page.waitForFunction((k) => {
    const t = (window as unknown as { __touch: Record<string, number> }).__touch;
    return t[k] !== undefined && { ms: t[k], touchedAt: t.down };
  }, kind, { timeout: 30_000 });
  await cdp.detach();
  const v = (await got.jsonValue()) as { ms: number; touchedAt: number };
  return { ms: Math.round(v.ms), touchedAt: Math.round(v.touchedAt) };
}

/** A measured span of a session, from a tap to the screen shown: its time, its floor and the requests in it. */
type Span = { ms: number; floorMs: number; ratio: number; fetches: Fetch[] };

/** The page's requests from `from` (page time) until now: name, start, end, size. */
const FETCHES_SINCE = (from: number) =>
  (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((r) => r.startTime >= from - 1)
    .map((r) => ({
      name: new URL(r.name).pathname.replace(/^.*\/(assets\/)?/, '') + new URL(r.name).search.slice(0, 24),
      start: Math.round(r.startTime - from),
      end: Math.round(r.responseEnd - from),
      kb: Math.round(r.transferSize / 102.4) / 10,
    }));

/**
 * Taps `target` and times it until `ready` holds. The floor is `trips` round trips plus the bytes of the
 * replies the screen needed (its data, its code and pictures fetched meanwhile) on the link.
 */
async function timedTap(page: Page, target: () => Promise<void>, ready: string, trips: number, needed: (f: Fetch) => boolean = () => true): Promise<Span> {
  const t0 = (await page.evaluate(() => {
    const w = window as unknown as { __tapAt?: number };
    delete w.__tapAt;
    document.addEventListener('click', () => (w.__tapAt ??= performance.now()), { capture: true, once: true });
    return performance.now();
  })) as number;
  await target();
  const handle = await page.waitForFunction(
    ([src, since]) => {
      if (!new Function(`return (${src})`)()) return false;
      const at = (window as unknown as { __tapAt?: number }).__tapAt ?? since;
      return { at, now: performance.now() };
    },
    [ready, t0] as const,
    { polling: 'raf', timeout: 60_000 },
  );
  const { at, now } = (await handle.jsonValue()) as { at: number; now: number };
  const fetches = ((await page.evaluate(`(${FETCHES_SINCE.toString()})(${at})`)) as Fetch[]).filter((f) => f.end <= now - at);
  const kb = fetches.filter(needed).reduce((n, f) => n + f.kb, 0);
  const floorMs = Math.round(trips * NETWORK.latency + linkMs(kb));
  const ms = Math.round(now - at);
  return { ms, floorMs, ratio: Number((ms / floorMs).toFixed(2)), fetches };
}

/** Network quiet for `quietMs` (or `maxMs` passed): what a member leaves the app to do while reading. */
async function settle(page: Page, quietMs = 2000, maxMs = 20_000): Promise<void> {
  const end = Date.now() + maxMs;
  let last = -1;
  let since = Date.now();
  while (Date.now() < end) {
    // Entries appear as requests end: none new for a while is a quiet link.
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n !== last) {
      last = n;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
    await sleep(250);
  }
}

/** The member's daily screens, opened from the home (or from a screen opened before): what to tap and what shows it. */
const DAILY: Array<{ name: string; tap: (page: Page) => Promise<void>; ready: string; back: number; besides?: RegExp }> = [
  {
    name: 'my proposals',
    tap: (page) => page.locator('section[data-window="application"] .entry', { hasText: '我的提案' }).first().click(),
    ready: `document.querySelectorAll('section[data-window="TIANIndex"] .tian-card').length > 0`,
    // Left open: the details are opened from its list. The other tabs' code is not the screen's.
    back: 0,
    besides: /^(TIANwj|SearchForm)-/,
  },
  {
    name: 'proposal details',
    from: 'my proposals',
    tap: (page) => page.locator('section[data-window="TIANIndex"] .tian-card-head[role="button"]').first().click(),
    ready: `!!document.querySelector('section[data-window="TIANXX"] .tian-details-title')?.textContent`,
    back: 2,
    besides: /^TIANReply-/,
  },
  {
    name: 'my meetings',
    tap: (page) => page.locator('section[data-window="application"] .entry', { hasText: '我的会议' }).first().click(),
    ready: `document.querySelectorAll('section[data-window="ConferenceIndex"] .meeting-row').length > 0`,
    back: 1,
  },
  {
    name: 'my activities',
    tap: (page) => page.locator('section[data-window="application"] .entry', { hasText: '我的活动' }).first().click(),
    ready: `document.querySelectorAll('section[data-window="Manage/Activity/MyActivity/MyActivityIndex"] .meeting-row').length > 0`,
    back: 1,
    besides: /^SignUpIndex-/,
  },
];

/** Files and compressed bytes the offline copy fetches at a first visit: the worker's precache list. */
function precacheList(clientDir: string): { files: number; kb: number } {
  const sw = fs.readFileSync(path.join(clientDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]);
  let bytes = 0;
  for (const u of urls) {
    const f = path.join(clientDir, u);
    bytes += fs.existsSync(`${f}.br`) ? fs.statSync(`${f}.br`).size : fs.existsSync(f) ? fs.statSync(f).size : 0;
  }
  return { files: urls.length, kb: Math.round(bytes / 1024) };
}

/** Element count of the page once the notice list shows `count` rows from the server (a page of that size). */
async function listDom(browser: Browser, base: string, signedIn: (ctx: BrowserContext) => Promise<void>) {
  const at = async (count: number) => {
    const ctx = await browser.newContext({ ...phone, serviceWorkers: 'block' });
    await signedIn(ctx);
    const page = await ctx.newPage();
    // The real screen and list, with the server's first page made `count` rows long.
    await page.route('**/api/Notice/GetGridJson', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify(
          Array.from({ length: count }, (_, i) => ({ F_Id: `bench-${i}`, F_Title: `会议通知：第${i}次专题协商会`, F_Table: '会议', Item_Id: `item-${i}`, F_CreatorTime: '2026-01-01 09:00:00', F_ReadMark: i % 4 !== 0 })),
        ),
      }),
    );
    await page.goto(base);
    // The notices tab in front, as the user sees the list.
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click({ timeout: 60_000 });
    await page.waitForFunction((n) => document.querySelectorAll('.notice-row').length >= Math.min(n, 20), count, { timeout: 60_000 });
    await page.waitForTimeout(500);
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rendered = await page.evaluate(() => document.querySelectorAll('.notice-row').length);
    await ctx.close();
    return { nodes, rendered };
  };
  const small = await at(20);
  const large = await at(2000);
  return { rows20: small.nodes, rows2000: large.nodes, rendered2000: large.rendered };
}

async function main() {
  const { dir: clientDir, own } = await buildClient();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-bench-data-'));
  const config = loadConfig({}, { dataDir, clientDir, port: 0, host: '127.0.0.1', logLevel: 'silent', databaseUrl: '' });
  const app = await buildApp(config, { logger: false } as any);
  await seedIfEmpty(app.ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });

  type Sample = { ms: number; kb: number; files: number; fetches: Fetch[] };
  const launch: Sample[] = [];
  const home: Sample[] = [];
  const warm: Sample[] = [];
  const warmKey: Array<{ ms: number; touchedAt: number }> = [];
  const warmTap: Array<{ ms: number; touchedAt: number }> = [];
  const password: Span[] = [];
  const daily = new Map<string, Span[]>(DAILY.map((d) => [d.name, []]));
  let dom: { rows20: number; rows2000: number; rendered2000: number } | undefined;
  let precache: { files: number; kb: number } | undefined;
  const settingsOf = async (ctx: BrowserContext) => {
    const res = await ctx.request.post(`${base}api/Login/CheckLogin`, { data: { username: 'member', password: DEMO_PASSWORD } });
    const u = (await res.json()).message;
    return JSON.stringify({
      userid: u.F_Id,
      userName: u.F_Name,
      organizeId: u.F_OrganizeId,
      Token: u.F_Token,
      UserType: u.UserType ?? u.F_UserType,
      auditUserType: u.auditUserType,
      isFileUser: u.isFileUser,
      F_GroupMark: u.F_GroupMark,
      autoLogin: true,
    });
  };
  const signedIn = async (ctx: BrowserContext) => {
    const settings = await settingsOf(ctx);
    await ctx.addInitScript((s) => {
      localStorage.setItem('native:lauchFlag', 'true');
      localStorage.setItem('local:$settings', s);
    }, settings);
  };
  try {
    // The three kinds of start take turns, so a slow moment of the host is shared among them.
    for (let i = 0; i < RUNS; i++) {
      // Launch → Login2 usable: a device that has seen the guide and is not signed in.
      const a = await throttled(browser, async (ctx) => {
        await ctx.addInitScript(() => localStorage.setItem('native:lauchFlag', 'true'));
      });
      launch.push(await measure(a.page, base, LOGIN_USABLE));
      await a.ctx.close();

      // Automatic sign-in → member home: a stored sign-in record and the session cookie it came with.
      const b = await throttled(browser, signedIn);
      home.push(await measure(b.page, base, HOME_SHOWN));
      await b.ctx.close();

      // Warm start of the installed app (service worker, nothing from the network) → Login2 usable, and
      // a keystroke into it at once; another start with a tap at once.
      const c = await installed(browser, base);
      warm.push(await measure(c.page, base, LOGIN_USABLE));
      await c.ctx.close();
      for (const [kind, into] of [['key', warmKey], ['tap', warmTap]] as const) {
        const t = await installed(browser, base);
        into.push(await warmTouch(t.page, base, kind));
        await t.ctx.close();
      }

      // Password sign-in → member home with its first picture: the sign-in screen left idle while the member
      // types (the app loads meanwhile), then the tap on 登录.
      const d = await throttled(browser, async (ctx) => {
        await ctx.addInitScript(() => localStorage.setItem('native:lauchFlag', 'true'));
      });
      await d.page.goto(base);
      await d.page.waitForSelector('section[data-window="Login2"] .signin-submit', { timeout: 60_000 });
      await settle(d.page, 1500, 8000);
      await d.page.locator('section[data-window="Login2"] button', { hasText: '密码登陆' }).click();
      const form = d.page.locator('section[data-window="Login2"]');
      await form.locator('input[placeholder="请输入账号"]').fill('member');
      await form.locator('input[placeholder="请输入密码"]').fill(DEMO_PASSWORD);
      // Three round trips: the sign-in, the home's lists, its first picture; and their replies' bytes.
      password.push(await timedTap(d.page, () => form.locator('.signin-submit').click(), HOME_SHOWN, 3, (f) => /CheckLogin|GetListJson|GetGridJson|GetIMG/.test(f.name)));
      await d.ctx.close();

      // The first open of each daily screen, one after another in a signed-in session left to settle on its
      // home first: one round trip (its code and data together) and the bytes of both.
      const e = await throttled(browser, signedIn);
      await e.page.goto(base);
      await e.page.waitForFunction(HOME_SHOWN, undefined, { timeout: 60_000 });
      await settle(e.page);
      for (const s of DAILY) {
        const span = await timedTap(e.page, () => s.tap(e.page), s.ready, 1, (f) => !s.besides?.test(f.name)).catch(async (err) => {
          await e.page.screenshot({ path: path.join(os.tmpdir(), `client-bench-${s.name.replace(/\W+/g, '-')}.png`) });
          throw new Error(`first open of ${s.name}: ${err.message}`, { cause: err });
        });
        daily.get(s.name)!.push(span);
        for (let k = 0; k < s.back; k++) {
          await e.page.evaluate(() => history.back());
          await sleep(600);
        }
        await settle(e.page, 1000, 10_000);
      }
      await e.ctx.close();
    }
    dom = await listDom(browser, base, signedIn);
    precache = precacheList(clientDir);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (own) fs.rmSync(clientDir, { recursive: true, force: true });
  }

  const spread = (xs: number[]) => {
    const m = median(xs);
    return m ? `±${Math.round(((Math.max(...xs) - Math.min(...xs)) / m) * 100)}% (${Math.min(...xs)}–${Math.max(...xs)})` : '';
  };
  const figures = {
    firstScreenKB: median(launch.map((r) => r.kb)),
    launchToUsableMs: median(launch.map((r) => r.ms)),
    signInToHomeMs: median(home.map((r) => r.ms)),
    warmStartMs: median(warm.map((r) => r.ms)),
    warmKeyMs: median(warmKey.map((t) => t.ms)),
    warmTapMs: median(warmTap.map((t) => t.ms)),
    passwordSignInVsFloor: median(password.map((r) => r.ratio)),
    // The worst of the daily screens.
    dailyScreenVsFloor: Math.max(...[...daily.values()].map((xs) => median(xs.map((r) => r.ratio)))),
    precacheFiles: precache?.files ?? NaN,
    precacheKB: precache?.kb ?? NaN,
    domGrowth: dom ? Number((dom.rows2000 / dom.rows20).toFixed(2)) : NaN,
  };
  const rows: Array<[string, number, number, string, string]> = [
    ['cold launch → sign-in usable', figures.launchToUsableMs, BUDGETS.launchToUsableMs, 'ms', spread(launch.map((r) => r.ms))],
    ['automatic sign-in → member home with first picture', figures.signInToHomeMs, BUDGETS.signInToHomeMs, 'ms', spread(home.map((r) => r.ms))],
    ['warm start (service worker) → sign-in usable', figures.warmStartMs, BUDGETS.warmStartMs, 'ms', spread(warm.map((r) => r.ms))],
    ['warm start: keystroke handled (since navigation)', figures.warmKeyMs, BUDGETS.warmKeyMs, 'ms', `${spread(warmKey.map((t) => t.ms))}; finger down at ${median(warmKey.map((t) => t.touchedAt))} ms`],
    ['warm start: tap answered (since navigation)', figures.warmTapMs, BUDGETS.warmTapMs, 'ms', `${spread(warmTap.map((t) => t.ms))}; finger down at ${median(warmTap.map((t) => t.touchedAt))} ms`],
    [
      'password sign-in → member home with first picture, × floor',
      figures.passwordSignInVsFloor,
      BUDGETS.passwordSignInVsFloor,
      '×',
      `${median(password.map((r) => r.ms))} ms against ${median(password.map((r) => r.floorMs))} ms; ${spread(password.map((r) => r.ms))}`,
    ],
    ...[...daily.entries()].map(([name, xs]): [string, number, number, string, string] => [
      `first open of ${name}, × floor`,
      median(xs.map((r) => r.ratio)),
      BUDGETS.dailyScreenVsFloor,
      '×',
      `${median(xs.map((r) => r.ms))} ms against ${median(xs.map((r) => r.floorMs))} ms; ${spread(xs.map((r) => r.ms))}`,
    ]),
    ['offline copy: files fetched at a first visit', figures.precacheFiles, BUDGETS.precacheFiles, 'files', ''],
    ['offline copy: bytes fetched at a first visit (compressed)', figures.precacheKB, BUDGETS.precacheKB, 'KB', ''],
    ['first screen transferred (compressed)', figures.firstScreenKB, BUDGETS.firstScreenKB, 'KB', `${median(launch.map((r) => r.files))} files`],
    ['DOM nodes, 2 000 notices loaded vs 20', figures.domGrowth, BUDGETS.domGrowth, '×', dom ? `${dom.rows20} → ${dom.rows2000} nodes, ${dom.rendered2000} rows rendered` : ''],
  ];
  const w = Math.max(...rows.map((r) => r[0].length));
  console.log(`\nClient (median of ${RUNS}; CPU ×${CPU_SLOWDOWN}, ${NETWORK.latency} ms round trip, ${Math.round(DOWN_KBIT)} kbit/s down; production build)\n`);
  console.log(`${'measure'.padEnd(w)}  ${'value'.padStart(9)}  ${'budget'.padStart(9)}  result  spread`);
  for (const [name, v, b, unit, note] of rows) console.log(`${name.padEnd(w)}  ${`${v} ${unit}`.padStart(9)}  ${`${b} ${unit}`.padStart(9)}  ${v <= b ? 'ok    ' : 'MISSED'}  ${note}`);

  // Where the member home's time went: the requests of its median start, in the order they were asked for
  // (the throttling holds a reply back as a whole, so only its end tells when it came).
  const mid = [...home].sort((a, b) => a.ms - b.ms)[Math.floor((home.length - 1) / 2)];
  if (mid?.fetches.length) {
    console.log(`\nMember home, the start of ${mid.ms} ms: each request asked for → done (ms since navigation)\n`);
    const nw = Math.max(...mid.fetches.map((f) => f.name.length), 8);
    for (const f of mid.fetches) console.log(`  ${f.name.padEnd(nw)}  ${String(f.start).padStart(5)} → ${String(f.end).padStart(5)}  ${f.kb} KB`);
    const last = Math.max(...mid.fetches.map((f) => f.end));
    console.log(`  the last file came at ${last} ms; the ${mid.ms - last} ms after it were the app's own work (script, style, layout, decoding)`);
  }

  // The same for the password sign-in and each daily screen, from the tap.
  const spans: Array<[string, Span[]]> = [['Password sign-in', password], ...[...daily.entries()].map(([n, xs]): [string, Span[]] => [`First open of ${n}`, xs])];
  for (const [name, xs] of spans) {
    const m = [...xs].sort((a, b) => a.ms - b.ms)[Math.floor((xs.length - 1) / 2)];
    if (!m) continue;
    console.log(`\n${name}, ${m.ms} ms (floor ${m.floorMs} ms): each request asked for → done (ms since the tap)\n`);
    const nw = Math.max(...m.fetches.map((f) => f.name.length), 8);
    for (const f of m.fetches) console.log(`  ${f.name.padEnd(nw)}  ${String(f.start).padStart(5)} → ${String(f.end).padStart(5)}  ${f.kb} KB`);
  }

  const result = {
    when: new Date().toISOString(),
    runs: RUNS,
    conditions: { cpuSlowdown: CPU_SLOWDOWN, latencyMs: NETWORK.latency, downKbit: Math.round(DOWN_KBIT), upKbit: Math.round(UP_KBIT), build: 'production' },
    budgets: BUDGETS,
    figures,
    dom,
    // The shared summary table reads these.
    rows: rows.map(([name, value, budget, unit, note]) => ({ name, value, unit, budget: `≤ ${budget} ${unit}`, ok: value <= budget, note })),
    samples: {
      launch: launch.map(({ fetches: _f, ...r }) => r),
      home,
      warm: warm.map(({ fetches: _f, ...r }) => r),
      warmKey,
      warmTap,
      password,
      daily: Object.fromEntries(daily),
    },
    precache,
  };
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nwritten ${path.relative(process.cwd(), OUT) || OUT}`);
  return result;
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
