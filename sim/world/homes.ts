// Homes for sale: the series and model catalogue, the filter configuration and the listings, each on
// a lot (a residential address) of its hamlet.
import type {
  Hamlet,
  HomeFilterConfig,
  HomeModel,
  HomeSeries,
  Listing,
  ListingSource,
  ResidentialAddress,
} from './types.ts';
import type { Rng } from './rng.ts';
import { slug } from './names.ts';

/**
 * Filter choices for garages. The garages in SERIES_DEFS repeat these spellings exactly, and a
 * home listing copies its model's garage, so a renamed entry must change in both places.
 */
export const GARAGES = ['Golf Cart Garage', '1 Car + Golf Cart', '2 Car', '2 Car + Golf Cart', '3 Car'];
/**
 * Serves both as the filter's options and as the whitelist makeListings applies to an address's
 * features.
 */
export const HOMESITE_FEATURES = [
  'Water View',
  'Golf Course View',
  'Preserve View',
  'Corner Lot',
  'Oversized Lot',
];

/**
 * Templates that makeSeries expands into five models each. The array order sets menuOrder, decides
 * which names a series takes and fixes the order of random draws, so moving an entry changes the
 * world a seed gives. makeListings also tests the codes '4', '5' and '6' directly.
 */
const SERIES_DEFS: {
  id: number;
  name: string;
  code: string;
  kind: 'villa' | 'home';
  /**
   * Lowest and highest count. Models 1 to 3 get the lowest and models 4 and 5 one more, capped at
   * the highest: [2, 3] gives 2, 2, 2, 3, 3.
   */
  bed: [number, number];
  bath: string[];
  sqft: [number, number];
  perSqft: number;
  garages: string[];
  byline: string;
}[] = [
  {
    id: 10,
    name: 'Arbor Villas',
    code: '1',
    kind: 'villa',
    bed: [2, 2],
    bath: ['2'],
    sqft: [1050, 1300],
    perSqft: 235,
    garages: ['Golf Cart Garage', '1 Car + Golf Cart'],
    byline: 'Easy living, low maintenance',
  },
  {
    id: 12,
    name: 'Cloister Villas',
    code: '2',
    kind: 'villa',
    bed: [2, 3],
    bath: ['2'],
    sqft: [1250, 1550],
    perSqft: 240,
    garages: ['1 Car + Golf Cart', '2 Car'],
    byline: 'Courtyard villas with private patios',
  },
  {
    id: 17,
    name: 'The Pergolas',
    code: 'V',
    kind: 'villa',
    bed: [2, 3],
    bath: ['2', '2.5'],
    sqft: [1400, 1750],
    perSqft: 250,
    garages: ['2 Car', '2 Car + Golf Cart'],
    byline: 'Open-air living under the pergola',
  },
  {
    id: 16,
    name: 'Hearth Homes',
    code: '4',
    kind: 'home',
    bed: [3, 3],
    bath: ['2'],
    sqft: [1600, 1950],
    perSqft: 245,
    garages: ['2 Car', '2 Car + Golf Cart'],
    byline: 'Classic family homes',
  },
  {
    id: 14,
    name: 'Crafted Homes',
    code: '5',
    kind: 'home',
    bed: [3, 4],
    bath: ['2.5', '3'],
    sqft: [1900, 2450],
    perSqft: 265,
    garages: ['2 Car + Golf Cart', '3 Car'],
    byline: 'Designer details throughout',
  },
  {
    id: 15,
    name: 'Summit Homes',
    code: '6',
    kind: 'home',
    bed: [3, 4],
    bath: ['3', '3.5'],
    sqft: [2400, 3200],
    perSqft: 300,
    garages: ['2 Car + Golf Cart', '3 Car'],
    byline: 'Our most spacious homes',
  },
];

/**
 * Handed out in order, five per series, so the six series use exactly these thirty. Another series
 * needs five more names.
 */
const MODEL_NAMES = [
  'Magnolia',
  'Dogwood',
  'Sweetgum',
  'Redbud',
  'Camellia',
  'Gardenia',
  'Jasmine',
  'Azalea',
  'Hibiscus',
  'Oleander',
  'Cypress',
  'Juniper',
  'Laurel',
  'Sycamore',
  'Hickory',
  'Willow',
  'Banyan',
  'Palmetto',
  'Mimosa',
  'Tupelo',
  'Bayberry',
  'Sassafras',
  'Wisteria',
  'Marigold',
  'Primrose',
  'Larkspur',
  'Heather',
  'Trillium',
  'Bluebell',
  'Foxglove',
];

const HOME_FEATURES = [
  'Ceramic tile in wet areas',
  'Quartz kitchen countertops',
  'Stainless steel appliances',
  'Birdcage-enclosed lanai',
  'Ceiling fans throughout',
  'Walk-in closet in owner suite',
  'Energy-efficient windows',
  'Golf car garage with separate door',
  'Laundry room with sink',
  'Crown molding',
  'Solar tube lighting',
  'Irrigation system',
  'Paver driveway',
  'Tray ceiling',
];

function money(n: number): string {
  return '$' + Math.round(n).toLocaleString('en-US');
}

/**
 * Rounds to whole thousands, or to tenths of a million from 1,000,000 up, dropping a trailing
 * ".0": 246,900 gives $247K, 1,000,000 gives $1M and 1,250,000 gives $1.3M.
 */
export function shortPrice(n: number): string {
  if (n >= 1_000_000) return `$${(Math.round(n / 100_000) / 10).toFixed(1).replace(/\.0$/, '')}M`;
  return `$${Math.round(n / 1000)}K`;
}

/**
 * Makes eleven draws per call, for model tours and listing video ids alike. Changing the length or
 * alphabet therefore alters generated worlds.
 */
function tourId(rng: Rng): string {
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
  let s = '';
  for (let i = 0; i < 11; i++) s += abc[Math.floor(rng.next() * abc.length)];
  return s;
}

export function makeSeries(rng: Rng): HomeSeries[] {
  // Counts across all series, not per series, so no two models share a name.
  let m = 0;
  return SERIES_DEFS.map((d, si) => {
    const models: HomeModel[] = [];
    for (let k = 0; k < 5; k++) {
      const name = MODEL_NAMES[m++];
      // Five even steps from the smallest to the largest size: [1050, 1300] gives 1050, 1113,
      // 1175, 1238, 1300.
      const sqft = Math.round(d.sqft[0] + ((d.sqft[1] - d.sqft[0]) * k) / 4);
      // With two bath options the first three models take the first and the last two the second,
      // while garages simply alternate. The price is rounded to thousands less 100: 1050 × 235 =
      // 246,750 becomes 246,900. A model without a tour holds the string 'false', which
      // makeListings compares against.
      models.push({
        name,
        slug: slug(name),
        seriesId: d.id,
        menuOrder: k + 1,
        bed: Math.min(d.bed[1], d.bed[0] + Math.floor(k / 3)),
        bath: d.bath[Math.min(d.bath.length - 1, Math.floor((k * d.bath.length) / 5))],
        sqft,
        garage: d.garages[k % d.garages.length],
        virtualTour: rng.chance(0.7) ? tourId(rng) : 'false',
        basePrice: Math.round((sqft * d.perSqft) / 1000) * 1000 - 100,
      });
    }
    const lo = Math.min(...models.map((x) => x.basePrice));
    return {
      id: d.id,
      name: d.name,
      code: d.code,
      menuOrder: si + 1,
      byline: d.byline,
      pricing: `From the ${shortPrice(lo).replace('$', '$')}s`,
      shortDescription: `${d.kind === 'villa' ? 'Villas' : 'Homes'} of ${d.sqft[0].toLocaleString('en-US')} to ${d.sqft[1].toLocaleString('en-US')} square feet.`,
      description: `${d.name} offer ${d.bed[0]} to ${d.bed[1]} bedrooms.\nEvery plan includes a golf car garage.\nChoose from five models.`,
      kind: d.kind,
      models,
    };
  });
}

/**
 * Area ids are positions in areaNames plus one, so the names must come in the order the hamlets'
 * areaId values assume. Series options use the series code as id, the value listings normally
 * carry in SeriesNumber.
 */
export function makeHomeFilters(
  hamlets: Hamlet[],
  areaNames: string[],
  series: HomeSeries[],
): HomeFilterConfig {
  // Spread into a fresh object for each sale type below, so changing one leaves the others alone.
  const divisors = { '0': 16, '1': 16, '2': 12, '3': 8, '4': 6, '5': 3, '6': 2, '7': 1 };
  return {
    hamlets: hamlets.map((h) => ({ name: h.name, area: h.areaId })),
    areas: areaNames.map((name, i) => ({ id: i + 1, name })),
    series: [
      {
        title: 'Villas',
        options: series.filter((s) => s.kind === 'villa').map((s) => ({ id: s.code, name: s.name })),
      },
      {
        title: 'Homes',
        options: series.filter((s) => s.kind === 'home').map((s) => ({ id: s.code, name: s.name })),
      },
    ],
    bedrooms: [1, 2, 3, 4].map((v) => ({ value: v, display: `${v}+` })),
    bathrooms: [1, 2, 3].map((v) => ({ value: v, display: `${v}+` })),
    homesite: HOMESITE_FEATURES.map((name) => ({ name })),
    garage: GARAGES.map((name) => ({ name })),
    zoomDivisorApp: { N: { ...divisors }, P: { ...divisors }, L: { ...divisors } },
    level: { min: 4, max: 7 },
    level2: { min: 4, max: 7, default: 5 },
  };
}

/**
 * Builds exactly `target` listings unless there are no addresses. `now` is in milliseconds.
 * Several draws happen only for some sale types, so adding, removing or reordering one shifts
 * everything generated after it for the same seed.
 */
export function makeListings(
  addresses: ResidentialAddress[],
  hamlets: Hamlet[],
  series: HomeSeries[],
  now: number,
  target: number,
  rng: Rng,
): Listing[] {
  // An empty list would make the modulo below NaN and leave no address to read.
  if (addresses.length === 0) return [];
  const hamletById = new Map(hamlets.map((h) => [h.id, h]));
  // Each hamlet builds two or three series.
  const offered = new Map<string, HomeSeries[]>();
  for (const h of hamlets) offered.set(h.id, rng.shuffle([...series]).slice(0, rng.int(2, 3)));
  // A shuffled walk over the lots: none is used twice until all have been used. With three
  // addresses and a target of five, the last two listings reuse the first two lots.
  const order = rng.shuffle(addresses.map((_, i) => i));
  const llsUsed = new Set<string>();
  const nowS = Math.floor(now / 1000);
  const out: Listing[] = [];
  for (let i = 0; i < target; i++) {
    const addr = addresses[order[i % order.length]];
    const h = hamletById.get(addr.hamletId) as Hamlet;
    const saleType = rng.weighted(['N', 'P', 'L'] as const, [35, 45, 20]);
    // Only 'N' is limited to the series its hamlet offers. 'L' also draws a series and model,
    // though its record leaves those fields blank.
    const s = saleType === 'N' ? rng.pick(offered.get(h.id) as HomeSeries[]) : rng.pick(series);
    const model = rng.pick(s.models);
    // Bonuses add up rather than multiply: a corner lot with a water view gives 1.10.
    const premium =
      1 +
      (addr.features.includes('Water View') ? 0.08 : 0) +
      (addr.features.includes('Golf Course View') ? 0.1 : 0) +
      (addr.features.includes('Corner Lot') ? 0.02 : 0);
    let price: number;
    // Prices end in 900. For 'L' the draw is in thousands, so 100 at premium 1.10 gives 109,900.
    // For 'N', a base of 246,900 at 1.08 is 266,652 and becomes 266,900.
    if (saleType === 'L') price = Math.round(rng.range(45, 160) * premium) * 1000 - 100;
    else if (saleType === 'N') price = Math.round((model.basePrice * premium) / 1000) * 1000 - 100;
    else price = Math.round((model.basePrice * premium * rng.range(0.82, 1.18)) / 1000) * 1000 - 100;
    const reduced = rng.chance(0.2);
    // About one listing in five is marked down by 2 to 8 percent before rounding: 266,900 × 0.95 =
    // 253,555 becomes 253,900. The others keep the same figure in both price fields.
    const current = reduced ? Math.round((price * rng.range(0.92, 0.98)) / 1000) * 1000 - 100 : price;
    let lls: string;
    // Redraws until the number is new, since it also prefixes the photo ids. The target must stay
    // well below the roughly 900,000 six-digit numbers, or this loop slows and finally cannot end.
    do lls = String(rng.int(100000, 999999));
    while (llsUsed.has(lls));
    llsUsed.add(lls);
    const home = saleType !== 'L';
    // Expects an address id of one leading character followed by digits; a numeric part of 12
    // gives 10012.
    const lotNo = String(10000 + Number(addr.id.slice(1)));
    const unitSub = rng.pick(['01', '02', '03', '04']);
    const ULIKey = `${h.county}.${lotNo}.${h.unit}.${unitSub}`;
    const poolOdds = s.code === '5' || s.code === '6' ? 0.35 : 0.1;
    const features = addr.features.filter((f) => HOMESITE_FEATURES.includes(f));
    // Listings of type 'L' show their lot features whenever there are any, the others only a
    // quarter of the time. The price premium and the description use the features either way.
    const withFeatures = features.length > 0 && (saleType === 'L' || rng.chance(0.25));
    // About one in a hundred gets 0, 0 as coordinates in `doc`, while the outer record keeps the
    // address's real position.
    const noPosition = rng.chance(0.01);
    const openHouse = home && rng.chance(0.06) ? 1 : 0;
    // Age in days, counted back from `now` to give MarketDate in whole seconds.
    const ageDays =
      saleType === 'N' ? rng.range(0, 120) : saleType === 'P' ? rng.range(0, 365) : rng.range(0, 540);
    const doc: ListingSource = {
      ULIKey,
      County: h.county,
      Unit: h.unit,
      UnitSub: unitSub,
      SaleType: saleType,
      LLSNumber: lls,
      $id: String(i + 1),
      Model: home ? model.name : '',
      Price: money(price),
      Hamlet: h.name,
      Address: addr.line,
      Bedrooms: home ? model.bed : 0,
      Baths: home ? model.bath : '',
      SquareFeet: home ? model.sqft + (saleType === 'P' ? rng.int(-40, 60) : 0) : 0,
      AreaId: h.areaId,
      SeriesNumber: home ? (saleType === 'P' && s.code === '4' && rng.chance(0.3) ? 'A' : s.code) : '',
      GISLat: noPosition ? 0 : addr.lat,
      GISLong: noPosition ? 0 : addr.lon,
      ListingStatus: rng.chance(0.08) ? 'P' : 'A',
      MarketDate: Math.floor(nowS - ageDays * 86400),
      IsOpenHouse: openHouse,
      Furnished: home && rng.chance(saleType === 'P' ? 0.1 : 0.03) ? 1 : 0,
      Certified: saleType === 'P' && rng.chance(0.2) ? 1 : 0,
      Turnkey: home && rng.chance(0.12) ? 1 : 0,
      CurrentPrice: money(current),
      Pool: home && rng.chance(poolOdds) ? 'Swimming Pool' : '',
      Garage: home ? model.garage : '',
      ShortPrice: shortPrice(current),
    };
    // Set only when shown, so the property is otherwise absent rather than an empty array.
    if (withFeatures) doc.HomesiteFeatures = features;
    const photoCount = home ? rng.int(4, 10) : rng.int(1, 3);
    // `doc` holds prices as formatted text; the outer record keeps them as numbers, with the ids
    // that link back to address, hamlet, street and series. seriesId is null for 'L'.
    out.push({
      doc,
      detail: {
        Series: home ? s.name : '',
        Den: home && rng.chance(0.25) ? 'Y' : 'N',
        AllFeatures: home ? rng.shuffle([...HOME_FEATURES]).slice(0, rng.int(5, 8)) : [],
        MarketDescription: rng.chance(0.8)
          ? `<p>${home ? `This ${model.name} ${s.kind}` : 'This homesite'} in ${h.name} sits on ${addr.line}.</p>` +
            (features.length ? `<p>Enjoy the ${features.join(', ').toLowerCase()}.</p>` : '')
          : null,
        OpenHouse: openHouse ? { Start: '1:00 PM', End: '4:00 PM' } : null,
        VirtualTourId: home && model.virtualTour !== 'false' && rng.chance(0.6) ? model.virtualTour : '',
        YouTubeVideoId: home && rng.chance(0.2) ? tourId(rng) : '',
        Photos: Array.from({ length: photoCount }, (_, k) => `${lls}-${k + 1}`),
      },
      addressId: addr.id,
      hamletId: h.id,
      streetId: addr.streetId,
      seriesId: home ? s.id : null,
      lon: addr.lon,
      lat: addr.lat,
      price,
      currentPrice: current,
    });
  }
  return out;
}
