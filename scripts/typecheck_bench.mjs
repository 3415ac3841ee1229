// Part of `npm run typecheck`: bench/ is checked when its peers are installed (they bring
// its types); on a fresh clone it is skipped, saying so, and `npm run bench` checks it first.
import { benchInstalled, typecheckBench } from './bench_install.mjs';

if (!benchInstalled()) {
  console.log('bench/: peers not installed, not typechecked (`npm run bench` installs them).');
  process.exit(0);
}
process.exit(typecheckBench() ? 0 : 1);
