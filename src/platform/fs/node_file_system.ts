// Placeholder until the Node port lands.
import type { FileSystem } from '../../store/src/io/file_system';

export const fileSystem: FileSystem = undefined as unknown as FileSystem;
