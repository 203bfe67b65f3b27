/*
 * Checks the grid-based pin planning against the plain one: whatever an index answers for a box
 * must equal the full plan of the same list, clipped to that box. One generated list feeds both
 * halves. The first half compares index answers, counts listing reads and looks at how shown pins
 * are kept per level and divisors. The second half passes those answers to a pin set whose drawing
 * callbacks only record, so added, kept and removed pins can be compared with the full plan.
 */
import { describe, expect, it } from 'vitest';
import { extentContains, extentOf, type Extent } from '../platform/mapKitMath.ts';
import { L, type ListingRecord } from './listingRecord.ts';
import { createPinSet, indexPins, planPins, planPinsNear, type PlannedPin } from './resultsPins.ts';
import { record } from './testListings.ts';

/**
 * The divisor is matched against the place in the list: at level 5 a "P" listing at place 4 shows
 * (4 % 4 = 0) and one at place 1 does not. A kind or level without an entry is not thinned, so at
 * level 7 every pin shows.
 */
const divisors = { N: { '5': 3, '6': 2 }, P: { '5': 4 }, L: { '6': 5 } };

/** A spread of listings, with some that get no pin (no position, no known kind) and some pending. */
function town(n: number): ListingRecord[] {
  // The fixed seed gives the same town on every run, so a failure can be repeated.
  let seed = 7;
  // The product stays below 2^53, so the remainder is exact; the modulus is prime, so the seed
  // never becomes 0 and sticks there.
  const rnd = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  // Place 3 gets type "X" and no pin, place 5 has latitude 0 and no pin either. Place 66 is "X"
  // too but pending, and pending is decided before the kind, so it does get one.
  return Array.from({ length: n }, (_, k) =>
    record({
      SaleType: ['N', 'P', 'L', 'X'][k % 7 === 3 ? 3 : k % 3],
      ListingStatus: k % 11 === 0 ? 'P' : 'A',
      GISLat: k % 13 === 5 ? 0 : 28.8 + rnd() * 0.2,
      GISLong: -82.05 + rnd() * 0.2,
    }),
  );
}

const boxAround = (x: number, y: number, half: number): Extent => ({
  xmin: x - half,
  ymin: y - half,
  xmax: x + half,
  ymax: y + half,
});

describe('pins near the view', () => {
  // 600 is well over THINNING_FROM; with fewer than 100 listings the divisors would be ignored and
  // nothing thinned.
  const list = town(600);
  const index = indexPins(list);

  it.each([
    ['a corner, zoomed in', boxAround(-82.0, 28.85, 0.01), 7],
    ['the middle', boxAround(-81.95, 28.9, 0.04), 6],
    ['half the town', { xmin: -82.05, ymin: 28.8, xmax: -81.95, ymax: 29.0 }, 5],
    ['everything and more', boxAround(-81.95, 28.9, 1), 4],
    ['beside the town', boxAround(-80, 27, 0.1), 7],
    ['a box of no area on a pin', boxAround(Number(list[1][L.LON]), Number(list[1][L.LAT]), 0), 7],
  ])('%s: the same pins as the whole plan has in the box', (_name, box, level) => {
    // Filtering keeps list order, so the comparison below also requires the index to answer in
    // ascending places, not cell by cell.
    const whole = planPins(list, level, divisors).filter((p) => extentContains(box, p.point));
    expect(planPinsNear(index, level, divisors, box, true)).toEqual(whole);
    // Without the thinned-out ones: exactly those of the whole plan that show.
    expect(planPinsNear(index, level, divisors, box)).toEqual(whole.filter((p) => p.visible));
  });

  it('prepares the levels either side in idle time, so that a zoom there reads no listing', () => {
    let reads = 0;
    // Only reads of numbered elements count; reading the length does not.
    const counted = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const idle: Array<() => void> = [];
    const prepared = indexPins(counted, (work) => idle.push(work));
    // An explicit undefined selects the default idle hook. Even where the page has one, its work
    // cannot run before this synchronous test ends, so the grids here are made on demand.
    const unprepared = indexPins(counted, undefined);
    const box = boxAround(-81.95, 28.9, 0.05);
    // Builds level 5 at once and queues levels 6 and 4.
    prepared.shownAt(5, divisors);
    for (const work of idle.splice(0)) work();
    for (const level of [4, 6]) {
      reads = 0;
      const near = prepared.shownAt(level, divisors).near(box);
      expect(reads).toBe(0);
      expect(near).toEqual(unprepared.shownAt(level, divisors).near(box));
      // Building a grid reads each listing that has a pin, which shows that the zero above comes
      // from the preparation.
      expect(reads).toBeGreaterThan(list.length / 2);
    }
    // A level below the first has nothing to prepare.
    const lowest: Array<() => void> = [];
    indexPins(list, (work) => lowest.push(work)).shownAt(0, divisors);
    expect(lowest).toHaveLength(1);
  });

  it("keeps each level's shown pins apart and starts again for other divisors", () => {
    const box = boxAround(-81.95, 28.9, 0.05);
    const other = { N: { '5': 2 }, P: { '5': 7 } };
    // Grids are kept for one divisors object at a time, compared by identity. Going to the other
    // object drops them, and coming back must build level 5 anew.
    const steps: Array<[number, typeof divisors | typeof other]> = [
      [5, divisors],
      [6, divisors],
      [5, other],
      [5, divisors],
    ];
    for (const [level, d] of steps) {
      const whole = planPins(list, level, d).filter((p) => p.visible && extentContains(box, p.point));
      expect(planPinsNear(index, level, d, box)).toEqual(whole);
    }
  });

  it('counts and bounds every pin, thinned-out ones too', () => {
    const whole = planPins(list, 5, divisors);
    expect(whole.some((p) => !p.visible)).toBe(true);
    expect(index.count).toBe(whole.length);
    expect(index.extent).toEqual(extentOf(whole.map((p) => p.point)));
    expect(indexPins([record({ GISLat: 0 })])).toMatchObject({ count: 0, extent: null });
    // All at one point: one cell holds them all.
    const same = [record(), record(), record({ SaleType: 'P' })];
    // The extent has no width or height here, so the cell size falls back to 1 instead of dividing
    // by zero.
    expect(indexPins(same).near(boxAround(-81.95, 28.9, 0)).length).toBe(3);
  });
});

describe('the pin set', () => {
  function drawing() {
    // The callbacks look up log.added on each call, so a test can replace the array to start a
    // fresh count.
    const log = { added: [] as number[], removed: [] as number[] };
    const set = createPinSet<number>({
      add: (p: PlannedPin) => (log.added.push(p.i), p.i),
      remove: (going) => log.removed.push(...going),
    });
    return { set, log };
  }
  const list = town(600);
  const index = indexPins(list);
  const visibleIn = (box: Extent, level: number) =>
    planPinsNear(index, level, divisors, box)
      .filter((p) => p.visible)
      .map((p) => p.i);

  it('a pan draws the pins that come near, drops those that went and keeps the rest', () => {
    const { set, log } = drawing();
    // The two boxes overlap from -81.97 to -81.94, so some pins stay while others come and go.
    const a = boxAround(-81.97, 28.9, 0.03);
    const b = boxAround(-81.94, 28.9, 0.03);
    set.show(planPinsNear(index, 7, divisors, a));
    expect(log.added).toEqual(visibleIn(a, 7));
    log.added = [];
    const result = set.show(planPinsNear(index, 7, divisors, b));
    const inA = new Set(visibleIn(a, 7));
    const inB = visibleIn(b, 7);
    const entered = inB.filter((i) => !inA.has(i));
    const left = [...inA].filter((i) => !inB.includes(i));
    expect(entered.length).toBeGreaterThan(0);
    expect(left.length).toBeGreaterThan(0);
    expect(log.added).toEqual(entered);
    expect(log.removed.sort((x, y) => x - y)).toEqual(left);
    expect(result).toEqual({ added: entered.length, dropped: left.length });
    expect(set.size).toBe(inB.length);
  });

  it('a zoom redraws a pin whose picture or label changes and leaves thinned-out pins undrawn', () => {
    const { set, log } = drawing();
    const box = boxAround(-81.95, 28.9, 0.05);
    set.show(planPinsNear(index, 6, divisors, box));
    const at6 = new Set(log.added);
    log.added = [];
    set.show(planPinsNear(index, 7, divisors, box));
    // Above 6 every active pin turns into a price pin: only pending pins stay as they are.
    const kept = visibleIn(box, 7).filter((i) => at6.has(i) && !log.added.includes(i));
    expect(kept.length).toBeGreaterThan(0);
    // A pending pin has the small picture and no label at every level, so samePin holds across the
    // zoom.
    expect(kept.every((i) => list[i][L.STATUS] === 'P')).toBe(true);
    expect(set.size).toBe(visibleIn(box, 7).length);
    set.show(planPinsNear(index, 5, divisors, box));
    expect(set.size).toBe(visibleIn(box, 5).length);
    expect(set.size).toBeLessThan(planPinsNear(index, 5, divisors, box, true).length);
    // The same plan again changes nothing.
    expect(set.show(planPinsNear(index, 5, divisors, box))).toEqual({ added: 0, dropped: 0 });
  });

  it('after any run of zooms and pans, what is drawn is the whole plan clipped to the box, each pin once', () => {
    // The plan object itself serves as the drawn handle, so identity tells an old drawing from its
    // replacement at the same place.
    const onMap = new Map<number, PlannedPin>();
    const set = createPinSet<PlannedPin>({
      add: (p) => (onMap.set(p.i, p), p),
      // A pin redrawn at its place was added before its old drawing goes.
      remove: (going) => going.forEach((p) => onMap.get(p.i) === p && onMap.delete(p.i)),
    });
    const steps: Array<[Extent, number]> = [
      [boxAround(-81.95, 28.9, 0.08), 5],
      [boxAround(-81.95, 28.9, 0.04), 6],
      [boxAround(-81.93, 28.88, 0.04), 6],
      [boxAround(-81.93, 28.88, 0.02), 7],
      [boxAround(-81.99, 28.92, 0.02), 7],
      [boxAround(-81.97, 28.9, 0.08), 5],
    ];
    const drawnIn = (box: Extent) =>
      [...onMap.values()].filter((p) => extentContains(box, p.point)).sort((a, b) => a.i - b.i);
    const wholeIn = (box: Extent, level: number) =>
      planPins(list, level, divisors).filter((p) => p.visible && extentContains(box, p.point));
    for (const [box, level] of steps) {
      // The view (the middle half of the box) first: right there, whatever was drawn around it.
      const view = boxAround((box.xmin + box.xmax) / 2, (box.ymin + box.ymax) / 2, (box.xmax - box.xmin) / 4);
      const before = [...onMap.values()].filter((p) => !extentContains(view, p.point));
      // Passing the view as the limit carries over pins outside it; without it they would count as
      // gone and be removed.
      set.show(planPinsNear(index, level, divisors, view), view);
      expect(drawnIn(view)).toEqual(wholeIn(view, level));
      expect(before.every((p) => onMap.get(p.i) === p)).toBe(true);
      // Then the margin: settled, exactly the whole plan clipped to the box.
      set.show(planPinsNear(index, level, divisors, box));
      expect([...onMap.values()].sort((a, b) => a.i - b.i)).toEqual(wholeIn(box, level));
      expect(set.size).toBe(wholeIn(box, level).length);
    }
  });
});
