import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recordsOfMessage } from '@sendral/contract';
import { LOCAL_DEFAULTS } from '../src/settings.js';
import { collect, connectMqtt, endAll, subscribe } from './helpers.js';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Holds the database of this run, in a fresh folder, so no earlier state is picked up.
 */
const dir = mkdtempSync(join(tmpdir(), 'sendral-start-'));
let child: ChildProcess | undefined;

afterAll(async () => {
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it keeps the folder from being removed under a running server.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm start`'s server on a random port and resolves with its address once it prints it. */
function startServer(): Promise<{ url: string; output: () => string }> {
  // Port 0 lets the system pick a free port, which is why the address has to be read from the
  // output.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      SENDRAL_DB: join(dir, 'db.sqlite'),
      SENDRAL_SPEED: '900',
      SENDRAL_FRESH: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${output}`)), 15000);
    const onData = (chunk: Buffer) => {
      // A line may arrive spread over several chunks, so the search runs on all the text so far.
      output += chunk.toString();
      const match = /local back end: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, output: () => output });
      }
    };
    child!.stdout!.on('data', onData);
    child!.stderr!.on('data', onData);
    // Once the address has resolved the promise, a later exit changes nothing here.
    child!.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

describe('npm start', () => {
  it('serves REST and the app page, and sends live updates of the running tournament over WebSocket', async () => {
    const { url, output } = await startServer();
    const players = await (await fetch(`${url}/api/players`)).json();
    expect(players).toHaveLength(156);
    expect((await fetch(url + '/')).headers.get('content-type')).toMatch(/text\/html/);
    const client = await connectMqtt(url.replace('http', 'ws') + '/mqtt', {
      clientId: `a:${LOCAL_DEFAULTS.org}:device${Math.floor(Math.random() * 1e9)}`,
      username: LOCAL_DEFAULTS.apiKey,
      password: LOCAL_DEFAULTS.apiToken,
    });
    try {
      await subscribe(client, 'iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json', 2);
      const seen = collect(client);
      await expect.poll(() => seen.messages.length, { timeout: 10000 }).toBeGreaterThan(0);
      expect(recordsOfMessage(JSON.parse(seen.messages[0]!.payload)).length).toBeGreaterThan(0);
    } finally {
      await endAll(client);
    }
    // The credentials are never printed.
    for (const secret of Object.values(LOCAL_DEFAULTS)) {
      expect(output()).not.toContain(secret);
    }
  });
});
