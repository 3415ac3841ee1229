/*
 * Checks the stored bytes of date-times and big integers by running values through the real writer
 * and reader. One store root serves both directions and supplies the codecs, with no adapter
 * registered by the tests. Hex strings pin the exact layout, so a change that still round-trips
 * but breaks existing files fails here.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl } from '../binary/binary_reader_impl';
import { BinaryWriterImpl } from '../binary/binary_writer_impl';
import { PyxaImpl } from '../registry/pyxa_impl';
import { BigInteger } from './big_integer';
import { DateTime, DateTimeWithoutTZ } from './date_time';

const pyxa = new PyxaImpl();

function encode(value: unknown): string {
  const writer = new BinaryWriterImpl(pyxa);
  writer.write(value);
  return Buffer.from(writer.toBytes()).toString('hex');
}

function decode(hex: string): unknown {
  return new BinaryReaderImpl(Uint8Array.from(Buffer.from(hex, 'hex')), pyxa).read();
}

// 1 700 000 000 123 ms as a little-endian double.
const millisHex = Buffer.from(new Float64Array([1_700_000_000_123]).buffer).toString('hex');

describe('internal codecs', () => {
  // The first byte is the type id in hex: 12 is 18, 11 is 17. The big integer's second byte is its
  // text length, 0x15 = 21 for the minus sign and 20 digits.
  it.each([
    ['a UTC date-time', new DateTime(1_700_000_000_123, true), `12${millisHex}01`],
    ['a local date-time', new DateTime(1_700_000_000_123), `12${millisHex}00`],
    [
      'a date-time without zone, as 18 too',
      new DateTimeWithoutTZ(1_700_000_000_123),
      `12${millisHex}00`,
    ],
    [
      'a big integer',
      new BigInteger(-12345678901234567890n),
      '1115' + Buffer.from('-12345678901234567890').toString('hex'),
    ],
  ])('writes %s', (_name, value, hex) => {
    expect(encode(value)).toBe(hex);
  });

  it('reads date-times back with their zone flag, any non-zero byte meaning UTC', () => {
    const utc = decode(`12${millisHex}02`) as DateTime;
    expect(utc).toBeInstanceOf(DateTime);
    expect([utc.millisecondsSinceEpoch, utc.isUtc]).toEqual([1_700_000_000_123, true]);
    // The older form without zone: only ever read.
    const local = decode(`10${millisHex}`);
    expect(local).toBeInstanceOf(DateTimeWithoutTZ);
    expect((local as DateTime).equals(new DateTimeWithoutTZ(1_700_000_000_123))).toBe(true);
  });

  it('round-trips big integers beyond the doubles', () => {
    // 2^64 + 1 has no exact double, so a detour through a number would change it.
    for (const n of [0n, 2n ** 64n + 1n, -(10n ** 200n)]) {
      expect((decode(encode(new BigInteger(n))) as BigInteger).value).toBe(n);
    }
  });

  it('refuses a big integer whose decimal text does not fit its one-byte length', () => {
    // 10^255 has 256 digits, one more than the length byte can count; 10^254 has 255 and just
    // fits.
    expect(() => encode(new BigInteger(10n ** 255n))).toThrow(RangeError);
    expect((decode(encode(new BigInteger(10n ** 254n))) as BigInteger).value).toBe(10n ** 254n);
  });

  it.each(['', '0x10', ' 7 '])('refuses the big-integer text %j, which no write makes', (text) => {
    // Built by hand, since write cannot produce these texts: type id 17, the length, then the
    // characters.
    const hex = Buffer.from([17, text.length, ...Buffer.from(text)]).toString('hex');
    expect(() => decode(hex)).toThrow(TypeError);
  });

  it('keeps whole milliseconds of a date-time', () => {
    expect(new DateTime(1.9).millisecondsSinceEpoch).toBe(1);
    expect(() => new DateTime(Number.NaN)).toThrow(RangeError);
  });
});
