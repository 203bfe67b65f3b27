// geoLocation: one continuous position watch for the whole run, slow (25 s) while no map follows the
// user and fast (2.2 s) while one does. Every fix is stored under "geoLocation", stamped with the
// time it ARRIVED, so screens can read the latest position at any moment and judge its age.
import { readJson, writeJson, type KeyValueStore } from '../platform/kv.ts';
import { positionErrorKind, type PositionFix, type PositionSource } from '../platform/position.ts';
import type { Log } from '../platform/log.ts';

export const GEOLOCATION_KEY = 'geoLocation';
export const SLOW_INTERVAL_MS = 25000;
export const FAST_INTERVAL_MS = 2200;
export const FIX_TIMEOUT_MS = 30000;
/** Restart delays after failures other than a time-out: doubled per failure, reset by a fix. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_MAX_MS = 60000;

export interface StoredFix {
  latitude: number;
  longitude: number;
  speed: number | null;
  timestamp: number;
}

export interface Geolocation {
  lat?: number;
  lng?: number;
  speed?: number | null;
  timestamp?: number;
}

export interface GeoLocationDeps {
  position: PositionSource;
  kv: KeyValueStore;
  now: () => number;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  log: Log;
}

export interface GeoLocationService {
  slowWatch(): void;
  speedWatch(): void;
  getGeolocation(): Geolocation;
  /** The interval of the live watch, or null while none runs (for diagnostics and tests). */
  currentInterval(): number | null;
}

export function createGeoLocation(deps: GeoLocationDeps): GeoLocationService {
  const now = deps.now;
  const later = deps.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
  const cancel = deps.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  const log = deps.log;

  // Each start gets a new generation; callbacks and late watch ids of an older one are dropped.
  let generation = 0;
  let interval: number | null = null;
  let watchId: Promise<string | undefined> | undefined;
  // Settles once every watch stopped so far has been cleared. The browser starves a watch that
  // starts while another is still live, so a new watch always waits for this.
  let cleared: Promise<void> = Promise.resolve();
  let retryTimer: unknown;
  let retryDelay = 0;
  let quietTimer: unknown;

  function stop(): void {
    generation++;
    if (retryTimer !== undefined) cancel(retryTimer);
    retryTimer = undefined;
    if (quietTimer !== undefined) cancel(quietTimer);
    quietTimer = undefined;
    const id = watchId;
    watchId = undefined;
    if (id) {
      cleared = cleared
        .then(() => id)
        .then((w) => (w === undefined ? undefined : deps.position.clearWatch(w)))
        .catch(() => undefined);
    }
  }

  function onFix(gen: number, fix: PositionFix): void {
    if (gen !== generation) return;
    retryDelay = 0;
    const record: StoredFix = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      speed: typeof fix.speed === 'number' && Number.isFinite(fix.speed) ? fix.speed : null,
      timestamp: now(),
    };
    writeJson(deps.kv, GEOLOCATION_KEY, record);
    // Where a still device's watch stays silent, a watch that has worked is started again after one
    // quiet interval: a new watch reports the position at once, so the stored fix stays current.
    if (deps.position.quietWhenStill && interval !== null) {
      const wanted = interval;
      if (quietTimer !== undefined) cancel(quietTimer);
      quietTimer = later(() => {
        quietTimer = undefined;
        if (gen === generation) start(wanted);
      }, wanted);
    }
  }

  function onError(gen: number, err: unknown): void {
    if (gen !== generation || interval === null) return;
    const wanted = interval;
    const kind = positionErrorKind(err);
    // A fix that did not come in time is simply asked for again; a refused or switched-off position
    // service would fail at once, so those restarts back off.
    if (kind === 'timeout') {
      start(wanted);
      return;
    }
    retryDelay = retryDelay === 0 ? RETRY_FIRST_MS : Math.min(RETRY_MAX_MS, retryDelay * 2);
    log.warn(`position watch failed (${kind}); restarting in ${retryDelay} ms`);
    stop();
    interval = wanted;
    const gen2 = generation;
    retryTimer = later(() => {
      if (gen2 !== generation) return;
      retryTimer = undefined;
      start(wanted);
    }, retryDelay);
  }

  function start(ms: number): void {
    stop();
    interval = ms;
    const gen = generation;
    watchId = cleared
      .then(() =>
        // Replaced while the old watch was being cleared: this one never starts.
        gen !== generation
          ? undefined
          : deps.position.watchPosition(
              { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, interval: ms },
              (fix) => onFix(gen, fix),
              (err) => onError(gen, err),
            ),
      )
      .catch((err: unknown) => {
        onError(gen, err);
        return undefined;
      });
  }

  return {
    slowWatch: () => start(SLOW_INTERVAL_MS),
    speedWatch: () => start(FAST_INTERVAL_MS),
    getGeolocation() {
      const r = readJson<Partial<StoredFix> | null>(deps.kv, GEOLOCATION_KEY, null);
      if (!r || typeof r !== 'object' || typeof r.latitude !== 'number' || typeof r.longitude !== 'number') {
        return {};
      }
      return {
        lat: r.latitude,
        lng: r.longitude,
        speed: typeof r.speed === 'number' ? r.speed : null,
        ...(typeof r.timestamp === 'number' ? { timestamp: r.timestamp } : {}),
      };
    },
    currentInterval: () => (watchId || retryTimer !== undefined ? interval : null),
  };
}
