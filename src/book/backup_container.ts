import { Crc32 } from '../store/index';
import type { RecordClass } from '../store/index';
import { BackupError } from './backup_error';
import { BOOK_BOXES, fileStem } from './book_boxes';
import { scanBoxImage } from './box_scan';
import type { BoxScan } from './box_scan';
import { messageOf } from './message_of';

// The container, little-endian throughout:
//   magic "TallyquillBackup" (16 bytes) | format version u32 | header length u32 |
//   box count u32 | per box: name (u8 count + ASCII), length u32, CRC-32 u32 |
//   CRC-32 of the header so far u32 | the boxes' files back to back, in header order.
// The header length comes before anything a later format may change, so the header's own
// checksum can be checked, and damage told from a newer version, whatever the version says.
const MAGIC = new TextEncoder().encode('TallyquillBackup');
export const BACKUP_FORMAT_VERSION = 1;
const VERSION_AT = MAGIC.length;
const HEADER_LENGTH_AT = VERSION_AT + 4;
const COUNT_AT = HEADER_LENGTH_AT + 4;
const ENTRIES_AT = COUNT_AT + 4;
const MIN_HEADER = ENTRIES_AT + 4;
// Far above two boxes' entries; a larger header length is damage, not a header.
const MAX_HEADER = 4096;

/** One box's file, exactly as it lies in the store's directory. */
export interface BoxImage {
  /** The box's file stem: its name in lower case. */
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** A backup that passed every check: the images and what they hold. */
export interface CheckedImage extends BoxImage {
  /** Live entries once the file is loaded. */
  readonly entries: number;
}

export function encodeBackup(images: readonly BoxImage[]): Uint8Array {
  const names = images.map((image) => asciiName(image.name));
  const headerLength = MIN_HEADER + names.reduce((sum, name) => sum + 1 + name.length + 8, 0);
  const bodyLength = images.reduce((sum, image) => sum + image.bytes.length, 0);
  const out = new Uint8Array(headerLength + bodyLength);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint32(VERSION_AT, BACKUP_FORMAT_VERSION, true);
  view.setUint32(HEADER_LENGTH_AT, headerLength, true);
  view.setUint32(COUNT_AT, images.length, true);
  let at = ENTRIES_AT;
  images.forEach((image, i) => {
    const name = names[i] as Uint8Array;
    out[at] = name.length;
    out.set(name, at + 1);
    at += 1 + name.length;
    view.setUint32(at, image.bytes.length, true);
    view.setUint32(at + 4, Crc32.compute(image.bytes), true);
    at += 8;
  });
  view.setUint32(at, Crc32.compute(out, 0, at), true);
  at += 4;
  for (const image of images) {
    out.set(image.bytes, at);
    at += image.bytes.length;
  }
  return out;
}

function asciiName(name: string): Uint8Array {
  if (!/^[a-z0-9_]{1,255}$/.test(name)) throw new RangeError(`Not a box file name: ${name}`);
  return new TextEncoder().encode(name);
}

/**
 * Checks a backup completely (header, lengths, checksums, and that every frame decodes as the
 * book's records) and gives its boxes' files, in the book's order. Raises a `BackupError`.
 */
export function decodeBackup(bytes: Uint8Array): CheckedImage[] {
  const header = readHeader(bytes);
  let at = header.length;
  const images: CheckedImage[] = [];
  header.entries.forEach((entry, i) => {
    const image = bytes.subarray(at, at + entry.length);
    at += entry.length;
    if (Crc32.compute(image) !== entry.crc) {
      throw new BackupError('damaged', `The box "${entry.name}" does not match its checksum.`);
    }
    const box = BOOK_BOXES[i];
    if (box === undefined || fileStem(box) !== entry.name) {
      throw new BackupError('records', `The backup holds a box "${entry.name}" of no book.`);
    }
    images.push({ name: entry.name, bytes: image, entries: liveEntries(image, box.recordType) });
  });
  if (images.length !== BOOK_BOXES.length) {
    throw new BackupError('records', 'The backup does not hold every box of the book.');
  }
  return images;
}

interface HeaderEntry {
  name: string;
  length: number;
  crc: number;
}

function readHeader(bytes: Uint8Array): { length: number; entries: HeaderEntry[] } {
  const magicSeen = Math.min(bytes.length, MAGIC.length);
  for (let i = 0; i < magicSeen; i++) {
    if (bytes[i] !== MAGIC[i]) throw new BackupError('foreign', 'Not a Tallyquill backup.');
  }
  if (bytes.length === 0) throw new BackupError('foreign', 'The file is empty.');
  if (bytes.length < COUNT_AT) throw new BackupError('truncated', 'The backup is cut short.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const headerLength = view.getUint32(HEADER_LENGTH_AT, true);
  if (headerLength < MIN_HEADER || headerLength > MAX_HEADER) {
    throw new BackupError('damaged', 'The backup header is damaged.');
  }
  if (bytes.length < headerLength) throw new BackupError('truncated', 'The backup is cut short.');
  const crcAt = headerLength - 4;
  if (Crc32.compute(bytes, 0, crcAt) !== view.getUint32(crcAt, true)) {
    throw new BackupError('damaged', 'The backup header is damaged.');
  }
  const version = view.getUint32(VERSION_AT, true);
  if (version !== BACKUP_FORMAT_VERSION) {
    throw new BackupError('version', `The backup has format version ${version}.`);
  }
  const count = view.getUint32(COUNT_AT, true);
  const entries: HeaderEntry[] = [];
  let at = ENTRIES_AT;
  let total = headerLength;
  for (let i = 0; i < count; i++) {
    const nameLength = at < crcAt ? (bytes[at] as number) : 0;
    if (at + 1 + nameLength + 8 > crcAt) {
      throw new BackupError('damaged', 'The backup header is damaged.');
    }
    const name = String.fromCharCode(...bytes.subarray(at + 1, at + 1 + nameLength));
    at += 1 + nameLength;
    const length = view.getUint32(at, true);
    entries.push({ name, length, crc: view.getUint32(at + 4, true) });
    at += 8;
    total += length;
  }
  if (at !== crcAt) throw new BackupError('damaged', 'The backup header is damaged.');
  if (bytes.length < total) throw new BackupError('truncated', 'The backup is cut short.');
  if (bytes.length > total) {
    throw new BackupError('damaged', 'The backup has bytes after its last box.');
  }
  return { length: headerLength, entries };
}

/** Loads a box file the way the store does and counts its live entries; each must be a record of the box. */
function liveEntries(image: Uint8Array, recordType: RecordClass<unknown>): number {
  let scan: BoxScan;
  try {
    scan = scanBoxImage(image, recordType);
  } catch (error) {
    const why = messageOf(error);
    throw new BackupError('records', `A frame does not decode as the book's records: ${why}`);
  }
  if (scan.recovery !== -1) {
    throw new BackupError(
      'records',
      `A box file ends in a broken frame at offset ${scan.recovery}.`,
    );
  }
  return scan.live.length;
}
