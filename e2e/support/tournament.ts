import { test } from '@playwright/test';
import { startBackend, type Backend } from '../../server/src/index';
import { defaultAppDir } from '../../tools/app-dir.mjs';
import { venueInstant } from '../../src/app/domain/venue-time';

/** The tournament paused at noon on the third day: round three is being played, the cut has been made. */
export const ROUND_THREE_NOON = Date.parse('2017-07-15T12:00:00Z');

/** The built app the tests' own back ends serve: $E2E_APP_DIR, else the folder `npm run build` writes. */
export const appDir = process.env['E2E_APP_DIR'] ?? defaultAppDir;

/**
 * A local back end of the test's own, its simulated tournament standing still (moved to `at` first, if
 * given), once its records are published.
 */
export async function startPausedTournament(at?: number): Promise<Backend> {
  const backend = await startBackend({ port: 0, appDir, simulate: { paused: true } });
  if (at !== undefined) backend.simulator!.advanceTo(at);
  await backend.records.published();
  return backend;
}

/**
 * Gives each test of the file a paused tournament back end of its own (see `startPausedTournament`),
 * closed after the test. The handle reads the running test's back end.
 */
export function pausedTournamentPerTest(
  at?: number,
): Pick<Backend, 'url' | 'records' | 'credentials' | 'simulator'> {
  let backend: Backend | undefined;
  test.beforeEach(async () => {
    backend = await startPausedTournament(at);
  });
  test.afterEach(async () => {
    await backend?.close();
    backend = undefined;
  });
  const running = (): Backend => {
    if (!backend) throw new Error('no back end outside a test');
    return backend;
  };
  return {
    get url() {
      return running().url;
    },
    get records() {
      return running().records;
    },
    get credentials() {
      return running().credentials;
    },
    get simulator() {
      return running().simulator;
    },
  };
}

/** The venue's time zone, as the app's settings give it. */
export const VENUE_ZONE = 'Europe/Amsterdam';

/**
 * The instant a phone's clock reads when the simulated clock shows `simTime`: the simulator writes
 * the venue's wall-clock times as if they were UTC.
 */
export function phoneTimeAt(simTime: number): number {
  const iso = new Date(simTime).toISOString();
  return venueInstant(iso.slice(0, 10), iso.slice(11, 19), VENUE_ZONE)!;
}
