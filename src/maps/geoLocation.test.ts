/*
 * Runs the position watch service against a simulated position source under vitest's fake timers.
 * The fake keeps a record of each watch it starts, so a test can count restarts, look for starved
 * watches and call a watch's callbacks by hand. Tests about the age of a fix pass Date.now, which
 * the fake timers advance; the others read a hand-set clock that stands still while timers run.
 * Starting and clearing take promise turns, so a test has to let these run before it looks at the
 * live watches.
 */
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
  /** Started while another watch was still live: it never gets a fix. */
  starved: boolean;
  timer?: ReturnType<typeof setInterval>;
}

/**
 * A position source that behaves like the browser's: a watch started while another one is still
 * live is starved (it never gets a fix, it only times out), and a lone watch gets the device's
 * position once when it starts and after that only when the device moves. Starting and clearing a
 * watch take a turn, as the plugin's calls do.
 */
function fakePosition(opts: { quietWhenStill?: boolean } = {}) {
  // Ended watches are flagged, not removed, so the length of this list counts all starts and a
  // restart shows up as one more entry.
  const watches: FakeWatch[] = [];
  let device: PositionFix | null = fix();
  let n = 0;
  const live = () => watches.filter((w) => w.live);
  function deliver(w: FakeWatch) {
    // A starved watch leaves here before its timer is cleared, so it goes on reporting time-outs
    // until clearWatch ends it.
    if (!w.live || w.starved || !device) return;
    if (w.timer !== undefined) clearInterval(w.timer);
    w.timer = undefined;
    w.onFix({ ...device });
  }
  const source: PositionSource = {
    quietWhenStill: opts.quietWhenStill ?? true,
    getCurrentPosition: () => Promise.reject(new Error('not used')),
    async watchPosition(o, onFix, onError) {
      await Promise.resolve();
      // Whether the watch is starved is settled here, after the awaited turn and before the push,
      // so it does not count itself. It stays starved even if the other watch ends later.
      const w: FakeWatch = {
        id: String(++n),
        opts: o,
        onFix,
        onError,
        live: true,
        starved: live().length > 0,
      };
      watches.push(w);
      // Until its first fix a watch times out, again and again.
      w.timer = setInterval(() => {
        if (w.live) w.onError({ code: 3, message: 'Timeout expired' });
      }, o.timeout);
      // The zero timer lets the caller receive the id before the first fix. The watch may be
      // cleared in between, which is why deliver looks at live again.
      setTimeout(() => deliver(w), 0);
      return w.id;
    },
    async clearWatch(id) {
      // Until this turn has passed the watch still counts as live and can still deliver.
      await Promise.resolve();
      const w = watches.find((x) => x.id === id);
      if (!w) return;
      w.live = false;
      if (w.timer !== undefined) clearInterval(w.timer);
    },
  };
  return {
    source,
    watches,
    live,
    starved: () => watches.filter((w) => w.starved),
    /** The device moves (or first finds itself, or loses its position with null). */
    setDevice(f: PositionFix | null) {
      // Delivery is synchronous, so a test can read the stored fix right after this call. With
      // null, deliver returns early and nobody hears of the loss; only a watch that never had a
      // fix still times out.
      device = f;
      for (const w of live()) deliver(w);
    },
  };
}

/**
 * The timestamp of 1000 is far from both clocks in use, so a service that stored the fix's own
 * time instead of the arrival time would be noticed.
 */
const fix = (over: Partial<PositionFix> = {}): PositionFix => ({
  latitude: 28.9,
  longitude: -81.98,
  accuracy: 5,
  heading: null,
  speed: 3,
  timestamp: 1000,
  ...over,
});

/**
 * Advancing by 0 ms runs the timers already due and the promise callbacks around them: enough for
 * a clear, a start and a first fix, without moving the fake time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('geoLocation', () => {
  // Read through a closure at each fix, so assigning it inside a test takes effect at once. The
  // assigned value carries over into the tests that follow.
  let clock = 1_700_000_000_000;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup(kv = createMemoryKv(), source: { quietWhenStill?: boolean; now?: () => number } = {}) {
    const pos = fakePosition(source);
    const warn = vi.fn();
    // No setTimeout is passed, so the service looks up globalThis.setTimeout at each call and gets
    // the faked one.
    const svc = createGeoLocation({
      position: pos.source,
      kv,
      now: source.now ?? (() => clock),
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
    // Both calls fall in one turn. The second raises the generation before the first one's promise
    // callback runs, so the first never reaches watchPosition.
    svc.speedWatch();
    await settle();
    expect(pos.live()).toHaveLength(1);
    expect(pos.live()[0].opts.interval).toBe(FAST_INTERVAL_MS);
    // Asks for the key itself, because toEqual above treats a property set to undefined as absent.
    expect('maximumAge' in pos.live()[0].opts).toBe(false);
    // leaving the map screen
    svc.slowWatch();
    await settle();
    // The literal pins the value of the slow interval, which a comparison with the constant could
    // not do.
    expect(pos.live().map((w) => w.opts.interval)).toEqual([25000]);
    // The first of the two quick calls was replaced before it could start.
    expect(pos.watches).toHaveLength(3);
    expect(pos.starved()).toEqual([]);
  });

  it('clears the old watch before starting the new one, so each switch brings a fix at once', async () => {
    // Watches that stay quiet on a still device: the fix is only renewed by the switches here.
    const { pos, svc } = setup(createMemoryKv(), { quietWhenStill: false, now: () => Date.now() });
    const age = () => Date.now() - (svc.getGeolocation().timestamp ?? 0);
    svc.slowWatch();
    await settle();
    expect(age()).toBe(0);
    for (const visit of [1, 2, 3]) {
      // The device stays still and no quiet timer is set in this mode, so the fix ages by the full
      // 100000 ms.
      await vi.advanceTimersByTimeAsync(100000);
      expect(age()).toBeGreaterThanOrEqual(100000);
      svc.speedWatch(); // opening route guidance
      await vi.advanceTimersByTimeAsync(100);
      // 100 ms is ample for the clear, the start and the zero timer. A watch started beside a live
      // one would be starved, and the age would be above 100000 here.
      expect(age(), 'fast watch, visit ' + visit).toBeLessThanOrEqual(100);
      await vi.advanceTimersByTimeAsync(40000);
      svc.slowWatch(); // leaving it
      await vi.advanceTimersByTimeAsync(100);
      expect(age(), 'slow watch, visit ' + visit).toBeLessThanOrEqual(100);
    }
    expect(pos.starved()).toEqual([]);
    expect(pos.live()).toHaveLength(1);
  });

  it("keeps a still device's fix fresh where a watch reports only movement, without extra watches while moving", async () => {
    const { pos, svc } = setup(createMemoryKv(), { now: () => Date.now() });
    const age = () => Date.now() - (svc.getGeolocation().timestamp ?? 0);
    svc.slowWatch();
    const ages: number[] = [];
    for (let t = 0; t < 300000; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      ages.push(age());
    }
    // A fix at 0 sets the quiet timer, which restarts the watch at 25000 ms; the new watch reports
    // at once and the age falls back to 0. Without restarts it would climb to 300000.
    expect(Math.max(...ages)).toBeLessThanOrEqual(SLOW_INTERVAL_MS);
    svc.speedWatch();
    ages.length = 0;
    for (let t = 0; t < 20000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      ages.push(age());
    }
    // The allowance of 100 ms is one sampling step.
    expect(Math.max(...ages)).toBeLessThanOrEqual(FAST_INTERVAL_MS + 100);
    expect(pos.starved()).toEqual([]);

    // A moving device reports by itself: its watch is left alone.
    const watches = pos.watches.length;
    // Moves come 1000 ms apart, less than the fast interval of 2200 ms, so each fix replaces the
    // quiet timer before it fires.
    for (let i = 1; i <= 20; i++) {
      pos.setDevice(fix({ latitude: 28.9 + i * 0.0001 }));
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(pos.watches).toHaveLength(watches);
    // Twenty steps of 0.0001 from 28.9 end at 28.902.
    expect(svc.getGeolocation().lat).toBeCloseTo(28.902, 6);
  });

  it('gives a watch that has no fix yet its full time-out before starting it again', async () => {
    const { pos, svc } = setup(createMemoryKv(), { now: () => Date.now() });
    pos.setDevice(null);
    svc.speedWatch();
    await vi.advanceTimersByTimeAsync(29000);
    // The quiet timer is set only by a fix, so without one the watch lasts well beyond 2200 ms. It
    // ends at its own time-out of 30000 ms, hence one watch at 29000 and a second at 30000.
    expect(pos.watches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pos.watches).toHaveLength(2);
    pos.setDevice(fix());
    expect(svc.getGeolocation().timestamp).toBe(Date.now());
    expect(pos.starved()).toEqual([]);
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
    // slowWatch raises the generation before it returns, so this callback is dropped although its
    // watch has not been cleared yet. A stored latitude of 1 would give it away.
    first.onFix(fix({ latitude: 1 }));
    expect(svc.getGeolocation().lat).toBe(28.9);
  });

  it('returns the fix of an earlier run until a new one arrives', () => {
    const kv = createMemoryKv({
      geoLocation: JSON.stringify({ latitude: 1, longitude: 2, speed: 0.4, timestamp: 42 }),
    });
    const { svc } = setup(kv);
    expect(svc.getGeolocation()).toEqual({ lat: 1, lng: 2, speed: 0.4, timestamp: 42 });
    // Text that does not parse has to read like an empty store, not throw at the screen that asks.
    kv.set('geoLocation', '{broken');
    expect(svc.getGeolocation()).toEqual({});
  });

  it('restarts a failed watch with the same interval: at once after a time-out, backing off while refused', async () => {
    const { pos, svc, warn } = setup();
    pos.setDevice(null); // the position service gives nothing
    svc.speedWatch();
    await settle();
    // A time-out goes straight to a new start: no delay and no warning.
    pos.live()[0].onError({ code: 3, message: 'Timeout expired' });
    await settle();
    expect(pos.live().map((w) => w.opts.interval)).toEqual([FAST_INTERVAL_MS]);
    expect(pos.watches).toHaveLength(2);

    pos.live()[0].onError({ code: 1, message: 'User denied Geolocation' });
    await settle();
    expect(pos.live()).toHaveLength(0);
    // A pending restart counts as running, so the interval is reported although no watch is live.
    expect(svc.currentInterval()).toBe(FAST_INTERVAL_MS);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pos.live().map((w) => w.opts.interval)).toEqual([FAST_INTERVAL_MS]);
    // No fix came since the last refusal, so the delay doubles from 2000 to 4000 ms: nothing at
    // 3999, a new watch one millisecond later.
    pos.live()[0].onError({ code: 1 });
    await vi.advanceTimersByTimeAsync(3999);
    expect(pos.live()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pos.live()).toHaveLength(1);
    // One warning for each of the two refusals; the time-out before them logged none.
    expect(warn).toHaveBeenCalledTimes(2);

    // a pending restart is replaced by a new mode, not added to it
    pos.live()[0].onError({ code: 2 });
    // The failure just above set a fast restart 8000 ms ahead. If it still took effect, a fast
    // watch would replace the slow one within the 60000 ms that follow.
    svc.slowWatch();
    await vi.advanceTimersByTimeAsync(60000);
    expect(pos.live().map((w) => w.opts.interval)).toEqual([SLOW_INTERVAL_MS]);
  });

  it('ends a watch that the platform started after it was already replaced', async () => {
    const pos = fakePosition();
    // A promise runs its executor synchronously, so release is assigned before it is called below;
    // the exclamation mark tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The spread keeps the fake's clearWatch and quiet setting, so watches started through this
    // source still appear in pos.
    const slowSource: PositionSource = {
      ...pos.source,
      async watchPosition(o, f, e) {
        await gate;
        return pos.source.watchPosition(o, f, e);
      },
    };
    const svc = createGeoLocation({
      position: slowSource,
      kv: createMemoryKv(),
      now: () => clock,
      log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    });
    svc.slowWatch();
    svc.speedWatch();
    release();
    await settle();
    expect(pos.live().map((w) => w.opts.interval)).toEqual([FAST_INTERVAL_MS]);
  });
});
