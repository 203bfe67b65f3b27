/*
 * Runs the tracker host in two Fastify instances that differ only in devMode and drives both
 * through inject, so no port is opened. Each registration holds its visits in its own memory, so a
 * visit reported to one instance is unknown to the other.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimContext } from '../../context.ts';
import crm from './index.ts';

const dev = Fastify();
const live = Fastify();
beforeAll(async () => {
  await dev.register(async (s) => crm(s, { devMode: true } as SimContext), { prefix: '/crm' });
  await live.register(async (s) => crm(s, { devMode: false } as SimContext), { prefix: '/crm' });
});
afterAll(async () => {
  await dev.close();
  await live.close();
});

describe('the tracker host', () => {
  it('serves the tracker script and keeps each reported visit with its sender scope', async () => {
    const script = await dev.inject('/crm/analytics.js');
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    expect(script.body).toContain('window.LassoAnalytics = Tracker');
    const q = 'account=LM-1&guid=0f0f0f0f-0000-4000-8000-000000000001&hostname=app.example&page=%2F';
    expect(
      (await dev.inject({ method: 'POST', url: '/crm/visit?' + q, headers: { cookie: 'simScope=a' } }))
        .statusCode,
    ).toBe(204);
    // This second sender gives the scope=a filter below something to leave out; without it, an
    // unfiltered list would pass too.
    await dev.inject({ method: 'POST', url: '/crm/visit?account=LM-2', headers: { cookie: 'simScope=b' } });
    const visits = (await dev.inject('/crm/visits?scope=a')).json();
    expect(visits).toEqual([
      expect.objectContaining({ scope: 'a', account: 'LM-1', hostname: 'app.example', page: '/' }),
    ]);
  });

  it('shows the visits only in development mode', async () => {
    // The route is registered only when devMode is set, so the 404 comes from Fastify's router.
    expect((await live.inject('/crm/visits')).statusCode).toBe(404);
  });
});
