// Helpers over a routable network: adjacency, nearest node and edge, projection onto an edge,
// connectivity and shortest paths. They take the plain data of the world and build what they need.
import type { LonLat, NetEdge, Network } from './types.ts';
import { distanceM } from './geo.ts';

export interface Neighbour {
  edge: NetEdge;
  /** The node at the other end. */
  to: number;
  /** True when the edge is walked from its `to` end back to its `from` end. */
  reversed: boolean;
}

/** Adjacency lists by node id (every edge is two-way). Node ids index the array. */
export function adjacency(net: Network): Neighbour[][] {
  let max = 0;
  for (const n of net.nodes) max = Math.max(max, n.id);
  const adj: Neighbour[][] = Array.from({ length: max + 1 }, () => []);
  for (const e of net.edges) {
    adj[e.from].push({ edge: e, to: e.to, reversed: false });
    adj[e.to].push({ edge: e, to: e.from, reversed: true });
  }
  return adj;
}

/** Node ids reachable from `start`. */
export function reachable(net: Network, start: number, adj = adjacency(net)): Set<number> {
  const seen = new Set<number>([start]);
  const stack = [start];
  while (stack.length) {
    const n = stack.pop() as number;
    for (const nb of adj[n] ?? []) {
      if (!seen.has(nb.to)) {
        seen.add(nb.to);
        stack.push(nb.to);
      }
    }
  }
  return seen;
}

export function isConnected(net: Network): boolean {
  if (net.nodes.length === 0) return true;
  return reachable(net, net.nodes[0].id).size === net.nodes.length;
}

export interface EdgeProjection {
  edge: NetEdge;
  /** Closest point on the edge's polyline. */
  point: LonLat;
  /** Ground distance from the query point to `point`, metres. */
  distanceM: number;
  /** Distance from the edge's `from` node along the polyline to `point`, metres. */
  alongM: number;
  /** Index of the polyline segment holding `point`. */
  segment: number;
}

/** Projects a point onto an edge's polyline (planar projection in a local metre frame). */
export function projectOnEdge(edge: NetEdge, p: LonLat): EdgeProjection {
  const kx = 111320 * Math.cos((p[1] * Math.PI) / 180);
  const ky = 110574;
  let best: EdgeProjection | null = null;
  let along = 0;
  for (let i = 1; i < edge.coords.length; i++) {
    const a = edge.coords[i - 1];
    const b = edge.coords[i];
    const ax = (a[0] - p[0]) * kx;
    const ay = (a[1] - p[1]) * ky;
    const bx = (b[0] - p[0]) * kx;
    const by = (b[1] - p[1]) * ky;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2));
    const point: LonLat = [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
    const d = distanceM(p, point);
    const segLen = distanceM(a, b);
    if (!best || d < best.distanceM)
      best = { edge, point, distanceM: d, alongM: along + segLen * t, segment: i - 1 };
    along += segLen;
  }
  return best as EdgeProjection;
}

/** A grid index over one network for nearest-node and nearest-edge questions. */
export interface NetworkIndex {
  nearestNode(p: LonLat): { id: number; distanceM: number } | null;
  nearestEdge(p: LonLat, filter?: (e: NetEdge) => boolean): EdgeProjection | null;
}

const CELL_DEG = 0.004;

export function indexNetwork(net: Network): NetworkIndex {
  const nodeCells = new Map<string, number[]>();
  const edgeCells = new Map<string, NetEdge[]>();
  const key = (gx: number, gy: number) => gx + ',' + gy;
  const cellOf = (lon: number, lat: number): [number, number] => [
    Math.floor(lon / CELL_DEG),
    Math.floor(lat / CELL_DEG),
  ];
  const byId = new Map<number, LonLat>();
  for (const n of net.nodes) {
    byId.set(n.id, [n.lon, n.lat]);
    const [gx, gy] = cellOf(n.lon, n.lat);
    const k = key(gx, gy);
    const list = nodeCells.get(k);
    if (list) list.push(n.id);
    else nodeCells.set(k, [n.id]);
  }
  for (const e of net.edges) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const [x, y] of e.coords) {
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
    const [gx0, gy0] = cellOf(minX, minY);
    const [gx1, gy1] = cellOf(maxX, maxY);
    for (let gx = gx0; gx <= gx1; gx++)
      for (let gy = gy0; gy <= gy1; gy++) {
        const k = key(gx, gy);
        const list = edgeCells.get(k);
        if (list) list.push(e);
        else edgeCells.set(k, [e]);
      }
  }
  // Search rings of cells outward until a hit is found and the ring is farther than the best hit.
  function search<T>(
    p: LonLat,
    cells: Map<string, T[]>,
    score: (item: T) => number,
  ): { item: T; d: number } | null {
    const [cx, cy] = cellOf(p[0], p[1]);
    let best: { item: T; d: number } | null = null;
    const ringM = CELL_DEG * 100000;
    for (let r = 0; r < 400; r++) {
      if (best && (r - 1) * ringM > best.d) break;
      for (let gx = cx - r; gx <= cx + r; gx++)
        for (let gy = cy - r; gy <= cy + r; gy++) {
          if (Math.max(Math.abs(gx - cx), Math.abs(gy - cy)) !== r) continue;
          for (const item of cells.get(key(gx, gy)) ?? []) {
            const d = score(item);
            if (!best || d < best.d) best = { item, d };
          }
        }
    }
    return best;
  }
  return {
    nearestNode(p) {
      const hit = search(p, nodeCells, (id: number) => distanceM(p, byId.get(id) as LonLat));
      return hit ? { id: hit.item, distanceM: hit.d } : null;
    },
    nearestEdge(p, filter) {
      let bestProj: EdgeProjection | null = null;
      const hit = search(p, edgeCells, (e: NetEdge) => {
        if (filter && !filter(e)) return Infinity;
        const pr = projectOnEdge(e, p);
        if (!bestProj || pr.distanceM < bestProj.distanceM) bestProj = pr;
        return pr.distanceM;
      });
      return hit && Number.isFinite(hit.d) ? bestProj : null;
    },
  };
}

/** Nearest node by a plain scan (for one-off questions; use `indexNetwork` in loops). */
export function nearestNode(net: Network, p: LonLat): { id: number; distanceM: number } | null {
  let best: { id: number; distanceM: number } | null = null;
  for (const n of net.nodes) {
    const d = distanceM(p, [n.lon, n.lat]);
    if (!best || d < best.distanceM) best = { id: n.id, distanceM: d };
  }
  return best;
}

export interface PathResult {
  /** Node ids from start to goal. */
  nodes: number[];
  /** Steps in order, each an edge and its walking direction. */
  steps: Neighbour[];
  lengthM: number;
  /** Total of the weights (seconds with the default weight). */
  cost: number;
}

/** Travel time in seconds at the edge's speed: the default weight. */
export const travelSeconds = (e: NetEdge): number => e.lengthM / (e.speedMph * 0.44704);

/** Dijkstra over the network; null when the goal cannot be reached. */
export function shortestPath(
  net: Network,
  start: number,
  goal: number,
  weight: (e: NetEdge) => number = travelSeconds,
  adj = adjacency(net),
): PathResult | null {
  const dist = new Map<number, number>([[start, 0]]);
  const prev = new Map<number, Neighbour & { from: number }>();
  const heap: [number, number][] = [[0, start]];
  const push = (item: [number, number]) => {
    heap.push(item);
    let i = heap.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (heap[p][0] <= heap[i][0]) break;
      [heap[p], heap[i]] = [heap[i], heap[p]];
      i = p;
    }
  };
  const pop = (): [number, number] => {
    const top = heap[0];
    const last = heap.pop() as [number, number];
    if (heap.length) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && heap[l][0] < heap[m][0]) m = l;
        if (r < heap.length && heap[r][0] < heap[m][0]) m = r;
        if (m === i) break;
        [heap[m], heap[i]] = [heap[i], heap[m]];
        i = m;
      }
    }
    return top;
  };
  while (heap.length) {
    const [d, n] = pop();
    if (d > (dist.get(n) ?? Infinity)) continue;
    if (n === goal) break;
    for (const nb of adj[n] ?? []) {
      const nd = d + weight(nb.edge);
      if (nd < (dist.get(nb.to) ?? Infinity)) {
        dist.set(nb.to, nd);
        prev.set(nb.to, { ...nb, from: n });
        push([nd, nb.to]);
      }
    }
  }
  if (!dist.has(goal)) return null;
  const steps: Neighbour[] = [];
  const nodes = [goal];
  let cur = goal;
  let lengthM = 0;
  while (cur !== start) {
    const p = prev.get(cur) as Neighbour & { from: number };
    steps.push({ edge: p.edge, to: p.to, reversed: p.reversed });
    lengthM += p.edge.lengthM;
    cur = p.from;
    nodes.push(cur);
  }
  steps.reverse();
  nodes.reverse();
  return { nodes, steps, lengthM, cost: dist.get(goal) as number };
}
