// Shared by the child processes of the benchmarks: asks a REST address every 20 ms until a time
// and reports the answers, the failures and the p95 of the answer time.
import { performance } from 'node:perf_hooks';

/** Asks `url` until `performance.now()` reaches `until`. */
export async function watchRest(url, until) {
  const times = [];
  let failures = 0;
  while (performance.now() < until) {
    const started = performance.now();
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) times.push(performance.now() - started);
      else failures++;
    } catch {
      failures++;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  times.sort((a, b) => a - b);
  return { answers: times.length, failures, p95: times[Math.floor(times.length * 0.95)] ?? null };
}
