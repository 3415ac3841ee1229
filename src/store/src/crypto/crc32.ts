// CRC-32/ISO-HDLC (zlib, IEEE 802.3): reflected polynomial 0xEDB88320, preset and final
// XOR 0xFFFFFFFF. Slicing-by-16: table k holds the CRC of a byte followed by k zero bytes,
// so sixteen bytes are folded in with sixteen independent lookups.

const SLICES = 16;

function buildTables(): Int32Array {
  const t = new Int32Array(256 * SLICES);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let s = 1; s < SLICES; s++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[s * 256 + n] = c;
    }
  }
  return t;
}

const T = buildTables();
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function bytewise(crc: number, bytes: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) crc = T[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

function sliced(crc: number, bytes: Uint8Array, from: number, to: number): number {
  const t = T;
  let i = from;
  for (; i + 16 <= to; i += 16) {
    const a =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + bytes[i + 4]!]! ^
      t[2560 + bytes[i + 5]!]! ^
      t[2304 + bytes[i + 6]!]! ^
      t[2048 + bytes[i + 7]!]! ^
      t[1792 + bytes[i + 8]!]! ^
      t[1536 + bytes[i + 9]!]! ^
      t[1280 + bytes[i + 10]!]! ^
      t[1024 + bytes[i + 11]!]! ^
      t[768 + bytes[i + 12]!]! ^
      t[512 + bytes[i + 13]!]! ^
      t[256 + bytes[i + 14]!]! ^
      t[bytes[i + 15]!]!;
  }
  if (i + 8 <= to) {
    // Short frames end in fewer than 16 bytes; take 8 of them at once too.
    const a =
      crc ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    crc =
      t[1792 + (a & 0xff)]! ^
      t[1536 + ((a >>> 8) & 0xff)]! ^
      t[1280 + ((a >>> 16) & 0xff)]! ^
      t[1024 + (a >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
    i += 8;
  }
  return bytewise(crc, bytes, i, to);
}

/** Word loads over an aligned 32-bit view: four loads per sixteen bytes instead of sixteen. */
function slicedWords(crc: number, words: Uint32Array, count: number): number {
  const t = T;
  for (let w = 0; w < count; w += 4) {
    const a = crc ^ words[w]!;
    const b = words[w + 1]!;
    const c = words[w + 2]!;
    const d = words[w + 3]!;
    crc =
      t[3840 + (a & 0xff)]! ^
      t[3584 + ((a >>> 8) & 0xff)]! ^
      t[3328 + ((a >>> 16) & 0xff)]! ^
      t[3072 + (a >>> 24)]! ^
      t[2816 + (b & 0xff)]! ^
      t[2560 + ((b >>> 8) & 0xff)]! ^
      t[2304 + ((b >>> 16) & 0xff)]! ^
      t[2048 + (b >>> 24)]! ^
      t[1792 + (c & 0xff)]! ^
      t[1536 + ((c >>> 8) & 0xff)]! ^
      t[1280 + ((c >>> 16) & 0xff)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + (d & 0xff)]! ^
      t[512 + ((d >>> 8) & 0xff)]! ^
      t[256 + ((d >>> 16) & 0xff)]! ^
      t[d >>> 24]!;
  }
  return crc;
}

// Below this a word view costs more to make than it saves.
const WORD_VIEW_MIN = 256;

export const Crc32 = {
  /** The CRC-32 of `length` bytes of `bytes` from `offset`, as an unsigned 32-bit number. */
  compute(bytes: Uint8Array, offset = 0, length = bytes.length - offset): number {
    if (offset < 0 || length < 0 || offset + length > bytes.length) {
      throw new RangeError('Not enough bytes available.');
    }
    const end = offset + length;
    let crc = -1;
    if (length < WORD_VIEW_MIN || !LITTLE_ENDIAN) {
      crc = sliced(crc, bytes, offset, end);
    } else {
      // Bytewise up to a 4-byte boundary of the underlying buffer, then whole 16-byte blocks.
      const head = (4 - ((bytes.byteOffset + offset) & 3)) & 3;
      crc = bytewise(crc, bytes, offset, offset + head);
      const start = offset + head;
      const words = ((end - start) >>> 4) << 2;
      const view = new Uint32Array(bytes.buffer, bytes.byteOffset + start, words);
      crc = slicedWords(crc, view, words);
      crc = bytewise(crc, bytes, start + words * 4, end);
    }
    return (crc ^ -1) >>> 0;
  },
};
