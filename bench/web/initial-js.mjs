import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startScripts, staticClosure } from '../../tools/preload-first-screen.mjs';

/**
 * The JavaScript a first visit must run before the app starts: the start page's scripts and every
 * chunk they import statically, however deep (module preloads of later screens not counted).
 */
export function initialJs(appDir) {
  const files = [...staticClosure(appDir, startScripts(appDir))].sort();
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(join(appDir, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { files, raw, gzip };
}
