/*
 * Exercises the Node file system on real files, with a fresh temporary directory for each test,
 * and often prepares or checks them through `node:fs/promises` so that the code under test does
 * not vouch for itself. The first group pins the open modes and how reads, writes and truncation
 * move a handle's position, the second covers whole files and directories, and the last starts a
 * second process to contend for a lock.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdir, readFile, readlink, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from './node_file_system';
import { temporaryDirectories } from '../../store/testing/temporary_directories';

const freshDir = temporaryDirectories('tq-nodefs-');
let dir: string;
beforeEach(async () => {
  dir = await freshDir();
});

const bytes = (...xs: number[]): Uint8Array => Uint8Array.from(xs);

describe('node file system: modes', () => {
  it('read mode reads from 0, fails on a missing file, and cannot write', async () => {
    const path = join(dir, 'a');
    await expect(fileSystem.open(path, 'read')).rejects.toMatchObject({ code: 'ENOENT' });
    await writeFile(path, bytes(1, 2, 3, 4, 5));
    const handle = await fileSystem.open(path, 'read');
    const buffer = new Uint8Array(8);
    // The arguments are an offset into the buffer and a byte count: three bytes land at indexes 1
    // to 3, and index 0 stays 0.
    expect(await handle.read(buffer, 1, 3)).toBe(3);
    expect([...buffer.subarray(0, 4)]).toEqual([0, 1, 2, 3]);
    expect(await handle.position()).toBe(3);
    // Two of the five bytes are left, so a request for eight returns 2. At the end of the file a
    // read returns 0 and does not fail.
    expect(await handle.read(buffer, 0, 8)).toBe(2);
    expect(await handle.read(buffer, 0, 8)).toBe(0);
    await expect(handle.write(bytes(9))).rejects.toThrow();
    await handle.close();
  });

  it('append mode creates a missing file, keeps an existing one and starts at its end', async () => {
    const fresh = await fileSystem.open(join(dir, 'new'), 'append');
    expect(await fresh.position()).toBe(0);
    await fresh.close();
    expect((await stat(join(dir, 'new'))).size).toBe(0);

    const path = join(dir, 'b');
    await writeFile(path, bytes(1, 2));
    const handle = await fileSystem.open(path, 'append');
    expect(await handle.position()).toBe(2);
    await handle.write(bytes(3, 4));
    expect(await handle.position()).toBe(4);
    expect(await handle.length()).toBe(4);
    expect([...(await readFile(path))]).toEqual([1, 2, 3, 4]);
    await handle.close();
  });

  it('append mode writes where its position says, so a write can be redone at one offset', async () => {
    const path = join(dir, 'c');
    const handle = await fileSystem.open(path, 'append');
    await handle.write(bytes(1, 2, 3, 4));
    // Writing 7 at offset 2 gives 1, 2, 7, 4 and position 3; the truncation drops the 4, and 8
    // then lands at offset 3. A file opened with the system's append flag would not do on Linux,
    // where each write goes to the end whatever the position.
    await handle.setPosition(2);
    await handle.write(bytes(7));
    await handle.truncate(3);
    expect(await handle.position()).toBe(3);
    await handle.write(bytes(8));
    expect([...(await readFile(path))]).toEqual([1, 2, 7, 8]);
    await handle.close();
  });

  it('readWrite mode creates or empties the file and can read back what it wrote', async () => {
    const path = join(dir, 'd');
    await writeFile(path, bytes(9, 9, 9));
    const handle = await fileSystem.open(path, 'readWrite');
    expect(await handle.length()).toBe(0);
    await handle.write(bytes(5, 6));
    await handle.setPosition(0);
    const buffer = new Uint8Array(2);
    expect(await handle.read(buffer, 0, 2)).toBe(2);
    expect([...buffer]).toEqual([5, 6]);
    // Truncating to more than the two bytes present lengthens the file.
    await handle.truncate(5);
    expect(await handle.length()).toBe(5);
    await handle.close();
  });
});

describe('node file system: files and directories', () => {
  it('reads whole files, renames over a target, removes, tells existence, makes parents', async () => {
    const deep = join(dir, 'x', 'y', 'z');
    await fileSystem.mkdir(deep);
    // Making a directory that already exists must succeed.
    await fileSystem.mkdir(deep);
    expect(await fileSystem.exists(deep)).toBe(true);

    const from = join(deep, 'from');
    const to = join(deep, 'to');
    await writeFile(from, bytes(1, 2, 3));
    await writeFile(to, bytes(4));
    await fileSystem.rename(from, to);
    expect(await fileSystem.exists(from)).toBe(false);
    expect([...(await fileSystem.readFile(to))]).toEqual([1, 2, 3]);

    await fileSystem.remove(to);
    expect(await fileSystem.exists(to)).toBe(false);
    // `to` has just been removed, so this path has a missing parent as well; the answer is still
    // false, not an error.
    expect(await fileSystem.exists(join(to, 'below-a-file'))).toBe(false);
    await expect(fileSystem.readFile(to)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  // The replaced file is held open past the rename, so that freeing it costs the rename
  // nothing; it must not stay held.
  it.skipIf(process.platform !== 'linux')(
    'lets the file a rename replaced go once the directory is synced',
    async () => {
      // Linux shows the open descriptors of a process as links in `/proc/self/fd` and ends the
      // target of an unlinked file with `(deleted)`. A descriptor may close between the listing
      // and its `readlink`, hence the catch for each link.
      const replacedOpen = async (): Promise<boolean> => {
        const links = await Promise.all(
          (await readdir('/proc/self/fd')).map((fd) =>
            readlink(join('/proc/self/fd', fd)).catch(() => ''),
          ),
        );
        return links.some((link) => link.startsWith(dir) && link.endsWith('(deleted)'));
      };
      const to = join(dir, 'box');
      await writeFile(to, bytes(1));
      await writeFile(join(dir, 'new'), bytes(2));
      await fileSystem.rename(join(dir, 'new'), to);
      expect([...(await fileSystem.readFile(to))]).toEqual([2]);
      expect(await replacedOpen()).toBe(true);
      await fileSystem.syncDirectory(dir);
      // Polls for up to 500 ms, since the old file's handle may be closed a little after
      // `syncDirectory` resolves.
      await vi.waitFor(async () => expect(await replacedOpen()).toBe(false), { timeout: 500 });
    },
  );
});

describe('node file system: lock', () => {
  let child: ChildProcess | null = null;
  // Runs after a failed test too, so no child is left behind holding its lock. Killing one that
  // has already exited does no harm.
  afterEach(() => {
    child?.kill('SIGKILL');
    child = null;
  });

  it('fails at once while another process holds the lock, and succeeds once it is killed', async () => {
    const path = join(dir, 'box.lock');
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, '../../store/testing/children/lock_holder_child.ts'),
        path,
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // A constant stays non-null for the type checker inside the callbacks, which the reassigned
    // `child` does not.
    const holder = child;
    // Waits for the child's report, as otherwise this process could take the lock first. If the
    // child exits early the test fails with its exit code; an exit after the report changes
    // nothing, because the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      holder.stdout?.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('locked')) resolve();
      });
      holder.on('exit', (code) => reject(new Error(`lock holder exited with ${code}`)));
    });

    // Opening the file works while the lock is held elsewhere; only `lock` is refused.
    const handle = await fileSystem.open(path, 'readWrite');
    const started = Date.now();
    // The error code for a lock held elsewhere differs between platforms, so any of these three
    // will do.
    await expect(handle.lock()).rejects.toMatchObject({
      code: expect.stringMatching(/EACCES|EAGAIN|EBUSY/),
    });
    // Shows that `lock` gives up straight away and does not wait for the holder.
    expect(Date.now() - started).toBeLessThan(1000);

    // Listens before the kill, so the exit cannot be missed. The system frees the lock when the
    // process ends, so the second attempt has to wait for that.
    const exited = new Promise((resolve) => holder.on('exit', resolve));
    holder.kill('SIGKILL');
    await exited;
    await handle.lock();
    await handle.close();
  });
});
