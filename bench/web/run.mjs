// The web app's first load as a phone on a mobile network sees it: builds the app into a folder
// of its own, serves it from the local back end on a free loopback port, runs Lighthouse (mobile,
// simulated throttling) and times offline cold starts. Prints figures; never fails on time.
//
//   npm run bench:web [-- --app-dir DIR] [-- --runs N]
//
// --app-dir measures an app built before (no build); --runs sets the Lighthouse runs (3).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startBackend } from '../../server/src/index.ts';
import { chromiumPath } from '../../tools/chromium-path.mjs';
import { initialJs } from './initial-js.mjs';
import { LIGHTHOUSE, lighthouse } from './lighthouse.mjs';
import { offlineColdStarts } from './offline-start.mjs';
import { fixed3, formatSummary, kB, ms, plain, seconds } from './stats.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const { values: options } = parseArgs({
  options: { 'app-dir': { type: 'string' }, runs: { type: 'string', default: '3' } },
});
const runs = Math.max(1, Number(options.runs) || 3);
const COLD_STARTS = 5;

function build() {
  const outputPath = join(root, 'dist', 'bench-web');
  console.log(`building the app into ${outputPath}`);
  const run = spawnSync(process.execPath, ['tools/build-web.mjs', '--output-path', outputPath], {
    cwd: root,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error('the build failed');
  return join(outputPath, 'browser');
}

const appDir = options['app-dir'] ?? build();
if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);
const chrome = chromiumPath();
const backend = await startBackend({ port: 0, host: '127.0.0.1', appDir, simulate: { paused: true } });
await backend.records.published();
const url = `${backend.url}/`;
console.log(`app from ${appDir} at ${url}; ${LIGHTHOUSE} with ${chrome}`);

try {
  const reports = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`lighthouse run ${run} of ${runs}`);
    const report = await lighthouse(url, chrome);
    if (report) reports.push(report);
  }
  const js = initialJs(appDir);
  console.log(`offline cold starts (${COLD_STARTS}, CPU 4x slower)`);
  let coldStarts = [];
  try {
    coldStarts = await offlineColdStarts(backend.url, appDir, chrome, COLD_STARTS);
  } catch (error) {
    console.log(`  offline cold starts failed: ${error.message.split('\n')[0]}`);
  }

  const column = (key) => reports.map((report) => report[key]);
  const rows = [
    ['Performance score', formatSummary(column('performance'), plain)],
    ['Accessibility score', formatSummary(column('accessibility'), plain)],
    ['Largest Contentful Paint', formatSummary(column('lcp'), seconds)],
    ['Total Blocking Time', formatSummary(column('tbt'), ms)],
    ['Cumulative Layout Shift', formatSummary(column('cls'), fixed3)],
    ['Bytes transferred', formatSummary(column('bytes'), kB)],
    ['Main-thread work', formatSummary(column('mainThread'), seconds)],
    ['Initial JS (raw)', kB(js.raw)],
    ['Initial JS (gzip)', kB(js.gzip)],
    ['Offline cold start to first row', formatSummary(coldStarts, seconds)],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(
    `\nweb app, ${reports.length} Lighthouse runs (median, range), ${coldStarts.length} cold starts`,
  );
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
  console.log(`initial chunks: ${js.files.join(', ')}`);
} finally {
  await backend.close();
}
