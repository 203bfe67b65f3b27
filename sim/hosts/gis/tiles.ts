// Tiles of the base map, drawn from the world as SVG and turned into PNG with sharp, then kept on
// disk under the data folder (one folder per world and drawing version), so each tile is drawn once.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { toWebMercator } from '../../world/geo.ts';
import type { LonLat, RoadClass, World } from '../../world/types.ts';
import { communityBox, resolutionOf, tileBox, TILE_PX } from './tiling.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

/** Bump when the drawing changes, so cached tiles of the old drawing are not served. */
export const RENDER_VERSION = 8;

/**
 * Web Mercator metres, x to the east and y to the north; pixels appear only while a tile is being
 * drawn.
 */
type XY = [number, number];
/**
 * The box is kept beside the points so that a tile can reject a far shape without walking its
 * outline.
 */
interface Shape {
  pts: XY[];
  box: Box;
}
interface Box {
  xmin: number;
  ymin: number;
  xmax: number;
  ymax: number;
}
interface Line extends Shape {
  roadClass: RoadClass;
  tunnel: boolean;
  street: string;
  streetClass: RoadClass;
  /** Metres along the street at the start, and the edge's length. */
  along: number;
  length: number;
}
/** A straight stretch of one street over several edges, for naming at low levels. */
interface Run {
  pts: XY[];
  box: Box;
  roadClass: RoadClass;
  street: string;
}
/**
 * Shown from minLevel to maxLevel, both included; the point is the middle of the text before any
 * vertical shift for its kind.
 */
interface Label {
  at: XY;
  text: string;
  minLevel: number;
  maxLevel: number;
  kind: 'hamlet' | 'square' | 'lake' | 'golf' | 'area';
}

/**
 * The world projected once, independent of level and tile, so the same object serves each tile
 * drawn.
 */
interface Prepared {
  frame: Box;
  hamlets: Shape[];
  squares: Shape[];
  lakes: Shape[];
  golf: Shape[];
  lines: Line[];
  /** Straight stretches of the arterials and collectors. */
  runs: Run[];
  labels: Label[];
  /** Houses of the residential addresses, with their numbers. */
  houses: Array<{ at: XY; number: number }>;
}

/**
 * The outside colour is also the background of the shared blank tile, so blank tiles match the
 * surroundings painted on tiles at the community's edge.
 */
const COLORS = {
  outside: '#e3e3e0',
  land: '#f1eee5',
  hamlet: '#ebe6d7',
  hamletEdge: '#dcd4bf',
  square: '#f5d9ae',
  squareEdge: '#deb479',
  golf: '#bfe0a5',
  golfEdge: '#9ccb82',
  lake: '#a7d1ee',
  lakeEdge: '#84bade',
};

/**
 * The real width in metres governs when zoomed in, minPx when zoomed out. A path has the same fill
 * and casing colour because it gets no casing pass.
 */
const ROAD: Record<RoadClass, { metres: number; minPx: number; fill: string; casing: string }> = {
  arterial: { metres: 18, minPx: 3, fill: '#f8c56a', casing: '#cf983b' },
  collector: { metres: 12, minPx: 2, fill: '#ffffff', casing: '#c5bda9' },
  local: { metres: 8, minPx: 1, fill: '#ffffff', casing: '#d3ccba' },
  path: { metres: 3.5, minPx: 1, fill: '#5c9b4c', casing: '#5c9b4c' },
};

/**
 * An empty list gives an inverted infinite box, which overlaps nothing, so such a shape is never
 * drawn.
 */
function boxOf(pts: XY[]): Box {
  let xmin = Infinity;
  let ymin = Infinity;
  let xmax = -Infinity;
  let ymax = -Infinity;
  for (const [x, y] of pts) {
    if (x < xmin) xmin = x;
    if (y < ymin) ymin = y;
    if (x > xmax) xmax = x;
    if (y > ymax) ymax = y;
  }
  return { xmin, ymin, xmax, ymax };
}

/**
 * Returns a new array each time, which lets straightRuns append to its points without touching the
 * world.
 */
const merc = (ring: LonLat[]): XY[] => ring.map(([lon, lat]) => toWebMercator(lon, lat));
const shape = (ring: LonLat[]): Shape => {
  const pts = merc(ring);
  return { pts, box: boxOf(pts) };
};

export function prepare(world: World): Prepared {
  const streets = new Map(world.streets.map((s) => [s.id, s]));
  const lines: Line[] = world.edges.map((e) => {
    const pts = merc(e.coords);
    const st = streets.get(e.streetId);
    return {
      pts,
      box: boxOf(pts),
      roadClass: e.roadClass,
      tunnel: e.tunnel,
      street: e.street,
      streetClass: st?.roadClass ?? e.roadClass,
      along: e.startAlongM,
      length: e.lengthM,
    };
  });
  const labels: Label[] = [];
  // Area names near the top of each area, clear of the town squares along the middle.
  for (const a of world.areas) {
    // Positions run as longitude, latitude, so index 1 is the latitude. For an area from 28.90 to
    // 29.00 the name lands at 28.99, a tenth of the height below the top.
    const lats = a.polygon.map((q) => q[1]);
    const top = Math.max(...lats);
    const bottom = Math.min(...lats);
    labels.push({
      at: toWebMercator(a.center[0], top - (top - bottom) * 0.1),
      text: a.name,
      minLevel: 2,
      maxLevel: 2,
      kind: 'area',
    });
  }
  for (const h of world.hamlets)
    labels.push({ at: toWebMercator(...h.center), text: h.name, minLevel: 3, maxLevel: 5, kind: 'hamlet' });
  for (const s of world.squares)
    labels.push({ at: toWebMercator(...s.center), text: s.name, minLevel: 2, maxLevel: 8, kind: 'square' });
  for (const l of world.lakes)
    labels.push({ at: toWebMercator(...l.center), text: l.name, minLevel: 4, maxLevel: 8, kind: 'lake' });
  for (const g of world.golfCourses)
    labels.push({ at: toWebMercator(...g.center), text: g.name, minLevel: 3, maxLevel: 8, kind: 'golf' });
  return {
    frame: communityBox(world),
    hamlets: world.hamlets.map((h) => shape(h.polygon)),
    squares: world.squares.map((s) => shape(s.polygon)),
    lakes: world.lakes.map((l) => shape(l.polygon)),
    golf: world.golfCourses.map((g) => shape(g.polygon)),
    lines,
    runs: straightRuns(world),
    labels,
    houses: world.addresses.map((a) => ({ at: toWebMercator(a.lon, a.lat), number: a.number })),
  };
}

/**
 * Radians counterclockwise from east, between -π and π, so a difference of two bearings has to be
 * wrapped before it is compared.
 */
const bearing = (a: XY, b: XY) => Math.atan2(b[1] - a[1], b[0] - a[0]);

/** The arterials and collectors cut into straight stretches (bends under 12 degrees), tunnels left out. */
function straightRuns(world: World): Run[] {
  const edges = new Map(world.edges.map((e) => [e.id, e]));
  const runs: Run[] = [];
  for (const st of world.streets) {
    if (st.roadClass !== 'arterial' && st.roadClass !== 'collector') continue;
    let pts: XY[] = [];
    // Stores the stretch collected so far and starts afresh. With nothing collected it does
    // nothing, so it can be called at each break without a check.
    const close = () => {
      if (pts.length > 1) runs.push({ pts, box: boxOf(pts), roadClass: st.roadClass, street: st.name });
      pts = [];
    };
    for (const id of st.edgeIds) {
      const e = edges.get(id);
      // A missing edge or a tunnel breaks the stretch, so no name is laid across the gap.
      if (!e || e.tunnel) {
        close();
        continue;
      }
      let next = merc(e.coords);
      const end = pts[pts.length - 1];
      // An edge stored against the direction of travel ends where the stretch ends; it is reversed
      // so that the points keep running one way. Ends less than 1 m apart count as the same point.
      if (end && Math.hypot(next[next.length - 1][0] - end[0], next[next.length - 1][1] - end[1]) < 1)
        next = [...next].reverse();
      // Undefined for the first edge of a stretch, which then takes the branch that starts a new
      // one.
      const joins = end && Math.hypot(next[0][0] - end[0], next[0][1] - end[1]) < 1;
      let turn = 0;
      if (joins) {
        // Compares the chord of the whole stretch so far with the chord of the new edge, so a slow
        // curve adds up and is cut in the end, even if each single bend is small.
        turn = Math.abs(bearing(pts[0], end) - bearing(next[0], next[next.length - 1]));
        // Takes the short way round the circle: bearings of 175 and -175 degrees differ by 350,
        // which becomes 10, and the edge still joins.
        turn = Math.min(turn, 2 * Math.PI - turn);
      }
      if (!joins || turn > (12 * Math.PI) / 180) {
        close();
        pts = next;
      } else pts.push(...next.slice(1));
    }
    // The last stretch of a street has no break after it, so it is stored here.
    close();
  }
  return runs;
}

/** The point at a distance along a polyline. */
function pointAlong(pts: XY[], dist: number): XY {
  let left = dist;
  for (let i = 1; i < pts.length; i++) {
    const len = Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
    // Skips repeated points, whose zero length would divide by zero. For (0,0), (100,0), (100,100)
    // and a distance of 150, the first segment uses up 100 and the point lies halfway along the
    // second, at (100,50).
    if (len >= left && len > 0) {
      const t = left / len;
      return [
        pts[i - 1][0] + t * (pts[i][0] - pts[i - 1][0]),
        pts[i - 1][1] + t * (pts[i][1] - pts[i - 1][1]),
      ];
    }
    left -= len;
  }
  // Reached when the distance exceeds the length, by rounding for example: the end of the line is
  // used.
  return pts[pts.length - 1];
}

/** The point halfway along a polyline. */
function midpoint(pts: XY[]): XY {
  // Measures the whole line first, then walks half that length, so the result lies on the line
  // itself even where it bends.
  let total = 0;
  for (let i = 1; i < pts.length; i++)
    total += Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
  let left = total / 2;
  for (let i = 1; i < pts.length; i++) {
    const len = Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
    if (len >= left && len > 0) {
      const t = left / len;
      return [
        pts[i - 1][0] + t * (pts[i][0] - pts[i - 1][0]),
        pts[i - 1][1] + t * (pts[i][1] - pts[i - 1][1]),
      ];
    }
    left -= len;
  }
  // Only a line without length gets here, and its first point is as good as its middle.
  return pts[0];
}

/**
 * Boxes that merely touch count as overlapping.
 */
const overlaps = (a: Box, b: Box) =>
  a.xmin <= b.xmax && a.xmax >= b.xmin && a.ymin <= b.ymax && a.ymax >= b.ymin;

const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

/** The SVG of one tile. Everything is placed in the world's own coordinates, so shapes and names that
 * cross a tile edge continue seamlessly on the neighbouring tile. */
export function tileSvg(p: Prepared, level: number, row: number, col: number): string {
  const res = resolutionOf(level);
  const t = tileBox(level, row, col);
  // Converts world metres to tile pixels. The y axis is flipped, because Mercator y grows north
  // and SVG y grows down, so the top of a rectangle is its ymax. Values may fall outside 0 to 256;
  // the viewBox clips them.
  const px = (x: number) => ((x - t.xmin) / res).toFixed(1);
  const py = (y: number) => ((t.ymax - y) / res).toFixed(1);
  // Shapes up to 40 px outside the tile are drawn too, because their strokes can reach over its
  // edge. At level 4 that is about 191 m.
  const margin = 40 * res;
  const near: Box = {
    xmin: t.xmin - margin,
    ymin: t.ymin - margin,
    xmax: t.xmax + margin,
    ymax: t.ymax + margin,
  };
  // Text reaches much further from its anchor than a stroke does. A name anchored on the next tile
  // must be drawn here as well, or it would be cut off at the edge.
  const labelMargin = 350 * res;
  const nearLabel: Box = {
    xmin: t.xmin - labelMargin,
    ymin: t.ymin - labelMargin,
    xmax: t.xmax + labelMargin,
    ymax: t.ymax + labelMargin,
  };
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PX}" height="${TILE_PX}" viewBox="0 0 ${TILE_PX} ${TILE_PX}">`,
  );
  out.push(`<rect width="${TILE_PX}" height="${TILE_PX}" fill="${COLORS.outside}"/>`);
  const f = p.frame;
  out.push(
    `<rect x="${px(f.xmin)}" y="${py(f.ymax)}" width="${((f.xmax - f.xmin) / res).toFixed(1)}" height="${((f.ymax - f.ymin) / res).toFixed(1)}" fill="${COLORS.land}"/>`,
  );
  const poly = (s: Shape, fill: string, stroke: string) => {
    if (!overlaps(s.box, near)) return;
    out.push(
      `<polygon points="${s.pts.map(([x, y]) => px(x) + ',' + py(y)).join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="1"/>`,
    );
  };
  // Later shapes cover earlier ones, so lakes show on top of golf courses and squares on top of
  // both.
  for (const s of p.hamlets) poly(s, COLORS.hamlet, COLORS.hamletEdge);
  for (const s of p.golf) poly(s, COLORS.golf, COLORS.golfEdge);
  for (const s of p.lakes) poly(s, COLORS.lake, COLORS.lakeEdge);
  for (const s of p.squares) poly(s, COLORS.square, COLORS.squareEdge);

  // Houses from level 5, numbered from level 7.
  if (level >= 5) {
    // Houses are squares 14 m across: about 6 px at level 5 and 23 px at level 7, where a number
    // fits inside.
    const half = 7;
    for (const h of p.houses) {
      const [x, y] = h.at;
      if (x < near.xmin || x > near.xmax || y < near.ymin || y > near.ymax) continue;
      const side = ((2 * half) / res).toFixed(1);
      out.push(
        `<rect x="${px(x - half)}" y="${py(y + half)}" width="${side}" height="${side}" fill="#dcd2c2" stroke="#c2b6a2" stroke-width="1"/>`,
      );
      if (level >= 7) {
        out.push(
          `<text x="${px(x)}" y="${py(y)}" font-family="${FONT}" font-size="9" fill="#7a6e5c" text-anchor="middle" dominant-baseline="central">${h.number}</text>`,
        );
      }
    }
  }

  // Filtered once, since the casing and fill passes below each go through the list again.
  const lines = p.lines.filter((l) => overlaps(l.box, near));
  const d = (l: Line) => 'M' + l.pts.map(([x, y]) => px(x) + ' ' + py(y)).join('L');
  // From the neighbourhood level (4) up every class reads as a road of its own: local streets white
  // with a casing, collectors wider, golf-car paths a visible dash.
  const legible: Partial<Record<RoadClass, number>> =
    level >= 4 ? { local: 2.2, collector: 3.5, arterial: 4.5, path: 1.8 } : {};
  // The larger of a pixel minimum and the true width. At level 4 a local street is 8 / 4.78 = 1.7
  // px wide, so 2.2 applies; at level 7 it is 13.4 px and the minimum no longer matters.
  const width = (c: RoadClass) => Math.max(legible[c] ?? ROAD[c].minPx, ROAD[c].metres / res);
  // Casings first, then fills from the smallest class up; golf-car paths between the local streets
  // and the bigger roads (tunnels pass under arterials).
  for (const c of ['local', 'collector', 'arterial'] as const) {
    const w = width(c);
    // Narrow roads get no casing; the fill pass draws them in the casing colour instead, since a
    // thin white line would hardly show on the pale land. Both places must use the same limit of
    // 2.
    if (w < 2) continue;
    for (const l of lines) {
      if (l.roadClass !== c) continue;
      out.push(
        `<path d="${d(l)}" fill="none" stroke="${ROAD[c].casing}" stroke-width="${(w + 2).toFixed(1)}" stroke-linecap="round"/>`,
      );
    }
  }
  // Called after all casings are down, so that at a junction the fills run into each other without
  // a casing line across them.
  const fills = (c: RoadClass) => {
    const w = width(c);
    for (const l of lines) {
      if (l.roadClass !== c) continue;
      const color = w < 2 && c !== 'arterial' ? ROAD[c].casing : ROAD[c].fill;
      if (c === 'path') {
        // Dashes scale with the width. At level 4 (1.8 px) an open path has dashes of 5.4 and gaps
        // of 2.9, a tunnel equal dashes and gaps of 2.7 in a greyer green.
        const dash = l.tunnel
          ? `${(w * 1.5).toFixed(1)} ${(w * 1.5).toFixed(1)}`
          : `${(w * 3).toFixed(1)} ${(w * 1.6).toFixed(1)}`;
        out.push(
          `<path d="${d(l)}" fill="none" stroke="${l.tunnel ? '#7b8a72' : color}" stroke-width="${w.toFixed(1)}" stroke-dasharray="${dash}"/>`,
        );
      } else {
        out.push(
          `<path d="${d(l)}" fill="none" stroke="${color}" stroke-width="${w.toFixed(1)}" stroke-linecap="round"/>`,
        );
      }
    }
  };
  fills('local');
  fills('path');
  fills('collector');
  fills('arterial');

  // Street names along their edges, spaced along each street, from level 4 (main roads) or 5.
  const nameSize = level >= 7 ? 12 : 11;
  const nameText = (street: string, roadClass: RoadClass, cx: number, cy: number, angle: number) => {
    // Turns text that would stand on its head by half a circle: 135 degrees becomes -45.
    if (angle > 90) angle -= 180;
    if (angle < -90) angle += 180;
    const color = roadClass === 'path' ? '#3f6f33' : '#4d4a42';
    out.push(
      `<text x="${px(cx)}" y="${py(cy)}" transform="rotate(${angle.toFixed(1)} ${px(cx)} ${py(cy)})" font-family="${FONT}" font-size="${nameSize}" fill="${color}" text-anchor="middle" dominant-baseline="central" stroke="#ffffff" stroke-width="3" stroke-opacity="0.85" paint-order="stroke">${escapeMarkup(street)}</text>`,
    );
  };
  // At level 4 single edges are too short for a name: main roads are named along their straight
  // stretches instead, one name per 450 pixels.
  if (level === 4) {
    for (const r of p.runs) {
      if (!overlaps(r.box, nearLabel)) continue;
      const [x1, y1] = r.pts[0];
      const [x2, y2] = r.pts[r.pts.length - 1];
      // Compares the straight distance between the ends with the estimated text width, 0.6 of the
      // font size per character plus some room. Ten characters at size 11 need 90 px.
      const chordPx = Math.hypot(x2 - x1, y2 - y1) / res;
      if (chordPx < r.street.length * nameSize * 0.6 + 24) continue;
      let length = 0;
      for (let i = 1; i < r.pts.length; i++)
        length += Math.hypot(r.pts[i][0] - r.pts[i - 1][0], r.pts[i][1] - r.pts[i - 1][1]);
      // A stretch of 2000 px gets four names, centred at 1/8, 3/8, 5/8 and 7/8 of its length; a
      // short one that passed the width check still gets one.
      const count = Math.max(1, Math.floor(length / res / 450));
      // The y difference is negated because SVG angles turn clockwise on a y axis that points
      // down.
      const angle = (Math.atan2(-(y2 - y1), x2 - x1) * 180) / Math.PI;
      for (let k = 0; k < count; k++) {
        const [cx, cy] = pointAlong(r.pts, ((k + 0.5) * length) / count);
        nameText(r.street, r.roadClass, cx, cy, angle);
      }
    }
  }
  // Starts again from all lines, because the list used for strokes was cut to the narrower margin.
  for (const l of p.lines.filter((x) => overlaps(x.box, nearLabel))) {
    const minLevel =
      l.roadClass === 'arterial' || l.roadClass === 'collector'
        ? level === 4
          ? 99
          : 4
        : l.roadClass === 'local'
          ? 5
          : 6;
    // At level 4 main roads get the unreachable minimum 99, as their stretches were named above.
    // Other classes start at 5 or 6, so this loop names nothing below level 5.
    if (level < minLevel || l.tunnel) continue;
    const spacing = 450 * res;
    // Names an edge only if a multiple of the spacing falls within it, or if it starts the street.
    // At level 5 the spacing is about 1075 m, so an edge from 1000 to 1100 m is named and one from
    // 1100 to 1200 m is not. Counting along the street rather than the tile makes neighbouring
    // tiles choose the same edges.
    if (Math.floor((l.along + l.length) / spacing) === Math.floor(l.along / spacing) && l.along > 0) continue;
    // The name sits at the middle of the edge, along its chord (edges are straight or gently bent).
    const [x1, y1] = l.pts[0];
    const [x2, y2] = l.pts[l.pts.length - 1];
    const chord = Math.hypot(x2 - x1, y2 - y1);
    const textPx = l.street.length * nameSize * 0.6 + 12;
    // Also guarantees a chord longer than zero for the division below.
    if (chord / res < textPx) continue;
    // The largest distance of a point from the chord, as cross product over chord length. Above 8
    // percent, or 16 m on a 200 m chord, straight text would leave the road.
    let bend = 0;
    for (const [x, y] of l.pts)
      bend = Math.max(bend, Math.abs((x2 - x1) * (y1 - y) - (x1 - x) * (y2 - y1)) / chord);
    if (bend > chord * 0.08) continue;
    const [cx, cy] = midpoint(l.pts);
    nameText(l.street, l.roadClass, cx, cy, (Math.atan2(-(y2 - y1), x2 - x1) * 180) / Math.PI);
  }

  for (const lab of p.labels) {
    if (level < lab.minLevel || level > lab.maxLevel) continue;
    const [x, y] = lab.at;
    // Tests only the anchor point, which is why it needs the wide label margin.
    if (x < nearLabel.xmin || x > nearLabel.xmax || y < nearLabel.ymin || y > nearLabel.ymax) continue;
    // Here dy is a shift in pixels, negative upwards, so it stays the same on screen whatever the
    // resolution. A square's name moves up 22 px at level 4 and 26 px at level 6.
    const style = {
      area: { size: 12, weight: 'bold', color: '#7d735f', italic: false, upper: true, dy: 0 },
      hamlet: {
        size: 11 + Math.max(0, level - 2),
        weight: 'bold',
        color: '#6f6450',
        italic: false,
        upper: true,
        dy: -14,
      },
      // A street crosses each square at its centre: once streets are named the name sits above it.
      square: {
        size: 12 + Math.max(0, level - 3),
        weight: 'bold',
        color: '#8c4a10',
        italic: false,
        upper: false,
        dy: level >= 4 ? -(14 + level * 2) : 0,
      },
      lake: { size: 12, weight: 'normal', color: '#2f6f9e', italic: true, upper: false, dy: 0 },
      golf: { size: 12, weight: 'normal', color: '#2f6a25', italic: true, upper: false, dy: 0 },
    }[lab.kind];
    // Capitals are applied before escaping, as changing the case afterwards could break the
    // escaped characters.
    const text = style.upper ? lab.text.toUpperCase() : lab.text;
    out.push(
      `<text x="${px(x)}" y="${(Number(py(y)) + style.dy).toFixed(1)}" font-family="${FONT}" font-size="${style.size}" font-weight="${style.weight}"${style.italic ? ' font-style="italic"' : ''} fill="${style.color}" text-anchor="middle" dominant-baseline="central" stroke="#ffffff" stroke-width="3.5" stroke-opacity="0.9" paint-order="stroke"${style.upper ? ' letter-spacing="1"' : ''}>${escapeMarkup(text)}</text>`,
    );
  }
  out.push('</svg>');
  return out.join('');
}

/**
 * Serves finished tiles and hides whether they came from disk, from a drawing already under way or
 * from a new one.
 */
export interface TileStore {
  /** PNG bytes of a tile (drawn, or read from the disk cache). */
  tile(level: number, row: number, col: number): Promise<Buffer>;
  /** Whether the tile shows any of the community. */
  isInside(level: number, row: number, col: number): boolean;
  dir: string;
}

/**
 * Tells apart worlds that share seed and scale but differ in content. What is hashed here decides
 * when the cache folder changes; the street names and coordinates of edges and the names and
 * outlines of areas drawn as polygons all count.
 */
function fingerprint(world: World): string {
  const h = createHash('sha1');
  h.update(JSON.stringify([world.seed, world.scale, world.frame, world.nodes.length, world.edges.length]));
  for (const e of world.edges) h.update(e.street + e.coords.flat().join(','));
  for (const x of [...world.hamlets, ...world.lakes, ...world.golfCourses, ...world.squares])
    h.update(x.name + x.polygon.flat().join(','));
  return h.digest('hex').slice(0, 12);
}

export function createTileStore(world: World, dataDir: string): TileStore {
  const root = path.join(dataDir, 'tiles');
  // The closing dash keeps scales apart: the prefix for scale 1 does not match the folders of
  // scale 10.
  const family = `w${world.seed}-s${world.scale}-`;
  const dir = path.join(root, `${family}v${RENDER_VERSION}-${fingerprint(world)}`);
  // Tiles of an older drawing or an older world of the same seed are never served again.
  void fs.promises
    .readdir(root)
    .then((names) =>
      Promise.all(
        names
          .filter((n) => n.startsWith(family) && path.join(root, n) !== dir)
          .map((n) => fs.promises.rm(path.join(root, n), { recursive: true, force: true })),
      ),
    )
    .catch(() => undefined);
  // Filled by the first tile that has to be drawn, so a store that finds its tiles on disk never
  // projects the world.
  let prepared: Prepared | undefined;
  // Holds tiles being read or drawn right now, so simultaneous requests for one tile share a
  // single job.
  const inFlight = new Map<string, Promise<Buffer>>();
  const frame = communityBox(world);
  let blank: Promise<Buffer> | undefined;

  const isInside = (level: number, row: number, col: number) => overlaps(tileBox(level, row, col), frame);

  async function draw(level: number, row: number, col: number): Promise<Buffer> {
    prepared ??= prepare(world);
    return sharp(Buffer.from(tileSvg(prepared, level, row, col)))
      .png({ compressionLevel: 6 })
      .toBuffer();
  }

  return {
    dir,
    isInside,
    async tile(level, row, col) {
      // Tiles beyond the community share one plain image, made on first use and kept in memory, so
      // requests far outside create no files.
      if (!isInside(level, row, col)) {
        blank ??= sharp({
          create: { width: TILE_PX, height: TILE_PX, channels: 3, background: COLORS.outside },
        })
          .png()
          .toBuffer();
        return blank;
      }
      const file = path.join(dir, String(level), String(row), `${col}.png`);
      const key = `${level}/${row}/${col}`;
      // Nothing is awaited between this lookup and the set below, so two requests cannot both miss
      // and start the same job.
      const running = inFlight.get(key);
      if (running) return running;
      const job = (async () => {
        try {
          // A failed read, usually because the tile has not been drawn yet, leads on to drawing
          // it.
          return await fs.promises.readFile(file);
        } catch {
          const png = await draw(level, row, col);
          // A tile that cannot be kept is still served; it is drawn again next time.
          const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
          try {
            await fs.promises.mkdir(path.dirname(file), { recursive: true });
            await fs.promises.writeFile(tmp, png);
            // The finished file is moved into place in one step within the same folder, so a
            // reader does not meet a half-written PNG. The process id and random part keep writers
            // from sharing a temporary file.
            await fs.promises.rename(tmp, file);
          } catch {
            await fs.promises.rm(tmp, { force: true }).catch(() => undefined);
          }
          return png;
        }
      })();
      inFlight.set(key, job);
      try {
        // Awaited here so that the entry is removed only after the job has settled. Removal also
        // follows a failure, which lets the next request try again.
        return await job;
      } finally {
        inFlight.delete(key);
      }
    },
  };
}
