/*
 * Encodes frames with the real writer and decodes them with `framesFromBytes` and its sliced form,
 * collecting the results in a recording sink. Fixed images with known offsets come first, then
 * generated ones that are cut, altered or plain random. The generated cases go through one shared
 * check: the frames received lie end to end from offset 0, and the returned number is where they
 * stop, or -1 at the end of the image. `checkFrames`, which looks at the bytes alone, is held to
 * the same stopping point, and its result feeds the sliced decode as the checked end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FrameSink } from '../backend/storage_backend';
import { Crc32 } from '../crypto/crc32';
import { DecodingError } from './binary_errors';
import { BinaryWriterImpl } from './binary_writer_impl';
import { BillDouble, TagDouble, recordRegistry } from '../../testing/codec_doubles';
import { Frame } from './frame';
import { checkFrames } from './frame_check';
import { FrameHelper } from './frame_helper';
import { TypedList } from './typed_list';

/**
 * Has no `insertRead`, so `partsTaker` falls back to building a Frame for each entry and calling
 * `insert` with notify false. That makes key, length, offset and flag visible to the tests.
 */
class Sink implements FrameSink {
  readonly frames: Frame[] = [];
  readonly notified: (boolean | undefined)[] = [];
  insert(frame: Frame, notify?: boolean): null {
    this.frames.push(frame);
    this.notified.push(notify);
    return null;
  }
}

function image(...frames: Frame[]): Uint8Array {
  const w = new BinaryWriterImpl(recordRegistry());
  for (const f of frames) w.writeFrame(f);
  return w.toBytes().slice();
}

function decode(bytes: Uint8Array) {
  const sink = new Sink();
  const result = FrameHelper.framesFromBytes(bytes, sink, recordRegistry());
  return { result, frames: sink.frames, notified: sink.notified };
}

/**
 * These encode to 24, 62 and 11 bytes, so the frames start at 0, 24 and 86 and the image ends at
 * 97. The deletion's 11 are 4 for the length, 3 for the key (type, count, one character) and 4 for
 * the checksum.
 */
const three = [
  new Frame(0, new TagDouble('abc')),
  new Frame(1, new BillDouble('餐饮', 12.5, '2026-12-16 07:52:54')),
  Frame.deleted('k'),
];

describe('FrameHelper.framesFromBytes', () => {
  it('yields -1 and no frames for an empty image', () => {
    expect(decode(new Uint8Array(0))).toEqual({ result: -1, frames: [], notified: [] });
  });

  it('inserts every frame in file order, unnotified, with its length and offset', () => {
    const { result, frames, notified } = decode(image(...three));
    expect(result).toBe(-1);
    expect(frames.map((f) => [f.key, f.deleted, f.length, f.offset])).toEqual([
      [0, false, 24, 0],
      [1, false, 62, 24],
      ['k', true, 11, 86],
    ]);
    expect(frames[0]!.equals(new Frame(0, new TagDouble('abc'), 24))).toBe(true);
    expect(frames[1]!.value).toEqual(three[1]!.value);
    expect(frames[2]!.equals(Frame.deleted('k', 11))).toBe(true);
    expect(notified).toEqual([false, false, false]);
  });

  it.each([1, 2, 3])('returns the offset of %i trailing bytes after whole frames', (extra) => {
    const whole = image(...three);
    const bytes = new Uint8Array(whole.length + extra).fill(0xff);
    bytes.set(whole);
    const { result, frames } = decode(bytes);
    expect(result).toBe(whole.length);
    expect(frames.length).toBe(3);
  });

  it('stops at a frame whose value byte changed and reads nothing behind it', () => {
    const bytes = image(...three);
    bytes[24 + 20] = bytes[24 + 20]! ^ 0x01; // inside the bill's tag text
    const { result, frames } = decode(bytes);
    // The result is the start of the damaged frame, not the position of the changed byte 44. The
    // third frame is whole but still goes unread.
    expect(result).toBe(24);
    expect(frames.map((f) => f.key)).toEqual([0]);
  });

  it('stops at a frame cut short', () => {
    // Leaves 30 bytes of a frame whose length field says 62.
    const bytes = image(...three).subarray(0, 24 + 30);
    expect(decode(bytes)).toMatchObject({ result: 24, frames: [{ key: 0 }] });
  });

  // A length of 7 is one below `MIN_FRAME_LENGTH`, and eight bytes are present, so the minimum
  // rejects it rather than a shortage of bytes.
  it.each([
    ['7', [7, 0, 0, 0, 0, 0, 0, 0]],
    ['0 (a zero-filled tail)', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('treats a length field of %s as damage: the frames before it, and its offset', (_, tail) => {
    const first = image(three[0]!);
    const { result, frames } = decode(new Uint8Array([...first, ...tail]));
    expect(result).toBe(first.length);
    expect(frames.map((f) => f.key)).toEqual([0]);
  });

  it('stops at the damaged frame for every single-bit flip of a sample, reading the ones before', () => {
    const bytes = image(...three);
    const starts = [0, 24, 86];
    // Covers the length fields and checksums as well as the contents. A flip in a length field
    // either points past the end of the image or moves the place where the checksum is looked for.
    for (let bit = 0; bit < bytes.length * 8; bit++) {
      const flipped = bytes.slice();
      flipped[bit >> 3] = flipped[bit >> 3]! ^ (1 << (bit & 7));
      // Index of the frame holding the bit: the starts at or before it, less one. Bit 200 is in
      // byte 25; starts 0 and 24 qualify (0 and 192 in bits), giving index 1 and an expected
      // result of 24.
      const damaged = starts.filter((start) => start * 8 <= bit).length - 1;
      const { result, frames } = decode(flipped);
      expect(result, `bit ${bit}`).toBe(starts[damaged]);
      expect(
        frames.map((f) => f.key),
        `bit ${bit}`,
      ).toEqual(three.slice(0, damaged).map((f) => f.key));
    }
  });

  it('ignores value bytes the value left unread', () => {
    // A null value followed by a stray byte, with a valid checksum.
    const body = [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x2a];
    // 11 bytes so far plus 4 for the checksum make 15. The length has to be set before the next
    // line, because the checksum covers the length field too.
    body[0] = body.length + 4;
    const crc = Crc32.compute(new Uint8Array(body), 0, body.length);
    const bytes = new Uint8Array([...body, ...new Uint8Array(new Uint32Array([crc]).buffer)]);
    const { result, frames } = decode(bytes);
    expect(result).toBe(-1);
    expect(frames[0]!.equals(new Frame(0, null, 15))).toBe(true);
  });

  it('tells a null value from a deletion', () => {
    // The null value costs one type byte after the key, which a deletion lacks: 14 bytes against
    // 13.
    const { frames } = decode(image(new Frame(5, null), Frame.deleted(5)));
    expect(frames.map((f) => [f.deleted, f.length])).toEqual([
      [false, 14],
      [true, 13],
    ]);
  });

  it.each<[string, number[], string]>([
    ['an unknown key type', [2], 'Unsupported key type. Frame might be corrupted.'],
    ['an unknown type byte', [0, 0, 0, 0, 0, 13], 'Cannot read, unknown typeId: 13.'],
  ])('passes on the error of %s inside an intact frame, with its offset', (_, inner, message) => {
    // The 8 added bytes are the length field and the checksum. The first case stops at key type 2;
    // the second has a valid integer key 0 and fails on the value's type byte 13.
    const body = [inner.length + 8, 0, 0, 0, ...inner];
    const crc = Crc32.compute(new Uint8Array(body), 0, body.length);
    const frame = [...body, ...new Uint8Array(new Uint32Array([crc]).buffer)];
    const first = image(three[0]!);
    const bytes = new Uint8Array([...first, ...frame]);
    expect(() => decode(bytes)).toThrow(message);
    // The intact frame in front makes the expected offset 24, so an offset counted from inside the
    // bad frame would not pass. Matching `constructor` asks for `DecodingError` itself, not a
    // subclass.
    expect(() => decode(bytes)).toThrow(
      expect.objectContaining({ offset: first.length, constructor: DecodingError }),
    );
  });
});

describe('FrameHelper.framesFromBytes on damaged images', () => {
  const value = fc.oneof(
    fc.constant(null),
    fc.bigInt({ min: -(2n ** 60n), max: 2n ** 60n }),
    fc.double(),
    fc.string({ maxLength: 30 }),
    fc.uint8Array({ maxLength: 10 }),
    fc
      .array(fc.string({ maxLength: 4 }), { maxLength: 4 })
      .map((xs) => new TypedList('string', xs)),
    fc.array(fc.oneof(fc.double(), fc.string()), { maxLength: 4 }),
    fc.string({ maxLength: 8 }).map((n) => new TagDouble(n)),
    fc.tuple(fc.string(), fc.double()).map(([t, a]) => new BillDouble(t, a, '2026-12-16 07:52:54')),
  );
  // Keys stay within what `checkKey` accepts: naturals below `MAX_INT_KEY`, and texts of at most
  // six ASCII characters.
  const frame = fc.oneof(
    fc.tuple(fc.nat(), value).map(([k, v]) => new Frame(k, v)),
    fc
      .tuple(fc.string({ unit: 'binary-ascii', maxLength: 6 }), value)
      .map(([k, v]) => new Frame(k, v)),
    fc.nat().map((k) => Frame.deleted(k)),
  );
  // Without a renewed checksum, a changed byte normally ends the decode at the frame check.
  // Renewing it lets the damage through to the key and value decoding.
  const mutation = fc.record({ at: fc.nat(), byte: fc.nat(255), rechecksum: fc.boolean() });

  /** Flips bytes; with `rechecksum`, the frame that holds the byte gets a valid checksum again. */
  function mutate(
    bytes: Uint8Array,
    lengths: number[],
    muts: { at: number; byte: number; rechecksum: boolean }[],
  ) {
    for (const { at, byte, rechecksum } of muts) {
      if (bytes.length === 0) return;
      // Wraps any natural number into the image; an empty image has returned by now, as a
      // remainder by 0 would be NaN.
      const i = at % bytes.length;
      bytes[i] = byte;
      if (!rechecksum) continue;
      let start = 0;
      for (const len of lengths) {
        if (i < start + len) {
          // Only a change between the length field and the checksum is covered up, and only in a
          // frame the cut left whole. With lengths 24 and 62, byte 30 falls in the second frame
          // (28 to 81 qualify) and the new checksum goes to 82.
          if (i >= start + 4 && i < start + len - 4 && start + len <= bytes.length) {
            // The view starts at byte 0 of the buffer, so `bytes` must begin there as well; the
            // `slice` in `mutatedImage` provides that.
            new DataView(bytes.buffer).setUint32(
              start + len - 4,
              Crc32.compute(bytes, start, len - 4),
              true,
            );
          }
          break;
        }
        start += len;
      }
    }
  }

  /** The image of up to six frames, cut anywhere, with up to four bytes changed. */
  const mutatedImage = fc
    .tuple(fc.array(frame, { maxLength: 6 }), fc.array(mutation, { maxLength: 4 }), fc.nat())
    .map(([frames, muts, cut]) => {
      const w = new BinaryWriterImpl(recordRegistry());
      const lengths = frames.map((f) => w.writeFrame(f));
      // The remainder runs from 0 to the full length, and 0 becomes undefined, which keeps the
      // whole image. An empty image therefore arises only when no frames were drawn.
      const bytes = w.toBytes().slice(0, cut % (w.toBytes().length + 1) || undefined);
      mutate(bytes, lengths, muts);
      return bytes;
    });

  function check(bytes: Uint8Array): void {
    const sink = new Sink();
    let result: number;
    try {
      result = FrameHelper.framesFromBytes(bytes, sink, recordRegistry());
    } catch (e) {
      // A record codec's own type error for a field of the wrong kind is allowed as well.
      const codecError = e instanceof TypeError && / fields? .*must be/.test(e.message);
      // Anything but these two kinds of error is thrown on and fails the property, for example a
      // RangeError from reading past the end.
      if (!(e instanceof DecodingError) && !codecError) throw e;
      return;
    }
    let end = 0;
    for (const f of sink.frames) {
      expect(f.offset).toBe(end);
      end += f.length!;
    }
    // An empty image has `end` 0 equal to its length, so -1 is expected there too.
    expect(result).toBe(end === bytes.length ? -1 : end);
  }

  it('returns frames and an offset, or one of the decoding errors, for mutated images', () => {
    fc.assert(
      fc.property(mutatedImage, (bytes) => check(bytes)),
      { numRuns: 2000 },
    );
  });

  it('checkFrames ends where the decode stops, telling a rising end on the way', () => {
    fc.assert(
      fc.property(mutatedImage, fc.integer({ min: 1, max: 80 }), (bytes, step) => {
        const told: [number, boolean][] = [];
        checkFrames(bytes, step, (end, done) => told.push([end, done]));
        const ends = told.map(([end]) => end);
        // Ends may repeat, so this asks for no decrease, not a strict rise. If the frame at 24 is
        // damaged and the step is 20, the first walk ends at 24 and the second stops there again,
        // now with `done` true.
        expect(ends).toEqual([...ends].sort((a, b) => a - b));
        expect(told.map(([, done]) => done)).toEqual(told.map((_, i) => i === told.length - 1));
        let stop: number;
        try {
          stop = FrameHelper.framesFromBytes(bytes, new Sink(), recordRegistry());
        } catch {
          return; // an intact frame the decoder refuses: its checksum is right all the same
        }
        expect(ends.at(-1)).toBe(stop === -1 ? bytes.length : stop);
      }),
      { numRuns: 1000 },
    );
  });

  it('returns frames and an offset, or one of the decoding errors, for random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => check(bytes)),
      { numRuns: 2000 },
    );
  });

  it('survives random value bodies in frames with valid checksums', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 1, maxLength: 60 }), (body) => {
        // Length field, integer key, value and checksum. The key bytes are left at zero, which
        // reads as key type 0 and key 0, so the random body starts exactly at the value's type
        // byte.
        const length = 4 + 5 + body.length + 4;
        const bytes = new Uint8Array(length);
        const view = new DataView(bytes.buffer);
        view.setUint32(0, length, true);
        bytes.set(body, 9);
        view.setUint32(length - 4, Crc32.compute(bytes, 0, length - 4), true);
        check(bytes);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('FrameHelper.framesFromBytesInSlices', () => {
  // A clock that moves 1 ms each time it is read: slices end after a known number of reads.
  function sliced(bytes: Uint8Array, sliceMs: number) {
    // With `sliceMs` 2, the first read gives 0 and the slice ends at 2. The decoder reads the
    // clock every 256 frames, getting 1 at frame 256 and 2 at frame 512, where it pauses. Over
    // 2000 frames that makes three pauses: at 512, 1024 and 1536.
    let clock = 0;
    let pauses = 0;
    const sink = new Sink();
    const result = FrameHelper.framesFromBytesInSlices(bytes, sink, recordRegistry(), {
      sliceMs,
      pause: async () => void pauses++,
      now: () => clock++,
    });
    return result.then((offset) => ({ offset, frames: sink.frames, pauses }));
  }

  const many = Array.from(
    { length: 2000 },
    (_, i) => new Frame(i, new BillDouble('餐饮', i, '2026-12-16 07:52:54')),
  );

  it('ends as framesFromBytes does, whole or at a damaged frame, pausing between slices', async () => {
    const whole = image(...many);
    // Cuts into the checksum of the last frame, so the decode has run through several slices
    // before it stops.
    const cut = whole.slice(0, whole.length - 3);
    for (const bytes of [whole, cut]) {
      const one = decode(bytes);
      const inSlices = await sliced(bytes, 2);
      expect(inSlices.offset).toBe(one.result);
      expect(inSlices.frames.map((f) => [f.key, f.offset, f.length])).toEqual(
        one.frames.map((f) => [f.key, f.offset, f.length]),
      );
      expect(inSlices.pauses).toBeGreaterThan(1);
    }
  });

  it("leaves the checksums below a port's intact end to the port, and checks every frame behind it", async () => {
    const whole = image(...many);
    // Relies on all the frames having the same size; the offsets and frame counts below are worked
    // out from it.
    const frameBytes = whole.length / many.length;
    const badAt = 1500 * frameBytes;
    const badChecksum = whole.slice();
    // Changes the last checksum byte and leaves the contents alone, so the frame still decodes
    // when its checksum is not looked at.
    badChecksum[badAt + frameBytes - 1]! ^= 0x10;
    const cases: [string, Uint8Array, number][] = [
      ['whole', whole, -1],
      ['cut short', whole.slice(0, whole.length - 3), (many.length - 1) * frameBytes],
      ['a bad checksum behind the first slices', badChecksum, badAt],
    ];
    for (const [name, bytes, stop] of cases) {
      let intactEnd = 0;
      checkFrames(bytes, 4096, (end) => void (intactEnd = end));
      // The port's answer comes in after the first slice.
      let told = 0;
      let pauses = 0;
      const sink = new Sink();
      const offset = await FrameHelper.framesFromBytesInSlices(bytes, sink, recordRegistry(), {
        sliceMs: 2,
        // The first pause reports half the intact stretch and later ones all of it, so the decoder
        // meets a checked end that moves while it works. The half may fall inside a frame, which
        // then still gets its own check.
        pause: async () => void (told = ++pauses === 1 ? intactEnd >> 1 : intactEnd),
        now: (() => {
          let clock = 0;
          return () => clock++;
        })(),
        checkedEnd: () => told,
      });
      expect(offset, name).toBe(stop);
      expect(sink.frames.length, name).toBe(stop === -1 ? many.length : stop / frameBytes);
    }
    // A frame the port vouched for is not checked again: proof that the check is left to it.
    const vouched = await FrameHelper.framesFromBytesInSlices(
      badChecksum,
      new Sink(),
      recordRegistry(),
      {
        sliceMs: 1000,
        pause: async () => {},
        // The clock stands still below the slice end of 1000, so no pause happens and the checked
        // end is read once, before the first frame.
        now: () => 0,
        checkedEnd: () => badChecksum.length,
      },
    );
    expect(vouched).toBe(-1);
  });

  it('does not pause while a slice lasts', async () => {
    // 2000 frames lead to seven clock reads after the initial one, so the clock gets to 7, far
    // short of 1000.
    expect((await sliced(image(...many), 1000)).pauses).toBe(0);
  });
});
