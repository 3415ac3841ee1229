import { FrameHelper } from '../binary/frame_helper';
import type { FrameSink } from '../backend/storage_backend';
import type { TypeRegistry } from '../registry/type_registry';
import type { FileSystem } from './file_system';

/** Reads whole box files. */
export class FrameIoHelper {
  constructor(private readonly fileSystem: FileSystem) {}

  /** Loads every intact frame of the file into `keystore`; −1, or the offset of the damage. */
  async framesFromFile(path: string, keystore: FrameSink, registry: TypeRegistry): Promise<number> {
    const bytes = await this.fileSystem.readFile(path);
    return FrameHelper.framesFromBytes(bytes, keystore, registry);
  }
}
