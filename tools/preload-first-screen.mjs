// The first screen is the map page, a lazy chunk that the app asks for only once it has started.
// The start page names it and the chunks it needs as module preloads, so that the browser fetches
// them beside the app's own; the service worker's manifest is then written again for the changed
// start page.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The map page's component selector: it names the chunk that holds the page. */
const FIRST_SCREEN_SELECTOR = /["'`]app-map-page["'`]/;
/** Static imports of a built module (`import"./x.js"`, `from"./x.js"`); `import("./x.js")` is lazy. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;
const SCRIPT = /<script[^>]*\ssrc="([^"]+)"/g;

/** The built scripts that `starts` import statically, however deep, themselves included. */
export function staticClosure(browserDir, starts) {
  const found = new Set();
  const pending = [...starts];
  while (pending.length) {
    const file = pending.pop();
    if (found.has(file)) continue;
    found.add(file);
    for (const match of readFileSync(join(browserDir, file), 'utf8').matchAll(STATIC_IMPORT))
      pending.push(match[1]);
  }
  return found;
}

/** The scripts that the start page loads. */
export function startScripts(browserDir) {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  return [...html.matchAll(SCRIPT)].map((match) => match[1].replace(/^\.?\//, ''));
}

/** Adds the first screen's chunks to index.html and writes ngsw.json again; returns their names. */
export function preloadFirstScreen(root, browserDir) {
  const scripts = readdirSync(browserDir).filter((file) => file.endsWith('.js'));
  const page = scripts.find((file) =>
    FIRST_SCREEN_SELECTOR.test(readFileSync(join(browserDir, file), 'utf8')),
  );
  if (!page) throw new Error('no chunk of the map page in the build');
  const initial = staticClosure(browserDir, startScripts(browserDir));
  const chunks = [...staticClosure(browserDir, [page])].filter((file) => !initial.has(file));

  const indexFile = join(browserDir, 'index.html');
  const links = chunks.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('</head>', `${links}</head>`));

  const generator = join(root, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js');
  // The generator takes its folders relative to the working directory.
  const regenerated = spawnSync(
    process.execPath,
    [generator, relative(root, browserDir), 'ngsw-config.json', '/'],
    { cwd: root, stdio: 'inherit' },
  );
  if (regenerated.status !== 0) throw new Error('the service worker manifest was not written again');
  return chunks;
}
