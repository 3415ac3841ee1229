// bench/ is a package of its own, and a package's "#fs" may only point inside it: these two
// files hand on the app's ports so the benchmarks pick them by the same conditions as src/.
export * from '../src/platform/fs/opfs_file_system';
