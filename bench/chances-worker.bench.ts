// The time one update of every player's chances takes in the app's worker, in Chromium, at full
// speed and at a 4x CPU slowdown: the built app (`npm run build` first) on a paused local back end
// at noon of the second day (the field on the course, the cut to come), a player's page open, one
// score changed through the admin API per update. The worker's own time per update is read from
// the page's user timing. Prints figures; never fails on time.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { chromium } from 'playwright';
import { startBackend } from '../server/src/index';
import { defaultAppDir } from '../tools/app-dir.mjs';
import { chromiumPath } from '../tools/chromium-path.mjs';

const ROUND_TWO_NOON = Date.parse('2017-07-14T12:00:00Z');
const UPDATES = Number(process.env['CHANCES_UPDATES'] ?? 10);
const RATES = [1, 4];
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
// The page's throttling reaches its main thread only: the worker gets the same rate through a
// session of its own (the browser's session relays the message to the worker's target).
const browserCdp = await browser.newBrowserCDPSession();
const { targetInfos } = await browserCdp.send('Target.getTargets');
const workerTarget = targetInfos.find((t) => t.type === 'worker' && t.url.includes('worker-'));
if (!workerTarget) throw new Error('the chances worker is not running');
const { sessionId } = await browserCdp.send('Target.attachToTarget', {
  targetId: workerTarget.targetId,
  flatten: false,
});
const replies = new Map<number, (message: { error?: { message: string } }) => void>();
browserCdp.on('Target.receivedMessageFromTarget', (event) => {
  const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
  if (message.id !== undefined) replies.get(message.id)?.(message);
});
let messageId = 0;
async function throttleWorker(rate: number): Promise<void> {
  const id = ++messageId;
  const reply = new Promise<{ error?: { message: string } }>((resolve) => replies.set(id, resolve));
  await browserCdp.send('Target.sendMessageToTarget', {
    sessionId,
    message: JSON.stringify({ id, method: 'Emulation.setCPUThrottlingRate', params: { rate } }),
  });
  const answer = await reply;
  if (answer.error) throw new Error(`the worker refused the slowdown: ${answer.error.message}`);
}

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
for (const rate of RATES) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await throttleWorker(rate);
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
    `CPU x${rate}: one update of all chances in the worker, ${UPDATES} updates: median ${quantile(times, 0.5).toFixed(0)} ms, ` +
      `min ${times[0]!.toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms`,
  );
}
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
await browser.close();
await backend.close();
