// REST answer time of the cleanup request ({"fields":{"deleted":true,"id":true,"updatedAt":true}})
// for the 156 players of the simulated tournament and for 10,000 synthetic records.
import { performance } from 'node:perf_hooks';
import { startBackend } from '../server/src/index.js';

const CLEANUP = encodeURIComponent(JSON.stringify({ fields: { deleted: true, id: true, updatedAt: true } }));
const ROUNDS = 100;

async function measure(label: string, url: string): Promise<void> {
  // Ten untimed requests come first, so that connection setup and code not yet compiled by the
  // engine stay out of the figures.
  for (let i = 0; i < 10; i++) await (await fetch(url)).arrayBuffer();
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    // The time includes reading the whole body; its length is counted after fetch has undone any
    // compression.
    const body = await (await fetch(url)).arrayBuffer();
    times.push(performance.now() - started);
    bytes = body.byteLength;
  }
  times.sort((a, b) => a - b);
  // With 100 sorted times, p95 reads index 95, the 96th smallest; p must stay below 100, or the
  // index runs past the end.
  const at = (p: number) => times[Math.floor((p / 100) * times.length)]!.toFixed(2);
  console.log(`${label}: p50 ${at(50)} ms, p95 ${at(95)} ms, ${Math.round(bytes / 1024)} kB per answer`);
}

const tournament = await startBackend({ simulate: { paused: true } });
await measure('cleanup of the 156 players      ', `${tournament.restBase}/players?filter=${CLEANUP}`);
await tournament.close();

const synthetic = await startBackend();
synthetic.records.bulk(
  Array.from({ length: 10_000 }, (_, i) => ({
    model: 'score',
    action: 'upsert' as const,
    record: {
      id: `s${i}`,
      playerId: `p${i % 156}`,
      round: 1 + (i % 4),
      strokes: Array(18).fill(4),
      deleted: i % 50 === 0,
    },
  })),
);
// Waits for the bulk write's publications, so that they do not compete with the timed requests.
await synthetic.records.published();
await measure('cleanup of 10,000 records       ', `${synthetic.restBase}/scores?filter=${CLEANUP}`);
/**
 * Every 20th id from s0 to s9980, so all 500 exist; the 100 that are multiples of 100 are marked
 * deleted.
 */
const ids = encodeURIComponent(
  JSON.stringify({ where: { _id: { in: Array.from({ length: 500 }, (_, i) => `s${i * 20}`) } } }),
);
await measure('refresh of 500 of 10,000 records', `${synthetic.restBase}/scores?filter=${ids}`);
await synthetic.close();
