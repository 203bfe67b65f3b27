import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildSim } from '../../server.ts';
import { videoConfigFromEnv } from './catalog.ts';
import { playerPage } from '../yt/index.ts';

let app: FastifyInstance;
let dir: string;
const config = videoConfigFromEnv();
const key = encodeURIComponent(config.apiKey);
const ids = config.playlistIds;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'youtube-host-'));
  ({ app } = await buildSim({ dataDir: dir, appDir: '/nonexistent' }));
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = async (url: string) => {
  const res = await app.inject({ url });
  return { status: res.statusCode, body: res.body, json: () => JSON.parse(res.body) };
};

// What the app sends, byte for byte.
const playlistsUrl = (k = key) =>
  `/youtube/v3/playlists?part=contentDetails%2Csnippet&id=${ids.join('%2C')}&maxResults=50&key=${k}`;
const itemsUrl = (id: string, extra = '') =>
  `/youtube/v3/playlistItems?part=snippet%2CcontentDetails&playlistId=${encodeURIComponent(id)}&key=${key}${extra}`;

describe('youtube host', () => {
  it('checks the key on every path and never repeats it', async () => {
    for (const url of [
      playlistsUrl(''),
      playlistsUrl('AIzaSyWrong'),
      `/youtube/v3/channels?part=brandingSettings&id=${config.channelId}`,
      `/youtube/v3/playlistItems?part=snippet&playlistId=${ids[0]}&key=${key}x`,
    ]) {
      const res = await get(url);
      expect([400, 403]).toContain(res.status);
      expect(res.json().error.errors[0].reason).toMatch(/forbidden|badRequest/);
      expect(res.body).not.toContain(config.apiKey.slice(6));
    }
    expect((await get(playlistsUrl())).status).toBe(200);
  });

  it('lists the six playlists in the order asked for, with the parts asked for', async () => {
    const items = (await get(playlistsUrl())).json().items;
    expect(items.map((p: { id: string }) => p.id)).toEqual(ids);
    expect(items[0].snippet.title).toBe('Lmail Video Newsletter');
    expect(items[0].contentDetails.itemCount).toBe(12);
    const reversed = [...ids].reverse().join('%2C');
    const one = (
      await get(`/youtube/v3/playlists?part=snippet&id=${reversed}%2CPLnone&maxResults=50&key=${key}`)
    ).json();
    expect(one.items.map((p: { id: string }) => p.id)).toEqual([...ids].reverse());
    expect(one.items[0].contentDetails).toBeUndefined();
  });

  it('gives the channel its branding settings; an unknown channel has no items', async () => {
    const ch = (
      await get(`/youtube/v3/channels?part=brandingSettings&id=${config.channelId}&key=${key}`)
    ).json();
    expect(ch.items).toHaveLength(1);
    expect(ch.items[0].brandingSettings.channel.title).toBe('Larkmoor');
    expect(ch.items[0].snippet).toBeUndefined();
    const none = (await get(`/youtube/v3/channels?part=brandingSettings&id=UCother&key=${key}`)).json();
    expect(none.items).toEqual([]);
  });

  it('pages playlist items five at a time by default, through the page tokens', async () => {
    const first = (await get(itemsUrl(ids[0]))).json();
    expect(first.items).toHaveLength(5);
    expect(first.pageInfo.totalResults).toBe(12);
    expect(first.items[0].snippet.resourceId).toEqual({
      kind: 'youtube#video',
      videoId: config.featuredVideoId,
    });
    expect(first.items.map((i: { snippet: { position: number } }) => i.snippet.position)).toEqual([
      0, 1, 2, 3, 4,
    ]);
    const seen = first.items.map((i: { id: string }) => i.id);
    let token = first.nextPageToken;
    while (token) {
      const page = (await get(itemsUrl(ids[0], '&pageToken=' + token))).json();
      seen.push(...page.items.map((i: { id: string }) => i.id));
      token = page.nextPageToken;
    }
    expect(new Set(seen).size).toBe(12);
    const all = (await get(itemsUrl(ids[0], '&maxResults=50'))).json();
    expect(all.items).toHaveLength(12);
    expect(all.nextPageToken).toBeUndefined();
  });

  it.each([
    ['an unknown playlist', itemsUrl('PLnone'), 404, 'playlistNotFound'],
    [
      'an unknown part',
      `/youtube/v3/playlists?part=snippet%2Cstatus&id=${ids[0]}&key=${key}`,
      400,
      'unknownPart',
    ],
    ['no part', `/youtube/v3/playlists?id=${ids[0]}&key=${key}`, 400, 'required'],
    ['a page size past 50', itemsUrl(ids[0], '&maxResults=51'), 400, 'invalidValue'],
    ['a forged page token', itemsUrl(ids[0], '&pageToken=%3Cx%3E'), 400, 'invalidPageToken'],
  ])('%s answers the API error', async (_name, url, status, reason) => {
    const res = await get(url);
    expect(res.status).toBe(status);
    expect(res.json().error.errors[0].reason).toBe(reason);
    expect(res.body).not.toContain('<x>');
  });
});

describe('yt host', () => {
  it("embeds a playlist video with its title and the player's controls", async () => {
    const item = (await get(itemsUrl(ids[1]))).json().items[0].snippet;
    const res = await app.inject({ url: `/yt/embed/${item.resourceId.videoId}?controls=1&autoplay=0` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<div class="title">${item.title.replace(/&/g, '&amp;')}</div>`);
    expect(res.body).toContain('data-state="paused"');
  });

  it.each([['<script>alert(1)</script>'], ['"onload="x'], ['a'.repeat(65)], ['..%2F..%2Fetc'], ['%00']])(
    'an odd id (%s) gets an unavailable page that does not repeat it',
    async (id) => {
      const res = await app.inject({ url: '/yt/embed/' + encodeURIComponent(id) });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('Video unavailable');
      expect(res.body).not.toContain(id);
    },
  );

  it('a well-formed id it does not know still plays; titles are escaped', async () => {
    const res = await app.inject({ url: '/yt/embed/Zz_9-unknown' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Larkmoor video');
    const html = playerPage('id', `Fish & "Chips" <img src=x onerror=alert(1)>`);
    expect(html).toContain('Fish &amp; &quot;Chips&quot; &lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img');
  });
});

describe('youtube host key from the environment', () => {
  it('accepts the key the build was given, and no longer the default', async () => {
    const saved = process.env.VITE_VIDEO_API_KEY;
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'youtube-key-'));
    process.env.VITE_VIDEO_API_KEY = 'AIzaSyAnotherKeyForThisBuild00000000000';
    try {
      const sim = await buildSim({ dataDir: other, appDir: '/nonexistent' });
      const status = async (k: string) => (await sim.app.inject({ url: playlistsUrl(k) })).statusCode;
      expect(await status('AIzaSyAnotherKeyForThisBuild00000000000')).toBe(200);
      expect(await status(key)).toBe(400);
      await sim.app.close();
    } finally {
      if (saved === undefined) delete process.env.VITE_VIDEO_API_KEY;
      else process.env.VITE_VIDEO_API_KEY = saved;
      fs.rmSync(other, { recursive: true, force: true });
    }
  });
});
