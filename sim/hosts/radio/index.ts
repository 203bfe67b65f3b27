// The radio stream host of the station WQLK.
//
// GET /stream/wqlk.m3u
//   The station's playlist (audio/x-mpegurl), one stream address per line, lines ended by "\r\n",
//   no "#EXTM3U" header (the app plays the first line): the absolute address of the live stream
//   below at the community's configured origin (never the request's Host header).
// GET /stream/wqlk.wav[?source=...]
//   The live stream: a WAV (PCM, 8000 Hz, 16 bit, mono) that never ends. Its header announces the
//   largest length a WAV can carry, then a three-second quiet tone (a soft 440 Hz hum that swells
//   and fades once per loop, seamless from end to start) repeats, sent at about the speed it plays
//   (two seconds ahead), so an idle listener costs 16 KB/s. The stream stops when the listener
//   goes or the server closes. The query (the app adds "source=lkapp") is accepted and ignored.
import { Readable } from 'node:stream';
import type { HostPlugin } from '../types.ts';
import { publicOrigin } from '../../context.ts';

export const SAMPLE_RATE = 8000;
export const LOOP_SECONDS = 3;
const TONE_HZ = 440;
/** Peak level: quiet, about -26 dB of full scale. */
const PEAK = 0.05;
const AHEAD_SECONDS = 2;
const TICK_MS = 250;

/** A RIFF/WAVE header for 16-bit mono PCM; `dataBytes` is what the data chunk announces. */
export function wavHeader(dataBytes: number, sampleRate = SAMPLE_RATE): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff, dataBytes + 36), 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(Math.min(0xffffffff - 36, dataBytes), 40);
  return h;
}

/** One loop of the tone: a whole number of cycles, with one swell, so it repeats without a click. */
export function toneLoop(seconds = LOOP_SECONDS, sampleRate = SAMPLE_RATE): Buffer {
  const n = seconds * sampleRate;
  const out = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    const swell = 0.55 - 0.45 * Math.cos((2 * Math.PI * i) / n);
    const v = PEAK * swell * Math.sin(2 * Math.PI * TONE_HZ * t);
    out.writeInt16LE(Math.round(v * 32767), i * 2);
  }
  return out;
}

/** The endless stream: the header, then the loop over and over, paced by a timer. */
function liveStream(loop: Buffer, open: Set<Readable>): Readable {
  const bytesPerSecond = SAMPLE_RATE * 2;
  const chunk = (bytesPerSecond * TICK_MS) / 1000;
  let offset = 0;
  const take = (bytes: number): Buffer => {
    const parts: Buffer[] = [];
    while (bytes > 0) {
      const n = Math.min(bytes, loop.length - offset);
      parts.push(loop.subarray(offset, offset + n));
      offset = (offset + n) % loop.length;
      bytes -= n;
    }
    return Buffer.concat(parts);
  };
  const stream = new Readable({ read() {} });
  stream.push(wavHeader(0xffffffff));
  stream.push(take(bytesPerSecond * AHEAD_SECONDS));
  const timer = setInterval(() => stream.push(take(chunk)), TICK_MS);
  timer.unref();
  open.add(stream);
  stream.on('close', () => {
    clearInterval(timer);
    open.delete(stream);
  });
  return stream;
}

const host: HostPlugin = (app, ctx) => {
  const loop = toneLoop();
  const open = new Set<Readable>();
  app.addHook('preClose', async () => {
    for (const s of open) s.destroy();
  });

  app.get('/stream/wqlk.m3u', async (_req, reply) => {
    const live = publicOrigin(ctx, app.server) + app.prefix + '/stream/wqlk.wav';
    return reply
      .headers({ 'content-type': 'audio/x-mpegurl', 'cache-control': 'no-store' })
      .send(`${live}\r\n`);
  });

  app.get('/stream/wqlk.wav', async (req, reply) => {
    return reply
      .headers({ 'content-type': 'audio/wav', 'cache-control': 'no-store', 'accept-ranges': 'none' })
      .send(liveStream(loop, open));
  });
};

export default host;
