// Spoken turn guidance, planned without a voice or a timer: given a route's directions and line, and
// the user's position on each reading, it tells what to say. Each turn is spoken at most once ahead
// ("In 300 feet, turn left onto Bexwood Road") and once when it is close; a turn already spoken or
// already passed is never spoken again; leaving the route (once reached) is said once until the user
// is back on it.
import type { LonLat } from '../platform/mapKitMath.ts';
import type { DirectionStep, TravelMode } from './routeService.ts';

export const OFF_ROUTE_TEXT = 'You are off the route. Tap Reroute for a new route.';

const FEET_PER_METRE = 3.28084;
const METRES_PER_MILE = 1609.344;
const EARTH_RADIUS_M = 6371008.8;

/** Feet before a turn at which it is spoken ahead, and at which it is spoken as close. */
export const ANNOUNCE_AT: Record<TravelMode, { aheadFt: number; closeFt: number }> = {
  car: { aheadFt: 1000, closeFt: 150 },
  golfcar: { aheadFt: 400, closeFt: 80 },
};
/** Further than this from the route line counts as off the route; back within 3/4 of it is on again. */
export const OFF_ROUTE_M = 40;
/** A turn this far behind the user has been taken. */
const PASSED_M = 10;

/** Steps that are not spoken: the departure, and going straight on. */
function isSpoken(step: DirectionStep): boolean {
  return !/Depart|Straight/i.test(step.maneuverType) && step.text.trim() !== '';
}

/** A step's text as a clause of a spoken sentence: "Turn left on X" becomes "turn left onto X". */
export function spokenStep(text: string): string {
  const t = text
    .trim()
    .replace(
      /^(turn|bear)\s+(left|right)\s+on\s+/i,
      (_m, verb: string, side: string) => `${verb} ${side} onto `,
    )
    .replace(/^make a sharp\s+(left|right)\s+on\s+/i, (_m, side: string) => `make a sharp ${side} onto `);
  return t.charAt(0).toLowerCase() + t.slice(1);
}

/** The distance of an announcement ahead, in feet: to 50 feet, or to 10 below 100. */
export function spokenFeet(feet: number): string {
  const f = feet >= 100 ? Math.round(feet / 50) * 50 : Math.max(10, Math.round(feet / 10) * 10);
  return f + ' feet';
}

interface Planar {
  x: number;
  y: number;
}

export interface TurnAnnouncer {
  /** What to say now that the user is at `at`; empty when nothing is due. */
  update(at: LonLat): string[];
}

export function createTurnAnnouncer(route: {
  steps: readonly DirectionStep[];
  paths: readonly LonLat[][];
  mode: TravelMode;
}): TurnAnnouncer {
  const line = route.paths.flat().filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
  if (line.length < 2) return { update: () => [] };
  // A flat projection around the route's start: exact enough over a community.
  const [lon0, lat0] = line[0];
  const kx = (Math.PI / 180) * EARTH_RADIUS_M * Math.cos((lat0 * Math.PI) / 180) || 1;
  const ky = (Math.PI / 180) * EARTH_RADIUS_M;
  const toPlanar = ([lon, lat]: LonLat): Planar => ({ x: (lon - lon0) * kx, y: (lat - lat0) * ky });
  const pts = line.map(toPlanar);
  const cum = [0];
  for (let i = 1; i < pts.length; i++)
    cum.push(cum[i - 1] + Math.hypot(pts[i].x - pts[i - 1].x, pts[i].y - pts[i - 1].y));
  const lineLength = cum[cum.length - 1];

  /** Distance along the line of the nearest point to `p` (from `from` metres on), and how far off. */
  function project(p: Planar, from = 0): { along: number; off: number } {
    let best = { along: 0, off: Infinity };
    for (let i = 1; i < pts.length; i++) {
      if (cum[i] < from) continue;
      const a = pts[i - 1];
      const b = pts[i];
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len2 = dx * dx + dy * dy;
      const t = len2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2)) : 0;
      const off = Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
      if (off < best.off - 1e-9) best = { along: cum[i - 1] + t * Math.sqrt(len2), off };
    }
    return best;
  }

  // Where along the line each spoken turn lies: at its own point, or else after the steps before it.
  const totalMiles = route.steps.reduce((s, x) => s + (Number.isFinite(x.length) ? x.length : 0), 0);
  const scale = totalMiles > 0 ? lineLength / (totalMiles * METRES_PER_MILE) : 0;
  const turns: Array<{ along: number; clause: string; ahead: boolean; close: boolean }> = [];
  let milesBefore = 0;
  let lastAlong = 0;
  route.steps.forEach((step, i) => {
    const before = milesBefore;
    milesBefore += Number.isFinite(step.length) ? step.length : 0;
    if (i === 0 || !isSpoken(step)) return;
    const along = step.point
      ? project(toPlanar(step.point), lastAlong).along
      : before * METRES_PER_MILE * scale;
    lastAlong = Math.max(lastAlong, along);
    turns.push({ along: lastAlong, clause: spokenStep(step.text), ahead: false, close: false });
  });

  const { aheadFt, closeFt } = ANNOUNCE_AT[route.mode];
  let progress = 0;
  let offRoute = false;
  let reached = false;

  return {
    update(at) {
      if (!Number.isFinite(at[0]) || !Number.isFinite(at[1])) return [];
      const p = toPlanar(at);
      const anywhere = project(p);
      if (anywhere.off > OFF_ROUTE_M) {
        // Someone starting in a driveway or a car park is not off a route he has not yet reached.
        if (offRoute || !reached) return [];
        offRoute = true;
        return [OFF_ROUTE_TEXT];
      }
      if (offRoute && anywhere.off > OFF_ROUTE_M * 0.75) return [];
      offRoute = false;
      reached = true;
      // Progress only moves forward along the line, so a route that runs back past itself does not
      // pull the user back; a user who turned back is measured where he is.
      const ahead = project(p, Math.max(0, progress - 30));
      const here = ahead.off <= OFF_ROUTE_M ? ahead.along : anywhere.along;
      progress = Math.max(progress, here);
      const next = turns.find((t) => t.along > progress - PASSED_M);
      if (!next) return [];
      const feet = Math.max(0, next.along - here) * FEET_PER_METRE;
      if (feet <= closeFt) {
        if (next.close) return [];
        next.close = next.ahead = true;
        return [next.clause.charAt(0).toUpperCase() + next.clause.slice(1)];
      }
      if (feet <= aheadFt && !next.ahead) {
        next.ahead = true;
        return ['In ' + spokenFeet(feet) + ', ' + next.clause];
      }
      return [];
    },
  };
}
