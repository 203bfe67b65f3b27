import { describe, expect, it } from 'vitest';
import {
  alignmentScore,
  createFuzzyIndex,
  fuzzySearch,
  fuzzySearchReference,
  fuzzyWarmUp,
  THRESHOLD,
} from './fuzzy.ts';

/**
 * The searched fields are unknown so that cases can pass lists, numbers and null as well as text.
 */
interface P {
  id: string;
  name?: unknown;
  complex?: unknown;
  address?: unknown;
  keywords?: unknown;
}
const ids = (list: P[]) => list.map((p) => p.id);

describe('fuzzySearch', () => {
  it('scores a field equal to the query 0, in any case, ahead of prefix matches met earlier', () => {
    const places: P[] = [
      { id: 'a', name: 'Pub House' },
      { id: 'b', name: 'Tavern', keywords: 'pub grub' },
      { id: 'c', name: 'PUB' },
    ];
    // c scores 0; a scores the floor 0.001 * 0.5 = 0.0005 by name; b scores 0.001 * 0.8 = 0.0008
    // by keywords.
    expect(ids(fuzzySearch(places, 'pub'))).toEqual(['c', 'a', 'b']);
    // A keyword equal to the query also scores 0.
    expect(
      ids(
        fuzzySearch(
          [
            { id: 'x', name: 'Pubs' },
            { id: 'y', name: 'Bar', keywords: ['Pub'] },
          ],
          'Pub',
        ),
      ),
    ).toEqual(['y', 'x']);
  });

  it('weights keys: the same match scores best in name, then keywords and complex, then address', () => {
    // Each field matches at position 0 with no error, so only the factor 1 - weight differs: 0.5
    // for name, 0.8 for keywords and complex, 0.9 for address.
    const places: P[] = [
      { id: 'addr', address: 'Harbor Way' },
      { id: 'cplx', complex: 'Harbor Way' },
      { id: 'kw', keywords: 'Harbor Way' },
      { id: 'name', name: 'Harbor Way' },
    ];
    // complex and keywords weigh the same and keep their input order.
    expect(ids(fuzzySearch(places, 'harb'))).toEqual(['name', 'cplx', 'kw', 'addr']);
  });

  it('keeps the input order for equal scores', () => {
    const places: P[] = ['d', 'a', 'c', 'b'].map((id) => ({ id, name: 'Grill' }));
    // The ids are out of alphabetical order, so a tie broken by id would show.
    expect(ids(fuzzySearch(places, 'gri'))).toEqual(['d', 'a', 'c', 'b']);
  });

  it('lets a match in by errors and distance exactly up to the threshold', () => {
    // 10 letters, 3 substitutions: 0.3, in; 4: out.
    const q = 'abcdefghij';
    expect(ids(fuzzySearch([{ id: 'in', name: 'xbcdxfghxj' }], q))).toEqual(['in']);
    expect(ids(fuzzySearch([{ id: 'out', name: 'xbxdxfghxj' }], q))).toEqual([]);
    // Exact text starting at 30 scores 0.3 (in), at 31 it does not.
    expect(ids(fuzzySearch([{ id: 'at30', name: ' '.repeat(30) + 'spa' }], 'spa'))).toEqual(['at30']);
    // Three letters allow floor(0.3 * 3) = 0 errors, so the start alone decides: 31 / 100 is over
    // 0.3.
    expect(ids(fuzzySearch([{ id: 'at31', name: ' '.repeat(31) + 'spa' }], 'spa'))).toEqual([]);
    expect(alignmentScore(3, 0, 10)).toBeCloseTo(THRESHOLD);
  });

  it('counts an alignment with edits up to the furthest start its cost allows, also when typed', () => {
    // One changed letter in 'harbor', 'harbor w' and 'harbor way' (1/6, 1/8, 1/10 plus start / 100),
    // and the exact word, at every start either side of where each stops counting.
    const places: P[] = Array.from({ length: 34 }, (_, s) => [
      { id: `x${s}`, name: '-'.repeat(s) + 'harbxr way' },
      { id: `e${s}`, name: '-'.repeat(s) + 'harbor way' },
    ]).flat();
    const index = createFuzzyIndex(places);
    for (const q of ['harbor', 'harbor w', 'harbor way']) {
      expect(ids(fuzzySearch(places, q)), q).toEqual(ids(fuzzySearchReference(places, q)));
    }
    expect(ids(fuzzySearch(places, 'harbor'))).toContain('x13');
    expect(ids(fuzzySearch(places, 'harbor'))).not.toContain('x14');
    let q = '';
    for (const letter of 'harbor way') {
      q += letter;
      expect(ids(index.search(q)), q).toEqual(ids(fuzzySearchReference(places, q)));
      const step = index.prepare(q);
      while (step && !step(Infinity));
    }
  });

  it('compares each element of a list field and skips missing or non-text fields', () => {
    const places: P[] = [
      { id: 'list', name: 'Zed', keywords: ['golf', 'tennis', 'pickleball'] },
      { id: 'none', name: 42, complex: null },
      { id: 'nokw' },
    ];
    // One missing letter in five scores 1 / 5 = 0.2, under the threshold.
    expect(ids(fuzzySearch(places, 'tenis'))).toEqual(['list']);
    // A number is skipped, not turned into text, so the name 42 is not found.
    expect(fuzzySearch(places, '42')).toEqual([]);
    expect(fuzzySearch(places, '')).toEqual([]);
  });

  it('matches inserted, deleted and changed characters', () => {
    const places: P[] = [{ id: 'r', name: 'Restaurant Row' }];
    // Each query is one edit away from "restaurant", scoring between 1 / 11 and 1 / 9.
    for (const q of ['resturant', 'restaaurant', 'restaurent'])
      expect(ids(fuzzySearch(places, q))).toEqual(['r']);
  });

  it('aligns only the first 32 characters of a long query but compares the whole for equality', () => {
    const long = 'the community center of lake merrow landing';
    const places: P[] = [
      { id: 'eq', name: long },
      { id: 'pre', name: long.slice(0, 32) + ' annex' },
    ];
    expect(ids(fuzzySearch(places, long))).toEqual(['eq', 'pre']);
  });

  it('agrees with the plain reference on random places and queries', () => {
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alpha = 'abcdeilmnorst ';
    const word = (n: number) =>
      Array.from({ length: n }, () => alpha[Math.floor(rnd() * alpha.length)]).join('');
    const places: P[] = Array.from({ length: 300 }, (_, i) => ({
      id: String(i),
      name: word(3 + Math.floor(rnd() * 40)),
      complex: rnd() < 0.5 ? word(10) : undefined,
      address: word(60),
      keywords: rnd() < 0.5 ? word(8) : [word(5), word(12)],
    }));
    const index = createFuzzyIndex(places);
    for (let i = 0; i < 150; i++) {
      const q = word(1 + Math.floor(rnd() * 12));
      const reference = ids(fuzzySearchReference(places, q));
      expect(ids(index.search(q))).toEqual(reference);
      expect(ids(index.search(q, 7))).toEqual(reference.slice(0, 7));
    }
    // Typed letter by letter (each search narrows the last one's texts), with a letter taken back now
    // and then, some pasted at once, on past the aligned length; the next letter is prepared, whole,
    // in part (then dropped by the search) or not at all.
    for (let i = 0; i < 16; i++) {
      const target = word(40);
      let q = '';
      for (let k = 0; k < 36 && q.length < 38; k++) {
        const r = rnd();
        q = r < 0.15 && q.length > 1 ? q.slice(0, -1) : r < 0.2 ? q + target.slice(k, k + 3) : q + target[k];
        expect(ids(index.search(q, 9)), q).toEqual(ids(fuzzySearchReference(places, q)).slice(0, 9));
        const step = index.prepare(q);
        if (step && rnd() < 0.8) while (!step(rnd() < 0.5 ? 0 : Infinity));
        else if (step) step(0);
      }
    }
  });

  it('warms up once, in steps, without disturbing a search being typed', () => {
    expect(fuzzyWarmUp([])).toBeUndefined();
    const places: P[] = [
      { id: 'a', name: 'Grocery Market' },
      { id: 'b', name: 'Salon Grove' },
      { id: 'c', name: 'Grove Lane Grocer' },
    ];
    const index = createFuzzyIndex(places);
    index.search('gro');
    const warm = fuzzyWarmUp(places)!;
    expect(fuzzyWarmUp(places)).toBeUndefined();
    // A step stops once its time is up; each runs at least one query.
    let steps = 1;
    while (!warm(0)) steps++;
    expect(steps).toBeGreaterThan(1);
    // The next letter still narrows from 'gro' and finds what the reference finds.
    expect(ids(index.search('groc'))).toEqual(ids(fuzzySearchReference(places, 'groc')));
  });

  it('prepares the wider scan only for the last query, and only where the next letter needs it', () => {
    const places: P[] = [
      { id: 'a', name: 'restaurant row' },
      { id: 'b', name: 'rest stop' },
      { id: 'c', name: 'reptile house' },
    ];
    const index = createFuzzyIndex(places);
    index.search('rest');
    // One error more is allowed from seven letters on: nothing to do at four, nor for another query.
    expect(index.prepare('rest')).toBeUndefined();
    index.search('restau');
    expect(index.prepare('resta')).toBeUndefined();
    const step = index.prepare('restau')!;
    expect(step(Infinity)).toBe(true);
    // Two errors in seven letters: the prepared texts include the one that only matches that way.
    expect(ids(index.search('restaux'))).toEqual(ids(fuzzySearchReference(places, 'restaux')));
    expect(ids(index.search('reptilx'))).toEqual(['c']);
  });

  it('types on from a preparation cut short: what it kept, and the texts it had not reached', () => {
    // Two errors from 'restau' each: found by the next letter only through the wider preparation.
    const filler: P[] = Array.from({ length: 400 }, (_, i) => ({ id: 'f' + i, name: 'zzzz qqqq ' + i }));
    const places: P[] = [{ id: 'a', name: 'rxstxuz north' }, ...filler, { id: 'b', name: 'rxstxuz south' }];
    const index = createFuzzyIndex(places);
    index.search('rest');
    index.search('restau');
    const step = index.prepare('restau')!;
    expect(step(0)).toBe(false);
    const found = ids(index.search('restauz'));
    expect(found).toEqual(ids(fuzzySearchReference(places, 'restauz')));
    expect([...found].sort()).toEqual(['a', 'b']);
    // The step was spent by the search; the letter after narrows from what it kept.
    expect(step(Infinity)).toBe(true);
    expect(ids(index.search('restauzn'))).toEqual(ids(fuzzySearchReference(places, 'restauzn')));
  });
});
