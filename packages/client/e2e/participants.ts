import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * Filters an open participant list by "准假" through its status picker and checks what stays: some people, fewer
 * than all, each on approved leave.
 */
export async function expectFilteredToApprovedLeave(page: Page, list: Locator): Promise<void> {
  const all = await list.locator('.person-row').count();
  await list.locator('.participant-status').click();
  await page.locator('.van-picker-column__item', { hasText: '准假' }).click();
  await page.locator('.van-picker__confirm').click();
  await expect.poll(() => list.locator('.participant-status input').inputValue()).toBe('准假');
  const words = await list.locator('.person-row').allTextContents();
  expect(words.length).toBeGreaterThan(0);
  expect(words.length).toBeLessThan(all);
  for (const w of words) expect(w.replace(/\s+/g, '')).toContain('状态：准假');
}
