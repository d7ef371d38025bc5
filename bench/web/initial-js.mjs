import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startScripts, staticClosure } from '../../tools/preload-first-screen.mjs';

const MODULE_PRELOAD = /<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g;

function gzipBytes(appDir, files) {
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(appDir, file)), { level: 9 }).length,
    0,
  );
}

/**
 * The JavaScript of a first visit: the start page's scripts and every chunk they import
 * statically, however deep; and the first screen's, which adds the module preloads of the start
 * page and their static imports.
 */
export function initialJs(appDir) {
  const starts = startScripts(appDir);
  const files = [...staticClosure(appDir, starts)].sort();
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const preloads = [...html.matchAll(MODULE_PRELOAD)].map((match) => match[1].replace(/^\.?\//, ''));
  const firstScreenFiles = [...staticClosure(appDir, [...starts, ...preloads])].sort();
  return {
    files,
    gzip: gzipBytes(appDir, files),
    firstScreenFiles,
    firstScreenGzip: gzipBytes(appDir, firstScreenFiles),
  };
}
