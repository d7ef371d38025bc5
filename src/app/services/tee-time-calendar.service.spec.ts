import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import type { PlayerTeeTime } from '../domain/reminders/tee-time';
import { APP_CLOCK } from './platform/app-clock';
import { APP_STORE } from './platform/app-store';
import { DEVICE_CLOCK } from './ports/clock';
import { CALENDAR_KEY, TeeTimeCalendarService } from './tee-time-calendar.service';

const tee = (start: number, stamp: number): PlayerTeeTime => ({
  playerId: 'p7',
  name: 'Anna Berg',
  teetimeId: 't1-4',
  round: 1,
  flight: '4',
  startHole: 1,
  start,
  end: null,
  stamp,
});
const START = Date.UTC(2026, 11, 31, 13, 10);
const MOVED = START + 20 * 60_000;

/** One phone: its own store, maybe with what it wrote to a calendar before. */
async function phone(stored?: unknown): Promise<TeeTimeCalendarService> {
  TestBed.resetTestingModule();
  const store = new MemoryKeyValueStore();
  if (stored) await store.set(CALENDAR_KEY, stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_STORE, useValue: store },
      { provide: APP_CLOCK, useValue: DEVICE_CLOCK },
    ],
  });
  const service = TestBed.inject(TeeTimeCalendarService);
  await new Promise((resolve) => setTimeout(resolve));
  return service;
}

const field = (text: string, name: string) => new RegExp(`^${name}[:;].*$`, 'm').exec(text)?.[0];

describe('TeeTimeCalendarService', () => {
  it('writes the same SEQUENCE on two phones for one version of a tee time, whatever each wrote before', async () => {
    const first = await phone();
    const before = first.fileOf(tee(START, Date.UTC(2026, 11, 31, 8))).text;
    const firstMoved = first.fileOf(tee(MOVED, Date.UTC(2026, 11, 31, 9, 30))).text;
    // The second phone never saw the first version.
    const secondMoved = (await phone()).fileOf(tee(MOVED, Date.UTC(2026, 11, 31, 9, 30))).text;
    expect(field(firstMoved, 'SEQUENCE')).toBe(field(secondMoved, 'SEQUENCE'));
    expect(Number(field(firstMoved, 'SEQUENCE')!.slice(9))).toBeGreaterThan(
      Number(field(before, 'SEQUENCE')!.slice(9)),
    );
    expect(field(firstMoved, 'UID')).toBe(field(secondMoved, 'UID'));
    expect(secondMoved).toContain('DTSTART;TZID=Europe/Amsterdam:20261231T143000');
  });

  it('keeps what it wrote, to tell a changed tee time', async () => {
    const service = await phone({ 'p7:t1-4': { start: START, sequence: 1 } });
    expect(service.entryOf(tee(MOVED, 2))?.start).toBe(START);
    service.fileOf(tee(MOVED, 2));
    expect(service.entryOf(tee(MOVED, 2))?.start).toBe(MOVED);
  });
});
