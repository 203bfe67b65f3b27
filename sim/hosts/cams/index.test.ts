/*
 * Requests camera pages from a simulator, first for each embed path the app's settings list, then
 * for keys and stream ids the host must refuse. It ties the app's camera list to the squares of
 * the simulated world.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSim } from '../../server.ts';
import { CameraEmbeds } from '../../../src/content/settings.ts';

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cams-host-'));
  ({ app } = await buildSim({ dataDir: dir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('cams host', () => {
  it('every camera of the app plays a page with its square name', async () => {
    // Names are matched to the embeds by position, so this list must follow the order of the
    // settings: two, three, then three cameras. An embed added there without a name here fails the
    // comparison.
    const names = ['Ostrel Springs', 'Ostrel Springs', 'Lake Merrow Landing', 'Lake Merrow Landing'];
    names.push('Lake Merrow Landing', 'Fenmarket', 'Fenmarket', 'Fenmarket');
    for (const [i, embed] of CameraEmbeds.entries()) {
      const res = await app.inject({ url: '/cams' + embed + '?autoplay=1&rel=0' });
      expect(res.statusCode, embed).toBe(200);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toContain(`<div class="name">${names[i]}</div>`);
    }
  });

  it.each([
    '/cams/yt-embed/nowhere-1/abc',
    '/cams/yt-embed/fenmarket-0/abc',
    '/cams/yt-embed/fenmarket-1/' + encodeURIComponent('<script>alert(1)</script>'),
    '/cams/yt-embed/' + encodeURIComponent('fenmarket-1"><b>') + '/abc',
    '/cams/yt-embed/fenmarket-1/' + 'x'.repeat(65),
  ])('%s answers "Camera unavailable" and echoes nothing', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Camera unavailable');
    // The patterns cover what the bad requests carry: script and bold tags, and a run of x from
    // the stream id of 65 characters, one over the limit of 64.
    expect(res.body).not.toMatch(/<script|<b>|xxxxxxxx/);
  });
});
