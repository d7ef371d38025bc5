import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { initializeMqttConfig, librarySettings } from '../src';

describe('initializeMqttConfig', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vantu-certs-'));
  const file = (name: string) => {
    const path = join(dir, name);
    writeFileSync(path, `contents of ${name}`);
    return path;
  };
  const platformCa = readFileSync(librarySettings.platformCaFile, 'utf8');

  it('reads certificate files, with the server CA replacing the platform CA', () => {
    const base = { 'auth-token': 't', 'mqtt-server': 'h', 'use-client-certs': true };
    const config = {
      ...base,
      'client-ca': file('ca'),
      'client-cert': file('cert'),
      'client-key': file('key'),
    };
    expect(initializeMqttConfig({ ...config, 'client-key-passphrase': 'pp' })).toEqual({
      password: 't',
      rejectUnauthorized: true,
      ca: ['contents of ca', platformCa],
      cert: 'contents of cert',
      key: 'contents of key',
      passphrase: 'pp',
      servername: 'h',
      protocol: 'mqtt',
    });
    expect(initializeMqttConfig({ ...config, 'server-ca': file('server') }).ca).toEqual([
      'contents of ca',
      'contents of server',
    ]);
  });

  it('takes contents as they are with read-certs', () => {
    const config = {
      'mqtt-server': 'h',
      'use-client-certs': 'true' as const,
      'read-certs': true,
      'client-ca': 'CA',
      'client-cert': 'C',
      'client-key': 'K',
    };
    expect(initializeMqttConfig(config)).toMatchObject({
      ca: ['CA', platformCa],
      cert: 'C',
      key: 'K',
      servername: 'h',
    });
  });

  it.each([
    [
      { 'client-ca': 'ca' },
      '[initializeMqttConfig] config must specify path to self-signed client certificate',
    ],
    [
      { 'client-ca': 'ca', 'client-cert': 'cert' },
      '[initializeMqttConfig] config must specify path to client key',
    ],
  ])('fails without the files it needs: %j', (paths, text) => {
    const config: Record<string, string | boolean> = { 'use-client-certs': true };
    for (const [key, name] of Object.entries(paths)) config[key] = file(name);
    expect(() => initializeMqttConfig(config)).toThrow(new Error(text));
  });

  it('leaves certificates alone without use-client-certs', () => {
    expect(initializeMqttConfig({ 'auth-token': 't', 'client-ca': 'x' })).toEqual({
      password: 't',
      rejectUnauthorized: true,
    });
  });
});
