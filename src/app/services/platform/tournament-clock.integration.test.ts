import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../../../server/src/index';
import { venueInstant } from '../../domain/venue-time';
import { TournamentClock, readClockAnswer } from './tournament-clock';

const ZONE = 'Europe/Amsterdam';
/** The phone's clock, moved by the test alone. */
let device = Date.UTC(2026, 11, 31, 19, 0);
let backend: Backend;

beforeAll(async () => {
  // A tournament of today that runs at 120 times real time, its steps too far apart to come
  // during the test: its clock stands where it started, running.
  backend = await startBackend({
    simulate: {
      dates: 'today',
      speed: 120,
      tickMs: 3_600_000,
      realNow: () => Date.UTC(2026, 11, 31, 13, 14),
    },
  });
});
afterAll(() => backend.close());

const admin = (body: unknown) =>
  fetch(`${backend.url}/api/admin/simulator`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.credentials.adminToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });

describe("the demo's clock against the local back end", () => {
  it('reads the tournament clock while it runs faster than real time, the phone clock once it stands still', async () => {
    const clock = new TournamentClock(fetch, `${backend.restBase}/clock`, ZONE, () => device);
    expect(clock.now()).toBe(device);
    await clock.read();
    // 13:14 UTC is 14:14 at the venue: there the tournament is, as a real instant.
    const start = venueInstant('2026-12-31', '14:14:00', ZONE)!;
    expect([clock.now(), clock.rate()]).toEqual([start, 120]);
    device += 1000;
    expect(clock.now()).toBe(start + 120_000);
    expect(clock.at(device - 2000)).toBe(start - 120_000);

    expect((await admin({ action: 'pause' })).status).toBe(200);
    await clock.read();
    expect([clock.now(), clock.rate()]).toEqual([device, 1]);
    await admin({ action: 'resume' });
  });

  it('goes on from the last reading while the back end cannot be reached, and takes the phone clock without a simulator', async () => {
    let down = false;
    const clock = new TournamentClock(
      async (url, init) => {
        if (down) throw new TypeError('fetch failed');
        return fetch(url, init);
      },
      `${backend.restBase}/clock`,
      ZONE,
      () => device,
    );
    await clock.read();
    const before = clock.now();
    down = true;
    await clock.read();
    device += 1000;
    expect(clock.now()).toBe(before + 120_000);
    const plain = await startBackend();
    try {
      const none = new TournamentClock(fetch, `${plain.restBase}/clock`, ZONE, () => device);
      await none.read();
      expect(none.now()).toBe(device);
    } finally {
      await plain.close();
    }
  });

  it.each([
    [{ venueTime: '2027-03-28T09:00:00.5', speed: 120, running: true }, '2027-03-28T07:00:00.500Z'],
    [{ venueTime: '2027-07-15T14:10:00.000', speed: 120, running: false }, '2027-07-15T12:10:00.000Z'],
    [{ venueTime: '2027-07-15 14:10', speed: 120, running: true }, null],
    [{ venueTime: '2027-07-15T14:10:00', speed: '120', running: true }, null],
    [null, null],
  ])('reads %o as %s', (body, instant) => {
    const answer = readClockAnswer(body, ZONE);
    expect(answer && new Date(answer.time).toISOString()).toBe(instant);
  });
});
