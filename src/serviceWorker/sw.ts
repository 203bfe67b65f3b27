/// <reference lib="webworker" />
// The app's service worker, for the web build only (the device shells serve their own files). It
// keeps the app itself (every screen's code), the map and the pictures the user has seen, so the app
// starts and works without a network after one start. The app's data is not its business: the
// services keep that in the device stores already, and ask the hosts as they always do.
//
// A new version waits until every window of the old one is closed: the next start takes it, never a
// screen in use.
import { clientsClaim, registerQuotaErrorCallback } from 'workbox-core';
import { precacheAndRoute, cleanupOutdatedCaches, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration';
import { communityTiles, tileLevel, COMMUNITY_LEVELS, type TileServiceInfo } from './communityTiles.ts';
import { VIEWED_TILES_MAX, PICTURES_MAX, type WorkerMessage } from './budget.ts';

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE__: PrecacheEntry[];

const COMMUNITY_CACHE = 'community-tiles';
const VIEWED_CACHE = 'viewed-tiles';
const PICTURES_CACHE = 'pictures';
const MAP_INFO_CACHE = 'map-info';
const MONTH = 30 * 24 * 3600;

precacheAndRoute(__PRECACHE__);
cleanupOutdatedCaches();
// The first start's own window is taken over at once, so what it shows is kept already. (An update
// never activates while a window is open, so this never swaps a version under a screen.)
clientsClaim();

const cacheable = new CacheableResponsePlugin({ statuses: [0, 200] });
const viewedTiles = new CacheFirst({
  cacheName: VIEWED_CACHE,
  plugins: [cacheable, new ExpirationPlugin({ maxEntries: VIEWED_TILES_MAX, maxAgeSeconds: MONTH })],
});
const kept = new CacheFirst({ cacheName: COMMUNITY_CACHE, plugins: [cacheable] });

registerRoute(
  ({ url }) => tileLevel(url) !== undefined,
  (options) => (tileLevel(options.url)! <= COMMUNITY_LEVELS ? kept : viewedTiles).handle(options),
);

// The map's service description: asked afresh when there is a network, kept for when there is none.
registerRoute(
  ({ url }) => /\/MapServer\/?$/.test(url.pathname),
  new NetworkFirst({ cacheName: MAP_INFO_CACHE, networkTimeoutSeconds: 6, plugins: [cacheable] }),
);

// Pictures of stories, places and listings, as they are seen.
registerRoute(
  ({ request, url }) => request.destination === 'image' && url.origin !== self.location.origin,
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [cacheable, new ExpirationPlugin({ maxEntries: PICTURES_MAX, maxAgeSeconds: MONTH })],
  }),
);
registerRoute(
  ({ request, url }) =>
    request.destination === 'image' &&
    url.origin === self.location.origin &&
    !url.pathname.includes('/assets/'),
  new CacheFirst({
    cacheName: PICTURES_CACHE,
    plugins: [cacheable, new ExpirationPlugin({ maxEntries: PICTURES_MAX, maxAgeSeconds: MONTH })],
  }),
);

async function tell(message: WorkerMessage): Promise<void> {
  for (const client of await self.clients.matchAll({ type: 'window' })) client.postMessage(message);
}

// A full device store: the oldest half of the viewed tiles and pictures go first; the app's own files,
// the community's tiles and the app's data are kept.
async function makeRoom(): Promise<void> {
  for (const [name, max] of [
    [VIEWED_CACHE, VIEWED_TILES_MAX],
    [PICTURES_CACHE, PICTURES_MAX],
  ] as const) {
    const cache = await caches.open(name);
    const count = (await cache.keys()).length;
    await new CacheExpiration(name, { maxEntries: Math.min(max, Math.floor(count / 2)) }).expireEntries();
  }
  await tell({ type: 'storage-trimmed' });
}
registerQuotaErrorCallback(makeRoom);

const isQuotaError = (e: unknown) => e instanceof DOMException && e.name === 'QuotaExceededError';

/** Keeps a response; when the device is full, makes room once and tries again. */
async function keep(cache: Cache, url: string, response: Response): Promise<void> {
  const copy = response.clone();
  try {
    await cache.put(url, response);
  } catch (e) {
    if (!isQuotaError(e)) throw e;
    await makeRoom();
    await cache.put(url, copy);
  }
}

let keeping: Promise<void> | undefined;

/** Fetches the community's low-level tiles that are not kept yet, a few at a time. */
async function keepCommunityTiles(service: string): Promise<void> {
  const infoUrl = service + '?f=json';
  const infoResponse = await fetch(infoUrl);
  if (!infoResponse.ok) return;
  // The map asks for the same description; kept for a start without a network.
  await (await caches.open(MAP_INFO_CACHE)).put(infoUrl, infoResponse.clone());
  const info = (await infoResponse.json()) as TileServiceInfo;
  const cache = await caches.open(COMMUNITY_CACHE);
  const wanted = communityTiles(service, info);
  let next = 0;
  let failed = 0;
  const worker = async () => {
    while (next < wanted.length) {
      const url = wanted[next++];
      if (await cache.match(url)) continue;
      try {
        const r = await fetch(url);
        if (r.ok) await keep(cache, url, r);
        else failed++;
      } catch {
        failed++;
      }
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  await tell({ type: 'community-tiles', count: wanted.length, failed });
}

/** What the window showed before this worker took it over: its map tiles and pictures. */
async function keepSeen(seen: Array<{ url: string; picture: boolean }>): Promise<void> {
  for (const { url, picture } of seen) {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      continue;
    }
    if (!/^https?:$/.test(u.protocol)) continue;
    const level = tileLevel(u);
    const name =
      level !== undefined
        ? level <= COMMUNITY_LEVELS
          ? COMMUNITY_CACHE
          : VIEWED_CACHE
        : picture && !u.pathname.includes('/assets/')
          ? PICTURES_CACHE
          : undefined;
    if (!name) continue;
    const cache = await caches.open(name);
    if (await cache.match(u.href)) continue;
    try {
      const r = await fetch(u.href, u.origin === self.location.origin ? {} : { mode: 'no-cors' });
      if (r.ok || r.type === 'opaque') await keep(cache, u.href, r);
    } catch {
      // Not there now: it is kept the next time it is shown.
    }
  }
}

const MAX_SEEN = 600;

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: string; service?: unknown; seen?: unknown } | null;
  if (data?.type === 'keep-seen' && Array.isArray(data.seen)) {
    const seen = data.seen
      .filter((s): s is { url: string; picture: boolean } => typeof s?.url === 'string')
      .slice(0, MAX_SEEN);
    // Not held open with waitUntil: a long keep must not hold back a new version's activation. A
    // worker stopped half-way keeps the rest the next time (only what is missing is fetched).
    void keepSeen(seen).catch(() => undefined);
    return;
  }
  if (data?.type !== 'keep-community-tiles' || typeof data.service !== 'string') return;
  let service: URL;
  try {
    service = new URL(data.service);
  } catch {
    return;
  }
  if (!/^https?:$/.test(service.protocol) || !/\/MapServer$/.test(service.pathname)) return;
  keeping ??= keepCommunityTiles(service.href).finally(() => (keeping = undefined));
  void keeping.catch(() => undefined);
});
