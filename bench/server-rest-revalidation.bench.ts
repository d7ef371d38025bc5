// How much a browser's or CDN's revalidation saves while the tournament plays: the production mode
// with its simulator at the default speed (120x, a busy morning), and 4 load processes that each
// revalidate every collection's list and cleanup every 250 ms for 15 s with the ETag of their own
// previous answer. Prints, per collection, the share of revalidations answered 304 and how many
// times it changed meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freeTreePorts } from '../server/src/broker-tree.js';
import { startProduction } from '../server/src/production.js';
import { jsonFromChild } from './bench-support.js';

const LOADERS = 4;
const DURATION_MS = 15_000;
const PAUSE_MS = 250;
const LOADER = new URL('./revalidate-load.mjs', import.meta.url).pathname;
const PLURALS = ['files', 'holes', 'players', 'pois', 'rounds', 'scores', 'teetimes'];
const CLEANUP = encodeURIComponent(JSON.stringify({ fields: { deleted: true, id: true, updatedAt: true } }));

type Statuses = Record<string, Record<string, number>>;

function load(urls: string[]): Promise<Statuses> {
  return jsonFromChild<Statuses>(LOADER, {
    LOAD_URLS: urls.join(' '),
    LOAD_DURATION_MS: String(DURATION_MS),
    LOAD_PAUSE_MS: String(PAUSE_MS),
  });
}

const dir = mkdtempSync(join(tmpdir(), 'sendral-revalidation-'));
const backend = await startProduction({
  databaseFile: join(dir, 'records.sqlite'),
  restProcesses: 2,
  broker: await freeTreePorts(1),
  simulate: { seed: 2017, fresh: true },
  log: () => undefined,
});
try {
  const changes = new Map<string, number>();
  // Count the writes by collection as they enter the live-update queue.
  const original = backend.records.queue.push.bind(backend.records.queue);
  backend.records.queue.push = (list) => {
    for (const change of list) changes.set(change.model, (changes.get(change.model) ?? 0) + 1);
    original(list);
  };
  // Let the simulated morning start, so that every collection has its first records.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  changes.clear();
  const urls = PLURALS.flatMap((plural) => [
    `${backend.restBase}/${plural}`,
    `${backend.restBase}/${plural}?filter=${CLEANUP}`,
  ]);
  const runs = await Promise.all(Array.from({ length: LOADERS }, () => load(urls)));
  console.log(
    `revalidations while the simulator plays (${LOADERS} processes, every collection's list and cleanup ` +
      `every ${PAUSE_MS} ms, ${DURATION_MS / 1000} s):`,
  );
  let unchanged304 = 0;
  let unchangedAll = 0;
  for (const plural of PLURALS) {
    const model = plural === 'teetimes' ? 'teetime' : plural.replace(/s$/, '');
    let answered304 = 0;
    let all = 0;
    for (const run of runs)
      for (const url of urls.filter((u) => u.includes(`/${plural}`))) {
        for (const [status, n] of Object.entries(run[url] ?? {})) {
          all += n;
          if (status === '304') answered304 += n;
        }
      }
    const written = changes.get(model) ?? 0;
    if (written === 0) {
      unchanged304 += answered304;
      unchangedAll += all;
    }
    console.log(
      `  ${plural.padEnd(9)} ${((100 * answered304) / Math.max(1, all)).toFixed(1).padStart(5)} % answered 304 ` +
        `(${answered304}/${all}); ${written} writes meanwhile`,
    );
  }
  console.log(
    `  collections that did not change: ${((100 * unchanged304) / Math.max(1, unchangedAll)).toFixed(1)} % answered 304`,
  );
} finally {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
}
