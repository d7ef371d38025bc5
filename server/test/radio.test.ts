/*
 * Checks that the radio sends its recording as a stream that starts over when the file ends. One
 * test goes through the backend with the real recording; the other puts the handler into a small
 * server with a file so short that it repeats within the bytes read. As the answer has no end,
 * both read a set number of bytes and then hang up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startBackend, type Backend } from '../src/index.js';
import { RADIO_FILE, mp3ByteRate, radioHandler } from '../src/radio.js';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

/** Reads the first `bytes` of a streamed answer, then hangs up. */
function readStream(url: string, bytes: number) {
  // Settles when enough bytes have come or the request fails; a stream that ended early would
  // leave it waiting. Whole chunks are kept, so the body can be longer than asked for and callers
  // compare a part of it.
  return new Promise<{ status: number; type: string | undefined; body: Buffer }>((resolve, reject) => {
    const req = request(url, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        size += chunk.length;
        if (size >= bytes) {
          req.destroy();
          resolve({
            status: res.statusCode!,
            type: res.headers['content-type'],
            body: Buffer.concat(chunks),
          });
        }
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the radio', () => {
  it('streams the station as MP3 without end, looping the recording', async () => {
    const audio = readFileSync(RADIO_FILE);
    expect(mp3ByteRate(audio)).toBe(4000);
    // At 4000 bytes per second (32 kbit/s ÷ 8) this is three seconds of sound.
    const { status, type, body } = await readStream(`${backend.url}/radio.mp3`, 3 * 4000);
    expect(status).toBe(200);
    expect(type).toBe('audio/mpeg');
    expect(body.subarray(0, 2000)).toEqual(audio.subarray(0, 2000));
  });

  it('starts the recording again at its first byte when it reaches the end', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendral-radio-'));
    const file = join(dir, 'short.mp3');
    // One MPEG 2 layer III header at 32 kbit/s, then filler: 1000 bytes, a quarter second.
    const short = Buffer.alloc(1000, 7);
    short.set([0xff, 0xf3, 0x40, 0xc4]);
    writeFileSync(file, short);
    const handle = radioHandler(file);
    // The handler's result tells whether it took the request; for other paths the server answers
    // 404 itself.
    const server = createServer((req, res) => handle(req, res) || res.writeHead(404).end());
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    try {
      const { port } = server.address() as AddressInfo;
      // 3500 bytes are three and a half rounds of the 1000-byte file, so the 3000 compared cross
      // its end twice, at 1000 and at 2000.
      const { body } = await readStream(`http://127.0.0.1:${port}/radio.mp3`, 3500);
      expect(body.subarray(0, 3000)).toEqual(Buffer.concat([short, short, short]));
    } finally {
      // `close` waits for open connections, and an endless answer could keep one open, so they are
      // cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
