// Small listing fixtures for the home finder's unit tests.
import { buildListingRecord, type ListingElement, type ListingRecord } from './listingRecord.ts';

/**
 * Shared by the whole module and not reset between tests, so keys differ unless overridden: the
 * first is K1.101, the second K2.102.
 */
let seq = 0;

/**
 * Overrides are spread last and win, even one set to undefined.
 */
export function element(over: Partial<ListingElement> = {}): ListingElement {
  seq += 1;
  return {
    ULIKey: `K${seq}.${100 + seq}`,
    County: '069',
    Unit: '12',
    UnitSub: 'A',
    SaleType: 'N',
    LLSNumber: String(5000 + seq),
    $id: String(seq),
    Model: 'Magnolia',
    Price: '$300,000',
    Hamlet: 'Briar Glen',
    Address: `${100 + seq} Calloway Drive`,
    Bedrooms: 3,
    Baths: '2',
    SquareFeet: 1850,
    AreaId: 2,
    SeriesNumber: '2',
    GISLat: 28.9,
    GISLong: -81.95,
    ListingStatus: 'A',
    MarketDate: 1767225600 + seq,
    IsOpenHouse: 0,
    Furnished: 0,
    Certified: 0,
    Turnkey: 0,
    CurrentPrice: '$299,900',
    Pool: '',
    Garage: '2 Car',
    ShortPrice: '$300K',
    ...over,
  };
}

/**
 * Uses the app's own builder, so tests see converted values, such as the market date as ISO text.
 */
export function record(over: Partial<ListingElement> = {}): ListingRecord {
  return buildListingRecord(element(over));
}
