// The raw peer of the browser benchmark: writes each byte array it is sent with one write on
// an OPFS access handle, at the end of the file, and acknowledges it; no store, no port.
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  close(): void;
}
interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array | string>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
let access: SyncAccessHandle | null = null;
let at = 0;

scope.onmessage = async (event) => {
  const data = event.data;
  if (typeof data === 'string') {
    // A file name: start over on that file, emptied.
    access?.close();
    const dir = await navigator.storage.getDirectory();
    const file = await dir.getFileHandle(data, { create: true });
    access = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    (access as unknown as { truncate(n: number): void }).truncate(0);
    at = 0;
    scope.postMessage('ready');
    return;
  }
  at += access!.write(data, { at });
  scope.postMessage(at);
};
