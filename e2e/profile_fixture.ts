// Browser tests that need real OPFS files run in a persistent profile of their own, as a
// person's browser does: a fresh context of Playwright is off the record, and Chromium keeps
// its OPFS in memory there, with other timings and no real files behind the access handles.
import { join } from 'node:path';
import { chromium, test as base } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromium';

export const test = base.extend({
  context: async ({ baseURL, viewport, hasTouch }, provide, testInfo) => {
    // Not under the test's own output folder: its name carries the title, and the packaged
    // Chromium cannot register a service worker in a profile whose path is not ASCII.
    const profile = join(
      testInfo.project.outputDir,
      `profile-${testInfo.testId}-${testInfo.retry}`,
    );
    const context = await chromium.launchPersistentContext(profile, {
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
