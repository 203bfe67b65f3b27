// Route solving on a RoutingGraph: stops snapped onto the network, shortest legs, the best visiting
// order (first stop fixed, last free by default), and turn-by-turn directions.
import type { LonLat } from '../../world/types.ts';
import type { RoutingGraph, Snap } from './graph.ts';

export const METRES_PER_MILE = 1609.344;
/** Orders up to this many stops are searched exhaustively; beyond, a local search. */
export const EXACT_SEQUENCE_LIMIT = 10;

/**
 * Marks failures caused by the stops themselves, so that callers can tell them from programming
 * errors and pass the details on.
 */
export class SolveError extends Error {
  constructor(
    message: string,
    readonly details: string[] = [],
  ) {
    super(message);
    this.name = 'SolveError';
  }
}

export interface SolveStop {
  name: string;
  point: LonLat;
}

/**
 * The two preserve flags matter just when bestSequence is true; otherwise the stops are visited as
 * given.
 */
export interface SolveOptions {
  bestSequence?: boolean;
  preserveFirstStop?: boolean;
  preserveLastStop?: boolean;
  /** How far a stop may lie from the network (metres). */
  maxSnapM?: number;
}

/** A stretch of one edge, from `a` to `b` metres along it (a > b runs against the edge). */
export interface Piece {
  edgeId: number;
  a: number;
  b: number;
}

/**
 * from and to are stop indices, not node ids. The pieces run end to end in driving order and may
 * be empty when both stops share one position.
 */
export interface Leg {
  from: number;
  to: number;
  pieces: Piece[];
  lengthM: number;
}

export interface Solution {
  /** Stop indices in visiting order. */
  order: number[];
  legs: Leg[];
  /**
   * Indexed like the stops passed in, not in visiting order.
   */
  snaps: Snap[];
  lengthM: number;
}

export interface DirectionStep {
  text: string;
  /** Miles. */
  length: number;
  /** Minutes. */
  time: number;
  maneuverType: string;
  /** Degrees, in visiting order; empty for depart and arrive steps. */
  coords: LonLat[];
}

/**
 * Search state indexed by node id. A negative predEdge ends the walk back, at one of the two nodes
 * where the search began.
 */
interface FromStop {
  dist: Float64Array;
  predEdge: Int32Array;
  predNode: Int32Array;
}

/** Distance and route of one leg, given the Dijkstra run from its first stop. */
function legBetween(g: RoutingGraph, A: Snap, B: Snap, run: FromStop): { lengthM: number; pieces: Piece[] } {
  const ea = g.edgeById[A.edgeId]!;
  const eb = g.edgeById[B.edgeId]!;
  const lenB = eb.lengthM;
  let best = Infinity;
  let entry = -1;
  let pieces: Piece[] = [];
  // On a shared edge the direct drive is the first candidate: 20 m and 70 m along it are 50 m
  // apart. A way round replaces it only if strictly shorter, which can happen when the edge is
  // longer than its detour.
  if (A.edgeId === B.edgeId) {
    best = Math.abs(A.along - B.along);
    pieces = [{ edgeId: A.edgeId, a: A.along, b: B.along }];
  }
  // B can be entered from either end of its edge. With B at 30 m of a 100 m edge and node
  // distances 200 (from) and 90 (to), the choices are 230 and 160, so the route comes in through
  // the to node.
  const viaFrom = run.dist[eb.from] + B.along;
  const viaTo = run.dist[eb.to] + (lenB - B.along);
  if (viaFrom < best) {
    best = viaFrom;
    entry = eb.from;
  }
  if (viaTo < best) {
    best = viaTo;
    entry = eb.to;
  }
  // entry is still -1 when the direct drive won, or when neither end was reached and best is
  // Infinity.
  if (entry >= 0) {
    const middle: Piece[] = [];
    let n = entry;
    // Walks back from B's edge to the source, so the pieces are gathered last to first and
    // reversed afterwards.
    while (run.predEdge[n] >= 0) {
      const e = g.edgeById[run.predEdge[n]]!;
      const prev = run.predNode[n];
      // Coming from the edge's from node means driving along it; otherwise a and b are swapped to
      // show travel against it.
      middle.push(
        e.from === prev ? { edgeId: e.id, a: 0, b: e.lengthM } : { edgeId: e.id, a: e.lengthM, b: 0 },
      );
      n = prev;
    }
    middle.reverse();
    const exit = n; // a source: one end of A's edge
    const first: Piece = { edgeId: ea.id, a: A.along, b: exit === ea.from ? 0 : ea.lengthM };
    const last: Piece = { edgeId: eb.id, a: entry === eb.from ? 0 : lenB, b: B.along };
    pieces = [first, ...middle, last];
  }
  // Drops empty stretches, such as the first piece of a stop sitting exactly on a junction, which
  // would otherwise add steps or bearings without any length.
  return { lengthM: best, pieces: pieces.filter((p) => Math.abs(p.b - p.a) > 1e-9) };
}

/**
 * Starts from both ends of A's edge, each already charged with the drive to it: 30 m along a 100 m
 * edge gives 30 and 70. legBetween reads distances at the ends of B's edge, so the targets must
 * hold both ends for each stop that will be asked about.
 */
function runFrom(g: RoutingGraph, A: Snap, targets: Set<number>): FromStop {
  const e = g.edgeById[A.edgeId]!;
  return g.dijkstra(
    [
      [e.from, A.along],
      [e.to, e.lengthM - A.along],
    ],
    targets,
  );
}

/** Best open path over the cost matrix: exact (Held-Karp) for few stops, 2-opt beyond. */
export function bestOrder(cost: number[][], preserveFirst: boolean, preserveLast: boolean): number[] {
  const n = cost.length;
  // With two stops or fewer the given order is returned, whatever the flags say.
  if (n <= 2) return [...Array(n).keys()];
  if (n <= EXACT_SEQUENCE_LIMIT) return heldKarp(cost, preserveFirst, preserveLast);
  return localSearch(cost, preserveFirst, preserveLast);
}

/**
 * dp[mask * n + j] is the least cost of visiting exactly the stops in mask and ending at j. Each
 * state is extended by one unvisited stop, and the parent table is then followed back from the
 * cheapest complete state.
 */
function heldKarp(cost: number[][], fixFirst: boolean, fixLast: boolean): number[] {
  const n = cost.length;
  const full = (1 << n) - 1;
  // One entry per set and end stop, so 10 stops need 1024 * 10 = 10240 entries, and each further
  // stop more than doubles that.
  const dp = new Float64Array((full + 1) * n).fill(Infinity);
  // Stop indices up to 9 fit easily in an Int8; -1 marks the start of a path.
  const parent = new Int8Array((full + 1) * n).fill(-1);
  const last = n - 1;
  for (let i = 0; i < n; i++) {
    if (fixFirst && i !== 0) continue;
    if (fixLast && i === last) continue;
    dp[(1 << i) * n + i] = 0;
  }
  // Adding a stop always gives a larger mask, so by the time a mask is reached its costs are
  // settled.
  for (let mask = 1; mask <= full; mask++) {
    for (let j = 0; j < n; j++) {
      const cur = dp[mask * n + j];
      if (cur === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (mask & (1 << k)) continue;
        // From set 0101, adding stop 1 gives 0111.
        const next = mask | (1 << k);
        // A fixed last stop may only be entered by the move that completes the set.
        if (fixLast && k === last && next !== full) continue;
        const c = cur + cost[j][k];
        if (c < dp[next * n + k]) {
          dp[next * n + k] = c;
          parent[next * n + k] = j;
        }
      }
    }
  }
  let end = -1;
  for (let j = 0; j < n; j++) {
    if (fixLast && j !== last) continue;
    if (end < 0 || dp[full * n + j] < dp[full * n + end]) end = j;
  }
  const order: number[] = [];
  let mask = full;
  let j = end;
  while (j >= 0) {
    order.push(j);
    // The parent must be read while j is still in the mask, because that is the state it was
    // stored under.
    const p = parent[mask * n + j];
    mask &= ~(1 << j);
    j = p;
  }
  return order.reverse();
}

/**
 * Sums in travel direction, so it also holds for a matrix that is not symmetric.
 */
function pathCost(cost: number[][], order: number[]): number {
  let c = 0;
  for (let i = 1; i < order.length; i++) c += cost[order[i - 1]][order[i]];
  return c;
}

function localSearch(cost: number[][], fixFirst: boolean, fixLast: boolean): number[] {
  const n = cost.length;
  const last = n - 1;
  // Nearest neighbour from the first stop (or stop 0 when the start is free).
  const order = [0];
  const left = new Set([...Array(n).keys()].slice(1));
  // A fixed last stop is kept out of the greedy choice and appended afterwards.
  if (fixLast) left.delete(last);
  while (left.size > 0) {
    const at = order[order.length - 1];
    let best = -1;
    for (const k of left) if (best < 0 || cost[at][k] < cost[at][best]) best = k;
    order.push(best);
    left.delete(best);
  }
  if (fixLast) order.push(last);
  // 2-opt and single moves inside the movable range until nothing improves.
  const lo = fixFirst ? 1 : 0;
  // Positions lo to hi may change. With 14 stops and both ends fixed that is 1 to 12.
  const hi = fixLast ? n - 2 : n - 1;
  let improved = true;
  let rounds = 0;
  // The round limit bounds the running time; the order is valid at any point, so stopping early
  // costs quality at most.
  while (improved && rounds++ < 100) {
    improved = false;
    let base = pathCost(cost, order);
    for (let i = lo; i < hi; i++) {
      for (let j = i + 1; j <= hi; j++) {
        // Reverses positions i to j: 0 1 2 3 4 with i = 1 and j = 3 becomes 0 3 2 1 4. The whole
        // path is priced again, since the reversed part may cost something else in the other
        // direction.
        const cand = [...order.slice(0, i), ...order.slice(i, j + 1).reverse(), ...order.slice(j + 1)];
        const c = pathCost(cost, cand);
        // The small margin keeps rounding noise from counting as progress and prolonging the loop.
        if (c < base - 1e-9) {
          order.splice(0, n, ...cand);
          base = c;
          improved = true;
        }
      }
    }
    for (let i = lo; i <= hi; i++) {
      for (let j = lo; j <= hi; j++) {
        if (i === j) continue;
        // Takes one stop out and puts it back at position j of the shortened list: 0 1 2 3 with i
        // = 1 and j = 3 becomes 0 2 3 1.
        const cand = [...order];
        const [x] = cand.splice(i, 1);
        cand.splice(j, 0, x);
        const c = pathCost(cost, cand);
        if (c < base - 1e-9) {
          order.splice(0, n, ...cand);
          base = c;
          improved = true;
        }
      }
    }
  }
  return order;
}

/**
 * Snaps the stops, runs one search per starting stop, settles the order and then picks the
 * matching legs from the cache. Throws SolveError for fewer than two stops, a stop too far from
 * the network or an unreachable leg in the chosen order.
 */
export function solve(g: RoutingGraph, stops: SolveStop[], opts: SolveOptions = {}): Solution {
  if (stops.length < 2)
    throw new SolveError('At least two stops are needed.', ['Only ' + stops.length + ' stop given.']);
  const maxSnapM = opts.maxSnapM ?? 1000;
  const snaps = stops.map((s, i) => {
    const snap = g.snap(s.point, maxSnapM);
    if (!snap) {
      throw new SolveError('Unable to locate stops on the network.', [
        `Stop "${s.name || 'Location ' + (i + 1)}" is not near any ${g.mode === 'car' ? 'road' : 'golf car path'}.`,
      ]);
    }
    return snap;
  });
  const ends = (s: Snap) => {
    const e = g.edgeById[s.edgeId]!;
    return [e.from, e.to];
  };
  const n = stops.length;
  const best = opts.bestSequence === true;
  const runs: FromStop[] = [];
  const cost: number[][] = [];
  const legCache = new Map<string, { lengthM: number; pieces: Piece[] }>();
  for (let i = 0; i < n; i++) {
    // Without reordering only the next stop matters.
    const wanted = best ? snaps.filter((_, j) => j !== i) : i + 1 < n ? [snaps[i + 1]] : [];
    // Without reordering nothing starts from the last stop, so its search is skipped.
    if (wanted.length === 0) {
      cost.push(new Array(n).fill(Infinity));
      continue;
    }
    const targets = new Set(wanted.flatMap(ends));
    runs[i] = runFrom(g, snaps[i], targets);
    const row: number[] = [];
    for (let j = 0; j < n; j++) {
      if (j === i) row.push(0);
      else if (!best && j !== i + 1) row.push(Infinity);
      else {
        const leg = legBetween(g, snaps[i], snaps[j], runs[i]);
        // Keyed by ordered pair, since the leg back is a separate entry with its own pieces.
        legCache.set(i + '>' + j, leg);
        row.push(leg.lengthM);
      }
    }
    cost.push(row);
  }
  const order = best
    ? bestOrder(cost, opts.preserveFirstStop ?? true, opts.preserveLastStop ?? false)
    : [...Array(n).keys()];
  const legs: Leg[] = [];
  for (let k = 1; k < order.length; k++) {
    const i = order[k - 1];
    const j = order[k];
    // Always present: reordering fills in each pair, and otherwise consecutive stops are exactly
    // the pairs computed.
    const leg = legCache.get(i + '>' + j)!;
    if (!Number.isFinite(leg.lengthM)) {
      throw new SolveError('No solution found.', [
        `Stop "${stops[j].name || 'Location ' + (j + 1)}" cannot be reached from stop "${stops[i].name || 'Location ' + (i + 1)}".`,
      ]);
    }
    legs.push({ from: i, to: j, ...leg });
  }
  return { order, legs, snaps, lengthM: legs.reduce((s, l) => s + l.lengthM, 0) };
}

// ---------------------------------------------------------------------------------------------------
// Geometry and directions

function pieceCoords(g: RoutingGraph, p: Piece): LonLat[] {
  const e = g.edgeById[p.edgeId]!;
  // Distance along the edge at each of its coordinates, in the same measure as a and b.
  const cum = g.cumById[p.edgeId]!;
  // Finds the segment holding d and interpolates. With cum [0, 40, 100], d = 70 falls in the
  // second segment at t = 0.5. A segment of zero length uses its start, which avoids dividing by
  // zero.
  const at = (d: number): LonLat => {
    let i = 1;
    while (i < cum.length - 1 && cum[i] < d) i++;
    const span = cum[i] - cum[i - 1];
    const t = span > 0 ? Math.max(0, Math.min(1, (d - cum[i - 1]) / span)) : 0;
    const a = e.coords[i - 1];
    const b = e.coords[i];
    return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
  };
  const lo = Math.min(p.a, p.b);
  const hi = Math.max(p.a, p.b);
  const out: LonLat[] = [at(lo)];
  // Strict comparisons keep a vertex that coincides with either end from appearing twice.
  for (let i = 1; i < cum.length - 1; i++) if (cum[i] > lo && cum[i] < hi) out.push(e.coords[i]);
  out.push(at(hi));
  // The points were collected in edge order, so travel against the edge needs them reversed.
  return p.a <= p.b ? out : out.reverse();
}

export function solutionPath(g: RoutingGraph, sol: Solution): LonLat[] {
  const out: LonLat[] = [];
  for (const leg of sol.legs) {
    for (const p of leg.pieces) {
      for (const c of pieceCoords(g, p)) {
        const prev = out[out.length - 1];
        // Neighbouring pieces share their junction point, which is kept once.
        if (!prev || prev[0] !== c[0] || prev[1] !== c[1]) out.push(c);
      }
    }
  }
  if (out.length === 1) out.push(out[0]);
  // When all stops fall on one spot there are no pieces; repeating the snapped point still gives
  // callers a line with two points.
  if (out.length === 0) out.push(sol.snaps[0].point, sol.snaps[0].point);
  return out;
}

/**
 * Initial great-circle bearing in degrees clockwise from north, from 0 up to 360; due east is
 * about 90.
 */
function bearing(a: LonLat, b: LonLat): number {
  const DEG = Math.PI / 180;
  const y = Math.sin((b[0] - a[0]) * DEG) * Math.cos(b[1] * DEG);
  const x =
    Math.cos(a[1] * DEG) * Math.sin(b[1] * DEG) -
    Math.sin(a[1] * DEG) * Math.cos(b[1] * DEG) * Math.cos((b[0] - a[0]) * DEG);
  return (Math.atan2(y, x) / DEG + 360) % 360;
}

/**
 * Clockwise in 45 degree sectors, the order the index computed from the bearing relies on.
 */
const CARDINALS = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];

/**
 * Expects an angle above -180 and up to 180, negative to the left. -90 gives "Turn left", 30 "Bear
 * right" and 180 a U-turn.
 */
function turn(angle: number, street: string): { text: string; maneuverType: string } {
  const a = Math.abs(angle);
  const side = angle < 0 ? 'left' : 'right';
  const Side = angle < 0 ? 'Left' : 'Right';
  if (a < 25) return { text: `Continue on ${street}`, maneuverType: 'esriDMTStraight' };
  if (a < 60) return { text: `Bear ${side} on ${street}`, maneuverType: `esriDMTBear${Side}` };
  if (a < 150) return { text: `Turn ${side} on ${street}`, maneuverType: `esriDMTTurn${Side}` };
  if (a < 175) return { text: `Make a sharp ${side} on ${street}`, maneuverType: `esriDMTSharp${Side}` };
  return { text: `Make a U-turn on ${street}`, maneuverType: 'esriDMTUTurn' };
}

/**
 * Each leg gives a depart step, one step per street and an arrive step, so an intermediate stop
 * appears twice, first as arrival and then as departure. Those steps have zero length and time,
 * which lets totals be summed over all steps.
 */
export function directionSteps(g: RoutingGraph, stops: SolveStop[], sol: Solution): DirectionStep[] {
  const steps: DirectionStep[] = [];
  const nameOf = (i: number) => stops[i].name || 'Location ' + (i + 1);
  sol.legs.forEach((leg, k) => {
    steps.push({
      text: k === 0 ? `Start at ${nameOf(leg.from)}` : `Depart ${nameOf(leg.from)}`,
      length: 0,
      time: 0,
      maneuverType: 'esriDMTDepart',
      coords: [],
    });
    // Consecutive pieces of one street make one step.
    const groups: Array<{
      street: string;
      pieces: Piece[];
      coords: LonLat[];
      metres: number;
      minutes: number;
    }> = [];
    for (const p of leg.pieces) {
      const e = g.edgeById[p.edgeId]!;
      const coords = pieceCoords(g, p);
      const metres = Math.abs(p.b - p.a);
      // Half a mile at 20 mph takes 0.5 / 20 * 60 = 1.5 minutes. An edge without a positive speed
      // adds no time instead of an infinite one.
      const minutes = e.speedMph > 0 ? (metres / METRES_PER_MILE / e.speedMph) * 60 : 0;
      const group = groups[groups.length - 1];
      // Just the latest group is compared, so returning to a street after leaving it makes a new
      // step. Groups start afresh for each leg and never merge across a stop.
      if (group && group.street === e.street) {
        group.pieces.push(p);
        // The first point repeats the end of the previous piece. Appending in place leaves the
        // graph alone, as pieceCoords returns a new array.
        group.coords.push(...coords.slice(1));
        group.metres += metres;
        group.minutes += minutes;
      } else {
        groups.push({ street: e.street, pieces: [p], coords, metres, minutes });
      }
    }
    groups.forEach((grp, i) => {
      const c = grp.coords;
      let text: string;
      let maneuverType: string;
      if (i === 0) {
        const b = c.length > 1 ? bearing(c[0], c[1]) : 0;
        // A bearing of 350 rounds to sector 8, which the modulo brings back to 0, north.
        text = `Go ${CARDINALS[Math.round(b / 45) % 8]} on ${grp.street}`;
        maneuverType = 'esriDMTStraight';
      } else {
        const prev = groups[i - 1].coords;
        // The turn is measured at the junction: the last segment driven on the old street against
        // the first on the new one.
        const inB = bearing(prev[prev.length - 2] ?? prev[0], prev[prev.length - 1]);
        const outB = c.length > 1 ? bearing(c[0], c[1]) : inB;
        let angle = outB - inB;
        // Brings the difference into the range turn expects: from 350 to 80 is -270, which becomes
        // 90, a right turn.
        while (angle > 180) angle -= 360;
        while (angle <= -180) angle += 360;
        ({ text, maneuverType } = turn(angle, grp.street));
      }
      steps.push({ text, length: grp.metres / METRES_PER_MILE, time: grp.minutes, maneuverType, coords: c });
    });
    const final = k === sol.legs.length - 1;
    steps.push({
      text: final ? `Finish at ${nameOf(leg.to)}` : `Arrive at ${nameOf(leg.to)}`,
      length: 0,
      time: 0,
      maneuverType: 'esriDMTStop',
      coords: [],
    });
  });
  return steps;
}
