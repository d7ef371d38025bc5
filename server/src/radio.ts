import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

export const RADIO_FILE = fileURLToPath(new URL('../assets/radio/sendral-radio.mp3', import.meta.url));
/** The stream's address; "/radio" itself is the app's radio page. */
export const RADIO_PATH = '/radio.mp3';

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** Bytes per second of a constant-bit-rate MP3 (layer III), from its first frame header. */
export function mp3ByteRate(data: Buffer): number {
  for (let i = 0; i + 4 <= data.length; i++) {
    if (data[i] !== 0xff || (data[i + 1]! & 0xe0) !== 0xe0) continue;
    const version = (data[i + 1]! >> 3) & 3; // 3: MPEG 1, 2: MPEG 2, 0: MPEG 2.5
    const layer = (data[i + 1]! >> 1) & 3; // 1: layer III
    const index = data[i + 2]! >> 4;
    if (layer !== 1 || version === 1 || index === 0 || index === 15) continue;
    return ((version === 3 ? BITRATES_V1 : BITRATES_V2)[index]! * 1000) / 8;
  }
  throw new Error('not an MP3 file');
}

/**
 * The tournament radio: an endless MP3 stream, the station's recording sent in a loop at the
 * pace of playback (with a few seconds ahead, so that players start at once).
 */
export function radioHandler(file = RADIO_FILE, tickMs = 250) {
  const audio = existsSync(file) ? readFileSync(file) : undefined;
  const byteRate = audio ? mp3ByteRate(audio) : 0;
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== RADIO_PATH) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return true;
    }
    if (!audio) {
      response
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('The radio is off the air.');
      return true;
    }
    response.writeHead(200, {
      'Content-Type': 'audio/mpeg',
      'Cache-Control': 'no-cache, no-store',
      'Access-Control-Allow-Origin': '*',
      'icy-name': 'Sendral Radio',
    });
    if (request.method === 'HEAD') {
      response.end();
      return true;
    }
    let position = 0;
    const send = (bytes: number) => {
      while (bytes > 0) {
        const piece = audio.subarray(position, Math.min(audio.length, position + bytes));
        response.write(piece);
        bytes -= piece.length;
        position = (position + piece.length) % audio.length;
      }
    };
    send(byteRate * 3);
    const perTick = Math.max(1, Math.round((byteRate * tickMs) / 1000));
    const timer = setInterval(() => {
      // Keep pace with playback; a slow listener is not flooded.
      if (response.writableLength < byteRate * 4) send(perTick);
    }, tickMs);
    const stop = () => clearInterval(timer);
    response.on('close', stop);
    response.on('error', stop);
    return true;
  };
}
