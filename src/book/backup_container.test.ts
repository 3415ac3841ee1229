/*
 * Runs `encodeBackup` and `decodeBackup` against each other: one test takes a backup from a store
 * with open boxes on disk, the others build small box files in memory with `image` and `sample`.
 * Most refusal tests start from a valid backup, alter one aspect, and pass the bytes to
 * `reasonOf`, which turns the outcome into a string to compare. Because the decoder checks magic,
 * header, box checksums and records in that order, a test aimed at a late check must first satisfy
 * the earlier ones.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '#fs';
import { Crc32, Frame, FrameHelper } from '../store/index';
import { BinaryWriterImpl } from '../store/tools';
import { Bill, Tag } from '../models/index';
import { decodeBackup, encodeBackup } from './backup_container';
import type { BoxImage } from './backup_container';
import { BackupError } from './backup_error';
import { backupBook } from './book_backup';
import { bookRegistry } from './book_boxes';
import { bookStore, closeBook, openBook, writeBook } from './testing/sample_book';
import { temporaryDirectories } from '../store/testing/temporary_directories';

const freshDir = temporaryDirectories('tq-backup-');
let dir: string;
beforeEach(async () => {
  dir = await freshDir();
});

/** Box file bytes of the given frames, as the store writes them. */
function image(name: string, frames: Frame[]): BoxImage {
  const writer = new BinaryWriterImpl(bookRegistry());
  for (const frame of frames) writer.writeFrame(frame);
  return { name, bytes: writer.toBytes().slice() };
}

/**
 * The tag box comes first because `decodeBackup` matches boxes to `BOOK_BOXES` by position.
 */
const sample = (): BoxImage[] => [
  image('tag', [new Frame(0, new Tag('餐饮'))]),
  image('bill', [new Frame(0, new Bill('餐饮', 12.5, '2026-12-16 07:52:54'))]),
];

/**
 * Counts each intact frame, deletion markers included, so it can exceed the `entries` that
 * `decodeBackup` reports for the same bytes.
 */
function frameCount(bytes: Uint8Array): number {
  let count = 0;
  FrameHelper.framesFromBytes(bytes, { insert: () => void count++ }, bookRegistry());
  return count;
}

function reasonOf(bytes: Uint8Array): string {
  try {
    decodeBackup(bytes);
  } catch (error) {
    if (error instanceof BackupError) return error.reason;
    // An error of another class is rethrown, so a crash in the decoder fails the test instead of
    // passing for a refusal.
    throw error;
  }
  return 'accepted';
}

describe('backup container', () => {
  it('holds the compacted box files of an open book byte for byte, and gives them back', async () => {
    await writeBook(
      fileSystem,
      dir,
      ['a', 'b'],
      [
        ['a', 1],
        ['b', 2],
        ['a', 3],
      ],
      [1],
    );
    const pyxa = bookStore(fileSystem, dir);
    await openBook(pyxa);
    // The promise is left unawaited on purpose: the bill must reach the backup through the flush
    // in `readBookImages`, not through a wait here.
    void pyxa.box('Bill', Bill).add(new Bill('b', 7, '2026-02-01 09:00:00')); // still pending
    const backup = await backupBook(pyxa, fileSystem);
    await closeBook(pyxa);

    const images = decodeBackup(backup);
    expect(images.map((i) => [i.name, i.entries])).toEqual([
      ['tag', 2],
      ['bill', 3],
    ]);
    // Compacted first: the deleted bill's frames are gone; the pending add is in.
    expect(frameCount(images[1]!.bytes)).toBe(3);
    const onDisk = async (name: string) =>
      new Uint8Array(await fileSystem.readFile(join(dir, name)));
    expect(images[0]?.bytes).toEqual(await onDisk('tag.pyxa'));
    expect(images[1]?.bytes).toEqual(await onDisk('bill.pyxa'));
    // `CheckedImage` extends `BoxImage`, so the decoded images can be encoded again; equality
    // holds because the container stores nothing but names, lengths, checksums and contents.
    expect(encodeBackup(images)).toEqual(backup);
  });

  it('refuses a changed byte at every offset, and a cut at every length', () => {
    const backup = encodeBackup(sample());
    // The header length follows 16 bytes of magic and 4 of version. For the sample it is 32 + (1 +
    // 3 + 8) + (1 + 4 + 8) = 57.
    const headerLength = new DataView(backup.buffer).getUint32(20, true);
    for (let at = 0; at < backup.length; at++) {
      const damaged = backup.slice();
      damaged[at] = (damaged[at] as number) ^ 0x01;
      const reason = reasonOf(damaged);
      // Inside the header the reason depends on the byte. Flipping byte 21 turns the length 57
      // into 313, which is within the limit of 4096 and so reads as `truncated` if the file is
      // shorter than that; flipping byte 22 goes past the limit and reads as `damaged`.
      if (at < 16) expect(reason, `byte ${at}`).toBe('foreign');
      else if (at >= headerLength) expect(reason, `byte ${at}`).toBe('damaged');
      else expect(['damaged', 'truncated'], `byte ${at}: ${reason}`).toContain(reason);
    }
    // Starts at 1 because a cut inside the magic still matches as far as it goes and counts as
    // `truncated`, whereas the empty file below has nothing to match and is `foreign`.
    for (let length = 1; length < backup.length; length++) {
      expect(reasonOf(backup.subarray(0, length)), `cut at ${length}`).toBe('truncated');
    }
    expect(reasonOf(new Uint8Array(0))).toBe('foreign');
    expect(reasonOf(Uint8Array.of(...backup, 0))).toBe('damaged');
  });

  // The magic is compared over the bytes present before any length check, so the 12-byte PNG
  // sample is `foreign` although it is too short to hold a header.
  it.each([
    ['a PNG image', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13)],
    ['a CSV export', new TextEncoder().encode('\uFEFF时间,标签,金额\r\n')],
    ['a bare box file', sample()[0]!.bytes],
  ])('calls %s foreign', (_, bytes) => {
    expect(reasonOf(bytes)).toBe('foreign');
  });

  // 31 and 4097 lie just outside the accepted range of 32 to 4096. The range is checked before the
  // file's size; otherwise 4097 would come out as `truncated` for this small sample.
  it.each([0, 1, 2, 3, 31, 4097, 0xffffffff])(
    'calls a header length of %i damaged, whatever the file holds after it',
    (headerLength) => {
      const backup = encodeBackup(sample());
      new DataView(backup.buffer).setUint32(20, headerLength, true);
      expect(() => decodeBackup(backup)).toThrow(BackupError);
      expect(reasonOf(backup)).toBe('damaged');
    },
  );

  it('tells a newer format from damage', () => {
    const backup = encodeBackup(sample());
    const view = new DataView(backup.buffer);
    const headerLength = view.getUint32(20, true);
    view.setUint32(16, 2, true);
    // The header checksum is checked before the version, so it has to be recomputed over the
    // changed bytes; without this line the result would be `damaged`.
    view.setUint32(headerLength - 4, Crc32.compute(backup, 0, headerLength - 4), true);
    expect(reasonOf(backup)).toBe('version');
  });

  // `encodeBackup` computes checksums over whatever it is given, so these images pass every byte
  // check and fail only on box names, box count or frame contents. In the swapped case the names
  // are put back in the expected order, which leaves the record type as the only mismatch.
  it.each<[string, BoxImage[]]>([
    ['a bill in the tag box', [image('tag', [new Frame(0, new Bill('x', 1, 't'))]), sample()[1]!]],
    ['a value that is no record', [image('tag', [new Frame(0, 'text')]), sample()[1]!]],
    [
      'a box file ending in half a frame',
      [sample()[0]!, { name: 'bill', bytes: sample()[1]!.bytes.slice(0, -3) }],
    ],
    [
      'a frame of an unknown type',
      [
        {
          name: 'tag',
          bytes: Uint8Array.of(0x0e, 0, 0, 0, 0, 0, 0, 0, 0, 0x0d, 0x78, 0x24, 0xf2, 0x83),
        },
        sample()[1]!,
      ],
    ],
    ['only the tag box', [sample()[0]!]],
    [
      'the boxes swapped',
      [sample()[1]!, sample()[0]!].map((i, n) => ({ ...i, name: n === 0 ? 'tag' : 'bill' })),
    ],
    ['a box of another app', [sample()[0]!, { name: 'notes', bytes: sample()[1]!.bytes }]],
  ])('refuses intact bytes holding %s', (_, images) => {
    expect(reasonOf(encodeBackup(images))).toBe('records');
  });

  // Tag key 0 is added and then deleted, key 1 stays: three frames, one live entry. A box file of
  // zero bytes is valid and holds none.
  it('accepts deletion frames and empty boxes, counting only live entries', () => {
    const images = [
      image('tag', [new Frame(0, new Tag('a')), Frame.deleted(0), new Frame(1, new Tag('b'))]),
      image('bill', []),
    ];
    expect(decodeBackup(encodeBackup(images)).map((i) => i.entries)).toEqual([1, 0]);
  });
});
