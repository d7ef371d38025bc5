import { stampAsNumber } from '../../objects/model';
import { wallClock, zoneOffsetMs } from '../venue-time';

/** One tee time as a calendar event. */
export interface CalendarEvent {
  /** Stays the same for the same player's tee time, so a newer file replaces the older event. */
  uid: string;
  /** Grows with every change of the event (a changed tee time). */
  sequence: number;
  start: number;
  end: number;
  /** The venue's time zone (an IANA name): the event keeps the venue's clock wherever it is read. */
  zone: string;
  summary: string;
  location: string;
  description: string;
  url: string;
  /** When the file is written. */
  stamp: number;
  /** Minutes before the start at which calendars remind; none when 0. */
  alarmMinutes: number;
}

const PRODUCT = '-//Talvik//Sendral 2017//EN';
const two = (n: number) => String(n).padStart(2, '0');

/** TEXT values: backslash, semicolon, comma and line breaks are escaped; other control characters go. */
export function escapeText(value: string): string {
  return (
    value
      .replace(/\r\n?/g, '\n')
      // eslint-disable-next-line no-control-regex -- control characters are what it removes
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
      .replace(/[\\;,]/g, (c) => '\\' + c)
      .replace(/\n/g, '\\n')
  );
}

/** Lines longer than 75 octets are folded: a line break and a blank, never inside a character. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder();
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join('\r\n ');
}

const utcStamp = (instant: number) =>
  new Date(instant)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** "20170715T073000": the zone's clock at the instant. */
function localStamp(instant: number, zone: string): string {
  const c = wallClock(instant, zone);
  return `${c.year}${two(c.month)}${two(c.day)}T${two(c.hour)}${two(c.minute)}${two(c.second)}`;
}

function offsetText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const abs = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${two(Math.floor(abs / 60))}${two(abs % 60)}`;
}

/** The instants in the year at which the zone's clock changes, to the minute. */
function clockChanges(year: number, zone: string): number[] {
  const changes: number[] = [];
  const DAY = 86_400_000;
  let t = Date.UTC(year, 0, 1);
  const end = Date.UTC(year + 1, 0, 1);
  let offset = zoneOffsetMs(t, zone);
  for (; t < end; t += DAY) {
    const next = zoneOffsetMs(t + DAY, zone);
    if (next === offset) continue;
    let [low, high] = [t, t + DAY];
    while (high - low > 60_000) {
      const middle = Math.floor((low + high) / 2 / 60_000) * 60_000;
      if (zoneOffsetMs(middle, zone) === offset) low = middle;
      else high = middle;
    }
    changes.push(high);
    offset = next;
  }
  return changes;
}

interface Change {
  /** The instant of the change. */
  at: number;
  from: number;
  to: number;
}

const WEEKDAYS = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'] as const;

/** The changes of the zone's clock in the years from `first` to `last`, in order. */
function changesIn(zone: string, first: number, last: number): Change[] {
  const changes: Change[] = [];
  for (let year = first; year <= last; year++) {
    for (const at of clockChanges(year, zone))
      changes.push({ at, from: zoneOffsetMs(at - 60_000, zone), to: zoneOffsetMs(at, zone) });
  }
  return changes;
}

/** "DTSTART:20170326T020000": the clock before the change, in the offset it leaves. */
const changeStart = (change: Change) => utcStamp(change.at + change.from).slice(0, 15);

function observance(change: Change, rule?: string): string[] {
  const kind = change.to > change.from ? 'DAYLIGHT' : 'STANDARD';
  return [
    `BEGIN:${kind}`,
    `DTSTART:${changeStart(change)}`,
    ...(rule ? [`RRULE:${rule}`] : []),
    `TZOFFSETFROM:${offsetText(change.from)}`,
    `TZOFFSETTO:${offsetText(change.to)}`,
    `END:${kind}`,
  ];
}

/** The ways of naming the change's day in a yearly rule: "2SU", and "-1SU" when it is the month's last. */
function dayNames(change: Change): string[] {
  const local = new Date(change.at + change.from);
  const day = local.getUTCDate();
  const weekday = WEEKDAYS[local.getUTCDay()]!;
  const monthDays = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 0)).getUTCDate();
  const names = [`${Math.ceil(day / 7)}${weekday}`];
  if (day + 7 > monthDays) names.push(`-1${weekday}`);
  return names;
}

/**
 * The yearly rules (as calendar programs write them: month, nth weekday, time) that the changes of
 * every year follow; null when some year keeps another rule, or a year has not one change of each kind.
 */
function yearlyRules(changes: Change[], years: number): string[][] | null {
  const rules: string[][] = [];
  for (const daylight of [true, false]) {
    const kind = changes.filter((c) => c.to > c.from === daylight);
    if (kind.length !== years) return null;
    const first = kind[0]!;
    const time = changeStart(first).slice(9);
    const month = new Date(first.at + first.from).getUTCMonth();
    let names = dayNames(first);
    for (const change of kind) {
      const same =
        change.from === first.from &&
        change.to === first.to &&
        changeStart(change).slice(9) === time &&
        new Date(change.at + change.from).getUTCMonth() === month;
      if (!same) return null;
      const these = dayNames(change);
      names = names.filter((name) => these.includes(name));
    }
    if (names.length === 0) return null;
    // The month's last weekday is how calendars write most rules ("-1SU"): it holds in every year.
    const byDay = names.includes(`-1${names[0]!.slice(-2)}`) ? names[names.length - 1]! : names[0]!;
    rules.push(observance(first, `FREQ=YEARLY;BYMONTH=${month + 1};BYDAY=${byDay}`));
  }
  return rules;
}

/**
 * The zone's definition for every date from `start` to `end`: yearly rules when the zone's changes
 * around those dates follow one, else each change from the last before `start` to the first after
 * `end`, so that a calendar reading only the file's own rules gets every date right.
 */
function timeZoneLines(zone: string, start: number, end: number): string[] {
  const firstYear = new Date(start).getUTCFullYear() - 1;
  const lastYear = new Date(end).getUTCFullYear() + 1;
  const changes = changesIn(zone, firstYear, lastYear);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${escapeText(zone)}`];
  if (changes.length === 0) {
    const offset = zoneOffsetMs(start, zone);
    lines.push(...observance({ at: Date.UTC(1970, 0, 1) - offset, from: offset, to: offset }));
  } else {
    const rules = yearlyRules(changes, lastYear - firstYear + 1);
    if (rules) {
      lines.push(...rules.flat());
    } else {
      let before = 0;
      changes.forEach((c, i) => {
        if (c.at <= start) before = i;
      });
      const after = changes.findIndex((c) => c.at > end);
      const around = changes.slice(before, after === -1 ? undefined : after + 1);
      for (const change of around) lines.push(...observance(change));
    }
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** Tee-time stamps are counted in seconds from here, so that a sequence fits a calendar's 32-bit number. */
const SEQUENCE_EPOCH = Date.UTC(2017, 0, 1);

/**
 * The event's SEQUENCE from the stamp of the tee-time record: every device writes the same number for
 * the same version, a later version a greater one (seconds since 2017; a stamp that is a plain count
 * stays itself). 0 without a stamp.
 */
export function sequenceOfStamp(stamp: string | number | null | undefined): number {
  if (stamp === null || stamp === undefined || stamp === '') return 0;
  const value = stampAsNumber(stamp);
  if (!Number.isFinite(value) || value <= 0) return 0;
  const count = value >= SEQUENCE_EPOCH ? Math.floor((value - SEQUENCE_EPOCH) / 1000) : Math.floor(value);
  return Math.min(2 ** 31 - 1, count);
}

/** The event as an iCalendar file (text/calendar) that calendars import. */
export function calendarFile(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timeZoneLines(event.zone, event.start, event.end),
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `SEQUENCE:${Math.max(0, Math.floor(event.sequence))}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    `DTSTART;TZID=${escapeText(event.zone)}:${localStamp(event.start, event.zone)}`,
    `DTEND;TZID=${escapeText(event.zone)}:${localStamp(event.end, event.zone)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
    `URL:${event.url.replace(/[\r\n]/g, '')}`,
  ];
  if (event.alarmMinutes > 0) {
    lines.push('BEGIN:VALARM', 'ACTION:DISPLAY', `DESCRIPTION:${escapeText(event.summary)}`);
    lines.push(`TRIGGER:-PT${Math.floor(event.alarmMinutes)}M`, 'END:VALARM');
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** What the app keeps of a tee time it wrote to a calendar file. */
export interface CalendarEntry {
  start: number;
  sequence: number;
}
