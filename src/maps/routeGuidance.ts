// The steps of route guidance without a map: wait for a fresh fix, ask for the route once, keep the
// user's point current, follow or pause, build the route again on Reroute. Every timer of the screen
// lives here; what it means for the screen (overlay, messages, drawings, the view) goes to `view`.
import { createNamedTimers, type Timers } from '../platform/namedTimers.ts';
import type { LonLat } from '../platform/mapKitMath.ts';
import type { Geolocation } from './geoLocation.ts';
import type { DirectionStep, RouteResult, RouteStop, RouteStopResult } from './routeService.ts';
import {
  FOLLOW_MS,
  FRESHNESS_CHECK_MS,
  OVERLAY_AFTER_REQUEST_MS,
  OVERLAY_TIMEOUT_MS,
  POSITION_READ_MS,
  START_NAME,
  USER_REFRESH_MS,
  isFresh,
  roundDistance,
  speedReadout,
  travelTime,
  type Destination,
} from './routingRules.ts';

/**
 * Where guidance stands: waiting for a fresh fix; a route asked for from the fix or by Reroute; the
 * route in and not following; following the user; paused; the last request failed; left.
 */
export type GuidancePhase =
  'waiting' | 'requesting' | 'rerouting' | 'guiding' | 'following' | 'paused' | 'failed' | 'stopped';

export interface RouteAnswer {
  stops: Array<{ Name: string; Sequence: number }>;
  /** Miles, one decimal. */
  totalDistance: number;
  /** H:MM. */
  travelTime: string;
  steps: DirectionStep[];
}

export interface GuidanceState {
  phase: GuidancePhase;
  /** A fresh fix has been found (or the screen was left): no location error from then on. */
  guidanceStarted: boolean;
  routeStarted: boolean;
  following: boolean;
  buttonLabel: 'Start' | 'Resume';
  speedMph: number;
  /** Some position has been read, fresh or not: Reroute has a point to start from. */
  hasPosition: boolean;
  answer: RouteAnswer | null;
}

export function initialGuidanceState(): GuidanceState {
  return {
    phase: 'waiting',
    guidanceStarted: false,
    routeStarted: false,
    following: false,
    buttonLabel: 'Start',
    speedMph: 0,
    hasPosition: false,
    answer: null,
  };
}

export type GuidanceTimers = Timers;

/** What guidance asks of the screen around it. */
export interface GuidanceView {
  showOverlay(): void;
  hideOverlay(): void;
  /** The overlay's time ran out before any fresh fix. */
  locationError(): void;
  /** A route request from `from` goes out: the last route's line and start mark make way for it. */
  routeAsked(from: LonLat, to: Destination): void;
  /** The route line of the answer, and its stops in visiting order. */
  routeAnswered(paths: LonLat[][], stops: RouteStopResult[]): void;
  routeFailed(failure: unknown): void;
  /** Reroute starts from an empty map. */
  clearDrawings(): void;
  /** The user's point as read on each tick (spoken turns follow it). */
  positionRead?(at: LonLat): void;
  showUser(at: LonLat): void;
  startHeading(): void;
  centerAndZoom(at: LonLat): void;
  centerAt(at: LonLat): void;
}

export interface RouteGuidanceDeps {
  now: () => number;
  timers: GuidanceTimers;
  /** The stored fix, read on every tick. */
  readFix: () => Geolocation;
  /** The mode's route service; `multi` lets it choose the best order after the first stop. */
  solve: (stops: RouteStop[], multi: boolean) => Promise<RouteResult>;
  /** Miles per hour of the mode, for the travel time. */
  speed: number;
  view: GuidanceView;
}

type TimerName =
  'overlayTimeout' | 'overlayHide' | 'positionReader' | 'freshness' | 'userRefresher' | 'follow';

/** `state` may be handed in (a reactive object the page reads); guidance only writes its own fields. */
export function createRouteGuidance(deps: RouteGuidanceDeps, state: GuidanceState = initialGuidanceState()) {
  const { timers, view } = deps;
  let A: LonLat | undefined;
  let destination: Destination | undefined;
  let stopped = false;
  /** Bumped by every request and by Reroute, so only the latest request's outcome counts. */
  let routeGen = 0;
  let route: 'none' | 'asked' | 'answered' | 'failed' = 'none';
  let askedBy: 'fix' | 'reroute' = 'fix';

  const named = createNamedTimers<TimerName>(timers);
  const { every, once, clear } = named;

  function phaseNow(): GuidancePhase {
    if (stopped) return 'stopped';
    if (state.following) return 'following';
    if (route === 'asked') return askedBy === 'reroute' ? 'rerouting' : 'requesting';
    if (route === 'failed') return 'failed';
    if (state.buttonLabel === 'Resume') return 'paused';
    return route === 'answered' ? 'guiding' : 'waiting';
  }
  function settle() {
    state.phase = phaseNow();
  }

  function readPosition() {
    const fix = deps.readFix();
    state.speedMph = speedReadout(fix.speed);
    if (typeof fix.lat === 'number' && typeof fix.lng === 'number') {
      A = [fix.lng, fix.lat];
      state.hasPosition = true;
      view.positionRead?.(A);
    }
  }

  function requestRoute(from: LonLat, by: 'fix' | 'reroute') {
    if (!destination) return;
    const gen = ++routeGen;
    const d = destination;
    state.answer = null;
    view.routeAsked(from, d);
    const multi = d.stops !== undefined;
    const stops: RouteStop[] = [
      { point: from, attributes: { Name: START_NAME } },
      ...(multi
        ? d.stops!
        : [{ point: [d.GISLongitude, d.GISLatitude] as LonLat, attributes: { Name: d.name } }]),
    ];
    askedBy = by;
    // A multi-stop route without homes has nothing to ask for: the map shows the user alone.
    if (stops.length >= 2) {
      route = 'asked';
      deps.solve(stops, multi).then(
        (res) => {
          if (!stopped && gen === routeGen) onAnswer(res);
        },
        (e: unknown) => {
          if (!stopped && gen === routeGen) onFailure(e);
        },
      );
    } else {
      route = 'none';
    }
    every('userRefresher', USER_REFRESH_MS, () => {
      if (A) view.showUser(A);
    });
    once('overlayHide', OVERLAY_AFTER_REQUEST_MS, () => {
      view.hideOverlay();
      clear('overlayTimeout');
    });
  }

  function onAnswer(res: RouteResult) {
    const totalDistance = roundDistance(res.totalLength);
    state.answer = {
      stops: res.stops.map((s) => ({ Name: s.Name, Sequence: s.Sequence })),
      totalDistance,
      travelTime: travelTime(totalDistance, deps.speed),
      steps: res.steps,
    };
    route = 'answered';
    settle();
    view.routeAnswered(res.paths, res.stops);
  }

  function onFailure(e: unknown) {
    route = 'failed';
    settle();
    if (A) view.centerAndZoom(A);
    view.routeFailed(e);
  }

  function checkFreshness() {
    const fix = deps.readFix();
    if (!isFresh(fix, deps.now())) return;
    clear('freshness');
    state.guidanceStarted = true;
    A = [fix.lng as number, fix.lat as number];
    state.hasPosition = true;
    requestRoute(A, 'fix');
    view.showUser(A);
    view.startHeading();
    settle();
  }

  return {
    state,

    /** Entry: the overlay with its 30 s time-out, and the position read now and every 2.5 s. */
    start() {
      view.showOverlay();
      once('overlayTimeout', OVERLAY_TIMEOUT_MS, () => {
        view.hideOverlay();
        if (!state.guidanceStarted) view.locationError();
      });
      readPosition();
      every('positionReader', POSITION_READ_MS, readPosition);
      settle();
    },

    /** Where the route goes; known once the destination has been looked up. */
    setDestination(d: Destination) {
      destination = d;
    },

    /** Checks the stored fix every second until one is fresh; that fix asks for the route. */
    awaitFreshFix() {
      if (stopped) return;
      every('freshness', FRESHNESS_CHECK_MS, checkFreshness);
    },

    /** Start/Resume: follow the user, re-centred every 2 s. */
    follow() {
      state.routeStarted = true;
      state.buttonLabel = 'Resume';
      clear('follow');
      if (A) view.centerAndZoom(A);
      state.following = true;
      every('follow', FOLLOW_MS, () => {
        if (A) view.centerAt(A);
      });
      settle();
    },

    pause() {
      state.following = false;
      clear('follow');
      state.buttonLabel = 'Resume';
      settle();
    },

    reroute() {
      // Before any position there is nothing to route from; the button waits for one.
      if (!A) return;
      clear('userRefresher');
      clear('follow');
      routeGen++;
      state.answer = null;
      view.clearDrawings();
      view.showUser(A);
      view.startHeading();
      requestRoute(A, 'reroute');
      state.buttonLabel = 'Start';
      state.following = false;
      settle();
    },

    /** Leaving: every timer ends, the overlay goes, and no later outcome reaches the screen. */
    stop() {
      stopped = true;
      named.clearAll();
      view.hideOverlay();
      state.guidanceStarted = true;
      settle();
    },
  };
}

export type RouteGuidance = ReturnType<typeof createRouteGuidance>;
