// Residential addresses: lots along both sides of the hamlets' local streets.
import type { Plan } from './layout.ts';
import type { FrameLike } from './project.ts';
import type { ResidentialAddress, XY } from './types.ts';
import type { StreetGraph } from './network.ts';
import { inKeepout } from './layout.ts';
import { pointAlong } from './network.ts';
import { fromLocal } from './geo.ts';
import type { Rng } from './rng.ts';

/**
 * Proposes points along both sides of the residential streets, thins them to the wanted number,
 * then turns the survivors into full addresses. Positions are metres along a street, and the graph
 * must come from the same plan, because its edge boundaries decide where a lot may stand and which
 * edge serves it. The street id indexes the plan's streets, the graph's streets and graph.acc
 * alike.
 */
export const LOT_OFFSET_M = 18;
export const CITY = 'Larkmoor';

/** House number of a point at `along` metres on a street: even numbers on the right, odd on the left. */
export function houseNumber(base: number, along: number, side: 1 | -1): number {
  // Parity follows the base: base 100 at 47 m on the left gives 100 + 18 + 1 = 119. Steps of at
  // least 5 m on one side keep numbers distinct, and makeAddresses never steps less than 7 m.
  return base + 2 * Math.floor(along / 5) + (side === 1 ? 0 : 1);
}

/** The edge of a street that holds the point at `along`. */
export function edgeAt(graph: StreetGraph, streetId: number, along: number): number {
  const ids = graph.streets[streetId].edgeIds;
  for (const id of ids) {
    const e = graph.edges[id];
    if (along < e.startAlongM + e.lengthM) return id;
  }
  // Edges are stored in street order, so only a point at or past the final end gets here.
  return ids[ids.length - 1];
}

/** Point beside a street: `side` 1 right of its direction, -1 left. */
export function besideStreet(pts: XY[], along: number, side: 1 | -1, offset: number, acc?: number[]): XY {
  const { pt, dir } = pointAlong(pts, along, acc);
  // The right-hand normal of [dx, dy] is [dy, -dx]: heading along +y, side 1 moves the point
  // towards +x.
  return [pt[0] + dir[1] * offset * side, pt[1] - dir[0] * offset * side];
}

export function makeAddresses(
  plan: Plan,
  graph: StreetGraph,
  frame: FrameLike,
  zipOfArea: (areaId: number) => string,
  target: number,
  rng: Rng,
): ResidentialAddress[] {
  const residential = plan.streets.filter((s) => s.residential);
  let total = 0;
  // Both sides count, and the factor 0.7 yields more candidates than needed: 10,000 m of street
  // for 1,000 lots gives a 14 m step, about 1,428 candidates before exclusions.
  for (const s of residential) total += graph.acc[s.id][graph.acc[s.id].length - 1];
  // Generous spacing candidates, then an even pick of exactly the target.
  const spacing = Math.max(7, Math.min(60, (total * 2 * 0.7) / Math.max(1, target)));
  interface Cand {
    streetId: number;
    along: number;
    side: 1 | -1;
    p: XY;
    corner: boolean;
  }
  const cands: Cand[] = [];
  for (const s of residential) {
    const acc = graph.acc[s.id];
    const len = acc[acc.length - 1];
    const nodeAlongs = graph.streets[s.id].edgeIds.map((id) => graph.edges[id].startAlongM);
    nodeAlongs.push(len);
    const ko = plan.keepouts[s.hamletIdx as number];
    for (const side of [1, -1] as const) {
      // The left side starts half a step later, so lots are staggered across the street. A street
      // of 60 m or less gets none.
      for (let along = 30 + (side === 1 ? 0 : spacing / 2); along < len - 30; along += spacing) {
        let near = Infinity;
        for (const na of nodeAlongs) near = Math.min(near, Math.abs(na - along));
        // Distances run to edge starts and the street's end, so lots keep 30 m clear of junctions
        // and tunnel mouths too.
        if (near < 30) continue;
        const p = besideStreet(s.pts, along, side, LOT_OFFSET_M, acc);
        if (inKeepout(p[0], p[1], ko)) continue;
        cands.push({ streetId: s.id, along, side, p, corner: near < 48 });
      }
    }
  }
  const picked: Cand[] = [];
  // With too few candidates the result is shorter than the target. Otherwise the picks are evenly
  // spread and distinct: 5 candidates for 3 lots gives indexes 0, 1 and 3.
  if (cands.length <= target) picked.push(...cands);
  else for (let i = 0; i < target; i++) picked.push(cands[Math.floor((i * cands.length) / target)]);

  return picked.map((c, i) => {
    const s = plan.streets[c.streetId];
    const hamlet = plan.hamlets[s.hamletIdx as number];
    const number = houseNumber(graph.streets[c.streetId].baseNumber, c.along, c.side);
    const zip = zipOfArea(hamlet.areaId);
    const line = `${number} ${s.name}`;
    const [lon, lat] = fromLocal(frame, c.p[0], c.p[1]);
    const features: string[] = [];
    for (const k of plan.keepouts[hamlet.idx]) {
      const dx = (c.p[0] - k.cx) / (k.rx + 70);
      const dy = (c.p[1] - k.cy) / (k.ry + 70);
      // The half-sizes were widened by 70 m, so 1 marks the edge of the enlarged box or ellipse.
      const near = k.box ? Math.abs(dx) <= 1 && Math.abs(dy) <= 1 : dx * dx + dy * dy <= 1;
      if (!near) continue;
      if (k.kind === 'lake' && !features.includes('Water View')) features.push('Water View');
      if (k.kind === 'golf' && !features.includes('Golf Course View')) features.push('Golf Course View');
    }
    if (c.corner) features.push('Corner Lot');
    const [hx0, hy0] = hamlet.ring[0];
    const [hx1, hy1] = hamlet.ring[4];
    const edgeDist = Math.min(
      Math.abs(c.p[1] - hy0),
      Math.abs(c.p[1] - hy1),
      Math.abs(c.p[0] - (hx0 - 60)),
      Math.abs(c.p[0] - (hx1 + 60)),
    );
    if (edgeDist < 90) features.push('Preserve View');
    // One draw per address, in order; an extra draw here would shift later results from the same
    // rng.
    if (rng.chance(0.1)) features.push('Oversized Lot');
    return {
      id: 'A' + (i + 1),
      number,
      street: s.name,
      streetId: s.id,
      edgeId: edgeAt(graph, s.id, c.along),
      hamletId: hamlet.id,
      hamlet: hamlet.name,
      areaId: hamlet.areaId,
      city: CITY,
      state: 'FL',
      zip,
      line,
      full: `${line}, ${CITY}, FL, ${zip}`,
      lon,
      lat,
      features,
    };
  });
}
