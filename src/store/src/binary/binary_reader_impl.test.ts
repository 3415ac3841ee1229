/*
 * Checks the value decoder from two sides: values go through `BinaryWriterImpl` and back, and
 * hand-made bytes feed the decoder input that a writer would not produce. The shared helpers
 * `reader` and `roundTrip` build a new reader on each call, but the cache of short texts lives at
 * module level and carries over from one read to the next, which the collision tests rely on. The
 * error cases read outside a frame, so the errors they expect carry no file offset.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PyxaList } from './link_list';
import type { TypeRegistry } from '../registry/type_registry';
import { PyxaError } from '../util/pyxa_error';
import { DecodingError } from './binary_errors';
import { BinaryReaderImpl } from './binary_reader_impl';
import { BinaryWriterImpl } from './binary_writer_impl';
import { BillDouble, TagDouble, recordRegistry } from '../../testing/codec_doubles';
import { valuesEqual, type PyxaKey } from './frame';
import { TypedList } from './typed_list';

const reader = (...bytes: number[]) =>
  new BinaryReaderImpl(new Uint8Array(bytes), recordRegistry());

/**
 * Also asserts that nothing is left over: a decoder that stops short of the value's end fails here
 * even when the value itself comes out right.
 */
function roundTrip(value: unknown, registry: TypeRegistry = recordRegistry()): unknown {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  const r = new BinaryReaderImpl(w.toBytes(), registry);
  const back = r.read();
  expect(r.availableBytes).toBe(0);
  return back;
}

// Outside a frame a decoding error carries the offset -1.
const NOT_ENOUGH = new DecodingError('Not enough bytes available.', -1);

describe('BinaryReaderImpl round trip', () => {
  // Integers are stored as doubles, so the range ends at 2^53; beyond it a correct round trip may
  // return a neighbouring integer and the property would fail.
  const safeInt = fc.bigInt({ min: -(2n ** 53n), max: 2n ** 53n });
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fc.constant(null),
      safeInt,
      fc.double(),
      fc.boolean(),
      fc.string({ unit: 'binary', maxLength: 80 }),
      fc.uint8Array({ maxLength: 20 }),
      fc.array(safeInt, { maxLength: 5 }).map((xs) => new TypedList('int', xs)),
      fc.array(fc.double(), { maxLength: 5 }).map((xs) => new TypedList('double', xs)),
      fc.array(fc.boolean(), { maxLength: 5 }).map((xs) => new TypedList('bool', xs)),
      fc.array(fc.string(), { maxLength: 5 }).map((xs) => new TypedList('string', xs)),
      fc.array(tie('value'), { maxLength: 4 }),
      fc
        .uniqueArray(fc.tuple(fc.oneof(fc.string(), safeInt), tie('value')), {
          maxLength: 4,
          selector: ([k]) => k,
        })
        .map((entries) => new Map(entries)),
      fc.string().map((name) => new TagDouble(name)),
      fc.tuple(fc.string(), fc.double(), fc.string()).map(([t, a, d]) => new BillDouble(t, a, d)),
    ),
  }));

  it('reads back every value it wrote', () => {
    fc.assert(
      fc.property(value, (v) => {
        // `fc.double` also draws NaN, for which a plain `===` would fail on a correct round trip.
        expect(valuesEqual(roundTrip(v), v)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  it('gives bigints for integers, rounding beyond 2^53 to the nearest real', () => {
    // 2^53 + 1 lies halfway between two doubles, 2^53 and 2^53 + 2, and the tie goes to the even
    // one, 2^53.
    expect(roundTrip(2n ** 53n + 1n)).toBe(2n ** 53n);
    expect(roundTrip(-7n)).toBe(-7n);
    // The bytes are the little-endian double -2.7. Truncation gives -2, where rounding or flooring
    // would give -3.
    expect(reader(0x9a, 0x99, 0x99, 0x99, 0x99, 0x99, 0x05, 0xc0).readInt()).toBe(-2n);
    expect(reader(0x9a, 0x99, 0x99, 0x99, 0x99, 0x99, 0x05, 0x40).readIntAsNumber()).toBe(2);
  });

  it('returns fresh byte arrays and lists, not views of the image', () => {
    const bytes = new Uint8Array([5, 2, 0, 0, 0, 7, 8]);
    const copy = new BinaryReaderImpl(bytes, recordRegistry()).read() as Uint8Array;
    // Index 5 is the first payload byte, behind the type byte and the four count bytes; a view
    // would now show 0 instead of 7.
    bytes[5] = 0;
    expect([...copy]).toEqual([7, 8]);
    expect(copy.buffer).not.toBe(bytes.buffer);
  });

  it('lets a later equal map key replace the earlier value', () => {
    // {1: "a", 1: "b"}
    const map = reader(11, 2, 0, 0, 0, 3, 1, 4, 1, 0, 0, 0, 0x61, 3, 1, 4, 1, 0, 0, 0, 0x62).read();
    // Type byte 3 makes the keys booleans, so both decode to `true`, and the second `map.set`
    // overwrites the first.
    expect(map).toEqual(new Map([[true, 'b']]));
  });

  it('reads a link list through the registry, or unbound without one', () => {
    class Bound extends PyxaList {
      constructor(
        readonly boxName: string,
        readonly keys: PyxaKey[],
      ) {
        super();
      }
    }
    const registry: TypeRegistry = {
      ...recordRegistry(),
      createPyxaList: (boxName, keys) => new Bound(boxName, keys),
    };
    const list = new Bound('tag', [1, 'x']);
    const bound = roundTrip(list, registry) as PyxaList;
    expect(bound).toBeInstanceOf(Bound);
    expect([bound.boxName, bound.keys]).toEqual(['tag', [1, 'x']]);
    // When `createPyxaList` is absent or yields nothing, the reader falls back to a list that
    // holds just the name and the keys.
    const unbound = roundTrip(list) as PyxaList;
    expect(unbound).toBeInstanceOf(PyxaList);
    expect([unbound.boxName, unbound.keys]).toEqual(['tag', [1, 'x']]);
  });

  it('reads any nonzero truth byte as true', () => {
    expect(reader(3, 2).read()).toBe(true);
    expect(reader(3, 0).read()).toBe(false);
    // `readBoolList` tests its bytes itself instead of calling `readBool`, so it needs a case of
    // its own.
    expect(reader(8, 3, 0, 0, 0, 0, 255, 1).read()).toEqual(
      new TypedList('bool', [false, true, true]),
    );
  });

  it('reads text keys byte for character and integer keys as numbers', () => {
    // 0xe9 followed by 0x41 is malformed UTF-8; it reads as 'éA' because key texts take one
    // character per byte.
    expect(reader(1, 2, 0xe9, 0x41).readKey()).toBe('éA');
    // The key is unsigned: a signed 32-bit read would give -1.
    expect(reader(0, 0xff, 0xff, 0xff, 0xff).readKey()).toBe(4294967295);
  });

  it('reads many short texts right however their byte hashes collide', () => {
    // The longest of these takes 11 bytes, so they all go through the intern table. 3000 distinct
    // texts over 512 slots put at least six in some slot, so a hit that trusted the hash alone
    // would return the wrong text.
    const texts = Array.from({ length: 3000 }, (_, i) => `t${i}${'餐'.repeat(i % 3)}`);
    const w = new BinaryWriterImpl(recordRegistry());
    for (const t of [...texts, ...texts.slice().reverse()]) w.write(t);
    const r = new BinaryReaderImpl(w.toBytes(), recordRegistry());
    const back = Array.from({ length: 6000 }, () => r.read());
    expect(back).toEqual([...texts, ...texts.slice().reverse()]);
  });

  it('reads texts that differ only in their last byte, in any order, each as itself', () => {
    const texts: string[] = [];
    // With the last character added the texts are 1, 3, 7 and 16 bytes long; 16 is the longest
    // that is interned.
    for (const prefix of ['', 'ab', '餐饮', 'x'.repeat(15)]) {
      for (let c = 0x20; c < 0x7f; c++) texts.push(prefix + String.fromCharCode(c));
    }
    // `reverse` works in place, but the two spreads before it have already copied `texts` in its
    // first order.
    const order = [...texts, ...texts.filter((_, i) => i % 2 === 1), ...texts.reverse()];
    const w = new BinaryWriterImpl(recordRegistry());
    for (const t of order) w.write(t);
    const r = new BinaryReaderImpl(w.toBytes(), recordRegistry());
    expect(order.map(() => r.read())).toEqual(order);
  });

  it('writes and reads back texts of boundary code points at every fast-path edge', () => {
    const pieces = ['\u007f', '\u0080', '\u07ff', '\u0800', '\uffff', '\u{10000}', '🧾👍🏽'];
    const encoder = new TextEncoder();
    for (const piece of pieces) {
      // The sizes straddle the reader's limits: up to 16 bytes a text is interned, up to 64 it is
      // decoded in place, and beyond that it goes to TextDecoder.
      for (const bytes of [15, 16, 17, 63, 64, 65, 255, 256, 300]) {
        let text = '';
        while (encoder.encode(text + piece).length <= bytes) text += piece;
        // Pads to the exact byte count: a three-byte piece fits five times into 16 bytes, and one
        // 'a' fills the rest.
        text += 'a'.repeat(bytes - encoder.encode(text).length);
        const w = new BinaryWriterImpl(recordRegistry());
        w.write(text);
        const written = w.toBytes();
        expect([...written.subarray(5)], `${piece} in ${bytes} bytes`).toEqual([
          ...encoder.encode(text),
        ]);
        expect(roundTrip(text), `${piece} in ${bytes} bytes`).toBe(text);
      }
    }
  });

  it('reads a text of a given size without a count', () => {
    const r = reader(0x31, 0x32, 0x33);
    expect(r.readString(2)).toBe('12');
    expect(r.availableBytes).toBe(1);
  });
});

describe('BinaryReaderImpl digit texts', () => {
  const bytesOf = (...values: unknown[]) => {
    const w = new BinaryWriterImpl(recordRegistry());
    for (const v of values) w.write(v);
    return w.toBytes();
  };

  // The first row traces the split of the digits: the first seven give 2026123, the other seven
  // 1235958 with a scale of 10^7, together 20261231235958. Full-width digits fail already on
  // length, as four of them take 12 bytes where the form has 4.
  it.each<[string, unknown, string, number]>([
    ['a text in the form', '2026-12-31 23:59:58', '####-##-## ##:##:##', 20261231235958],
    ['the largest number of 15 digits', '999999999999999', '###############', 999999999999999],
    ['leading zeros', 'a007', 'a###', 7],
    ['a form without digits', 'ab', 'ab', 0],
    ['a letter where a digit stands', '2026-1x-31', '####-##-##', -1],
    ['a digit where the form has another character', '2026512-31', '####-##-##', -1],
    ['a text one byte longer', '2026-12-311', '####-##-##', -1],
    ['a text one byte shorter', '2026-12-3', '####-##-##', -1],
    ['full-width digits', '２０２６', '####', -1],
    ['a real', 2026, '####', -1],
    ['null', null, '####', -1],
  ])('reads %s, or nothing', (_name, value, form, digits) => {
    // The second value shows where the reader stands afterwards: a hit must end exactly behind the
    // text, a miss must not have moved.
    const r = new BinaryReaderImpl(bytesOf(value, 'next'), recordRegistry());
    expect(r.readDigitText(form)).toBe(digits);
    // A miss leaves the value to be read as any other.
    if (digits === -1) expect(r.read()).toEqual(value);
    expect(r.read()).toBe('next');
    expect(r.availableBytes).toBe(0);
  });

  it('reads nothing of a text that the buffer cuts short', () => {
    const whole = bytesOf('2026');
    const r = new BinaryReaderImpl(whole.subarray(0, whole.length - 1), recordRegistry());
    expect(r.readDigitText('####')).toBe(-1);
    expect(r.availableBytes).toBe(whole.length - 1);
  });
});

describe('BinaryReaderImpl errors', () => {
  // Counts are checked against the bytes left before any item is read. The text-list count is
  // 0x40000000: times 4 it is 2^32, which would wrap to 0 in 32-bit arithmetic and pass the check.
  it.each<[string, number[]]>([
    ['an empty buffer', []],
    ['a cut-off double', [2, 0, 0, 0]],
    ['a text count of 4 GiB - 1', [4, 0xff, 0xff, 0xff, 0xff, 0x61]],
    ['a byte-array count past the end', [5, 3, 0, 0, 0, 1, 2]],
    ['an int-list count of 4 GiB - 1', [6, 0xff, 0xff, 0xff, 0xff]],
    ['a real-list count short of 8 bytes each', [7, 1, 0, 0, 0, 1, 2, 3, 4, 5, 6, 7]],
    ['a text-list count past the end', [9, 0, 0, 0, 0x40]],
    ['a value-list count past the end', [10, 0xff, 0xff, 0xff, 0xff, 0]],
    ['a map count past the end', [11, 0, 0, 0, 0x10, 0, 0]],
    ['a link-list box name past the end', [12, 0, 0, 0, 0, 9, 0x61]],
    ['a link-list key count past the end', [12, 0xff, 0xff, 0xff, 0xff, 0]],
    ['a record cut short', [35, 1, 0]],
  ])('fails at once with the range error on %s', (_, bytes) => {
    expect(() => reader(...bytes).read()).toThrow(NOT_ENOUGH);
  });

  it('fails with its own error on lists nested past any writer, not by running out of stack', () => {
    // Each level is a list of one element, five bytes long, and a null sits innermost.
    const nested = (depth: number) => {
      const bytes: number[] = [];
      for (let i = 0; i < depth; i++) bytes.push(10, 1, 0, 0, 0);
      bytes.push(0);
      return reader(...bytes);
    };
    expect(() => nested(20_000).read()).toThrow(
      new DecodingError('Value nested too deeply. Frame might be corrupted.', -1),
    );
    // 512 is the deepest nesting allowed: the reader throws on entering level 513.
    let value = nested(512).read();
    for (let i = 0; i < 512; i++) value = (value as unknown[])[0];
    expect(value).toBeNull();
  });

  it('counts nesting down again after each value, so many siblings decode', () => {
    // The outer list takes one level and each sibling two, so without the count going down again
    // the 256th sibling would reach 513 and fail.
    const lists = Array.from({ length: 600 }, (_, i) => [[i % 2 === 0]]);
    expect(roundTrip(lists)).toEqual(lists);
    const maps = new Map(Array.from({ length: 600 }, (_, i) => [`k${i}`, new Map([['v', [i]]])]));
    expect(roundTrip(maps)).toEqual(maps);
  });

  it('fails on a type byte with no codec, naming it', () => {
    for (const t of [13, 15, 19, 31, 40]) {
      expect(() => reader(t).read()).toThrow(
        new DecodingError(
          `Cannot read, unknown typeId: ${t}. Did you forget to register an adapter?`,
          -1,
        ),
      );
    }
  });

  it('fails on a key type other than 0 or 1', () => {
    // Four bytes follow the bad key type, enough for an integer key, so the failure comes from the
    // type and not from a lack of bytes.
    expect(() => reader(2, 0, 0, 0, 0).readKey()).toThrow(
      new DecodingError('Unsupported key type. Frame might be corrupted.', -1),
    );
  });

  it('fails on an integer that is not finite', () => {
    // The body is a NaN under the integer type byte; under the double type byte the same eight
    // bytes are a legal value.
    expect(() => reader(1, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f).read()).toThrow(PyxaError);
  });

  // The lengths pick the decoder: up to 16 bytes the intern path meets the bad bytes first, the 19
  // and 23 byte cases reach the in-place decoder directly, and the 101 byte case goes straight to
  // TextDecoder.
  it.each<[string, number[]]>([
    ['a stray continuation byte', [0x80]],
    ['an invalid lead byte', [0xff]],
    ['an overlong two-byte form', [0xc0, 0x80]],
    ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a cut-off three-byte form', [0x61, 0xe4, 0xb8]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a bad byte in a long text', [...new Array<number>(100).fill(0x61), 0xc3]],
    ['a three-byte lead before plain bytes', [0xe4, 0x41, 0x41]],
    ['a two-byte lead before a plain byte', [0xc3, 0x41]],
    ['the encoded surrogate U+DFFF', [0xed, 0xbf, 0xbf]],
    [
      'a two-byte lead before a plain byte past the intern limit',
      [...'abcdefghijklmnopq'].map((c) => c.charCodeAt(0)).concat(0xc3, 0x41),
    ],
    [
      'an encoded surrogate past the intern limit',
      [...new Array<number>(20).fill(0x62), 0xed, 0xbf, 0xbf],
    ],
  ])('rejects malformed UTF-8: %s', (_, utf8) => {
    const r = reader(4, utf8.length, 0, 0, 0, ...utf8);
    // Checks the class alone, since the message is taken over from the platform's TextDecoder.
    expect(() => r.read()).toThrow(DecodingError);
  });

  it('decodes well-formed UTF-8 of every width like TextDecoder', () => {
    // The text is 15 bytes, short enough to intern, but its four-byte character makes the in-place
    // decoder give up and hand the whole text to TextDecoder.
    const text = 'a\u00e9\u4e2d\u{1f600}\u07ff\uffff';
    const utf8 = new TextEncoder().encode(text);
    expect(reader(4, utf8.length, 0, 0, 0, ...utf8).read()).toBe(text);
  });
});
