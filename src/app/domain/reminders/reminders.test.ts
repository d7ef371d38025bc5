import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calendarFile, escapeText, foldLine, sequenceOfStamp } from './ics';
import { REMINDER_LEAD_MS, TeeReminders } from './tee-reminders';
import { type PlayerTeeTime, nextTeeTime, teeTimeEvent } from './tee-time';
import { venueInstant, venueZoneNote } from '../venue-time';

const ZONE = 'Europe/Amsterdam';
const MIN = 60_000;
/** 07:30 at the venue on 15 July 2017 (summer time, UTC+2). */
const START = Date.UTC(2017, 6, 15, 5, 30);

const tee = (over: Partial<PlayerTeeTime> = {}): PlayerTeeTime => ({
  playerId: 'p7',
  name: 'Anna Berg',
  teetimeId: 't3-12',
  round: 3,
  flight: '12',
  startHole: 10,
  start: START,
  end: null,
  stamp: null,
  ...over,
});

/**
 * Undoes the folding, so that a long property can be compared as one line.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '');

describe('venue times', () => {
  // In January the venue is at UTC+1, so 07:30 is 06:30 UTC, and a time without seconds is read
  // too. Unreadable text and hour 25 give null instead of rolling over to another day.
  it.each([
    ['2017-07-15', '07:30:00', START],
    ['2017-01-15', '07:30', Date.UTC(2017, 0, 15, 6, 30)],
    // The night the clocks go back: the first 02:30 (summer time) is taken.
    ['2017-10-29', '01:30:00', Date.UTC(2017, 9, 28, 23, 30)],
    ['2017-07-15', 'unknown', null],
    ['unknown', '07:30:00', null],
    ['2017-07-15', '25:00:00', null],
  ])('%s %s at the venue is %s', (date, time, instant) =>
    expect(venueInstant(date, time, ZONE)).toBe(instant),
  );
});

describe("saying that times are the venue's", () => {
  it.each([
    ['a phone at the venue', 'Europe/Amsterdam', START, null],
    ['a phone in another zone with the same clock that day', 'Europe/Paris', START, null],
    ['a phone in London', 'Europe/London', START, "Times are the venue's (Europe/Amsterdam time)"],
    ['a phone in New York', 'America/New_York', START, "Times are the venue's (Europe/Amsterdam time)"],
    [
      'a phone in London in January',
      'Europe/London',
      Date.UTC(2027, 0, 15),
      "Times are the venue's (Europe/Amsterdam time)",
    ],
  ])('%s', (_case, phone, instant, note) => {
    expect(venueZoneNote(ZONE, instant, phone)).toBe(note);
  });
});

describe('the calendar file', () => {
  const event = (over: Partial<PlayerTeeTime> = {}, sequence = 0) =>
    teeTimeEvent(tee(over), {
      zone: ZONE,
      venue: 'Sendral Heath Golf Club',
      link: 'https://app.sendral.example/player/p7',
      sequence,
      stamp: Date.UTC(2017, 6, 14, 18, 0, 5),
    });

  it('keeps the venue clock with its time zone, and the zone with its changes of the year', () => {
    const text = calendarFile(event());
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    const lines = unfold(text).split('\r\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'VERSION:2.0',
        'TZID:Europe/Amsterdam',
        'DTSTART;TZID=Europe/Amsterdam:20170715T073000',
        // No end in the record: four and a half hours.
        'DTEND;TZID=Europe/Amsterdam:20170715T120000',
        'DTSTAMP:20170714T180005Z',
        'UID:teetime-t3-12-player-p7@sendral2017',
        'SEQUENCE:0',
        'SUMMARY:Anna Berg tees off (round 3)',
        'LOCATION:10th tee\\, Sendral Heath Golf Club',
        'TRIGGER:-PT15M',
        'END:VCALENDAR',
      ]),
    );
    // Summer time from the last Sunday of March 02:00, winter time from the last Sunday of October
    // 03:00 (the clock before the change), from the year before the event on.
    const zone = lines.slice(lines.indexOf('BEGIN:VTIMEZONE'), lines.indexOf('END:VTIMEZONE') + 1).join('\n');
    expect(zone).toContain(
      'BEGIN:DAYLIGHT\nDTSTART:20160327T020000\nRRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU\nTZOFFSETFROM:+0100\nTZOFFSETTO:+0200',
    );
    expect(zone).toContain(
      'BEGIN:STANDARD\nDTSTART:20161030T030000\nRRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU\nTZOFFSETFROM:+0200\nTZOFFSETTO:+0100',
    );
    expect(calendarFile({ ...event(), zone: 'UTC' })).toContain('TZOFFSETTO:+0000');
  });

  it.each([
    ['no stamp', null, 0],
    ['a stamp of the record store (ms)', Date.UTC(2026, 11, 31, 20, 14, 5, 250), 315_519_245],
    ['one second later', Date.UTC(2026, 11, 31, 20, 14, 6, 0), 315_519_246],
    ['the same instant as an ISO text', '2026-12-31T20:14:05.250Z', 315_519_245],
    ['a plain count', 42, 42],
    ['a stamp that reads as nothing', 'soon', 0],
  ])('the sequence of %s', (_case, stamp, sequence) => {
    expect(sequenceOfStamp(stamp)).toBe(sequence);
  });

  it('a changed tee time: the same event, the new time, a higher sequence from its newer stamp', () => {
    const before = event({ stamp: Date.UTC(2026, 11, 31, 9) });
    const moved = event({ start: START + 40 * MIN, stamp: Date.UTC(2026, 11, 31, 9, 5) });
    const text = unfold(calendarFile({ ...moved, sequence: sequenceOfStamp(Date.UTC(2026, 11, 31, 9, 5)) }));
    expect(before.uid).toBe(moved.uid);
    expect(text).toContain(`UID:${moved.uid}\r\nSEQUENCE:315479100`);
    expect(text).toContain('DTSTART;TZID=Europe/Amsterdam:20170715T081000');
  });

  it('escapes text from the records and folds long lines without splitting a character', () => {
    expect(escapeText('A; b, c\\d\nline\r\ntwo\u0007')).toBe('A\\; b\\, c\\\\d\\nline\\ntwo');
    const text = calendarFile(event({ name: 'Zoë ' + 'Å'.repeat(60) + '\r\nBEGIN:VEVENT' }));
    // Unescaped, the line break in the name would put its "BEGIN:VEVENT" on a line of its own and
    // open a second event.
    expect(text.match(/^BEGIN:VEVENT$/gm)).toHaveLength(1);
    // Each "é" takes two octets. The first line holds the 8 of "SUMMARY:" and 33 letters, 74 in
    // all, since one more would make 76; a continued line holds 37 letters after its blank.
    const folded = foldLine('SUMMARY:' + 'é'.repeat(80));
    expect(folded.split('\r\n ').every((part) => new TextEncoder().encode(part).length <= 75)).toBe(true);
    expect(folded.replace(/\r\n /g, '')).toBe('SUMMARY:' + 'é'.repeat(80));
  });
});

describe("a followed player's next tee time", () => {
  // The id carries the round and the flight: "t3-9" gives round 3 and name "9". The end time is no
  // clock time, so tee times built from these groups have a null end.
  const group = (id: string, status: string, startTime: string) => ({
    id,
    status,
    round: Number(id[1]),
    name: id.slice(3),
    startHole: 1,
    startDate: '2017-07-15',
    startTime,
    endDate: '2017-07-15',
    endTime: 'unkown',
  });
  const groups = new Map([
    ['t2-4', group('t2-4', 'finished', '07:10:00')],
    ['t3-9', group('t3-9', 'scheduled', '12:40:00')],
    ['t4-2', group('t4-2', 'scheduled', 'unknown')],
  ]);
  const player = {
    id: 'p7',
    firstname: 'Anna',
    lastname: 'Berg',
    rounds: [...groups.keys()].map((teetimeId) => ({ teetimeId })),
  };

  it('is the earliest group that has not teed off and has a time', () => {
    // The 07:10 group is earlier but finished, and the round 4 group has no readable time, which
    // leaves 12:40 at the venue, 10:40 UTC.
    expect(nextTeeTime(player, (id) => groups.get(id), ZONE)).toMatchObject({
      teetimeId: 't3-9',
      round: 3,
      start: Date.UTC(2017, 6, 15, 10, 40),
      end: null,
    });
    expect(
      nextTeeTime({ ...player, rounds: [{ teetimeId: 't2-4' }] }, (id) => groups.get(id), ZONE),
    ).toBeNull();
  });
});

describe('the reminder 15 minutes before a tee time', () => {
  let notices: string[];
  let reminders: TeeReminders;
  beforeEach(() => {
    // The fake timers also replace `Date.now()`, so the clock the reminders read moves together
    // with their timers. It starts at 06:30 venue time.
    vi.useFakeTimers({ now: START - 60 * MIN });
    notices = [];
    reminders = new TeeReminders({ now: () => Date.now(), notify: (text) => notices.push(text), zone: ZONE });
  });
  afterEach(() => {
    // Must come before the real timers return, so that pending timers are cleared by the same fake
    // clock that set them.
    reminders.dispose();
    vi.useRealTimers();
  });

  it('comes once, 15 minutes before', () => {
    reminders.update([tee()]);
    vi.advanceTimersByTime(45 * MIN - 1);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices).toEqual(['Anna Berg tees off at 07:30, in 15 min: round 3, flight 12, 10th tee']);
    // The timer is gone and the tee time is still 15 minutes ahead, so only the record of reminded
    // times prevents a second notice.
    reminders.update([tee()]);
    vi.advanceTimersByTime(30 * MIN);
    expect(notices).toHaveLength(1);
  });

  it('follows a changed tee time, and reminds again of a time moved after its reminder', () => {
    reminders.update([tee()]);
    vi.advanceTimersByTime(30 * MIN);
    // At 07:00 the tee time moves to 07:50. The old reminder at 07:15 must stay silent, and the
    // new one is due at 07:35.
    reminders.update([tee({ start: START + 20 * MIN })]);
    vi.advanceTimersByTime(15 * MIN);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(20 * MIN);
    expect(notices).toEqual(['Anna Berg tees off at 07:50, in 15 min: round 3, flight 12, 10th tee']);
    // Moved again, to 10 minutes from now (07:35): at once.
    reminders.update([tee({ start: Date.now() + 10 * MIN })]);
    // A reminder that is already due still goes through a timer with no wait, so the fake clock
    // has to run once even without moving on.
    vi.advanceTimersByTime(0);
    expect(notices[1]).toBe('Anna Berg tees off at 07:45, in 10 min: round 3, flight 12, 10th tee');
  });

  it('ends with the follow, and leaves tee times that have passed alone', () => {
    reminders.update([tee()]);
    reminders.update([]);
    // An hour passes, beyond both the reminder and the tee time, to show that the dropped follow
    // left no timer behind.
    vi.advanceTimersByTime(REMINDER_LEAD_MS * 4);
    reminders.update([tee({ start: Date.now() - MIN })]);
    vi.advanceTimersByTime(REMINDER_LEAD_MS);
    expect(notices).toEqual([]);
  });

  it('keeps to a clock that runs faster than real time, and reminds of nothing the clock jumped past', () => {
    // The demo's clock: 120 of its minutes per real minute, from an hour before the tee time.
    const realStart = Date.now();
    let jump = 0;
    const demo = () => START - 60 * MIN + (Date.now() - realStart) * 120 + jump;
    const fast = new TeeReminders({ now: demo, rate: () => 120, notify: (t) => notices.push(t), zone: ZONE });
    fast.update([tee()]);
    vi.advanceTimersByTime((45 * MIN) / 120 - 1);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices).toEqual(['Anna Berg tees off at 07:30, in 15 min: round 3, flight 12, 10th tee']);
    // A later tee time that the clock skips over (a night between rounds) goes by in silence.
    fast.update([tee({ teetimeId: 't4-1', start: demo() + 60 * MIN })]);
    jump = 2 * 60 * MIN;
    vi.advanceTimersByTime((45 * MIN) / 120);
    expect(notices).toHaveLength(1);
    fast.dispose();
  });
});
