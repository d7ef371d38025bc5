import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { alertMessages } from './support/alerts';
import { sequenceOfStamp } from '../src/app/domain/reminders/ics';
import { closeTutorial } from './support/app-shell';
import { followShownPlayer, shownPage } from './support/spectator';
import { VENUE_ZONE } from './support/tournament';
import { venueClockText, venueInstant, wallClock } from '../src/app/domain/venue-time';

// `npm start` as a new user runs it: no settings but its own port and a database of its own, the
// tournament on today's dates at its own speed, and the browser's clock left alone.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Beside the clubhouse, between the 1st tee and the 18th green.
const HERE = { latitude: 52.0832, longitude: 5.2652 };
test.use({ geolocation: HERE, permissions: ['geolocation'] });
test.describe.configure({ timeout: 120_000 });

interface Teetime {
  id: string;
  status: string;
  round: number;
  name: string;
  startDate: string;
  startTime: string;
}
interface Player {
  id: string;
  firstname: string;
  lastname: string;
  currentTeetimeId: string;
}

let server: ChildProcess | undefined;
let base = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  const port = await freePort();
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !/^(SENDRAL_|PORT$|HOST$|MQTT_)/.test(name)),
  );
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...env, PORT: String(port), SENDRAL_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the back end did not start:\n${output}`)), 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/ tournament /.test(output)) {
        clearTimeout(timer);
        resolve();
      }
    };
    server!.stdout!.on('data', read);
    server!.stderr!.on('data', read);
    server!.once('exit', () => reject(new Error(`the back end stopped:\n${output}`)));
  });
  expect(output).toContain("today's dates, speed 120x");
  base = `http://127.0.0.1:${port}`;
});
test.afterAll(async () => {
  if (!server || server.exitCode !== null) return;
  const exited = new Promise((resolve) => server!.once('exit', resolve));
  server.kill('SIGTERM');
  await exited;
});

const json = async <T>(path: string): Promise<T> => (await fetch(base + path)).json() as Promise<T>;

/** The tournament's time now, as the app of the demo reads it. */
async function tournamentNow(): Promise<number> {
  const { venueTime } = await json<{ venueTime: string }>('/api/clock');
  return venueInstant(venueTime.slice(0, 10), venueTime.slice(11, 19), VENUE_ZONE)!;
}

const startOf = (t: Teetime) => venueInstant(t.startDate, t.startTime, VENUE_ZONE)!;
const venueDate = (instant: number) => {
  const c = wallClock(instant, VENUE_ZONE);
  return `${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
};

/** A group of round 1 that `pick` chooses, and one of its players. */
async function groupAndPlayer(pick: (groups: Teetime[], now: number) => Teetime | undefined) {
  const groups = (await json<Teetime[]>('/api/teetimes')).filter((t) => t.round === 1);
  const group = pick(groups, await tournamentNow());
  expect(group, 'a group of round 1 for the test').toBeDefined();
  const player = (await json<Player[]>('/api/players')).find((p) => p.currentTeetimeId === group!.id)!;
  return { group: group!, player };
}

test('round 1 plays today: a followed player on the course, where the group goes next and where to walk', async ({
  page,
}) => {
  const { player } = await groupAndPlayer(
    (groups) => groups.filter((t) => t.status === 'active').sort((a, b) => startOf(b) - startOf(a))[0],
  );
  const firstTee = (await json<Teetime[]>('/api/teetimes')).find((t) => t.id === 't1-1')!;
  expect(firstTee.startDate).toBe(venueDate(Date.now()));
  await page.goto(`${base}/player/${player.id}`);
  await closeTutorial(page);
  await followShownPlayer(page);
  const watch = shownPage(page, 'player').locator('app-where-to-watch');
  await expect(watch.locator('.where-to-watch__status')).toHaveText(/^On the \d+(st|nd|rd|th) hole$/, {
    timeout: 20_000,
  });
  await expect(watch.locator('.where-to-watch__arrival').first()).toHaveText(
    /^\s*\d+(st|nd|rd|th) (tee|green)\s*\d\d:\d\d\s*in \d+ (min|h)/,
  );
  await expect(watch.locator('.where-to-watch__walk')).toHaveText(
    /^(Walk to the \d+(st|nd|rd|th) (tee|green): \d+ m, about \d+ min; the group should reach it in \d+ min|The group will be ahead of you all the way in)$/,
    { timeout: 20_000 },
  );
  await expect(watch).not.toContainText("This phone's clock does not fit");
});

test("a group yet to tee off: its next tee time and the calendar file's date are the tournament's, today", async ({
  page,
}) => {
  // The latest tee time of round 1 stays ahead for the test's length even at the demo's speed.
  const { player, group } = await groupAndPlayer(
    (groups) => groups.filter((t) => t.status === 'scheduled').sort((a, b) => startOf(b) - startOf(a))[0],
  );
  await page.goto(`${base}/player/${player.id}`);
  await closeTutorial(page);
  const next = shownPage(page, 'player').locator('app-next-tee-time');
  await expect(next.locator('.next-tee-time__when')).toContainText(
    `Next tee time: ${group.startTime.slice(0, 5)}`,
    { timeout: 20_000 },
  );
  await expect(next.locator('.next-tee-time__until')).toHaveText(/^Tees off in \d+ (min|h)/);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    next.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  const text = (await readFile((await download.path())!, 'utf8')).replace(/\r\n /g, '');
  const compact = group.startDate.replace(/-/g, '');
  expect(text).toContain(`DTSTART;TZID=${VENUE_ZONE}:${compact}T${group.startTime.replace(/:/g, '')}`);
  // Its sequence is the tee-time record's version: every phone writes the same.
  const record = (await json<(Teetime & { updatedAt: number })[]>('/api/teetimes')).find(
    (t) => t.id === group.id,
  )!;
  expect(text).toMatch(new RegExp(`^SEQUENCE:${sequenceOfStamp(record.updatedAt)}\r$`, 'm'));
  // Round 1 is today; late in the day its last groups tee off after midnight, tomorrow.
  const today = venueDate(Date.now());
  const tomorrow = venueDate(Date.now() + 86_400_000);
  expect([today, tomorrow]).toContain(group.startDate);
  expect(venueDate(await tournamentNow())).toBe(today);
});

test('the reminder 15 minutes before a followed player tees off comes at the demo speed', async ({
  page,
}) => {
  // A group that tees off between 25 and 80 tournament minutes from now: its reminder is due
  // within about half a real minute.
  const { player, group } = await groupAndPlayer(
    (groups, now) =>
      groups
        .filter(
          (t) => t.status === 'scheduled' && startOf(t) > now + 25 * 60_000 && startOf(t) < now + 80 * 60_000,
        )
        .sort((a, b) => startOf(a) - startOf(b))[0],
  );
  await page.goto(`${base}/player/${player.id}`);
  await closeTutorial(page);
  await followShownPlayer(page);
  await expect(shownPage(page, 'player').locator('.next-tee-time__note')).toHaveText(
    'A reminder comes 15 min before, while the app is open.',
  );
  const clock = venueClockText(startOf(group), VENUE_ZONE);
  await expect(alertMessages(page)).toHaveText(
    new RegExp(
      `^${player.firstname} ${player.lastname} tees off at ${clock}, in 1[3-5] min: round 1, flight ${group.name}`,
    ),
    { timeout: 60_000 },
  );
});
