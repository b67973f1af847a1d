import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { chromium, type ElementHandle as PwHandle } from 'playwright-core';
import puppeteer, { type ElementHandle as PpHandle } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { findChromium } from './chromium.ts';
import { PHONE } from './harness.ts';

/**
 * One phone in one browser engine, driven through the few acts the smoke flows need: Chromium through
 * Playwright, WebKit through its WebDriver (WebKitWebDriver driving MiniBrowser under Xvfb), Firefox through
 * WebDriver BiDi, which it has built in. Every act waits for its element to be shown and acts on the first
 * shown one, never on a hidden twin (the two sign-in windows share their placeholders).
 */
export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** An element by CSS, narrowed to the innermost ones whose text contains (or, `exact`, is) `text`. */
export interface Target {
  css: string;
  text?: string;
  exact?: boolean;
}

export const at = (css: string, text?: string, exact = false): Target => ({ css, text, exact });
/** Inside a window of the app by its id. */
export const inWin = (id: string, css: string, text?: string, exact = false): Target => at(`section[data-window="${id}"] ${css}`, text, exact);

/** What the page saw since it loaded: `error` events of elements (pictures, preloads) and uncaught errors. */
export interface Seen {
  elementErrors: Array<{ tag: string; rel: string | null; src: string | null; href: string | null }>;
  pageErrors: string[];
  /** Picture elements added to the page without a src (the start of each: their markup). */
  barePictures: string[];
}

export interface EnginePhone {
  engine: EngineName;
  /** The window's inner width: WebKit's window cannot be made narrower than 447 px. */
  width: number;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  waitFor(t: Target, opts?: { gone?: boolean; timeout?: number }): Promise<void>;
  click(t: Target): Promise<void>;
  /** Replaces the text of a shown field by typing. */
  fill(t: Target, text: string): Promise<void>;
  text(t: Target): Promise<string>;
  count(css: string): Promise<number>;
  /** Waits for the page's finite animations (a window sliding in, a popup fading out) to end. */
  settle(): Promise<void>;
  /** Runs `fn` in the page with the arguments given (each JSON-serialisable). */
  run<T>(fn: (...args: any[]) => T, ...args: unknown[]): Promise<Awaited<T>>;
  /**
   * What the page saw since it loaded: from its start through an init script in Chromium and Firefox, from just
   * after its load in WebKit, as classic WebDriver runs no script before the page's own.
   */
  seen(): Promise<Seen>;
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

/** Runs in the page: the first shown element matching the target, innermost by text; null when there is none. */
function findShown(css: string, text: string | null, exact: boolean): Element | null {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || s.opacity === '0') return false;
    }
    return true;
  };
  const all = [...document.querySelectorAll(css)];
  const matching =
    text === null
      ? all
      : all.filter((el) => {
          const t = (el.textContent ?? '').trim();
          return exact ? t === text : t.includes(text);
        });
  // With a text, an element whose descendant matches too is only its container.
  const innermost = text === null ? matching : matching.filter((el) => !matching.some((o) => o !== el && el.contains(o)));
  return innermost.find(shown) ?? null;
}

/** Runs in the page: keeps the error events of elements and the uncaught errors in a global the flows read. */
function installWatch(): void {
  const w = window as any;
  if (w.__seen) return;
  const seen = { elementErrors: [] as unknown[], pageErrors: [] as string[], barePictures: [] as string[] };
  w.__seen = seen;
  window.addEventListener(
    'error',
    (e) => {
      const t = e.target as Element | null;
      if (t && t !== (window as unknown) && 'tagName' in t)
        seen.elementErrors.push({ tag: t.tagName.toLowerCase(), rel: t.getAttribute('rel'), src: t.getAttribute('src'), href: t.getAttribute('href') });
      else seen.pageErrors.push(String((e as ErrorEvent).message));
    },
    true,
  );
  window.addEventListener('unhandledrejection', (e) => seen.pageErrors.push(`unhandled rejection: ${String((e as PromiseRejectionEvent).reason)}`));
  // A picture element put into the page without its address, even one that gets it a moment later.
  const bare = (n: Node) => {
    const imgs = n instanceof HTMLImageElement ? [n] : n instanceof Element ? [...n.querySelectorAll('img')] : [];
    for (const i of imgs) if (!i.getAttribute('src')) seen.barePictures.push(i.outerHTML.slice(0, 200));
  };
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(bare))).observe(document, { childList: true, subtree: true });
}

const readSeen = (): Seen => (window as any).__seen ?? { elementErrors: [], pageErrors: [], barePictures: [] };

type PwElement = PwHandle<Element>;
type PpElement = PpHandle<Element>;

const SHOTS = process.env.COUNCIL_E2E_SHOTS;
const DEFAULT_TIMEOUT = 20_000;

/** Asks `get` again until it gives a value; a failed try is tried again, and the last failure told at the end. */
async function poll<T>(what: string, get: () => Promise<T | null | false>, timeout = DEFAULT_TIMEOUT): Promise<T> {
  const until = Date.now() + timeout;
  let failure: unknown = null;
  for (;;) {
    const v = await get().catch((err: unknown) => ((failure = err), null));
    if (v !== null && v !== false) return v as T;
    if (Date.now() > until) throw new Error(`timed out after ${timeout} ms waiting for ${what}${failure ? ` (last try: ${String((failure as Error).message ?? failure)})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const describeTarget = (t: Target) => `${t.css}${t.text !== undefined ? ` with text "${t.text}"` : ''}`;

/** The acts every engine shares, built on finding a shown element and acting on its handle. */
function acts<H>(o: {
  engine: EngineName;
  width: number;
  find: (t: Target) => Promise<H | null>;
  clickHandle: (h: H) => Promise<void>;
  typeInto: (h: H, text: string) => Promise<void>;
  textOf: (h: H) => Promise<string | null>;
  run: EnginePhone['run'];
  goto: (url: string) => Promise<void>;
  reload: () => Promise<void>;
  screenshot: (file: string) => Promise<void>;
  close: () => Promise<void>;
}): EnginePhone {
  const waitShown = (t: Target, timeout?: number) => poll(describeTarget(t), () => o.find(t), timeout);
  return {
    engine: o.engine,
    width: o.width,
    goto: o.goto,
    reload: o.reload,
    run: o.run,
    close: o.close,
    async waitFor(t, opts = {}) {
      if (opts.gone) await poll(`${describeTarget(t)} to go`, async () => (await o.find(t)) === null, opts.timeout);
      else await waitShown(t, opts.timeout);
    },
    // An element can be shown but not yet take a tap (a window still sliding in): try again until it does.
    async click(t) {
      await poll(`${describeTarget(t)} to take a click`, async () => {
        const h = await o.find(t);
        if (!h) return null;
        await o.clickHandle(h);
        return true;
      });
    },
    async fill(t, text) {
      await poll(`${describeTarget(t)} to take text`, async () => {
        const h = await o.find(t);
        if (!h) return null;
        await o.clickHandle(h);
        await o.typeInto(h, text);
        return true;
      });
    },
    async text(t) {
      return ((await o.textOf(await waitShown(t))) ?? '').trim();
    },
    count: (css) => o.run((c: string) => document.querySelectorAll(c).length, css),
    async settle() {
      await poll('the animations to end', () =>
        o.run(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)),
      );
    },
    async seen() {
      return o.run(readSeen);
    },
    async shot(name) {
      if (SHOTS) await o.screenshot(path.join(SHOTS, `${o.engine}-${name}.png`));
    },
  };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function waitForPort(port: number, child: ChildProcess, what: string): Promise<void> {
  await poll(
    `${what} to listen on ${port}`,
    () =>
      new Promise<boolean>((resolve) => {
        if (child.exitCode !== null) throw new Error(`${what} exited with ${child.exitCode}`);
        const c = net.connect(port, '127.0.0.1', () => (c.end(), resolve(true)));
        c.on('error', () => resolve(false));
      }),
    15_000,
  );
}

/** A private X display for a browser with no headless mode of its own. */
async function startXvfb(): Promise<{ display: string; stop(): void }> {
  const x = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const n = await new Promise<string>((resolve, reject) => {
    let out = '';
    x.stdout!.on('data', (b) => {
      out += b;
      if (out.includes('\n')) resolve(out.trim());
    });
    x.on('error', reject);
    x.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
  return { display: `:${n}`, stop: () => void x.kill() };
}

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser'];
const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];

/** The programs each engine needs here, and whether they are installed. */
export function engineMissing(engine: EngineName): string | null {
  const onPath = (name: string) => (process.env.PATH ?? '').split(':').some((d) => fs.existsSync(path.join(d, name)));
  if (engine === 'chromium') return findChromium() ? null : 'Chromium (Debian: "chromium")';
  if (engine === 'webkit') {
    if (!onPath('WebKitWebDriver') || !MINIBROWSER.some((p) => fs.existsSync(p))) return 'WebKitWebDriver and MiniBrowser (Debian: "webkit2gtk-driver")';
    if (!onPath('Xvfb')) return 'Xvfb (Debian: "xvfb")';
    return null;
  }
  return FIREFOX.some((p) => fs.existsSync(p)) ? null : 'Firefox (Debian: "firefox-esr")';
}

/** A phone-size window of the engine at `url`. */
export async function openPhone(engine: EngineName, url: string): Promise<EnginePhone> {
  const missing = engineMissing(engine);
  if (missing) throw new Error(`the ${engine} flows need ${missing}`);
  const { width, height } = PHONE.viewport;
  const folderOf = (f: string) => fs.mkdirSync(path.dirname(f), { recursive: true });

  if (engine === 'chromium') {
    const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    await context.addInitScript(installWatch);
    const page = await context.newPage();
    const phone = acts({
      engine,
      width,
      find: async (t) => (await page.evaluateHandle(`(${findShown.toString()})(...${JSON.stringify([t.css, t.text ?? null, !!t.exact])})`)).asElement() as PwElement | null,
      clickHandle: (h) => h.click(),
      typeInto: (h, text) => h.fill(text),
      textOf: (h) => h.textContent(),
      run: ((fn: (...a: unknown[]) => unknown, ...args: unknown[]) => page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`)) as EnginePhone['run'],
      goto: async (u) => void (await page.goto(u)),
      reload: async () => void (await page.reload()),
      screenshot: async (f) => (folderOf(f), void (await page.screenshot({ path: f }))),
      close: async () => void (await browser.close().catch(() => {})),
    });
    await phone.goto(url);
    return phone;
  }

  if (engine === 'firefox') {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'council-firefox-'));
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: FIREFOX.find((p) => fs.existsSync(p))!,
      headless: true,
      userDataDir: tmp,
      args: [`--width=${width}`, `--height=${height}`],
      extraPrefsFirefox: { 'intl.accept_languages': PHONE.locale, 'intl.locale.requested': PHONE.locale, 'dom.serviceWorkers.enabled': false },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ width, height, deviceScaleFactor: 1, isMobile: false, hasTouch: false });
    await page.evaluateOnNewDocument(installWatch);
    const phone = acts({
      engine,
      width,
      find: async (t) => (await page.evaluateHandle(findShown, t.css, t.text ?? null, !!t.exact)).asElement() as PpElement | null,
      // A click by position: refused while something else (an overlay fading out) is on top of the element.
      clickHandle: async (h) => {
        await h.scrollIntoView();
        const onTop = await h.evaluate((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!hit && (el === hit || el.contains(hit));
        });
        if (!onTop) throw new Error('another element would take the click');
        await h.click();
      },
      typeInto: async (h, text) => {
        await h.evaluate((el) => {
          if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.select();
        });
        await page.keyboard.press('Backspace');
        await h.type(text);
      },
      textOf: (h) => h.evaluate((el) => el.textContent),
      run: ((fn: (...a: any[]) => unknown, ...args: unknown[]) => page.evaluate(fn, ...args)) as EnginePhone['run'],
      goto: async (u) => void (await page.goto(u)),
      reload: async () => void (await page.reload()),
      screenshot: async (f) => (folderOf(f), void (await page.screenshot({ path: f }))),
      close: async () => {
        await browser.close().catch(() => {});
        fs.rmSync(tmp, { recursive: true, force: true });
      },
    });
    await phone.goto(url);
    return phone;
  }

  // WebKit: classic WebDriver runs no script before the page's own, so the watch starts as each load ends.
  const x = await startXvfb();
  const port = await freePort();
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env: { ...process.env, DISPLAY: x.display }, stdio: 'ignore' });
  const stopAll = () => {
    driver.kill();
    x.stop();
  };
  try {
    await waitForPort(port, driver, 'WebKitWebDriver');
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: MINIBROWSER.find((p) => fs.existsSync(p))!, args: ['--automation'] },
        'wdio:enforceWebDriverClassic': true,
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowSize(width, height);
    const inner = await browser.execute(() => window.innerWidth);
    const phone = acts({
      engine,
      width: inner,
      find: async (t) => {
        const ref = await browser.execute(findShown, t.css, t.text ?? null, !!t.exact);
        return ref ? browser.$(ref as unknown as WebdriverIO.Element) : null;
      },
      clickHandle: (h) => h.click(),
      typeInto: (h, text) => h.setValue(text),
      textOf: (h) => h.getProperty('textContent') as Promise<string | null>,
      run: ((fn: (...a: any[]) => unknown, ...args: unknown[]) => browser.execute(fn as any, ...args)) as EnginePhone['run'],
      goto: async (u) => {
        await browser.url(u);
        await browser.execute(installWatch);
      },
      reload: async () => {
        await browser.refresh();
        await browser.execute(installWatch);
      },
      screenshot: async (f) => (folderOf(f), void (await browser.saveScreenshot(f))),
      close: async () => {
        await browser.deleteSession().catch(() => {});
        stopAll();
      },
    });
    await phone.goto(url);
    return phone;
  } catch (err) {
    stopAll();
    throw err;
  }
}
