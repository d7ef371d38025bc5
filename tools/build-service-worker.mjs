// Writes the service worker of the web build: the worker source with the app's version and the
// list of every file of the build to cache at installation. Run after `ng build`.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const browserDir = join(root, 'dist', 'sendral-2017', 'browser');
const WORKER = 'sw.js';
/** Large sets of which a visit needs few files: cached as they are first shown, not at installation. */
const CACHED_ON_FIRST_USE = ['assets/img/flags/'];

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

const allFiles = listFiles(browserDir)
  .map((path) => relative(browserDir, path).split(sep).join('/'))
  .filter((file) => file !== WORKER && !file.endsWith('.map'))
  .sort();
// The version covers every file, also those cached on first use.
const hash = createHash('sha256');
for (const file of allFiles) hash.update(file).update(readFileSync(join(browserDir, file)));
const version = hash.digest('hex').slice(0, 16);
const files = allFiles.filter((file) => !CACHED_ON_FIRST_USE.some((prefix) => file.startsWith(prefix)));

const source = readFileSync(join(root, 'src', 'service-worker', WORKER), 'utf8');
const header = `const APP_VERSION = ${JSON.stringify(version)};\nconst APP_FILES = ${JSON.stringify(['./', ...files], null, 1)};\n`;
writeFileSync(join(browserDir, WORKER), header + source);
console.log(`service worker: version ${version}, ${files.length} files to cache`);
