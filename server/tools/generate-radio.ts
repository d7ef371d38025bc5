/**
 * Writes server/assets/radio/sendral-radio.mp3: a jingle and spoken bulletins, about forty seconds,
 * that the back end streams in a loop at /radio. Needs Debian's espeak-ng and lame at generation time
 * only (`apt-get install espeak-ng lame`); run with `npx tsx server/tools/generate-radio.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Synthesises a chime, has espeak-ng speak each bulletin into a temporary WAV file, joins
 * everything into one array of samples and lets lame encode it. Between those steps sound is a
 * Float32Array at RATE samples a second, nominally from -1 to 1; readWav and writeWav convert from
 * and to 16-bit files. Nothing here resamples speech on reading, so it has to arrive at RATE to
 * keep its pitch and speed.
 */
const RATE = 22050;
const BULLETINS = [
  'You are listening to Sendral Radio, live from Sendral Heath, home of the Sendral twenty seventeen.',
  'Follow every shot on the live leaderboard in the app, and add your favourite players to follow them on the map.',
  'Food, drinks and the lounges are marked on the course map. The kids golf zone is open all day, next to the putting green.',
  'Please keep your phones on silent near the greens. Thank you, and enjoy the golf.',
];

/** A four-note chime with a soft pad below it. */
function jingle(seconds = 3.2): Float32Array {
  const out = new Float32Array(Math.round(seconds * RATE));
  const notes = [523.25, 659.25, 783.99, 1046.5];
  notes.forEach((frequency, i) => {
    // Notes start 0.32 s apart and ring on to the end of the buffer, so they overlap and are added
    // up. The fourth starts at 0.96 s, sample 21168.
    const start = Math.round(i * 0.32 * RATE);
    for (let n = 0; start + n < out.length; n++) {
      const t = n / RATE;
      // Rises over the first sixtieth of a second, which avoids a click, then decays to about 9 %
      // after one second.
      const envelope = Math.min(1, t * 60) * Math.exp(-t * 2.4);
      const tone = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
      out[start + n]! += 0.22 * envelope * tone;
    }
  });
  for (let n = 0; n < out.length; n++) {
    const t = n / RATE;
    // The pad swells for 0.4 s and dies away over the last 0.6 s, so it starts and ends at
    // silence; at 3.0 s of 3.2 the factor is a third.
    const fade = Math.min(1, t / 0.4, (seconds - t) / 0.6);
    out[n]! += 0.06 * fade * (Math.sin(2 * Math.PI * 130.81 * t) + Math.sin(2 * Math.PI * 196 * t));
  }
  return out;
}

/** Mono 16-bit samples of a WAV file, as numbers from -1 to 1. */
function readWav(file: string): Float32Array {
  const data = readFileSync(file);
  // Chunks follow the 12-byte RIFF header, each with a 4-byte id and a 4-byte size. Walking them
  // finds the samples even when other chunks come before the data.
  let offset = 12;
  while (offset < data.length - 8) {
    const id = data.toString('ascii', offset, offset + 4);
    const size = data.readUInt32LE(offset + 4);
    if (id === 'data') {
      // The declared size is capped by the bytes really present, so a header that claims too much
      // cannot cause a read past the end.
      const samples = new Float32Array(Math.floor(Math.min(size, data.length - offset - 8) / 2));
      for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(offset + 8 + i * 2) / 32768;
      return samples;
    }
    offset += 8 + size;
  }
  throw new Error(`no audio in ${file}`);
}

function writeWav(file: string, samples: Float32Array): void {
  const data = Buffer.alloc(44 + samples.length * 2);
  data.write('RIFF', 0, 'ascii');
  data.writeUInt32LE(36 + samples.length * 2, 4);
  data.write('WAVEfmt ', 8, 'ascii');
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(RATE, 24);
  data.writeUInt32LE(RATE * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36, 'ascii');
  data.writeUInt32LE(samples.length * 2, 40);
  // Clamped before scaling, because writeInt16LE throws on values outside 16 bits and the summed
  // sounds may exceed 1: 1.2 is written as 32767.
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), 44 + i * 2));
  writeFileSync(file, data);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const work = mkdtempSync(join(tmpdir(), 'sendral-radio-'));
  try {
    const parts: Float32Array[] = [];
    const silence = (s: number) => new Float32Array(Math.round(s * RATE));
    BULLETINS.forEach((text, i) => {
      const wav = join(work, `b${i}.wav`);
      execFileSync('espeak-ng', ['-v', 'en-gb', '-s', '150', '-p', '45', '-w', wav, text]);
      // The order here is the order on air. Chime and pauses add 4.3 s to each bulletin, 17.2 s
      // over the four.
      parts.push(
        jingle(),
        silence(0.3),
        readWav(wav).map((s) => s * 0.9),
        silence(0.8),
      );
    });
    // Typed arrays cannot grow, so the total is needed before the parts are copied in one behind
    // the other.
    const length = parts.reduce((a, p) => a + p.length, 0);
    const all = new Float32Array(length);
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    const wav = join(work, 'radio.wav');
    writeWav(wav, all);
    const out = fileURLToPath(new URL('../assets/radio/sendral-radio.mp3', import.meta.url));
    // Constant bit rate and no info frame, so that the file loops seamlessly as a stream.
    execFileSync('lame', ['--quiet', '-t', '-m', 'm', '--cbr', '-b', '32', '--resample', '22.05', wav, out]);
    console.log(`wrote ${out}: ${(length / RATE).toFixed(1)} s, ${readFileSync(out).length} bytes`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
