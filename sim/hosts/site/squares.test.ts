/*
 * Checks the square logo routes through a built sim app, using inject instead of a network port.
 * The app and its temporary data directory are shared by all cases and removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildSim } from '../../server.ts';

let app: FastifyInstance;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'squares-host-'));
  ({ app } = await buildSim({ dataDir: dir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('square logos', () => {
  it.each(['osCal.png', 'lmlCal.png', 'Fenmarket-paddock-Square-logo.png'])('%s is a PNG', async (file) => {
    const res = await app.inject({ url: '/site/images/' + file });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Decodes the raw bytes, so a wrong format or size fails even when the content type is right.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 240, 240]);
  });

  it('other names are not found', async () => {
    // Logo routes are registered by exact name, so an unlisted file matches none of them.
    expect((await app.inject({ url: '/site/images/other.png' })).statusCode).toBe(404);
  });
});
