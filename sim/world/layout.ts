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

/** What the plan's steps share while they lay the community out, cell by cell. */
interface PlanBuilder {
  /** Cells per area side: the grid grows with the square root of the scale. */
  t: number;
  cols: number;
  rows: number;
  W: number;
  H: number;
  colX(c: number): number;
  rowY(r: number): number;
  areaOfCol(c: number): number;
  namer: ReturnType<typeof createUniqueNamer>;
  hamletNamer: ReturnType<typeof createUniqueNamer>;
  lakeNamer: ReturnType<typeof createUniqueNamer>;
  golfNamer: ReturnType<typeof createUniqueNamer>;
  plazaNamer: ReturnType<typeof createUniqueNamer>;
  cellRng: Rng;
  nextUnit: number;
  streets: PlanStreet[];
  hamlets: PlanHamlet[];
  keepouts: Keepout[][];
  lakes: PlanLake[];
  golf: PlanGolf[];
  squares: PlanSquare[];
  complexes: PlanComplex[];
  shopStretches: Stretch[];
  amenityStretches: Stretch[];
  addStreet(s: Omit<PlanStreet, 'id'>): PlanStreet;
}

/** One cell of the grid: its collector and, when it has one, its town square. */
interface PlanCell {
  col: number;
  row: number;
  areaId: number;
  cx: number;
  cy: number;
  collector: PlanStreet;
  /** From the collector's start along it, metres. */
  alongOfX(x: number): number;
  square: PlanSquare | null;
}

export function makePlan(rng: Rng, scale: number): Plan {
  // The order of the steps is the order the random streams are drawn from: keep it, or the same
  // seed gives another community.
  const b = startPlan(rng, scale);
  addArterials(b);
  addTrails(b);
  const squareCells = squareCellsOf(b);
  b.lakeNamer = createUniqueNamer(rng.fork('lake-names'));
  b.golfNamer = createUniqueNamer(rng.fork('golf-names'));
  b.plazaNamer = createUniqueNamer(rng.fork('plaza-names'));
  b.cellRng = rng.fork('cells');
  for (let row = 0; row < b.rows; row++) {
    for (let col = 0; col < b.cols; col++) {
      const cell = addCollector(b, col, row);
      const squareIdx = squareCells.get(`${col},${row}`);
      if (squareIdx !== undefined) cell.square = addSquare(b, cell, squareIdx);
      addPlazas(b, cell);
      for (const north of [false, true]) addHamlet(b, cell, north, squareIdx === 1 && north);
    }
  }
  return {
    tiles: b.t,
    cols: b.cols,
    rows: b.rows,
    widthM: b.W,
    heightM: b.H,
    areas: areasOf(b),
    hamlets: b.hamlets,
    streets: b.streets,
    squares: b.squares,
    lakes: b.lakes,
    golf: b.golf,
    complexes: b.complexes,
    keepouts: b.keepouts,
    shopStretches: b.shopStretches,
    amenityStretches: b.amenityStretches,
    streetNames: b.namer.used,
  };
}

function startPlan(rng: Rng, scale: number): PlanBuilder {
  const t = Math.max(1, Math.round(Math.sqrt(scale)));
  const cols = 5 * t;
  const rows = 3 * t;
  const W = CELL_W * cols;
  const H = CELL_H * rows;
  const streets: PlanStreet[] = [];
  const namer = createUniqueNamer(rng.fork('street-names'));
  const hamletNamer = createUniqueNamer(rng.fork('hamlet-names'));
  return {
    t,
    cols,
    rows,
    W,
    H,
    colX: (c) => -W / 2 + c * CELL_W,
    rowY: (r) => -H / 2 + r * CELL_H,
    areaOfCol: (c) => Math.floor(c / t) + 1,
    namer,
    hamletNamer,
    // Forked later, after the through roads are named.
    lakeNamer: namer,
    golfNamer: namer,
    plazaNamer: namer,
    cellRng: rng,
    nextUnit: 101,
    streets,
    hamlets: [],
    keepouts: [],
    lakes: [],
    golf: [],
    squares: [],
    complexes: [],
    shopStretches: [],
    amenityStretches: [],
    addStreet(s) {
      const st = { ...s, id: streets.length };
      streets.push(st);
      return st;
    },
  };
}

function areasOf(b: PlanBuilder): Plan['areas'] {
  return AREA_NAMES.map((name, i) => {
    const x0 = b.colX(i * b.t);
    const x1 = b.colX((i + 1) * b.t);
    return { id: i + 1, name, ring: rect(x0, -b.H / 2, x1, b.H / 2), center: [(x0 + x1) / 2, 0] as XY };
  });
}

/** Arterials on the inner grid lines, edge to edge. */
function addArterials(b: PlanBuilder) {
  const { W, H, cols, rows } = b;
  for (let c = 1; c < cols; c++) {
    b.addStreet({
      name: b.namer.make(ARTERIAL_TYPES),
      roadClass: 'arterial',
      pts: [
        [b.colX(c), -H / 2],
        [b.colX(c), H / 2],
      ],
      hamletIdx: null,
      areaId: b.areaOfCol(Math.min(c, cols - 1)),
      residential: false,
    });
  }
  for (let r = 1; r < rows; r++) {
    b.addStreet({
      name: b.namer.make(ARTERIAL_TYPES),
      roadClass: 'arterial',
      pts: [
        [-W / 2, b.rowY(r)],
        [W / 2, b.rowY(r)],
      ],
      hamletIdx: null,
      areaId: 3,
      residential: false,
    });
  }
}

/** Golf-car trails down the middle of every column; they pass under the east-west arterials. */
function addTrails(b: PlanBuilder) {
  for (let c = 0; c < b.cols; c++) {
    const x = b.colX(c) + CELL_W / 2;
    b.addStreet({
      name: `${b.namer.word()} Multi-Modal Path`,
      roadClass: 'path',
      pts: [
        [x, -b.H / 2 + 100],
        [x, b.H / 2 - 100],
      ],
      hamletIdx: null,
      areaId: b.areaOfCol(c),
      residential: false,
    });
  }
}

/** Town squares: the middle row, the middle column of their area ("col,row" → square index). */
function squareCellsOf(b: PlanBuilder): Map<string, number> {
  const cells = new Map<string, number>();
  SQUARES.forEach((s, i) =>
    cells.set(`${(s.area - 1) * b.t + Math.floor(b.t / 2)},${Math.floor(b.rows / 2)}`, i),
  );
  return cells;
}

/** The collector runs from the west arterial (or the frame's edge) to the east one. */
function addCollector(b: PlanBuilder, col: number, row: number): PlanCell {
  const areaId = b.areaOfCol(col);
  const cy = b.rowY(row) + CELL_H / 2;
  const cxFrom = col === 0 ? b.colX(col) + 100 : b.colX(col);
  const cxTo = col === b.cols - 1 ? b.colX(col + 1) - 100 : b.colX(col + 1);
  const collector = b.addStreet({
    name: b.namer.make(COLLECTOR_TYPES),
    roadClass: 'collector',
    pts: [
      [cxFrom, cy],
      [cxTo, cy],
    ],
    hamletIdx: null,
    areaId,
    residential: false,
  });
  return {
    col,
    row,
    areaId,
    cx: b.colX(col) + CELL_W / 2,
    cy,
    collector,
    alongOfX: (x) => x - cxFrom,
    square: null,
  };
}

/** A town square: a loop street around it, shops on the loop and on the collector through it. */
function addSquare(b: PlanBuilder, cell: PlanCell, squareIdx: number): PlanSquare {
  const { cx, cy, areaId } = cell;
  const s = SQUARES[squareIdx];
  const x0 = cx - SQUARE_HALF_W;
  const x1 = cx + SQUARE_HALF_W;
  const y0 = cy - SQUARE_HALF_H;
  const y1 = cy + SQUARE_HALF_H;
  const loop = b.addStreet({
    name: b.namer.make(['Promenade', 'Street', 'Market Street', 'Row']),
    roadClass: 'local',
    pts: rect(x0, y0, x1, y1),
    hamletIdx: b.hamlets.length,
    areaId,
    residential: false,
  });
  const complexIdx = b.complexes.length;
  b.complexes.push({ id: s.id, name: s.complex, kind: 'square', center: [cx, cy], areaId, squareIdx });
  const square: PlanSquare = {
    id: s.id,
    name: s.name,
    complex: s.complex,
    areaId,
    hamletIdx: b.hamlets.length,
    center: [cx, cy],
    ring: rect(x0 - 30, y0 - 30, x1 + 30, y1 + 30),
    streetIds: [loop.id, cell.collector.id],
  };
  b.squares[squareIdx] = square;
  const perim = 2 * (x1 - x0) + 2 * (y1 - y0);
  const shops = { complexIdx, hamletIdx: null, areaId, side: 0 as const };
  b.shopStretches.push({ ...shops, streetId: loop.id, from: 25, to: perim - 25, gaps: [] });
  b.shopStretches.push({
    ...shops,
    streetId: cell.collector.id,
    from: cell.alongOfX(x0 + 25),
    to: cell.alongOfX(x1 - 25),
    gaps: [],
  });
  return square;
}

/** Plazas by the arterial junctions at the collector's ends. */
function addPlazas(b: PlanBuilder, cell: PlanCell) {
  const { cy, areaId, col } = cell;
  const [cxFrom, cxTo] = [cell.collector.pts[0][0], cell.collector.pts[1][0]];
  for (const end of [0, 1]) {
    const internal = end === 0 ? col !== 0 : col !== b.cols - 1;
    if (!internal || !b.cellRng.chance(0.4)) continue;
    const complexIdx = b.complexes.length;
    const from = end === 0 ? 40 : cell.alongOfX(cxTo) - 420;
    const to = end === 0 ? 420 : cell.alongOfX(cxTo) - 40;
    const name = `${b.plazaNamer.word()} ${b.cellRng.pick(['Plaza', 'Marketplace', 'Crossing', 'Commons', 'Shoppes'])}`;
    const px = cxFrom + (from + to) / 2;
    b.complexes.push({ id: slug(name), name, kind: 'plaza', center: [px, cy], areaId, squareIdx: null });
    b.shopStretches.push({
      streetId: cell.collector.id,
      from,
      to,
      complexIdx,
      hamletIdx: null,
      areaId,
      side: 0,
      gaps: [],
    });
  }
}

/** One hamlet on one side of the collector: its ladder of streets, a golf course, lakes, amenities. */
function addHamlet(b: PlanBuilder, cell: PlanCell, north: boolean, withMerrow: boolean) {
  const { cx, cy, col, row, areaId, square } = cell;
  const idx = b.hamlets.length;
  const name = b.hamletNamer.hamlet();
  const y0 = north ? cy + 5 : b.rowY(row) + 60;
  const y1 = north ? b.rowY(row + 1) - 60 : cy - 5;
  const hx0 = b.colX(col) + 60;
  const hx1 = b.colX(col + 1) - 60;
  b.hamlets.push({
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
    unit: String(b.nextUnit++),
  });
  const ko: Keepout[] = [];
  b.keepouts.push(ko);
  if (square) ko.push({ kind: 'square', cx, cy, rx: SQUARE_HALF_W + 40, ry: SQUARE_HALF_H + 40, box: true });

  const sgn = north ? 1 : -1;
  const ladder = { yFar: cy + sgn * LADDER_DEPTH, yMid: cy + (sgn * LADDER_DEPTH) / 2 };
  const course = chooseGolfBlock(b, square !== null);
  const nsIds = addLadder(b, cell, idx, north, ladder, course);
  if (course) addGolf(b, cell, idx, north, ladder, course, nsIds, ko);
  addLakes(b, cell, idx, ladder, course, withMerrow, ko);
  addAmenities(b, cell, idx, north);
}

interface GolfBlock {
  /** Index of the ladder gap the course sits in (outer tier). */
  gap: number;
  /** A championship course spans two gaps. */
  wide: boolean;
}

/**
 * Blocks between ladder streets i and i+1 in the outer tier (mid street to loop) may hold a golf
 * course; the central block (i = 3) carries the trail and stays open.
 */
function chooseGolfBlock(b: PlanBuilder, hasSquare: boolean): GolfBlock | null {
  const roll = b.cellRng.next();
  if (hasSquare || roll >= 0.45) return null;
  const wide = roll < 0.18;
  return { wide, gap: wide ? b.cellRng.pick([0, 1, 4, 5]) : b.cellRng.pick([0, 1, 2, 4, 5, 6]) };
}

/** The hamlet's north-south streets and its two east-west rungs; returns the north-south ids. */
function addLadder(
  b: PlanBuilder,
  cell: PlanCell,
  idx: number,
  north: boolean,
  { yFar, yMid }: { yFar: number; yMid: number },
  course: GolfBlock | null,
): number[] {
  const { cx, cy, areaId, square } = cell;
  const sgn = north ? 1 : -1;
  // The street between a wide course's two gaps stops at the mid rung.
  const truncated = course?.wide ? course.gap + 1 : -1;
  const nsIds: number[] = [];
  LADDER_X.forEach((dx, i) => {
    const x = cx + dx;
    const startY = square && Math.abs(dx) < SQUARE_HALF_W ? cy + sgn * SQUARE_HALF_H : cy;
    const endY = i === truncated ? yMid : yFar;
    const pts: XY[] = [];
    const n = Math.max(2, Math.ceil(Math.abs(endY - startY) / 120));
    const amp = i === 0 || i === LADDER_X.length - 1 ? 0 : b.cellRng.range(-12, 12);
    for (let k = 0; k <= n; k++) {
      const f = k / n;
      pts.push([x + amp * Math.sin(Math.PI * 2 * f), startY + (endY - startY) * f]);
    }
    const st = b.addStreet({
      name: b.namer.make(LOCAL_TYPES),
      roadClass: 'local',
      pts,
      hamletIdx: idx,
      areaId,
      residential: true,
    });
    nsIds.push(st.id);
  });
  for (const y of [yMid, yFar]) {
    b.addStreet({
      name: b.namer.make(LOCAL_TYPES),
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
  return nsIds;
}

function addGolf(
  b: PlanBuilder,
  cell: PlanCell,
  idx: number,
  north: boolean,
  { yFar, yMid }: { yFar: number; yMid: number },
  course: GolfBlock,
  nsIds: number[],
  ko: Keepout[],
) {
  const { cx, cy } = cell;
  const gx0 = cx + LADDER_X[course.gap] + 40;
  const gx1 = cx + LADDER_X[course.gap + (course.wide ? 2 : 1)] - 40;
  const gy0 = Math.min(yMid, yFar) + 40;
  const gy1 = Math.max(yMid, yFar) - 40;
  const kind = course.wide ? 'championship' : 'executive';
  const base = b.golfNamer.word();
  const gname = kind === 'championship' ? `${base} Country Club` : `${base} Executive Golf Course`;
  b.golf.push({
    id: slug(gname),
    name: gname,
    kind,
    ring: rect(gx0, gy0, gx1, gy1, 40),
    center: [(gx0 + gx1) / 2, (gy0 + gy1) / 2],
    hamletIdx: idx,
    streetId: nsIds[course.gap],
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

/** Lakes in the blocks a golf course left free; Lake Merrow itself by its square. */
function addLakes(
  b: PlanBuilder,
  cell: PlanCell,
  idx: number,
  { yFar, yMid }: { yFar: number; yMid: number },
  course: GolfBlock | null,
  withMerrow: boolean,
  ko: Keepout[],
) {
  const { cx, cy } = cell;
  const rng = b.cellRng;
  const lakeCount = rng.weighted([0, 1, 2], [0.35, 0.45, 0.2]);
  const used = new Set<string>();
  for (let k = 0; k < lakeCount + (withMerrow ? 1 : 0); k++) {
    const merrow = withMerrow && k === 0;
    const gap = merrow ? 4 : rng.pick([0, 1, 2, 4, 5, 6]);
    const tier = merrow ? 0 : rng.int(0, 1);
    const key = `${gap},${tier}`;
    if (used.has(key)) continue;
    if (tier === 1 && course && (gap === course.gap || (course.wide && gap === course.gap + 1))) continue;
    used.add(key);
    const bx = cx + (LADDER_X[gap] + LADDER_X[gap + 1]) / 2;
    const ty0 = tier === 0 ? cy : yMid;
    const ty1 = tier === 0 ? yMid : yFar;
    const by = (ty0 + ty1) / 2;
    const rx = merrow ? 95 : rng.range(45, 90);
    const ry = merrow ? 300 : rng.range(70, 250);
    const lname = merrow
      ? 'Lake Merrow'
      : b.lakeNamer.make(['Lake', 'Pond', 'Lake']).replace(/^(.*) Lake$/, 'Lake $1');
    b.lakes.push({
      id: slug(lname) + '-' + b.lakes.length,
      name: lname,
      ring: ellipse(bx, by, rx, ry, rng),
      center: [bx, by],
      hamletIdx: idx,
    });
    ko.push({ kind: 'lake', cx: bx, cy: by, rx: rx + 22, ry: ry + 22, box: false });
  }
}

/** Amenities (recreation centres, churches, services) along the collector by this hamlet. */
function addAmenities(b: PlanBuilder, cell: PlanCell, idx: number, north: boolean) {
  const { cx, areaId, square } = cell;
  const gaps: [number, number][] = [];
  if (square) gaps.push([cell.alongOfX(cx - SQUARE_HALF_W - 40), cell.alongOfX(cx + SQUARE_HALF_W + 40)]);
  b.amenityStretches.push({
    streetId: cell.collector.id,
    from: cell.alongOfX(cx - 1000),
    to: cell.alongOfX(cx + 1000),
    complexIdx: null,
    hamletIdx: idx,
    areaId,
    side: north ? -1 : 1,
    gaps,
  });
}

export function inKeepout(x: number, y: number, list: Keepout[]): boolean {
  for (const k of list) {
    const dx = (x - k.cx) / k.rx;
    const dy = (y - k.cy) / k.ry;
    if (k.box ? Math.abs(dx) <= 1 && Math.abs(dy) <= 1 : dx * dx + dy * dy <= 1) return true;
  }
  return false;
}
