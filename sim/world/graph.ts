// Checks the generator makes of its own networks: adjacency, connectivity and projection onto an
// edge. Routing itself (snapping and shortest paths) lives with the GIS host, in one place.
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
