/*
 * Runs the buffered reader and writer on real files, with a fresh directory for each test. The
 * reader cases store a known pattern and check what a load leaves available, what a view returns
 * and where the offset stands. The writer case slips a counting handle between writer and file, so
 * the sizes of the single writes can be checked as well as the final contents.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { fileSystem } from '#fs';
import { BufferedFileReader } from './buffered_file_reader';
import { BufferedFileWriter } from './buffered_file_writer';
import { temporaryDirectories } from '../../testing/temporary_directories';

const freshDir = temporaryDirectories('tq-bufio-');
let dir: string;
beforeEach(async () => {
  dir = await freshDir();
});

/**
 * Because 7 is odd, 256 bytes in a row all differ, so data shifted by a few bytes fails a
 * comparison. Index 36 gives 252 and index 37 gives 259 & 255 = 3.
 */
const pattern = (n: number): Uint8Array => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

describe('BufferedFileReader', () => {
  it('loads in 64000-byte reads, keeps unread bytes, and tracks the file offset', async () => {
    const path = join(dir, 'in');
    const data = pattern(150_000);
    await writeFile(path, data);
    const handle = await fileSystem.open(path, 'read');
    const reader = new BufferedFileReader(handle);

    // The result counts the bytes now buffered, not the 10 asked for.
    expect(await reader.loadBytes(10)).toBe(64_000);
    expect(reader.offset).toBe(0);
    reader.skip(63_990);
    expect(reader.offset).toBe(63_990);
    // 10 bytes are left; asking for 20 moves them to the front and fills the rest.
    expect(await reader.loadBytes(20)).toBe(64_000);
    expect([...reader.viewBytes(20)]).toEqual([...data.subarray(63_990, 64_010)]);
    expect(reader.offset).toBe(64_010);
    expect(reader.remainingInBuffer).toBe(63_980);
    await handle.close();
  });

  it('grows for a frame longer than its buffer and reports a short file', async () => {
    const path = join(dir, 'big');
    const data = pattern(100_000);
    await writeFile(path, data);
    const handle = await fileSystem.open(path, 'read');
    const reader = new BufferedFileReader(handle);
    expect(await reader.loadBytes(90_000)).toBe(90_000);
    expect([...reader.viewBytes(90_000).subarray(89_990)]).toEqual([
      ...data.subarray(89_990, 90_000),
    ]);
    // The view used up 90000 of the 100000 bytes. A load that meets the end of the file resolves
    // with the 10000 left instead of rejecting.
    expect(await reader.loadBytes(20_000)).toBe(10_000);
    expect(() => reader.viewBytes(10_001)).toThrow(RangeError);
    expect(() => reader.skip(10_001)).toThrow(RangeError);
    await handle.close();
  });
});

describe('BufferedFileWriter', () => {
  it('writes once 64000 bytes are pending, and the rest on flush, in order', async () => {
    const path = join(dir, 'out');
    const handle = await fileSystem.open(path, 'readWrite');
    const writes: number[] = [];
    // Inherits everything but `write` from the real handle.
    const counting = Object.assign(Object.create(handle) as typeof handle, {
      write: (bytes: Uint8Array) => {
        writes.push(bytes.length);
        return handle.write(bytes);
      },
    });
    const writer = new BufferedFileWriter(counting);
    const chunk = pattern(30_000);
    await writer.write(chunk);
    await writer.write(chunk);
    expect(writes).toEqual([]);
    const source = pattern(5_000);
    // 60000 + 5000 passes the threshold, so this call flushes. It is not awaited yet, so that
    // `source` is cleared while the write may still be running.
    const pendingWrite = writer.write(source);
    source.fill(0); // the writer copied it
    await pendingWrite;
    expect(writes).toEqual([65_000]);
    await writer.write(chunk);
    await writer.flush();
    // Nothing is pending any more, so this must not add an entry to `writes`.
    await writer.flush();
    expect(writes).toEqual([65_000, 30_000]);
    await handle.close();
    const expected = [...chunk, ...chunk, ...pattern(5_000), ...chunk];
    expect([...(await readFile(path))]).toEqual(expected);
  });
});
