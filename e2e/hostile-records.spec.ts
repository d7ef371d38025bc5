/*
 * Feeds malformed records to the app by two routes and checks that its pages still work. Each test
 * first seeds bad fields through the admin API and opens pages, then poisons the IndexedDB cache
 * and starts the app again from it. The back end and the error list are shared by the hooks and
 * helpers and renewed before each test. Page and console errors gather in that list while a test
 * runs, and the closing hook fails the test if one was recorded, even when the visible checks
 * passed.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import type { Backend } from '../server/src/index';
import { facilitiesShown } from './support/map-markers';
import { closeTutorial, goTo } from './support/app-shell';
import { ROUND_THREE_NOON, startPausedTournament } from './support/tournament';

// Records of the wrong shape, as a careless or hostile back end could send them, must never break a
// page: not when they arrive over the wire, and not when they come back from the device's cache.

type Doc = Record<string, unknown> & { id: string };
type Model = 'player' | 'score' | 'teetime' | 'poi' | 'hole';

let backend: Backend;
let errors: string[];

// Each test starts the app twice and opens several pages.
test.describe.configure({ timeout: 120000 });

// Gives the map a user position to draw; the map test expects exactly one such marker.
test.use({ geolocation: { latitude: 52.0832, longitude: 5.2652 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  backend = await startPausedTournament(ROUND_THREE_NOON);
  errors = [];
  // Both listeners are attached before the first navigation, so errors during the app's start are
  // caught as well.
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    // A picture named by a hostile record may be missing; that is not a fault of the page.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(`console error: ${message.text()}`);
    }
  });
});

test.afterEach(async () => {
  // Closing comes before the check, because a failed expectation would otherwise leave the back
  // end running.
  await backend.close();
  expect(errors).toEqual([]);
});

/** A page of the app, once shown (a page that was left stays in the DOM, hidden). */
const shown = (page: Page, name: string) => page.locator(`app-${name}-page:not(.ion-page-hidden)`);

function list(model: Model): Doc[] {
  // Records flagged as deleted are dropped, since tests take the number of rows and markers they
  // expect from this list.
  return (backend.records.list(model) as Doc[]).filter((record) => !record['deleted']);
}

/** Writes the records through the back end's admin API, merged into the stored ones. */
async function seed(changes: { model: Model; record: Doc }[]): Promise<void> {
  // A change needs only the id and the fields to spoil; the others keep their stored values, which
  // later checks rely on.
  const response = await fetch(`${backend.url}/api/admin/bulk`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.credentials.adminToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(changes.map((change) => ({ ...change, action: 'upsert' }))),
  });
  expect(response.status).toBe(200);
  // Waits for the back end to publish the records, so a page opened after seeding does not race
  // with them.
  await backend.records.published();
}

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${backend.url}${path}`);
  await closeTutorial(page);
}

/**
 * Puts the records, as given, into the device's cache of their collection, in place of the
 * cached ones, once the app has written that cache: the next start reads them back from there.
 */
async function poisonCache(page: Page, model: Model, records: Doc[]): Promise<void> {
  const ids = records.map((record) => record.id);
  // One function serves both phases: with false it only reports whether the cache holds all the
  // ids, with true it also swaps the records in.
  const write = (replace: boolean) =>
    page.evaluate(
      async ([key, records, ids, replace]) => {
        const open = indexedDB.open('__sendraldb');
        const db: IDBDatabase = await new Promise((resolve, reject) => {
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        try {
          if (!db.objectStoreNames.contains('_ionickv')) return false;
          const read = db.transaction('_ionickv').objectStore('_ionickv').get(key);
          const text: string | undefined = await new Promise((resolve) => {
            read.onsuccess = () => resolve(read.result);
          });
          const docs: { id: string }[] = text ? (JSON.parse(text).docs ?? []) : [];
          // Refuses until every target record is cached, so a swap cannot happen before the app
          // has saved them.
          if (!ids.every((id) => docs.some((doc) => doc.id === id))) return false;
          if (!replace) return true;
          // Whole records are replaced here, unlike the merge in seed, so callers spread the full
          // record and override only the bad fields. The replacements go to the end of the list.
          const kept = docs.filter((doc) => !ids.includes(doc.id));
          // Writing takes a second transaction because the one used for reading is read-only.
          const put = db
            .transaction('_ionickv', 'readwrite')
            .objectStore('_ionickv')
            .put(JSON.stringify({ docs: [...kept, ...records] }), key);
          await new Promise((resolve) => (put.onsuccess = resolve));
          return true;
        } finally {
          // Runs on the early returns too. Closing lets a transaction that is still finishing
          // complete first.
          db.close();
        }
      },
      [`${model}-collection`, records, ids, replace] as const,
    );
  await expect.poll(() => write(false), { timeout: 20000 }).toBe(true);
  // Called once, without polling: the ids were just seen in the cache, so a refusal here is a real
  // failure.
  expect(await write(true)).toBe(true);
}

/** Starts the app again from the cache (and then the back end, which still holds the records). */
async function restart(page: Page, path: string): Promise<void> {
  await page.goto(`${backend.url}${path}`);
}

function byLeaderboard(): Doc[] {
  return list('player').sort((a, b) => Number(a['leaderboardOrder']) - Number(b['leaderboardOrder']));
}

/** Whether the element's text is cut with an ellipsis rather than clipped or overflowing. */
function endsInEllipsis(element: Locator): Promise<boolean> {
  return element.evaluate((element) => {
    const style = getComputedStyle(element);
    return (
      element.scrollWidth > element.clientWidth &&
      style.textOverflow === 'ellipsis' &&
      style.overflowX === 'hidden'
    );
  });
}

/** How many of the markers stand near the course, rather than at some far default position. */
function markersOnTheCourse(page: Page, selector: string): Promise<number> {
  return shown(page, 'map').evaluate((root, selector) => {
    // Positions are in pixels from the viewport's corner, so a marker somewhat off screen still
    // counts, while one at x = 6000 does not.
    const near = (box: DOMRect) => Math.abs(box.x) < 5000 && Math.abs(box.y) < 5000;
    return [...root.querySelectorAll(selector)].filter((e) => near(e.getBoundingClientRect())).length;
  }, selector);
}

test('players whose names are not text, and a very long name: every list and the player page work', async ({
  page,
}) => {
  // Taken before seeding. The changes leave leaderboardOrder alone, so these three remain the
  // first three rows and the long name is expected at index 2.
  const [first, second, third] = byLeaderboard();
  // 27 characters repeated 8 times give 216, far more than a row or a title can show.
  const longName = 'Vanderwesthuizen-Oberholzer'.repeat(8);
  const hostile: Doc[] = [
    { id: first!.id, firstname: 42 },
    { id: second!.id, lastname: ['Le', 'Roux'], rounds: 'none' },
    { id: third!.id, lastname: longName },
  ];
  await seed(hostile.map((record) => ({ model: 'player', record })));

  await open(page, '/scores');
  // The locator is resolved anew at each use, so it still works after the restart at the end of
  // the test.
  const rows = shown(page, 'scores').locator('app-player-list.scores__list--all .group-list__item');
  await expect(rows).toHaveCount(20, { timeout: 20000 });
  await expect(rows.nth(2).locator('.group-list__item__lastname')).toHaveText(longName);
  expect(await endsInEllipsis(rows.nth(2).locator('.group-list__item__lastname'))).toBe(true);

  await goTo(page, '/players');
  await expect(shown(page, 'players').locator('app-player-item')).toHaveCount(20, { timeout: 20000 });
  await goTo(page, '/tee');
  await expect(shown(page, 'tee').locator('app-tee-item').first()).toBeVisible({ timeout: 20000 });

  // The long name as a page title stays between the menu button and the right edge.
  await goTo(page, `/player/${encodeURIComponent(third!.id)}`);
  const header = shown(page, 'player').locator('app-header');
  await expect(header.locator('.header__title')).toHaveText(longName, { timeout: 20000 });
  const title = (await header.locator('.header__title').boundingBox())!;
  const menu = (await header.locator('ion-buttons[slot="start"]').boundingBox())!;
  expect(title.x).toBeGreaterThanOrEqual(menu.x + menu.width);
  // The right edge is a fixed 375 px, so a change of viewport width has to be matched here.
  expect(title.x + title.width).toBeLessThanOrEqual(375);

  // The object as last name exists only in the cache; the back end holds a different value, so
  // this shape can reach the app by the cache route alone.
  await poisonCache(page, 'player', [
    { ...list('player').find((p) => p.id === first!.id)!, firstname: 42, lastname: { last: 1 } },
    { ...list('player').find((p) => p.id === second!.id)!, lastname: ['Le', 'Roux'], rounds: 'none' },
  ]);
  await restart(page, '/players');
  await expect(shown(page, 'players').locator('app-player-item')).toHaveCount(20, { timeout: 20000 });
  await expect(shown(page, 'players').locator('app-header .header__title')).toHaveText('Players');
  await goTo(page, '/scores');
  await expect(rows).toHaveCount(20, { timeout: 20000 });
});

test('score cards and tee times whose lists are not lists: tee times, cards and scorecards work', async ({
  page,
}) => {
  const leader = byLeaderboard()[0]!;
  // The leader's card for round three leads to the tee time group, so the spoiled card and the
  // spoiled group belong together and meet on the same pages.
  const card = list('score').find((s) => s['playerId'] === leader.id && s['round'] === 3)!;
  const group = list('teetime').find((t) => t.id === card['teetimeId'])!;
  // Each list gets a different wrong shape: a string, an object, a number and null on the card, a
  // string for the group's players, and an array where the group's name belongs.
  await seed([
    { model: 'score', record: { id: card.id, strokes: 'many', scores: { a: 1 }, holes: 9, pars: null } },
    { model: 'teetime', record: { id: group.id, players: 'everyone', name: ['7'] } },
  ]);

  await open(page, `/player/${encodeURIComponent(leader.id)}`);
  await expect(shown(page, 'player').locator('.player__standing')).toBeVisible({ timeout: 20000 });
  await expect(shown(page, 'player').locator('.player__rounds__caption')).toHaveCount(3);

  await goTo(page, '/tee');
  // Round three is being played: its list is the one shown.
  const cards = shown(page, 'tee').locator('app-tee-list').nth(2).locator('app-tee-item');
  await expect(cards.first()).toBeVisible({ timeout: 20000 });
  await cards.first().getByRole('button', { name: 'Show scorecard' }).click();
  await expect(cards.first().locator('.tee-item__scorecard--open app-player-score-table')).toBeVisible();

  await poisonCache(page, 'score', [{ ...card, strokes: 'many', holes: 9, pars: null }]);
  // The round is spoiled as well this time, so the app also starts with a cached group whose round
  // is not a number.
  await poisonCache(page, 'teetime', [{ ...group, players: 'everyone', round: 'three' }]);
  await restart(page, '/tee');
  await expect(cards.first()).toBeVisible({ timeout: 20000 });
  await goTo(page, `/player/${encodeURIComponent(leader.id)}`);
  await expect(shown(page, 'player').locator('.player__standing')).toBeVisible({ timeout: 20000 });
});

test('a point without a position leaves every other marker; a 10,000-character facility stays closable', async ({
  page,
}) => {
  const facilities = list('poi').filter((poi) => poi['category'] !== 'teetime');
  // Only tee time points linked to a group count as groups; one without a teetimeId falls in
  // neither list.
  const groups = list('poi').filter((poi) => poi['category'] === 'teetime' && poi['teetimeId']);
  const lost = facilities.find((poi) => (poi['properties'] as { icon: string }).icon === 'wc')!;
  const long = facilities.find((poi) => (poi['properties'] as { icon: string }).icon === 'first-aid')!;
  // 25 characters repeated 400 times make exactly 10,000, which the check below confirms.
  const description = 'A very long description. '.repeat(400);
  await seed([
    { model: 'poi', record: { id: lost.id, geolocation: null } },
    {
      model: 'poi',
      record: {
        id: long.id,
        title: 'First aid '.repeat(30),
        description,
      },
    },
  ]);
  expect(description.length).toBe(10000);

  await open(page, '/');
  const map = shown(page, 'map');
  // Every facility but the lost one, and the user; every group.
  const onTheCourse = async () => [
    await facilitiesShown(map),
    await markersOnTheCourse(page, '.map-marker--point img[src$="location.svg"]'),
    await markersOnTheCourse(page, '.map-marker--group'),
  ];
  // The lost facility accounts for the minus one. With 10 facilities and 4 groups the expected
  // result is [9, 1, 4], so one bad point may not take others with it.
  await expect.poll(onTheCourse, { timeout: 20000 }).toEqual([facilities.length - 1, 1, groups.length]);

  const panel = map.locator('.map-page__poi');
  // The event is sent straight to the marker, so the test does not depend on it being uncovered or
  // inside the visible part of the map.
  await map.locator('.map-marker--point:has(img[src$="first-aid.svg"])').dispatchEvent('click');
  await expect(panel).toHaveClass(/map-page__poi--open/);
  await expect(panel.locator('.map-page__poi__description')).toHaveText(description.trim());
  const close = panel.getByRole('button', { name: 'Close' });
  // A ratio of 1 asks for the whole button, not just a corner of it.
  await expect(close).toBeInViewport({ ratio: 1 });
  const [closeBox, headerBox] = [
    (await close.boundingBox())!,
    (await map.locator('ion-header').boundingBox())!,
  ];
  // Being in the viewport is not enough, as the button could still lie under the header; its top
  // must start at or below the header's bottom edge.
  expect(closeBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);
  // The description scrolls inside the panel; the close control stays where it was.
  await panel.locator('.map-page__poi__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(close).toBeInViewport({ ratio: 1 });
  await close.click();
  await expect(panel).not.toHaveClass(/map-page__poi--open/);

  await poisonCache(page, 'poi', [{ ...list('poi').find((poi) => poi.id === lost.id)!, geolocation: null }]);
  await restart(page, '/');
  // This start shows the map's own tutorial, which has to be dismissed before the markers are
  // counted.
  const mapTutorial = page.locator('ion-modal.map-tutorial-modal');
  await expect(mapTutorial).toBeVisible({ timeout: 10000 });
  await mapTutorial.getByRole('button', { name: 'OK' }).click();
  await expect.poll(onTheCourse, { timeout: 20000 }).toEqual([facilities.length - 1, 1, groups.length]);
});

test('a hole whose tip author is not text: the course and the hole page still show', async ({ page }) => {
  // The tip text is taken from this record. Seeding changes only the author, so the text must
  // appear unchanged on both visits.
  const hole = list('hole').find((h) => h['title'] === '1')!;
  await seed([{ model: 'hole', record: { id: hole.id, tipAuthor: 1234 } }]);

  await open(page, `/hole/${encodeURIComponent(hole.id)}`);
  const holePage = shown(page, 'hole');
  await expect(holePage.locator('.hole__tip__text')).toHaveText(String(hole['proTip']), { timeout: 20000 });
  await expect(holePage.locator('.hole__green__picture')).toBeVisible();

  await poisonCache(page, 'hole', [{ ...hole, tipAuthor: { name: 1 }, par: 'four' }]);
  await restart(page, '/course');
  // The full count shows that the hole with the bad cached par is still listed rather than
  // dropped.
  await expect(shown(page, 'course').locator('.course__hole')).toHaveCount(list('hole').length, {
    timeout: 20000,
  });
  await goTo(page, `/hole/${encodeURIComponent(hole.id)}`);
  await expect(shown(page, 'hole').locator('.hole__tip__text')).toHaveText(String(hole['proTip']), {
    timeout: 20000,
  });
});
