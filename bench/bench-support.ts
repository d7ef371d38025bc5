// Small pieces that several benchmarks share.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { LiveUpdateQueue } from '../server/src/live-update-queue.js';

/** Runs a Node script that prints one JSON line, with these settings in its environment. */
export function jsonFromChild<T>(script: string, settings: Record<string, string>): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], {
      env: { ...process.env, ...settings },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => {
      try {
        resolve(JSON.parse(output));
      } catch {
        reject(new Error(`no figures from ${script}: ${output}`));
      }
    });
  });
}

/**
 * Starts the Node script at `script` with `args`, the app's read-only key in its environment as
 * `{prefix}_ORG`, `{prefix}_USER` and `{prefix}_PASSWORD`; it prints its figures on stdout.
 */
export function spawnWithReadKey(
  script: URL,
  args: string[],
  prefix: string,
  credentials: { org: string; apiKey: string; apiToken: string },
) {
  return spawn(process.execPath, [fileURLToPath(script), ...args], {
    env: {
      ...process.env,
      [`${prefix}_ORG`]: credentials.org,
      [`${prefix}_USER`]: credentials.apiKey,
      [`${prefix}_PASSWORD`]: credentials.apiToken,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

/** The queue's longest length and oldest age seen, sampled every `everyMs` until `stop()`. */
export function watchQueue(queue: LiveUpdateQueue, everyMs: number) {
  const seen = { longest: 0, oldestMs: 0 };
  const timer = setInterval(() => {
    const figures = queue.figures();
    seen.longest = Math.max(seen.longest, figures.length);
    seen.oldestMs = Math.max(seen.oldestMs, figures.oldestAgeMs);
  }, everyMs);
  return { seen, stop: () => clearInterval(timer) };
}
