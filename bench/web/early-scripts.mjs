import { chromium } from 'playwright';

/**
 * The scripts a first visit loads within `windowMs` of navigation, at 4x CPU slowdown: their
 * count and the bytes transferred (as compressed on the wire).
 */
export async function scriptsInFirstSeconds(url, chromePath, windowMs) {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const scripts = new Set();
    let bytes = 0;
    cdp.on('Network.responseReceived', ({ requestId, type }) => {
      if (type === 'Script') scripts.add(requestId);
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      if (scripts.has(requestId)) bytes += encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForTimeout(windowMs);
    return { bytes, count: scripts.size };
  } finally {
    await browser.close();
  }
}
