import type { PyxaKey } from '../binary/frame';
import type { PyxaList } from '../object/pyxa_list';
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

/** What the value encoder and decoder ask of the store root. */
export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
  /** A link list of the named box and keys, bound to the store root; resolved on first use. */
  createPyxaList?(boxName: string, keys: PyxaKey[]): PyxaList;
}
