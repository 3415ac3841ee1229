/*
 * Checks the checksum against a known value, then against an independent implementation on random
 * ranges, and last on ranges that must throw. Lengths up to 2000 reach both the short path and the
 * word-view path of `compute`.
 */
import CRC32 from 'crc-32';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Crc32 } from './crc32';

describe('Crc32.compute', () => {
  it('gives the standard check value and the empty checksum', () => {
    const digits = new TextEncoder().encode('123456789');
    expect(Crc32.compute(digits, 0, 9)).toBe(0xcbf43926);
    expect(Crc32.compute(digits, 3, 0)).toBe(0);
  });

  it('agrees with the reference package over any range of any (unaligned) buffer', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 0, maxLength: 2000 }),
        fc.nat(7),
        fc.nat(),
        fc.nat(),
        (data, shift, a, b) => {
          // A view that starts off a 4-byte boundary of its buffer.
          const backing = new Uint8Array(data.length + shift);
          backing.set(data, shift);
          const bytes = backing.subarray(shift);
          // The `+ 1` lets the offset equal the data length, so empty ranges at the very end occur
          // too.
          const offset = data.length ? a % (data.length + 1) : 0;
          const length = (data.length - offset ? b % (data.length - offset + 1) : 0) | 0;
          // The package returns a signed 32-bit number; `>>> 0` makes it unsigned like the result
          // of `compute`.
          const want = CRC32.buf(bytes.subarray(offset, offset + length)) >>> 0;
          expect(Crc32.compute(bytes, offset, length)).toBe(want);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('refuses a range outside the buffer', () => {
    const bytes = new Uint8Array(10);
    expect(() => Crc32.compute(bytes, 5, 6)).toThrow(RangeError);
    // Here -1 + 2 = 1 fits the buffer, so only the sign check on the offset refuses it.
    expect(() => Crc32.compute(bytes, -1, 2)).toThrow(RangeError);
  });
});
