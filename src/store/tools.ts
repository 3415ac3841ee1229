// The store's inner parts, for its tools, benchmarks and tests (the app uses index.ts only):
// store roots and box storage made by hand, the codecs' engines, the skip list alone.
export { PyxaImpl } from './src/registry/pyxa_impl';
export type { StorageOpener } from './src/registry/pyxa_impl';
export { BackendManager } from './src/backend/backend_manager';
export type { StorageBackend, FrameSink } from './src/backend/storage_backend';
export { StorageBackendVm } from './src/backend/vm/storage_backend_vm';
export { defaultCompactionStrategy } from './src/backend/compaction_strategy';
export type { CompactionStrategy } from './src/backend/compaction_strategy';
export { BoxBaseImpl } from './src/box/box_base_impl';
export { BoxImpl } from './src/box/box_impl';
export { BinaryWriterImpl } from './src/binary/binary_writer_impl';
export { BinaryReaderImpl } from './src/binary/binary_reader_impl';
export { IndexableSkipList } from './src/util/indexable_skip_list';
export type { RandomSource } from './src/util/indexable_skip_list';
