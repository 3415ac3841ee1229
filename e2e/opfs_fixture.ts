// Browser tests of the OPFS port, in a persistent profile of their own (real OPFS files).
import { expect, type Page } from '@playwright/test';
import type { StoreHarness } from './harness/store_harness';
import { test } from './profile_fixture';

export const harnessUrl = '/e2e/harness/store.html';

export { expect, test };

/** Opens the harness page and waits until it has put its helpers on `window`. */
export async function openHarness(page: Page): Promise<void> {
  await page.goto(harnessUrl);
  await page.waitForFunction(() => 'harness' in window);
}

/** Reloads the harness page and waits for it again. */
export async function reloadHarness(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'harness' in window);
}

/** Gives the page's origin a small storage quota, so that a large write exceeds it. */
export async function limitQuota(page: Page, bytes: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: bytes,
  });
}

export type { StoreHarness };
