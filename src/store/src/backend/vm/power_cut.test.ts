// The box's own file steps through power cuts: each step of a compaction and of an opening
// (creating the box file, promoting a compaction file, cutting a torn tail), cut just before
// it and just after it, with the unsynced changes kept or undone at random.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagDouble as Tag, TagDoubleAdapter as TagAdapter } from '../../../testing/codec_doubles';
import { MemoryDisk, MemoryFileSystem } from '../../../testing/memory_file_system';
import type { DiskStep } from '../../../testing/memory_file_system';
import { cutAtStep, stepsOf } from '../../../testing/power_cut';
import { seededRandom } from '../../../testing/seeded_random';
import type { Box } from '../../box/box';
import { PyxaImpl } from '../../registry/pyxa_impl';
import { BackendManager } from '../backend_manager';

const DIR = '/docs';
const BOX = '/docs/tag.pyxa';
const SEEDS = [1, 2, 3, 4, 5, 6];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const openTags = (fs: MemoryFileSystem): Promise<Box<Tag>> => {
  const pyxa = new PyxaImpl(new BackendManager(fs));
  pyxa.init(DIR);
  pyxa.registerAdapter(new TagAdapter());
  return pyxa.openBox('Tag', Tag);
};
const names = (box: Box<Tag>) => [...box.values].map((tag) => tag.name);

/** A disk whose box holds ten tags, three of them overwritten: all synced, as after a run. */
async function bookDisk(): Promise<{ disk: MemoryDisk; bytes: Uint8Array }> {
  const disk = new MemoryDisk();
  const fs = new MemoryFileSystem(disk);
  const box = await openTags(fs);
  for (let i = 0; i < 10; i++) await box.add(new Tag(`t${i}`));
  for (const key of [1, 4, 8]) await box.put(key, new Tag(`new ${key}`));
  disk.cutPower(() => 0); // what is left is what was synced, and the process is gone
  return { disk, bytes: await new MemoryFileSystem(disk).readFile(BOX) };
}
const LIVE = ['t0', 'new 1', 't2', 't3', 'new 4', 't5', 't6', 't7', 'new 8', 't9'];

/** Cut points around each of `steps`: just before it, and just after it (before the next). */
function aroundEachStep(steps: readonly DiskStep[]): { at: number; what: string }[] {
  return steps.flatMap((step, i) => [
    { at: i, what: `before ${step.kind} ${step.path}` },
    { at: i + 1, what: `after ${step.kind} ${step.path}` },
  ]);
}

/**
 * Builds a disk with `make`, runs `prepare` on it uncut, then `act` cut at its step `at` (an
 * `at` past its last step cuts once it is done), and reopens the box as the next start would.
 */
async function cutAndReopen<T>(
  make: () => Promise<MemoryDisk>,
  prepare: (fs: MemoryFileSystem) => Promise<T>,
  act: (prepared: T) => Promise<unknown>,
  at: number,
  seed: number,
): Promise<{ fs: MemoryFileSystem; box: Box<Tag> }> {
  const disk = await make();
  const prepared = await prepare(new MemoryFileSystem(disk));
  const cut = cutAtStep(disk, at, seededRandom(seed));
  await act(prepared).catch(() => {});
  disk.trap = null;
  if (!cut.cut) disk.cutPower(seededRandom(seed));
  const after = new MemoryFileSystem(disk);
  return { fs: after, box: await openTags(after) };
}

const bookOnly = async () => (await bookDisk()).disk;

describe('power cuts: compaction', () => {
  it('leaves every live entry at each step, the old file until the rename, the new one once its directory is synced', async () => {
    const { disk, bytes } = await bookDisk();
    const box = await openTags(new MemoryFileSystem(disk));
    const steps = await stepsOf(disk, () => box.compact());
    const compacted = await new MemoryFileSystem(disk).readFile(BOX);
    expect(compacted.length).toBeLessThan(bytes.length);
    const kinds = steps.map((step) => step.kind);
    const rename = kinds.indexOf('rename');
    // The rename is durable at the step after its directory's sync.
    const durable = kinds.indexOf('synced', kinds.indexOf('syncDirectory', rename)) + 1;
    expect(kinds.lastIndexOf('sync', rename)).toBeGreaterThan(kinds.lastIndexOf('write', rename));
    expect(durable).toBeGreaterThan(rename);

    for (const { at, what } of aroundEachStep(steps)) {
      for (const seed of SEEDS) {
        const { fs, box: reopened } = await cutAndReopen(
          bookOnly,
          openTags,
          (box) => box.compact(),
          at,
          seed,
        );
        const where = `${what}, seed ${seed}`;
        expect(names(reopened), where).toEqual(LIVE);
        const allowed = at <= rename ? [bytes] : at >= durable ? [compacted] : [bytes, compacted];
        expect(allowed, where).toContainEqual(await fs.readFile(BOX));
        expect(await fs.exists(BOX + 'c'), where).toBe(false);
      }
    }
  });
});

describe('power cuts: opening', () => {
  /** Disks to open: a new directory, only a compaction file, a box file with a torn tail. */
  const TAIL = Uint8Array.from([0x18, 0, 0, 0, 0, 1, 0, 0]);
  // [what, the disk, the tags on it, whether a torn tail must be kept]
  const cases: [string, () => Promise<MemoryDisk>, string[], boolean][] = [
    ['creating the box file in an empty directory', async () => new MemoryDisk(), [], false],
    [
      'promoting a compaction file whose box file is gone',
      async () => {
        const disk = await bookOnly();
        const fs = new MemoryFileSystem(disk);
        await fs.rename(BOX, BOX + 'c');
        disk.syncAll();
        return disk;
      },
      LIVE,
      false,
    ],
    [
      'cutting a torn tail, kept beside the box',
      async () => {
        const disk = await bookOnly();
        const handle = await new MemoryFileSystem(disk).open(BOX, 'append');
        await handle.write(TAIL);
        disk.syncAll();
        return disk;
      },
      LIVE,
      true,
    ],
  ];

  it.each(cases)(
    'keeps the book and an acknowledged add at each step of %s',
    async (_, make, before, tailKept) => {
      const add = { acknowledged: false };
      const openAndAdd = async (fs: MemoryFileSystem) => {
        const box = await openTags(fs);
        await box.add(new Tag('added'));
        add.acknowledged = true;
      };
      const disk = await make();
      const steps = await stepsOf(disk, () => openAndAdd(new MemoryFileSystem(disk)));
      for (const { at, what } of aroundEachStep(steps)) {
        for (const seed of SEEDS) {
          add.acknowledged = false;
          const { fs, box } = await cutAndReopen(make, async (fs) => fs, openAndAdd, at, seed);
          const where = `${what}, seed ${seed}`;
          const allowed = add.acknowledged
            ? [[...before, 'added']]
            : [before, [...before, 'added']];
          expect(allowed, where).toContainEqual(names(box));
          const kept = fs.list(DIR).filter((name) => name.startsWith('tag.pyxa.cut-'));
          if (tailKept) {
            const copies = await Promise.all(kept.map((name) => fs.readFile(`${DIR}/${name}`)));
            expect(copies, `${where}: the torn tail is kept whole`).toContainEqual(TAIL);
          }
        }
      }
    },
  );
});
