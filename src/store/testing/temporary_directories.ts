import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach } from 'vitest';

/**
 * Fresh directories under the system's temporary one, for the tests of one file: each call of
 * the function returned makes one, and every one made is removed after each test (or, with
 * 'all', after the file's last test).
 */
export function temporaryDirectories(
  prefix: string,
  removed: 'each' | 'all' = 'each',
): () => Promise<string> {
  const made: string[] = [];
  (removed === 'each' ? afterEach : afterAll)(async () => {
    for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
  });
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), prefix));
    made.push(dir);
    return dir;
  };
}
