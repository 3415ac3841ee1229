import type { CodecLookup } from '../binary/codec_lookup';
import type { RecordClass, TypeAdapter } from './type_adapter';

/** One entry of the codec registry. */
export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    /** The registered id, the type byte written in front of a record. */
    readonly typeId: number,
    readonly recordType: RecordClass<T>,
  ) {}

  matches(value: unknown): boolean {
    return value instanceof this.recordType;
  }
}

/** What the value encoder and decoder ask of the store root, with its own entries. */
export interface TypeRegistry extends CodecLookup {
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
}
