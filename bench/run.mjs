// Runs every benchmark (bench/**/*.bench.ts) one after another. Benchmarks print figures;
// they never pass or fail on time. BENCH_ONLY=text runs only those whose path in the project contains the text
// (BENCH_ONLY=server-broker-tree,server-reconnect-storm: several, separated by commas).
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const found = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path);
    else if (entry.name.endsWith('.bench.ts')) found.push(path);
  }
};
walk(join(root, 'bench'));
found.sort();
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
if (only.length > 0)
  found.splice(
    0,
    found.length,
    ...found.filter((file) => only.some((text) => relative(root, file).includes(text))),
  );
if (found.length === 0) console.log('no benchmarks yet');
let failed = 0;
for (const file of found) {
  console.log(`\n== ${relative(root, file)}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', file], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
