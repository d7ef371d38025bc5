import { describe, expect, it } from 'vitest';
import { createLog, redact } from '../src/log.js';
import { LOCAL_DEFAULTS } from '../src/settings.js';
import { startBackend } from '../src/index.js';
import { connectMqtt } from './helpers.js';
import { packetStart, rawTcp, CONNECT } from './mqtt-bytes.js';

const KEY = 'a-sdl017-0p3r4t0r17';
const TOKEN = 'Local_Operator_17x';

describe('masking credentials in log lines', () => {
  it.each([
    ['a secret as it is', `login with ${TOKEN} failed`, `login with *** failed`],
    [
      'user and password inside an MQTT URL',
      `Connecting to mqtt://${KEY}:${TOKEN}@127.0.0.1:1883`,
      'mqtt://***@127.0.0.1:1883',
    ],
    [
      'a user and password of no known secret',
      'wss://someone:hunter22@example.test/mqtt',
      'wss://***@example.test/mqtt',
    ],
    [
      'a Basic authorization',
      `Authorization: Basic ${Buffer.from(`${KEY}:${TOKEN}`).toString('base64')}`,
      'Authorization: Basic ***',
    ],
    ['a Bearer authorization', 'authorization: Bearer abc.def-ghi', 'authorization: Bearer ***'],
    ['a secret in URL encoding', `?token=${encodeURIComponent('pa ss/wo:rd')}`, '?token=***'],
    ['a secret in Base64', `blob ${Buffer.from(TOKEN).toString('base64')}`, 'blob ***'],
  ])('masks %s', (_case, line, expected) => {
    const out = redact(line, [KEY, TOKEN, 'pa ss/wo:rd']);
    expect(out).toContain(expected);
    for (const secret of [KEY, TOKEN, 'hunter22', 'pa ss/wo:rd', encodeURIComponent('pa ss/wo:rd')])
      expect(out).not.toContain(secret);
  });

  it('masks errors, their stacks and objects handed to the log', () => {
    const lines: string[] = [];
    const log = createLog(
      () => [TOKEN],
      (_level, line) => lines.push(line),
    );
    log.error('Request failed:', new Error(`bad token ${TOKEN}`), { password: TOKEN });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Request failed: Error: bad token ***');
    expect(lines[0]).not.toContain(TOKEN);
  });
});

describe('the back end’s log', () => {
  it('holds no credential after refused logins, admin requests and oversized packets', async () => {
    const lines: string[] = [];
    const backend = await startBackend({ log: (_level, line) => lines.push(line) });
    try {
      const { org, apiKey, apiToken, operatorKey, operatorToken, adminToken } = backend.credentials;
      await fetch(`${backend.url}/api/admin/records/hole?token=${adminToken}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${adminToken.slice(0, -2)}` },
        body: JSON.stringify({ id: 'h1', secret: operatorToken }),
      });
      await fetch(`${backend.url}/api/v0002/device/types/x/devices`, {
        headers: { Authorization: 'Basic ' + Buffer.from(`${apiKey}:${apiToken}`).toString('base64') },
      });
      await connectMqtt(`mqtt://${operatorKey}:${operatorToken}x@${new URL(backend.mqttTcpUrl).host}`, {
        clientId: `a:${org}:device9`,
      }).catch(() => undefined);
      const raw = await rawTcp(backend.mqttTcpUrl);
      raw.send(packetStart(CONNECT, 300 * 1024 * 1024));
      await raw.closed;
      expect(lines.length).toBeGreaterThanOrEqual(2);
      for (const secret of [apiToken, operatorKey, operatorToken, adminToken, LOCAL_DEFAULTS.adminToken])
        expect(lines.join('\n')).not.toContain(secret);
    } finally {
      await backend.close();
    }
  });
});
