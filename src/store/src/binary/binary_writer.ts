import type { Frame, PyxaKey } from './frame';

/** The value encoder that record codecs write their fields through. */
export interface BinaryWriter {
  writeByte(n: number): void;
  writeUint32(n: number): void;
  writeDouble(x: number): void;
  writeBool(b: boolean): void;
  /** An integer, written as the nearest real. */
  writeInt(n: bigint | number): void;
  writeString(text: string, writeByteCount?: boolean): void;
  /** One value: its type byte, then its body. */
  write(value: unknown): void;
  writeKey(key: PyxaKey): void;
  /** Appends the frame's bytes and returns its length. */
  writeFrame(frame: Frame): number;
  toBytes(): Uint8Array;
}
