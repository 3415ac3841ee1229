/*
 * Runs the store root against real files, comparing stored bytes with frames spelled out or built
 * here. Each test gets a fresh directory, and `newRoot` points a root with both codecs at it. The
 * root is also noted in `roots`, from which the clean-up after each test closes its boxes, so a
 * root made any other way would stay open.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import CRC32 from 'crc-32';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '#fs';
import { BackendManager, PyxaImpl } from '../store/tools';
import { Bill, BillAdapter, Tag, TagAdapter } from '.';
import { temporaryDirectories } from '../store/testing/temporary_directories';

const freshDir = temporaryDirectories('pyxa-root-');
let dir: string;
const roots: PyxaImpl[] = [];

beforeEach(async () => {
  dir = await freshDir();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its roots, so the next test does not
  // close them again.
  for (const pyxa of roots.splice(0)) {
    await pyxa.closeBox('Tag');
    await pyxa.closeBox('Bill');
  }
});

/** A whole frame with key 0 and the given value bytes, checksum included. */
function frameHex(valueHex: string): Buffer {
  // The five zero bytes are the key part for key 0. The 8 added below are the length and the
  // checksum, four bytes each: an 11-byte value gives 5 + 11 + 8 = 24, or 18 in hex.
  const body = Buffer.from('0000000000' + valueHex, 'hex');
  const frame = Buffer.alloc(body.length + 8);
  frame.writeUInt32LE(frame.length, 0);
  body.copy(frame, 4);
  // The checksum covers the length too, but not itself. `CRC32.buf` returns a signed number, which
  // `>>> 0` makes unsigned because `writeUInt32LE` rejects negatives.
  frame.writeUInt32LE(CRC32.buf(frame.subarray(0, frame.length - 4)) >>> 0, frame.length - 4);
  return frame;
}

function newRoot(): PyxaImpl {
  const pyxa = new PyxaImpl(new BackendManager(fileSystem));
  roots.push(pyxa);
  pyxa.init(dir);
  pyxa.registerAdapter(new TagAdapter());
  pyxa.registerAdapter(new BillAdapter());
  return pyxa;
}

describe('store root on real files', () => {
  it('stores tags and bills as their frames and deletes through the record', async () => {
    const pyxa = newRoot();
    const tags = await pyxa.openBox('Tag', Tag);
    await tags.add(new Tag('abc'));
    expect((await readFile(join(dir, 'tag.pyxa'))).toString('hex')).toBe(
      '18000000' + '0000000000' + '2301000403000000616263' + '45e8b3fd',
    );
    const bills = await pyxa.openBox('Bill', Bill);
    const lunch = new Bill('abc', 12.5, '2024-01-02 03:04:05');
    // The adds are deliberately not awaited yet: keys and values must be visible at once, and so
    // must the deletion. Only the file needs the wait further down.
    const adds = [bills.add(lunch), bills.add(new Bill('abc', 3, '2024-01-02 03:04:06'))];
    expect([...bills.values].map((b) => b.key)).toEqual([0, 1]);
    const deleting = lunch.delete();
    expect([...bills.values].map((b) => b.amount)).toEqual([3]);
    await Promise.all([...adds, deleting]);
    const file = await readFile(join(dir, 'bill.pyxa'));
    // Two bill frames, then the 13-byte deletion frame of key 0.
    expect(file.subarray(file.length - 13).toString('hex')).toBe('0d0000000000000000f9f34617');
  });

  it('fails an opening on an unknown type byte, changing nothing, and lets a later one retry', async () => {
    const good = frameHex('2301000401000000' + '61');
    // The second frame has a valid length and checksum, so only its unknown type byte 13 can fail
    // the opening.
    const bad = Buffer.concat([good, frameHex('0d')]);
    await writeFile(join(dir, 'tag.pyxa'), bad);
    const pyxa = newRoot();
    await expect(pyxa.openBox('Tag', Tag)).rejects.toThrow(
      'Cannot read, unknown typeId: 13. Did you forget to register an adapter?',
    );
    expect(pyxa.isBoxOpen('tag')).toBe(false);
    expect(await readFile(join(dir, 'tag.pyxa'))).toEqual(bad);
    // Mended by hand, the same name opens now: the failed opening left it not open.
    await writeFile(join(dir, 'tag.pyxa'), good);
    const tags = await pyxa.openBox('tag', Tag);
    expect([...tags.values].map((t) => t.name)).toEqual(['a']);
  });

  it('opens a box once for two callers that do not wait', async () => {
    const pyxa = newRoot();
    const [a, b] = await Promise.all([pyxa.openBox('Bill', Bill), pyxa.openBox('BILL', Bill)]);
    expect(a).toBe(b);
    expect(a.path).toBe(join(dir, 'bill.pyxa'));
  });
});
