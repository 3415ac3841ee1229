// Test child: opens the box "Tag" in the given directory, reports, and keeps it open.
import { fileSystem } from '#fs';
import { BackendManager, PyxaImpl } from '../../tools';
import { TagDouble as Tag, TagDoubleAdapter as TagAdapter } from '../codec_doubles';

const pyxa = new PyxaImpl(new BackendManager(fileSystem));
pyxa.init(process.argv[2] as string);
pyxa.registerAdapter(new TagAdapter());
await pyxa.openBox('Tag', Tag);
process.stdout.write('open\n');
// The timer keeps the root, and so the box and its lock, reachable: GC would close them.
setInterval(() => pyxa, 1 << 30);
