// What the details screen derives from a listing and its detail document: the listing-number prefix,
// the prefilled enquiry, the price note, the description, the tour and floor-plan addresses and the
// open-house text. Plain functions, so they are tested without a screen.
import { L, text, type ListingRecord } from './listingPositions.ts';

/** The detail document as far as the screen reads it (any key may be missing or of another type). */
export interface DetailDocument {
  Series?: unknown;
  Model?: unknown;
  YouTubeVideoId?: unknown;
  Den?: unknown;
  AllFeatures?: unknown;
  Price?: unknown;
  CurrentPrice?: unknown;
  MarketDescription?: unknown;
  Address?: unknown;
  OpenHouse?: unknown;
  HamletDescription?: unknown;
  VirtualTourId?: unknown;
  County?: unknown;
  Unit?: unknown;
  UnitSub?: unknown;
  ULIKey?: unknown;
  Photos?: unknown;
}

/** "LLS" for a preowned home, "LNH" for a new one, nothing for a homesite. */
export function listingPrefix(saleType: unknown): '' | 'LLS' | 'LNH' {
  if (saleType === 'P') return 'LLS';
  if (saleType === 'N') return 'LNH';
  return '';
}

/** The message the enquiry form starts with. */
export function prefilledMessage(listing: ListingRecord, key: string, offMarket: boolean): string {
  if (offMarket)
    return 'I am interested in finding a home similar to ULIKey ' + key + ' which has recently sold.';
  const number = text(listing[L.LISTING_NUMBER]);
  const address = text(listing[L.ADDRESS]);
  const prefix = listingPrefix(listing[L.SALE_TYPE]);
  if (prefix)
    return 'I am interested in getting more info for ' + prefix + '#' + number + ' at ' + address + '.';
  return 'I am interested in getting more info for Homesite ' + number + ' at ' + address + '.';
}

/** The number formed by the digits of a price text alone; undefined when it has none. */
export function priceDigits(price: unknown): number | undefined {
  const digits = text(price).replace(/\D/g, '');
  return digits === '' ? undefined : Number(digits);
}

export interface PriceNote {
  /** The asking price as the document writes it (shown struck through). */
  was: string;
  /** "Now " + the current price. */
  now: string;
  /** " Save $" + the difference with the device's thousands separators. */
  save: string;
}

/** The note over the description when the current price is below the asking price. */
export function priceNote(price: unknown, currentPrice: unknown, locale?: string): PriceNote | undefined {
  const asking = priceDigits(price);
  const current = priceDigits(currentPrice);
  if (asking === undefined || current === undefined || !(current < asking)) return undefined;
  const saving = new Intl.NumberFormat(locale, { useGrouping: true, maximumFractionDigits: 0 }).format(
    asking - current,
  );
  return { was: text(price), now: 'Now ' + text(currentPrice), save: ' Save $' + saving };
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

/** Text or nothing: rich-text fields of another type are dropped. */
const fragment = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * The description as one rich-text fragment: the price note, then one card with the market
 * description, the hamlet and the features. Features and prices are text, so they are escaped; the
 * two descriptions are HTML and go to the rich-text module as they are.
 */
export function descriptionHtml(doc: DetailDocument, locale?: string): string {
  const note = priceNote(doc.Price, doc.CurrentPrice, locale);
  const noteHtml = note
    ? '<p class="price-note"><span style="color: red; text-decoration: line-through">' +
      escapeHtml(note.was) +
      '</span> ' +
      escapeHtml(note.now) +
      escapeHtml(note.save) +
      '</p>'
    : '';
  const market = typeof doc.MarketDescription === 'string' ? doc.MarketDescription + '<br><br>' : '';
  const features = Array.isArray(doc.AllFeatures) ? doc.AllFeatures : [];
  const featureLines = features
    .filter((f) => typeof f === 'string' || typeof f === 'number')
    .map((f) => '&nbsp;&bull;&nbsp;' + escapeHtml(String(f)) + '<br>')
    .join('');
  return (
    noteHtml +
    '<div class="card description-card">' +
    market +
    '<h4>HAMLET DETAILS</h4>' +
    fragment(doc.HamletDescription) +
    '<h4>HOME FEATURES</h4>' +
    featureLines +
    '</div>'
  );
}

/** A document that lacks any of these is treated as no document. */
export function isCompleteDocument(doc: unknown): doc is DetailDocument {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return false;
  const d = doc as DetailDocument;
  return (
    Array.isArray(d.AllFeatures) &&
    Array.isArray(d.Photos) &&
    !!d.OpenHouse &&
    typeof d.OpenHouse === 'object' &&
    !Array.isArray(d.OpenHouse)
  );
}

/** "Start - End" when the open house has a start, else empty. */
export function openHouseText(openHouse: unknown): string {
  if (!openHouse || typeof openHouse !== 'object') return '';
  const o = openHouse as { Start?: unknown; End?: unknown };
  if (o.Start === undefined || o.Start === null || o.Start === '') return '';
  return text(o.Start) + ' - ' + text(o.End);
}

/** The viewer's page for a tour; the id is one encoded query value, whatever it holds. */
export function tourAddress(viewerHost: string, tourId: unknown): string | undefined {
  const id = text(tourId);
  if (id.trim() === '') return undefined;
  return viewerHost + '/show/?m=' + encodeURIComponent(id) + '&play=1';
}

/**
 * The CDN's floor-plan path of a new home (below "/floorplan/"): County/UnitUnitSub-<the key's second
 * dot-separated part>-MKT.jpg.
 */
export function cdnFloorPlanName(doc: DetailDocument): string {
  const lot = text(doc.ULIKey).split('.')[1] ?? '';
  return text(doc.County) + '/' + text(doc.Unit) + text(doc.UnitSub) + '-' + lot + '-MKT.jpg';
}

/** The site's model floor plan: the model name with its first blank removed (later ones stay). */
export function modelFloorPlanName(model: unknown): string {
  return text(model).replace(' ', '') + '.jpg';
}

/** The photo keys of the slideshow (text or numbers; anything else is skipped). */
export function photoKeys(photos: unknown): string[] {
  if (!Array.isArray(photos)) return [];
  return photos
    .filter((p) => (typeof p === 'string' && p !== '') || typeof p === 'number')
    .map((p) => String(p));
}

const FIRST_OH_TAG =
  /<[a-z][\w-]*\b[^>]*?\bclass\s*=\s*(?:"[^"]*\bOHlink\b[^"]*"|'[^']*\bOHlink\b[^']*'|OHlink(?=[\s>/]))[^>]*>/i;
const HREF_ATTR = /\s+href\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi;

/** The description with the first "OHlink" element's link address taken off (it stays as text). */
export function withoutFirstOHLink(html: string): string {
  return html.replace(FIRST_OH_TAG, (tag) => tag.replace(HREF_ATTR, ''));
}
