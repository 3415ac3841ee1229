// The file-system port's contract on OPFS: the same table of cases that Vitest runs on Node
// and in memory, run inside the harness page; a second tab is the other holder of a lock.
import { fileSystemContract } from '../src/store/testing/file_system_contract';
import { expect, openHarness, test } from './opfs_fixture';

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

for (const contractCase of fileSystemContract) {
  test(`OPFS port: ${contractCase.name}`, async ({ page, context }) => {
    let other: Awaited<ReturnType<typeof context.newPage>> | null = null;
    await page.exposeFunction('holdElsewhere', async (path: string) => {
      other = await context.newPage();
      await openHarness(other);
      await other.evaluate((path) => window.harness.holdLock(path), path);
    });
    await page.exposeFunction('releaseElsewhere', async (path: string) => {
      await other?.evaluate((path) => window.harness.releaseLock(path), path);
    });
    const failure = await page.evaluate(([name, dir]) => window.harness.contract(name, dir), [
      contractCase.name,
      `/contract`,
    ] as const);
    expect(failure).toBeNull();
  });
}
