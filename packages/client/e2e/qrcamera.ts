import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium.ts';
import { PHONE } from './harness.ts';

/**
 * A Y4M video whose every frame shows `text` as a QR code (black on white), for Chromium's fake camera.
 * Chromium loops the file, so a few frames are enough.
 */
export function qrVideo(text: string, size = { w: 640, h: 480 }): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(size.w, size.h) / (n + quiet * 2));
  const side = scale * (n + quiet * 2);
  const ox = Math.floor((size.w - side) / 2);
  const oy = Math.floor((size.h - side) / 2);
  const y = Buffer.alloc(size.w * size.h, 235);
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = (oy + (r + quiet) * scale + dy) * size.w;
        y.fill(16, row + ox + (c + quiet) * scale, row + ox + (c + quiet + 1) * scale);
      }
    }
  const chroma = Buffer.alloc((size.w / 2) * (size.h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'council-cam-')), 'qr.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${size.w} H${size.h} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
  return file;
}

/** A phone whose camera sees the QR code of `text`: a browser of its own, started with a fake camera. */
export async function phoneWithCamera(baseUrl: string, text: string): Promise<{ browser: Browser; page: Page; close(): Promise<void> }> {
  const video = qrVideo(text);
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl, serviceWorkers: 'block', permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(baseUrl);
  return {
    browser,
    page,
    close: async () => {
      await browser.close().catch(() => {});
      fs.rmSync(path.dirname(video), { recursive: true, force: true });
    },
  };
}

/** Signs in by password on the launch screens of `page` (the guide closed first when it shows). */
export async function signInOn(page: Page, account: string, password: string): Promise<void> {
  const guide = page.locator('[data-window="guide"]');
  await page.waitForTimeout(300);
  if (await guide.isVisible().catch(() => false)) await guide.click();
  await page.getByText('密码登陆').click();
  await page.getByPlaceholder('请输入账号').fill(account);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByText('登　　录').click();
  await page.locator('[data-window="main"]').waitFor({ state: 'visible' });
}
