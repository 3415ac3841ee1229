/*
 * Turns values, keys and whole frames into bytes in one buffer that grows as needed, with numbers
 * stored low byte first. `write` picks a type byte from the runtime type and hands the body to a
 * matching method; lists, maps and record adapters call back into the same writer, so nested
 * values simply follow on. `writeFrame` wraps a key and an optional value between a length and a
 * checksum. All methods share the buffer, its view and the write position, and each must reserve
 * room before storing. An error part-way leaves the bytes already written in place, so a caller
 * that goes on using the writer notes `byteLength` first and calls `truncate` afterwards.
 */
import { Crc32 } from '../crypto/crc32';
import { PyxaList } from './link_list';
import type { CodecLookup } from './codec_lookup';
import { PyxaError } from '../util/pyxa_error';
import { unknownTypeMessage } from './binary_errors';
import type { BinaryWriter } from './binary_writer';
import type { Frame, PyxaKey } from './frame';
import { checkKey, isShortText } from './key_encoding';
import {
  FRAME_CHECKSUM_BYTES,
  FRAME_LENGTH_BYTES,
  INITIAL_WRITER_SIZE,
  KeyType,
  TypeByte,
} from './layout';
import { TypedList } from './typed_list';

/**
 * Both limits are inclusive and are compared as bigints, before the conversion to a real could
 * round a value across them.
 */
const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;
// Longer texts go through TextEncoder; shorter ones are encoded in place.
const INLINE_UTF8_MAX = 64;
const encoder = new TextEncoder();

/**
 * Used only for error messages. An object without a constructor, or whose class has an empty name,
 * is reported as Object.
 */
function typeName(value: unknown): string {
  if (typeof value !== 'object' || value === null) return typeof value;
  return (value as { constructor?: { name?: string } }).constructor?.name || 'Object';
}

/** The value encoder: fills one growing buffer with values, keys and frames. */
export class BinaryWriterImpl implements BinaryWriter {
  private buffer = new Uint8Array(INITIAL_WRITER_SIZE);
  /**
   * Must cover the same memory as `buffer`; `reserve` replaces both together, or numbers would
   * land in the old memory.
   */
  private view = new DataView(this.buffer.buffer);
  /**
   * The index of the next free byte. Bytes from here on are spare room and may hold leftovers
   * after `truncate`.
   */
  private position = 0;

  constructor(private readonly registry: CodecLookup) {}

  /** Makes room for `needed` more bytes, growing to a power of two of at least twice the need. */
  private reserve(needed: number): void {
    // Growth swaps `this.buffer` for a new array, so take a local reference to it only after
    // reserving.
    if (this.buffer.length - this.position >= needed) return;
    let size = this.buffer.length;
    const want = 2 * (this.position + needed);
    // A 16-byte buffer holding 10 bytes that needs 10 more wants 40 and doubles to 64. The
    // starting size must be above zero, or doubling would never get there.
    while (size < want) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(n: number): void {
    this.reserve(1);
    this.buffer[this.position++] = n & 0xff;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    // The shift wraps any number into 0 to 2^32 - 1, and `true` selects low byte first.
    this.view.setUint32(this.position, n >>> 0, true);
    this.position += 4;
  }

  writeDouble(x: number): void {
    this.reserve(8);
    this.view.setFloat64(this.position, x, true);
    this.position += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  writeInt(n: bigint | number): void {
    if (typeof n === 'bigint' && (n < MIN_INT64 || n > MAX_INT64)) {
      // Outside 64 bits the nearest real may be infinite, which no reader turns back.
      throw new PyxaError(`Cannot write integer ${n}: integers are limited to 64 bits.`);
    }
    if (typeof n === 'number' && !Number.isInteger(n)) {
      // A NaN or infinity would make the whole box unreadable; a fraction would come back cut.
      throw new PyxaError(`Cannot write ${n} as an integer.`);
    }
    // A real holds integers exactly only up to 2^53; past that the nearest one is stored, so 2^53
    // + 1 is written as 2^53.
    this.writeDouble(Number(n));
  }

  writeString(text: string, writeByteCount = true): void {
    const length = text.length;
    // A UTF-16 code unit never takes more than 3 bytes of UTF-8.
    this.reserve(4 + length * 3);
    // The byte count is known only after encoding, so its four bytes are skipped here and filled
    // in at the end.
    const countAt = this.position;
    if (writeByteCount) this.position += 4;
    const buffer = this.buffer;
    let pos = this.position;
    if (length <= INLINE_UTF8_MAX) {
      for (let i = 0; i < length; i++) {
        let c = text.charCodeAt(i);
        if (c < 0x80) {
          buffer[pos++] = c;
        } else if (c < 0x800) {
          // Two bytes carry 5 and 6 bits: é, 0xE9, becomes C3 A9.
          buffer[pos++] = 0xc0 | (c >> 6);
          buffer[pos++] = 0x80 | (c & 0x3f);
        } else {
          if (c >= 0xd800 && c <= 0xdfff) {
            // At the end of the text 0 stands in for the next unit; it is no low surrogate, so a
            // trailing high one counts as lone.
            const d = i + 1 < length ? text.charCodeAt(i + 1) : 0;
            if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
              // Each half carries 10 bits: D83D DE00 gives 0x10000 + 0xF400 + 0x200 = 0x1F600,
              // written as F0 9F 98 80. The extra `i++` skips the low half, which would otherwise
              // be encoded again as a lone surrogate.
              c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
              i++;
              buffer[pos++] = 0xf0 | (c >> 18);
              buffer[pos++] = 0x80 | ((c >> 12) & 0x3f);
              buffer[pos++] = 0x80 | ((c >> 6) & 0x3f);
              buffer[pos++] = 0x80 | (c & 0x3f);
              continue;
            }
            c = 0xfffd; // a lone surrogate, as TextEncoder writes it
          }
          buffer[pos++] = 0xe0 | (c >> 12);
          buffer[pos++] = 0x80 | ((c >> 6) & 0x3f);
          buffer[pos++] = 0x80 | (c & 0x3f);
        }
      }
    } else {
      // `encodeInto` stops silently when its target is full; the three bytes reserved per unit
      // keep that from happening. The subarray shares memory with the buffer, so nothing is copied
      // back.
      pos += encoder.encodeInto(text, buffer.subarray(pos)).written;
    }
    // `this.position` still marks the start of the text here, so the difference is its UTF-8 byte
    // count. Moving the position first would make the count zero.
    if (writeByteCount) this.view.setUint32(countAt, pos - this.position, true);
    this.position = pos;
  }

  /** One count byte, then the low 8 bits of each character. */
  private writeShortText(text: string, what: string): void {
    // Checked before anything is stored: a longer text would overflow the single count byte, and a
    // code above 255 would lose its high bits.
    if (!isShortText(text)) {
      throw new PyxaError(
        `Cannot write ${what} ${JSON.stringify(text)}: at most 255 characters, each 0 to 255.`,
      );
    }
    this.reserve(1 + text.length);
    const buffer = this.buffer;
    let pos = this.position;
    buffer[pos++] = text.length;
    for (let i = 0; i < text.length; i++) buffer[pos++] = text.charCodeAt(i);
    this.position = pos;
  }

  writeByteList(bytes: Uint8Array): void {
    this.writeUint32(bytes.length);
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.position);
    this.position += bytes.length;
  }

  writeIntList(list: readonly (bigint | number)[]): void {
    this.writeUint32(list.length);
    // Items have no type bytes of their own, since the list's type byte covers them all. An item
    // that `writeInt` refuses leaves the count and earlier items in the buffer.
    for (const n of list) this.writeInt(n);
  }

  writeDoubleList(list: readonly number[]): void {
    this.writeUint32(list.length);
    this.reserve(list.length * 8);
    for (const x of list) this.writeDouble(x);
  }

  writeBoolList(list: readonly boolean[]): void {
    this.writeUint32(list.length);
    // The loop stores straight into the buffer without checking for room, so it relies on this
    // reservation of one byte per item.
    this.reserve(list.length);
    for (const b of list) this.buffer[this.position++] = b ? 1 : 0;
  }

  writeStringList(list: readonly string[]): void {
    this.writeUint32(list.length);
    for (const s of list) this.writeString(s);
  }

  writeList(list: readonly unknown[]): void {
    this.writeUint32(list.length);
    // Unlike the typed lists, each item gets its own type byte, so kinds can be mixed and nulls or
    // nested lists are allowed.
    for (const v of list) this.write(v);
  }

  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeUint32(map.size);
    // Entries go out in the map's iteration order, so two maps with equal entries inserted in
    // different orders give different bytes.
    for (const [k, v] of map) {
      this.write(k);
      this.write(v);
    }
  }

  writePyxaList(list: PyxaList): void {
    const keys = list.keys;
    // The key count comes before the box name, and each key then carries its own key type byte.
    this.writeUint32(keys.length);
    this.writeShortText(list.boxName, 'box name');
    for (const key of keys) this.writeKey(key);
  }

  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(TypeByte.null);
    } else if (typeof value === 'bigint') {
      this.writeByte(TypeByte.int);
      this.writeInt(value);
    } else if (typeof value === 'number') {
      // A plain number is always tagged as a real, even a whole one; only a bigint gets the
      // integer tag.
      this.writeByte(TypeByte.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(TypeByte.bool);
      this.writeBool(value);
    } else if (typeof value === 'string') {
      this.writeByte(TypeByte.string);
      this.writeString(value);
    } else if (value instanceof PyxaList) {
      this.writeByte(TypeByte.pyxaList);
      this.writePyxaList(value);
    } else if (value instanceof Uint8Array) {
      this.writeByte(TypeByte.byteList);
      this.writeByteList(value);
    } else if (value instanceof TypedList) {
      this.writeTypedList(value);
    } else if (Array.isArray(value)) {
      this.writeByte(TypeByte.list);
      this.writeList(value);
    } else if (value instanceof Map) {
      this.writeByte(TypeByte.map);
      this.writeMap(value);
    } else {
      // The registry is asked last, so an adapter is never consulted for a value that an earlier
      // branch accepts.
      const resolved = this.registry.findAdapterForValue(value);
      if (!resolved) throw new PyxaError(unknownTypeMessage(typeName(value)));
      this.writeByte(resolved.typeId);
      // The adapter appends its fields through this same writer, directly behind the type id, and
      // may call `write` again for nested values.
      resolved.adapter.write(this, value);
    }
  }

  private writeTypedList(list: TypedList): void {
    const items = list.items;
    // The compact forms have no way to mark a missing item, so a single null or undefined switches
    // the list to the plain form. An empty list has none and keeps its kind.
    if (items.some((x) => x === null || x === undefined)) {
      this.writeByte(TypeByte.list);
      this.writeList(items);
      return;
    }
    switch (list.kind) {
      case 'int':
        this.writeByte(TypeByte.intList);
        this.writeIntList(items as (bigint | number)[]);
        break;
      case 'double':
        this.writeByte(TypeByte.doubleList);
        this.writeDoubleList(items as number[]);
        break;
      case 'bool':
        this.writeByte(TypeByte.boolList);
        this.writeBoolList(items as boolean[]);
        break;
      case 'string':
        this.writeByte(TypeByte.stringList);
        this.writeStringList(items as string[]);
        break;
      default:
        throw new PyxaError(unknownTypeMessage(`TypedList<${String(list.kind)}>`));
    }
  }

  writeKey(key: PyxaKey): void {
    // Comes before the type byte so that a refused key adds nothing to the buffer.
    checkKey(key);
    if (typeof key === 'number') {
      this.writeByte(KeyType.int);
      this.writeUint32(key);
    } else {
      this.writeByte(KeyType.string);
      this.writeShortText(key, 'key');
    }
  }

  writeFrame(frame: Frame): number {
    const start = this.position;
    this.reserve(FRAME_LENGTH_BYTES);
    // Leaves a gap for the length, which is unknown until the key and value are written.
    this.position += FRAME_LENGTH_BYTES;
    this.writeKey(frame.key);
    if (!frame.deleted) this.write(frame.value);
    // The length counts the whole frame, itself and the checksum included: a deletion with an
    // integer key gives 4 + 5 + 4 = 13.
    const length = this.position - start + FRAME_CHECKSUM_BYTES;
    // Has to precede the checksum, which covers the length field too. It goes through `this.view`
    // because writing the value may have replaced the buffer.
    this.view.setUint32(start, length, true);
    this.writeUint32(Crc32.compute(this.buffer, start, length - FRAME_CHECKSUM_BYTES));
    return length;
  }

  /** The number of bytes written so far. */
  get byteLength(): number {
    return this.position;
  }

  /** Drops every byte after the first `length`, such as a frame that failed part-way. */
  truncate(length: number): void {
    // The minimum keeps a too large `length` from moving the position forward over bytes never
    // written. The buffer keeps its size.
    this.position = Math.min(length, this.position);
  }

  toBytes(): Uint8Array {
    // Returns a window onto the live buffer, not a copy. Writing again after `truncate` can change
    // bytes handed out earlier, so copy them if they must last.
    return this.buffer.subarray(0, this.position);
  }
}
