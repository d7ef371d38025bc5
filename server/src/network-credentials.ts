/**
 * Credentials of a back end that other machines can reach. The built-in operator key and admin
 * token stand in the public source, so they work on loopback only: on any other address, each of
 * them that the environment does not set is generated once, kept in a file that only its owner
 * can read, and reused on later starts. The read-only key that ships in the app stays as it is.
 */
import { chmodSync, existsSync, readFileSync, statSync } from 'node:fs';
import { randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { OWNER_ONLY_FILE, ownerOnlyDir, writeOwnerOnly } from './owner-only.js';
import {
  LOCAL_DEFAULTS,
  WRITE_CREDENTIALS,
  isLoopback,
  type PlatformCredentials,
  type WriteCredential,
} from './settings.js';

export const CREDENTIALS_FILE_NAME = 'credentials.json';

export interface ResolvedCredentials {
  credentials: PlatformCredentials;
  /** The file of generated credentials, when one is in use. */
  file?: string;
  /** True when the file was written at this start. */
  created?: boolean;
}

function randomText(alphabet: string, length: number): string {
  return Array.from({ length }, () => alphabet[randomInt(alphabet.length)]).join('');
}

const LOWER = 'abcdefghijklmnopqrstuvwxyz0123456789';
const TOKEN = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_';

/** A new secret of the platform's form for each credential. */
function generate(name: WriteCredential, org: string): string {
  if (name === 'operatorKey') return `a-${org}-${randomText(LOWER, 10)}`;
  if (name === 'operatorToken') return randomText(TOKEN, 18);
  return randomBytes(32).toString('base64url');
}

function readStored(file: string): Partial<Record<WriteCredential, string>> {
  if (!existsSync(file)) return {};
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, OWNER_ONLY_FILE);
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // Not the parser's message: it quotes the start of the text, a secret.
    throw new Error(`${file} is not valid JSON: fix or delete it to generate new credentials`);
  }
  const stored: Partial<Record<WriteCredential, string>> = {};
  for (const name of WRITE_CREDENTIALS) {
    const value = parsed[name];
    if (typeof value === 'string' && value) stored[name] = value;
  }
  return stored;
}

/**
 * The credentials for a back end listening on `host`: those `set` (by the environment, see
 * `credentialsSetInEnv`); on loopback the built-in defaults for the rest; on any other address
 * generated ones, kept in `dataDir`'s file.
 */
export function resolveCredentials(
  host: string,
  dataDir: string,
  set: Partial<PlatformCredentials>,
): ResolvedCredentials {
  const missing = WRITE_CREDENTIALS.filter((name) => !set[name]);
  if (isLoopback(host) || missing.length === 0) return { credentials: { ...LOCAL_DEFAULTS, ...set } };
  const org = set.org ?? LOCAL_DEFAULTS.org;
  const file = join(dataDir, CREDENTIALS_FILE_NAME);
  const stored = readStored(file);
  const absent = missing.filter((name) => !stored[name]);
  for (const name of absent) stored[name] = generate(name, org);
  if (absent.length > 0) {
    ownerOnlyDir(dataDir);
    writeOwnerOnly(file, JSON.stringify(stored, null, 2) + '\n');
  }
  const generated = Object.fromEntries(missing.map((name) => [name, stored[name]!]));
  return {
    credentials: { ...LOCAL_DEFAULTS, ...generated, ...set },
    file,
    created: absent.length > 0,
  };
}
