// Renders the icon font as a browser shows it: every class of src/theme/sd-icons.scss with the real
// woff2, on white and on the app's blue, beside the SVG drawing it came from.
//   node tools/render-icon-preview.mjs [out.png]      (default docs/screenshots/icon-font.png)
// Uses the Chromium of the browser tests (tools/chromium-path.mjs); nothing is fetched.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from './chromium-path.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = process.argv[2] ?? join(ROOT, 'docs/screenshots/icon-font.png');
/**
 * The keys serve as both SVG file names and class suffixes, and their order is the order of the
 * cells.
 */
const icons = Object.keys(JSON.parse(readFileSync(join(ROOT, 'tools/icons/icons.json'), 'utf8')));
/**
 * The stylesheet goes into the page without a Sass compiler, so whole-line // comments, which CSS
 * does not know, are removed. Any other Sass-only syntax in it would reach the browser as it
 * stands.
 */
const css = readFileSync(join(ROOT, 'src/theme/sd-icons.scss'), 'utf8').replace(/^\/\/.*$/gm, '');

const cells = icons
  .map(
    (name) => `<figure>
      <img src="/icons/${name}.svg" alt="">
      <i class="sd-icon-${name} big"></i>
      <span class="blue"><i class="sd-icon-${name}"></i><i class="sd-icon-${name} small"></i></span>
      <figcaption>sd-icon-${name}</figcaption>
    </figure>`,
  )
  .join('\n');

const html = `<!doctype html><html><head><meta charset="utf-8"><style>
${css}
body { margin: 0; padding: 24px; font: 13px/1.3 'DejaVu Sans', sans-serif; color: #10417c; background: #fff; }
h1 { font-size: 18px; margin: 0 0 4px; }
p { margin: 0 0 18px; color: #555; }
main { display: grid; grid-template-columns: repeat(5, 1fr); gap: 14px; }
figure { margin: 0; padding: 12px 8px 8px; border: 1px solid #dde4ee; border-radius: 10px; text-align: center; }
img { width: 48px; height: 48px; opacity: 0.35; vertical-align: middle; }
.big { font-size: 48px; color: #10417c; vertical-align: middle; margin-left: 10px; }
.blue { display: flex; gap: 14px; align-items: center; justify-content: center; margin: 10px auto 6px;
  background: #10417c; color: #fff; border-radius: 6px; padding: 6px; width: 110px; font-size: 28px; }
.small { font-size: 16px; }
figcaption { font-family: 'DejaVu Sans Mono', monospace; font-size: 11px; color: #333; }
</style></head><body>
<h1>sd-icons</h1>
<p>Each cell: the SVG drawing (faded), the font glyph at 48 px, and the glyph at 28 px and 16 px on #10417C.</p>
<main>${cells}</main></body></html>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: 1 });
  // Registered before goto, because the page itself is answered here too. Serving it under a host
  // gives the root-relative icon and font paths something to resolve against.
  await page.route('http://preview.local/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ contentType: 'text/html', body: html });
    if (path.startsWith('/icons/')) {
      // join appends the path despite its leading slash: /icons/a.svg is read from
      // tools/icons/a.svg, and a font path likewise from below src.
      return route.fulfill({ contentType: 'image/svg+xml', body: readFileSync(join(ROOT, 'tools', path)) });
    }
    if (path.startsWith('/assets/fonts/')) {
      return route.fulfill({ contentType: 'font/woff2', body: readFileSync(join(ROOT, 'src', path)) });
    }
    // Other requests to this host, such as one for a favicon, end here instead of going to the
    // network.
    return route.fulfill({ status: 404, body: '' });
  });
  await page.goto('http://preview.local/');
  // Glyphs drawn before the font has loaded would be blank or in a fallback face, so the capture
  // waits for it.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: out, fullPage: true });
  console.log(`wrote ${out}`);
} finally {
  // Runs after a failed step as well, so no Chromium process is left behind.
  await browser.close();
}
