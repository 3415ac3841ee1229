import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { TEST_BUILD_DIR, testPort } from './e2e/test_server';

const port = await testPort();

function browser(): string {
  try {
    return chromiumPath();
  } catch (error) {
    // What to install, on one line, rather than a stack through the config.
    console.error((error as Error).message);
    process.exit(1);
  }
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A part loaded on its first use (the import's reader, the statistics) can take seconds to come
  // in on a machine loaded by other work; a wait is not a check of speed.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: browser(), args: chromiumArgs },
    viewport: { width: 390, height: 844 },
  },
  webServer: {
    // --bypass-lock: Vite refuses a second preview of one project, though this one serves its
    // own folder on its own port.
    command:
      `TALLYQUILL_HARNESS=1 npx vite build --outDir ${TEST_BUILD_DIR} --emptyOutDir --bypass-lock` +
      ` && npx vite preview --outDir ${TEST_BUILD_DIR} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
