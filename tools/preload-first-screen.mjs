// The first screen is the map page, a lazy chunk that the app asks for only once it has started.
// The start page names it and the chunks it needs as module preloads, so that the browser fetches
// them beside the app's own; the service worker's manifest is then written again for the changed
// start page.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const FIRST_SCREEN = 'src/app/pages/map/map.page.ts';

/** Every chunk that `start` imports statically, itself included, from esbuild's metafile. */
function staticClosure(outputs, start) {
  const found = new Set();
  const pending = [start];
  while (pending.length) {
    const file = pending.pop();
    if (found.has(file) || !outputs[file]) continue;
    found.add(file);
    for (const imported of outputs[file].imports ?? []) {
      if (imported.kind === 'import-statement') pending.push(imported.path);
    }
  }
  return found;
}

/** Adds the first screen's chunks to index.html; returns their names. */
export function preloadFirstScreen(root, outputPath, browserDir) {
  const { outputs } = JSON.parse(readFileSync(join(outputPath, 'stats.json'), 'utf8'));
  const entry = (test) => Object.keys(outputs).find((file) => test(outputs[file]));
  const main = entry((output) => output.entryPoint === 'src/main.ts');
  const page = entry((output) => output.entryPoint === FIRST_SCREEN);
  if (!main || !page) throw new Error(`no chunk of ${main ? FIRST_SCREEN : 'src/main.ts'} in the build`);
  const initial = staticClosure(outputs, main);
  const chunks = [...staticClosure(outputs, page)].filter(
    (file) => !initial.has(file) && file.endsWith('.js'),
  );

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
