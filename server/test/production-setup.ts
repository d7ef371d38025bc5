import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MqttClient } from 'mqtt';
import { freeTreePorts } from '../src/broker-tree.js';
import { startProduction, type ProductionBackend, type ProductionOptions } from '../src/production.js';

/**
 * The production mode for one test file: started before its tests in a folder of its own, with
 * `restProcesses` REST processes and a broker tree of `edges` edges; its log lines and the MQTT
 * clients the tests open are kept here. Everything is closed and the folder removed afterwards.
 */
export function useProduction(
  name: string,
  options: {
    restProcesses: number;
    edges: number;
    deliveryQos?: 0 | 1;
    liveQueue?: ProductionOptions['liveQueue'];
  },
  seed: (backend: ProductionBackend) => Promise<void> = async () => undefined,
) {
  const setting = {
    dir: mkdtempSync(join(tmpdir(), `sendral-${name}-`)),
    lines: [] as string[],
    open: [] as MqttClient[],
    backend: undefined as unknown as ProductionBackend,
  };
  beforeAll(async () => {
    setting.backend = await startProduction({
      databaseFile: join(setting.dir, 'records.sqlite'),
      restProcesses: options.restProcesses,
      broker: { ...(await freeTreePorts(options.edges)), deliveryQos: options.deliveryQos },
      liveQueue: options.liveQueue,
      log: (_level, line) => setting.lines.push(line),
    });
    await seed(setting.backend);
  }, 30_000);
  afterAll(async () => {
    await Promise.all(setting.open.map((client) => client.endAsync(true)));
    await setting.backend?.close();
    rmSync(setting.dir, { recursive: true, force: true });
  });
  return setting;
}
