// Where the browser tests serve the app: a build folder and a port of their own, so they run
// beside the user's `npm start` (dist/, port 4173) and beside another clone's test run.
import { createServer } from 'node:net';

/** The tests' build folder; .tmp/ is ignored by git, lint and prettier alike. */
export const TEST_BUILD_DIR = '.tmp/e2e-dist';

/** A loopback port that is free now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

/**
 * The tests' port: E2E_PORT when set, else a free one, written back to E2E_PORT so that the
 * test workers, which load this config again, serve and browse the same one.
 */
export async function testPort(): Promise<number> {
  process.env.E2E_PORT ??= String(await freePort());
  return Number(process.env.E2E_PORT);
}
