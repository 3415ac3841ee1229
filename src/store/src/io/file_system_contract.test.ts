// The port's contract, one table run on every implementation that Node can run.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { fileSystem } from '#fs';
import { fileSystemContract, type ContractEnv } from '../../testing/file_system_contract';
import { FaultyFileSystem } from '../../testing/faulty_file_system';
import { MemoryFileSystem } from '../../testing/memory_file_system';
import { temporaryDirectories } from '../../testing/temporary_directories';
import type { FileSystem } from './file_system';

const child = join(import.meta.dirname, '../../testing/children/lock_holder_child.ts');

/** Another process takes the lock; killing it lets go, as the OS does for a dead process. */
function lockInChild(path: string): Promise<{ release(): Promise<void> }> {
  // Only stdout is piped, to hear that the lock is taken; stderr goes straight to the output of
  // the test run.
  const holder = spawn(process.execPath, ['--import', 'tsx', child, path], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise((resolve) => holder.on('exit', resolve));
  return new Promise((resolve, reject) => {
    holder.stdout.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('locked')) return;
      resolve({
        release: async () => {
          holder.kill('SIGKILL');
          // `kill` only sends the signal. The lock is free once the process is gone, so a caller
          // that tried again before the exit could still be refused.
          await exited;
        },
      });
    });
    // Covers a child that ends before it reports the lock, which would otherwise leave the caller
    // waiting. After a normal `release` the promise is already resolved, and this reject has no
    // effect.
    void exited.then(() => reject(new Error('the lock holder exited early')));
  });
}

/** Another handle of the same in-memory disk takes the lock. */
function lockInMemory(fs: FileSystem) {
  return async (path: string) => {
    const handle = await fs.open(path, 'readWrite');
    await handle.lock();
    return { release: () => handle.close() };
  };
}

const tempDir = temporaryDirectories('tq-contract-');

const implementations: [string, () => Promise<ContractEnv>][] = [
  ['node', async () => ({ fs: fileSystem, dir: await tempDir(), holdElsewhere: lockInChild })],
  [
    'faulty over node, with no fault planted',
    async () => ({
      fs: new FaultyFileSystem(fileSystem),
      dir: await tempDir(),
      holdElsewhere: lockInChild,
    }),
  ],
  [
    'in-memory',
    async () => {
      // The cases and the lock holder must get the same instance, or the two would not compete for
      // one file.
      const fs = new MemoryFileSystem();
      await fs.mkdir('/contract');
      return { fs, dir: '/contract', holdElsewhere: lockInMemory(fs) };
    },
  ],
];

describe.each(implementations)('file-system port contract: %s', (_, makeEnv) => {
  // Pairs each case with its name for the title. `makeEnv` runs inside the test, so each case
  // starts with its own directory or its own in-memory disk.
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_, contractCase) => {
    await contractCase.run(await makeEnv());
  });
});
