// The record store's API, what the app uses. Nothing outside src/store imports from src/store/src
// directly; the store's inner parts for tools, benchmarks and tests are in tools.ts.
export { Pyxa } from './src/registry/pyxa';
export type { PyxaInterface } from './src/registry/pyxa_interface';
export { setFileSystem } from './src/backend/backend_manager';
export { PyxaError } from './src/util/pyxa_error';
export { DecodingError } from './src/binary/binary_errors';
export type { Box, BoxBase } from './src/box/box';
export { PyxaObject } from './src/object/pyxa_object';
export { PyxaList } from './src/binary/link_list';
export { TypeAdapter } from './src/registry/type_adapter';
export type { RecordClass } from './src/registry/type_adapter';
export type { TypeRegistry } from './src/registry/type_registry';
export { TypeRegistryImpl } from './src/registry/type_registry_impl';
export type { BinaryWriter } from './src/binary/binary_writer';
export type { BinaryReader } from './src/binary/binary_reader';
export { DateTime, DateTimeWithoutTZ } from './src/adapters/date_time';
export { BigInteger } from './src/adapters/big_integer';
export { TypedList } from './src/binary/typed_list';
export type { TypedListKind } from './src/binary/typed_list';
export { defaultKeyComparator } from './src/util/default_key_comparator';
// The box files' frames and names, for the book's backup, restore and scan.
export { Frame } from './src/binary/frame';
export type { PyxaKey } from './src/binary/frame';
export { FrameHelper } from './src/binary/frame_helper';
export { Crc32 } from './src/crypto/crc32';
export { FileLockedError, boxFileNames, boxFileNamesOf } from './port';
export type { FileSystem, FileHandle, OpenMode, BoxFileNames } from './port';
