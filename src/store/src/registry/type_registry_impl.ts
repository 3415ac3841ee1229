import { PyxaError } from '../util/pyxa_error';
import type { TypeAdapter } from './type_adapter';
import { ResolvedAdapter } from './type_registry';
import type { TypeRegistry } from './type_registry';

const universalTypeNotice =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write ' +
  'requests to Pyxa will be handled by given adapter. Please explicitly provide adapter type ' +
  'on registerAdapter method to avoid this kind of issues. For example if you want to register ' +
  'MyTypeAdapter for MyType class you can call like this: ' +
  'registerAdapter<MyType>(MyTypeAdapter())';

/** The codec registry: registered type id to codec, in the order of first registration. */
export class TypeRegistryImpl implements TypeRegistry {
  private readonly typeAdapters = new Map<number, ResolvedAdapter>();

  /**
   * Registers a codec. An application codec's user type id (0 to 223) is stored as id + 32;
   * an internal one keeps its id and may replace an earlier internal codec in place.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, internal = false): void {
    const recordType = adapter.recordType;
    if ((recordType as unknown) === Object) console.log(universalTypeNotice);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) {
        throw new PyxaError(`TypeId ${typeId} not allowed.`);
      }
      typeId += 32;
      if (this.typeAdapters.has(typeId)) {
        throw new PyxaError(`There is already a TypeAdapter for typeId ${typeId - 32}.`);
      }
    }
    this.typeAdapters.set(
      typeId,
      new ResolvedAdapter(adapter, typeId, recordType) as unknown as ResolvedAdapter,
    );
  }

  /** The first codec, in registration order, whose record type the value is of. */
  findAdapterForValue(value: unknown): ResolvedAdapter | null {
    for (const resolved of this.typeAdapters.values()) {
      if (resolved.matches(value)) return resolved;
    }
    return null;
  }

  /** The codec registered under the id written in the file. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null {
    return this.typeAdapters.get(typeId) ?? null;
  }
}
