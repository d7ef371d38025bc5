// The web app's first load as a phone on a mobile network sees it, beside a reference app (the Ionic
// conference app's production build) served the same way in the same run, and beside the app as it
// was at an earlier commit when asked: builds the app (with source maps kept apart, for the time
// per package), serves each build from a local back end on a free loopback port, and measures, in
// alternating runs: Lighthouse (mobile, simulated throttling), the first visible list row at 4x CPU
// (first visit, returning online, offline), the main-thread time per package before that row, the
// menu pages' open times (paused and live) and the busy share during live play. Prints figures;
// never fails on time.
//
//   npm run bench:web [-- --before-ref REF] [-- --runs N] [-- --parts lighthouse,first-row,packages,menu,live]
//
// --before-ref REF builds the app of that commit too (e.g. a merge base) and measures it as "before";
// --app-dir / --before-dir measure builds made before (no build); --reference-dir names the
// reference build (../shared/anchors/conference-app/www beside the checkout); --runs sets the
// Lighthouse runs and first visits (5); --lighthouse-lists has Lighthouse open each app's first list
// (our leaderboard, the conference app's schedule) instead of its start page; --parts picks what to
// measure (all by default).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startBackend } from '../../server/src/index.ts';
import { chromiumPath } from '../../tools/chromium-path.mjs';
import { initialJs } from './initial-js.mjs';
import { LIGHTHOUSE, lighthouse } from './lighthouse.mjs';
import { firstVisit, launch, ourReturningVisitor, returningVisits } from './first-row.mjs';
import { busyShare, menuPageTimes } from './live-load.mjs';
import { scriptsInFirstSeconds } from './early-scripts.mjs';
import { PACKAGE_NAMES, startProfile, timeByPackage } from './main-thread.mjs';
import { serveReferenceApp } from './reference-app.mjs';
import { fixed3, formatSummary, kB, ms, plain, seconds } from './stats.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const { values: options } = parseArgs({
  options: {
    'app-dir': { type: 'string' },
    'before-dir': { type: 'string' },
    'before-ref': { type: 'string' },
    'reference-dir': { type: 'string', default: resolve(root, '..', 'shared/anchors/conference-app/www') },
    runs: { type: 'string', default: '5' },
    'lighthouse-lists': { type: 'boolean', default: false },
    parts: { type: 'string', default: 'lighthouse,first-row,packages,menu,live' },
  },
});
const parts = new Set(options.parts.split(','));
const runs = Math.max(1, Number(options.runs) || 5);
const RETURNING_RUNS = 5;
const PROFILED_VISITS = 3;
const HOUR = 3_600_000;
const OUR_ROW = 'app-player-item .group-list__item';
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');

/** Builds the app of the checkout `source` into `outputPath`, its source maps moved to `maps/` beside it. */
function build(source, outputPath) {
  console.log(`building ${source} into ${outputPath}`);
  const run = spawnSync(
    process.execPath,
    ['tools/build-web.mjs', '--output-path', outputPath, '--source-map'],
    { cwd: source, stdio: 'inherit' },
  );
  if (run.status !== 0) throw new Error('the build failed');
  const browser = join(outputPath, 'browser');
  const maps = join(outputPath, 'maps');
  mkdirSync(maps, { recursive: true });
  for (const file of readdirSync(browser))
    if (file.endsWith('.map')) renameSync(join(browser, file), join(maps, file));
  return browser;
}

/** The tree of an earlier commit, with this checkout's installed packages, built. */
function buildCommit(ref) {
  const base = join(root, 'dist', 'bench-before');
  const source = join(base, 'src');
  rmSync(base, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  const archive = spawnSync('sh', ['-c', `git archive "$0" | tar -x -C "$1"`, ref, source], {
    cwd: root,
    stdio: 'inherit',
  });
  if (archive.status !== 0) throw new Error(`cannot read commit ${ref}`);
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  return build(source, join(base, 'app'));
}

const mapsOf = (appDir) => join(appDir, '..', 'maps');
const chrome = chromiumPath();

/** Our app from one build: a paused back end serving it, and what a first row of it is. */
async function ourApp(name, appDir) {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`);
  const backend = await startBackend({ port: 0, host: '127.0.0.1', appDir, simulate: { paused: true } });
  await backend.records.published();
  return {
    name,
    ours: true,
    appDir,
    url: backend.url,
    path: '/scores',
    row: OUR_ROW,
    prepare: ourReturningVisitor,
    close: () => backend.close(),
  };
}

/** A second back end of one build whose tournament plays at the default speed, the whole field out. */
async function liveBackend(appDir) {
  const live = await startBackend({ port: 0, host: '127.0.0.1', appDir, simulate: { fresh: true } });
  const { simulator } = live;
  simulator.advanceTo(simulator.current.rounds[0].firstTee + 4 * HOUR);
  await live.records.published();
  return live;
}

const targets = [];
const table = new Map();
/** One figure of one target. */
const put = (row, target, value) => {
  if (!table.has(row)) table.set(row, new Map());
  table.get(row).set(target.name, value);
};

try {
  const afterDir = options['app-dir'] ?? build(root, join(root, 'dist', 'bench-web'));
  const beforeDir =
    options['before-dir'] ?? (options['before-ref'] ? buildCommit(options['before-ref']) : undefined);
  console.log(`load average before measuring: ${load()}`);
  if (beforeDir) targets.push(await ourApp('before', beforeDir));
  targets.push(await ourApp(beforeDir ? 'after' : 'ours', afterDir));
  if (existsSync(join(options['reference-dir'], 'index.html'))) {
    const served = await serveReferenceApp(options['reference-dir']);
    targets.push({
      name: 'conference app',
      appDir: options['reference-dir'],
      url: served.url,
      path: '/app/tabs/schedule',
      row: 'page-schedule ion-item-sliding ion-item',
      close: served.close,
    });
  } else console.log(`no reference build in ${options['reference-dir']}`);
  console.log(`${targets.map((t) => `${t.name} at ${t.url}`).join(', ')}; ${LIGHTHOUSE} with ${chrome}`);

  if (parts.has('lighthouse')) {
    const reports = new Map(targets.map((target) => [target.name, []]));
    for (let run = 1; run <= runs; run++) {
      for (const target of targets) {
        console.log(`lighthouse run ${run} of ${runs}: ${target.name} (load ${load()})`);
        const report = await lighthouse(
          `${target.url}${options['lighthouse-lists'] ? target.path : '/'}`,
          chrome,
        );
        if (report) reports.get(target.name).push(report);
      }
    }
    for (const target of targets) {
      const column = (key) => reports.get(target.name).map((report) => report[key]);
      put('Lighthouse performance score (target >= 85)', target, formatSummary(column('performance'), plain));
      put('Accessibility score', target, formatSummary(column('accessibility'), plain));
      put('First Contentful Paint', target, formatSummary(column('fcp'), seconds));
      put('Largest Contentful Paint (target <= 2.5 s)', target, formatSummary(column('lcp'), seconds));
      put('Total Blocking Time (target <= 300 ms)', target, formatSummary(column('tbt'), ms));
      put('Cumulative Layout Shift', target, formatSummary(column('cls'), fixed3));
      put('Bytes transferred (target <= 550 kB)', target, formatSummary(column('bytes'), kB));
      put('Requests', target, formatSummary(column('requests'), plain));
      put('Main-thread work', target, formatSummary(column('mainThread'), seconds));
    }
  }
  for (const target of targets.filter((t) => t.ours)) {
    const js = initialJs(target.appDir);
    put('Initial JS (gzip, static imports)', target, kB(js.gzip));
    put('First-screen JS (gzip, with preloads)', target, kB(js.firstScreenGzip));
    if (parts.has('first-row') || parts.has('lighthouse')) {
      const early = await scriptsInFirstSeconds(`${target.url}/`, chrome, 10_000);
      put('JS loaded in the first 10 s (transferred)', target, `${kB(early.bytes)} in ${early.count} files`);
    }
  }

  const browser = await launch(chrome);
  try {
    if (parts.has('first-row')) {
      console.log(
        `first visits to the first list row (${runs} each, alternating, CPU 4x slower; load ${load()})`,
      );
      const visits = new Map(targets.map((target) => [target.name, []]));
      for (let run = 0; run < runs; run++)
        for (const target of targets) visits.get(target.name).push(await firstVisit(browser, target));
      for (const target of targets)
        put(
          'First visible row, first visit (target <= 3.0 s)',
          target,
          formatSummary(visits.get(target.name), seconds),
        );
      for (const target of targets) {
        console.log(
          `returning visits of ${target.name} (${RETURNING_RUNS} online, ${RETURNING_RUNS} offline; load ${load()})`,
        );
        try {
          const starts = await returningVisits(browser, target, RETURNING_RUNS);
          put(
            'First visible row, returning online (target <= 2.0 s)',
            target,
            formatSummary(starts.online, seconds),
          );
          put('First visible row, offline (target <= 1.5 s)', target, formatSummary(starts.offline, seconds));
        } catch (error) {
          console.log(`  returning visits failed: ${error.message.split('\n')[0]}`);
        }
      }
    }
    if (parts.has('packages')) {
      console.log(
        `main thread by package before the first row (${PROFILED_VISITS} profiled first visits each; load ${load()})`,
      );
      const profiles = new Map(targets.map((target) => [target.name, []]));
      for (let run = 0; run < PROFILED_VISITS; run++) {
        for (const target of targets) {
          const result = await firstVisit(browser, target, async (_page, cdp) => {
            const stop = await startProfile(cdp);
            return async () => timeByPackage(await stop(), target.ours ? mapsOf(target.appDir) : undefined);
          });
          if (result?.extra) profiles.get(target.name).push(result.extra);
        }
      }
      for (const target of targets) {
        for (const name of PACKAGE_NAMES) {
          const values = profiles.get(target.name).map((each) => each[name]);
          if (!target.ours && !values.some((value) => value > 0)) continue;
          put(`Before the first row (profiled): ${name}`, target, formatSummary(values, ms));
        }
      }
    }
    for (const target of targets.filter((t) => t.ours)) {
      const withLive = async (work) => {
        const live = await liveBackend(target.appDir);
        try {
          return await work(live);
        } finally {
          await live.close();
        }
      };
      if (parts.has('menu')) {
        console.log(`menu pages of ${target.name}, paused and live (CPU 4x slower; load ${load()})`);
        const paused = await menuPageTimes(browser, target.url);
        for (const [name, times] of paused)
          put(`Open ${name}, paused (target <= 600 ms)`, target, formatSummary(times, ms));
        const live = await withLive((backend) => menuPageTimes(browser, backend.url));
        for (const [name, times] of live)
          put(`Open ${name}, live (target <= 600 ms)`, target, formatSummary(times, ms));
      }
      if (parts.has('live')) {
        for (const [name, path, ready] of [
          ['leaderboard', '/scores', OUR_ROW],
          ['players page', '/players', 'app-player-item'],
        ]) {
          console.log(`main thread of ${target.name} with the ${name} open, live (CPU 4x slower)`);
          const busy = await withLive((backend) => busyShare(browser, backend, path, ready));
          put(
            `Busy share, ${name} live`,
            target,
            `${(busy.share * 100).toFixed(1)} % at ${busy.perSecond.toFixed(0)}/s (${busy.msPerMessage.toFixed(2)} ms each)`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }

  const names = targets.map((target) => target.name);
  const cells = [...table].map(([row, values]) => [row, ...names.map((name) => values.get(name) ?? '')]);
  const widths = [
    Math.max(...cells.map((cell) => cell[0].length)),
    ...names.map((name, i) => Math.max(name.length, ...cells.map((cell) => cell[i + 1].length))),
  ];
  const line = (cell) =>
    cell
      .map((text, i) => text.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(
    `\nweb app, medians (and ranges) of ${runs} alternating runs; load average at the end ${load()}`,
  );
  console.log(line(['', ...names]));
  for (const cell of cells) console.log(line(cell));
} finally {
  for (const target of targets) await target.close();
}
