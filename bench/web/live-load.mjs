import mqtt from 'mqtt';
import { LIVE_UPDATE_TOPIC } from '../../server/src/index.ts';

const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** The side menu's entries, each with what shows that its page has opened. */
export const MENU_PAGES = [
  ['Leaderboard', 'app-scores-page app-player-item .group-list__item'],
  ['Tee Times', 'app-tee-page app-tee-item'],
  ['Players', 'app-players-page app-player-item'],
  ['The Course', 'app-course-page ion-content'],
  ['Sendral Radio', 'app-radio-page ion-content'],
  ['About The App', 'app-about-page ion-content'],
  ['Tickets & Live Blog', 'app-sendral-page ion-content'],
  ['Tutorial', 'ion-modal.tutorial-modal app-tutorial-page'],
  ['Map', 'app-map-page .leaflet-marker-icon'],
];

/** A visible element: in the viewport, not in a hidden page, with a size. */
function visibleIn(selector) {
  for (const element of document.querySelectorAll(selector)) {
    if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
  }
  return false;
}

/** Counts the live updates the back end publishes, as one more subscriber does. */
async function countLiveUpdates(backend) {
  const { org, apiKey, apiToken } = backend.credentials;
  const client = await mqtt.connectAsync(backend.mqttTcpUrl, {
    clientId: `a:${org}:livebench${process.pid}`,
    username: apiKey,
    password: apiToken,
    reconnectPeriod: 0,
  });
  let count = 0;
  client.on('message', () => count++);
  await client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 0 });
  return { read: () => count, close: () => client.endAsync() };
}

async function openApp(browser, url, path) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${url}${path}`);
  await page.locator('.tutorial__close').click({ timeout: 60_000 });
  await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration').value;
}

/**
 * The share of wall time the page's main thread spends in tasks over `windowMs`, at 4x CPU
 * slowdown, and the live updates published meanwhile.
 */
export async function busyShare(browser, backend, path, ready, windowMs = 15_000) {
  const { context, page, cdp } = await openApp(browser, backend.url, path);
  try {
    await page.waitForFunction(visibleIn, ready, { timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Settle: the start-up fetches and the first cache writes are not the steady cost.
    await page.waitForTimeout(8_000);
    const updates = await countLiveUpdates(backend);
    const busyBefore = await taskSeconds(cdp);
    const started = Date.now();
    await page.waitForTimeout(windowMs);
    const busy = (await taskSeconds(cdp)) - busyBefore;
    const wall = (Date.now() - started) / 1000;
    const messages = updates.read();
    await updates.close();
    return {
      share: busy / wall,
      perSecond: messages / wall,
      msPerMessage: messages ? (busy * 1000) / messages : 0,
    };
  } finally {
    await context.close();
  }
}

/** Opens the side menu and taps an entry; resolves with the time until its page shows `ready`. */
function timeMenuEntry([name, ready]) {
  const visible = (selector) => {
    for (const element of document.querySelectorAll(selector)) {
      if (element.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
    }
    return false;
  };
  return new Promise((resolve, reject) => {
    const item = [...document.querySelectorAll('ion-menu .side-menu__item')].find(
      (entry) => entry.textContent.trim() === name,
    );
    if (!item) return reject(new Error(`no menu entry ${name}`));
    const started = performance.now();
    item.click();
    const look = () => {
      if (visible(ready)) resolve(performance.now() - started);
      else if (performance.now() - started > 30_000) reject(new Error(`${name} did not open`));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Time to open each page of the side menu at 4x CPU slowdown, `rounds` times over, starting on
 * the map. The menu is opened without animation before each tap; the time runs from the tap.
 */
export async function menuPageTimes(browser, url, rounds = 3) {
  const { context, page, cdp } = await openApp(browser, url, '/map');
  const times = new Map(MENU_PAGES.map(([name]) => [name, []]));
  try {
    await page.waitForFunction(visibleIn, 'app-map-page .leaflet-marker-icon', { timeout: 60_000 });
    await page.waitForTimeout(3_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    for (let round = 0; round < rounds; round++) {
      for (const entry of MENU_PAGES) {
        await page.evaluate(() => document.querySelector('ion-menu').open(false));
        await page.waitForFunction(() => document.querySelector('ion-menu').classList.contains('show-menu'));
        try {
          times.get(entry[0]).push(await page.evaluate(timeMenuEntry, entry));
        } catch (error) {
          console.log(`  ${entry[0]}: ${error.message.split('\n')[0]}`);
        }
        if (entry[0] === 'Tutorial') {
          await page.locator('.tutorial__close').click();
          await page.locator('ion-modal.tutorial-modal').waitFor({ state: 'detached' });
        }
        await page.waitForTimeout(1_000);
      }
    }
    return times;
  } finally {
    await context.close();
  }
}
