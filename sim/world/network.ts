// Turns the plan's street polylines into one street graph: nodes where streets meet or end, edges
// between them. Golf-car paths and arterials never meet at grade: where a path crosses an arterial
// it gets a short tunnel edge instead of a junction.
import type { FrameLike } from './project.ts';
import type { LonLat, NetEdge, NetNode, Network, RoadClass, Street, XY } from './types.ts';
import type { Plan, PlanStreet } from './layout.ts';
import { fromLocal } from './geo.ts';

/**
 * Measures each street, finds where segments of different streets cross, and collects cut
 * positions per street before making any edge. The cuts are then sorted, merged and turned into
 * edges whose ends are shared nodes. Distances along a street tie the steps together: crossings,
 * tunnel mouths and polyline vertices are all placed on that scale, and edges keep it for later
 * lookups. A last step filters the finished graph by travel mode.
 */
const TUNNEL_HALF_M = 18;
/**
 * Cell size affects how many segment pairs are compared, not which crossings count.
 */
const GRID_M = 250;

/**
 * A place where a street is cut. The flags mark tunnel mouths in the direction of increasing
 * distance.
 */
interface Split {
  along: number;
  pt: XY;
  tunnelStart?: boolean;
  tunnelEnd?: boolean;
}

function cumulative(pts: XY[]): number[] {
  // One entry per point, so acc[i] is the distance to point i and the last entry is the total
  // length.
  const acc = [0];
  for (let i = 1; i < pts.length; i++)
    acc.push(acc[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  return acc;
}

/** Point and unit direction at a distance along a polyline. */
export function pointAlong(
  pts: XY[],
  along: number,
  acc = cumulative(pts),
): { pt: XY; dir: XY; seg: number } {
  const total = acc[acc.length - 1];
  const d = Math.max(0, Math.min(total, along));
  let i = 1;
  // At a vertex the strict comparison keeps the segment before it, so the direction is that of
  // arrival. For (0,0), (10,0), (10,20) at 15 m, the walk stops at i = 2, f = 5 / 20 and the point
  // is (10,5). At least two points are needed.
  while (i < pts.length - 1 && acc[i] < d) i++;
  const a = pts[i - 1];
  const b = pts[i];
  // A zero-length segment would divide by zero; using 1 yields its start point and a zero
  // direction.
  const len = acc[i] - acc[i - 1] || 1;
  const f = (d - acc[i - 1]) / len;
  return {
    pt: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f],
    dir: [(b[0] - a[0]) / len, (b[1] - a[1]) / len],
    seg: i - 1,
  };
}

export function polylineLength(pts: XY[]): number {
  const acc = cumulative(pts);
  return acc[acc.length - 1];
}

function allowed(cls: RoadClass): { car: boolean; golf: boolean; speed: number } {
  switch (cls) {
    case 'arterial':
      return { car: true, golf: false, speed: 45 };
    case 'collector':
      return { car: true, golf: true, speed: 35 };
    case 'local':
      return { car: true, golf: true, speed: 25 };
    default:
      return { car: false, golf: true, speed: 20 };
  }
}

/**
 * Position equals id in nodes, edges and streets, so ids serve directly as indexes. Reordering or
 * removing entries would break those lookups.
 */
export interface StreetGraph {
  nodes: NetNode[];
  edges: NetEdge[];
  streets: Street[];
  /** Cumulative along-distances of every plan street (index = street id). */
  acc: number[][];
}

export function buildGraph(plan: Plan, frame: FrameLike, baseNumbers: number[]): StreetGraph {
  const streets = plan.streets;
  const acc = streets.map((s) => cumulative(s.pts));
  // Both ends are cuts from the start, so a street that crosses nothing still becomes one edge.
  const splits: Split[][] = streets.map((s, i) => [
    { along: 0, pt: s.pts[0] },
    { along: acc[i][acc[i].length - 1], pt: s.pts[s.pts.length - 1] },
  ]);

  // Spatial hash of segments.
  const grid = new Map<string, number[]>();
  const segs: { street: number; i: number }[] = [];
  streets.forEach((s, si) => {
    for (let i = 1; i < s.pts.length; i++) {
      const id = segs.length;
      segs.push({ street: si, i });
      const [ax, ay] = s.pts[i - 1];
      const [bx, by] = s.pts[i];
      const gx0 = Math.floor(Math.min(ax, bx) / GRID_M);
      const gx1 = Math.floor(Math.max(ax, bx) / GRID_M);
      const gy0 = Math.floor(Math.min(ay, by) / GRID_M);
      const gy1 = Math.floor(Math.max(ay, by) / GRID_M);
      // A segment is listed in every cell its bounding box touches, so two that cross share at
      // least the cell holding the crossing. One from x = 240 to 260 enters columns 0 and 1.
      for (let gx = gx0; gx <= gx1; gx++)
        for (let gy = gy0; gy <= gy1; gy++) {
          const key = gx + ',' + gy;
          const list = grid.get(key);
          if (list) list.push(id);
          else grid.set(key, [id]);
        }
    }
  });

  const seen = new Set<number>();
  const nSeg = segs.length;
  const EPS = 1e-6;
  for (const list of grid.values()) {
    for (let p = 0; p < list.length; p++) {
      for (let q = p + 1; q < list.length; q++) {
        const s1 = segs[list[p]];
        const s2 = segs[list[q]];
        if (s1.street === s2.street) continue;
        // Long neighbours can share several cells, so each pair is tested once. Both ids are below
        // nSeg, which makes the number unique: segments 3 and 7 of 100 give 307.
        const key = Math.min(list[p], list[q]) * nSeg + Math.max(list[p], list[q]);
        if (seen.has(key)) continue;
        seen.add(key);
        const A = streets[s1.street];
        const B = streets[s2.street];
        const a0 = A.pts[s1.i - 1];
        const a1 = A.pts[s1.i];
        const b0 = B.pts[s2.i - 1];
        const b1 = B.pts[s2.i];
        const rx = a1[0] - a0[0];
        const ry = a1[1] - a0[1];
        const sx = b1[0] - b0[0];
        const sy = b1[1] - b0[1];
        // Cross products solve for the fractions ta and tb along each segment. For (0,0)-(100,0)
        // and (40,-10)-(40,30), den is 4000, ta is 0.4 and tb is 0.25: the crossing is (40,0), 40
        // m along the first and 10 m along the second.
        const den = rx * sy - ry * sx;
        if (Math.abs(den) < 1e-9) continue; // parallel streets never share a junction here
        const qpx = b0[0] - a0[0];
        const qpy = b0[1] - a0[1];
        const ta = (qpx * sy - qpy * sx) / den;
        const tb = (qpx * ry - qpy * rx) / den;
        // The tolerance keeps junctions where one street merely ends on another, which rounding
        // could push just outside 0 to 1. The distances below are clamped back to the segment.
        if (ta < -EPS || ta > 1 + EPS || tb < -EPS || tb > 1 + EPS) continue;
        const pt: XY = [a0[0] + rx * ta, a0[1] + ry * ta];
        const alongA = acc[s1.street][s1.i - 1] + Math.hypot(rx, ry) * Math.min(1, Math.max(0, ta));
        const alongB = acc[s2.street][s2.i - 1] + Math.hypot(sx, sy) * Math.min(1, Math.max(0, tb));
        const grade = gradeSeparated(A, B);
        // Only the path is cut, and the arterial gets no node here, so routes cannot turn between
        // them. A crossing 50 m along the path gives mouths at 32 m and 68 m.
        if (grade) {
          const path = A.roadClass === 'path' ? s1.street : s2.street;
          const along = path === s1.street ? alongA : alongB;
          const pts = streets[path].pts;
          splits[path].push({
            along: along - TUNNEL_HALF_M,
            pt: pointAlong(pts, along - TUNNEL_HALF_M, acc[path]).pt,
            tunnelStart: true,
          });
          splits[path].push({
            along: along + TUNNEL_HALF_M,
            pt: pointAlong(pts, along + TUNNEL_HALF_M, acc[path]).pt,
            tunnelEnd: true,
          });
          continue;
        }
        splits[s1.street].push({ along: alongA, pt });
        splits[s2.street].push({ along: alongB, pt });
      }
    }
  }

  // Nodes: split points snapped to a 0.5 m lattice so that a junction seen from two streets is one node.
  const nodes: NetNode[] = [];
  const nodeAt = new Map<string, number>();
  // The first point to reach a lattice cell sets the node's position. With equal y, x = 9.9 and x
  // = 10.1 both round to 20 and share a node.
  const nodeId = (pt: XY): number => {
    const key = Math.round(pt[0] * 2) + ',' + Math.round(pt[1] * 2);
    let id = nodeAt.get(key);
    if (id === undefined) {
      id = nodes.length;
      const [lon, lat] = fromLocal(frame, pt[0], pt[1]);
      nodes.push({ id, lon, lat });
      nodeAt.set(key, id);
    }
    return id;
  };

  const edges: NetEdge[] = [];
  const outStreets: Street[] = [];
  streets.forEach((s, si) => {
    const list = splits[si].sort((a, b) => a.along - b.along);
    const merged: Split[] = [];
    for (const sp of list) {
      const last = merged[merged.length - 1];
      // Cuts under 0.5 m apart would make sliver edges. The earlier one stays and takes over the
      // tunnel flags, so a mouth beside a junction is not lost.
      if (last && sp.along - last.along < 0.5) {
        last.tunnelStart ||= sp.tunnelStart;
        last.tunnelEnd ||= sp.tunnelEnd;
        continue;
      }
      merged.push({ ...sp });
    }
    const cls = allowed(s.roadClass);
    const edgeIds: number[] = [];
    // Carries over between edges, so a junction inside a tunnel leaves both parts marked. Cuts at
    // 0, 32 (start), 68 (end) and 200 give false, true, false.
    let inTunnel = false;
    for (let k = 1; k < merged.length; k++) {
      const a = merged[k - 1];
      const b = merged[k];
      if (a.tunnelStart) inTunnel = true;
      const from = nodeId(a.pt);
      const to = nodeId(b.pt);
      const coords: LonLat[] = [[nodes[from].lon, nodes[from].lat]];
      for (let v = 1; v < s.pts.length - 1; v++) {
        const d = acc[si][v];
        // The margin leaves out vertices lying on a cut, since the node coordinates already supply
        // the ends.
        if (d > a.along + 0.5 && d < b.along - 0.5) coords.push(fromLocal(frame, s.pts[v][0], s.pts[v][1]));
      }
      coords.push([nodes[to].lon, nodes[to].lat]);
      const id = edges.length;
      edges.push({
        id,
        from,
        to,
        coords,
        lengthM: Math.round((b.along - a.along) * 100) / 100,
        streetId: si,
        street: s.name,
        roadClass: s.roadClass,
        allowedCar: cls.car,
        allowedGolfCar: cls.golf,
        tunnel: inTunnel,
        speedMph: cls.speed,
        startAlongM: Math.round(a.along * 100) / 100,
      });
      edgeIds.push(id);
      // Cleared only after the push, because the edge ending at this mouth is still in the tunnel.
      if (b.tunnelEnd) inTunnel = false;
    }
    outStreets.push({
      id: si,
      name: s.name,
      roadClass: s.roadClass,
      edgeIds,
      hamletId: s.hamletIdx === null ? null : plan.hamlets[s.hamletIdx].id,
      areaId: s.areaId,
      baseNumber: baseNumbers[si],
    });
  });
  return { nodes, edges, streets: outStreets, acc };
}

function gradeSeparated(a: PlanStreet, b: PlanStreet): boolean {
  return (
    (a.roadClass === 'path' && b.roadClass === 'arterial') ||
    (a.roadClass === 'arterial' && b.roadClass === 'path')
  );
}

/** The routable view of the graph for one mode. */
export function networkView(nodes: NetNode[], edges: NetEdge[], mode: 'car' | 'golfcar'): Network {
  // Edges open to both modes appear in both views as the same objects.
  const use = edges.filter((e) => (mode === 'car' ? e.allowedCar : e.allowedGolfCar));
  const ids = new Set<number>();
  for (const e of use) {
    ids.add(e.from);
    ids.add(e.to);
  }
  // Nodes keep their original ids, so in a filtered view an id is no longer necessarily the array
  // position.
  return { mode, nodes: nodes.filter((n) => ids.has(n.id)), edges: use };
}
