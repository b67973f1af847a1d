/*
 * Checks the whole web sign-in handshake with two clients of one server: a web page showing a code
 * and a separate browser whose fake camera films it. The connection id read from the web page is
 * the link between them, so it must exist before the phone browser starts. From there the phone
 * scans and confirms while the web page is watched for each change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, DEMO_PASSWORD, type E2E } from './harness.ts';
import { phoneWithCamera, signInOn } from './qrcamera.ts';
import { expectAccessible } from './axe.ts';

describe('QR scanning', () => {
  let e: E2E;
  beforeAll(async () => {
    e = await startE2E();
  });
  // If startE2E throws, `e` is still undefined, and the optional call keeps that first error
  // visible.
  afterAll(() => e?.close());

  it('signs the web client in by scanning its code with the phone camera', async () => {
    const { page: web } = await e.phone();
    await web.goto(`${e.baseUrl}web/login`);
    const img = web.locator('#qr');
    // The id may arrive after the page loads; reading it at once could put "login?null" in the
    // code.
    await expect.poll(() => img.getAttribute('data-connection'), { timeout: 10_000 }).toBeTruthy();
    const id = await img.getAttribute('data-connection');

    const phone = await phoneWithCamera(e.baseUrl, `login?${id}`);
    try {
      await signInOn(phone.page, 'member', DEMO_PASSWORD);
      await expectAccessible(phone.page, 'home');
      await phone.page.locator('[data-window="main"] .main-scan').click();
      await phone.page.getByText('确认登录该设备吗？').waitFor({ timeout: 30_000 });
      await expectAccessible(phone.page, 'web sign-in confirmation');
      // Checked before the confirm click, so it proves that the scan alone already reaches the web
      // page.
      await expect.poll(() => web.locator('#status').textContent(), { timeout: 10_000 }).toContain('已扫码');
      await phone.page.getByRole('button', { name: '确认' }).click();
      // The signed-in page moves on into the console; back at the sign-in page it says who is signed in.
      await web.waitForURL((u) => u.pathname === '/web/', { timeout: 15_000 });
      await web.goto(`${e.baseUrl}web/login`);
      await web.locator('#signed-in').waitFor({ timeout: 15_000 });
      expect(await web.locator('#who').textContent()).toBe('王建国');
      await web.getByText('退出登录').click();
      await web.locator('#qr').waitFor();
    } finally {
      await phone.close();
    }
  });
});
