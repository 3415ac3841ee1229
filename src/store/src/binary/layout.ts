// The byte layout of values, keys and frames: every constant of the format in one place.

/** Type bytes of the built-in value kinds. */
export const TypeByte = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  pyxaList: 12,
} as const;

/** Key-type bytes. */
export const KeyType = { int: 0, string: 1 } as const;

export const MAX_INT_KEY = 0xffffffff;
/** Longest text that a short text (one count byte, one byte a character) holds faithfully. */
export const MAX_SHORT_TEXT_LENGTH = 255;

/** Length field and checksum around every frame. */
export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CHECKSUM_BYTES = 4;
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CHECKSUM_BYTES;

export const INITIAL_WRITER_SIZE = 256;
