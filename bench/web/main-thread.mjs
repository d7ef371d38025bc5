import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';

/** The packages the main thread's time before the first row is told by, from a source file's path. */
const PACKAGES = [
  ['Swiper', /node_modules\/swiper\//],
  [
    'MQTT',
    /node_modules\/(mqtt|mqtt-packet|bl|readable-stream|buffer|events|process|debug|ms|loglevel|ws|rfdc|number-allocator|lru-cache|worker-timers[^/]*|fast-unique-numbers|js-sdsl)\/|packages\/iot-client\//,
  ],
  ['Ionic', /node_modules\/(@ionic\/core|@stencil|ionicons)\//],
  ['Angular', /node_modules\/(@angular\/|@ionic\/angular\/|rxjs\/|tslib\/)/],
  ['app', /(^|\/)src\/|packages\/contract\//],
];
export const PACKAGE_NAMES = [
  ...PACKAGES.map(([name]) => name),
  'flags',
  'other libraries',
  'unmapped JS',
  'engine and rendering',
];

/** The package of one source path (as a source map names it). */
export function packageOf(source) {
  for (const [name, pattern] of PACKAGES) if (pattern.test(source)) return name;
  return /node_modules\//.test(source) ? 'other libraries' : 'unmapped JS';
}

/** Source maps of the build's scripts, from `mapsDir` (the bench's builds keep them beside the app). */
function mapsOf(mapsDir) {
  const maps = new Map();
  return (url) => {
    const file = basename(new URL(url).pathname);
    if (!maps.has(file)) {
      const path = mapsDir ? join(mapsDir, file + '.map') : '';
      maps.set(file, path && existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    return maps.get(file);
  };
}

/** Starts the sampling profiler and a trace on the page before it navigates; `stop()` hands back both. */
export async function startProfile(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['blink', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'loading'],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    return { profile, events };
  };
}

/** The flag pictures' main-thread work in a trace: their SVG documents and image decodes. */
function flagTime(events) {
  let us = 0;
  for (const event of events) {
    if (event.ph !== 'X' || !event.dur) continue;
    const url = event.args?.data?.url ?? event.args?.data?.imageUrl ?? '';
    if (/\/flags\//.test(url) || (/SVGImage/.test(event.name) && !url)) us += event.dur;
  }
  return us / 1000;
}

/**
 * Milliseconds of main-thread time by package from a profile that runs from before the navigation to
 * the first row: JS samples by the source map of their script, the engine's own samples (compiling,
 * collecting garbage, style, layout and paint run as "(program)") apart; idle left out.
 */
export function timeByPackage({ profile, events }, mapsDir) {
  const byPackage = Object.fromEntries(PACKAGE_NAMES.map((name) => [name, 0]));
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const mapOf = mapsOf(mapsDir);
  const cache = new Map();
  const nodePackage = (node) => {
    if (cache.has(node.id)) return cache.get(node.id);
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    let name;
    if (functionName === '(idle)') name = null;
    else if (!url || !/^https?:/.test(url)) name = 'engine and rendering';
    else {
      const map = mapOf(url);
      const source = map && originalPositionFor(map, { line: lineNumber + 1, column: columnNumber }).source;
      name = source ? packageOf(source) : 'unmapped JS';
    }
    cache.set(node.id, name);
    return name;
  };
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i++) {
    const name = nodePackage(nodes.get(samples[i]));
    const ms = (timeDeltas[i + 1] ?? 0) / 1000;
    if (name) byPackage[name] += ms;
  }
  byPackage.flags = flagTime(events);
  return byPackage;
}
