import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { calendarFile } from './ics';
import { venueInstant, zoneOffsetMs } from '../venue-time';

const HOUR = 3_600_000;

/** The start and end of the file's event as a calendar reads them: with the file's own zone rules alone. */
function readBack(text: string): { start: number; end: number } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  return { start: event.startDate.toUnixTime() * 1000, end: event.endDate.toUnixTime() * 1000 };
}

const file = (zone: string, start: number) =>
  calendarFile({
    uid: 'teetime-t1-1-player-p1@sendral2017',
    sequence: 3,
    start,
    end: start + 4.5 * HOUR,
    zone,
    summary: 'Anna Berg tees off (round 1)',
    location: '1st tee, Sendral Heath Golf Club',
    description: 'Sendral 2017',
    url: 'https://app.sendral.example/player/p1',
    stamp: Date.UTC(2026, 11, 31, 12),
    alarmMinutes: 15,
  });

afterEach(() => ICAL.TimezoneService.reset());

// Three zones of both hemispheres, each in January, on a day its clocks change (before and after
// the change where both fall in a round) and in July; the times are the venue's wall clock.
describe('the calendar file read back by a calendar', () => {
  it.each([
    ['Europe/Amsterdam', '2027-01-15', '09:00'],
    ['Europe/Amsterdam', '2027-03-28', '01:30'],
    ['Europe/Amsterdam', '2027-03-28', '09:00'],
    ['Europe/Amsterdam', '2027-10-31', '09:00'],
    ['Europe/Amsterdam', '2027-07-15', '14:10'],
    ['Europe/Amsterdam', '2017-02-10', '09:00'],
    ['Australia/Sydney', '2027-01-15', '09:00'],
    ['Australia/Sydney', '2027-04-04', '01:30'],
    ['Australia/Sydney', '2027-04-04', '09:00'],
    ['Australia/Sydney', '2027-10-03', '09:00'],
    ['Australia/Sydney', '2027-07-15', '14:10'],
    ['Australia/Sydney', '2017-01-13', '07:30'],
    ['America/Santiago', '2027-01-15', '09:00'],
    ['America/Santiago', '2027-04-03', '09:00'],
    ['America/Santiago', '2027-04-04', '09:00'],
    ['America/Santiago', '2027-09-05', '09:00'],
    ['America/Santiago', '2027-07-15', '14:10'],
    // In 2022 summer time came a week late: no yearly rule holds, each change is written.
    ['America/Santiago', '2022-09-10', '09:00'],
    ['America/Santiago', '2022-09-11', '09:00'],
  ])('%s on %s at %s', (zone, date, time) => {
    const start = venueInstant(date, time, zone)!;
    expect(readBack(file(zone, start))).toEqual({ start, end: start + 4.5 * HOUR });
  });

  it('holds days on which the clocks change, so the table above tests them', () => {
    // The offset half a day before the day's noon and half a day after it.
    const changes = (zone: string, date: string) => {
      const noon = venueInstant(date, '12:00', zone)!;
      return zoneOffsetMs(noon - 12 * HOUR, zone) !== zoneOffsetMs(noon + 12 * HOUR, zone);
    };
    expect(
      [
        ['Europe/Amsterdam', '2027-03-28'],
        ['Europe/Amsterdam', '2027-10-31'],
        ['Australia/Sydney', '2027-04-04'],
        ['Australia/Sydney', '2027-10-03'],
        ['America/Santiago', '2027-04-03'],
        ['America/Santiago', '2027-09-05'],
      ].map(([zone, date]) => changes(zone!, date!)),
    ).toEqual([true, true, true, true, true, true]);
  });

  it('writes the rules as calendar programs do where the zone keeps one, each change around the event where not', () => {
    const amsterdam = file('Europe/Amsterdam', venueInstant('2027-02-10', '09:00', 'Europe/Amsterdam')!);
    expect(amsterdam).toContain(
      'BEGIN:DAYLIGHT\r\nDTSTART:20260329T020000\r\nRRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU\r\nTZOFFSETFROM:+0100\r\nTZOFFSETTO:+0200',
    );
    expect(amsterdam).toContain(
      'BEGIN:STANDARD\r\nDTSTART:20261025T030000\r\nRRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU\r\nTZOFFSETFROM:+0200\r\nTZOFFSETTO:+0100',
    );
    const late = file('America/Santiago', venueInstant('2022-09-11', '09:00', 'America/Santiago')!);
    expect(late).not.toContain('RRULE');
    expect(late).toContain(
      'BEGIN:DAYLIGHT\r\nDTSTART:20220911T000000\r\nTZOFFSETFROM:-0400\r\nTZOFFSETTO:-0300',
    );
    const tokyo = file('Asia/Tokyo', venueInstant('2027-02-10', '09:00', 'Asia/Tokyo')!);
    expect(tokyo).toContain(
      'BEGIN:STANDARD\r\nDTSTART:19700101T000000\r\nTZOFFSETFROM:+0900\r\nTZOFFSETTO:+0900',
    );
    expect(readBack(tokyo).start).toBe(Date.UTC(2027, 1, 10, 0));
  });
});
