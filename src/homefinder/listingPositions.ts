// The listing record: a fixed sequence of 33 values, stored as a positional JSON array. Everything in
// the app reads a listing through these position names. (No host addresses here, so tools can use it.)

export const L = {
  KEY: 0,
  COUNTY: 1,
  UNIT: 2,
  UNIT_SUB: 3,
  LOT: 4,
  LOT_SUB: 5,
  SALE_TYPE: 6,
  LISTING_NUMBER: 7,
  RECORD_ID: 8,
  MODEL: 9,
  PRICE: 10,
  HAMLET: 11,
  ADDRESS: 12,
  BEDROOMS: 13,
  BATHS: 14,
  SQUARE_FEET: 15,
  UNDISCLOSED: 16,
  AREA: 17,
  SERIES: 18,
  LAT: 19,
  LON: 20,
  STATUS: 21,
  MARKET_DATE: 22,
  OPEN_HOUSE: 23,
  FURNISHED: 24,
  CERTIFIED: 25,
  TURNKEY: 26,
  CURRENT_PRICE: 27,
  PHOTO: 28,
  POOL: 29,
  GARAGE: 30,
  HOMESITE_FEATURES: 31,
  SHORT_PRICE: 32,
} as const;

export const LISTING_RECORD_LENGTH = 33;

export type ListingValue = string | number | boolean | null | undefined | string[];
export type ListingRecord = ListingValue[];

/** An element of the listings document: only the keys the app reads. */
export interface ListingElement {
  ULIKey?: unknown;
  County?: unknown;
  Unit?: unknown;
  UnitSub?: unknown;
  SaleType?: unknown;
  LLSNumber?: unknown;
  $id?: unknown;
  Model?: unknown;
  Price?: unknown;
  Hamlet?: unknown;
  Address?: unknown;
  Bedrooms?: unknown;
  Baths?: unknown;
  SquareFeet?: unknown;
  AreaId?: unknown;
  SeriesNumber?: unknown;
  GISLat?: unknown;
  GISLong?: unknown;
  ListingStatus?: unknown;
  MarketDate?: unknown;
  IsOpenHouse?: unknown;
  Furnished?: unknown;
  Certified?: unknown;
  Turnkey?: unknown;
  CurrentPrice?: unknown;
  Pool?: unknown;
  Garage?: unknown;
  HomesiteFeatures?: unknown;
  ShortPrice?: unknown;
}

/** Plain values pass; anything else (objects from a malformed document) is dropped. */
function plain(v: unknown): ListingValue {
  if (v === null || v === undefined) return v;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  return undefined;
}

export function text(v: unknown): string {
  const p = plain(v);
  return p === null || p === undefined ? '' : String(p);
}

/** Market date in seconds → ISO 8601 text in UTC; an unreadable date gives the empty text. */
function marketDateText(v: unknown): string {
  const ms = Number(v) * 1000;
  if (v === null || v === undefined || v === '' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
}

function features(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.filter((f) => typeof f === 'string') : undefined;
}

/** One record from one element of the listings document; `photoOf` builds position 28. */
export function buildRecord(el: ListingElement, photoOf: (key: string) => string): ListingRecord {
  const key = text(el.ULIKey);
  const r: ListingRecord = new Array(LISTING_RECORD_LENGTH);
  r[L.KEY] = key;
  r[L.COUNTY] = plain(el.County);
  r[L.UNIT] = plain(el.Unit);
  r[L.UNIT_SUB] = plain(el.UnitSub);
  r[L.LOT] = '';
  r[L.LOT_SUB] = '';
  r[L.SALE_TYPE] = plain(el.SaleType);
  r[L.LISTING_NUMBER] = plain(el.LLSNumber);
  r[L.RECORD_ID] = plain(el.$id);
  r[L.MODEL] = plain(el.Model);
  r[L.PRICE] = plain(el.Price);
  r[L.HAMLET] = plain(el.Hamlet);
  r[L.ADDRESS] = plain(el.Address);
  r[L.BEDROOMS] = plain(el.Bedrooms);
  r[L.BATHS] = plain(el.Baths);
  r[L.SQUARE_FEET] = plain(el.SquareFeet);
  r[L.UNDISCLOSED] = '';
  r[L.AREA] = plain(el.AreaId);
  r[L.SERIES] = plain(el.SeriesNumber);
  r[L.LAT] = plain(el.GISLat);
  r[L.LON] = plain(el.GISLong);
  r[L.STATUS] = plain(el.ListingStatus);
  r[L.MARKET_DATE] = marketDateText(el.MarketDate);
  r[L.OPEN_HOUSE] = plain(el.IsOpenHouse);
  r[L.FURNISHED] = plain(el.Furnished);
  r[L.CERTIFIED] = plain(el.Certified);
  r[L.TURNKEY] = plain(el.Turnkey);
  r[L.CURRENT_PRICE] = plain(el.CurrentPrice);
  r[L.PHOTO] = photoOf(key);
  r[L.POOL] = plain(el.Pool);
  r[L.GARAGE] = plain(el.Garage);
  r[L.HOMESITE_FEATURES] = features(el.HomesiteFeatures);
  r[L.SHORT_PRICE] = plain(el.ShortPrice);
  return r;
}

/** A mark of the listings document: 1, true or "1" is set (Furnished, Certified, Turnkey, IsOpenHouse). */
export function isMarked(v: ListingValue): boolean {
  return v === 1 || v === true || v === '1';
}
