// What opening a box takes beyond the store root, loaded by the root's first opening.
export { BackendManager } from '../backend/backend_manager';
export { defaultCompactionStrategy } from '../backend/compaction_strategy';
export { BoxImpl } from '../box/box_impl';
export { defaultKeyComparator } from '../util/default_key_comparator';
