import { PyxaList } from './link_list';
import type { CodecLookup } from './codec_lookup';
import {
  INVALID_INTEGER,
  UNSUPPORTED_KEY_TYPE,
  NOT_ENOUGH_BYTES,
  DecodingError,
  unknownTypeIdMessage,
  MAX_NESTING,
  TOO_DEEP,
} from './binary_errors';
import type { BinaryReader } from './binary_reader';
import { Frame, type PyxaKey } from './frame';
import { intactFrameLength, uint32At } from './frame_check';
import { FRAME_CHECKSUM_BYTES, FRAME_LENGTH_BYTES, KeyType, TypeByte } from './layout';
import { TypedList } from './typed_list';

const decoder = new TextDecoder('utf-8', { fatal: true });
// Texts up to this many bytes are decoded in place; TextDecoder costs more to call than that.
const INLINE_UTF8_MAX = 64;
// Code units of a short text, one array for each length, so that one apply call makes one
// flat string; a plain array takes apply's fast path, which a typed array does not, and
// setting an array's length costs more than the decoding. Sliced from one array of zeros: a
// callback for each of their 32 640 units is a cost on the app's first run.
const ZEROS: number[] = Array.from({ length: 255 }, () => 0);
const unitsOfLength: number[][] = Array.from({ length: 256 }, (_, n) => ZEROS.slice(0, n));
// Where `readDigitText`'s form has a digit: '#'.
const DIGIT_PLACE = 35;
// A form's plan: each place's byte, or one of these for a digit of the first 7 or of the rest.
const HIGH_DIGIT = 256;
const LOW_DIGIT = 257;
let plannedForm = '';
let formPlan = new Uint16Array(0);

/** The plan of `form`, made once for the form read last (a codec reads one form for all). */
function digitPlan(form: string): Uint16Array {
  if (form === plannedForm) return formPlan;
  const plan = new Uint16Array(form.length);
  let digits = 0;
  for (let i = 0; i < form.length; i++) {
    const f = form.charCodeAt(i);
    plan[i] = f !== DIGIT_PLACE ? f : digits++ < 7 ? HIGH_DIGIT : LOW_DIGIT;
  }
  plannedForm = form;
  formPlan = plan;
  return plan;
}
// The smallest encoded key: a key-type byte and an empty short text.
const MIN_KEY_BYTES = 2;

/**
 * Whether `bytes` at `position` start with this length field and integer key. The usual key,
 * compared in place on the bytes alone: a compaction checks every live frame, each time with
 * a reader it has just made.
 */
export function holdsIntKeyFrameHeader(
  bytes: Uint8Array,
  position: number,
  length: number,
  key: number,
): boolean {
  const at = position + FRAME_LENGTH_BYTES;
  return (
    position >= 0 &&
    at + 5 <= bytes.length &&
    uint32At(bytes, position) === length &&
    bytes[at] === KeyType.int &&
    uint32At(bytes, at + 1) === key
  );
}

/** The parts of a frame read from a file, as `readFrameInto` hands them over. */
export type FrameParts = (
  key: PyxaKey,
  value: unknown,
  deleted: boolean,
  length: number,
  offset: number,
) => void;

/** A link list read without a store root to bind it to: just its box name and keys. */
class UnboundPyxaList extends PyxaList {
  constructor(
    private readonly name: string,
    private readonly listKeys: PyxaKey[],
  ) {
    super();
  }
  get boxName(): string {
    return this.name;
  }
  get keys(): PyxaKey[] {
    return this.listKeys;
  }
}

/** The value decoder: walks one byte buffer in place, never copying it. */
export class BinaryReaderImpl implements BinaryReader {
  /** The buffer being read. */
  readonly bytes: Uint8Array;
  private readonly view: DataView;
  private position = 0;
  private depth = 0;
  private limit: number;
  // Where the frame being read starts in the file, for the decoding errors; -1 outside one.
  private frameStart = -1;
  // Frames that end at or before this offset of the buffer were found intact already.
  private checkedEnd = 0;

  constructor(
    bytes: Uint8Array,
    private readonly registry: CodecLookup,
  ) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.limit = bytes.length;
  }

  get availableBytes(): number {
    return this.limit - this.position;
  }

  /**
   * Frames of the buffer that end at or before `end` were found intact by whoever handed the
   * bytes over (a port that checks a box file as it reads it): `readFrameInto` takes their
   * checksums as checked. Any frame behind `end` is checked here.
   */
  setCheckedEnd(end: number): void {
    this.checkedEnd = end;
  }

  /** The read position in the buffer. */
  get offset(): number {
    return this.position;
  }

  /** Fails before anything is read or allocated when fewer than `n` bytes are left. */
  private need(n: number): void {
    if (!(n <= this.limit - this.position)) throw this.fail(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.position, true);
    this.position += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const x = this.view.getFloat64(this.position, true);
    this.position += 8;
    return x;
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readInt(): bigint {
    return BigInt(this.readIntAsNumber());
  }

  /** An integer value as a number: exact up to 2^53, the nearest real beyond. */
  readIntAsNumber(): number {
    const x = this.readDouble();
    if (!Number.isFinite(x)) throw this.fail(INVALID_INTEGER);
    return Math.trunc(x);
  }

  readString(size?: number): string {
    const length = size ?? this.readUint32();
    this.need(length);
    const bytes = this.bytes;
    const start = this.position;
    const end = start + length;
    this.position = end;
    if (length <= INTERN_MAX)
      return internedText(bytes, start, end) ?? this.utf8(bytes, start, end);
    if (length <= INLINE_UTF8_MAX) {
      const text = decodeShortUtf8(bytes, start, end);
      if (text !== null) return text;
    }
    return this.utf8(bytes, start, end);
  }

  readDigitText(form: string): number {
    const bytes = this.bytes;
    const length = form.length;
    const start = this.position + 5; // behind the type byte and the byte count
    if (
      start + length > this.limit ||
      bytes[start - 5] !== TypeByte.string ||
      uint32At(bytes, start - 4) !== length
    ) {
      return -1;
    }
    const plan = digitPlan(form);
    // The first 7 digits and the rest apart, each a small integer until the end.
    let high = 0;
    let low = 0;
    let scale = 1;
    for (let i = 0; i < length; i++) {
      const b = bytes[start + i]!;
      const p = plan[i]!;
      if (p < HIGH_DIGIT) {
        if (b !== p) return -1;
        continue;
      }
      const d = b - 48;
      if (d < 0 || d > 9) return -1;
      if (p === HIGH_DIGIT) {
        high = high * 10 + d;
      } else {
        low = low * 10 + d;
        scale *= 10;
      }
    }
    this.position = start + length;
    return high * scale + low;
  }

  /** The fatal decoder, its error turned into the one decoding error. */
  private utf8(bytes: Uint8Array, start: number, end: number): string {
    try {
      return decoder.decode(bytes.subarray(start, end));
    } catch (error) {
      throw this.fail((error as Error).message);
    }
  }

  /** The decoding error for the frame being read. */
  private fail(message: string): DecodingError {
    return new DecodingError(message, this.frameStart);
  }

  /** One count byte, then one character per byte. */
  private readShortText(): string {
    const length = this.readByte();
    this.need(length);
    const bytes = this.bytes;
    const start = this.position;
    const units = unitsOfLength[length]!;
    for (let i = 0; i < length; i++) units[i] = bytes[start + i]!;
    this.position += length;
    return String.fromCharCode.apply(null, units);
  }

  readByteList(): Uint8Array {
    const length = this.readUint32();
    this.need(length);
    const copy = this.bytes.slice(this.position, this.position + length);
    this.position += length;
    return copy;
  }

  readIntList(): TypedList<'int'> {
    const length = this.readUint32();
    this.need(length * 8);
    const items: bigint[] = [];
    for (let i = 0; i < length; i++) items.push(this.readInt());
    return new TypedList('int', items);
  }

  readDoubleList(): TypedList<'double'> {
    const length = this.readUint32();
    this.need(length * 8);
    const items: number[] = [];
    for (let i = 0; i < length; i++) items.push(this.readDouble());
    return new TypedList('double', items);
  }

  readBoolList(): TypedList<'bool'> {
    const length = this.readUint32();
    this.need(length);
    const items: boolean[] = [];
    for (let i = 0; i < length; i++) items.push(this.bytes[this.position++] !== 0);
    return new TypedList('bool', items);
  }

  readStringList(): TypedList<'string'> {
    const length = this.readUint32();
    this.need(length * 4);
    const items: string[] = [];
    for (let i = 0; i < length; i++) items.push(this.readString());
    return new TypedList('string', items);
  }

  readList(): unknown[] {
    const length = this.readUint32();
    this.need(length); // every element has at least its type byte
    this.enter();
    const items: unknown[] = [];
    for (let i = 0; i < length; i++) items.push(this.read());
    this.depth--;
    return items;
  }

  readMap(): Map<unknown, unknown> {
    const length = this.readUint32();
    this.need(length * 2);
    this.enter();
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < length; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    this.depth--;
    return map;
  }

  // A damaged frame may nest lists far deeper than any writer would: stop before the stack ends.
  private enter(): void {
    if (++this.depth > MAX_NESTING) throw this.fail(TOO_DEEP);
  }

  readPyxaList(): PyxaList {
    const length = this.readUint32();
    const boxName = this.readShortText();
    this.need(length * MIN_KEY_BYTES);
    const keys: PyxaKey[] = [];
    for (let i = 0; i < length; i++) keys.push(this.readKey());
    return this.registry.createPyxaList?.(boxName, keys) ?? new UnboundPyxaList(boxName, keys);
  }

  read(): unknown {
    const typeId = this.readByte();
    switch (typeId) {
      case TypeByte.null:
        return null;
      case TypeByte.int:
        return this.readInt();
      case TypeByte.double:
        return this.readDouble();
      case TypeByte.bool:
        return this.readBool();
      case TypeByte.string:
        return this.readString();
      case TypeByte.byteList:
        return this.readByteList();
      case TypeByte.intList:
        return this.readIntList();
      case TypeByte.doubleList:
        return this.readDoubleList();
      case TypeByte.boolList:
        return this.readBoolList();
      case TypeByte.stringList:
        return this.readStringList();
      case TypeByte.list:
        return this.readList();
      case TypeByte.map:
        return this.readMap();
      case TypeByte.pyxaList:
        return this.readPyxaList();
      default: {
        const resolved = this.registry.findAdapterForTypeId(typeId);
        if (!resolved) throw this.fail(unknownTypeIdMessage(typeId));
        return resolved.adapter.read(this);
      }
    }
  }

  readKey(): PyxaKey {
    const keyType = this.readByte();
    if (keyType === KeyType.int) return this.readUint32();
    if (keyType === KeyType.string) return this.readShortText();
    throw this.fail(UNSUPPORTED_KEY_TYPE);
  }

  /** A frame's length field: the first unit of its header. */
  private readFrameLength(): number {
    return this.readUint32();
  }

  /**
   * The header of the frame at the read position, its length field and key, read as
   * `readFrame` reads them; for checking that bytes are the frame one expects.
   */
  readFrameHeader(): { length: number; key: PyxaKey } {
    const length = this.readFrameLength();
    return { length, key: this.readKey() };
  }

  /** Whether the bytes at `position` start with this length field and key; moves there. */
  holdsFrameHeader(position: number, length: number, key: PyxaKey): boolean {
    this.position = position;
    if (typeof key === 'number') {
      return holdsIntKeyFrameHeader(this.bytes.subarray(0, this.limit), position, length, key);
    }
    try {
      return this.readFrameLength() === length && this.readKey() === key;
    } catch {
      return false; // not even a header: certainly not that frame
    }
  }

  readFrame(start: number): Frame | null {
    let frame: Frame | null = null;
    this.readFrameInto(start, (key, value, deleted, length, offset) => {
      frame = deleted ? Frame.deleted(key, length, offset) : new Frame(key, value, length, offset);
    });
    return frame;
  }

  /**
   * Reads the frame at the read position and hands its parts to `take`, for a caller that
   * keeps no `Frame`; `start` is its offset in the file. False, with the reader left at the
   * frame's start, when the frame is incomplete or damaged.
   */
  readFrameInto(start: number, take: FrameParts): boolean {
    const frameStart = this.position;
    const length = intactFrameLength(this.bytes, frameStart, this.limit, this.checkedEnd);
    // Incomplete or damaged: the reader stays at the frame's start.
    if (length === 0) return false;
    const checksumAt = frameStart + length - FRAME_CHECKSUM_BYTES;
    this.position = frameStart + FRAME_LENGTH_BYTES;
    this.limit = checksumAt;
    this.frameStart = start;
    const key = this.readKey();
    const deleted = this.position === this.limit;
    const value = deleted ? null : this.read();
    // Bytes the value left unread are skipped with the checksum.
    this.position = checksumAt + FRAME_CHECKSUM_BYTES;
    this.limit = this.bytes.length;
    this.frameStart = -1;
    take(key, value, deleted, length, start);
    return true;
  }
}

// Short texts recur across records (a bill's tag, say): the last text seen under each hash of
// its bytes is handed out again, so that loading a box keeps one copy of each. A slot holds
// the bytes it was decoded from, and a hit compares them all.
const INTERN_MAX = 16;
const INTERN_SLOTS = 512;
const internText: (string | null)[] = new Array<string | null>(INTERN_SLOTS).fill(null);
const internLength = new Uint8Array(INTERN_SLOTS);
const internBytes = new Uint8Array(INTERN_SLOTS * INTERN_MAX);

function internedText(bytes: Uint8Array, start: number, end: number): string | null {
  const length = end - start;
  let h = length;
  for (let i = start; i < end; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  const slot = (h ^ (h >>> 15)) & (INTERN_SLOTS - 1);
  const cached = internText[slot];
  const at = slot * INTERN_MAX;
  if (cached != null && internLength[slot] === length) {
    let i = 0;
    while (i < length && internBytes[at + i] === bytes[start + i]) i++;
    if (i === length) return cached;
  }
  const text = decodeShortUtf8(bytes, start, end);
  if (text === null) return null; // malformed or rare: for the fatal decoder
  internText[slot] = text;
  internLength[slot] = length;
  internBytes.set(bytes.subarray(start, end), at);
  return text;
}

const scratch: number[] = Array.from({ length: INLINE_UTF8_MAX }, () => 0);

/**
 * Decodes a short run of UTF-8 in place. Returns null for anything it does not take on
 * itself (malformed input included), leaving that to the fatal TextDecoder.
 */
function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | null {
  const ascii = unitsOfLength[end - start]!;
  let i = start;
  for (let b; i < end && (b = bytes[i]!) < 0x80; i++) ascii[i - start] = b;
  if (i === end) return String.fromCharCode.apply(null, ascii);
  const units = scratch;
  let n = 0;
  for (i = start; i < end;) {
    const b = bytes[i]!;
    if (b < 0x80) {
      units[n++] = b;
      i++;
    } else if (b >= 0xe0 && b <= 0xef && i + 2 < end) {
      // Three bytes: the common case for CJK text. Overlong forms and surrogates are left out.
      const b1 = bytes[i + 1]!;
      const b2 = bytes[i + 2]!;
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return null;
      const c = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (c < 0x800 || (c >= 0xd800 && c <= 0xdfff)) return null;
      units[n++] = c;
      i += 3;
    } else if (b >= 0xc2 && b <= 0xdf && i + 1 < end) {
      const b1 = bytes[i + 1]!;
      if ((b1 & 0xc0) !== 0x80) return null;
      units[n++] = ((b & 0x1f) << 6) | (b1 & 0x3f);
      i += 2;
    } else {
      return null;
    }
  }
  const exact = unitsOfLength[n]!;
  for (let j = 0; j < n; j++) exact[j] = units[j]!;
  return String.fromCharCode.apply(null, exact);
}
