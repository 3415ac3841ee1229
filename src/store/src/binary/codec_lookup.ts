// The small contracts the value encoder and decoder need from the layers above them.
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import type { Frame } from './frame';
import type { PyxaKey } from '../util/pyxa_key';
import type { PyxaList } from './link_list';

/** A record codec as the encoder and decoder call it. */
export interface ValueCodec {
  read(reader: BinaryReader): unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  write(writer: BinaryWriter, value: any): void;
}

/** One codec with the type byte it is registered under. */
export interface CodecEntry {
  readonly typeId: number;
  readonly adapter: ValueCodec;
}

/** Where the encoder and decoder find the codec of a record value or of a type byte. */
export interface CodecLookup {
  findAdapterForValue(value: unknown): CodecEntry | null;
  findAdapterForTypeId(typeId: number): CodecEntry | null;
  /** A link list of the named box and keys, bound to the store root; resolved on first use. */
  createPyxaList?(boxName: string, keys: PyxaKey[]): PyxaList;
}

/** What takes the frames of a box file as they are decoded: a keystore. */
export interface FrameSink {
  insert(frame: Frame, notify?: boolean): Frame | null | undefined;
  /**
   * Takes a frame read from the file as `insert(frame, false)` would, in its parts: a sink
   * that keeps no frame per entry spares the decoder making one.
   */
  insertRead?(key: PyxaKey, value: unknown, deleted: boolean, length: number, offset: number): void;
}
