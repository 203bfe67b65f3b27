// Word lists and unique-name makers for streets, hamlets, lakes and businesses.
import type { Rng } from './rng.ts';

/**
 * Builds a pool of base names from this list plus root-and-ending compounds, shuffles it once, and
 * hands the names out one at a time. The unique namer adds a street type or hamlet suffix and
 * records the result in a set, drawing again when the name is taken. Its three makers share one
 * position in the pool and one set, so the order of calls affects which names come out. Editing
 * the pool's word lists also changes the shuffled sequence for a given rng state.
 */
export const PLAIN = [
  'Magnolia',
  'Cypress',
  'Palmetto',
  'Juniper',
  'Hickory',
  'Sycamore',
  'Willow',
  'Laurel',
  'Azalea',
  'Camellia',
  'Hibiscus',
  'Jasmine',
  'Oleander',
  'Gardenia',
  'Heron',
  'Egret',
  'Osprey',
  'Pelican',
  'Cardinal',
  'Mockingbird',
  'Sandpiper',
  'Kingfisher',
  'Bluebird',
  'Whippoorwill',
  'Calloway',
  'Pemberton',
  'Ellington',
  'Hawthorne',
  'Kensington',
  'Winslow',
  'Whitaker',
  'Harrington',
  'Sinclair',
  'Montgomery',
  'Abernathy',
  'Beaumont',
  'Caldwell',
  'Dunmore',
  'Everett',
  'Fairbanks',
  'Gilchrist',
  'Holloway',
  'Ingram',
  'Jennings',
  'Kimball',
  'Lancaster',
  'Mayfield',
  'Northcutt',
  'Oakley',
  'Prescott',
  'Quinlan',
  'Radford',
  'Stanhope',
  'Thornton',
  'Underwood',
  'Vandermere',
  'Whitmore',
  'Yardley',
  'Zellwood',
  'Bellamy',
  'Chandler',
  'Delancey',
  'Emerson',
  'Fitzgerald',
  'Galloway',
  'Hadley',
  'Trillium',
  'Bougainvillea',
  'Saw Palm',
  'Live Oak',
  'Sweetgum',
  'Tupelo',
  'Bayberry',
  'Wisteria',
];

/**
 * Joined with every ending as plain text, so roots are capitalised and endings are not: Ash + ford
 * gives Ashford.
 */
const ROOTS = [
  'Ash',
  'Birch',
  'Cedar',
  'Elm',
  'Fern',
  'Glen',
  'Hazel',
  'Ivy',
  'Larch',
  'Maple',
  'Oak',
  'Pine',
  'Rose',
  'Stone',
  'Thorn',
  'Wren',
  'Briar',
  'Clover',
  'Fox',
  'Hart',
  'Lark',
  'Moss',
  'Red',
  'Silver',
  'Sun',
  'Wild',
  'Amber',
  'Brook',
  'Cotton',
  'Deer',
  'Eagle',
  'Hollow',
  'Holly',
  'Meadow',
  'Mill',
  'River',
  'Sand',
  'Spring',
  'Sterling',
  'Summer',
  'Winter',
  'Bramble',
  'Chester',
  'Crane',
  'Dover',
  'Fair',
  'Green',
  'Kings',
  'Queens',
  'Marsh',
  'North',
  'West',
  'East',
  'South',
  'High',
  'Long',
  'Rock',
  'Bay',
  'Cove',
  'Har',
  'Pem',
  'Wex',
  'Ald',
  'Bex',
  'Cal',
  'Dun',
  'Lind',
  'Tam',
  'Wyn',
  'Carr',
];

const ENDINGS = [
  'wood',
  'ford',
  'bury',
  'field',
  'dale',
  'ton',
  'brook',
  'ridge',
  'wick',
  'mere',
  'haven',
  'gate',
  'worth',
  'ley',
  'stead',
  'crest',
  'shire',
  'moor',
  'view',
  'water',
  'land',
  'more',
  'by',
  'hurst',
];

export const LOCAL_TYPES = [
  'Drive',
  'Lane',
  'Way',
  'Court',
  'Loop',
  'Terrace',
  'Place',
  'Circle',
  'Run',
  'Path',
  'Street',
  'Road',
  'Avenue',
  'Trace',
  'Cove',
];
/**
 * Some types, such as Avenue and Road, occur in several of these lists, so separate lists do not
 * keep names apart; the shared set does.
 */
export const COLLECTOR_TYPES = ['Avenue', 'Boulevard', 'Road', 'Trail', 'Drive'];
export const ARTERIAL_TYPES = ['Boulevard', 'Parkway', 'Road', 'Avenue'];
const HAMLET_SUFFIXES = [
  'Pines',
  'Hills',
  'Grove',
  'Park',
  'Glen',
  'Hollow',
  'Ridge',
  'Meadows',
  'Chase',
  'Reserve',
  'Oaks',
  'Woods',
  'Point',
  'Springs',
  'Preserve',
  'Estates',
];

/** A name base ("Ashford", "Magnolia"), in a fixed shuffled order, endlessly. */
export function createBaseNames(rng: Rng): () => string {
  // A copy, because the compounds are appended and the shuffle works in place; the exported list
  // must keep its order.
  const bases: string[] = [...PLAIN];
  for (const r of ROOTS) for (const e of ENDINGS) bases.push(r + e);
  rng.shuffle(bases);
  let i = 0;
  let round = 0;
  return () => {
    if (i >= bases.length) {
      i = 0;
      round++;
    }
    const b = bases[i++];
    // The first pass returns bare names. The second has round = 1 and so prefixes nothing but
    // appends "Old", as in "Ashford Old"; "Grand" waits until round 6, and round 7 repeats the
    // names of round 1.
    return round === 0 ? b : `${b} ${['Grand', 'Old', 'Little', 'Upper', 'Lower', 'New'][round % 6]}`;
  };
}

/** Makes names that are unique within one set. */
export function createUniqueNamer(rng: Rng, used: Set<string> = new Set()) {
  // Namers given the same set avoid each other's names, even though each shuffles its own pool.
  // Names already in the set are avoided too.
  const base = createBaseNames(rng);
  return {
    used,
    make(types: readonly string[]): string {
      for (;;) {
        const name = `${base()} ${rng.pick(types)}`;
        if (!used.has(name)) {
          used.add(name);
          return name;
        }
      }
    },
    /** A base name not yet used as a whole name ("Ashford"). */
    word(): string {
      // Repeats occur even within the first pass: Oakley is in the plain list and also arises from
      // Oak + ley. The set lets it through only once.
      for (;;) {
        const w = base();
        if (!used.has(w)) {
          used.add(w);
          return w;
        }
      }
    },
    hamlet(): string {
      for (;;) {
        // Checked against the same set as streets, so a hamlet cannot take a street's full name.
        const name = `${base()} ${rng.pick(HAMLET_SUFFIXES)}`;
        if (!used.has(name)) {
          used.add(name);
          return name;
        }
      }
    },
  };
}

export function slug(text: string): string {
  // Order matters: lowercasing comes first because only a-z and digits survive, and "&" must
  // become "and" before punctuation turns into hyphens. Runs collapse to one hyphen, so trimming
  // one at each end suffices: "Fox & Hart Co." becomes "fox-and-hart-co". Text without ASCII
  // letters or digits gives an empty string.
  return text
    .toLowerCase()
    .replace(/&/g, 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export const FIRST_NAMES = [
  'Mary',
  'Linda',
  'Barbara',
  'Susan',
  'Carol',
  'Nancy',
  'Karen',
  'Donna',
  'Sharon',
  'Judy',
  'James',
  'Robert',
  'John',
  'Michael',
  'William',
  'David',
  'Richard',
  'Thomas',
  'Charles',
  'Gary',
  'Frank',
  'Ruth',
  'Helen',
  'Joan',
  'Walter',
  'Harold',
  'Dennis',
  'Carl',
  'Martha',
  'Diane',
];
export const LAST_NAMES = [
  'Smith',
  'Johnson',
  'Williams',
  'Brown',
  'Jones',
  'Miller',
  'Davis',
  'Wilson',
  'Anderson',
  'Taylor',
  'Thomas',
  'Moore',
  'Martin',
  'Jackson',
  'Thompson',
  'White',
  'Harris',
  'Clark',
  'Lewis',
  'Walker',
  'Hall',
  'Young',
  'King',
  'Wright',
  'Hill',
  'Green',
  'Baker',
  'Nelson',
  'Carter',
  'Mitchell',
];
