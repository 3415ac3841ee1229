// bench/ is a package of its own: the peers the benchmarks measure against (the SQLite addon,
// NeDB, Dexie) stay out of the app's install and come in here on first use.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

// Installed when every peer that bench/package.json names is there (a peer added later counts).
export const benchInstalled = () =>
  Object.keys(JSON.parse(readFileSync('bench/package.json', 'utf8')).dependencies ?? {}).every(
    (name) => existsSync(`bench/node_modules/${name}`),
  );

/** Installs bench/'s locked peers when they are missing; exits on failure. */
export function ensureBenchInstalled() {
  if (benchInstalled()) return;
  console.log('Installing the benchmark peers into bench/node_modules (first run only)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--prefix', 'bench', '--no-audit', '--no-fund'], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Typechecks bench/ against its own peers' types; false when tsc reported errors. */
export function typecheckBench() {
  const r = spawnSync(
    process.execPath,
    ['node_modules/typescript/bin/tsc', '-p', 'bench/tsconfig.json', '--noEmit'],
    { stdio: 'inherit' },
  );
  return r.status === 0;
}
