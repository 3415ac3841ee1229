// Browser tests of the OPFS port run in a persistent profile of their own, as a person's browser
// does: a fresh context of Playwright is off the record, and Chromium keeps its OPFS in memory
// there, with other timings and no real files behind the access handles.
import { chromium, test as base, expect, type Page } from '@playwright/test';
import type { StoreHarness } from './harness/store_harness';
import { chromiumArgs, chromiumPath } from './chromium';

export const harnessUrl = '/e2e/harness/store.html';

export const test = base.extend({
  context: async ({ baseURL, viewport }, provide, testInfo) => {
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      viewport,
    });
    await provide(context);
    await context.close();
  },
  page: async ({ context }, provide) => {
    await provide(context.pages()[0] ?? (await context.newPage()));
  },
});

export { expect };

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
