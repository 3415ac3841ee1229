// Test child: opens a file the way a box opens its lock file, locks it, reports, and waits.
import { fileSystem } from './node_file_system';

const path = process.argv[2] as string;
const handle = await fileSystem.open(path, 'readWrite');
await handle.lock();
process.stdout.write('locked\n');
setInterval(() => {}, 1 << 30);
