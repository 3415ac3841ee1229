// See fs_port_browser.ts.
export * from '../src/platform/fs/node_file_system';
