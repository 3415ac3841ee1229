// Shared by the shell and splash browser tests: every console error or warning and every
// uncaught page error fails the test that caused it.
import { test as base, expect } from '@playwright/test';

export const test = base.extend<{ consoleProblems: string[] }>({
  consoleProblems: [
    async ({ page }, provide) => {
      const problems: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning')
          problems.push(`${m.type()}: ${m.text()}`);
      });
      page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
      await provide(problems);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const shellHarnessUrl = '/e2e/harness/shell.html';

/**
 * Where screenshots go for a person to look at: .tmp/ is not committed, and unlike
 * test-results/ it is not emptied by the next test run.
 */
export function screenshotPath(name: string): string {
  return `.tmp/screens/${name}.png`;
}
