/*
 * Checks that starting the broker process is refused when a configured port cannot serve, whether
 * it is 0 or already taken. Each case supplies the bad port, which is paired with one that was
 * free a moment ago, and the start must reject with the matching message. Servers and folders made
 * on the way are registered in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLog } from '../src/log.js';
import { MosquittoProcess } from '../src/mosquitto-process.js';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Emptying the list first keeps a cleanup from running twice, and the reversal undoes the latest
  // step first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function listening(): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listening();
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sendral-broker-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('the production broker process', () => {
  it.each([
    ['port 0, which Mosquitto would take for a socket path', async () => 0, /needs a fixed port, not 0/],
    [
      'a port another server listens on, which would answer the readiness probe',
      async () => {
        const other = await listening();
        cleanups.push(() => new Promise((resolve) => other.close(resolve)));
        return (other.address() as AddressInfo).port;
      },
      /is already in use/,
    ],
  ])('refuses %s before starting', async (_case, takenPort, message) => {
    const log = createLog(
      () => [],
      () => undefined,
    );
    // The good port comes first, so a check of the first port alone would not pass.
    const ports = [await freePort(), await takenPort()];
    await expect(
      MosquittoProcess.start(join(tempDir(), 'none.conf'), '127.0.0.1', ports, log),
    ).rejects.toThrow(message);
  });
});
