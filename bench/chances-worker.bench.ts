// The time one update of every player's chances takes in Chromium, at full speed and at a 4x CPU
// slowdown. First in the app's own worker: the built app (`npm run build` first) on a paused local
// back end at noon of the second day (the field on the course, the cut to come), a player's page
// open, one score changed through the admin API per update, the worker's time per update read from
// the page's user timing. Chromium slows down a page's main thread only (a worker target answers
// "Operation is only supported for pages, not workers"), so the same update on the same records
// is then also timed on the page's main thread, where the 4x slowdown applies. Prints figures;
// never fails on time.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright';
import {
  type ChanceCard,
  type ChanceHole,
  type ChancePlayer,
  type ChanceRound,
  CHANCE_RUNS,
  chanceInputOf,
} from '../src/app/domain/chances';
import { startBackend } from '../server/src/index';
import { defaultAppDir } from '../tools/app-dir.mjs';
import { chromiumPath } from '../tools/chromium-path.mjs';

const ROUND_TWO_NOON = Date.parse('2017-07-14T12:00:00Z');
const UPDATES = Number(process.env['CHANCES_UPDATES'] ?? 10);
const RATES = [1, 4];
const WORKER_RATES = [1];
const MEASURE = 'chances update';
const LOCK = '/work/heavy-bench.lock';

if (!existsSync(join(defaultAppDir, 'index.html'))) throw new Error('build the app first: npm run build');
if (existsSync(LOCK)) console.log(`note: ${LOCK} exists, a heavy benchmark runs beside this one`);

interface Card {
  id: string;
  playerId: string;
  round: number;
  strokes: number[];
  scores: number[];
  pars: number[];
}

const backend = await startBackend({
  port: 0,
  host: '127.0.0.1',
  appDir: defaultAppDir,
  simulate: { paused: true },
});
backend.simulator!.advanceTo(ROUND_TWO_NOON);
await backend.records.published();
const cards = (backend.records.list('score') as unknown as Card[]).filter(
  (c) => c.round === 2 && c.strokes.includes(0),
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
const context = await browser.newContext({
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
await page.goto(`${backend.url}/player/${encodeURIComponent(cards[0]!.playerId)}`);
await page.locator('.tutorial__close').click({ timeout: 60_000 });
await page.locator('.player-chances__figure--cut dd').waitFor({ timeout: 60_000 });
const cdp = await context.newCDPSession(page);
const measures = () =>
  page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.duration), MEASURE);

/** One more hole played (a par) on one of the cards: the next update of the chances. */
async function scoreOneHole(k: number): Promise<void> {
  const card = cards[k % cards.length]!;
  const i = card.strokes.indexOf(0);
  card.strokes[i] = card.pars[i]!;
  card.scores[i] = 0;
  const response = await fetch(`${backend.url}/api/admin/records/score`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.credentials.adminToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ id: card.id, strokes: card.strokes, scores: card.scores }),
  });
  if (response.status !== 200) throw new Error(`admin write answered ${response.status}`);
  await backend.records.published();
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
let k = 0;
for (const rate of WORKER_RATES) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times: number[] = [];
  for (let n = 0; n < UPDATES; n++) {
    const seen = (await measures()).length;
    await scoreOneHole(k++);
    await page.waitForFunction(
      ([name, count]) => performance.getEntriesByName(name as string).length > (count as number),
      [MEASURE, seen],
      { timeout: 60_000 },
    );
    times.push((await measures()).at(-1)!);
  }
  times.sort((a, b) => a - b);
  console.log(
    `CPU x${rate}: one update of all chances in the app's worker, ${UPDATES} updates: median ${quantile(times, 0.5).toFixed(0)} ms, ` +
      `min ${times[0]!.toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms`,
  );
}
// The same update on the page's main thread, from the records as they stand now.
const bundle = await build({
  entryPoints: [new URL('../src/app/domain/chances/index.ts', import.meta.url).pathname],
  bundle: true,
  format: 'iife',
  globalName: 'chanceModel',
  write: false,
  logLevel: 'error',
});
await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
const list = (model: string) => backend.records.list(model) as unknown[];
const input = chanceInputOf(
  {
    players: list('player') as ChancePlayer[],
    cards: list('score') as ChanceCard[],
    holes: list('hole') as ChanceHole[],
    rounds: list('round') as ChanceRound[],
  },
  { fallbackCut: null, seed: 2017, runs: CHANCE_RUNS },
);
for (const rate of RATES) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const times = await page.evaluate(
    ([data, count]) => {
      const model = (globalThis as unknown as { chanceModel: { simulateChances(input: unknown): unknown } })
        .chanceModel;
      const out: number[] = [];
      for (let n = 0; n < (count as number); n++) {
        const started = performance.now();
        model.simulateChances(data);
        out.push(performance.now() - started);
      }
      return out.sort((a, b) => a - b);
    },
    [input, UPDATES] as const,
  );
  console.log(
    `CPU x${rate}: the same update on the page's main thread, ${UPDATES} updates: median ${quantile(times, 0.5).toFixed(0)} ms, ` +
      `min ${times[0]!.toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms`,
  );
}
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
await browser.close();
await backend.close();
