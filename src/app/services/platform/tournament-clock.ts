import type { TournamentClockAnswer } from '@sendral/contract';
import { venueInstant } from '../../domain/venue-time';
import type { AppClock } from '../ports/clock';
import type { HttpFetch } from '../ports/http-fetch';

/** How often the tournament clock is read again: a jump of the simulator (a night skipped) shows within it. */
export const TOURNAMENT_CLOCK_READ_MS = 5000;

interface Reading {
  /** The tournament's time at `deviceAt`, as a real instant. */
  time: number;
  deviceAt: number;
  speed: number;
}

const WALL = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2}:\d{2})(?:\.(\d{1,3}))?$/;

/** The instant of the back end's clock reading (the venue's wall clock); null when it is not one. */
export function readClockAnswer(
  body: unknown,
  zone: string,
): { time: number; speed: number; running: boolean } | null {
  const { venueTime, speed, running } = (body ?? {}) as Partial<Record<keyof TournamentClockAnswer, unknown>>;
  const match = typeof venueTime === 'string' ? WALL.exec(venueTime) : null;
  if (!match || typeof speed !== 'number' || !Number.isFinite(speed) || typeof running !== 'boolean')
    return null;
  const instant = venueInstant(match[1], match[2], zone);
  if (instant === null) return null;
  return { time: instant + Number((match[3] ?? '0').padEnd(3, '0')), speed, running };
}

/**
 * The demo's clock: the local back end's tournament clock while its simulator runs faster than real
 * time, read every 5 s and carried on at its speed in between; the phone's clock otherwise (before
 * the first answer, while the simulator stands still or runs at real time).
 */
export class TournamentClock implements AppClock {
  private reading: Reading | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly fetch: HttpFetch,
    private readonly url: string,
    private readonly zone: string,
    private readonly deviceNow: () => number = Date.now,
  ) {}

  start(): void {
    if (this.timer) return;
    void this.read();
    this.timer = setInterval(() => void this.read(), TOURNAMENT_CLOCK_READ_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  now(): number {
    return this.at(this.deviceNow());
  }

  at(deviceInstant: number): number {
    const r = this.reading;
    return r ? r.time + (deviceInstant - r.deviceAt) * r.speed : deviceInstant;
  }

  rate(): number {
    return this.reading?.speed ?? 1;
  }

  /** Reads the back end's clock once; a failed read keeps the last reading going. */
  async read(): Promise<void> {
    const sent = this.deviceNow();
    try {
      const response = await this.fetch(this.url, { cache: 'no-store' });
      if (!response.ok) {
        // A back end without a simulator: the phone's clock.
        if (response.status === 404) this.reading = null;
        return;
      }
      const answer = readClockAnswer(await response.json(), this.zone);
      if (!answer) return;
      const received = this.deviceNow();
      this.reading =
        answer.running && answer.speed > 1
          ? { time: answer.time, deviceAt: (sent + received) / 2, speed: answer.speed }
          : null;
    } catch {
      // Offline or the back end is down: the clock goes on from the last reading.
    }
  }
}
