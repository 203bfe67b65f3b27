// Which pins the results map draws: the picture by kind and zoom, the thinning of large results, the
// price labels and the selection pin. Plain data, so it is tested without a map.
import { extentContains, type Extent } from '../platform/mapKitMath.ts';
import { L, type ListingRecord } from './listingPositions.ts';

/** Lists of this size or more are thinned by the configuration's divisors. */
export const THINNING_FROM = 100;
/** Above this zoom level the large price pins and their labels show. */
export const PRICE_PIN_ABOVE = 6;
/** Above this level a selected active listing gets the large green price pin. */
export const SELECTION_PRICE_ABOVE = 3;

export type PinPicture =
  | { form: 'small'; kind: 'new' | 'preowned' | 'homesite' | 'pending' }
  | { form: 'large'; kind: 'new' | 'preowned' | 'homesite' }
  | { form: 'small-green' }
  | { form: 'large-green' };

export interface PlannedPin {
  /** Position in the filtered list (counting the listings without a position too). */
  i: number;
  listing: ListingRecord;
  point: [number, number];
  picture: PinPicture;
  visible: boolean;
  /** The short price printed under the pin, when it has one. */
  label?: string;
}

const KIND_OF: Record<string, 'new' | 'preowned' | 'homesite'> = { P: 'preowned', L: 'homesite', N: 'new' };

export function isPending(r: ListingRecord): boolean {
  return r[L.STATUS] === 'P';
}

export function pinPicture(r: ListingRecord, level: number): PinPicture | undefined {
  if (isPending(r)) return { form: 'small', kind: 'pending' };
  const kind = KIND_OF[String(r[L.SALE_TYPE])];
  if (!kind) return undefined;
  return level > PRICE_PIN_ABOVE ? { form: 'large', kind } : { form: 'small', kind };
}

export function selectionPicture(r: ListingRecord, level: number): PinPicture {
  return level > SELECTION_PRICE_ABOVE && !isPending(r) ? { form: 'large-green' } : { form: 'small-green' };
}

export type ZoomDivisors = Record<string, Record<string, number> | undefined>;

function divisorFor(divisors: ZoomDivisors, saleType: unknown, level: number): number | undefined {
  const byLevel = divisors[String(saleType)];
  const d = byLevel ? Number(byLevel[String(level)]) : NaN;
  return Number.isInteger(d) && d > 0 ? d : undefined;
}

/** Where a listing's pin goes, or undefined when it gets none (latitude or longitude 0, no kind). */
function pinPoint(r: ListingRecord): [number, number] | undefined {
  const lat = Number(r[L.LAT]);
  const lon = Number(r[L.LON]);
  if (!lat || !lon || !Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  return pinPicture(r, 0) ? [lon, lat] : undefined;
}

/** The pin of the listing at place `i` of the filtered list; the picture is known to exist. */
function planAt(
  filtered: ListingRecord[],
  i: number,
  point: [number, number],
  level: number,
  divisors: ZoomDivisors,
): PlannedPin {
  const r = filtered[i];
  const picture = pinPicture(r, level)!;
  const d = filtered.length >= THINNING_FROM ? divisorFor(divisors, r[L.SALE_TYPE], level) : undefined;
  const visible = d === undefined || i % d === 0;
  const pin: PlannedPin = { i, listing: r, point, picture, visible };
  if (level > PRICE_PIN_ABOVE && !isPending(r) && visible) pin.label = String(r[L.SHORT_PRICE] ?? '');
  return pin;
}

/** Pins for the filtered list at a zoom level; listings at latitude or longitude 0 get none. */
export function planPins(filtered: ListingRecord[], level: number, divisors: ZoomDivisors): PlannedPin[] {
  const out: PlannedPin[] = [];
  for (let i = 0; i < filtered.length; i++) {
    const point = pinPoint(filtered[i]);
    if (point) out.push(planAt(filtered, i, point, level, divisors));
  }
  return out;
}

/**
 * The pin places of one filtered list in a grid of cells, so that a view asks only for the listings
 * near it. Made once per filtered list; the list is never changed in place.
 */
export interface PinIndex {
  readonly list: ListingRecord[];
  /** How many listings get a pin (thinned-out ones too). */
  readonly count: number;
  /** The box around every pin, thinned-out ones too; null when there is none. */
  readonly extent: Extent | null;
  /** The places in the list of the pins inside the box (edges included), in list order. */
  near(box: Extent): number[];
  /**
   * The same for the pins that show at a level (not thinned out): made on the first look at that
   * level (the levels either side follow in idle time) and kept with the index, so that a far view
   * looks at the pins it draws, not at every listing.
   */
  shownAt(level: number, divisors: ZoomDivisors): Pick<PinIndex, 'near'>;
}

/** About this many pins share a cell when they are spread evenly. */
const PINS_PER_CELL = 8;
const MAX_CELLS_ACROSS = 256;

/** A grid of cells over pins at (xs, ys), answering with their places, in the order given. */
function gridOf(places: number[], xs: number[], ys: number[], extent: Extent): (box: Extent) => number[] {
  const n = places.length;
  if (n === 0) return () => [];
  const { xmin, ymin, xmax, ymax } = extent;
  const across = Math.max(1, Math.min(MAX_CELLS_ACROSS, Math.ceil(Math.sqrt(n / PINS_PER_CELL))));
  const w = (xmax - xmin) / across || 1;
  const h = (ymax - ymin) / across || 1;
  const col = (x: number) => Math.min(across - 1, Math.max(0, Math.floor((x - xmin) / w)));
  const row = (y: number) => Math.min(across - 1, Math.max(0, Math.floor((y - ymin) / h)));
  // Each cell's pins in the order given (ascending places).
  const cells: number[][] = Array.from({ length: across * across }, () => []);
  for (let k = 0; k < n; k++) cells[row(ys[k]) * across + col(xs[k])].push(k);
  return (box) => {
    if (box.xmax < xmin || box.xmin > xmax || box.ymax < ymin || box.ymin > ymax) return [];
    const found: number[] = [];
    const c0 = col(box.xmin);
    const c1 = col(box.xmax);
    for (let r = row(box.ymin), r1 = row(box.ymax); r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        for (const k of cells[r * across + c]) {
          const x = xs[k];
          const y = ys[k];
          if (x >= box.xmin && x <= box.xmax && y >= box.ymin && y <= box.ymax) found.push(k);
        }
      }
    }
    found.sort((a, b) => a - b);
    return found.map((k) => places[k]);
  };
}

/** Runs work when the page has time for it; undefined where there is no such time (work waits to be asked). */
export type WhenIdle = ((work: () => void) => void) | undefined;

const pageIdle: WhenIdle =
  typeof requestIdleCallback === 'function'
    ? (work) => requestIdleCallback(work, { timeout: 1000 })
    : undefined;

/**
 * `whenIdle`: after a level's shown pins are first looked at, the levels either side are prepared in
 * idle time, one per turn, so that a zoom finds them ready instead of sorting every listing first.
 */
export function indexPins(filtered: ListingRecord[], whenIdle: WhenIdle = pageIdle): PinIndex {
  const places: number[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < filtered.length; i++) {
    const p = pinPoint(filtered[i]);
    if (!p) continue;
    places.push(i);
    xs.push(p[0]);
    ys.push(p[1]);
  }
  const n = places.length;
  const extent = n === 0 ? null : { ...extentOfPins(xs, ys) };
  const near = extent ? gridOf(places, xs, ys, extent) : () => [];
  const shown = new Map<number, Pick<PinIndex, 'near'>>();
  /** Levels whose neighbours were handed to idle time. */
  const prepared = new Set<number>();
  let shownFor: ZoomDivisors | undefined;
  return {
    list: filtered,
    count: n,
    extent,
    near,
    shownAt(level, divisors) {
      if (!extent || filtered.length < THINNING_FROM) return { near };
      const found = shownGrid(level, divisors);
      if (whenIdle && !prepared.has(level)) {
        prepared.add(level);
        for (const next of [level + 1, level - 1])
          if (next >= 0) whenIdle(() => shownFor === divisors && shownGrid(next, divisors));
      }
      return found;
    },
  };

  /** The grid of the pins that show at a level, made on the first look and kept for these divisors. */
  function shownGrid(level: number, divisors: ZoomDivisors): Pick<PinIndex, 'near'> {
    if (shownFor !== divisors) {
      shown.clear();
      prepared.clear();
    }
    shownFor = divisors;
    let found = shown.get(level);
    if (found) return found;
    const sp: number[] = [];
    const sx: number[] = [];
    const sy: number[] = [];
    const byType: Record<string, number | undefined> = {};
    for (let k = 0; k < n; k++) {
      const i = places[k];
      const type = String(filtered[i][L.SALE_TYPE]);
      const d = type in byType ? byType[type] : (byType[type] = divisorFor(divisors, type, level));
      if (d !== undefined && i % d !== 0) continue;
      sp.push(i);
      sx.push(xs[k]);
      sy.push(ys[k]);
    }
    found = { near: gridOf(sp, sx, sy, extent!) };
    shown.set(level, found);
    return found;
  }
}

function extentOfPins(xs: number[], ys: number[]): Extent {
  let xmin = Infinity;
  let ymin = Infinity;
  let xmax = -Infinity;
  let ymax = -Infinity;
  for (let k = 0; k < xs.length; k++) {
    xmin = Math.min(xmin, xs[k]);
    xmax = Math.max(xmax, xs[k]);
    ymin = Math.min(ymin, ys[k]);
    ymax = Math.max(ymax, ys[k]);
  }
  return { xmin, ymin, xmax, ymax };
}

/**
 * The pins of `planPins` that lie in the box and show, planned from the index alone: a far view plans
 * the pins it draws, not every listing. `withThinned` keeps the thinned-out ones too.
 */
export function planPinsNear(
  index: PinIndex,
  level: number,
  divisors: ZoomDivisors,
  box: Extent,
  withThinned = false,
): PlannedPin[] {
  const list = index.list;
  const places = withThinned ? index.near(box) : index.shownAt(level, divisors).near(box);
  return places.map((i) => {
    const r = list[i];
    return planAt(list, i, [Number(r[L.LON]), Number(r[L.LAT])], level, divisors);
  });
}

/** The pin that marks the chosen listing over the others; `i` is its place in the filtered list. */
export function planSelectionPin(r: ListingRecord, i: number, level: number): PlannedPin {
  const picture = selectionPicture(r, level);
  const pin: PlannedPin = {
    i,
    listing: r,
    point: [Number(r[L.LON]), Number(r[L.LAT])],
    picture,
    visible: true,
  };
  if (picture.form === 'large-green') pin.label = String(r[L.SHORT_PRICE] ?? '');
  return pin;
}

/** How a pin set puts one planned pin on the map and takes it off again. */
export interface PinDrawing<G> {
  add(pin: PlannedPin): G;
  /** Takes off all that went at once. */
  remove(drawn: G[]): void;
}

/** Whether two plans of the pin at one place draw the same: the same listing, picture and label. */
function samePin(a: PlannedPin, b: PlannedPin): boolean {
  if (a.listing[L.KEY] !== b.listing[L.KEY] || a.picture.form !== b.picture.form || a.label !== b.label)
    return false;
  return !('kind' in a.picture) || ('kind' in b.picture && a.picture.kind === b.picture.kind);
}

/**
 * The pins on the map for the part of the list near the view: showing a new plan keeps the pins that
 * stay as they were, adds those that come in and takes off those that went. Thinned-out pins only
 * ever show after a new plan, so they are not drawn at all.
 */
export function createPinSet<G>(drawing: PinDrawing<G>) {
  let shown = new Map<number, { pin: PlannedPin; drawn: G }>();
  return {
    get size() {
      return shown.size;
    },
    /**
     * Shows a plan; with `within`, a plan of that box only: the pins outside it stay as they are (the
     * view first, the margin around it a moment later).
     */
    show(plan: readonly PlannedPin[], within?: Extent): { added: number; dropped: number } {
      const next = new Map<number, { pin: PlannedPin; drawn: G }>();
      const going: G[] = [];
      let added = 0;
      if (within) {
        for (const [i, s] of shown) {
          if (extentContains(within, s.pin.point)) continue;
          next.set(i, s);
          shown.delete(i);
        }
      }
      for (const p of plan) {
        if (!p.visible || next.has(p.i)) continue;
        const kept = shown.get(p.i);
        if (kept !== undefined) {
          shown.delete(p.i);
          if (samePin(kept.pin, p)) {
            next.set(p.i, kept);
            continue;
          }
          going.push(kept.drawn);
        }
        next.set(p.i, { pin: p, drawn: drawing.add(p) });
        added++;
      }
      for (const s of shown.values()) going.push(s.drawn);
      if (going.length > 0) drawing.remove(going);
      shown = next;
      return { added, dropped: going.length };
    },
    /** Forgets every pin (their layer was cleared). */
    forget() {
      shown = new Map();
    },
  };
}
