/*
 * Checks the route solver on a small generated street grid against answers worked out
 * independently. One network is shared by the tests; leg lengths are compared with an all-pairs
 * shortest path over the same edges, and visiting orders with a full enumeration. Stops are
 * described by an edge and a fraction along it, which the brute-force check uses directly and the
 * solver has to recover from a bare coordinate. Random values come from seeded generators, so a
 * failure repeats on each run.
 */
import { describe, expect, it } from 'vitest';
import type { LonLat, NetEdge, NetNode, RoadClass } from '../../world/types.ts';
import { buildGraph } from './graph.ts';
import { bestOrder, directionSteps, METRES_PER_MILE, solutionPath, solve, type SolveStop } from './solve.ts';

// A 5 × 5 grid of streets about 110 m apart. Row 2 is an arterial (closed to golf cars) and a
// golf-car path runs diagonally across one block (closed to cars). Lengths vary so shortest paths
// are not just Manhattan distances.
const N = 5;
const STEP = 0.001; // degrees
const LON0 = -81.95;
const LAT0 = 28.88;

/**
 * Linear congruential generator giving values from 0 up to but not including 1. The state stays
 * below 2^32, so the product stays below 2^53 and is exact in a double; the same seed therefore
 * gives the same sequence everywhere.
 */
function rand(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * Node ids equal their array index, j * N + i, and so do edge ids. bruteForce and the tests index
 * straight into both arrays and depend on this.
 */
function world() {
  const r = rand(7);
  const nodes: NetNode[] = [];
  for (let j = 0; j < N; j++)
    for (let i = 0; i < N; i++) nodes.push({ id: j * N + i, lon: LON0 + i * STEP, lat: LAT0 + j * STEP });
  const edges: NetEdge[] = [];
  const add = (from: number, to: number, roadClass: RoadClass, street: string, lengthM?: number) => {
    const a = nodes[from];
    const b = nodes[to];
    // One block comes to 97.5 m east-west or 111.2 m north-south. The default length stretches
    // that by a factor from 1 to just under 1.6, while the coordinates stay straight.
    const geo = Math.hypot((b.lon - a.lon) * 97500, (b.lat - a.lat) * 111200);
    edges.push({
      id: edges.length,
      from,
      to,
      coords: [
        [a.lon, a.lat],
        [b.lon, b.lat],
      ],
      lengthM: lengthM ?? geo * (1 + r() * 0.6),
      streetId: 0,
      street,
      roadClass,
      allowedCar: roadClass !== 'path',
      allowedGolfCar: roadClass !== 'arterial',
      tunnel: false,
      speedMph: roadClass === 'arterial' ? 40 : 20,
      startAlongM: 0,
    });
  };
  // Insertion order sets the edge ids: rows get 0 to 19, columns 20 to 39 and the trail 40. Edges
  // run east or north. Tests pick edges by number or by their from and to nodes, so reordering
  // these loops changes what they test.
  for (let j = 0; j < N; j++) {
    for (let i = 0; i + 1 < N; i++)
      add(j * N + i, j * N + i + 1, j === 2 ? 'arterial' : 'local', `Row ${j} Street`);
  }
  for (let i = 0; i < N; i++) {
    for (let j = 0; j + 1 < N; j++) add(j * N + i, (j + 1) * N + i, 'collector', `Column ${i} Avenue`);
  }
  // Going round the block from node 0 to node 6 takes at least 97.5 + 111.2 = 208.7 m, so at 60 m
  // the trail always wins between those corners.
  add(0, N + 1, 'path', 'Heron Trail', 60); // a short cut for golf cars only
  return { nodes, edges };
}

/** Independent check: the stops become real nodes that split their edges, then Floyd-Warshall. */
function bruteForce(
  base: ReturnType<typeof world>,
  mode: 'car' | 'golfcar',
  stops: Array<{ edge: number; t: number }>,
): number[][] {
  const allowed = base.edges.filter((e) => (mode === 'car' ? e.allowedCar : e.allowedGolfCar));
  // Stops are numbered after the base nodes, in the order given.
  const V = base.nodes.length + stops.length;
  const d = Array.from({ length: V }, (_, i) =>
    Array.from({ length: V }, (_, j) => (i === j ? 0 : Infinity)),
  );
  // Streets work in both directions, and the minimum keeps the shorter of two parallel links.
  const link = (a: number, b: number, w: number) => {
    d[a][b] = Math.min(d[a][b], w);
    d[b][a] = Math.min(d[b][a], w);
  };
  for (const e of allowed) {
    // Sorting by t lets the loop cut the edge into consecutive sections: stops at 0.2 and 0.7 of a
    // 100 m edge give links of 20, 50 and 30 m. Two stops on one edge are thereby joined directly.
    const on = stops
      .map((s, k) => ({ ...s, node: base.nodes.length + k }))
      .filter((s) => s.edge === e.id)
      .sort((a, b) => a.t - b.t);
    let prev = e.from;
    let prevT = 0;
    for (const s of on) {
      link(prev, s.node, (s.t - prevT) * e.lengthM);
      prev = s.node;
      prevT = s.t;
    }
    // The remainder up to the far node, or the whole edge when no stop lies on it.
    link(prev, e.to, (1 - prevT) * e.lengthM);
  }
  // The intermediate node k has to be the outer loop; otherwise paths through several nodes could
  // be missed. With at most 30 nodes here this is 27000 steps.
  for (let k = 0; k < V; k++)
    for (let i = 0; i < V; i++) for (let j = 0; j < V; j++) d[i][j] = Math.min(d[i][j], d[i][k] + d[k][j]);
  return stops.map((_, a) => stops.map((_, b) => d[base.nodes.length + a][base.nodes.length + b]));
}

/**
 * Linear interpolation is enough because each edge is a straight line with two coordinates.
 */
function pointOn(base: ReturnType<typeof world>, edge: number, t: number): LonLat {
  const [a, b] = base.edges[edge].coords;
  return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
}

describe('route solver', () => {
  const base = world();

  it('finds shortest legs equal to a brute-force check, for both modes', () => {
    const r = rand(99);
    for (const mode of ['car', 'golfcar'] as const) {
      const g = buildGraph(base, mode);
      const edgesOk = base.edges.filter((e) => (mode === 'car' ? e.allowedCar : e.allowedGolfCar));
      for (let trial = 0; trial < 25; trial++) {
        // The fraction stays between 0.05 and 0.95, away from junctions, where several edges meet
        // and the snapped edge would be ambiguous.
        const stops = [0, 1].map(() => ({
          edge: edgesOk[Math.floor(r() * edgesOk.length)].id,
          t: 0.05 + r() * 0.9,
        }));
        const sol = solve(
          g,
          stops.map((s, i) => ({ name: 'S' + i, point: pointOn(base, s.edge, s.t) })),
        );
        expect(sol.lengthM).toBeCloseTo(bruteForce(base, mode, stops)[0][1], 3);
      }
    }
  });

  it('keeps each mode on its own network', () => {
    // From the south-west corner to the north-east one: the arterial row and the trail both tempt.
    const stops: SolveStop[] = [
      { name: 'A', point: pointOn(base, 0, 0.1) },
      {
        name: 'B',
        point: pointOn(
          base,
          base.edges.findIndex((e) => e.from === N * N - 2 && e.to === N * N - 1),
          0.9,
        ),
      },
    ];
    // Piece edge ids index base.edges directly, which works because id and index agree.
    const used = (mode: 'car' | 'golfcar') =>
      solve(buildGraph(base, mode), stops).legs.flatMap((l) => l.pieces.map((p) => base.edges[p.edgeId]));
    expect(used('car').some((e) => e.roadClass === 'path')).toBe(false);
    expect(used('golfcar').some((e) => e.roadClass === 'arterial')).toBe(false);
    // A network view that still lists a closed edge does not get it used either.
    const leaky = { nodes: base.nodes, edges: base.edges };
    expect(
      solve(buildGraph(leaky, 'golfcar'), stops)
        .legs.flatMap((l) => l.pieces)
        .some((p) => base.edges[p.edgeId].roadClass === 'arterial'),
    ).toBe(false);
  });

  it('chooses the best order exactly for small tours, first stop fixed and last free', () => {
    const r = rand(3);
    // These sizes are below EXACT_SEQUENCE_LIMIT, so the exact search is what gets tested.
    for (let n = 3; n <= 8; n++) {
      for (let trial = 0; trial < 5; trial++) {
        const pts = Array.from({ length: n }, () => [r() * 10, r() * 10]);
        // The random part is drawn separately for each direction, so the matrix is asymmetric and
        // an order costs something else when reversed. Identity of the point arrays keeps the
        // diagonal at 0.
        const cost = pts.map((a) =>
          pts.map((b) => Math.hypot(a[0] - b[0], a[1] - b[1]) + (a === b ? 0 : r())),
        );
        const order = bestOrder(cost, true, false);
        expect(order[0]).toBe(0);
        expect([...order].sort((a, b) => a - b)).toEqual([...Array(n).keys()]);
        // After slice(1) the index k lags by one, so o[k] is the stop before j: [0, 2, 1] costs
        // cost[0][2] + cost[2][1].
        const c = (o: number[]) => o.slice(1).reduce((s, j, k) => s + cost[o[k]][j], 0);
        let best = Infinity;
        // Tries each arrangement of the remaining stops; for n = 8 with stop 0 fixed that is 7! =
        // 5040 orders.
        const perm = (rest: number[], acc: number[]) => {
          if (rest.length === 0) best = Math.min(best, c(acc));
          rest.forEach((x, i) => perm([...rest.slice(0, i), ...rest.slice(i + 1)], [...acc, x]));
        };
        perm([...Array(n).keys()].slice(1), [0]);
        expect(c(order)).toBeCloseTo(best, 9);
      }
    }
    // Beyond the exact limit: still a valid order from the first stop, no worse than the given order.
    const pts = Array.from({ length: 14 }, () => [r() * 10, r() * 10]);
    const cost = pts.map((a) => pts.map((b) => Math.hypot(a[0] - b[0], a[1] - b[1])));
    // Trying all 13! orders is out of reach here, so the result is checked against a bound, not
    // the optimum.
    const order = bestOrder(cost, true, false);
    expect(order[0]).toBe(0);
    expect(new Set(order).size).toBe(14);
    const c = (o: number[]) => o.slice(1).reduce((s, j, k) => s + cost[o[k]][j], 0);
    expect(c(order)).toBeLessThanOrEqual(c([...Array(14).keys()]));
  });

  it('solves a multi-stop route on the network in the order of least length', () => {
    const g = buildGraph(base, 'golfcar');
    // None of these edges is in row 2 (ids 8 to 11), which is closed to golf cars.
    const stops = [3, 17, 5, 30, 12].map((e, i) => ({ edge: e, t: 0.5, name: 'Stop ' + i }));
    const sol = solve(
      g,
      stops.map((s) => ({ name: s.name, point: pointOn(base, s.edge, s.t) })),
      { bestSequence: true, preserveFirstStop: true, preserveLastStop: false },
    );
    const m = bruteForce(base, 'golfcar', stops);
    let best = Infinity;
    const perm = (rest: number[], acc: number[]) => {
      if (rest.length === 0)
        best = Math.min(
          best,
          acc.slice(1).reduce((s, j, k) => s + m[acc[k]][j], 0),
        );
      rest.forEach((x, i) => perm([...rest.slice(0, i), ...rest.slice(i + 1)], [...acc, x]));
    };
    perm([1, 2, 3, 4], [0]);
    expect(sol.order[0]).toBe(0);
    // Lengths are compared, not orders, so a tie between two equally short tours cannot fail the
    // test.
    expect(sol.lengthM).toBeCloseTo(best, 3);
  });

  it('writes directions whose lengths add up to the route, with turns, and a continuous line', () => {
    const g = buildGraph(base, 'car');
    // East along row 0, then north up column 4: one right... left turn.
    const stops: SolveStop[] = [
      { name: 'My Location', point: pointOn(base, 0, 0.5) },
      {
        name: 'Clubhouse',
        point: pointOn(
          base,
          base.edges.findIndex((e) => e.from === 3 * N + 4 && e.to === 4 * N + 4),
          0.5,
        ),
      },
    ];
    const sol = solve(g, stops);
    const steps = directionSteps(g, stops, sol);
    expect(steps[0]).toMatchObject({
      text: 'Start at My Location',
      maneuverType: 'esriDMTDepart',
      length: 0,
    });
    expect(steps[steps.length - 1]).toMatchObject({
      text: 'Finish at Clubhouse',
      maneuverType: 'esriDMTStop',
    });
    expect(steps[1].text).toMatch(/^Go (east|north) on /);
    const total = steps.reduce((s, x) => s + x.length, 0);
    // Step lengths are in miles and the solution's in metres.
    expect(total).toBeCloseTo(sol.lengthM / METRES_PER_MILE, 9);
    expect(steps.some((s) => /^esriDMT(Turn|Bear|Sharp)(Left|Right)$/.test(s.maneuverType))).toBe(true);
    // With a single leg, the slice removes exactly the depart and arrive steps, which name no
    // street.
    for (const s of steps.slice(1, -1)) expect(s.text).toMatch(/ on (Row|Column) \d (Street|Avenue)$/);
    const path = solutionPath(g, sol);
    // The first stop lies on an east-west street, where longitude shows the position; the last
    // lies on a north-south one, where latitude does.
    expect(path[0][0]).toBeCloseTo(stops[0].point[0], 9);
    expect(path[path.length - 1][1]).toBeCloseTo(stops[1].point[1], 9);
  });

  it('refuses stops far from the network and stops that cannot be reached', () => {
    const g = buildGraph(base, 'car');
    expect(() =>
      solve(g, [
        { name: 'A', point: pointOn(base, 0, 0.5) },
        { name: 'Far', point: [LON0 + 1, LAT0] },
      ]),
    ).toThrow(/Unable to locate/);
    // An island: an edge with no connection to the rest.
    const island = {
      nodes: [
        ...base.nodes,
        { id: 100, lon: LON0 - 0.002, lat: LAT0 },
        { id: 101, lon: LON0 - 0.002, lat: LAT0 + 0.001 },
      ],
      edges: [
        ...base.edges,
        {
          ...base.edges[0],
          id: base.edges.length,
          from: 100,
          to: 101,
          coords: [
            [LON0 - 0.002, LAT0],
            [LON0 - 0.002, LAT0 + 0.001],
          ] as LonLat[],
        },
      ],
    };
    // The island edge copies the car permission of edge 0, so its stop can be located and just the
    // connection is missing. Its node ids 100 and 101 leave a gap after 24.
    const gi = buildGraph(island, 'car');
    let err: unknown;
    // Caught by hand because both message and details are checked. If nothing were thrown, reading
    // message from undefined would fail the test.
    try {
      solve(gi, [
        { name: 'A', point: pointOn(base, 5, 0.5) },
        { name: 'Island', point: [LON0 - 0.002, LAT0 + 0.0005] },
      ]);
    } catch (e) {
      err = e;
    }
    expect((err as Error).message).toBe('No solution found.');
    expect((err as { details: string[] }).details[0]).toMatch(/"Island" cannot be reached/);
  });
});
