// The box files end to end: real files in fresh temporary directories, through the store root.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '#fs';
import { FaultyFileSystem } from '../../../testing/faulty_file_system';
import {
  BillDouble as Bill,
  BillDoubleAdapter as BillAdapter,
  TagDouble as Tag,
  TagDoubleAdapter as TagAdapter,
} from '../../../testing/codec_doubles';
import { FileLockedError, type FileSystem } from '../../io/file_system';
import { MemoryFileSystem } from '../../../testing/memory_file_system';
import { Frame } from '../../binary/frame';
import type { Box } from '../../box/box';
import type { BoxBaseImpl } from '../../box/box_base_impl';
import { PyxaImpl } from '../../registry/pyxa_impl';
import { BackendManager } from '../backend_manager';
import type { StorageBackendVm } from './storage_backend_vm';
import { temporaryDirectories } from '../../../testing/temporary_directories';

/**
 * Splits at runs of white space, so the double spaces in the literals below only group the bytes
 * for the reader.
 */
const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16));
const hexOf = (bytes: Uint8Array): string =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * The length field counts the whole frame, itself and the closing checksum included: 0x18 is 24
 * bytes. With one-byte characters a tag's frame takes 21 bytes plus one per character of its name,
 * which explains the sizes expected further down: 23 for 'de', 24 for 'abc', 26 for 'after'.
 */
const TAG_ABC_AT_0 = hex(
  '18 00 00 00  00 00 00 00 00  23 01 00 04 03 00 00 00 61 62 63  45 e8 b3 fd',
);
/**
 * A deletion has a key but no value, which makes it 13 bytes long for an integer key. liveFrames
 * recognises deletions by that length.
 */
const DELETED_0 = hex('0d 00 00 00  00 00 00 00 00  f9 f3 46 17');
const BILL_FOOD_AT_0 = hex(
  '3c 00 00 00  00 00 00 00 00  24 03' +
    ' 00 04 04 00 00 00 46 6f 6f 64' +
    ' 01 02 00 00 00 00 00 00 29 40' +
    ' 02 04 13 00 00 00 32 30 32 36 2d 31 32 2d 31 36 20 30 37 3a 35 32 3a 35 34' +
    '  1e a1 2d 31',
);
// An intact frame (checksum right) whose value has the type byte 13, which has no codec.
const UNKNOWN_TYPE_AT_0 = hex('0e 00 00 00  00 00 00 00 00  0d  78 24 f2 83');

const freshDir = temporaryDirectories('tq-boxfiles-');
let dir: string;
/**
 * Storages still open at the end of a test. Whatever is listed here gets closed by afterEach, so a
 * test that opens a box without openTags has to push its storage itself or release it.
 */
const backends: StorageBackendVm[] = [];

beforeEach(async () => {
  dir = await freshDir();
});
afterEach(async () => {
  vi.restoreAllMocks();
  while (backends.length > 0) await backends.pop()?.close();
});

/**
 * Each call builds a new store root with a manager of its own, so a second opening within a test
 * has to read the files again instead of meeting a box that is already open. A home of null leaves
 * the root without a directory.
 */
function store(fs: FileSystem = fileSystem, home: string | null = dir): PyxaImpl {
  const pyxa = new PyxaImpl(new BackendManager(fs));
  if (home !== null) pyxa.init(home);
  pyxa.registerAdapter(new TagAdapter());
  pyxa.registerAdapter(new BillAdapter());
  return pyxa;
}

/**
 * Reaches past the public Box type to the storage, for the append offset, the pending flag and a
 * close that the store root does not hear of.
 */
function backendOf(box: Box<unknown>): StorageBackendVm {
  return (box as unknown as BoxBaseImpl<unknown>).backend as StorageBackendVm;
}

/** Opens the box "Tag" and remembers its storage, so the files are let go after the test. */
async function openTags(fs: FileSystem = fileSystem, home = dir): Promise<Box<Tag>> {
  const box = await store(fs, home).openBox('Tag', Tag);
  backends.push(backendOf(box));
  return box;
}

/** Lets go of a box's files, as if its process had ended, so the test can open them again. */
async function release(box: Box<unknown>): Promise<void> {
  const backend = backendOf(box);
  // Taken off the list before the close, so that afterEach does not close the same storage a
  // second time.
  backends.splice(backends.indexOf(backend), 1);
  await backend.close();
}

const names = (box: Box<Tag>): string[] => [...box.values].map((t) => t.name);
const tagFile = (): string => join(dir, 'tag.pyxa');
const fileBytes = async (path = tagFile()): Promise<Uint8Array> =>
  new Uint8Array(await readFile(path));
const noticeSpy = () => vi.spyOn(console, 'log').mockImplementation(() => {});
/**
 * Captures the cut offset, the number of bytes kept and the path of the file that holds them, the
 * three values that recoveryOf compares with what is on disk.
 */
const RECOVERY =
  /^Recovering corrupted box\. The box "tag" was cut at offset (\d+); the (\d+) bytes from there on are kept in (.*tag\.pyxa\.cut-[^/]*)\.$/;

/** The files that recoveries left beside the box, oldest first. */
async function cutFiles(): Promise<string[]> {
  return (await readdir(dir)).filter((name) => name.startsWith('tag.pyxa.cut-')).sort();
}

/** The one recovery notice among `calls`, with the bytes of the file it names. */
async function recoveryOf(calls: unknown[][]): Promise<{ offset: number; kept: Uint8Array }> {
  expect(calls).toHaveLength(1);
  const match = RECOVERY.exec(String(calls[0]?.[0]));
  expect(match, String(calls[0]?.[0])).not.toBeNull();
  const [, offset, length, path] = match as RegExpExecArray;
  const kept = await fileBytes(path);
  // The notice's byte count must agree with the file it names; a notice that reports more than was
  // saved fails here, whichever test provoked it.
  expect(kept.length).toBe(Number(length));
  return { offset: Number(offset), kept };
}

describe('box files: first opening and layout', () => {
  it('creates the missing directory, an empty box file and the lock file', async () => {
    const home = join(dir, 'a', 'b');
    const box = await openTags(fileSystem, home);
    expect(box.length).toBe(0);
    expect(backendOf(box).appendOffset).toBe(0);
    expect((await readdir(home)).sort()).toEqual(['tag.lock', 'tag.pyxa']);
    expect((await fileBytes(join(home, 'tag.pyxa'))).length).toBe(0);
  });

  it('refuses to open without a directory, and creates nothing', async () => {
    await expect(store(fileSystem, null).openBox('Tag', Tag)).rejects.toThrow(
      'You need to initialize Pyxa or provide a path to store the box.',
    );
    // The missing path is refused before any directory, lock or box file is made.
    expect(await readdir(dir)).toEqual([]);
  });
});

describe('box files: bytes', () => {
  it('writes exactly the frames: a tag, its deletion, a bill', async () => {
    const tags = await openTags();
    const abc = new Tag('abc');
    expect(await tags.add(abc)).toBe(0);
    expect(hexOf(await fileBytes())).toBe(hexOf(TAG_ABC_AT_0));
    // A deletion is appended like any other frame, so the tag's 24 bytes stay in front of it until
    // a compaction.
    await abc.delete();
    expect(hexOf(await fileBytes())).toBe(hexOf(new Uint8Array([...TAG_ABC_AT_0, ...DELETED_0])));

    const bills = await store().openBox('Bill', Bill);
    backends.push(backendOf(bills));
    await bills.add(new Bill('Food', 12.5, '2026-12-16 07:52:54'));
    expect(hexOf(await fileBytes(join(dir, 'bill.pyxa')))).toBe(hexOf(BILL_FOOD_AT_0));
  });

  it('gives appended frames their lengths and offsets, and moves the append offset', async () => {
    const pyxa = store();
    const backend = await new BackendManager(fileSystem).open('tag', dir);
    backends.push(backend);
    // The manager returns a storage that is locked and opened but not yet loaded. The sink drops
    // whatever it is given, which will do here since the file is empty.
    await backend.initialize(pyxa, { insert: () => null }, false);
    const frames = [new Frame(0, new Tag('abc')), Frame.deleted(0)];
    await backend.writeFrames(frames);
    // The tag takes 24 bytes from offset 0, so the deletion starts at 24; its 13 bytes bring the
    // append offset to 37.
    expect(frames.map((f) => [f.length, f.offset])).toEqual([
      [24, 0],
      [13, 24],
    ]);
    expect(backend.appendOffset).toBe(37);
  });

  it('opens hand-written files as the records they encode', async () => {
    // Key 0 is written, deleted and written again. The last frame of a key decides, so one record
    // is left and not two.
    await writeFile(tagFile(), new Uint8Array([...TAG_ABC_AT_0, ...DELETED_0, ...TAG_ABC_AT_0]));
    await writeFile(join(dir, 'bill.pyxa'), BILL_FOOD_AT_0);
    const tags = await openTags();
    expect(names(tags)).toEqual(['abc']);
    const bills = await store().openBox('Bill', Bill);
    backends.push(backendOf(bills));
    const [bill] = [...bills.values];
    expect(bill).toMatchObject({ tag: 'Food', amount: 12.5, time: '2026-12-16 07:52:54' });
    expect(bill?.key).toBe(0);
  });
});

describe('box files: crash recovery', () => {
  /** Builds the image with the store itself: 'abc', 'de', deletion of 'abc', 'xyz'. */
  async function image(): Promise<{ bytes: Uint8Array; ends: number[]; states: string[][] }> {
    const box = await openTags();
    const abc = new Tag('abc');
    await box.add(abc);
    await box.add(new Tag('de'));
    await abc.delete();
    await box.add(new Tag('xyz'));
    await release(box);
    const bytes = await fileBytes();
    // Frame ends by running sum: 24 for 'abc', 23 more for 'de' is 47, 13 for the deletion is 60,
    // and 24 for 'xyz' is 84. states[i] lists the names that the first i frames leave, so both
    // arrays share their index.
    return {
      bytes,
      ends: [0, 24, 47, 60, 84],
      states: [[], ['abc'], ['abc', 'de'], ['de'], ['de', 'xyz']],
    };
  }

  it('opens a file cut at any byte with the whole frames before the cut, cut there, and appends at the cut', async () => {
    const { bytes, ends, states } = await image();
    expect(bytes.length).toBe(84);
    const notices = noticeSpy();
    for (let cut = 0; cut <= bytes.length; cut++) {
      await writeFile(tagFile(), bytes.subarray(0, cut));
      notices.mockClear();
      // Counts the frame ends at or before the cut, less one for the leading 0. For a cut at 50
      // these are 0, 24 and 47, so whole is 2, the file must end at 47, and the names are those of
      // states[2].
      const whole = ends.filter((end) => end <= cut).length - 1;
      const end = ends[whole] as number;

      const box = await openTags();
      expect(names(box), `cut ${cut}`).toEqual(states[whole]);
      expect((await fileBytes()).length, `cut ${cut}`).toBe(end);
      // A cut exactly on a frame's end looks like a file that simply ended there, so no notice may
      // appear and no copy is made.
      if (cut === end) {
        expect(notices.mock.calls, `cut ${cut}`).toEqual([]);
      } else {
        // The torn tail is cut off, but kept whole beside the box.
        const { offset, kept } = await recoveryOf(notices.mock.calls);
        expect(offset, `cut ${cut}`).toBe(end);
        expect(hexOf(kept), `cut ${cut}`).toBe(hexOf(bytes.subarray(end, cut)));
        for (const name of await cutFiles()) await rm(join(dir, name));
      }
      await box.add(new Tag('new'));
      await release(box);

      const after = await fileBytes();
      expect(hexOf(after.subarray(0, end)), `cut ${cut}`).toBe(hexOf(bytes.subarray(0, end)));
      // 'new' has three characters and so takes 24 bytes. This total shows that the append began
      // at the cut, with neither a gap nor a leftover byte of the torn tail.
      expect(after.length, `cut ${cut}`).toBe(end + 24);
      const reopened = await openTags();
      expect(names(reopened), `cut ${cut}`).toEqual([...(states[whole] as string[]), 'new']);
      await release(reopened);
    }
  });

  // The second frame starts at 24. Its key bytes begin after the length and one more byte, its
  // value at 9, and its last four bytes are the checksum, at 19 to 22 for this 23-byte frame.
  it.each([
    ['the key', 24 + 5],
    ['the value', 24 + 9 + 8],
    ['the checksum', 24 + 21],
  ])(
    'cuts the file at a frame whose %s changed, ignoring intact frames behind it',
    async (_, at) => {
      const { bytes } = await image();
      const damaged = bytes.slice();
      // Flips a single bit and leaves the length field alone, so the frame still ends where it
      // should and only its checksum gives the damage away.
      damaged[at] = (damaged[at] as number) ^ 0x40;
      await writeFile(tagFile(), damaged);
      const notices = noticeSpy();
      const box = await openTags();
      expect(names(box)).toEqual(['abc']);
      expect(hexOf(await fileBytes())).toBe(hexOf(TAG_ABC_AT_0));
      const { offset, kept } = await recoveryOf(notices.mock.calls);
      // The cut goes from the damaged frame to the end of the file: the deletion of 'abc' behind
      // it is dropped as well, which is why 'abc' is in the box again. All of those bytes must be
      // in the kept copy.
      expect(offset).toBe(24);
      expect(hexOf(kept)).toBe(hexOf(damaged.subarray(24)));
    },
  );

  // Neither value can be the length of a frame, since the length field and the checksum alone take
  // 8 bytes. A length of 0 is a case of its own because it would not move a reader forward.
  it.each([
    ['7', '07 00 00 00  00 00 00 00 00 00 00 00'],
    ['0, a zero-filled tail', '00 00 00 00  00 00 00 00  00 00 00 00  00 00 00 00'],
  ])('opens a file whose next length field reads %s with the frames before it', async (_, tail) => {
    const bytes = new Uint8Array([...TAG_ABC_AT_0, ...hex(tail)]);
    await writeFile(tagFile(), bytes);
    const notices = noticeSpy();
    const box = await openTags();
    expect(names(box)).toEqual(['abc']);
    expect(hexOf(await fileBytes())).toBe(hexOf(TAG_ABC_AT_0));
    expect(hexOf((await recoveryOf(notices.mock.calls)).kept)).toBe(hexOf(hex(tail)));
    await box.add(new Tag('de'));
    await release(box);
    expect(names(await openTags())).toEqual(['abc', 'de']);
  });

  it('gives two cuts of one instant files of their own', async () => {
    // The clock stands still, so both cuts ask for the same file name and the second has to take
    // the suffix -1 instead of overwriting the first copy.
    const at = new Date('2026-12-20T09:28:10.123Z');
    const pyxa = new PyxaImpl(new BackendManager(fileSystem, () => at));
    pyxa.init(dir);
    pyxa.registerAdapter(new TagAdapter());
    noticeSpy();
    for (const tail of ['01', '02']) {
      await writeFile(tagFile(), new Uint8Array([...TAG_ABC_AT_0, ...hex(tail)]));
      const box = await pyxa.openBox('Tag', Tag);
      await release(box);
      // release closes the files without telling the store root, so the root's record of open
      // boxes is emptied by hand to make the next openBox go through the files again.
      pyxa['boxes'].clear();
    }
    const cuts = await cutFiles();
    expect(cuts).toEqual([
      'tag.pyxa.cut-2026-12-20T09-28-10.123Z',
      'tag.pyxa.cut-2026-12-20T09-28-10.123Z-1',
    ]);
    expect(await Promise.all(cuts.map(async (c) => hexOf(await fileBytes(join(dir, c)))))).toEqual([
      '01',
      '02',
    ]);
  });

  it.each(['open', 'write'] as const)(
    'fails the opening and leaves the box file as it was when the copy cannot be made (%s)',
    async (call) => {
      // The tail is three bytes, shorter than even a length field, so the opening has to cut it
      // and therefore has to copy it first.
      const bytes = new Uint8Array([...TAG_ABC_AT_0, 0x18, 0, 0]);
      await writeFile(tagFile(), bytes);
      const faulty = new FaultyFileSystem(fileSystem).fail({
        call,
        path: (p) => p.includes('.cut-'),
      });
      const pyxa = store(faulty);
      await expect(pyxa.openBox('Tag', Tag)).rejects.toThrow(`Injected ${call} failure`);
      // The copy has to succeed before the box file is shortened. In the other order a failed copy
      // would lose the tail for good.
      expect(hexOf(await fileBytes())).toBe(hexOf(bytes));
      expect(pyxa.isBoxOpen('Tag')).toBe(false);
      // Once the copy can be made, the opening goes on as usual.
      const notices = noticeSpy();
      const box = await pyxa.openBox('Tag', Tag);
      backends.push(backendOf(box));
      expect(names(box)).toEqual(['abc']);
      expect(hexOf((await recoveryOf(notices.mock.calls)).kept)).toBe('18 00 00');
    },
  );
});

describe('box files: bad input that fails the opening', () => {
  // The checksum is right, so this frame is not damage. Cutting it off would throw away a record
  // whose adapter merely was not registered, so the opening fails instead and changes nothing.
  it.each([
    [
      'an unknown type byte in an intact frame',
      UNKNOWN_TYPE_AT_0,
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    ],
  ])(
    '%s fails with its message, leaves the file unchanged and the box not open',
    async (_, tail, message) => {
      const bytes = new Uint8Array([...TAG_ABC_AT_0, ...tail]);
      await writeFile(tagFile(), bytes);
      const pyxa = store();
      await expect(pyxa.openBox('Tag', Tag)).rejects.toThrow(message);
      expect(pyxa.isBoxOpen('Tag')).toBe(false);
      expect(hexOf(await fileBytes())).toBe(hexOf(bytes));
      // Nothing of the failed opening stays in the way of the next attempt.
      await expect(pyxa.openBox('Tag', Tag)).rejects.toThrow(message);
      await writeFile(tagFile(), TAG_ABC_AT_0);
      const box = await pyxa.openBox('Tag', Tag);
      backends.push(backendOf(box));
      expect(names(box)).toEqual(['abc']);
    },
  );
});

describe('box files: left-over compaction file', () => {
  it('deletes the compaction file when the box file exists', async () => {
    await writeFile(tagFile(), TAG_ABC_AT_0);
    // The left-over file holds a deletion of key 0. If the opening used it in any way, 'abc' would
    // be missing below.
    await writeFile(join(dir, 'tag.pyxac'), DELETED_0);
    const notices = noticeSpy();
    const box = await openTags();
    expect(names(box)).toEqual(['abc']);
    expect((await readdir(dir)).sort()).toEqual(['tag.lock', 'tag.pyxa']);
    expect(hexOf(await fileBytes())).toBe(hexOf(TAG_ABC_AT_0));
    expect(notices).not.toHaveBeenCalled();
  });

  it('restores the compaction file when the box file is missing', async () => {
    await writeFile(join(dir, 'tag.pyxac'), TAG_ABC_AT_0);
    const notices = noticeSpy();
    const box = await openTags();
    expect(notices.mock.calls).toEqual([['Restoring compacted file.']]);
    expect(names(box)).toEqual(['abc']);
    // The compaction file was renamed and not copied: no tag.pyxac remains beside the box file.
    expect((await readdir(dir)).sort()).toEqual(['tag.lock', 'tag.pyxa']);
  });
});

/** Splits a file image into its frames: key (integer keys only), start and bytes. */
function framesOf(bytes: Uint8Array): { key: number; start: number; bytes: Uint8Array }[] {
  // Built with the array's own offset and length, because a view over the bare buffer would read
  // the wrong bytes for a subarray.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames = [];
  for (let start = 0; start < bytes.length;) {
    // Steps from frame to frame by the length field and checks no checksum, so it needs an intact
    // image: a length of 0 would keep the loop in place forever.
    const length = view.getUint32(start, true);
    frames.push({
      key: view.getUint32(start + 5, true),
      start,
      bytes: bytes.subarray(start, start + length),
    });
    start += length;
  }
  return frames;
}

/** The frames that compaction keeps: the last frame of each key unless it is a deletion. */
function liveFrames(bytes: Uint8Array): Uint8Array {
  const last = new Map<number, Uint8Array>();
  for (const frame of framesOf(bytes)) {
    // A Map keeps a key's first position when it is set again, so the key is removed first and
    // then goes to the end, where its newest frame lies. Keys 0, 1, 2 with 0 rewritten thus come
    // out as 1, 2, 0. For a deletion nothing is put back.
    last.delete(frame.key);
    if (frame.bytes.length > 13) last.set(frame.key, frame.bytes);
  }
  const kept = [...last.values()];
  const out = new Uint8Array(kept.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const frame of kept) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

describe('box files: compaction', () => {
  it('keeps the live frames byte for byte in their old order, renumbered, with later appends behind them', async () => {
    const box = await openTags();
    for (let i = 0; i < 10; i++) await box.add(new Tag(`t${i}`));
    for (const key of [2, 5, 7]) await box.put(key, new Tag(`new ${key}`));
    await box.delete(3);
    const before = await fileBytes();
    const expected = liveFrames(before);
    const backend = backendOf(box);

    // Not awaited, so that the append and the second compaction below are asked for while this one
    // is still pending.
    const compaction = box.compact();
    expect(backend.compactionPending).toBe(true);
    const late = box.add(new Tag('late'));
    let secondDone = false;
    // A request made while a compaction is pending resolves without taking any entries. The
    // throwing callback would turn a call to it into a failure.
    const second = backend
      .compact(() => {
        throw new Error('a second compaction takes no entries');
      })
      .then(() => (secondDone = true));
    // One turn of the microtask queue is enough for the second request to end, which shows that it
    // does not wait for the first.
    await Promise.resolve();
    expect(secondDone).toBe(true);
    await Promise.all([compaction, late, second]);

    const after = await fileBytes();
    expect(hexOf(after.subarray(0, expected.length))).toBe(hexOf(expected));
    // Unchanged keys come first in their old order, then the rewritten 2, 5 and 7 where their new
    // frames lay. Key 3 is deleted and gone, and the late append, key 10, lands behind the
    // rewrite.
    expect(framesOf(after).map((f) => f.key)).toEqual([0, 1, 4, 6, 8, 9, 2, 5, 7, 10]);
    expect(backend.appendOffset).toBe(after.length);
    expect(backend.compactionPending).toBe(false);
    expect(await readdir(dir)).not.toContain('tag.pyxac');

    // Renumbered offsets: a second compaction copies the right bytes again.
    await box.put(0, new Tag('zero'));
    await box.put(9, new Tag('nine'));
    const again = liveFrames(await fileBytes());
    await box.compact();
    expect(hexOf(await fileBytes())).toBe(hexOf(again));
    await release(box);
    const reopened = await openTags();
    expect(names(reopened)).toEqual([
      'zero',
      't1',
      'new 2',
      't4',
      'new 5',
      't6',
      'new 7',
      't8',
      'nine',
      'late',
    ]);
  });

  /** 24 frames of 300 kB, more than one window of the old file, with long dead stretches. */
  async function windowsOfTags(box: Box<Tag>): Promise<void> {
    // Padding with the entry's last digit makes the frames differ in their whole length, so bytes
    // copied from a wrong window show up in the comparison.
    const long = (i: number, text: string) => new Tag(text.padEnd(300_000, String(i % 10)));
    for (let i = 0; i < 24; i++) await box.add(long(i, `t${i}`));
    // Every third displaced and one deleted: dead stretches long enough to be skipped.
    for (let i = 0; i < 24; i += 3) await box.put(i, new Tag(`short ${i}`));
    await box.delete(23);
  }
  // The first eight characters of each name in key order, which is how the tests list the box. Key
  // 23 was deleted, so 23 names remain.
  const windowedNames = Array.from({ length: 23 }, (_, i) =>
    i % 3 === 0 ? `short ${i}` : `t${i}`.padEnd(8, String(i % 10)),
  );

  it('copies a file of several windows, passing over long dead stretches, byte for byte', async () => {
    const box = await openTags();
    await windowsOfTags(box);
    const expected = liveFrames(await fileBytes());
    await box.compact();
    const after = await fileBytes();
    // Lengths are compared first and the contents by Buffer.compare, so a mismatch in these
    // megabytes is reported as a pair of numbers and not as two huge hex strings.
    expect(after.length).toBe(expected.length);
    expect(Buffer.compare(after, expected)).toBe(0);
    await release(box);
    const reopened = await openTags();
    expect(names(reopened).map((name) => name.slice(0, 8))).toEqual(windowedNames);
  });

  // The next windows are read while this one is written, and the first half syncs while the
  // rest is copied: a write or sync that fails meanwhile fails the compaction, and nothing
  // else (no unhandled rejection); so does a write whose buffer a later read waits for.
  it.each([
    ['write', 0],
    ['write', 1],
    ['write', 4],
    ['sync', 0],
  ] as const)(
    'fails as its %s %i of the new file fails, leaving the box file and its appends working',
    async (call, after) => {
      const faulty = new FaultyFileSystem(fileSystem);
      const box = await openTags(faulty);
      await windowsOfTags(box);
      const before = await fileBytes();
      // Armed only once the box is filled, and only for the new file. `after` lets that many
      // matching calls pass first, so 'write 4' fails the fifth write.
      faulty.fail({ call, path: (p) => p.endsWith('tag.pyxac'), after });
      await expect(box.compact()).rejects.toThrow(`Injected ${call} failure`);
      faulty.heal();
      // Until the rename the rewrite touches only the new file, so the old one must still hold
      // exactly the bytes it had.
      expect(Buffer.compare(await fileBytes(), before)).toBe(0);
      await box.add(new Tag('after'));
      await release(box);
      const reopened = await openTags();
      expect(names(reopened).map((name) => name.slice(0, 8))).toEqual([...windowedNames, 'after']);
    },
  );

  it('compacts by itself once enough entries are displaced', async () => {
    const box = await openTags();
    const tags = Array.from({ length: 100 }, (_, i) => new Tag(`t${i}`));
    await Promise.all(tags.map((tag) => box.add(tag)));
    // With 61 deleted and 39 live, both limits of the default strategy are passed: 61 is more than
    // 60, and 61/39 is about 1.56. With 60 deletions the box would not compact.
    await Promise.all(tags.slice(0, 61).map((tag) => tag.delete()));
    const frames = framesOf(await fileBytes());
    // The file is read as soon as the deletions resolve and already holds the live frames alone,
    // without a single deletion frame.
    expect(frames.length).toBe(39);
    expect(frames.map((f) => f.key)).toEqual(Array.from({ length: 39 }, (_, i) => i + 61));
  });

  it('fails with "Unexpected EOF" on a box file cut behind its back, leaving it and its appends working', async () => {
    const box = await openTags();
    for (let i = 0; i < 4; i++) await box.add(new Tag(`t${i}`));
    await box.put(0, new Tag('again'));
    const before = await fileBytes();
    // Four tags of 23 bytes and one of 26 make 118 bytes. Cutting at 60 lands inside the third
    // frame, so the rewrite runs out of bytes while it still has entries to copy.
    await writeFile(tagFile(), before.subarray(0, 60));
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await readdir(dir)).toContain('tag.pyxac');
    // This failure leaves the compaction marked as pending, so later requests are passed over,
    // while appends still go through.
    expect(backendOf(box).compactionPending).toBe(true);
    await box.compact(); // returns at once while the failed one stays pending
    await box.add(new Tag('after'));
    const after = await fileBytes();
    expect(hexOf(after.subarray(0, 60))).toBe(hexOf(before.subarray(0, 60)));
    // The append goes to the remembered offset 118 and not to the shortened end at 60, so the file
    // grows to 118 + 26 bytes with a gap in between.
    expect(after.length).toBe(before.length + 26);
  });
});

describe('box files: compaction of a file changed behind its back', () => {
  it('refuses to copy an entry that is no longer at its offset, and leaves the box working', async () => {
    const box = await openTags();
    await box.add(new Tag('aa'));
    await box.add(new Tag('bb'));
    const bytes = await fileBytes();
    // Both frames are 23 bytes long, so exchanging the halves keeps every length and checksum
    // right. Only the key stored in a frame can tell that it is the wrong one.
    const half = bytes.length / 2;
    // The same frames in the other order: each offset now holds the other key's frame.
    const swapped = new Uint8Array(bytes.length);
    swapped.set(bytes.subarray(half), 0);
    swapped.set(bytes.subarray(0, half), half);
    await writeFile(tagFile(), swapped);
    // Key 0 now has a new frame behind the swapped ones, so key 1 is the entry left to be copied
    // from the swapped part, and the one the error names.
    await box.put(0, new Tag('cc'));
    const before = await fileBytes();
    await expect(box.compact()).rejects.toThrow(
      `Could not compact box: the entry with key 1 is not at offset ${half}.`,
    );
    expect(hexOf(await fileBytes())).toBe(hexOf(before));
    await box.add(new Tag('after'));
    expect((await fileBytes()).length).toBe(before.length + 26);
  });
});

describe('box files: failing writes', () => {
  // Lets partialBytes bytes reach the box file before the write fails. The path test leaves the
  // compaction file out, as that one ends in .pyxac.
  const failBoxWrite = (partialBytes: number) => ({
    call: 'write' as const,
    path: (p: string) => p.endsWith('tag.pyxa'),
    partialBytes,
  });

  it('rolls a failed append back, cuts its partial bytes, and appends the next frame at the same offset', async () => {
    const faulty = new FaultyFileSystem(fileSystem);
    const box = await openTags(faulty);
    await box.add(new Tag('abc'));
    faulty.fail(failBoxWrite(10));
    await expect(box.add(new Tag('lost'))).rejects.toThrow('Injected write failure');
    expect(names(box)).toEqual(['abc']);
    expect(hexOf(await fileBytes())).toBe(hexOf(TAG_ABC_AT_0));
    // The append offset is back at 24 and the ten stray bytes are gone, so 'xyz' takes 24 to 48
    // and the next opening finds nothing to recover.
    expect(backendOf(box).appendOffset).toBe(24);

    await box.add(new Tag('xyz'));
    expect((await fileBytes()).length).toBe(48);
    await release(box);
    const notices = noticeSpy();
    expect(names(await openTags())).toEqual(['abc', 'xyz']);
    expect(notices).not.toHaveBeenCalled();
  });

  it('rolls back only the failed one of two pending appends; the other lands at its offset', async () => {
    const faulty = new FaultyFileSystem(fileSystem);
    const box = await openTags(faulty);
    faulty.fail(failBoxWrite(3));
    // Neither add is awaited: both records are in the box at once, before the first write has
    // failed.
    const first = box.add(new Tag('one'));
    const second = box.add(new Tag('two'));
    expect(names(box)).toEqual(['one', 'two']);
    await expect(first).rejects.toThrow('Injected write failure');
    expect(await second).toBe(1);
    expect(names(box)).toEqual(['two']);
    const frames = framesOf(await fileBytes());
    // The second tag keeps key 1, which it was given before the failure, but its frame starts at
    // 0. The offset is therefore settled when the append runs and not when it is asked for.
    expect(frames.map((f) => [f.key, f.start])).toEqual([[1, 0]]);
    await release(box);
    expect(names(await openTags())).toEqual(['two']);
  });

  it('leaves garbage for the next opening to cut when the rollback cannot truncate', async () => {
    const faulty = new FaultyFileSystem(fileSystem);
    const box = await openTags(faulty);
    await box.add(new Tag('abc'));
    // 'a longer name' needs 34 bytes, of which 23 reach the file from offset 24 on. The truncate
    // that would remove them fails as well.
    faulty.fail(failBoxWrite(23)).fail({ call: 'truncate', path: (p) => p.endsWith('tag.pyxa') });
    await expect(box.add(new Tag('a longer name'))).rejects.toThrow('Injected write failure');
    await box.add(new Tag('x')); // 22 bytes over the 23 that got through
    await release(box);
    const notices = noticeSpy();
    expect(names(await openTags())).toEqual(['abc', 'x']);
    // The 22 bytes of 'x' cover 24 to 46 and leave one stray byte of the failed frame at 46. That
    // byte is what the next opening cuts off.
    expect((await recoveryOf(notices.mock.calls)).offset).toBe(24 + 22);
    expect((await fileBytes()).length).toBe(24 + 22);
  });
});

describe('box files: a failed write behind a compaction', () => {
  it.each([
    ['written in this session', false],
    ['read from the file', true],
  ])(
    'keeps the entry that a failed write queued behind it puts back (entries %s)',
    async (_, reopen) => {
      const faulty = new FaultyFileSystem(fileSystem);
      let box = await openTags(faulty);
      for (let i = 0; i < 10; i++) await box.add(new Tag(`t${i}`));
      await box.put(3, new Tag('three'));
      // Reopening makes the entries come from the file instead of from this session's writes, and
      // both kinds must get their new offsets.
      if (reopen) {
        await release(box);
        box = await openTags(faulty);
      }
      const compaction = box.compact();
      // Armed after the compaction was asked for. Writes to the new file end in .pyxac and do not
      // match, so the fault waits for the append of the put below.
      faulty.fail({ call: 'write', path: (p) => p.endsWith('tag.pyxa') });
      // Queued behind the compaction: the old frame of key 5 is displaced in memory when the
      // rewrite runs, and the failed write then puts it back.
      await expect(box.put(5, new Tag('five'))).rejects.toThrow('Injected write failure');
      await compaction;
      expect(names(box)).toContain('t5');

      await box.put(0, new Tag('zero'));
      // This second rewrite copies 't5' from the offset the box remembers for it. An entry put
      // back with its offset from before the first compaction would be looked up in the wrong
      // place.
      await box.compact();
      await release(box);
      const notices = noticeSpy();
      const reopened = await openTags();
      expect(notices).not.toHaveBeenCalled();
      expect(names(reopened)).toEqual([
        'zero',
        't1',
        't2',
        'three',
        't4',
        't5',
        't6',
        't7',
        't8',
        't9',
      ]);
    },
  );
});

describe('box files: compaction failing at each of its steps', () => {
  async function fixture(): Promise<Uint8Array> {
    const box = await openTags();
    for (let i = 0; i < 10; i++) await box.add(new Tag(`t${i}`));
    for (const key of [1, 4, 8]) await box.put(key, new Tag(`new ${key}`));
    await release(box);
    return fileBytes();
  }
  const live = ['t0', 'new 1', 't2', 't3', 'new 4', 't5', 't6', 't7', 'new 8', 't9'];

  it('leaves a box that opens with every live entry', async () => {
    const bytes = await fixture();
    // Record the calls of one successful compaction.
    const recorder = new FaultyFileSystem(fileSystem);
    const recorded = await openTags(recorder);
    // The opening's own calls are left out, so step 0 is the first call that the compaction itself
    // makes.
    const from = recorder.log.length;
    await recorded.compact();
    const steps = recorder.log.slice(from);
    await release(recorded);
    expect(steps.map((s) => s.call)).toEqual(
      expect.arrayContaining(['setPosition', 'open', 'read', 'write', 'close', 'rename', 'length']),
    );

    // Each round puts the same image back, removes any left-over compaction file, and then lets
    // `step` calls pass before one of any kind fails. This covers every call that the recorded run
    // made.
    for (let step = 0; step < steps.length; step++) {
      await writeFile(tagFile(), bytes);
      await rm(join(dir, 'tag.pyxac'), { force: true });
      const faulty = new FaultyFileSystem(fileSystem);
      const box = await openTags(faulty);
      faulty.fail({ call: '*', after: step });
      const what = `step ${step}: ${steps[step]?.call} ${steps[step]?.path}`;
      await expect(box.compact(), what).rejects.toThrow('Injected');
      faulty.heal();
      // A failed compaction may not change what the box holds in memory, whichever step it stopped
      // at.
      expect(names(box), what).toEqual(live);
      let added = true;
      // At some steps the box may be left unable to append, so a refused add is accepted here.
      // What counts is that the answer is true: an add that resolved must be there after
      // reopening, and a refused one must not.
      await box.add(new Tag('after')).catch(() => (added = false));
      await release(box);

      const notices = noticeSpy();
      const reopened = await openTags();
      expect(names(reopened), what).toEqual(added ? [...live, 'after'] : live);
      // No notice at all means that the box file was neither torn nor missing after any of the
      // failures; restoring a compaction file would have been logged too.
      expect(notices, what).not.toHaveBeenCalled();
      await release(reopened);
      notices.mockRestore();
    }
  });
});

describe('box files: a compaction whose rename fails', () => {
  it('leaves a box that still appends, and the record is there after reopening', async () => {
    const box = await openTags();
    for (let i = 0; i < 5; i++) await box.add(new Tag(`t${i}`));
    await box.put(2, new Tag('new 2'));
    await release(box);
    // The rename is the step that would replace the box file. When it fails the storage has to go
    // on with the old file and its old offsets, for new keys as well as for rewritten ones.
    const faulty = new FaultyFileSystem(fileSystem).fail({ call: 'rename' });
    const failing = await openTags(faulty);
    await expect(failing.compact()).rejects.toThrow('Injected rename failure');
    await failing.add(new Tag('after'));
    await failing.put(0, new Tag('new 0'));
    await release(failing);

    const reopened = await openTags();
    expect(names(reopened)).toEqual(['new 0', 't1', 'new 2', 't3', 't4', 'after']);
    await release(reopened);
  });
});

function spawnChild(script: string, ...args: string[]): ChildProcess {
  // Runs a TypeScript script in a Node process of its own. Its output is piped for waitForLine,
  // and its errors go straight to the test's own error output.
  return spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../../../testing/children', script), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
}

/** Resolves once the child has written a line that passes `test`. */
function waitForLine(child: ChildProcess, test: (line: string) => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    let partial = '';
    const onData = (chunk: Buffer): void => {
      // A chunk can end in the middle of a line, so the unfinished rest is held back and put
      // before the next chunk.
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() as string;
      if (lines.some(test)) {
        child.stdout?.off('data', onData);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    // Stops the wait when the child dies early. After the line has come this changes nothing,
    // since a settled promise ignores a later reject.
    child.on('exit', (code) => reject(new Error(`child exited with ${code} before the line`)));
  });
}

/**
 * Waits until the child's output has been read to its end, which can be later than its exit. If
 * the output has already ended, waiting for the exit is enough.
 */
const closeOf = (child: ChildProcess): Promise<unknown> =>
  child.stdout === null || child.stdout.readableEnded
    ? exitOf(child)
    : new Promise((resolve) => child.on('close', resolve));

/**
 * The exit event comes only once, so a child that is already gone is recognised by its codes. Both
 * are checked because a killed child has a signalCode while its exitCode stays null.
 */
const exitOf = (child: ChildProcess): Promise<unknown> =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.on('exit', resolve));

describe('box files: a refused opener', () => {
  it('touches no file of the box, and the holder compaction it raced completes', async () => {
    const disk = new MemoryFileSystem();
    let renamed!: () => void;
    const renameGate = new Promise<void>((resolve) => (renamed = resolve));
    let paused!: () => void;
    const renameReached = new Promise<void>((resolve) => (paused = resolve));
    // The holder's compaction stops just before its rename, with tag.pyxac written.
    const holderFs: FileSystem = Object.assign(Object.create(disk) as MemoryFileSystem, {
      // The first promise tells the test that the rename has been reached, the second holds the
      // rename until the test allows it. This fixes the order of the race without any timing.
      rename: async (from: string, to: string) => {
        paused();
        await renameGate;
        return disk.rename(from, to);
      },
    });
    const holder = await store(holderFs, '/docs').openBox('Tag', Tag);
    for (let i = 0; i < 5; i++) await holder.add(new Tag(`t${i}`));
    await holder.delete(1);
    const compaction = holder.compact();
    await renameReached;
    const pending = await disk.readFile('/docs/tag.pyxac');

    const second = store(disk, '/docs');
    // The second root uses the same disk, finds the lock taken and is refused. Had it cleaned up
    // first, it would have deleted tag.pyxac, because the box file exists, and the holder's rename
    // would have had nothing to move.
    await expect(second.openBox('Tag', Tag)).rejects.toBeInstanceOf(FileLockedError);
    expect(disk.list('/docs')).toEqual(['tag.lock', 'tag.pyxa', 'tag.pyxac']);
    expect(hexOf(await disk.readFile('/docs/tag.pyxac'))).toBe(hexOf(pending));

    renamed();
    await compaction;
    expect(backendOf(holder).compactionPending).toBe(false);
    expect(disk.list('/docs')).toEqual(['tag.lock', 'tag.pyxa']);
    expect(hexOf(await disk.readFile('/docs/tag.pyxa'))).toBe(hexOf(pending));
    await holder.add(new Tag('after'));
    await release(holder);
    // The root that was refused opens the box once the holder has let go, and sees its compaction
    // and its later append.
    expect(names(await second.openBox('Tag', Tag))).toEqual(['t0', 't2', 't3', 't4', 'after']);
  });

  it('leaves the compaction file of a holder in another process alone', async () => {
    const holder = spawnChild('box_lock_child.ts', dir);
    await waitForLine(holder, (line) => line === 'open');
    try {
      // Written by the test in place of a rewrite that the holder has under way. An opener that
      // cleaned up before locking would delete it.
      await writeFile(join(dir, 'tag.pyxac'), TAG_ABC_AT_0);
      await expect(store().openBox('Tag', Tag)).rejects.toBeInstanceOf(FileLockedError);
      expect(hexOf(await fileBytes(join(dir, 'tag.pyxac')))).toBe(hexOf(TAG_ABC_AT_0));
    } finally {
      holder.kill('SIGKILL');
      await exitOf(holder);
    }
  });
});

describe('box files: between processes', () => {
  const children: ChildProcess[] = [];
  afterEach(() => {
    for (const child of children.splice(0)) child.kill('SIGKILL');
  });

  it('fails at once to open a box that a live process holds, and opens it at once after SIGKILL', async () => {
    const holder = spawnChild('box_lock_child.ts', dir);
    children.push(holder);
    await waitForLine(holder, (line) => line === 'open');

    const pyxa = store();
    let started = Date.now();
    await expect(pyxa.openBox('Tag', Tag)).rejects.toMatchObject({
      name: 'FileLockedError',
      code: expect.stringMatching(/^(EACCES|EAGAIN|EBUSY)$/),
    });
    // The limit shows that the opener is refused right away and does not wait for the lock to come
    // free.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(pyxa.isBoxOpen('Tag')).toBe(false);
    // The lock file stays on disk throughout; what counts is the lock held on it. That lock ends
    // with its process, so a killed holder does not block the next opening.
    expect(await readdir(dir)).toContain('tag.lock');

    holder.kill('SIGKILL');
    await exitOf(holder);
    started = Date.now();
    const box = await pyxa.openBox('Tag', Tag);
    backends.push(backendOf(box));
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('closeBox lets the lock and files go after the pending writes, and the box opens again', async () => {
    const pyxa = store();
    const box = await pyxa.openBox('Tag', Tag);
    backends.push(backendOf(box));
    // Left unawaited on purpose: closeBox has to let this append finish before it gives up the
    // files.
    void box.add(new Tag('pending'));
    // The other spelling shows that box names are matched without regard to case.
    await pyxa.closeBox('TAG');
    expect(pyxa.isBoxOpen('Tag')).toBe(false);
    expect(hexOf(await fileBytes())).toContain(hexOf(new TextEncoder().encode('pending')));

    // Another process can take the lock now that this one let it go.
    const child = spawnChild('lock_holder_child.ts', join(dir, 'tag.lock'));
    children.push(child);
    await waitForLine(child, (line) => line === 'locked');
    child.kill('SIGKILL');
    await exitOf(child);

    // The closed box object stays closed. Its adds are refused even though the box can be opened
    // again, and the reopened one does not contain 'late'.
    await expect(box.add(new Tag('late'))).rejects.toThrow();
    const reopened = await pyxa.openBox('Tag', Tag);
    backends.push(backendOf(reopened));
    expect(names(reopened)).toEqual(['pending']);
    await pyxa.closeBox('Tag');
    // Closing a box that is no longer open does nothing and does not throw.
    await pyxa.closeBox('Tag');
  });

  it('keeps every completed add across SIGKILLs at random moments', async () => {
    const rounds = 50;
    const parallel = 10;
    // A fixed seed gives the same series of delays in each run, though the moment a kill hits
    // still depends on how fast the child is.
    const random = (() => {
      let seed = 0x2545f491;
      return () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
    })();

    async function round(home: string): Promise<void> {
      const child = spawnChild('box_kill_child.ts', home);
      children.push(child);
      const added = new Set<number>();
      const deleted = new Set<number>();
      let buffer = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        buffer += chunk.toString();
        const lines = buffer.split('\n');
        buffer = lines.pop() as string;
        for (const line of lines) {
          // The child reports 'a' and a key for an add, 'd' and a key for a deletion. An
          // unfinished last line stays in the buffer and does not count as reported.
          const [kind, key] = line.split(' ');
          if (kind === 'a') added.add(Number(key));
          if (kind === 'd') deleted.add(Number(key));
        }
      });
      // Kill only once adds are completing, at a random moment of the stream.
      await waitForLine(child, (line) => line.startsWith('a '));
      await new Promise((r) => setTimeout(r, random() * 120));
      child.kill('SIGKILL');
      // 'close', not 'exit': the last lines may still be in the pipe when the process is gone.
      await closeOf(child);
      const box = await store(fileSystem, home).openBox('Bill', Bill);
      const keys = new Set([...box.values].map((bill) => bill.key));
      await backendOf(box).close();
      for (const key of added) {
        // The check goes one way only: a reported add without a reported deletion must be in the
        // file. A key in the file that was not reported is fine, since the child can die between
        // its append and its line.
        if (!deleted.has(key)) expect(keys.has(key), `key ${key} in ${home}`).toBe(true);
      }
    }

    const homes = Array.from({ length: parallel }, (_, i) => join(dir, `p${i}`));
    const silent = noticeSpy();
    // Five batches of ten, each over the same ten directories, so from the second batch on a child
    // opens a box whose last writer was killed.
    for (let done = 0; done < rounds; done += parallel) await Promise.all(homes.map(round));
    silent.mockRestore();
  }, 60_000);
});

describe('box files: a failed opening', () => {
  it.each(['length', 'readFile'] as const)(
    'closes every handle it opened when %s fails, and the box opens afterwards',
    async (call) => {
      await writeFile(tagFile(), TAG_ABC_AT_0);
      const faulty = new FaultyFileSystem(fileSystem).fail({
        call,
        path: (p) => p.endsWith('.pyxa'),
      });
      const pyxa = store(faulty);
      await expect(pyxa.openBox('Tag', Tag)).rejects.toThrow(`Injected ${call} failure`);
      // Lock handles are left out of both counts. That the lock was let go too shows in the
      // opening below, which would otherwise be refused.
      const count = (what: string) =>
        faulty.log.filter((c) => c.call === what && !c.path.endsWith('.lock')).length;
      expect(count('close')).toBe(count('open'));
      const box = await pyxa.openBox('Tag', Tag);
      backends.push(backendOf(box));
      expect(names(box)).toEqual(['abc']);
    },
  );
});
