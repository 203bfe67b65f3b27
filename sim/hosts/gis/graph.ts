// Routable graph of one travel mode: compact adjacency arrays over the street graph's node ids, a
// grid of segments for snapping points onto the network, and Dijkstra with early exit.
import type { LonLat, NetEdge, Network } from '../../world/types.ts';

export type Mode = 'car' | 'golfcar';

/** A point placed on the network: on edge `edgeId`, `along` metres from its `from` node. */
export interface Snap {
  edgeId: number;
  along: number;
  point: LonLat;
  /** Distance from the given point to the network, metres. */
  offsetM: number;
}

/**
 * The arrays with Id in their name are indexed by edge id. An id that the mode may not use, or
 * that the network skips, holds undefined, so a lookup is certain to succeed only for ids taken
 * from adjEdge, predEdge or a Snap.
 */
export interface RoutingGraph {
  mode: Mode;
  nodeCount: number;
  edgeById: Array<NetEdge | undefined>;
  /** Cumulative metres along each edge's polyline (scaled so the last equals lengthM). */
  cumById: Array<Float64Array | undefined>;
  /**
   * The neighbours of node u occupy slots adjStart[u] up to, but not including, adjStart[u + 1].
   * The same slot in adjEdge and adjTo gives the edge and the node at its other end.
   */
  adjStart: Int32Array;
  adjEdge: Int32Array;
  adjTo: Int32Array;
  snap(p: LonLat, maxM: number): Snap | null;
  dijkstra(sources: Array<[node: number, dist: number]>, targets?: Set<number>): DijkstraResult;
}

/**
 * Following predNode from a target until -1 gives the path backwards, with predEdge naming the
 * edge of each step. After an early exit, nodes that were not yet settled may hold a distance that
 * is still too long.
 */
export interface DijkstraResult {
  dist: Float64Array;
  /** Edge by which a node was reached, -1 for sources and unreached nodes. */
  predEdge: Int32Array;
  predNode: Int32Array;
}

const DEG = Math.PI / 180;
const EARTH_M = 6371008.8;
const CELL_M = 150;

export function buildGraph(net: Pick<Network, 'nodes' | 'edges'>, mode: Mode): RoutingGraph {
  // A mode never uses an edge closed to it, whatever view it was handed.
  const edges = net.edges.filter((e) => (mode === 'car' ? e.allowedCar : e.allowedGolfCar) && e.lengthM >= 0);
  // Starting at -1 makes an empty network come out with nodeCount 0.
  let maxNode = -1;
  for (const n of net.nodes) maxNode = Math.max(maxNode, n.id);
  for (const e of edges) maxNode = Math.max(maxNode, e.from, e.to);
  const nodeCount = maxNode + 1;

  const degree = new Int32Array(nodeCount + 1);
  for (const e of edges) {
    degree[e.from]++;
    if (e.to !== e.from) degree[e.to]++;
  }
  const adjStart = new Int32Array(nodeCount + 1);
  // Running totals turn degrees into slot ranges: degrees 2, 1, 3 give starts 0, 2, 3, 6, and the
  // last one is the total number of slots.
  for (let i = 0; i < nodeCount; i++) adjStart[i + 1] = adjStart[i] + degree[i];
  // A copy serves as the write cursor of each node, because adjStart itself must keep the range
  // starts.
  const fill = adjStart.slice(0, nodeCount);
  const adjEdge = new Int32Array(adjStart[nodeCount]);
  const adjTo = new Int32Array(adjStart[nodeCount]);
  let maxEdge = -1;
  for (const e of edges) maxEdge = Math.max(maxEdge, e.id);
  const edgeById: Array<NetEdge | undefined> = new Array(maxEdge + 1);
  const cumById: Array<Float64Array | undefined> = new Array(maxEdge + 1);
  for (const e of edges) {
    edgeById[e.id] = e;
    adjEdge[fill[e.from]] = e.id;
    adjTo[fill[e.from]++] = e.to;
    // The second entry lets the edge be travelled from its far end too. A loop gets a single slot,
    // matching how degree counted it; otherwise the writes would run into the next node's range.
    if (e.to !== e.from) {
      adjEdge[fill[e.to]] = e.id;
      adjTo[fill[e.to]++] = e.from;
    }
  }

  // Local metres around the network's middle, good enough for snapping within a community.
  let lat0 = 0;
  let lon0 = 0;
  let count = 0;
  for (const e of edges) {
    lon0 += e.coords[0][0];
    lat0 += e.coords[0][1];
    count++;
  }
  lon0 = count ? lon0 / count : 0;
  lat0 = count ? lat0 / count : 0;
  const my = EARTH_M * DEG;
  // A degree of longitude shrinks with the cosine of latitude; at 60 degrees it is half as long as
  // a degree of latitude.
  const mx = my * Math.cos(lat0 * DEG);
  const toXY = (p: LonLat): [number, number] => [(p[0] - lon0) * mx, (p[1] - lat0) * my];

  const grid = new Map<string, Array<[edgeId: number, seg: number]>>();
  for (const e of edges) {
    const cum = new Float64Array(e.coords.length);
    for (let i = 1; i < e.coords.length; i++) {
      const [x1, y1] = toXY(e.coords[i - 1]);
      const [x2, y2] = toXY(e.coords[i]);
      cum[i] = cum[i - 1] + Math.hypot(x2 - x1, y2 - y1);
      // The segment goes into every cell its bounding box touches, so a search from any cell it
      // crosses will find it. A diagonal one also lands in cells it misses, which costs time but
      // not correctness.
      const cx1 = Math.floor(Math.min(x1, x2) / CELL_M);
      const cx2 = Math.floor(Math.max(x1, x2) / CELL_M);
      const cy1 = Math.floor(Math.min(y1, y2) / CELL_M);
      const cy2 = Math.floor(Math.max(y1, y2) / CELL_M);
      for (let cx = cx1; cx <= cx2; cx++) {
        for (let cy = cy1; cy <= cy2; cy++) {
          const key = cx + ',' + cy;
          let list = grid.get(key);
          if (!list) grid.set(key, (list = []));
          list.push([e.id, i - 1]);
        }
      }
    }
    const geomLen = cum[cum.length - 1];
    // Positions along the edge must agree with lengthM, which routing adds up. If the drawn line
    // measures 98 m and lengthM is 100, k is 100/98 and the last value becomes 100. A line without
    // extent gets all zeros.
    const k = geomLen > 0 ? e.lengthM / geomLen : 0;
    for (let i = 0; i < cum.length; i++) cum[i] *= k;
    cumById[e.id] = cum;
  }

  function snap(p: LonLat, maxM: number): Snap | null {
    const [px, py] = toXY(p);
    const cx = Math.floor(px / CELL_M);
    const cy = Math.floor(py / CELL_M);
    let best: { d: number; edgeId: number; seg: number; t: number } | null = null;
    const maxRing = Math.ceil(maxM / CELL_M) + 1;
    const seen = new Set<string>();
    for (let r = 0; r <= maxRing; r++) {
      // Cells of ring r lie at least (r - 1) cells away: stop once nothing closer can be there.
      if (best && best.d < (r - 1) * CELL_M) break;
      for (let ix = cx - r; ix <= cx + r; ix++) {
        for (let iy = cy - r; iy <= cy + r; iy++) {
          // Inner cells were visited by smaller rings, so only the border of the square is looked
          // at.
          if (Math.max(Math.abs(ix - cx), Math.abs(iy - cy)) !== r) continue;
          for (const [edgeId, seg] of grid.get(ix + ',' + iy) ?? []) {
            const key = edgeId + ':' + seg;
            if (seen.has(key)) continue;
            seen.add(key);
            const e = edgeById[edgeId]!;
            const [x1, y1] = toXY(e.coords[seg]);
            const [x2, y2] = toXY(e.coords[seg + 1]);
            const dx = x2 - x1;
            const dy = y2 - y1;
            const len2 = dx * dx + dy * dy;
            // Clamping keeps the nearest point on the segment. From (0,0) to (100,0), the point
            // (130,40) gives t = 1.3, cut to 1, and a distance of 50. A segment of zero length
            // uses its start.
            const t = len2 > 0 ? Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2)) : 0;
            const d = Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
            // Equal distances go to the lower edge id, so the chosen edge does not depend on the
            // order of cells.
            if (!best || d < best.d || (d === best.d && edgeId < best.edgeId)) best = { d, edgeId, seg, t };
          }
        }
      }
    }
    // The rings reach beyond maxM, so the limit has to be applied to the winner here.
    if (!best || best.d > maxM) return null;
    const e = edgeById[best.edgeId]!;
    const cum = cumById[best.edgeId]!;
    const along = cum[best.seg] + best.t * (cum[best.seg + 1] - cum[best.seg]);
    const a = e.coords[best.seg];
    const b = e.coords[best.seg + 1];
    return {
      edgeId: best.edgeId,
      along,
      point: [a[0] + best.t * (b[0] - a[0]), a[1] + best.t * (b[1] - a[1])],
      offsetM: best.d,
    };
  }

  // Binary heap of (dist, node) pairs in typed arrays, reused between runs.
  let heapD = new Float64Array(1024);
  let heapN = new Int32Array(1024);

  function dijkstra(sources: Array<[number, number]>, targets?: Set<number>): DijkstraResult {
    const dist = new Float64Array(nodeCount).fill(Infinity);
    const predEdge = new Int32Array(nodeCount).fill(-1);
    const predNode = new Int32Array(nodeCount).fill(-1);
    const done = new Uint8Array(nodeCount);
    let size = 0;
    const push = (d: number, n: number) => {
      if (size === heapD.length) {
        const nd = new Float64Array(size * 2);
        nd.set(heapD);
        heapD = nd;
        const nn = new Int32Array(size * 2);
        nn.set(heapN);
        heapN = nn;
      }
      let i = size++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (heapD[parent] <= d) break;
        heapD[i] = heapD[parent];
        heapN[i] = heapN[parent];
        i = parent;
      }
      heapD[i] = d;
      heapN[i] = n;
    };
    // Moves the last entry down from the root until no child is smaller. The caller must make sure
    // that size is above 0.
    const pop = (): number => {
      const top = heapN[0];
      const d = heapD[--size];
      const n = heapN[size];
      let i = 0;
      for (;;) {
        let c = 2 * i + 1;
        if (c >= size) break;
        if (c + 1 < size && heapD[c + 1] < heapD[c]) c++;
        if (heapD[c] >= d) break;
        heapD[i] = heapD[c];
        heapN[i] = heapN[c];
        i = c;
      }
      heapD[i] = d;
      heapN[i] = n;
      return top;
    };
    for (const [n, d] of sources) {
      if (n < 0 || n >= nodeCount) continue;
      if (d < dist[n]) {
        dist[n] = d;
        push(d, n);
      }
    }
    // With targets, the search ends when the last one is settled. Without them, or with an empty
    // set, it runs until the heap is empty, as it does when a target cannot be reached.
    let remaining = targets ? targets.size : -1;
    while (size > 0) {
      const u = pop();
      // A shorter distance is pushed as a new entry rather than changed in place, so outdated
      // entries surface later and are dropped here.
      if (done[u]) continue;
      done[u] = 1;
      if (targets?.has(u) && --remaining === 0) break;
      const du = dist[u];
      for (let k = adjStart[u]; k < adjStart[u + 1]; k++) {
        const v = adjTo[k];
        if (done[v]) continue;
        const e = edgeById[adjEdge[k]]!;
        // Settled nodes stay final only because lengths are not negative, which the edge filter in
        // buildGraph ensures.
        const nd = du + e.lengthM;
        if (nd < dist[v]) {
          dist[v] = nd;
          predEdge[v] = e.id;
          predNode[v] = u;
          push(nd, v);
        }
      }
    }
    return { dist, predEdge, predNode };
  }

  return { mode, nodeCount, edgeById, cumById, adjStart, adjEdge, adjTo, snap, dijkstra };
}
