/*
 * Drives route guidance through whole visits to the screen on fake timers, with no map or network.
 * Each test changes the stored `fix`, moves the clock, and settles the route requests collected in
 * `solves` by hand, so it decides when an answer arrives. What guidance asks of the screen lands
 * in `seen` as short phrases in call order, and some tests empty that list to look at one stretch
 * alone. Guidance reads `fix` again at its ticks, so a new value takes effect at the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LonLat } from '../platform/mapKitMath.ts';
import type { Geolocation } from './geoLocation.ts';
import { createRouteGuidance, type GuidanceView } from './routeGuidance.ts';
import type { RouteResult, RouteStop } from './routeService.ts';

const HERE: LonLat = [-81.98, 28.9];
/**
 * With no `stops` here, guidance builds a two-stop route itself: the user's point, then this one.
 */
const DEST = { name: 'Adult Pool', GISLatitude: 28.91, GISLongitude: -81.97 };
const ANSWER: RouteResult = {
  stops: [
    { Name: 'My Location', Sequence: 1, attributes: {}, point: HERE },
    { Name: 'Adult Pool', Sequence: 2, attributes: {}, point: [-81.97, 28.91] },
  ],
  totalLength: 28,
  steps: [{ text: 'Start at My Location', length: 0, maneuverType: 'esriDMTDepart' }],
  paths: [[HERE, [-81.97, 28.91]]],
};

let fix: Geolocation;
let solves: Array<{ stops: RouteStop[]; resolve(r: RouteResult): void; reject(e: unknown): void }>;
let seen: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fix = {};
  solves = [];
  seen = [];
});
afterEach(() => vi.useRealTimers());

/** Guidance with a destination, its checks running, and what it asked of the screen as words. */
function guide(speed = 28) {
  const view: GuidanceView = {
    showOverlay: () => seen.push('overlay'),
    hideOverlay: () => seen.push('overlay hidden'),
    locationError: () => seen.push('location error'),
    routeAsked: (from) => seen.push('asked from ' + from.join(',')),
    routeAnswered: () => seen.push('line'),
    routeFailed: () => seen.push('route error'),
    clearDrawings: () => seen.push('cleared'),
    showUser: (at) => seen.push('user at ' + at.join(',')),
    startHeading: () => seen.push('compass'),
    centerAndZoom: (at) => seen.push('zoom to ' + at.join(',')),
    centerAt: (at) => seen.push('centre on ' + at.join(',')),
  };
  const g = createRouteGuidance({
    now: () => Date.now(),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    readFix: () => fix,
    solve: (stops) => new Promise((resolve, reject) => solves.push({ stops, resolve, reject })),
    speed,
    view,
  });
  g.start();
  // The destination has to be known before the freshness check succeeds: that check stops itself
  // on the first fresh fix, and a request without a destination returns at once, so no route would
  // be asked for.
  g.setDestination(DEST);
  g.awaitFreshFix();
  return g;
}

/**
 * Stamped with the fake clock at the moment of the call, so the fix ages as a test moves time on.
 */
const freshFix = (at: LonLat = HERE, speed: number | null = null): Geolocation => ({
  lng: at[0],
  lat: at[1],
  speed,
  timestamp: Date.now(),
});

describe('route guidance steps', () => {
  it('goes from waiting through the request to guiding, following, paused, rerouting and back', async () => {
    const g = guide();
    expect(g.state.phase).toBe('waiting');
    fix = freshFix();
    await vi.advanceTimersByTimeAsync(1000);
    expect(g.state.phase).toBe('requesting');
    expect(seen).toEqual(['overlay', 'asked from -81.98,28.9', 'user at -81.98,28.9', 'compass']);
    expect(solves[0].stops.map((s) => s.attributes.Name)).toEqual(['My Location', 'Adult Pool']);

    solves[0].resolve(ANSWER);
    // Moving the clock by 0 ms lets the promise callbacks run, so the answer reaches guidance
    // without the later timers firing.
    await vi.advanceTimersByTimeAsync(0);
    // 28 miles at the default 28 mph take one hour, hence 1:00.
    expect(g.state).toMatchObject({ phase: 'guiding', answer: { totalDistance: 28, travelTime: '1:00' } });

    g.follow();
    expect(g.state).toMatchObject({ phase: 'following', buttonLabel: 'Resume', routeStarted: true });
    g.pause();
    expect(g.state).toMatchObject({ phase: 'paused', following: false, buttonLabel: 'Resume' });

    seen = [];
    g.reroute();
    expect(g.state).toMatchObject({ phase: 'rerouting', buttonLabel: 'Start', answer: null });
    expect(seen).toEqual(['cleared', 'user at -81.98,28.9', 'compass', 'asked from -81.98,28.9']);
    solves[1].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    expect(g.state.phase).toBe('guiding');
  });

  it('a failed request is the failed phase: zoom to the user, the route error, no retry', async () => {
    const g = guide();
    fix = freshFix();
    await vi.advanceTimersByTimeAsync(1000);
    seen = [];
    solves[0].reject(new Error('HTTP 500'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(g.state.phase).toBe('failed');
    // The user refresh goes on every 2 s after a failure, so its entries are filtered out. The
    // overlay goes last because its 500 ms delay from the request is still running when the
    // failure arrives.
    expect(seen.filter((s) => !s.startsWith('user at'))).toEqual([
      'zoom to -81.98,28.9',
      'route error',
      'overlay hidden',
    ]);
    expect(solves).toHaveLength(1);
  });

  it('the overlay goes 500 ms after the request and takes the 30 s location error with it', async () => {
    const g = guide();
    await vi.advanceTimersByTimeAsync(10000);
    fix = freshFix();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).not.toContain('overlay hidden');
    // The request went out at 11 s, so this reaches 11.5 s: the overlay goes and the 30 s time-out
    // is cleared with it, which is why the next minute brings no error.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.filter((s) => s.startsWith('overlay'))).toEqual(['overlay', 'overlay hidden']);
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).not.toContain('location error');
    expect(g.state.guidanceStarted).toBe(true);
  });

  it('without a fresh fix the location error comes at 30 s, and the check goes on', async () => {
    // Two minutes old: enough to set hasPosition, too old to start the route.
    fix = { ...freshFix(), timestamp: Date.now() - 120000 };
    const g = guide();
    await vi.advanceTimersByTimeAsync(29999);
    expect(seen).toEqual(['overlay']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['overlay', 'overlay hidden', 'location error']);
    expect(g.state).toMatchObject({ phase: 'waiting', hasPosition: true, guidanceStarted: false });
    fix = freshFix([-81.975, 28.905]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(solves[0].stops[0].point).toEqual([-81.975, 28.905]);
  });

  it('reads the position every 2.5 s and moves the user every 2 s; following re-centres every 2 s', async () => {
    fix = freshFix(HERE, 10);
    const g = guide();
    expect(g.state.speedMph).toBe(22);
    await vi.advanceTimersByTimeAsync(1000);
    g.follow();
    expect(seen.at(-1)).toBe('zoom to -81.98,28.9');
    seen = [];
    fix = freshFix([-81.979, 28.901], 0.4);
    // Now at 2 s: the overlay went at 1.5 s, but the next position read is due at 2.5 s, so the
    // speed still shows the old 22.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['overlay hidden']);
    expect(g.state.speedMph).toBe(22);
    await vi.advanceTimersByTimeAsync(1000);
    // At 3 s the user refresh and the follow timer, both started at 1 s, fire for the first time,
    // with the point read at 2.5 s.
    expect(seen.slice(1)).toEqual(['user at -81.979,28.901', 'centre on -81.979,28.901']);
    expect(g.state.speedMph).toBe(0);
    g.pause();
    seen = [];
    await vi.advanceTimersByTimeAsync(6000);
    // Pausing ends just the re-centring; the user refresh still fires at 5, 7 and 9 s.
    expect(seen).toEqual(['user at -81.979,28.901', 'user at -81.979,28.901', 'user at -81.979,28.901']);
  });

  it('only the latest request counts: an answer overtaken by Reroute is dropped', async () => {
    const g = guide();
    fix = freshFix();
    await vi.advanceTimersByTimeAsync(1000);
    g.reroute();
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(0);
    // The first request was number 1 and Reroute has moved the count to 3 (once itself, once in
    // its request), so this answer no longer matches.
    expect(g.state.answer).toBeNull();
    expect(seen).not.toContain('line');
    solves[1].reject(new Error('down'));
    solves[0].reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.filter((s) => s === 'route error')).toHaveLength(1);
  });

  it('Reroute waits for a position, and works before the fix is fresh', async () => {
    const g = guide();
    g.reroute();
    expect(solves).toHaveLength(0);
    expect(seen).toEqual(['overlay']);
    fix = { ...freshFix(), timestamp: Date.now() - 120000 };
    // The freshness check turns this old fix down at 1 s and 2 s; the position read at 2.5 s takes
    // it, and that is enough for Reroute.
    await vi.advanceTimersByTimeAsync(2500);
    g.reroute();
    expect(solves).toHaveLength(1);
    expect(g.state).toMatchObject({ phase: 'rerouting', guidanceStarted: false });
  });

  it('leaving ends every timer and lets no outcome through', async () => {
    const g = guide();
    fix = freshFix();
    await vi.advanceTimersByTimeAsync(1000);
    g.follow();
    g.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(g.state).toMatchObject({ phase: 'stopped', guidanceStarted: true });
    // Emptied after stop(), since stop() itself hides the overlay.
    seen = [];
    solves[0].resolve(ANSWER);
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toEqual([]);
    expect(g.state.answer).toBeNull();
  });
});
