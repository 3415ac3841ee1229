// Test child: a second process that locks the given file as a box locks its lock file,
// reports "locked", and holds it until it is killed.
import { fileSystem } from '#fs';

const handle = await fileSystem.open(process.argv[2] as string, 'readWrite');
await handle.lock();
process.stdout.write('locked\n');
// The timer keeps the handle reachable: once unreachable, GC would close it and drop the lock.
setInterval(() => handle, 1 << 30);
