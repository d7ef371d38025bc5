/*
 * Checks the permissions of what the back end writes to disk: the database, generated credentials
 * and broker configuration. Each case writes into a fresh folder and returns a function that ends
 * its work. The test then walks that folder and expects 0700 for folders and 0600 for files.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeMosquittoFiles } from '../src/mosquitto-config.js';
import { resolveCredentials } from '../src/network-credentials.js';
import { RecordStore } from '../src/record-store.js';

const root = mkdtempSync(join(tmpdir(), 'sendral-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits, so a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Every file and folder below `dir`, and `dir` itself, with its mode. */
function modesBelow(dir: string): [string, number][] {
  const entries: [string, number][] = [[dir, modeOf(dir)]];
  for (const name of readdirSync(dir, { recursive: true }) as string[])
    entries.push([join(dir, name), modeOf(join(dir, name))]);
  return entries;
}

describe('what the back end writes is its owner’s alone', () => {
  it.each([
    [
      'the database and its journal files',
      (dir: string) => {
        const store = new RecordStore(join(dir, 'db', 'records.sqlite'));
        store.bulk([{ model: 'hole', action: 'upsert', record: { id: 'h1' } }]);
        return () => store.close();
      },
    ],
    [
      'a database that was there, readable by all',
      (dir: string) => {
        mkdirSync(join(dir, 'db'), { mode: 0o755 });
        writeFileSync(join(dir, 'db', 'old.sqlite'), '', { mode: 0o644 });
        // The mode given at creation is narrowed by the process's umask: with 077 the file would
        // start as 0600 and the case would prove nothing. Setting it again makes it readable by
        // all for certain.
        chmodSync(join(dir, 'db', 'old.sqlite'), 0o644);
        const store = new RecordStore(join(dir, 'db', 'old.sqlite'));
        store.bulk([{ model: 'hole', action: 'upsert', record: { id: 'h1' } }]);
        return () => store.close();
      },
    ],
    [
      'generated credentials',
      (dir: string) => (resolveCredentials('0.0.0.0', join(dir, 'data'), {}), () => undefined),
    ],
    [
      'the broker’s configuration',
      (dir: string) => {
        const user = { user: 'sendral-backend', password: 'p', rolename: 'backend' };
        writeMosquittoFiles(
          {
            host: '127.0.0.1',
            tcpPort: 1,
            wsPort: 2,
            maxPacketBytes: 1024,
            access: { clients: [user], roles: [] },
          },
          join(dir, 'broker'),
        );
        return () => undefined;
      },
    ],
  ])('%s', (_case, write) => {
    const dir = mkdtempSync(join(root, 'case-'));
    const done = write(dir);
    try {
      // The first entry is the case folder, which the test made itself.
      const written = modesBelow(dir).slice(1);
      // Guards against a case that wrote nothing, for which the loop would pass without a check.
      expect(written.length).toBeGreaterThan(1);
      for (const [path, mode] of written) {
        const folder = statSync(path).isDirectory();
        expect(mode, path).toBe(folder ? 0o700 : 0o600);
      }
    } finally {
      // The store is closed only now, so files that exist just while the database is open are
      // checked too.
      done();
    }
  });
});
