import type { FileSystem } from '../io/file_system';

let handedIn: FileSystem | null = null;

/**
 * Hands the store the platform's file system, once at start-up beside `Pyxa.init`, so that the
 * store itself imports nothing of the platform. A manager made with a file system of its own
 * (tests, tools) never uses it.
 */
export function setFileSystem(fileSystem: FileSystem): void {
  handedIn = fileSystem;
}

export function platformFileSystem(): FileSystem | null {
  return handedIn;
}
