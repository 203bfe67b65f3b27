// Which pins the results map draws: the picture by kind and zoom, the thinning of large results, the
// price labels and the selection pin. Plain data, so it is tested without a map.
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

/** Pins for the filtered list at a zoom level; listings at latitude or longitude 0 get none. */
export function planPins(filtered: ListingRecord[], level: number, divisors: ZoomDivisors): PlannedPin[] {
  const thin = filtered.length >= THINNING_FROM;
  const out: PlannedPin[] = [];
  for (let i = 0; i < filtered.length; i++) {
    const r = filtered[i];
    const lat = Number(r[L.LAT]);
    const lon = Number(r[L.LON]);
    if (!lat || !lon || !Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const picture = pinPicture(r, level);
    if (!picture) continue;
    const d = thin ? divisorFor(divisors, r[L.SALE_TYPE], level) : undefined;
    const visible = d === undefined || i % d === 0;
    const pin: PlannedPin = { i, listing: r, point: [lon, lat], picture, visible };
    if (level > PRICE_PIN_ABOVE && !isPending(r) && visible) pin.label = String(r[L.SHORT_PRICE] ?? '');
    out.push(pin);
  }
  return out;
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
