// Browser tests that need real OPFS files run in a persistent profile of their own, as a
// person's browser does: a fresh context of Playwright is off the record, and Chromium keeps
// its OPFS in memory there, with other timings and no real files behind the access handles.
import { chromium, test as base } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';

export const test = base.extend({
  context: async ({ baseURL, viewport, hasTouch }, provide, testInfo) => {
    const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      baseURL,
      viewport,
      hasTouch,
    });
    await provide(context);
    await context.close();
  },
  page: async ({ context }, provide) => {
    await provide(context.pages()[0] ?? (await context.newPage()));
  },
});
