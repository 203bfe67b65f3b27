/*
 * Builds the geocoder over a small invented world and checks its ranking, limits, key lookup and
 * typo costs. One geocoder serves all the tests, which works because a query changes nothing in
 * it. The expected orders follow from the cost of each typed word, with ties settled by address
 * order.
 */
import { describe, expect, it } from 'vitest';
import type { World } from '../../world/types.ts';
import { createGeocoder, editDistance, tokenCost } from './geocoder.ts';

function address(id: number, number: number, street: string) {
  // The longitude moves with the id, so id 3 lies at -81.903, which the key lookup below relies
  // on.
  return {
    id: 'A' + id,
    number,
    street,
    full: `${number} ${street}, Larkmoor, FL, 32162`,
    lon: -81.9 - id / 1000,
    lat: 28.9,
  };
}

/**
 * Holds only the two lists the geocoder reads, hence the cast. The thirty Marsh Wren addresses
 * exceed the limit of ten.
 */
const world = {
  addresses: [
    address(1, 2212, 'Amberwick Drive'),
    address(2, 2214, 'Amberwick Drive'),
    address(3, 1180, 'Calloway Lane'),
    address(4, 22, 'Calloway Lane'),
    address(5, 901, 'Heron Point Way'),
    ...Array.from({ length: 30 }, (_, i) => address(10 + i, 100 + i, 'Marsh Wren Court')),
  ],
  places: [
    {
      record: { id: 'P-1', address: '2212 Summerhurst Drive', GISLongitude: -81.95, GISLatitude: 28.91 },
      zip: '32159',
    },
    // same text as a residential address: listed once
    {
      record: { id: 'P-2', address: '901 Heron Point Way', GISLongitude: -81.9, GISLatitude: 28.9 },
      zip: '32162',
    },
  ],
} as unknown as World;

const texts = (list: Array<{ text: string }>) => list.map((s) => s.text);

describe('geocoder', () => {
  const g = createGeocoder(world);

  // For "Calloway 22" the number stands before the street in the address, so it costs 0.3 extra;
  // "2213" is all digits and gets no typo allowance, which empties the whole answer.
  it('ranks exact and prefix matches first, then typos, and keeps order of words cheap', () => {
    expect(texts(g.suggest('2212'))).toEqual([
      '2212 Amberwick Drive, Larkmoor, FL, 32162',
      '2212 Summerhurst Drive, Larkmoor, FL, 32159',
    ]);
    expect(texts(g.suggest('2212 amb'))[0]).toBe('2212 Amberwick Drive, Larkmoor, FL, 32162');
    // one typo in a street name, one swapped pair of letters
    expect(texts(g.suggest('2212 Amberwik'))[0]).toBe('2212 Amberwick Drive, Larkmoor, FL, 32162');
    // One swap costs 1 and missing the first word adds 0.2, so both addresses tie at 1.2 and
    // numeric order puts 22 before 1180.
    expect(texts(g.suggest('calolway'))).toEqual([
      '22 Calloway Lane, Larkmoor, FL, 32162',
      '1180 Calloway Lane, Larkmoor, FL, 32162',
    ]);
    // a house number is never "corrected"
    expect(texts(g.suggest('2213 Amberwick'))).toEqual([]);
    // the street typed before the number still finds it, ranked after an in-order match
    expect(texts(g.suggest('Calloway 22'))[0]).toBe('22 Calloway Lane, Larkmoor, FL, 32162');
  });

  it('answers at most ten suggestions, none for empty or unmatched text, and covers places once', () => {
    expect(g.suggest('marsh wren')).toHaveLength(10);
    expect(g.suggest('marsh wren', 3)).toHaveLength(3);
    expect(g.suggest('   ')).toEqual([]);
    expect(g.suggest('zzzzqqq')).toEqual([]);
    // The key is the prefix "p-" and the record's own id "P-1".
    expect(g.suggest('summerhurst')[0].magicKey).toBe('p-P-1');
    // The place's address gets town and zip appended, equals the residential one after
    // normalising, and is dropped.
    expect(g.suggest('901 heron')).toHaveLength(1);
  });

  it('finds a suggestion by its key only', () => {
    const [s] = g.suggest('1180 calloway');
    expect(g.byKey(s.magicKey)).toMatchObject({ text: s.text, lon: -81.903, lat: 28.9 });
    expect(g.byKey('a-A999')).toBeUndefined();
  });

  it('measures typos as the locator counts them', () => {
    expect(editDistance('calloway', 'calolway', 2)).toBe(1);
    // The lengths differ by 2, beyond the maximum of 1, so the result is maximum plus one: "too
    // far", not a measured distance.
    expect(editDistance('heron', 'herring', 1)).toBe(2);
    expect(tokenCost('amb', 'amberwick', true)).toBeLessThan(tokenCost('ambr', 'amberwick', true));
    // Four letters allow one typo, three allow none, so "hen" does not match at all.
    expect(tokenCost('hern', 'heron', false)).toBe(1);
    expect(tokenCost('hen', 'heron', false)).toBe(Infinity);
  });
});
