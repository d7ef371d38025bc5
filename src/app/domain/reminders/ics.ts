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

/** The zone's definition for the event's year: its observances with their offsets. */
function timeZoneLines(zone: string, instant: number): string[] {
  const year = new Date(instant).getUTCFullYear();
  const changes = clockChanges(year, zone);
  const lines = ['BEGIN:VTIMEZONE', `TZID:${escapeText(zone)}`];
  if (changes.length === 0) {
    const offset = offsetText(zoneOffsetMs(instant, zone));
    lines.push('BEGIN:STANDARD', `DTSTART:${year}0101T000000`, `TZOFFSETFROM:${offset}`);
    lines.push(`TZOFFSETTO:${offset}`, 'END:STANDARD');
  }
  for (const change of changes) {
    const from = zoneOffsetMs(change - 60_000, zone);
    const to = zoneOffsetMs(change, zone);
    const kind = to > from ? 'DAYLIGHT' : 'STANDARD';
    // DTSTART is the clock before the change, in the offset it leaves.
    lines.push(`BEGIN:${kind}`, `DTSTART:${utcStamp(change + from).slice(0, 15)}`);
    lines.push(`TZOFFSETFROM:${offsetText(from)}`, `TZOFFSETTO:${offsetText(to)}`, `END:${kind}`);
  }
  lines.push('END:VTIMEZONE');
  return lines;
}

/** The event as an iCalendar file (text/calendar) that calendars import. */
export function calendarFile(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timeZoneLines(event.zone, event.start),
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

/** The entry for a file of the tee time at `start`: the same sequence while it stands, the next once it changed. */
export function nextCalendarEntry(previous: CalendarEntry | undefined, start: number): CalendarEntry {
  if (!previous) return { start, sequence: 0 };
  return previous.start === start ? previous : { start, sequence: previous.sequence + 1 };
}
