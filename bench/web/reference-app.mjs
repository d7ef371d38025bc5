import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { staticAppHandler } from '../../server/src/static-files.ts';
import { compressBuild } from '../../tools/compress-build.mjs';

/**
 * Serves a reference app's production build the way the back end serves ours: a copy with the same
 * precompressed brotli and gzip files, the same static-file handler (start page for every address
 * without an extension), on a free loopback port. Resolves with its address and a close().
 */
export async function serveReferenceApp(dir) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no built app in ${dir}`);
  const copy = mkdtempSync(join(tmpdir(), 'sendral-reference-'));
  cpSync(dir, copy, { recursive: true });
  compressBuild(copy);
  const handler = staticAppHandler(copy);
  const server = createServer(handler);
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(copy, { recursive: true, force: true });
    },
  };
}
