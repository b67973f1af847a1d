import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { seedIfEmpty } from '../../server/src/seed/index.ts';
import type { SmsMessage, SmsSender } from '../../server/src/sms.ts';
import { DEMO_PASSWORD } from '../../server/src/seed/users.ts';
import { findChromium } from './chromium.ts';

export { DEMO_PASSWORD };

export interface E2E {
  baseUrl: string;
  dataDir: string;
  app: FastifyInstance;
  browser: Browser;
  /** Codes sent by text message, newest first. */
  outbox: SmsMessage[];
  /**
   * A fresh phone-size browser context (its own cookies and storage) with one page at the app. `clock`: the page
   * runs on Playwright's clock, so a test moves timers on with `page.clock.runFor()` instead of waiting them out.
   * `timezoneId`: the phone's own time zone (the machine's by default).
   */
  phone(opts?: { clock?: boolean; timezoneId?: string }): Promise<{ context: BrowserContext; page: Page }>;
  /** Signs in by password on the launch screens and waits for the main frame. */
  signIn(page: Page, account: string, password?: string): Promise<void>;
  close(): Promise<void>;
}

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

export interface E2EServer {
  baseUrl: string;
  app: FastifyInstance;
  dataDir: string;
  /** Codes sent by text message, newest first. */
  outbox: SmsMessage[];
  close(): Promise<void>;
}

/**
 * The real server on a free port with a fresh database, serving the client built for this run. `empty`: as a
 * production start finds it, with no demo council and no account at all.
 */
export async function startServer(opts: { config?: Partial<Config>; empty?: boolean } = {}): Promise<E2EServer> {
  const clientDir = process.env.COUNCIL_E2E_CLIENT;
  if (!clientDir) throw new Error('the client was not built (run through vitest.e2e.config.ts)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'council-e2e-'));
  const outbox: SmsMessage[] = [];
  const sms: SmsSender = { send: async (m) => void outbox.unshift(m), recent: () => outbox.slice() };
  const config = loadConfig({}, { dataDir, clientDir, port: 0, host: '127.0.0.1', logLevel: 'silent', ...opts.config });
  const app = await buildApp(config, { sms, logger: false });
  if (!opts.empty) await seedIfEmpty(app.ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/`;
  return {
    baseUrl,
    app,
    dataDir,
    outbox,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The real server and a Chromium for phone-size pages of it. */
export async function startE2E(opts: { launchArgs?: string[]; config?: Partial<Config>; empty?: boolean } = {}): Promise<E2E> {
  const server = await startServer({ config: opts.config, empty: opts.empty });
  const { baseUrl, app, outbox } = server;
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.launchArgs ?? [])],
  });
  const contexts: BrowserContext[] = [];
  return {
    baseUrl,
    dataDir: server.dataDir,
    app,
    browser,
    outbox,
    async phone(o = {}) {
      const context = await browser.newContext({ ...PHONE, baseURL: baseUrl, serviceWorkers: 'block', permissions: ['camera'], timezoneId: o.timezoneId });
      contexts.push(context);
      if (o.clock) await context.clock.install();
      const page = await context.newPage();
      await page.goto(baseUrl);
      return { context, page };
    },
    async signIn(page, account, password = DEMO_PASSWORD) {
      // The first launch shows the guide over the launch screen; close it when it is there. The page's own sign-in
      // copy shows before the app: wait for the app's launch window, whose start-up opens the guide, first.
      await page.locator('section[data-window]').first().waitFor({ state: 'attached' });
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      const guide = page.locator('[data-window="guide"]');
      if (await guide.isVisible().catch(() => false)) await guide.click();
      await page.getByText('密码登陆').click();
      await page.getByPlaceholder('请输入账号').fill(account);
      await page.getByPlaceholder('请输入密码').fill(password);
      await page.getByText('登　　录').click();
      await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await server.close();
    },
  };
}
