import { MODEL_NAMES } from '@sendral/contract';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RecordsApi } from '../live-updates.js';
import type { RecordChange } from '../record-store.js';
import { loadCourse, type Course } from './course.js';
import { Tournament, type Rec, type Snapshot } from './tournament.js';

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
}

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

  constructor(
    private readonly records: RecordsApi,
    private readonly meta: ClockStore,
    options: SimulatorOptions = {},
  ) {
    this.course = loadCourse();
    const seed = options.seed ?? 2017;
    this.tournament = new Tournament(seed, this.course);
    this.speed = options.speed ?? DEFAULT_SPEED;
    this.paused = options.paused ?? false;
    this.tickMs = options.tickMs ?? 1000;
    const saved = this.meta.getMeta('simulator');
    const resume =
      saved && !options.fresh ? (JSON.parse(saved) as { seed: number; clock: number }) : undefined;
    this.clock = resume && resume.seed === seed ? resume.clock : this.openingTime();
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
    if (seed !== this.tournament.seed) this.tournament = new Tournament(seed, this.course);
    this.advanceTo(this.openingTime());
  }

  state(): Record<string, unknown> {
    return {
      seed: this.tournament.seed,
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
    this.meta.setMeta('simulator', JSON.stringify({ seed: this.tournament.seed, clock: this.clock }));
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
