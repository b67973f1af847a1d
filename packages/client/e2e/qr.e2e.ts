/*
 * Lets two browsers meet at one server: a desk login page showing a code, and a phone whose fake
 * camera shows the same code. The phone signs in, scans and confirms, and the refusal must then
 * appear on both sides while the desk page stays at its login address.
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
  afterAll(() => e?.close());

  it('a member scanning the desk sign-in code is told on the phone, and on the page, that the desk is for staff', async () => {
    const { page: web } = await e.phone();
    await web.goto(`${e.baseUrl}web/login`);
    const img = web.locator('#qr');
    // The id is set some time after the page loads, so it is polled for before being read.
    await expect.poll(() => img.getAttribute('data-connection'), { timeout: 10_000 }).toBeTruthy();
    const id = await img.getAttribute('data-connection');

    // The camera video is written before the phone's browser launches, so the id must be known by
    // now.
    const phone = await phoneWithCamera(e.baseUrl, `login?${id}`);
    try {
      await signInOn(phone.page, 'member', DEMO_PASSWORD);
      await expectAccessible(phone.page, 'home');
      await phone.page.locator('[data-window="main"] .main-scan').click();
      await phone.page.getByText('确认登录该设备吗？').waitFor({ timeout: 30_000 });
      await expectAccessible(phone.page, 'web sign-in confirmation');
      // Checked before confirming, because the refusal later replaces this status.
      await expect.poll(() => web.locator('#status').textContent(), { timeout: 10_000 }).toContain('已扫码');
      await phone.page.getByRole('button', { name: '确认' }).click();
      await phone.page.getByText('仅工作人员可以使用工作台').waitFor({ timeout: 10_000 });
      await expect.poll(() => web.locator('#status').textContent(), { timeout: 10_000 }).toBe('仅工作人员可以使用工作台');
      expect(new URL(web.url()).pathname).toBe('/web/login');
      await web.getByRole('button', { name: '刷新二维码' }).waitFor();
    } finally {
      await phone.close();
    }
  });
});
