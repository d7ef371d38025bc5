import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CREDENTIALS_FILE_NAME, resolveCredentials } from '../src/network-credentials.js';
import { LOCAL_DEFAULTS, credentialsSetInEnv, isLoopback } from '../src/settings.js';
import { startBackend, type Backend } from '../src/index.js';
import { connectMqtt } from './helpers.js';

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'sendral-credentials-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('credentials by listening address', () => {
  it.each(['127.0.0.1', '127.0.0.53', 'localhost', '::1', '[::1]', '::ffff:127.0.0.1'])(
    'keeps the built-in defaults on loopback (%s) and writes no file',
    (host) => {
      const dir = freshDir();
      expect(isLoopback(host)).toBe(true);
      expect(resolveCredentials(host, dir, {})).toEqual({ credentials: LOCAL_DEFAULTS });
      expect(readdirSync(dir)).toEqual([]);
    },
  );

  it.each(['0.0.0.0', '::', '192.168.1.20', '::ffff:10.0.0.2'])(
    'generates the writing credentials for %s',
    (host) => {
      const dir = freshDir();
      const first = resolveCredentials(host, dir, {});
      const file = join(dir, CREDENTIALS_FILE_NAME);
      expect(first).toMatchObject({ file, created: true });
      expect(modeOf(file)).toBe(0o600);
      const { credentials } = first;
      // The read-only key of the app stays; the others are new and of the platform's forms.
      expect(credentials).toMatchObject({
        org: LOCAL_DEFAULTS.org,
        apiKey: LOCAL_DEFAULTS.apiKey,
        apiToken: LOCAL_DEFAULTS.apiToken,
      });
      expect(credentials.adminToken).not.toBe(LOCAL_DEFAULTS.adminToken);
      expect(credentials.adminToken.length).toBeGreaterThanOrEqual(43);
      expect(credentials.operatorKey).toMatch(new RegExp(`^a-${LOCAL_DEFAULTS.org}-[a-z0-9]{10}$`));
      expect(credentials.operatorToken).toMatch(/^[A-Za-z0-9_]{18}$/);
      expect(credentials.operatorToken).not.toBe(LOCAL_DEFAULTS.operatorToken);
      // Reused on the next start, and never generated twice the same.
      expect(resolveCredentials(host, dir, {})).toEqual({ credentials, file, created: false });
      expect(resolveCredentials(host, freshDir(), {}).credentials.adminToken).not.toBe(
        credentials.adminToken,
      );
    },
  );

  it('lets a value set in the environment win, and keeps only the others in the file', () => {
    const dir = freshDir();
    const set = credentialsSetInEnv({ SENDRAL_ADMIN_TOKEN: 'admin-from-env-0001', SENDRAL_ORG: 'ab12cd' });
    const { credentials, file } = resolveCredentials('0.0.0.0', dir, set);
    expect(credentials.adminToken).toBe('admin-from-env-0001');
    expect(credentials.operatorKey).toMatch(/^a-ab12cd-/);
    const stored = JSON.parse(readFileSync(file!, 'utf8'));
    expect(Object.keys(stored).sort()).toEqual(['operatorKey', 'operatorToken']);
    // With every writing credential set, no file is needed.
    const all = credentialsSetInEnv({
      SENDRAL_ADMIN_TOKEN: 'a'.repeat(20),
      SENDRAL_OPERATOR_KEY: 'a-ab12cd-0000000000',
      SENDRAL_OPERATOR_TOKEN: 'b'.repeat(18),
    });
    const other = freshDir();
    expect(resolveCredentials('0.0.0.0', other, all).file).toBeUndefined();
    expect(readdirSync(other)).toEqual([]);
  });

  it('makes a file that others could read owner-only again', () => {
    const dir = freshDir();
    const { file, credentials } = resolveCredentials('0.0.0.0', dir, {});
    chmodSync(file!, 0o644);
    expect(resolveCredentials('0.0.0.0', dir, {}).credentials).toEqual(credentials);
    expect(modeOf(file!)).toBe(0o600);
  });

  it('refuses a damaged file without quoting it', () => {
    const dir = freshDir();
    writeFileSync(join(dir, CREDENTIALS_FILE_NAME), '{"adminToken": "secret-admin-token-123" oops', {
      mode: 0o600,
    });
    expect(() => resolveCredentials('0.0.0.0', dir, {})).toThrow(/is not valid JSON/);
    try {
      resolveCredentials('0.0.0.0', dir, {});
    } catch (error) {
      expect(String(error)).not.toContain('secret-admin');
    }
  });

  it('fills in a credential missing from the file and keeps the others', () => {
    const dir = freshDir();
    const file = join(dir, CREDENTIALS_FILE_NAME);
    writeFileSync(file, JSON.stringify({ adminToken: 'kept-admin-token-0001' }), { mode: 0o600 });
    const { credentials, created } = resolveCredentials('0.0.0.0', dir, {});
    expect(created).toBe(true);
    expect(credentials.adminToken).toBe('kept-admin-token-0001');
    expect(JSON.parse(readFileSync(file, 'utf8')).operatorKey).toBe(credentials.operatorKey);
  });
});

describe('a back end with the credentials of a network address', () => {
  let backend: Backend | undefined;
  afterEach(() => backend?.close());

  it('refuses the built-in admin token and operator key, and takes the generated ones', async () => {
    // Tests stay on loopback: the credentials are those the back end would have on 0.0.0.0.
    const { credentials } = resolveCredentials('0.0.0.0', freshDir(), {});
    backend = await startBackend(credentials);
    const admin = (token: string) =>
      fetch(`${backend!.url}/api/admin/records/hole`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: '{"id":"h1"}',
      });
    expect((await admin(LOCAL_DEFAULTS.adminToken)).status).toBe(401);
    expect((await admin(credentials.adminToken)).status).toBe(200);
    const asOperator = (key: string, token: string) =>
      connectMqtt(backend!.mqttTcpUrl, {
        clientId: `a:${credentials.org}:ops`,
        username: key,
        password: token,
      });
    await expect(asOperator(LOCAL_DEFAULTS.operatorKey, LOCAL_DEFAULTS.operatorToken)).rejects.toThrow(
      'Not authorized',
    );
    await (await asOperator(credentials.operatorKey, credentials.operatorToken)).endAsync(true);
    // The app's read-only key still connects.
    await (
      await connectMqtt(backend.mqttTcpUrl, {
        clientId: `a:${credentials.org}:device1`,
        username: LOCAL_DEFAULTS.apiKey,
        password: LOCAL_DEFAULTS.apiToken,
      })
    ).endAsync(true);
  });
});
