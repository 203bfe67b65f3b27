/*
 * Runs the radio host inside a started sim and checks the playlist, the endless WAV stream and the
 * generator functions behind it. One server and one temporary data directory serve the whole
 * suite, so the server closes before the directory is removed. The playlist cases compare with the
 * sim's own address, while the stream case measures real time and therefore depends on the host's
 * pacing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim } from '../../server.ts';
import { SAMPLE_RATE, toneLoop, wavHeader } from './index.ts';

let sim: Awaited<ReturnType<typeof startSim>>;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'radio-host-'));
  sim = await startSim({ port: 0, host: '127.0.0.1', dataDir: dir, appDir: '/nonexistent' });
});
afterAll(async () => {
  await sim.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('radio host', () => {
  it('the playlist names the live stream at the address the community listens on, first line, CR LF ended', async () => {
    const res = await fetch(sim.url + '/radio/stream/wqlk.m3u');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('audio/x-mpegurl');
    expect(await res.text()).toBe(sim.url + '/radio/stream/wqlk.wav\r\n');
  });

  it('the Host header of the request never goes into the playlist', async () => {
    for (const host of ['evil.test/<script>', 'evil.example', 'evil.example:8100']) {
      // Uses inject because it lets the test set a Host header freely, without a real connection.
      const res = await sim.app.inject({ url: '/radio/stream/wqlk.m3u', headers: { host } });
      expect(res.body).toBe(sim.url + '/radio/stream/wqlk.wav\r\n');
    }
  });

  it('the stream is a WAV of the quiet tone that keeps coming at about the speed it plays', async () => {
    const ctrl = new AbortController();
    const res = await fetch(sim.url + '/radio/stream/wqlk.wav?source=lkapp', { signal: ctrl.signal });
    expect(res.headers.get('content-type')).toBe('audio/wav');
    const reader = res.body!.getReader();
    const got: Uint8Array[] = [];
    let bytes = 0;
    const started = Date.now();
    // This is 44 + 40000 bytes. The header and the first 32000 come at once, and the other 8000
    // need two 4000-byte ticks of 250 ms, so about 500 ms pass.
    while (bytes < 44 + SAMPLE_RATE * 2 * 2.5) {
      const { value, done } = await reader.read();
      if (done) break;
      got.push(value);
      bytes += value.length;
    }
    const elapsed = Date.now() - started;
    ctrl.abort();
    const body = Buffer.concat(got);
    expect(body.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(body.subarray(8, 16).toString('ascii')).toBe('WAVEfmt ');
    expect(body.readUInt32LE(24)).toBe(SAMPLE_RATE);
    // Two seconds come at once, the rest in real time.
    expect(elapsed).toBeGreaterThan(300);
    const samples = body.subarray(44, 44 + SAMPLE_RATE * 2);
    let peak = 0;
    for (let i = 0; i + 1 < samples.length; i += 2) peak = Math.max(peak, Math.abs(samples.readInt16LE(i)));
    expect(peak).toBeGreaterThan(200);
    expect(peak).toBeLessThan(32767 * 0.1);
  });

  it('the tone loops without a jump from its end to its start', () => {
    const loop = toneLoop();
    const last = loop.readInt16LE(loop.length - 2);
    const first = loop.readInt16LE(0);
    // Near the seam the swell is 0.1, so the amplitude is about 164 and one 440 Hz step is about
    // 55, well under 300.
    expect(Math.abs(last - first)).toBeLessThan(300);
    expect(wavHeader(0xffffffff).readUInt32LE(4)).toBe(0xffffffff);
  });
});
