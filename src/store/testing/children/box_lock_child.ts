// Test child: opens the box "Tag" in the given directory, reports, and keeps it open.
import { PyxaImpl } from '../../index';
import { TagDouble as Tag, TagDoubleAdapter as TagAdapter } from '../codec_doubles';

const pyxa = new PyxaImpl();
pyxa.init(process.argv[2] as string);
pyxa.registerAdapter(new TagAdapter());
await pyxa.openBox('Tag', Tag);
process.stdout.write('open\n');
setInterval(() => {}, 1 << 30);
