// The web build: `ng build` (arguments pass through, e.g. --configuration, --output-path), then
// the precompressed copies of the text files for the back end. Prints what the service worker
// caches of the build.
//   node tools/build-web.mjs [ng build arguments]
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress-build.mjs';
import { preloadFirstScreen } from './preload-first-screen.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const outputFlag = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const outputPath =
  outputFlag < 0
    ? join(root, 'dist', 'sendral-2017')
    : resolve(root, args[outputFlag].includes('=') ? args[outputFlag].split('=')[1] : args[outputFlag + 1]);
const browserDir = join(outputPath, 'browser');

// Angular's chunk optimizer merges esbuild's many small shared chunks: a first load over HTTP/1.1
// then waits for two scripts instead of twenty.
const build = spawnSync('npx', ['ng', 'build', ...args], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const preloaded = preloadFirstScreen(root, browserDir);
console.log(`start page preloads the first screen's ${preloaded.length} chunks`);

const manifest = JSON.parse(readFileSync(join(browserDir, 'ngsw.json'), 'utf8'));
for (const group of manifest.assetGroups) {
  const bytes = group.urls.reduce((sum, url) => sum + statSync(join(browserDir, url)).size, 0);
  console.log(
    `service worker group "${group.name}" (${group.installMode}): ${group.urls.length} files, ${(bytes / 1000).toFixed(0)} kB`,
  );
}

const { count, raw, brotli } = compressBuild(browserDir);
console.log(
  `precompressed ${count} files: ${(raw / 1000).toFixed(0)} kB, ${(brotli / 1000).toFixed(0)} kB as brotli`,
);
