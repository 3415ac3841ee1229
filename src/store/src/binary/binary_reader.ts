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
  /** One value: a type byte and its body. */
  read(): unknown;
  readKey(): PyxaKey;
  readFrame(start: number): Frame | null;
}
