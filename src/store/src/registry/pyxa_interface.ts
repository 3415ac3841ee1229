import type { Box } from '../box/box';
import type { RecordClass, TypeAdapter } from './type_adapter';
import type { ResolvedAdapter, TypeRegistry } from './type_registry';

/** The store root: the directory of the box files, the codec registry and the open boxes. */
export interface PyxaInterface extends TypeRegistry {
  readonly homePath: string | null;
  init(path: string): void;
  registerAdapter<T>(adapter: TypeAdapter<T>, internal?: boolean): void;
  findAdapterForValue(value: unknown): ResolvedAdapter | null;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | null;
  openBox<E>(name: string, recordType: RecordClass<E>): Promise<Box<E>>;
  box<E>(name: string, recordType: RecordClass<E>): Box<E>;
  closeBox(name: string): Promise<void>;
  isBoxOpen(name: string): boolean;
}
