// The record store's public API. Nothing outside src/store imports from src/store/src directly.
export { PyxaError } from './src/util/pyxa_error';
export { Frame, valuesEqual } from './src/binary/frame';
export type { PyxaKey } from './src/binary/frame';
export type { BinaryWriter } from './src/binary/binary_writer';
export type { BinaryReader } from './src/binary/binary_reader';
export { TypeAdapter } from './src/registry/type_adapter';
export type { RecordClass } from './src/registry/type_adapter';
export { ResolvedAdapter } from './src/registry/type_registry';
export type { TypeRegistry } from './src/registry/type_registry';
export type { StorageBackend, FrameSink } from './src/backend/storage_backend';
export type { FileSystem, FileHandle, OpenMode } from './src/io/file_system';
export { PyxaList } from './src/object/pyxa_list';
export { IndexableSkipList } from './src/util/indexable_skip_list';
export type { RandomSource } from './src/util/indexable_skip_list';
export { defaultKeyComparator } from './src/util/default_key_comparator';
