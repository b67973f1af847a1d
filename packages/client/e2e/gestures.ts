import type { Locator, Page } from 'playwright-core';

/**
 * A finger swipe to the left across an element, by real touch events through the debugger protocol
 * (swipe cells listen to touch, not clicks).
 */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 30;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let i = 1; i <= 8; i++) await touch('touchMove', from - i * 25);
  await touch('touchEnd', from - 200);
  await cdp.detach();
}

/** The toast that shows the text (the first, while an older one fades out). */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast', { hasText: text }).first();
