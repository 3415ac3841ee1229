/*
 * Pins the writer's output down to exact bytes, given as hex text. Cases run from whole frames to
 * single values, type-byte choice, number and text encoding, and keys. A case that only needs the
 * output goes through a helper that builds a fresh writer, while a case that inspects the writer
 * after a frame or a refusal keeps its own. Changing any expected string here means changing the
 * stored format.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PyxaList } from './link_list';
import { PyxaError } from '../util/pyxa_error';
import { BinaryWriterImpl } from './binary_writer_impl';
import { BillDouble, TagDouble, recordRegistry } from '../../testing/codec_doubles';
import { Frame, type PyxaKey } from './frame';
import { TypedList } from './typed_list';

const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * Each call gets its own writer, so the result holds only what `fill` wrote. An error thrown by
 * `fill` passes straight through, which the refusal cases depend on.
 */
function written(fill: (w: BinaryWriterImpl) => unknown): string {
  const w = new BinaryWriterImpl(recordRegistry());
  fill(w);
  return hex(w.toBytes());
}

class TestList extends PyxaList {
  constructor(
    readonly boxName: string,
    readonly keys: PyxaKey[],
  ) {
    super();
  }
}

describe('BinaryWriterImpl fixtures', () => {
  // The 24 (hex 18) counts the whole frame: 4 length bytes, 5 for the key, 1 type byte, 10 for the
  // record body and 4 for the checksum.
  it('writes the "abc" tag frame under key 0 as its 24 bytes', () => {
    const w = new BinaryWriterImpl(recordRegistry());
    expect(w.writeFrame(new Frame(0, new TagDouble('abc')))).toBe(24);
    expect(hex(w.toBytes())).toBe(
      '18 00 00 00 00 00 00 00 00 23 01 00 04 03 00 00 00 61 62 63 45 E8 B3 FD',
    );
  });

  // A deletion is a key with nothing after it, not even a null type byte, so the total is 4 + 5 +
  // 4 = 13, hex 0D.
  it('writes the deletion of key 0 as its 13 bytes', () => {
    const w = new BinaryWriterImpl(recordRegistry());
    expect(w.writeFrame(Frame.deleted(0))).toBe(13);
    expect(hex(w.toBytes())).toBe('0D 00 00 00 00 00 00 00 00 F9 F3 46 17');
  });

  // The second frame repeats the first byte for byte, checksum included, which holds only if the
  // length and checksum are taken from the frame's own start and not from the start of the buffer.
  it('writes frames back to back', () => {
    const w = new BinaryWriterImpl(recordRegistry());
    w.writeFrame(Frame.deleted(0));
    w.writeFrame(Frame.deleted(0));
    expect(w.toBytes().length).toBe(26);
    expect(hex(w.toBytes().subarray(13))).toBe('0D 00 00 00 00 00 00 00 00 F9 F3 46 17');
  });

  // Numbers are stored low byte first, so 7 as a real ends in 1C 40. In the bill, 03 is followed
  // by three pairs of an index byte and a typed value: 00 with a text, 01 with a real, 02 with a
  // text.
  it.each<[string, unknown, string]>([
    ['the integer 7', 7n, '01 00 00 00 00 00 00 1C 40'],
    [
      'the map from 1 to "a"',
      new Map([[1n, 'a']]),
      '0B 01 00 00 00 01 00 00 00 00 00 00 F0 3F 04 01 00 00 00 61',
    ],
    [
      'a bill',
      new BillDouble('t', 12.5, 'x'),
      '24 03 00 04 01 00 00 00 74 01 02 00 00 00 00 00 00 29 40 02 04 01 00 00 00 78',
    ],
    ['an empty tag name', new TagDouble(''), '23 01 00 04 00 00 00 00'],
    [
      'a two-character CJK name, counted in bytes',
      new TagDouble('餐饮'),
      '23 01 00 04 06 00 00 00 E9 A4 90 E9 A5 AE',
    ],
  ])('writes %s byte for byte', (_, value, want) => {
    expect(written((w) => w.write(value))).toBe(want);
  });
});

describe('BinaryWriterImpl.write picks the type byte', () => {
  // The JavaScript type decides the byte: 2 is tagged 02 as a real, where a bigint gets 01. Typed
  // lists store bare items after the count, but one null turns the list into a plain one, tagged
  // 0A, whose items carry their own type bytes.
  it.each<[string, unknown, string]>([
    ['null', null, '00'],
    ['undefined', undefined, '00'],
    ['a bigint', -2n, '01 00 00 00 00 00 00 00 C0'],
    ['a whole number, as a real', 2, '02 00 00 00 00 00 00 00 40'],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['a text', 'hi', '04 02 00 00 00 68 69'],
    ['a byte array', new Uint8Array([9, 8]), '05 02 00 00 00 09 08'],
    ['an empty int list', new TypedList('int'), '06 00 00 00 00'],
    [
      'an int list',
      new TypedList('int', [1n, 2]),
      '06 02 00 00 00 00 00 00 00 00 00 F0 3F 00 00 00 00 00 00 00 40',
    ],
    ['a real list', new TypedList('double', [1]), '07 01 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['a bool list', new TypedList('bool', [true, false]), '08 02 00 00 00 01 00'],
    ['a text list', new TypedList('string', ['a']), '09 01 00 00 00 01 00 00 00 61'],
    [
      'a typed list holding null',
      new TypedList('int', [1n, null]),
      '0A 02 00 00 00 01 00 00 00 00 00 00 F0 3F 00',
    ],
    ['a plain list of integers', [1n], '0A 01 00 00 00 01 00 00 00 00 00 00 F0 3F'],
    ['an empty map', new Map(), '0B 00 00 00 00'],
    [
      'a link list',
      new TestList('tag', [3, 'k']),
      '0C 02 00 00 00 03 74 61 67 00 03 00 00 00 01 01 6B',
    ],
    ['a registered record', new TagDouble('a'), '23 01 00 04 01 00 00 00 61'],
  ])('%s', (_, value, want) => {
    expect(written((w) => w.write(value))).toBe(want);
  });

  // A Float64Array is neither a Uint8Array nor a true array, so it falls through to the registry
  // like any other object. For a symbol the name comes from `typeof`, for objects from the
  // constructor.
  it.each<[unknown, string]>([
    [new Date(0), 'Date'],
    [Symbol('s'), 'symbol'],
    [{}, 'Object'],
    [new Float64Array(1), 'Float64Array'],
  ])('refuses an unregistered %s, naming its type', (value, name) => {
    expect(() => written((w) => w.write(value))).toThrow(
      new PyxaError(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`),
    );
  });

  // Both 64-bit limits are accepted. The upper one, 2^63 - 1, has no exact real and rounds to
  // 2^63, so the two results differ only in the sign bit: 43 against C3 in the last byte.
  it('refuses an integer beyond 64 bits instead of writing an infinity', () => {
    expect(() => written((w) => w.write(2n ** 1100n))).toThrow(PyxaError);
    expect(written((w) => w.write(2n ** 63n - 1n))).toBe('01 00 00 00 00 00 00 E0 43');
    expect(written((w) => w.write(-(2n ** 63n)))).toBe('01 00 00 00 00 00 00 E0 C3');
    for (const edge of [2n ** 63n, -(2n ** 63n) - 1n]) {
      expect(() => written((w) => w.write(edge)), String(edge)).toThrow(PyxaError);
    }
  });

  it.each([NaN, Infinity, 1.5])('refuses %s in an integer list, which could not come back', (n) => {
    expect(() => written((w) => w.write(new TypedList('int', [n])))).toThrow(PyxaError);
  });
});

describe('BinaryWriterImpl units', () => {
  // Values out of range wrap instead of throwing: 0x1ff keeps FF, 2^32 + 5 keeps 5, and -1 becomes
  // all ones.
  it('keeps the low bits of bytes and uint32s', () => {
    expect(written((w) => w.writeByte(0x1ff))).toBe('FF');
    expect(written((w) => w.writeUint32(2 ** 32 + 5))).toBe('05 00 00 00');
    expect(written((w) => w.writeUint32(-1))).toBe('FF FF FF FF');
  });

  it('writes a text without its count when asked', () => {
    expect(written((w) => w.writeString('12', false))).toBe('31 32');
  });

  // Drawing from all 65536 code units yields paired and unpaired surrogates alike. Lengths up to
  // 150 fall on both sides of the 64-unit switch between the writer's two encoding paths, and one
  // writer takes all the texts so that its buffer can grow between them.
  it('encodes texts exactly as TextEncoder, lone surrogates included, across growth', () => {
    const unit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    fc.assert(
      fc.property(fc.array(fc.string({ unit, maxLength: 150 }), { maxLength: 20 }), (texts) => {
        const w = new BinaryWriterImpl(recordRegistry());
        const want: number[] = [];
        for (const t of texts) {
          const utf8 = new TextEncoder().encode(t);
          // The expected bytes are the UTF-8 byte count as four bytes, then the text, so a count
          // of characters would fail here.
          want.push(...new Uint8Array(new Uint32Array([utf8.length]).buffer), ...utf8);
          w.writeString(t);
        }
        expect([...w.toBytes()]).toEqual(want);
      }),
      { numRuns: 200 },
    );
  });
});

// A key opens with 00 for a number or 01 for a text. Text keys store one byte per character, so é
// is the single byte E9, not the two bytes UTF-8 would give.
describe('BinaryWriterImpl.writeKey', () => {
  it.each<[PyxaKey, string]>([
    [0, '00 00 00 00 00'],
    [4294967295, '00 FF FF FF FF'],
    ['', '01 00'],
    ['é', '01 01 E9'],
  ])('writes key %j', (key, want) => {
    expect(written((w) => w.writeKey(key))).toBe(want);
  });

  // The key takes 1 type byte, 1 count byte and 255 characters, 257 in all. As hex that is two
  // digits each plus 256 spaces, or 3 * 257 - 1.
  it('writes a 255-character text key whole', () => {
    expect(written((w) => w.writeKey('k'.repeat(255))).length).toBe(3 * 257 - 1);
  });

  it.each<[unknown, string]>([
    [-1, 'Cannot write key -1:'],
    [1.5, 'Cannot write key 1.5:'],
    [4294967296, 'Cannot write key 4294967296:'],
    [Number.NaN, 'Cannot write key NaN:'],
    ['k'.repeat(256), `Cannot write key "${'k'.repeat(256)}":`],
    ['餐', 'Cannot write key "餐":'],
    [true, 'Cannot write key true:'],
  ])('refuses %j with a PyxaError naming it', (key, start) => {
    // The writer stays in scope after the throw so that the last check can show that a refused key
    // leaves no bytes behind, not even its type byte.
    const w = new BinaryWriterImpl(recordRegistry());
    let error: unknown;
    try {
      w.writeKey(key as PyxaKey);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PyxaError);
    expect((error as Error).message.startsWith(start)).toBe(true);
    expect(w.toBytes().length).toBe(0);
  });

  it('refuses a missing key as an argument error', () => {
    const w = new BinaryWriterImpl(recordRegistry());
    expect(() => w.writeKey(undefined as unknown as PyxaKey)).toThrow(TypeError);
    expect(() => w.writeFrame(Frame.deleted(null as unknown as PyxaKey))).toThrow(TypeError);
  });

  // Box names follow the same one-byte-per-character rule as text keys, and both of these
  // characters have codes above 255.
  it('refuses a link list whose box name a short text cannot hold', () => {
    expect(() => written((w) => w.write(new TestList('账单', [1])))).toThrow(PyxaError);
  });
});
