import type { PyxaKey } from '../util/pyxa_key';

export type { PyxaKey };

/** One entry of a box file: a key with its value, or a key alone marking a deletion. */
export class Frame {
  // Declared, not defined: a box's opening makes one frame an entry, and fields defined as
  // undefined before the constructor sets them would cost each frame twice the stores.
  declare readonly key: PyxaKey;
  declare readonly value: unknown;
  /** Length in bytes in the file; null until the frame has been written or read. */
  declare length: number | null;
  /** Position of the first byte in the box file; -1 while the frame is not yet in the file. */
  declare offset: number;

  constructor(key: PyxaKey, value: unknown, length: number | null = null, offset = -1) {
    this.key = key;
    this.value = value;
    this.length = length;
    this.offset = offset;
  }

  /** Whether the frame marks its key as deleted; kept on the class, not in every frame. */
  get deleted(): boolean {
    return false;
  }

  static deleted(key: PyxaKey, length: number | null = null, offset = -1): Frame {
    return new DeletedFrame(key, null, length, offset);
  }

  /** Key, value, length and deleted flag; the offset does not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof Frame &&
      other.key === this.key &&
      valuesEqual(other.value, this.value) &&
      other.length === this.length &&
      other.deleted === this.deleted
    );
  }

  toString(): string {
    return this.deleted
      ? `Frame.deleted(key: ${this.key}, length: ${this.length})`
      : `Frame(key: ${this.key}, value: ${String(this.value)}, length: ${this.length}, offset: ${this.offset})`;
  }
}

/** A frame that marks its key as deleted. */
class DeletedFrame extends Frame {
  override get deleted(): boolean {
    return true;
  }
}

/** Structural equality of stored values: numbers, texts, byte arrays, lists and maps. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((x, i) => x === b[i]);
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    const bEntries = [...b.entries()];
    return [...a.entries()].every(
      ([k, v], i) => valuesEqual(k, bEntries[i]?.[0]) && valuesEqual(v, bEntries[i]?.[1]),
    );
  }
  if (
    a !== null &&
    b !== null &&
    typeof a === 'object' &&
    typeof b === 'object' &&
    'equals' in a &&
    typeof (a as { equals: unknown }).equals === 'function'
  ) {
    return (a as { equals(o: unknown): boolean }).equals(b);
  }
  return false;
}
