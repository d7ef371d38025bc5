import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Static imports of a built module (`import"./x.js"`, `from"./x.js"`); `import("./x.js")` is lazy. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

/**
 * The JavaScript a first visit must load before the app starts: the start page's scripts and
 * every chunk they import statically, however deep.
 */
export function initialJs(appDir) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    match[1].replace(/^\.?\//, ''),
  );
  const files = new Set();
  let raw = 0;
  let gzip = 0;
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const data = readFileSync(join(appDir, file));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
    for (const match of data.toString('utf8').matchAll(STATIC_IMPORT)) pending.push(match[1]);
  }
  return { files: [...files].sort(), raw, gzip };
}
