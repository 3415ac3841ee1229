// The store root and the platform's file system for it: what start-up needs, without the code
// of the boxes (it comes with the first opening). The rest of the API is index.ts.
export { Pyxa } from './src/registry/pyxa';
export { setFileSystem } from './src/backend/platform_file_system';
