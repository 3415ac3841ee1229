// Runs every benchmark program in bench/ one after the other, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureBenchInstalled, typecheckBench } from './bench_install.mjs';

ensureBenchInstalled();
if (!typecheckBench()) process.exit(1);

const only = process.argv[2];
const files = readdirSync('bench')
  .filter((f) => f.endsWith('_bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
let failed = false;
for (const file of files) {
  console.log(`\n## ${file}\n`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', `bench/${file}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
