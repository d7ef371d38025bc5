// The web app's first load as a phone on a mobile network sees it: builds the app into a folder
// of its own, serves it from the local back end on a free loopback port, runs Lighthouse (mobile,
// simulated throttling) and times offline cold starts. Prints figures; never fails on time.
//
//   npm run bench:web [-- --app-dir DIR] [-- --runs N] [-- --parts lighthouse,offline,live,menu]
//
// --app-dir measures an app built before (no build); --runs sets the Lighthouse runs (3);
// --parts picks what to measure (all by default).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startBackend } from '../../server/src/index.ts';
import { chromiumPath } from '../../tools/chromium-path.mjs';
import { initialJs } from './initial-js.mjs';
import { LIGHTHOUSE, lighthouse } from './lighthouse.mjs';
import { coldStarts } from './offline-start.mjs';
import { launch, busyShare, menuPageTimes } from './live-load.mjs';
import { scriptsInFirstSeconds } from './early-scripts.mjs';
import { fixed3, formatSummary, kB, ms, plain, seconds } from './stats.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * parseArgs is strict by default, so a mistyped option throws here, before the build starts.
 */
const { values: options } = parseArgs({
  options: {
    'app-dir': { type: 'string' },
    runs: { type: 'string', default: '3' },
    parts: { type: 'string', default: 'lighthouse,offline,live,menu' },
  },
});
/**
 * Names are matched exactly: a part left out of the list, or one that is not known, simply
 * measures nothing.
 */
const parts = new Set(options.parts.split(','));
/**
 * Text that is not a number, and 0, fall back to 3; a negative count becomes 1. The value only
 * sets the Lighthouse runs, not the cold starts.
 */
const runs = Math.max(1, Number(options.runs) || 3);
const COLD_STARTS = 5;
const HOUR = 3_600_000;

function build() {
  const outputPath = join(root, 'dist', 'bench-web');
  console.log(`building the app into ${outputPath}`);
  const run = spawnSync(process.execPath, ['tools/build-web.mjs', '--output-path', outputPath], {
    cwd: root,
    stdio: 'inherit',
  });
  // A child killed by a signal, or one that could not be started, has a null status, so comparing
  // with 0 catches those cases too.
  if (run.status !== 0) throw new Error('the build failed');
  return join(outputPath, 'browser');
}

/**
 * The build runs only when no folder was given.
 */
const appDir = options['app-dir'] ?? build();
if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);
const chrome = chromiumPath();
const backend = await startBackend({ port: 0, host: '127.0.0.1', appDir, simulate: { paused: true } });
await backend.records.published();
/**
 * Lighthouse and the script count load this start page. The other measurements append a path such
 * as /scores themselves, so they get backend.url without the slash.
 */
const url = `${backend.url}/`;
console.log(`app from ${appDir} at ${url}; ${LIGHTHOUSE} with ${chrome}`);

/** A second back end whose tournament plays at the default speed, with the whole field out. */
async function liveBackend() {
  const live = await startBackend({ port: 0, host: '127.0.0.1', appDir, simulate: { fresh: true } });
  const { simulator } = live;
  // Four hours, 14,400,000 ms, past the first tee time of the first round.
  simulator.advanceTo(simulator.current.rounds[0].firstTee + 4 * HOUR);
  await live.records.published();
  return live;
}

const rows = [];
const notes = [];
try {
  if (parts.has('lighthouse')) {
    const reports = [];
    for (let run = 1; run <= runs; run++) {
      console.log(`lighthouse run ${run} of ${runs}`);
      const report = await lighthouse(url, chrome);
      // A failed run yields undefined and is dropped, so the count in the note below can be
      // smaller than the number of runs asked for.
      if (report) reports.push(report);
    }
    // One figure across the reports. Figures missing from a report stay undefined here and
    // formatSummary leaves them out; with none left it prints n/a.
    const column = (key) => reports.map((report) => report[key]);
    notes.push(`${reports.length} Lighthouse runs (median, range)`);
    rows.push(
      ['Performance score', formatSummary(column('performance'), plain)],
      ['Accessibility score', formatSummary(column('accessibility'), plain)],
      ['Largest Contentful Paint', formatSummary(column('lcp'), seconds)],
      ['Total Blocking Time', formatSummary(column('tbt'), ms)],
      ['Cumulative Layout Shift', formatSummary(column('cls'), fixed3)],
      ['Bytes transferred', formatSummary(column('bytes'), kB)],
      ['Main-thread work', formatSummary(column('mainThread'), seconds)],
    );
  }
  // Read from the built files without a browser, so these two rows appear whichever parts are
  // chosen, and the closing list of chunks can rely on js.
  const js = initialJs(appDir);
  rows.push(
    ['Initial JS (gzip, static imports)', kB(js.gzip)],
    ['First-screen JS (gzip, with preloads)', kB(js.firstScreenGzip)],
  );
  if (parts.has('offline') || parts.has('lighthouse')) {
    console.log('JS loaded in the first 10 s of a first visit');
    const early = await scriptsInFirstSeconds(url, chrome, 10_000);
    rows.push(['JS loaded in the first 10 s (transferred)', `${kB(early.bytes)} in ${early.count} files`]);
  }
  if (parts.has('offline')) {
    console.log(`offline cold starts and returning online visits (${COLD_STARTS} each, CPU 4x slower)`);
    // A single failed start is already logged and left out of the summary by coldStarts. This
    // catch is for its shared first visit, so that the remaining parts still run and the table is
    // printed.
    try {
      const starts = await coldStarts(backend.url, appDir, chrome, COLD_STARTS);
      rows.push(
        ['Offline cold start to first visible row', formatSummary(starts.offline, seconds)],
        ['Returning online visit to first visible row', formatSummary(starts.online, seconds)],
      );
    } catch (error) {
      console.log(`  cold starts failed: ${error.message.split('\n')[0]}`);
    }
  }
  if (parts.has('live') || parts.has('menu')) {
    // One browser serves the menu and live parts; each measurement opens and closes a context of
    // its own in it.
    const browser = await launch(chrome);
    try {
      if (parts.has('menu')) {
        console.log('menu pages, paused (CPU 4x slower)');
        const paused = await menuPageTimes(browser, backend.url);
        for (const [name, times] of paused) rows.push([`Open ${name}, paused`, formatSummary(times, ms)]);
      }
      // A back end of its own for each live figure, so that each starts with the whole field out.
      const withLive = async (work) => {
        const live = await liveBackend();
        try {
          // The await matters: without it the finally block would close the back end while the
          // work is still using it.
          return await work(live);
        } finally {
          await live.close();
        }
      };
      if (parts.has('menu')) {
        console.log('menu pages, live (CPU 4x slower)');
        const times = await withLive((live) => menuPageTimes(browser, live.url));
        for (const [name, each] of times) rows.push([`Open ${name}, live`, formatSummary(each, ms)]);
      }
      if (parts.has('live')) {
        for (const [name, path, ready] of [
          ['leaderboard', '/scores', 'app-player-item .group-list__item'],
          ['players page', '/players', 'app-player-item'],
        ]) {
          console.log(`main thread with the ${name} open, live (CPU 4x slower)`);
          const load = await withLive((live) => busyShare(browser, live, path, ready));
          // With 3 s of tasks and 30 updates in 15 s of wall time, this reads 20.0 % at 2
          // updates/s (100.00 ms each).
          rows.push([
            `Busy share, ${name} live`,
            `${(load.share * 100).toFixed(1)} % at ${load.perSecond.toFixed(0)} updates/s (${load.msPerMessage.toFixed(2)} ms each)`,
          ]);
        }
      }
    } finally {
      await browser.close();
    }
  }

  // The JavaScript sizes are always in rows, so the maximum is never taken of an empty list.
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nweb app${notes.length ? ', ' + notes.join(', ') : ''}`);
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
  console.log(`first-screen chunks: ${js.firstScreenFiles.join(', ')}`);
} finally {
  // Reached after an error too, which still ends the benchmark once the back end is closed.
  await backend.close();
}
