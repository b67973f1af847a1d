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

const BUDGETS = { firstScreenKB: 60, launchToUsableMs: 1000, signInToHomeMs: 2200, warmStartMs: 500, domGrowth: 1.5 };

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
  let dom: { rows20: number; rows2000: number; rendered2000: number } | undefined;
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

      // Warm start of the installed app (service worker, nothing from the network) → Login2 usable.
      const c = await installed(browser, base);
      warm.push(await measure(c.page, base, LOGIN_USABLE));
      await c.ctx.close();
    }
    dom = await listDom(browser, base, signedIn);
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
    domGrowth: dom ? Number((dom.rows2000 / dom.rows20).toFixed(2)) : NaN,
  };
  const rows: Array<[string, number, number, string, string]> = [
    ['cold launch → sign-in usable', figures.launchToUsableMs, BUDGETS.launchToUsableMs, 'ms', spread(launch.map((r) => r.ms))],
    ['automatic sign-in → member home with first picture', figures.signInToHomeMs, BUDGETS.signInToHomeMs, 'ms', spread(home.map((r) => r.ms))],
    ['warm start (service worker) → sign-in usable', figures.warmStartMs, BUDGETS.warmStartMs, 'ms', spread(warm.map((r) => r.ms))],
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

  const result = {
    when: new Date().toISOString(),
    runs: RUNS,
    conditions: { cpuSlowdown: CPU_SLOWDOWN, latencyMs: NETWORK.latency, downKbit: Math.round(DOWN_KBIT), upKbit: Math.round(UP_KBIT), build: 'production' },
    budgets: BUDGETS,
    figures,
    dom,
    // The shared summary table reads these.
    rows: rows.map(([name, value, budget, unit, note]) => ({ name, value, unit, budget: `≤ ${budget} ${unit}`, ok: value <= budget, note })),
    samples: { launch: launch.map(({ fetches: _f, ...r }) => r), home, warm: warm.map(({ fetches: _f, ...r }) => r) },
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
