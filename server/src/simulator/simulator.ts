import { MODEL_NAMES } from '@sendral/contract';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TournamentClockAnswer } from '@sendral/contract';
import type { RecordsApi } from '../live-updates.js';
import type { RecordChange } from '../record-store.js';
import { loadCourse, type Course } from './course.js';
import { Tournament, type Rec, type Snapshot } from './tournament.js';
import { DEFAULT_VENUE_ZONE, venueWallClock, wallClockText } from './venue-clock.js';

const MINUTE = 60_000;
/** The collections that a moment of the tournament holds; the files are the players' pictures. */
const SNAPSHOT_MODELS = MODEL_NAMES.filter((model): model is keyof Snapshot => model !== 'file');
export const PICTURES_DIR = fileURLToPath(new URL('../../assets/pictures/', import.meta.url));

export interface SimulatorOptions {
  seed?: number;
  /** Simulated milliseconds per real millisecond; 120 plays a round in about five minutes. */
  speed?: number;
  paused?: boolean;
  /** Starts the tournament from its beginning instead of where the last run stopped. */
  fresh?: boolean;
  /** Real milliseconds between two steps. */
  tickMs?: number;
  /**
   * "historical" plays the dates of 2017; "today" moves the tournament to the current dates: round 1
   * today, its first tee a little before now, so that groups are on the course from the start.
   */
  dates?: TournamentDates;
  /** The venue's time zone (an IANA name), for "today" and "now" at the venue. */
  venueZone?: string;
  /** The real time; Date.now unless a test sets it. */
  realNow?: () => number;
}

export type TournamentDates = 'historical' | 'today';

interface SavedClock {
  seed: number;
  clock: number;
  firstTee?: number;
}

/** Round 1's first tee stands this long before the moment a "today" tournament is set up, at most. */
const FIRST_TEE_BEFORE_NOW = 20 * MINUTE;
const DAY = 24 * 60 * MINUTE;

export interface ClockStore {
  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string): void;
}

export const DEFAULT_SPEED = 120;

/**
 * Plays a tournament in accelerated time: every step moves the simulated clock on and publishes
 * the records that changed since the last step through the write path. Nights between rounds are
 * skipped; after the last round the tournament starts again from the first tee.
 */
export class TournamentSimulator {
  private tournament: Tournament;
  private readonly course: Course;
  private clock: number;
  private speed: number;
  private paused: boolean;
  private timer?: ReturnType<typeof setInterval>;
  private readonly tickMs: number;
  private readonly published = new Map<string, Rec>();
  private readonly dates: TournamentDates;
  private readonly venueZone: string;
  private readonly realNow: () => number;

  constructor(
    private readonly records: RecordsApi,
    private readonly meta: ClockStore,
    options: SimulatorOptions = {},
  ) {
    this.course = loadCourse();
    const seed = options.seed ?? 2017;
    this.dates = options.dates ?? 'historical';
    this.venueZone = options.venueZone ?? DEFAULT_VENUE_ZONE;
    this.realNow = options.realNow ?? Date.now;
    this.speed = options.speed ?? DEFAULT_SPEED;
    this.paused = options.paused ?? false;
    this.tickMs = options.tickMs ?? 1000;
    const saved = this.meta.getMeta('simulator');
    const resume = saved && !options.fresh ? (JSON.parse(saved) as SavedClock) : undefined;
    if (this.dates === 'historical') {
      this.tournament = new Tournament(seed, this.course);
      const same =
        resume?.seed === seed && (resume.firstTee ?? this.tournament.firstTee) === this.tournament.firstTee;
      this.clock = same ? resume.clock : this.openingTime();
    } else {
      // A run of today goes on where it stopped; one of another day starts again from today.
      const venueNow = this.venueNow();
      const today = resume?.seed === seed && !!resume.firstTee && sameDay(resume.firstTee, venueNow);
      this.tournament = new Tournament(seed, this.course, today ? resume.firstTee : firstTeeBefore(venueNow));
      this.clock = today ? resume.clock : venueNow;
    }
    for (const model of MODEL_NAMES) {
      for (const record of this.records.list(model))
        this.published.set(`${model}/${record['id']}`, record as Rec);
    }
  }

  get now(): number {
    return this.clock;
  }

  get current(): Tournament {
    return this.tournament;
  }

  /** Publishes the pictures and the state at the current time, and starts the clock unless paused. */
  start(): void {
    this.publishPictures();
    this.publish();
    if (!this.paused) this.run();
  }

  private run(): void {
    clearInterval(this.timer);
    this.timer = setInterval(() => this.step(this.tickMs), this.tickMs);
    this.timer.unref?.();
  }

  close(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.saveClock();
  }

  /** Moves the simulated clock on by `realMs` real milliseconds and publishes the changes. */
  step(realMs: number): void {
    this.advanceTo(this.clock + realMs * this.speed);
  }

  /** Sets the simulated clock (skipping nights) and publishes the changes. */
  advanceTo(time: number): void {
    this.clock = this.skipIdle(time);
    this.publish();
    this.saveClock();
  }

  pause(): void {
    this.paused = true;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  resume(): void {
    this.paused = false;
    this.run();
  }

  setSpeed(speed: number): void {
    this.speed = speed;
  }

  restart(seed = this.tournament.seed): void {
    if (this.dates === 'today') {
      const venueNow = this.venueNow();
      this.tournament = new Tournament(seed, this.course, firstTeeBefore(venueNow));
      this.advanceTo(venueNow);
      return;
    }
    if (seed !== this.tournament.seed) this.tournament = new Tournament(seed, this.course);
    this.advanceTo(this.openingTime());
  }

  /** The tournament clock: what the app of the demo reads as the time. */
  clockState(): TournamentClockAnswer {
    return { venueTime: wallClockText(this.clock), speed: this.speed, running: !this.paused };
  }

  private venueNow(): number {
    return venueWallClock(this.realNow(), this.venueZone);
  }

  state(): Record<string, unknown> {
    return {
      seed: this.tournament.seed,
      dates: this.dates,
      speed: this.speed,
      paused: this.paused,
      time: new Date(this.clock).toISOString(),
      round: this.tournament.currentRound(this.clock),
      finished: this.clock >= this.tournament.end,
      playoff: !!this.tournament.playoff,
    };
  }

  private openingTime(): number {
    return this.tournament.rounds[0]!.firstTee - 10 * MINUTE;
  }

  /** Jumps over the quiet hours between rounds, and back to the start after the tournament. */
  private skipIdle(time: number): number {
    const rounds = this.tournament.rounds;
    for (let i = 0; i < rounds.length - 1; i++) {
      const idleFrom = rounds[i]!.end + 30 * MINUTE;
      const next = rounds[i + 1]!.firstTee - 10 * MINUTE;
      if (time > idleFrom && time < next) return next;
    }
    if (time > this.tournament.end + 60 * MINUTE) return this.openingTime();
    return time;
  }

  private saveClock(): void {
    const saved: SavedClock = {
      seed: this.tournament.seed,
      clock: this.clock,
      firstTee: this.tournament.firstTee,
    };
    this.meta.setMeta('simulator', JSON.stringify(saved));
  }

  private publishPictures(): void {
    if (!existsSync(PICTURES_DIR)) return;
    const changes: RecordChange[] = [];
    for (const player of this.tournament.field) {
      const file = `${PICTURES_DIR}player-${player.number}.jpg`;
      if (!existsSync(file)) continue;
      const record = {
        id: `player-${player.id}`,
        name: `player-${player.id}.jpg`,
        type: 'image/jpeg',
        data: readFileSync(file).toString('base64'),
      };
      if (this.changed('file', record)) changes.push({ model: 'file', action: 'upsert', record });
    }
    this.records.bulk(changes);
  }

  private changed(model: string, record: Rec): boolean {
    const key = `${model}/${record.id}`;
    const old = this.published.get(key);
    const next: Rec = { ...record, deleted: record['deleted'] === true };
    const keys = Object.keys(next);
    const same =
      !!old && keys.every((k) => JSON.stringify(old[k] ?? null) === JSON.stringify(next[k] ?? null));
    if (!same) this.published.set(key, next);
    return !same;
  }

  private publish(): void {
    const snapshot: Snapshot = this.tournament.snapshot(this.clock);
    const changes: RecordChange[] = [];
    for (const model of SNAPSHOT_MODELS) {
      const seen = new Set<string>();
      for (const record of snapshot[model]) {
        seen.add(record.id);
        if (this.changed(model, record)) changes.push({ model, action: 'upsert', record });
      }
      // Records of a later moment (after a restart) that the tournament does not have now.
      for (const [key, record] of this.published) {
        if (!key.startsWith(`${model}/`) || seen.has(record.id) || record['deleted'] === true) continue;
        this.published.set(key, { ...record, deleted: true });
        changes.push({ model, action: 'delete', id: record.id });
      }
    }
    this.records.bulk(changes);
  }
}

/** Round 1's first tee for a tournament set up at `venueNow`: on the ten minutes, a little before. */
function firstTeeBefore(venueNow: number): number {
  return Math.floor((venueNow - FIRST_TEE_BEFORE_NOW) / (10 * MINUTE)) * 10 * MINUTE;
}

function sameDay(a: number, b: number): boolean {
  return Math.floor(a / DAY) === Math.floor(b / DAY);
}
