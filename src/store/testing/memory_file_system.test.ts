// The in-memory file system's power cut: what a disk keeps of synced and unsynced changes.
import { describe, expect, it } from 'vitest';
import { FileLockedError } from '../src/io/file_system';
import { MemoryDisk, MemoryFileSystem, PowerCutError } from './memory_file_system';
import { seededRandom } from './seeded_random';

const bytes = (...xs: number[]) => Uint8Array.from(xs);
/**
 * The tests compare whole sets of outcomes, so there must be enough seeds for even the rarer ones
 * to turn up.
 */
const SEEDS = 300;

/** Runs `setup` on a fresh disk, cuts the power with each seed, and collects `observe`. */
async function outcomes<T>(
  setup: (fs: MemoryFileSystem) => Promise<void>,
  observe: (fs: MemoryFileSystem) => Promise<T>,
  ignoreSyncs = false,
): Promise<Set<string>> {
  // Outcomes are kept as JSON text, because a set would treat two equal arrays as different
  // members.
  const seen = new Set<string>();
  for (let seed = 1; seed <= SEEDS; seed++) {
    const disk = new MemoryDisk();
    // Set before `setup` runs, so that it covers the syncs made there.
    disk.ignoreSyncs = ignoreSyncs;
    const fs = new MemoryFileSystem(disk);
    await fs.mkdir('/d');
    await setup(fs);
    disk.cutPower(seededRandom(seed));
    // The file system used for `setup` is dead after the cut, so the disk is looked at through a
    // new one.
    seen.add(JSON.stringify(await observe(new MemoryFileSystem(disk))));
  }
  return seen;
}

/**
 * Gives null for a missing file, which keeps a lost name apart from a file that is there but
 * empty.
 */
const content = async (fs: MemoryFileSystem, path: string) =>
  (await fs.exists(path)) ? Array.from(await fs.readFile(path)) : null;

/** A file /d/f holding [1, 2], synced with its name. */
async function syncedFile(fs: MemoryFileSystem) {
  // The returned handle stays open at position 2, so a test's next write goes after the synced
  // bytes.
  const handle = await fs.open('/d/f', 'append');
  await handle.write(bytes(1, 2));
  await handle.sync();
  // The handle's sync keeps only the bytes; without this one a cut could still take the name away.
  await fs.syncDirectory('/d');
  return handle;
}

describe('in-memory power cut', () => {
  it('keeps the synced bytes and any prefix of the unsynced writes, torn at any byte', async () => {
    const seen = await outcomes(
      async (fs) => {
        const handle = await syncedFile(fs);
        await handle.write(bytes(3, 4));
        await handle.write(bytes(5));
      },
      (fs) => content(fs, '/d/f'),
    );
    // With no whole write kept, the first is torn to 0, 1 or 2 bytes, which leaves two to four in
    // the file; with one kept, the second adds 0 or 1. Longer lists sort first because a comma
    // comes before a closing bracket.
    expect([...seen].sort()).toEqual(['[1,2,3,4,5]', '[1,2,3,4]', '[1,2,3]', '[1,2]']);
  });

  it('undoes unsynced overwrites and cuts in order, and a sync keeps them', async () => {
    const overwriteThenCut = async (fs: MemoryFileSystem, sync: boolean) => {
      const handle = await syncedFile(fs);
      await handle.setPosition(0);
      await handle.write(bytes(9));
      await handle.truncate(1);
      if (sync) await handle.sync();
    };
    const unsynced = await outcomes(
      (fs) => overwriteThenCut(fs, false),
      (fs) => content(fs, '/d/f'),
    );
    // [1] is missing on purpose: it would need the cut without the overwrite before it, and
    // changes survive only in order. A truncation is never torn, so it holds whole or not at all.
    expect([...unsynced].sort()).toEqual(['[1,2]', '[9,2]', '[9]']);
    const synced = await outcomes(
      (fs) => overwriteThenCut(fs, true),
      (fs) => content(fs, '/d/f'),
    );
    expect([...synced]).toEqual(['[9]']);
  });

  it('keeps or undoes each unsynced creation, rename and removal; a synced directory keeps them', async () => {
    // [what, the names looked at, the steps, every outcome without a directory sync, with one]
    const cases: [string, string[], (fs: MemoryFileSystem) => Promise<void>, string[], string][] = [
      [
        'created, synced data, unsynced name',
        ['new'],
        async (fs) => {
          const handle = await fs.open('/d/new', 'readWrite');
          await handle.write(bytes(7));
          // Makes the byte durable but not the name, so the file is either there with its 7 or
          // gone, never empty.
          await handle.sync();
        },
        ['[[7]]', '[null]'],
        '[[7]]',
      ],
      [
        'renamed over another file',
        ['f', 'g'],
        async (fs) => {
          await syncedFile(fs);
          const other = await fs.open('/d/g', 'readWrite');
          await other.write(bytes(8));
          await other.sync();
          await fs.syncDirectory('/d');
          // Setting the new name and dropping the old one is a single change, so no outcome has
          // the 8 under both names or under neither.
          await fs.rename('/d/g', '/d/f');
        },
        ['[[1,2],[8]]', '[[8],null]'],
        '[[8],null]',
      ],
      [
        'removed',
        ['f'],
        async (fs) => {
          await syncedFile(fs);
          await fs.remove('/d/f');
        },
        ['[[1,2]]', '[null]'],
        '[null]',
      ],
    ];
    for (const [what, names, setup, loose, durable] of cases) {
      // Looks at all names after the same cut, so a rename done by half would show up as an
      // outcome of its own.
      const observe = (fs: MemoryFileSystem) =>
        Promise.all(names.map((name) => content(fs, '/d/' + name)));
      expect([...(await outcomes(setup, observe))].sort(), what).toEqual(loose);
      const synced = await outcomes(async (fs) => {
        // The same steps run again with a directory sync at the end, which must leave one outcome
        // for every seed.
        await setup(fs);
        await fs.syncDirectory('/d');
      }, observe);
      expect([...synced], what).toEqual([durable]);
    }
  });

  it('ends every handle and file system of the old boot and lets their locks go', async () => {
    const disk = new MemoryDisk();
    const fs = new MemoryFileSystem(disk);
    await fs.mkdir('/d');
    const handle = await syncedFile(fs);
    // This name is never synced, so the cut may remove the file; the later `readWrite` open works
    // either way.
    const lock = await fs.open('/d/l', 'readWrite');
    await lock.lock();
    disk.cutPower(seededRandom(1));
    await expect(handle.write(bytes(1))).rejects.toBeInstanceOf(PowerCutError);
    await expect(fs.open('/d/f', 'read')).rejects.toBeInstanceOf(PowerCutError);
    await expect(fs.rename('/d/f', '/d/x')).rejects.toBeInstanceOf(PowerCutError);
    const after = new MemoryFileSystem(disk);
    expect(Array.from(await after.readFile('/d/f'))).toEqual([1, 2]);
    const relock = await after.open('/d/l', 'readWrite');
    await expect(relock.lock()).resolves.toBeUndefined();
    // A second handle in the new boot is refused, so the cut freed the old lock without turning
    // locking off.
    const third = await after.open('/d/l', 'readWrite');
    await expect(third.lock()).rejects.toBeInstanceOf(FileLockedError);
  });

  it('cuts from a trap: before a sync nothing of it holds, right after it everything does', async () => {
    for (const [at, expected] of [
      ['sync', [1, 2]],
      ['synced', [1, 2, 3]],
    ] as const) {
      const disk = new MemoryDisk();
      const fs = new MemoryFileSystem(disk);
      await fs.mkdir('/d');
      const handle = await syncedFile(fs);
      await handle.write(bytes(3));
      // Keeps no unsynced change: what is left is exactly what was synced.
      disk.trap = (step) => {
        // A random number of 0 keeps no whole write and tears the next to 0 bytes. It would keep a
        // pending change of names, but `syncedFile` has left none.
        if (step.kind === at) disk.cutPower(() => 0);
      };
      // The call fails in both rounds, even where the bytes are already durable: the handle checks
      // for a cut again after each step.
      await expect(handle.sync()).rejects.toBeInstanceOf(PowerCutError);
      disk.trap = null;
      expect(Array.from(await new MemoryFileSystem(disk).readFile('/d/f')), at).toEqual(expected);
    }
  });

  it('with syncs ignored, loses synced bytes and names', async () => {
    const seen = await outcomes(
      async (fs) => {
        await syncedFile(fs);
      },
      (fs) => content(fs, '/d/f'),
      true,
    );
    // Only these two outcomes are asked for; the unsynced write can also be torn, which leaves []
    // or [1].
    expect(seen).toContain('null');
    expect(seen).toContain('[1,2]');
  });
});
