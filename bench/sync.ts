// Saved-list sync between two devices of one member: two app instances in this process, each on the real
// saved-list, authentication and cloud record services with its own cloud client and store, against a
// simulated community started here. A seeded driver makes adds, removes and readings of all four lists
// at random on both devices, runs each list's sync pass on its period of app time, and takes devices
// offline (the database client going offline, some periods with the cloud host refusing reconnects).
// Each device changes only its own share of the items (the two shares are disjoint), so what the
// member meant is known exactly. After a quiet period and readings on both devices, sync passes run
// until each device's lists equal the cloud's.
//
//   lost        items meant to be saved that the cloud or a device lacks
//   duplicated  copies beyond those meant (in the cloud), or beyond the cloud's (on a device); removals
//               that did not reach the cloud count here too
//   foreign     entries on a device that the member's cloud collection does not hold at all
//
// BENCH_SYNC_OPS (default 1200) sets the number of operations, BENCH_SYNC_SEED the driver's seed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startSim } from '../sim/server.ts';
import { deleteApp } from 'firebase/app';
import { connectCloud, type Cloud } from '../src/platform/cloud.ts';
import { fetchCommunity, testDevice, DEVICE_CONFIG, type TestDevice } from '../src/accounts/testDevice.ts';
import type { CalendarEvent } from '../src/calendar/CalendarData.ts';
import type { LocationRecord } from '../src/content/DirectoryService.ts';
import type { ListingRecord } from '../src/homefinder/listingPositions.ts';
import type { Address } from '../src/accounts/firebaseDataService.ts';

const OPS = Number(process.env.BENCH_SYNC_OPS ?? 1200);
const SEED = Number(process.env.BENCH_SYNC_SEED ?? 20261223);
/** App time each operation stands for, against the lists' sync periods. */
const OP_MS = 1000;
/** Passes after the quiet period before the lists count as not converging. */
const MAX_PASSES = 500;
const PERIODS = { schedule: 23000, favorites: 27000, properties: 31000, addresses: 39000 } as const;
const LISTS = ['schedule', 'favorites', 'addresses', 'properties'] as const;
type ListName = (typeof LISTS)[number];
const COLLECTION: Record<ListName, string> = {
  schedule: 'savedEvents',
  favorites: 'savedLocations',
  addresses: 'savedAddresses',
  properties: 'savedHomes',
};
const CLOUD_ID: Record<ListName, string> = {
  schedule: 'EventId',
  favorites: 'LocationID',
  addresses: 'id',
  properties: 'ULIKey',
};

function rng(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Counts = Map<string, number>;
const bump = (m: Counts, id: string, by = 1) => m.set(id, (m.get(id) ?? 0) + by);

function countsOf(ids: string[]): Counts {
  const m: Counts = new Map();
  for (const id of ids) bump(m, id);
  return m;
}

const MIRROR: Record<ListName, string> = {
  schedule: 'fb_schedule',
  favorites: 'fb_favorites',
  addresses: 'fb_addresses',
  properties: 'fb_properties',
};

/** What one device holds in a list, by identity: its mirror as stored, or a reading of the list. */
function held(d: TestDevice, list: ListName, read = false): string[] {
  if (!read) {
    const text = d.store.get(MIRROR[list]);
    const entries = (text ? JSON.parse(text) : []) as Array<Record<string, unknown> | null>;
    return entries.filter((e) => e !== null).map((e) => identity(list, e!));
  }
  switch (list) {
    case 'schedule':
      return d.schedule.all().map((e) => identity(list, e));
    case 'favorites':
      return d.favorites.all().map((e) => identity(list, e));
    case 'addresses':
      return d.addresses.allAddresses().map((e) => identity(list, e));
    case 'properties':
      return d.properties.all().map((e) => identity(list, e as unknown as Record<string, unknown>));
  }
}

function identity(list: ListName, e: Record<string, unknown>): string {
  if (list === 'schedule') return String(e.EventID);
  if (list === 'properties') return String((e.meta as unknown[])[0]);
  return String(e.id);
}

function sync(d: TestDevice, list: ListName): Promise<void> {
  switch (list) {
    case 'schedule':
      return d.schedule.syncEvents();
    case 'favorites':
      return d.favorites.syncFavorites();
    case 'addresses':
      return d.addresses.syncAddresses();
    case 'properties':
      return d.properties.syncProperties();
  }
}

interface Share {
  events: CalendarEvent[];
  places: LocationRecord[];
  listings: ListingRecord[];
}

/** What one device meant: per list, the items it saved and has not removed (with their counts). */
type Meant = Record<ListName, Counts>;

export default async function syncBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-bench-sync-'));
  const sim = await startSim({ port: 0, host: '127.0.0.1', dataDir, appDir: '/nonexistent' });
  const devices: TestDevice[] = [];
  let observer: Cloud | undefined;
  try {
    const url = sim.url;
    const community = await fetchCommunity(url);
    const rand = rng(SEED);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];

    // Events as the API gives them, split between the two devices like the places and the listings.
    const eventIds = sim.ctx.world.events.slice(0, 240).map((e) => e.event.EventID);
    const events = (
      await Promise.all(
        eventIds.map(async (id) => {
          const body = (await (await fetch(url + '/api/cc/api/EventList/' + id)).json()) as CalendarEvent[];
          return body[0];
        }),
      )
    ).filter(Boolean);
    const shares: Share[] = [0, 1].map((k) => ({
      events: events.filter((_, i) => i % 2 === k),
      places: community.places.filter((_, i) => i % 2 === k),
      listings: community.listings.filter((_, i) => i % 2 === k),
    }));

    const a = await testDevice(url, community);
    const b = await testDevice(url, community);
    devices.push(a, b);
    const email = `sync-bench-${process.pid}-${Date.now()}@example.com`;
    const member = await a.auth.register({ email, password: 'bench-password' });
    await b.auth.login({ email, password: 'bench-password' });
    await Promise.all([a.auth.whenReady(), b.auth.whenReady()]);
    for (const d of devices) for (const list of LISTS) held(d, list, true);

    const meant: Meant[] = devices.map(() => ({
      schedule: new Map(),
      favorites: new Map(),
      addresses: new Map(),
      properties: new Map(),
    }));
    let addressSerial = 0;
    let refused = 0;
    let missed = 0;
    const next = devices.map(
      () => Object.fromEntries(LISTS.map((l) => [l, PERIODS[l]])) as Record<ListName, number>,
    );
    let now = 0;
    const offlineUntil = [-1, -1];
    let faultUntil = -1;
    let offlinePeriods = 0;

    async function operate(k: number) {
      const d = devices[k];
      const mine = meant[k];
      const share = shares[k];
      const list = pick(LISTS);
      const roll = rand();
      const present = [...mine[list].keys()];
      if (roll < 0.2) {
        held(d, list, true);
        return;
      }
      if (roll < 0.6 || present.length === 0) {
        let ok = true;
        let id = '';
        switch (list) {
          case 'schedule': {
            const e = pick(share.events.filter((x) => !mine.schedule.has(String(x.EventID))));
            if (!e) return;
            id = String(e.EventID);
            ok = d.schedule.addEvent(e);
            break;
          }
          case 'favorites': {
            const p = pick(share.places.filter((x) => !mine.favorites.has(String(x.id))));
            if (!p) return;
            id = String(p.id);
            ok = d.favorites.addFavorite(p);
            break;
          }
          case 'addresses': {
            const saved = d.addresses.addAddress({
              name: 'Home ' + ++addressSerial,
              address: addressSerial + ' Bench St',
              GISLatitude: 28.9,
              GISLongitude: -81.9,
            } as Address);
            id = saved.id;
            break;
          }
          case 'properties': {
            const r = pick(share.listings.filter((x) => !mine.properties.has(String(x[0]))));
            if (!r) return;
            id = String(r[0]);
            ok = d.properties.addProperty({ nickname: '', meta: r });
            break;
          }
        }
        if (ok) bump(mine[list], id);
        else refused++;
        return;
      }
      const id = pick(present);
      let ok = false;
      switch (list) {
        case 'schedule':
          ok = d.schedule.removeById(id);
          break;
        case 'favorites': {
          const p = d.favorites.all().find((x) => String(x.id) === id);
          ok = p ? d.favorites.removeFavorite(p) : false;
          break;
        }
        case 'addresses':
          ok = d.addresses.removeAddress({ id });
          break;
        case 'properties':
          ok = d.properties.removeProperty(id);
          break;
      }
      if (ok) mine[list].delete(id);
      else missed++;
    }

    const t0 = performance.now();
    for (let op = 0; op < OPS; op++) {
      now += OP_MS;
      // Offline periods: one device, or both with the cloud host refusing their reconnects for a while.
      if (rand() < 1 / 60) {
        const both = rand() < 0.3;
        const span = (20 + Math.floor(rand() * 40)) * OP_MS;
        for (const k of both ? [0, 1] : [Math.floor(rand() * 2)]) {
          if (offlineUntil[k] < now) {
            devices[k].offline();
            offlineUntil[k] = now + span;
            offlinePeriods++;
          }
        }
        if (both && faultUntil < now) {
          sim.ctx.faults.add({ host: 'cloud', mode: 'down' });
          faultUntil = now + span + 5 * OP_MS;
        }
      }
      for (let k = 0; k < 2; k++) {
        if (offlineUntil[k] >= 0 && offlineUntil[k] < now) {
          devices[k].online();
          offlineUntil[k] = -1;
        }
      }
      if (faultUntil >= 0 && faultUntil < now) {
        sim.ctx.faults.clear();
        faultUntil = -1;
      }
      await operate(Math.floor(rand() * 2));
      for (let k = 0; k < 2; k++) {
        for (const list of LISTS) {
          if (next[k][list] <= now) {
            next[k][list] += PERIODS[list];
            await sync(devices[k], list);
          }
        }
      }
      await sleep(5);
    }
    const driveMs = performance.now() - t0;

    // Quiet period: everyone back online, the queued writes delivered.
    sim.ctx.faults.clear();
    for (const d of devices) d.online();
    observer = await connectCloud({
      config: DEVICE_CONFIG,
      name: `sync-observer-${process.pid}`,
      emulator: { auth: url, database: url },
      persistence: 'memory',
    });
    await observer.authSdk.signInWithEmailAndPassword(observer.auth, email, 'bench-password');
    const obs = observer;
    async function cloudIds(list: ListName): Promise<string[]> {
      const d = obs.dbSdk;
      const q = d.query(d.ref(obs.db, COLLECTION[list]), d.orderByChild('User'), d.equalTo(member.uid));
      const v = ((await d.get(q)).val() ?? {}) as Record<string, Record<string, unknown>>;
      return Object.values(v).map((e) => String(e[CLOUD_ID[list]]));
    }
    const expected = (list: ListName) => {
      const m: Counts = new Map();
      for (const mine of meant) for (const [id, n] of mine[list]) bump(m, id, n);
      return m;
    };
    const same = (x: Counts, y: Counts) => x.size === y.size && [...x].every(([id, n]) => y.get(id) === n);
    const quietEnd = Date.now() + 30000;
    let truth: Record<ListName, Counts>;
    for (;;) {
      truth = Object.fromEntries(
        await Promise.all(LISTS.map(async (l) => [l, countsOf(await cloudIds(l))] as const)),
      ) as Record<ListName, Counts>;
      if (LISTS.every((l) => same(truth[l], expected(l))) || Date.now() > quietEnd) break;
      await sleep(200);
    }
    await sleep(500);

    const skipsLeft = Math.max(
      ...devices.flatMap((d) =>
        [d.schedule, d.favorites, d.addresses, d.properties].map((l) => l.counters().skips),
      ),
    );
    // Readings on both devices, then passes until each device's lists are the cloud's.
    for (const d of devices) for (const list of LISTS) held(d, list, true);
    let passes = 0;
    const converged = () => devices.every((d) => LISTS.every((l) => same(countsOf(held(d, l)), truth[l])));
    while (!converged() && passes < MAX_PASSES) {
      passes++;
      for (const d of devices) for (const list of LISTS) await sync(d, list);
      await sleep(100);
    }

    let lost = 0;
    let duplicated = 0;
    let foreign = 0;
    for (const l of LISTS) {
      const want = expected(l);
      for (const [id, n] of want) lost += Math.max(0, n - (truth[l].get(id) ?? 0));
      for (const [id, n] of truth[l]) duplicated += Math.max(0, n - (want.get(id) ?? 0));
      for (const d of devices) {
        const has = countsOf(held(d, l));
        for (const [id, n] of truth[l]) lost += Math.max(0, n - (has.get(id) ?? 0));
        for (const [id, n] of has) {
          const inCloud = truth[l].get(id) ?? 0;
          if (inCloud === 0) foreign += n;
          else duplicated += Math.max(0, n - inCloud);
        }
      }
    }
    const sizes = LISTS.map((l) => `${l} ${[...truth[l].values()].reduce((s, n) => s + n, 0)}`).join(', ');
    console.log(
      `sync: cloud holds ${sizes}; driving took ${Math.round(driveMs)} ms; ` +
        `${refused} adds refused, ${missed} removals that found nothing, ${a.messages.length + b.messages.length} messages; ` +
        `passes still to skip at the quiet period: up to ${skipsLeft}`,
    );
    const after = converged() ? `${passes}` : `more than ${passes}`;
    console.log(
      `sync: 2 devices, ${OPS} operations, ${offlinePeriods} offline periods: ` +
        `lost ${lost}, duplicated ${duplicated}, foreign ${foreign}, converged after ${after} passes`,
    );
  } finally {
    sim.ctx.faults.clear();
    await Promise.all(devices.map((d) => d.close().catch(() => undefined)));
    if (observer) {
      await observer.authSdk.signOut(observer.auth).catch(() => undefined);
      await deleteApp(observer.app).catch(() => undefined);
    }
    await sim.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
