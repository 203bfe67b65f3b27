// The directory: categories and places, every field of the location record, standing beside real
// streets of the plan (shops at the town squares and plazas, amenities along the collectors, golf
// clubhouses by their courses).
import type { Plan, Stretch } from './layout.ts';
import type { StreetGraph } from './network.ts';
import type { FrameLike } from './project.ts';
import type { CategoryRecord, Place, XY } from './types.ts';
import type { Rng } from './rng.ts';
import { besideStreet, edgeAt, houseNumber } from './lots.ts';
import { fromLocal } from './geo.ts';
import { FIRST_NAMES, LAST_NAMES, PLAIN, slug } from './names.ts';

/** Events place groups (`LOCATION_GROUP_ID`). Squares are 1..3 in the order of the plan's squares. */
export const GROUP_REC = 4;
/**
 * makePlaces gives a square the group i + 1, so the numbers from 4 up are free for these kinds
 * only while the plan has at most three squares.
 */
export const GROUP_GOLF = 5;
export const GROUP_WORSHIP = 6;
export const GROUP_DINING = 7;
export const GROUP_OTHER = 8;

/**
 * The template from which places of one category are made. A `shopWeight` of 0 keeps the category
 * out of the random filling of shops, which is why `names` may then be empty: those places are
 * named in makePlaces.
 */
interface CategoryDef {
  key: string;
  title: string;
  filters: string[];
  /** Share of the shops and services at squares and plazas. */
  shopWeight: number;
  /** Name patterns; {w} a word, {s} a surname, {f} a first name, {t} the filter text. */
  names: string[];
  /**
   * Selects a case in hoursFor; a new value without a case there comes out as open 24 hours.
   */
  hours: 'retail' | 'dining' | 'office' | 'medical' | 'golf' | 'pool' | 'rec' | 'church' | 'always' | 'bar';
  /**
   * Follows the place's name in its description when the caller of `add` gives no description of
   * its own.
   */
  blurb: string;
  keywords: string[];
  /**
   * When false, `add` writes event group 0 whatever group it was passed.
   */
  hostsEvents: boolean;
}

/**
 * Order matters: the position gives the published id, so golf is 2 and squares is 20, and
 * inserting an entry renumbers those after it. The keys matter too, as makePlaces looks several of
 * them up by literal. The shop weights add up to 94, which gives restaurants 22 of 94, or about
 * 23% of the shops drawn.
 */
const CATEGORY_DEFS: CategoryDef[] = [
  {
    key: 'restaurants',
    title: 'Restaurants',
    filters: ['American', 'Italian', 'Mexican', 'Asian', 'Seafood', 'Pub & Grill', 'Cafe & Bakery', 'Pizza'],
    shopWeight: 22,
    names: [
      "{s}'s {t}",
      '{w} {t}',
      'The {w} Grill',
      '{w} Tavern',
      'Bistro {w}',
      "{f}'s Cafe",
      'The {w} Table',
    ],
    hours: 'dining',
    blurb: 'Lunch and dinner with patio seating and golf car parking.',
    keywords: ['food', 'dining', 'lunch', 'dinner'],
    hostsEvents: true,
  },
  {
    key: 'golf',
    title: 'Golf Courses',
    filters: ['Championship', 'Executive', 'Pitch & Putt', 'Driving Range'],
    shopWeight: 0,
    names: [],
    hours: 'golf',
    blurb: 'Tee times for residents and their guests; carts and golf cars welcome.',
    keywords: ['golf', 'tee time', 'course'],
    hostsEvents: true,
  },
  {
    key: 'recreation',
    title: 'Recreation Centers',
    filters: ['Pickleball', 'Tennis', 'Shuffleboard', 'Bocce', 'Fitness', 'Billiards'],
    shopWeight: 0,
    names: [],
    hours: 'rec',
    blurb: 'Clubs, courts and rooms for activities; a resident ID is required.',
    keywords: ['recreation', 'activities', 'clubs'],
    hostsEvents: true,
  },
  {
    key: 'pools',
    title: 'Pools',
    filters: ['Family Pool', 'Adult Pool', 'Sports Pool'],
    shopWeight: 0,
    names: [],
    hours: 'pool',
    blurb: 'Heated pool with lounge chairs and restrooms.',
    keywords: ['swim', 'pool', 'aquatics'],
    hostsEvents: true,
  },
  {
    key: 'health',
    title: 'Health & Medical',
    filters: [
      'Primary Care',
      'Dentist',
      'Pharmacy',
      'Urgent Care',
      'Vision',
      'Physical Therapy',
      'Cardiology',
    ],
    shopWeight: 12,
    names: ['{w} {t}', '{s} Family {t}', 'Larkmoor {t}', '{w} {t} Associates'],
    hours: 'medical',
    blurb: 'Accepting new patients; most insurance plans welcome.',
    keywords: ['doctor', 'health', 'medical', 'clinic'],
    hostsEvents: false,
  },
  {
    key: 'shopping',
    title: 'Shopping',
    filters: ['Clothing', 'Gifts', 'Home Decor', 'Jewelry', 'Books', 'Golf Apparel'],
    shopWeight: 16,
    names: ['{w} {t}', "{f}'s {t}", 'The {w} Shoppe', '{s} & Co.', '{w} Boutique'],
    hours: 'retail',
    blurb: 'A neighbourhood shop with something for everyone.',
    keywords: ['shop', 'store', 'retail'],
    hostsEvents: false,
  },
  {
    key: 'grocery',
    title: 'Grocery & Markets',
    filters: [],
    shopWeight: 3,
    names: ['{w} Market', '{w} Fresh Foods', "{s}'s Grocery", '{w} Wine & Spirits'],
    hours: 'retail',
    blurb: 'Groceries, deli and bakery.',
    keywords: ['grocery', 'food', 'supermarket'],
    hostsEvents: false,
  },
  {
    key: 'worship',
    title: 'Churches & Worship',
    filters: ['Baptist', 'Catholic', 'Methodist', 'Presbyterian', 'Lutheran', 'Non-Denominational', 'Jewish'],
    shopWeight: 0,
    names: [],
    hours: 'church',
    blurb: 'All are welcome to join our services and fellowship.',
    keywords: ['church', 'worship', 'faith'],
    hostsEvents: true,
  },
  {
    key: 'banks',
    title: 'Banks & Financial',
    filters: ['Bank', 'Credit Union', 'Insurance', 'Investments'],
    shopWeight: 6,
    names: ['{w} {t}', '{s} {t} Group', 'First {w} {t}', '{w} Financial'],
    hours: 'office',
    blurb: 'Personal service for residents.',
    keywords: ['bank', 'money', 'finance'],
    hostsEvents: false,
  },
  {
    key: 'personal-care',
    title: 'Personal Care',
    filters: ['Salon', 'Barber', 'Spa', 'Nails'],
    shopWeight: 9,
    names: ['{w} {t}', "{f}'s {t}", 'The {w} {t}', '{t} on the Square'],
    hours: 'retail',
    blurb: 'Walk-ins welcome, appointments recommended.',
    keywords: ['hair', 'beauty', 'spa'],
    hostsEvents: false,
  },
  {
    key: 'home-services',
    title: 'Home Services',
    filters: ['Plumbing', 'Electrical', 'Landscaping', 'Pest Control', 'Cleaning', 'Pool Service'],
    shopWeight: 6,
    names: ['{s} {t}', '{w} {t} Pros', '{w} {t} Services'],
    hours: 'office',
    blurb: 'Licensed and insured; serving every village.',
    keywords: ['repair', 'home', 'service'],
    hostsEvents: false,
  },
  {
    key: 'golf-cars',
    title: 'Golf Cars & Auto',
    filters: ['Golf Car Sales', 'Golf Car Service', 'Auto Repair', 'Fuel'],
    shopWeight: 4,
    names: ['{w} {t}', '{s} {t}', 'Larkmoor {t}'],
    hours: 'office',
    blurb: 'Sales, service and parts.',
    keywords: ['golf car', 'cart', 'auto', 'car'],
    hostsEvents: false,
  },
  {
    key: 'entertainment',
    title: 'Entertainment',
    filters: ['Movie Theater', 'Live Music', 'Bowling', 'Billiards'],
    shopWeight: 3,
    names: ['{w} {t}', 'The {w} {t}', '{w} Lanes'],
    hours: 'bar',
    blurb: 'Entertainment every night of the week.',
    keywords: ['fun', 'music', 'movies', 'night'],
    hostsEvents: true,
  },
  {
    key: 'lodging',
    title: 'Hotels & Lodging',
    filters: [],
    shopWeight: 1,
    names: ['{w} Inn', 'The {w} Hotel', '{w} Suites'],
    hours: 'always',
    blurb: 'Stay in the heart of the community.',
    keywords: ['hotel', 'stay', 'rooms'],
    hostsEvents: false,
  },
  {
    key: 'real-estate',
    title: 'Sales & Real Estate',
    filters: ['Sales Center', 'Model Homes', 'Realty'],
    shopWeight: 2,
    names: ['{w} {t}', 'Larkmoor {t}', '{s} {t}'],
    hours: 'office',
    blurb: 'Visit our sales team for new homes, villas and homesites.',
    keywords: ['homes', 'real estate', 'sales'],
    hostsEvents: false,
  },
  {
    key: 'government',
    title: 'Government & Community',
    filters: ['Post Office', 'Library', 'Fire Station', 'Sheriff', 'Community Watch'],
    shopWeight: 1,
    names: ['{w} {t}', 'Larkmoor {t}'],
    hours: 'office',
    blurb: 'Serving the residents of Larkmoor.',
    keywords: ['government', 'public', 'community'],
    hostsEvents: false,
  },
  {
    key: 'pets',
    title: 'Pets & Veterinary',
    filters: ['Veterinarian', 'Grooming', 'Pet Supplies', 'Dog Park'],
    shopWeight: 3,
    names: ['{w} {t}', "{f}'s {t}", '{w} Animal Hospital'],
    hours: 'medical',
    blurb: 'Caring for the community pets.',
    keywords: ['pets', 'dog', 'cat', 'vet'],
    hostsEvents: false,
  },
  {
    key: 'education',
    title: 'Education & Clubs',
    filters: ['Lifelong Learning', 'Arts & Crafts', 'Clubs', 'Library'],
    shopWeight: 2,
    names: ['{w} {t} Center', 'Larkmoor {t}', '{w} Studio'],
    hours: 'office',
    blurb: 'Classes and clubs for every interest.',
    keywords: ['classes', 'learning', 'clubs'],
    hostsEvents: true,
  },
  {
    key: 'fitness',
    title: 'Fitness & Wellness',
    filters: ['Gym', 'Yoga', 'Pilates', 'Massage'],
    shopWeight: 4,
    names: ['{w} {t}', '{w} Fitness', 'The {t} Studio at {w}'],
    hours: 'retail',
    blurb: 'Stay active with classes for all levels.',
    keywords: ['fitness', 'exercise', 'wellness'],
    hostsEvents: true,
  },
  {
    key: 'squares',
    title: 'Town Squares',
    filters: ['Town Square', 'Welcome Center', 'Amphitheater'],
    shopWeight: 0,
    names: [],
    hours: 'always',
    blurb: 'Live music every night, shops and restaurants around the square.',
    keywords: ['square', 'music', 'dancing', 'downtown'],
    hostsEvents: true,
  },
];

/**
 * Pairs the published record with its template, so that generation can use weights, name patterns
 * and hours that the record does not carry.
 */
export interface CategoryInfo {
  record: CategoryRecord;
  def: CategoryDef;
}

export function makeCategories(): CategoryInfo[] {
  return CATEGORY_DEFS.map((def, i) => ({
    def,
    record: { id: i + 1, title: def.title, filters: def.filters.map((text) => ({ text })) },
  }));
}

/**
 * Returns seven strings indexed by weekday from Sunday, 0, to Saturday, 6. An empty string is a
 * day without stated hours and is distinct from "Closed". The draws come from the caller's
 * generator, so adding or reordering one changes what is generated after it.
 */
function hoursFor(kind: CategoryDef['hours'], rng: Rng): string[] {
  // Builds a fresh array on each call, so single days can be overwritten without touching another
  // place.
  const same = (t: string) => [t, t, t, t, t, t, t];
  switch (kind) {
    case 'dining': {
      const open = rng.pick(['7:00 AM', '11:00 AM', '11:30 AM', '4:00 PM']);
      const close = rng.pick(['9:00 PM', '10:00 PM', '8:30 PM']);
      const h = same(`${open} - ${close}`);
      // Sunday is blank in 25% of cases, "Closed" in 30% of the other 75%, which is 22.5%, and
      // otherwise, in 52.5%, opens as usual and closes at 8:00 PM.
      h[0] = rng.chance(0.25) ? '' : rng.chance(0.3) ? 'Closed' : `${open} - 8:00 PM`;
      return h;
    }
    case 'bar':
      return same(rng.pick(['11:00 AM - 12:00 AM', '12:00 PM - 11:00 PM', '1:00 PM - 10:00 PM']));
    case 'retail': {
      const h = same(rng.pick(['10:00 AM - 6:00 PM', '9:00 AM - 8:00 PM', '10:00 AM - 7:00 PM']));
      h[0] = rng.chance(0.3) ? '' : rng.pick(['12:00 PM - 5:00 PM', 'Closed']);
      return h;
    }
    case 'office':
    // The two kinds differ only in their weekday hours, fixed for medical and drawn for office.
    // Saturday is closed or a half day, and Sunday is blank or closed, never open.
    case 'medical': {
      const day =
        kind === 'medical' ? '8:00 AM - 5:00 PM' : rng.pick(['9:00 AM - 5:00 PM', '8:30 AM - 4:30 PM']);
      const h = same(day);
      h[6] = rng.chance(0.5) ? 'Closed' : '9:00 AM - 12:00 PM';
      h[0] = rng.chance(0.5) ? '' : 'Closed';
      return h;
    }
    case 'golf':
      return same(rng.pick(['6:30 AM - 6:00 PM', '7:00 AM - Dusk', 'Dawn - Dusk']));
    case 'pool':
      return same(rng.pick(['6:00 AM - 10:00 PM', '7:00 AM - 9:00 PM', 'Dawn - Dusk']));
    case 'rec':
      return same(rng.pick(['7:00 AM - 10:00 PM', '8:00 AM - 9:00 PM']));
    case 'church': {
      // Starts from blank days and fills in all but Saturday, which stays blank.
      const h = same('');
      h[0] = rng.pick([
        'Services 9:00 AM & 11:00 AM',
        'Mass 8:00 AM, 10:00 AM & 12:00 PM',
        'Worship 10:30 AM',
      ]);
      h[3] = 'Bible Study 6:30 PM';
      // Monday, Tuesday, Thursday and Friday; Wednesday was given its own text just above.
      h[1] = h[2] = h[4] = h[5] = 'Office 9:00 AM - 3:00 PM';
      // One church in five loses its Sunday text again, so a reader of the record must cope with a
      // church that states no service times.
      if (rng.chance(0.2)) h[0] = '';
      return h;
    }
    default:
      return same('Open 24 Hours');
  }
}

/**
 * A candidate position: a distance along a street and the side of it. slotsOf only proposes slots;
 * one counts as occupied when `add` records it in `taken`.
 */
interface Slot {
  streetId: number;
  along: number;
  side: 1 | -1;
  stretch: Stretch;
}

/** Spots along stretches, both sides (or one), at a spacing, never two in one 10 m bucket of a side. */
function slotsOf(stretch: Stretch, spacing: number, taken: Set<string>): Slot[] {
  const out: Slot[] = [];
  // A stretch with side 0 may be built on both sides. The result lists the whole of side 1 first
  // and then side -1, which matters to callers that step through it in order.
  const sides: (1 | -1)[] = stretch.side === 0 ? [1, -1] : [stretch.side];
  for (const side of sides) {
    // Both ends count: a stretch from 0 to 100 at a spacing of 45 gives 0, 45 and 90 on each side.
    for (let along = stretch.from; along <= stretch.to; along += spacing) {
      // Gaps are closed intervals, so a spot exactly on the edge of one is dropped too.
      if (stretch.gaps.some(([a, b]) => along >= a && along <= b)) continue;
      // The same key is built in `add` and in `next`, and the three must stay identical or
      // occupied spots go unnoticed. Distances 10 and 14.9 share bucket 2, while 15 falls in
      // bucket 3.
      const key = `${stretch.streetId}:${side}:${Math.floor(along / 5)}`;
      if (taken.has(key)) continue;
      out.push({ streetId: stretch.streetId, along, side, stretch });
    }
  }
  return out;
}

/**
 * Each placeholder is replaced once, so a pattern may hold each only once. A word, a surname and a
 * first name are drawn on every call, used or not, so the number of draws does not depend on the
 * pattern.
 */
function fill(pattern: string, rng: Rng, t: string): string {
  return pattern
    .replace('{w}', rng.pick(PLAIN))
    .replace('{s}', rng.pick(LAST_NAMES))
    .replace('{f}', rng.pick(FIRST_NAMES))
    .replace('{t}', t);
}

function phone(rng: Rng): string {
  // The last part is padded, so 42 becomes 0042.
  return `(352) ${rng.int(200, 989)}-${String(rng.int(0, 9999)).padStart(4, '0')}`;
}

function website(name: string, rng: Rng): string {
  const host = `www.${slug(name).replace(/-/g, '')}.com`;
  // A single draw picks the form: 55% https, 7% http, 13% a bare host without a scheme and 25%
  // nothing. Code that makes links from this field has to handle all four.
  const r = rng.next();
  if (r < 0.55) return `https://${host}`;
  if (r < 0.62) return `http://${host}`;
  if (r < 0.75) return host;
  return '';
}

/**
 * `graph` must belong to `plan`: both are indexed by the same street id. `target` is an upper
 * limit on all places together, not only on shops.
 */
export interface DirectoryInput {
  plan: Plan;
  graph: StreetGraph;
  frame: FrameLike;
  zipOfArea: (areaId: number) => string;
  target: number;
  rng: Rng;
}

/**
 * Works in stages whose order matters, as `target` caps the total and each spot taken is closed to
 * slotsOf afterwards: town squares, golf clubhouses, hamlet amenities, filters still without a
 * place, and last the shops, which get whatever number is left.
 */
export function makePlaces(input: DirectoryInput, categories: CategoryInfo[]): Place[] {
  const { plan, graph, frame, rng } = input;
  // The cast hides a miss: a key that is not in the table gives undefined, and the first use of
  // `def` then throws.
  const cat = (key: string) => categories.find((c) => c.def.key === key) as CategoryInfo;
  const taken = new Set<string>();
  const names = new Set<string>();
  const places: Place[] = [];

  // For a second "Oak Market" in a complex called Elm Plaza this gives "Oak Market at Elm Plaza",
  // and for a third there "Oak Market 2", because the counter goes on the plain name. Without a
  // complex the counter is used straight away.
  const uniqueName = (name: string, complex: string): string => {
    let n = name;
    if (names.has(n) && complex) n = `${name} at ${complex}`;
    let k = 2;
    while (names.has(n)) n = `${name} ${k++}`;
    names.add(n);
    return n;
  };

  // The single way into `places`: it settles the name, position, house number and record, and
  // marks the spot as taken. Callers pass indexes into the plan's lists, which are turned into ids
  // here.
  const add = (o: {
    categoryKey: string;
    name: string;
    tags: string[];
    streetId: number;
    along: number;
    side: 1 | -1;
    complexIdx: number | null;
    hamletIdx: number | null;
    areaId: number;
    eventGroupId: number;
    offset?: number;
    description?: string;
  }): Place | null => {
    // Checked before a name, a spot or a random draw is used up, so a refused call leaves no
    // trace.
    if (places.length >= input.target) return null;
    const info = cat(o.categoryKey);
    const complex = o.complexIdx === null ? null : plan.complexes[o.complexIdx];
    const complexName = complex ? complex.name : '';
    const name = uniqueName(o.name, complexName);
    const st = plan.streets[o.streetId];
    const acc = graph.acc[o.streetId];
    // 16 is the usual distance from the street; the square itself passes 24. `acc` holds the
    // running length at each point of the street.
    const p: XY = besideStreet(st.pts, o.along, o.side, o.offset ?? 16, acc);
    const [lon, lat] = fromLocal(frame, p[0], p[1]);
    const number = houseNumber(graph.streets[o.streetId].baseNumber, o.along, o.side);
    // Done for every place, including those whose position came from the plan and not from
    // slotsOf, so that later stages keep off them.
    taken.add(`${o.streetId}:${o.side}:${Math.floor(o.along / 5)}`);
    const id = rng.guid();
    // Up to three of the category's keywords plus the tags in lower case; the Set drops repeats,
    // such as the keyword "clubs" beside the tag "Clubs". The list is copied first because
    // shuffling works in place and would otherwise reorder the shared template.
    const kw = [
      ...new Set([...rng.shuffle([...info.def.keywords]).slice(0, 3), ...o.tags.map((t) => t.toLowerCase())]),
    ];
    const zip = input.zipOfArea(o.areaId);
    const hamlet = o.hamletIdx === null ? null : plan.hamlets[o.hamletIdx];
    // Optional fields are left empty at random, and keywords come as one joined string about half
    // the time and as an array otherwise, so readers of a record must accept both forms and the
    // gaps.
    const place: Place = {
      record: {
        id,
        name,
        category: info.record.id,
        complex: complexName,
        address: `${number} ${st.name}`,
        keywords: rng.chance(0.5) ? kw.join(', ') : kw,
        tags: [...o.tags, ...(rng.chance(0.3) ? ['Golf Car Parking'] : [])].map((n) => ({ name: n })),
        picture: rng.chance(0.78) ? `/images/places/${id}.jpg` : '',
        description: rng.chance(0.82) ? (o.description ?? `${name}. ${info.def.blurb}`) : '',
        phone: rng.chance(0.88) ? phone(rng) : '',
        website: website(name, rng),
        hours: hoursFor(info.def.hours, rng),
        GISLatitude: lat,
        GISLongitude: lon,
      },
      categoryKey: info.def.key,
      streetId: o.streetId,
      edgeId: edgeAt(graph, o.streetId, o.along),
      areaId: o.areaId,
      hamletId: hamlet ? hamlet.id : null,
      complexId: complex ? complex.id : null,
      squareId: complex && complex.squareIdx !== null ? plan.squares[complex.squareIdx].id : null,
      number,
      zip,
      eventGroupId: info.def.hostsEvents ? o.eventGroupId : 0,
    };
    places.push(place);
    return place;
  };

  // Anchors of every town square: the square itself and its welcome centre, on the square's loop.
  plan.squares.forEach((sq, i) => {
    // If no complex points at this square the index is -1, the lookup in `add` finds nothing, and
    // the places get an empty complex name and a null complex id.
    const complexIdx = plan.complexes.findIndex((c) => c.squareIdx === i);
    const loopId = sq.streetIds[0];
    // The last running length is the length of the whole loop.
    const len = graph.acc[loopId][graph.acc[loopId].length - 1];
    // The three anchors follow each other on the same side, from an eighth of the way round: on a
    // loop 400 long they stand at 50, 80 and 110.
    add({
      categoryKey: 'squares',
      name: sq.complex,
      tags: ['Town Square', 'Amphitheater'],
      streetId: loopId,
      along: len / 8,
      side: -1,
      offset: 24,
      complexIdx,
      hamletIdx: sq.hamletIdx,
      areaId: sq.areaId,
      eventGroupId: i + 1,
      description: `The heart of ${sq.name}: live entertainment every night, shops and restaurants around the square.`,
    });
    add({
      categoryKey: 'squares',
      name: `${sq.name} Welcome Center`,
      tags: ['Welcome Center'],
      streetId: loopId,
      along: len / 8 + 30,
      side: -1,
      complexIdx,
      hamletIdx: sq.hamletIdx,
      areaId: sq.areaId,
      eventGroupId: i + 1,
    });
    add({
      categoryKey: 'real-estate',
      name: `${sq.name} Sales Center`,
      tags: ['Sales Center', 'Model Homes'],
      streetId: loopId,
      along: len / 8 + 60,
      side: -1,
      complexIdx,
      hamletIdx: sq.hamletIdx,
      areaId: sq.areaId,
      eventGroupId: 0,
    });
  });

  // Golf clubhouses by their courses.
  for (const g of plan.golf) {
    // A course carries no area of its own here, so the area comes from its hamlet.
    const h = plan.hamlets[g.hamletIdx];
    // The clubhouse stands where the plan put it, without a search for a free slot. A championship
    // course is also tagged as a driving range, which covers that filter too.
    add({
      categoryKey: 'golf',
      name: g.name,
      tags: [
        g.kind === 'championship' ? 'Championship' : 'Executive',
        ...(g.kind === 'championship' ? ['Driving Range'] : []),
      ],
      streetId: g.streetId,
      along: g.along,
      side: g.side,
      complexIdx: null,
      hamletIdx: g.hamletIdx,
      areaId: h.areaId,
      eventGroupId: GROUP_GOLF,
      description: `${g.kind === 'championship' ? 'A 27-hole championship course' : 'A 9-hole executive course'} in ${h.name}.`,
    });
  }

  // Amenities along each hamlet's collector: recreation centres, pools, churches and services.
  const amenityRng = rng.fork('amenities');
  plan.amenityStretches.forEach((stretch) => {
    // The cast relies on each amenity stretch belonging to a hamlet.
    const h = plan.hamlets[stretch.hamletIdx as number];
    const slots = slotsOf(stretch, 45, taken);
    // Shuffled in place, the result being ignored, so that the amenities are scattered along the
    // collector and not lined up from its start.
    amenityRng.shuffle(slots);
    let k = 0;
    // Hands out each slot at most once and checks `taken` again, since the list was made before
    // this hamlet's places were added. When it runs out, `place` quietly skips the amenity.
    const next = (): Slot | undefined => {
      while (k < slots.length) {
        const s = slots[k++];
        const key = `${s.streetId}:${s.side}:${Math.floor(s.along / 5)}`;
        if (!taken.has(key)) return s;
      }
      return undefined;
    };
    // The first word of the hamlet's name, so "Oak Hill" gives "Oak Recreation Center".
    const base = h.name.split(' ')[0];
    const place = (categoryKey: string, name: string, tags: string[], group: number) => {
      const s = next();
      if (!s) return;
      add({
        categoryKey,
        name,
        tags,
        ...s,
        complexIdx: null,
        hamletIdx: h.idx,
        areaId: h.areaId,
        eventGroupId: group,
      });
    };
    // A recreation centre and a pool come as a pair in three hamlets out of four; the
    // neighbourhood pool further down is drawn independently, so a hamlet can have both pools, one
    // or none.
    if (amenityRng.chance(0.75)) {
      const rc = `${base} Recreation Center`;
      place(
        'recreation',
        rc,
        amenityRng
          .shuffle(['Pickleball', 'Tennis', 'Shuffleboard', 'Bocce', 'Fitness', 'Billiards'])
          .slice(0, 3),
        GROUP_REC,
      );
      // Passed without tags: the tagging step later derives one from the name, so the wording here
      // has to contain a filter text exactly.
      place(
        'pools',
        `${base} ${amenityRng.pick(['Family Pool', 'Adult Pool', 'Sports Pool'])}`,
        [],
        GROUP_REC,
      );
    }
    if (amenityRng.chance(0.25)) place('pools', `${base} Neighborhood Pool`, ['Adult Pool'], GROUP_REC);
    if (amenityRng.chance(0.3)) {
      const denom = amenityRng.pick([
        'Baptist',
        'Catholic',
        'Methodist',
        'Presbyterian',
        'Lutheran',
        'Non-Denominational',
        'Jewish',
      ]);
      // Two denominations get names of their own pattern; the others combine the hamlet's word
      // with the denomination, and "Non-Denominational" reads as "Community".
      const nm =
        denom === 'Catholic'
          ? `St. ${amenityRng.pick(['Mark', 'Luke', 'Vincent', 'Timothy', 'Theresa'])} Catholic Church`
          : denom === 'Jewish'
            ? `Temple ${amenityRng.pick(['Shalom', 'Beth El', 'Sinai'])}`
            : `${base} ${denom === 'Non-Denominational' ? 'Community' : denom} Church`;
      place('worship', nm, [denom], GROUP_WORSHIP);
    }
    if (amenityRng.chance(0.08))
      place(
        'government',
        `${base} ${amenityRng.pick(['Fire Station', 'Post Office', 'Library'])}`,
        [],
        GROUP_OTHER,
      );
    if (amenityRng.chance(0.1)) place('pets', `${base} Dog Park`, ['Dog Park'], GROUP_OTHER);
    if (amenityRng.chance(0.12)) place('golf', `${base} Pitch & Putt`, ['Pitch & Putt'], GROUP_GOLF);
  });
  // Every filter of the amenity categories finds at least one place.
  let round = 0;
  for (const key of ['golf', 'worship', 'recreation', 'pools', 'government', 'pets']) {
    const def = cat(key).def;
    for (const f of def.filters) {
      // A filter counts as covered when some tag of the same category contains its text, ignoring
      // case. Only tags are looked at, not names.
      const has = places.some(
        (p) =>
          p.categoryKey === key && p.record.tags.some((t) => t.name.toLowerCase().includes(f.toLowerCase())),
      );
      if (has || plan.amenityStretches.length === 0) continue;
      // `round` moves on only for a filter that needs a place, and steps of 7 spread the
      // additions: with 10 stretches they go to 0, 7, 4, 1 and so on.
      const stretch = plan.amenityStretches[(round++ * 7) % plan.amenityStretches.length];
      // Worked out afresh for each filter, because earlier additions may have filled spots. If the
      // stretch has no room, the filter is passed over and no other stretch is tried.
      const slot = slotsOf(stretch, 45, taken)[0];
      if (!slot) continue;
      const h = plan.hamlets[stretch.hamletIdx as number];
      const base = h.name.split(' ')[0];
      // With "Oak" as the hamlet's word, Pickleball gives "Oak Pickleball Center", Jewish gives
      // "Temple Oak" and Dog Park gives "Oak Dog Park".
      const name =
        key === 'worship'
          ? f === 'Jewish'
            ? `Temple ${base}`
            : f === 'Catholic'
              ? `St. ${base} Catholic Church`
              : `${base} ${f === 'Non-Denominational' ? 'Community' : f} Church`
          : key === 'recreation'
            ? `${base} ${f} Center`
            : `${base} ${f}`;
      const group =
        key === 'golf'
          ? GROUP_GOLF
          : key === 'worship'
            ? GROUP_WORSHIP
            : key === 'pets' || key === 'government'
              ? GROUP_OTHER
              : GROUP_REC;
      add({
        categoryKey: key,
        name,
        tags: [f],
        ...slot,
        complexIdx: null,
        hamletIdx: h.idx,
        areaId: h.areaId,
        eventGroupId: group,
      });
    }
  }
  // Places with no filter tag (pools, government, ...) get their category's own tag.
  for (const p of places) {
    if (p.record.tags.length === 0) {
      const def = cat(p.categoryKey).def;
      // "Oak Post Office" contains the filter "Post Office" and gets that tag; a name that
      // contains no filter gets the category's title. Shops are added later and bring their own
      // tag.
      const guess = def.filters.find((f) => p.record.name.includes(f));
      p.record.tags.push({ name: guess ?? def.title });
    }
  }

  // Shops and services fill the rest, at the squares and the plazas.
  const shopRng = rng.fork('shops');
  const remaining = Math.max(0, input.target - places.length);
  const squareStretches = plan.shopStretches.filter(
    (s) => plan.complexes[s.complexIdx as number].kind === 'square',
  );
  const plazaStretches = plan.shopStretches.filter(
    (s) => plan.complexes[s.complexIdx as number].kind === 'plaza',
  );
  // Squares get 45% of the remaining places and plazas the rest: 1,000 remaining means 450 and
  // 550. Without plazas the squares take everything.
  const squareShare = plazaStretches.length === 0 ? 1 : 0.45;
  const want = new Map<Stretch, number>();
  // Shares n out in proportion to length, and the last stretch takes what rounding left: 10 over
  // three equal stretches is 3, 3 and 4.
  const spread = (list: Stretch[], n: number) => {
    // The fallback to 1 avoids dividing by zero when the stretches have no length.
    const total = list.reduce((a, s) => a + (s.to - s.from), 0) || 1;
    let given = 0;
    list.forEach((s, i) => {
      const k = i === list.length - 1 ? n - given : Math.round((n * (s.to - s.from)) / total);
      // Rounding up can use more than n before the last stretch: 2 over four equal stretches gives
      // 1, 1, 1 and then -1, which becomes 0. The cap in `add` still holds the total to the
      // target.
      want.set(s, Math.max(0, k));
      given += Math.max(0, k);
    });
  };
  spread(squareStretches, Math.round(remaining * squareShare));
  spread(plazaStretches, remaining - Math.round(remaining * squareShare));
  const shopCats = categories.filter((c) => c.def.shopWeight > 0);
  // Must stay in step with `shopCats`, as the weighted draw pairs the two by position.
  const weights = shopCats.map((c) => c.def.shopWeight);
  for (const stretch of plan.shopStretches) {
    // A stretch whose complex is neither a square nor a plaza has no entry and gets no shops.
    const n = want.get(stretch) ?? 0;
    if (n === 0) continue;
    const sides = stretch.side === 0 ? 2 : 1;
    // Aims at about 15% more slots than shops, to make up for gaps and taken spots. A stretch 200
    // long with two sides and 20 shops gives 400 / 23, about 17.4. The lower limit of 5 equals the
    // bucket width, so two slots do not fall into one bucket.
    const spacing = Math.max(5, Math.min(30, ((stretch.to - stretch.from) * sides) / (n * 1.15)));
    const slots = slotsOf(stretch, spacing, taken);
    // Spreads the shops over all slots: 24 slots for 20 shops is a step of 1.2, so indexes run 0,
    // 1, 2, 3, 4, 6. With no slots the step is 0 and the loop condition fails at once.
    const step = slots.length / n;
    for (let i = 0; i < n && i * step < slots.length; i++) {
      const s = slots[Math.floor(i * step)];
      const c = shopRng.weighted(shopCats, weights);
      // Grocery and lodging have no filters, so the text is empty and the category's title becomes
      // the tag; their name patterns do not use {t}.
      const t = c.def.filters.length ? shopRng.pick(c.def.filters) : '';
      const nm = fill(shopRng.pick(c.def.names), shopRng, t).replace(/\s+/g, ' ').trim();
      const complex = plan.complexes[stretch.complexIdx as number];
      // At a square every shop joins that square's group, restaurants included; only at plazas
      // does the category decide.
      const group =
        complex.squareIdx !== null
          ? complex.squareIdx + 1
          : c.def.key === 'restaurants'
            ? GROUP_DINING
            : GROUP_OTHER;
      // Places at a plaza belong to no hamlet, so only the stretch's area locates them.
      const hamletIdx = complex.squareIdx !== null ? plan.squares[complex.squareIdx].hamletIdx : null;
      add({
        categoryKey: c.def.key,
        name: nm,
        tags: t ? [t] : [c.def.title],
        ...s,
        complexIdx: stretch.complexIdx,
        hamletIdx,
        areaId: stretch.areaId,
        eventGroupId: group,
      });
    }
  }
  // In the order they were added, squares first and shops last. There may be fewer than `target`
  // when the stretches run out of room.
  return places;
}
