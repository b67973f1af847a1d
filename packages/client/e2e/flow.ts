import type { Locator, Page } from 'playwright-core';

/** A window of the app by its id. */
export const win = (page: Page, id: string): Locator => page.locator(`section[data-window="${id}"]`);

/** A 1×1 PNG, the smallest picture a flow can upload. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');

const SHOTS = process.env.COUNCIL_E2E_SHOTS;

/** A screenshot into the folder COUNCIL_E2E_SHOTS names, for looking at a run; nothing without it. */
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
