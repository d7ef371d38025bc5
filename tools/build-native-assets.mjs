// Builds the installed app's icons and splash screens, for every density Android and iOS ask,
// from the app's own drawings in tools/images/ (the app icon and the tournament's logo):
//   node tools/build-native-assets.mjs            # android/app/src/main/res/, ios/App/App/Assets.xcassets/,
//                                                 # docs/native-assets.md, docs/screenshots/native-assets.png
// Same input, same bytes. The logo's letters need Debian's fonts-liberation (see build-images.mjs).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import * as prettier from 'prettier';
import sharp from 'sharp';
import { renderSvg } from './build-images.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = 'android/app/src/main/res';
const XCASSETS = 'ios/App/App/Assets.xcassets';
const BLUE = '#10417C';
const GLOW = '#1d5aa6';

/** Android's densities and their scale to the 160 dpi baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The drawings, read when the first asset is drawn: the check of the native projects needs only the sizes. */
let drawings;
function sources() {
  if (!drawings) {
    const appIcon = renderSvg('app-icon.svg');
    const logo = renderSvg('sendral-logo.svg');
    drawings = {
      appIcon: inner(appIcon),
      // The emblem of the app icon (ring, green, flag) in its own coordinates, centred on (160, 78).
      emblem: appIcon.match(/<g transform="[^"]*">([\s\S]*?)<\/g>/)[1],
      logo: inner(logo),
      logoSize: logo
        .match(/viewBox="0 0 (\S+) (\S+)"/)
        .slice(1)
        .map(Number),
    };
  }
  return drawings;
}

/** What an SVG document draws, without its root element. */
function inner(document) {
  return document.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The emblem with its centre at (x, y), `radius` from the centre to the ring's outer edge. */
function placedEmblem(x, y, radius, drawing = sources().emblem) {
  return `<g transform="translate(${x} ${y}) scale(${radius / 63.5}) translate(-160 -78)">${drawing}</g>`;
}

/** The whole app icon in a square of `size`: cut to a circle or to rounded corners, or square (iOS rounds it). */
function launcherIcon(size, shape) {
  const icon = `<g transform="scale(${size / 512})">${sources().appIcon}</g>`;
  if (shape === 'full') return svg(size, size, icon);
  const clip =
    shape === 'round'
      ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/>`
      : `<rect width="${size}" height="${size}" rx="${size * 0.16}"/>`;
  return svg(
    size,
    size,
    `<defs><clipPath id="shape">${clip}</clipPath></defs><g clip-path="url(#shape)">${icon}</g>`,
  );
}

/** The adaptive icon's foreground: the emblem alone inside the 66 dp safe zone of its 108 dp square. */
function adaptiveForeground(size) {
  return svg(size, size, placedEmblem(size / 2, size / 2, (size * 30) / 108));
}

/** The status-bar icon of a notification: the emblem's shape in white, nothing else (Android tints it). */
function notificationIcon(size) {
  const white = sources()
    .emblem.replace(/<ellipse[^>]*\/>/, '')
    .replace(/(fill|stroke)="#(?!fff")[0-9a-fA-F]{3,6}"/g, '$1="#fff"');
  return svg(size, size, placedEmblem(size / 2, size / 2, size * 0.46, white));
}

/** The tournament's blue with its glow and the logo in the middle; `logoShare` of the shorter side. */
function splash(width, height, logoShare) {
  const { logo, logoSize } = sources();
  const [logoWidth, logoHeight] = logoSize;
  const w = Math.min(width, height) * logoShare;
  const h = (w * logoHeight) / logoWidth;
  return svg(
    width,
    height,
    `<defs><radialGradient id="glow" cx="50%" cy="45%" r="70%">` +
      `<stop offset="0" stop-color="${GLOW}"/><stop offset="1" stop-color="${BLUE}"/></radialGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#glow)"/>` +
      `<g transform="translate(${(width - w) / 2} ${(height - h) / 2}) scale(${w / logoWidth})">${logo}</g>`,
  );
}

/** Every output: its path, its size and what it is, with `draw` giving the SVG it is rendered from. */
export function nativeAssets() {
  const assets = [];
  const add = (path, width, height, what, draw, opaque = false) =>
    assets.push({ path, width, height, what, draw, opaque });
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = 48 * scale;
    add(`${RES}/mipmap-${density}/ic_launcher.png`, icon, icon, 'launcher icon', () =>
      launcherIcon(icon, 'square'),
    );
    add(`${RES}/mipmap-${density}/ic_launcher_round.png`, icon, icon, 'round launcher icon', () =>
      launcherIcon(icon, 'round'),
    );
    const foreground = 108 * scale;
    add(
      `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
      foreground,
      foreground,
      'adaptive and themed icon foreground',
      () => adaptiveForeground(foreground),
    );
    const stat = 24 * scale;
    add(`${RES}/drawable-${density}/ic_stat_sendral.png`, stat, stat, 'notification icon', () =>
      notificationIcon(stat),
    );
    // Portrait splash screens: 320x480 dp at mdpi, as Capacitor's template has them.
    const [short, long] = [
      [320, 480],
      [480, 800],
      [720, 1280],
      [960, 1600],
      [1280, 1920],
    ][Object.keys(DENSITIES).indexOf(density)];
    add(
      `${RES}/drawable-port-${density}/splash.png`,
      short,
      long,
      'splash screen',
      () => splash(short, long, 0.7),
      true,
    );
    add(
      `${RES}/drawable-land-${density}/splash.png`,
      long,
      short,
      'splash screen',
      () => splash(long, short, 0.9),
      true,
    );
  }
  add(`${RES}/drawable/splash.png`, 480, 320, 'splash screen', () => splash(480, 320, 0.9), true);
  add(
    `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    1024,
    1024,
    'app icon',
    () => launcherIcon(1024, 'full'),
    true,
  );
  // The launch screen fills the screen with the middle of this square: the logo stays in its central third.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add(
      `${XCASSETS}/Splash.imageset/${name}`,
      2732,
      2732,
      'splash screen',
      () => splash(2732, 2732, 0.36),
      true,
    );
  }
  return assets;
}

/** PNG bytes of one asset: palette where the drawing is flat, full colour where the glow would band. */
async function render(asset) {
  const png = new Resvg(asset.draw(), { fitTo: { mode: 'width', value: asset.width } }).render().asPng();
  const image = sharp(png);
  if (asset.opaque) image.flatten({ background: BLUE }).removeAlpha();
  return asset.what === 'splash screen'
    ? image.png({ compressionLevel: 9 }).toBuffer()
    : image.png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer();
}

/** A sheet of one of each kind, at the size a phone shows it, for docs/. */
async function previewSheet(assets) {
  const picks = [
    `${RES}/mipmap-xxxhdpi/ic_launcher.png`,
    `${RES}/mipmap-xxxhdpi/ic_launcher_round.png`,
    `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`,
    `${RES}/drawable-xxxhdpi/ic_stat_sendral.png`,
    `${XCASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    `${RES}/drawable-port-xxhdpi/splash.png`,
    `${XCASSETS}/Splash.imageset/splash-2732x2732.png`,
  ].map((path) => assets.find((asset) => asset.path === path));
  const cell = 220;
  const tiles = await Promise.all(
    picks.map(async (asset, i) => ({
      input: await sharp(join(ROOT, asset.path))
        .resize(cell - 20, cell - 20, { fit: 'contain', background: '#0000' })
        .toBuffer(),
      left: i * cell + 10,
      top: 10,
    })),
  );
  return sharp({ create: { width: picks.length * cell, height: cell, channels: 3, background: '#7a8696' } })
    .composite(tiles)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function listing(assets) {
  const rows = assets.map((a) => `| \`${a.path}\` | ${a.width}×${a.height} | ${a.what} |`);
  return [
    '# Icons and splash screens of the installed app',
    '',
    'Written by `node tools/build-native-assets.mjs` from `tools/images/app-icon.svg` and',
    '`tools/images/sendral-logo.svg`; `npm run test:native` checks that each file is there at its size.',
    'One of each kind, from left to right: launcher icon, round launcher icon, adaptive foreground,',
    'notification icon (white, shown here on grey), App Store icon, Android and iOS splash screens.',
    '',
    '![The icons and splash screens](screenshots/native-assets.png)',
    '',
    '| File | Pixels | What |',
    '| ---- | ------ | ---- |',
    ...rows,
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const assets = nativeAssets();
  for (const asset of assets) {
    const bytes = await render(asset);
    mkdirSync(dirname(join(ROOT, asset.path)), { recursive: true });
    writeFileSync(join(ROOT, asset.path), bytes);
    console.log(`${asset.path} ${asset.width}x${asset.height} ${bytes.length} bytes`);
  }
  writeFileSync(join(ROOT, 'docs/screenshots/native-assets.png'), await previewSheet(assets));
  const listingPath = join(ROOT, 'docs/native-assets.md');
  const options = await prettier.resolveConfig(listingPath);
  writeFileSync(listingPath, await prettier.format(listing(assets), { ...options, filepath: listingPath }));
  console.log('docs/native-assets.md, docs/screenshots/native-assets.png');
}
