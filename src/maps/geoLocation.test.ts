import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKv } from '../platform/kv.ts';
import type { PositionFix, PositionOptions, PositionSource } from '../platform/position.ts';
import { createGeoLocation, FAST_INTERVAL_MS, SLOW_INTERVAL_MS } from './geoLocation.ts';

interface FakeWatch {
  id: string;
  opts: PositionOptions;
  onFix: (f: PositionFix) => void;
  onError: (e: unknown) => void;
  live: boolean;
}

function fakePosition() {
  const watches: FakeWatch[] = [];
  let n = 0;
  const source: PositionSource = {
    getCurrentPosition: () => Promise.reject(new Error('not used')),
    async watchPosition(opts, onFix, onError) {
      const w = { id: String(++n), opts, onFix, onError, live: true };
      watches.push(w);
      return w.id;
    },
    async clearWatch(id) {
      const w = watches.find((x) => x.id === id);
      if (w) w.live = false;
    },
  };
  return { source, watches, live: () => watches.filter((w) => w.live) };
}

const fix = (over: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 28.9,
  longitude: -81.98,
  accuracy: 5,
  heading: null,
  speed: 3,
  timestamp: 1000,
  ...over,
});

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('geoLocation', () => {
  let clock = 1_700_000_000_000;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(kv = createMemoryKv()) {
    const pos = fakePosition();
    const warn = vi.fn();
    const svc = createGeoLocation({
      position: pos.source,
      kv,
      now: () => clock,
      log: { info: vi.fn(), warn, error: vi.fn() },
    });
    return { pos, svc, kv, warn };
  }

  it('has no position and no timestamp before the first fix ever', () => {
    const { svc } = setup();
    expect(svc.getGeolocation()).toEqual({});
  });

  it('runs slow and fast watches with the right settings, one at a time', async () => {
    const { pos, svc } = setup();
    svc.slowWatch();
    await settle();
    expect(pos.live().map((w) => w.opts)).toEqual([
      { enableHighAccuracy: true, timeout: 30000, interval: SLOW_INTERVAL_MS },
    ]);
    svc.speedWatch();
    svc.speedWatch();
    await settle();
    expect(pos.live()).toHaveLength(1);
    expect(pos.live()[0].opts.interval).toBe(FAST_INTERVAL_MS);
    expect('maximumAge' in pos.live()[0].opts).toBe(false);
    // leaving the map screen
    svc.slowWatch();
    await settle();
    expect(pos.live().map((w) => w.opts.interval)).toEqual([25000]);
    expect(pos.watches).toHaveLength(4);
  });

  it('stores each fix stamped with its arrival time, and ignores fixes of a replaced watch', async () => {
    const { pos, svc, kv } = setup();
    svc.speedWatch();
    await settle();
    const first = pos.live()[0];
    clock = 1_700_000_050_000;
    first.onFix(fix({ timestamp: 5, speed: null })); // delivered late: its own time is old
    expect(JSON.parse(kv.get('geoLocation')!)).toEqual({
      latitude: 28.9,
      longitude: -81.98,
      speed: null,
      timestamp: 1_700_000_050_000,
    });
    expect(svc.getGeolocation()).toEqual({
      lat: 28.9,
      lng: -81.98,
      speed: null,
      timestamp: 1_700_000_050_000,
    });
    svc.slowWatch();
    first.onFix(fix({ latitude: 1 }));
    expect(svc.getGeolocation().lat).toBe(28.9);
  });

  it('returns the fix of an earlier run until a new one arrives', () => {
    const kv = createMemoryKv({
      geoLocation: JSON.stringify({ latitude: 1, longitude: 2, speed: 0.4, timestamp: 42 }),
    });
    const { svc } = setup(kv);
    expect(svc.getGeolocation()).toEqual({ lat: 1, lng: 2, speed: 0.4, timestamp: 42 });
    kv.set('geoLocation', '{broken');
    expect(svc.getGeolocation()).toEqual({});
  });

  it('restarts a failed watch with the same interval: at once after a time-out, backing off while refused', async () => {
    const { pos, svc, warn } = setup();
    svc.speedWatch();
    await settle();
    pos.live()[0].onError({ code: 3, message: 'Timeout expired' });
    await settle();
    expect(pos.live().map((w) => w.opts.interval)).toEqual([FAST_INTERVAL_MS]);
    expect(pos.watches).toHaveLength(2);

    pos.live()[0].onError({ code: 1, message: 'User denied Geolocation' });
    await settle();
    expect(pos.live()).toHaveLength(0);
    expect(svc.currentInterval()).toBe(FAST_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pos.live().map((w) => w.opts.interval)).toEqual([FAST_INTERVAL_MS]);
    pos.live()[0].onError({ code: 1 });
    await vi.advanceTimersByTimeAsync(3999);
    expect(pos.live()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pos.live()).toHaveLength(1);
    expect(warn).toHaveBeenCalledTimes(2);

    // a pending restart is replaced by a new mode, not added to it
    pos.live()[0].onError({ code: 2 });
    svc.slowWatch();
    await vi.advanceTimersByTimeAsync(60000);
    expect(pos.live().map((w) => w.opts.interval)).toEqual([SLOW_INTERVAL_MS]);
  });

  it('ends a watch that the platform started after it was already replaced', async () => {
    const pos = fakePosition();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slowSource: PositionSource = {
      ...pos.source,
      async watchPosition(o, f, e) {
        await gate;
        return pos.source.watchPosition(o, f, e);
      },
    };
    const svc = createGeoLocation({ position: slowSource, kv: createMemoryKv(), now: () => clock });
    svc.slowWatch();
    svc.speedWatch();
    release();
    await settle();
    expect(pos.live().map((w) => w.opts.interval)).toEqual([FAST_INTERVAL_MS]);
  });
});
