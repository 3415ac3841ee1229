import type { Frame, PyxaKey } from './frame';

/** The value decoder that record codecs read their fields through. */
export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  readDouble(): number;
  readBool(): boolean;
  /** A double truncated toward zero. */
  readInt(): bigint;
  /** The same integer as a number: exact up to 2^53, the nearest real beyond. */
  readIntAsNumber(): number;
  readString(size?: number): string;
  /**
   * The next value when it is a text whose bytes are those of `form` with a digit 0-9 at each
   * '#' (`form` of ASCII, with at most 15 '#'): the number its digits spell, read without making
   * the text. -1, with nothing read, for any other value.
   */
  readDigitText(form: string): number;
  /** One value: a type byte and its body. */
  read(): unknown;
  readKey(): PyxaKey;
  readFrame(start: number): Frame | null;
}
