// The land plan in local metres: the cell grid, areas, hamlets, roads and paths as polylines, the
// town squares, golf courses, lakes and the stretches of street where shops and amenities stand.
import type { RoadClass, XY } from './types.ts';
import type { Rng } from './rng.ts';
import { ARTERIAL_TYPES, COLLECTOR_TYPES, LOCAL_TYPES, createUniqueNamer, slug } from './names.ts';

export const AREA_NAMES = ['Wyncote Hills', 'Ostrel Springs', 'Aldwick Legacy', 'Lake Merrow', 'Fenmarket'];
export const AREA_ZIPS = ['32162', '32163', '32159', '34785', '34484'];
export const AREA_COUNTIES = ['SM', 'SM', 'SM', 'LK', 'MR'];

export const CELL_W = 2400;
export const CELL_H = 10000 / 3;
/** Offsets of a hamlet's north-south streets from its cell's centre line. */
const LADDER_X = [-1050, -750, -450, -150, 150, 450, 750, 1050];
const LADDER_DEPTH = CELL_H / 2 - 150;
const SQUARE_HALF_W = 350;
const SQUARE_HALF_H = 220;

export interface PlanStreet {
  id: number;
  name: string;
  roadClass: RoadClass;
  pts: XY[];
  hamletIdx: number | null;
  areaId: number;
  /** Lots are laid along this street. */
  residential: boolean;
}

export interface PlanHamlet {
  idx: number;
  id: string;
  name: string;
  areaId: number;
  col: number;
  row: number;
  north: boolean;
  ring: XY[];
  center: XY;
  radiusM: number;
  unit: string;
}

/** Region where lots may not go. */
export interface Keepout {
  kind: 'lake' | 'golf' | 'square';
  /** Ellipse (lakes) or box (golf, squares), local metres. */
  cx: number;
  cy: number;
  rx: number;
  ry: number;
  box: boolean;
}

export interface PlanLake {
  id: string;
  name: string;
  ring: XY[];
  center: XY;
  hamletIdx: number;
}

export interface PlanGolf {
  id: string;
  name: string;
  kind: 'championship' | 'executive';
  ring: XY[];
  center: XY;
  hamletIdx: number;
  /** The clubhouse stands beside this street at this distance along it, on the side toward the course. */
  streetId: number;
  along: number;
  side: 1 | -1;
}

export interface PlanSquare {
  id: string;
  name: string;
  complex: string;
  areaId: number;
  hamletIdx: number;
  center: XY;
  ring: XY[];
  streetIds: number[];
}

/** A stretch of a street where places may stand (both sides). */
export interface Stretch {
  streetId: number;
  from: number;
  to: number;
  /** Complex the stretch belongs to, or null for amenities along a collector. */
  complexIdx: number | null;
  hamletIdx: number | null;
  areaId: number;
  /** 1 right of the street's direction, -1 left, 0 both sides. */
  side: 1 | -1 | 0;
  /** Stretches of the street (along) where nothing may stand. */
  gaps: [number, number][];
}

export interface PlanComplex {
  id: string;
  name: string;
  kind: 'square' | 'plaza';
  center: XY;
  areaId: number;
  squareIdx: number | null;
}

export interface Plan {
  tiles: number;
  cols: number;
  rows: number;
  widthM: number;
  heightM: number;
  areas: { id: number; name: string; ring: XY[]; center: XY }[];
  hamlets: PlanHamlet[];
  streets: PlanStreet[];
  squares: PlanSquare[];
  lakes: PlanLake[];
  golf: PlanGolf[];
  complexes: PlanComplex[];
  keepouts: Keepout[][];
  /** Commercial stretches (squares, plazas) and amenity stretches (collectors), per kind. */
  shopStretches: Stretch[];
  amenityStretches: Stretch[];
  streetNames: Set<string>;
}

function rect(x0: number, y0: number, x1: number, y1: number, chamfer = 0): XY[] {
  if (chamfer <= 0)
    return [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
      [x0, y0],
    ];
  const c = chamfer;
  return [
    [x0 + c, y0],
    [x1 - c, y0],
    [x1, y0 + c],
    [x1, y1 - c],
    [x1 - c, y1],
    [x0 + c, y1],
    [x0, y1 - c],
    [x0, y0 + c],
    [x0 + c, y0],
  ];
}

function ellipse(cx: number, cy: number, rx: number, ry: number, rng: Rng, n = 20): XY[] {
  const ring: XY[] = [];
  const phase = rng.range(0, Math.PI * 2);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const wob = 0.88 + 0.12 * Math.sin(a * 3 + phase);
    ring.push([cx + Math.cos(a) * rx * wob, cy + Math.sin(a) * ry * wob]);
  }
  ring.push([ring[0][0], ring[0][1]]);
  return ring;
}

/** Where the three town squares lie: area and the row of the cell. */
const SQUARES = [
  { id: 'ostrel-springs', name: 'Ostrel Springs', complex: 'Ostrel Springs Town Square', area: 2 },
  {
    id: 'lake-merrow-landing',
    name: 'Lake Merrow Landing',
    complex: 'Lake Merrow Landing Market Square',
    area: 4,
  },
  { id: 'fenmarket', name: 'Fenmarket', complex: 'Fenmarket Paddock Square', area: 5 },
];

export function makePlan(rng: Rng, scale: number): Plan {
  const t = Math.max(1, Math.round(Math.sqrt(scale)));
  const cols = 5 * t;
  const rows = 3 * t;
  const W = CELL_W * cols;
  const H = CELL_H * rows;
  const namer = createUniqueNamer(rng.fork('street-names'));
  const hamletNamer = createUniqueNamer(rng.fork('hamlet-names'));
  const streets: PlanStreet[] = [];
  const addStreet = (s: Omit<PlanStreet, 'id'>): PlanStreet => {
    const st = { ...s, id: streets.length };
    streets.push(st);
    return st;
  };
  const colX = (c: number) => -W / 2 + c * CELL_W;
  const rowY = (r: number) => -H / 2 + r * CELL_H;
  const areaOfCol = (c: number) => Math.floor(c / t) + 1;

  const areas = AREA_NAMES.map((name, i) => {
    const x0 = colX(i * t);
    const x1 = colX((i + 1) * t);
    return { id: i + 1, name, ring: rect(x0, -H / 2, x1, H / 2), center: [(x0 + x1) / 2, 0] as XY };
  });

  // Arterials on the inner grid lines, edge to edge.
  for (let c = 1; c < cols; c++) {
    addStreet({
      name: namer.make(ARTERIAL_TYPES),
      roadClass: 'arterial',
      pts: [
        [colX(c), -H / 2],
        [colX(c), H / 2],
      ],
      hamletIdx: null,
      areaId: areaOfCol(Math.min(c, cols - 1)),
      residential: false,
    });
  }
  for (let r = 1; r < rows; r++) {
    addStreet({
      name: namer.make(ARTERIAL_TYPES),
      roadClass: 'arterial',
      pts: [
        [-W / 2, rowY(r)],
        [W / 2, rowY(r)],
      ],
      hamletIdx: null,
      areaId: 3,
      residential: false,
    });
  }

  // Golf-car trails down the middle of every column; they pass under the east-west arterials.
  for (let c = 0; c < cols; c++) {
    const x = colX(c) + CELL_W / 2;
    addStreet({
      name: `${namer.word()} Multi-Modal Path`,
      roadClass: 'path',
      pts: [
        [x, -H / 2 + 100],
        [x, H / 2 - 100],
      ],
      hamletIdx: null,
      areaId: areaOfCol(c),
      residential: false,
    });
  }

  // Town squares: the middle row, the middle column of their area.
  const squareCells = new Map<string, number>();
  SQUARES.forEach((s, i) =>
    squareCells.set(`${(s.area - 1) * t + Math.floor(t / 2)},${Math.floor(rows / 2)}`, i),
  );

  const hamlets: PlanHamlet[] = [];
  const keepouts: Keepout[][] = [];
  const lakes: PlanLake[] = [];
  const golf: PlanGolf[] = [];
  const squares: PlanSquare[] = [];
  const complexes: PlanComplex[] = [];
  const shopStretches: Stretch[] = [];
  const amenityStretches: Stretch[] = [];
  const lakeNamer = createUniqueNamer(rng.fork('lake-names'));
  const golfNamer = createUniqueNamer(rng.fork('golf-names'));
  const plazaNamer = createUniqueNamer(rng.fork('plaza-names'));
  const cellRng = rng.fork('cells');
  let unitNo = 101;

  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const areaId = areaOfCol(col);
      const cx = colX(col) + CELL_W / 2;
      const cy = rowY(row) + CELL_H / 2;
      const squareIdx = squareCells.get(`${col},${row}`);
      // The collector runs from the west arterial (or the frame's edge) to the east one.
      const westEdge = col === 0;
      const eastEdge = col === cols - 1;
      const cxFrom = westEdge ? colX(col) + 100 : colX(col);
      const cxTo = eastEdge ? colX(col + 1) - 100 : colX(col + 1);
      const collector = addStreet({
        name: namer.make(COLLECTOR_TYPES),
        roadClass: 'collector',
        pts: [
          [cxFrom, cy],
          [cxTo, cy],
        ],
        hamletIdx: null,
        areaId,
        residential: false,
      });
      const alongOfX = (x: number) => x - cxFrom;

      let square: PlanSquare | null = null;
      if (squareIdx !== undefined) {
        const s = SQUARES[squareIdx];
        const x0 = cx - SQUARE_HALF_W;
        const x1 = cx + SQUARE_HALF_W;
        const y0 = cy - SQUARE_HALF_H;
        const y1 = cy + SQUARE_HALF_H;
        const loop = addStreet({
          name: namer.make(['Promenade', 'Street', 'Market Street', 'Row']),
          roadClass: 'local',
          pts: rect(x0, y0, x1, y1),
          hamletIdx: hamlets.length,
          areaId,
          residential: false,
        });
        const complexIdx = complexes.length;
        complexes.push({ id: s.id, name: s.complex, kind: 'square', center: [cx, cy], areaId, squareIdx });
        square = {
          id: s.id,
          name: s.name,
          complex: s.complex,
          areaId,
          hamletIdx: hamlets.length,
          center: [cx, cy],
          ring: rect(x0 - 30, y0 - 30, x1 + 30, y1 + 30),
          streetIds: [loop.id, collector.id],
        };
        squares[squareIdx] = square;
        const perim = 2 * (x1 - x0) + 2 * (y1 - y0);
        shopStretches.push({
          streetId: loop.id,
          from: 25,
          to: perim - 25,
          complexIdx,
          hamletIdx: null,
          areaId,
          side: 0,
          gaps: [],
        });
        shopStretches.push({
          streetId: collector.id,
          from: alongOfX(x0 + 25),
          to: alongOfX(x1 - 25),
          complexIdx,
          hamletIdx: null,
          areaId,
          side: 0,
          gaps: [],
        });
      }

      // Plazas by the arterial junctions at the collector's ends.
      for (const end of [0, 1]) {
        const internal = end === 0 ? !westEdge : !eastEdge;
        if (!internal || !cellRng.chance(0.4)) continue;
        const complexIdx = complexes.length;
        const from = end === 0 ? 40 : alongOfX(cxTo) - 420;
        const to = end === 0 ? 420 : alongOfX(cxTo) - 40;
        const name = `${plazaNamer.word()} ${cellRng.pick(['Plaza', 'Marketplace', 'Crossing', 'Commons', 'Shoppes'])}`;
        const px = cxFrom + (from + to) / 2;
        complexes.push({ id: slug(name), name, kind: 'plaza', center: [px, cy], areaId, squareIdx: null });
        shopStretches.push({
          streetId: collector.id,
          from,
          to,
          complexIdx,
          hamletIdx: null,
          areaId,
          side: 0,
          gaps: [],
        });
      }

      for (const north of [false, true]) {
        const sgn = north ? 1 : -1;
        const idx = hamlets.length;
        const name = hamletNamer.hamlet();
        const y0 = north ? cy + 5 : rowY(row) + 60;
        const y1 = north ? rowY(row + 1) - 60 : cy - 5;
        const hx0 = colX(col) + 60;
        const hx1 = colX(col + 1) - 60;
        const hamlet: PlanHamlet = {
          idx,
          id: slug(name),
          name,
          areaId,
          col,
          row,
          north,
          ring: rect(hx0, y0, hx1, y1, 60),
          center: [cx, (y0 + y1) / 2],
          radiusM: Math.hypot((hx1 - hx0) / 2, (y1 - y0) / 2),
          unit: String(unitNo++),
        };
        hamlets.push(hamlet);
        const ko: Keepout[] = [];
        keepouts.push(ko);
        if (square)
          ko.push({ kind: 'square', cx, cy, rx: SQUARE_HALF_W + 40, ry: SQUARE_HALF_H + 40, box: true });

        const yFar = cy + sgn * LADDER_DEPTH;
        const yMid = cy + (sgn * LADDER_DEPTH) / 2;
        // Blocks between ladder streets i and i+1 in the outer tier (mid street to loop) may hold
        // a golf course; the central block (i = 3) carries the trail and stays open.
        let golfGap = -1;
        let golfWide = false;
        const golfRoll = cellRng.next();
        if (!square && golfRoll < 0.45) {
          golfWide = golfRoll < 0.18;
          golfGap = golfWide ? cellRng.pick([0, 1, 4, 5]) : cellRng.pick([0, 1, 2, 4, 5, 6]);
        }
        const truncated = golfWide ? golfGap + 1 : -1;
        const nsIds: number[] = [];
        LADDER_X.forEach((dx, i) => {
          const x = cx + dx;
          const startY = square && Math.abs(dx) < SQUARE_HALF_W ? cy + sgn * SQUARE_HALF_H : cy;
          const endY = i === truncated ? yMid : yFar;
          const pts: XY[] = [];
          const n = Math.max(2, Math.ceil(Math.abs(endY - startY) / 120));
          const amp = i === 0 || i === LADDER_X.length - 1 ? 0 : cellRng.range(-12, 12);
          for (let k = 0; k <= n; k++) {
            const f = k / n;
            pts.push([x + amp * Math.sin(Math.PI * 2 * f), startY + (endY - startY) * f]);
          }
          const st = addStreet({
            name: namer.make(LOCAL_TYPES),
            roadClass: 'local',
            pts,
            hamletIdx: idx,
            areaId,
            residential: true,
          });
          nsIds.push(st.id);
        });
        for (const y of [yMid, yFar]) {
          addStreet({
            name: namer.make(LOCAL_TYPES),
            roadClass: 'local',
            pts: [
              [cx + LADDER_X[0], y],
              [cx + LADDER_X[LADDER_X.length - 1], y],
            ],
            hamletIdx: idx,
            areaId,
            residential: true,
          });
        }

        if (golfGap >= 0) {
          const gx0 = cx + LADDER_X[golfGap] + 40;
          const gx1 = cx + LADDER_X[golfGap + (golfWide ? 2 : 1)] - 40;
          const gy0 = Math.min(yMid, yFar) + 40;
          const gy1 = Math.max(yMid, yFar) - 40;
          const kind = golfWide ? 'championship' : 'executive';
          const base = golfNamer.word();
          const gname = kind === 'championship' ? `${base} Country Club` : `${base} Executive Golf Course`;
          golf.push({
            id: slug(gname),
            name: gname,
            kind,
            ring: rect(gx0, gy0, gx1, gy1, 40),
            center: [(gx0 + gx1) / 2, (gy0 + gy1) / 2],
            hamletIdx: idx,
            streetId: nsIds[golfGap],
            along: Math.abs((gy0 + gy1) / 2 - cy),
            side: north ? 1 : -1,
          });
          ko.push({
            kind: 'golf',
            cx: (gx0 + gx1) / 2,
            cy: (gy0 + gy1) / 2,
            rx: (gx1 - gx0) / 2 + 20,
            ry: (gy1 - gy0) / 2 + 20,
            box: true,
          });
        }

        // Lakes in free blocks.
        const lakeCount = cellRng.weighted([0, 1, 2], [0.35, 0.45, 0.2]);
        const wantMerrow = squareIdx === 1 && north;
        const used = new Set<string>();
        for (let k = 0; k < lakeCount + (wantMerrow ? 1 : 0); k++) {
          const merrow = wantMerrow && k === 0;
          const gap = merrow ? 4 : cellRng.pick([0, 1, 2, 4, 5, 6]);
          const tier = merrow ? 0 : cellRng.int(0, 1);
          const key = `${gap},${tier}`;
          if (used.has(key)) continue;
          if (tier === 1 && golfGap >= 0 && (gap === golfGap || (golfWide && gap === golfGap + 1))) continue;
          used.add(key);
          const bx = cx + (LADDER_X[gap] + LADDER_X[gap + 1]) / 2;
          const ty0 = tier === 0 ? cy : yMid;
          const ty1 = tier === 0 ? yMid : yFar;
          const by = (ty0 + ty1) / 2;
          const rx = merrow ? 95 : cellRng.range(45, 90);
          const ry = merrow ? 300 : cellRng.range(70, 250);
          const lname = merrow
            ? 'Lake Merrow'
            : lakeNamer.make(['Lake', 'Pond', 'Lake']).replace(/^(.*) Lake$/, 'Lake $1');
          lakes.push({
            id: slug(lname) + '-' + lakes.length,
            name: lname,
            ring: ellipse(bx, by, rx, ry, cellRng),
            center: [bx, by],
            hamletIdx: idx,
          });
          ko.push({ kind: 'lake', cx: bx, cy: by, rx: rx + 22, ry: ry + 22, box: false });
        }

        // Amenities (recreation centres, churches, services) along the collector by this hamlet.
        const aFrom = alongOfX(cx - 1000);
        const aTo = alongOfX(cx + 1000);
        const gaps: [number, number][] = [];
        if (square) gaps.push([alongOfX(cx - SQUARE_HALF_W - 40), alongOfX(cx + SQUARE_HALF_W + 40)]);
        amenityStretches.push({
          streetId: collector.id,
          from: aFrom,
          to: aTo,
          complexIdx: null,
          hamletIdx: idx,
          areaId,
          side: north ? -1 : 1,
          gaps,
        });
      }
    }
  }

  return {
    tiles: t,
    cols,
    rows,
    widthM: W,
    heightM: H,
    areas,
    hamlets,
    streets,
    squares,
    lakes,
    golf,
    complexes,
    keepouts,
    shopStretches,
    amenityStretches,
    streetNames: namer.used,
  };
}

export function inKeepout(x: number, y: number, list: Keepout[]): boolean {
  for (const k of list) {
    const dx = (x - k.cx) / k.rx;
    const dy = (y - k.cy) / k.ry;
    if (k.box ? Math.abs(dx) <= 1 && Math.abs(dy) <= 1 : dx * dx + dy * dy <= 1) return true;
  }
  return false;
}
