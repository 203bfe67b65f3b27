/*
 * Runs the directory and place picture hosts in Fastify without opening a port, on small worlds
 * and a temporary data folder. Building a second and third app on the same folder stands for
 * restarting the simulation, which shows how the timestamp behaves across runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import directory from './directory.ts';
import places from '../images/places.ts';
import type { SimContext } from '../../context.ts';
import type { Place, World } from '../../world/types.ts';

/**
 * The cast lets a test place carry just these fields.
 */
const place = (id: string, name: string, picture: string): Place =>
  ({
    record: {
      id,
      name,
      category: 1,
      complex: 'Ostrel Springs',
      address: '1 Main St',
      keywords: 'k',
      tags: [],
      picture,
      description: '',
      phone: '',
      website: '',
      hours: ['', '', '', '', '', '', ''],
      GISLatitude: 28.9,
      GISLongitude: -81.9,
    },
    categoryKey: 'restaurants',
  }) as unknown as Place;

const dirs: string[] = [];
// splice(0) empties the list as it hands over the folders, so none is removed twice.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The context holds only a world, a data folder and one control; any other field a host read would
 * be undefined. Each call starts the control at 1 again.
 */
async function build(world: Partial<World>, dataDir: string) {
  const ctx = { world, dataDir, controls: { directoryTimestamp: 1 } } as unknown as SimContext;
  const app = Fastify();
  await app.register(async (s) => directory(s, ctx), { prefix: '/api' });
  await app.register(async (s) => places(s, ctx), { prefix: '/images' });
  return { app, ctx };
}

describe('directory host', () => {
  it('serves the file and a timestamp that grows with the control and with a changed directory', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dir-host-'));
    dirs.push(dataDir);
    const world1 = {
      seed: 1,
      scale: 1,
      places: [place('p1', 'Alpha <&> Cafe', '/images/places/p1.jpg'), place('p2', 'Beta', '')],
      categories: [{ id: 1, title: 'Restaurants', filters: [] }],
    };
    const a = await build(world1, dataDir);
    const file = await a.app.inject({ url: '/api/json/LarkmoorApp.json' });
    expect(file.json().locations.map((l: { id: string }) => l.id)).toEqual(['p1', 'p2']);
    expect(file.json().categories).toEqual(world1.categories);
    const ts = async (app = a.app) =>
      Number((await app.inject({ url: '/api/lkappdata/App/DataFileTimestamp/' })).body);
    const t1 = await ts();
    // The control is changed on the live context, so the new value must show without a rebuild.
    a.ctx.controls.directoryTimestamp += 1;
    expect(await ts()).toBe(t1 + 1);

    // Same directory after a restart: same version; a changed one: greater.
    const b = await build(world1, dataDir);
    // The new app's control is back at 1, so the expected value is t1, not t1 + 1.
    expect(await ts(b.app)).toBe(t1);
    const c = await build({ ...world1, places: [place('p3', 'Gamma', '')] }, dataDir);
    expect(await ts(c.app)).toBeGreaterThan(t1);

    const pic = await a.app.inject({ url: '/images/places/p1.jpg' });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    // FF D8 are the two bytes that open a JPEG stream.
    expect(pic.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The encoded slash keeps ..%2Fp1.jpg one path segment, so the URL is not normalised to
    // another path before routing.
    for (const url of ['/images/places/p2.jpg', '/images/places/..%2Fp1.jpg', '/images/places/nope.jpg']) {
      expect((await a.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
