import { describe, expect, it } from 'vitest';
import {
  expandExtent,
  extentOf,
  fromWebMercator,
  extentContains,
  hasArea,
  levelScale,
  nearestFirst,
  padExtent,
  toWebMercator,
  workWithin,
  ZOOM0_RESOLUTION,
} from './mapKitMath.ts';

// Levels 0..8 at the standard Web Mercator resolutions of zooms 11..19, as the community's service has.
const lods = Array.from({ length: 9 }, (_, level) => ({
  level,
  resolution: ZOOM0_RESOLUTION / 2 ** (level + 11),
  scale: 0,
}));

describe('level scale', () => {
  it('maps service levels to web zooms and back, from the resolutions', () => {
    const s = levelScale(lods);
    // The two functions are passed unbound, so they must not depend on `this`; they also have to
    // ignore the index that `map` adds.
    expect([4, 5, 6, 7].map(s.toZoom)).toEqual([15, 16, 17, 18]);
    expect([15, 16, 17, 18].map(s.toLevel)).toEqual([4, 5, 6, 7]);
    expect([s.minZoom, s.maxZoom]).toEqual([11, 19]);
  });

  it('uses the resolutions, not the level numbers, and tolerates published rounding', () => {
    // Published values are rounded (e.g. 4.77731426794937); an out-of-order list still works.
    const s = levelScale([
      { level: 7, resolution: 0.597164283559817 },
      { level: 4, resolution: 4.77731426794937 },
      { level: 5, resolution: 2.38865713397468 },
    ]);
    expect(s.toZoom(4)).toBe(15);
    expect(s.toZoom(7)).toBe(18);
    expect(s.levels).toEqual([4, 5, 7]);
  });

  it('clamps levels the service lacks to the nearest it has, and drops non-mercator resolutions', () => {
    // Resolution 3 rounds to zoom 16, whose exact value is about 2.389; being some 26 % off, it
    // fails the 10 % limit and level 20 is dropped.
    const s = levelScale([...lods.slice(4, 8), { level: 20, resolution: 3 }]);
    expect(s.levels).toEqual([4, 5, 6, 7]);
    expect(s.toZoom(2)).toBe(15);
    expect(s.toZoom(9)).toBe(18);
    expect(s.toLevel(12)).toBe(4);
    // Zoom 16.4 is first rounded to 16, which is level 5.
    expect(s.toLevel(16.4)).toBe(5);
    expect(() => levelScale([{ level: 0, resolution: 3 }])).toThrow(/levels of detail/);
  });
});

describe('extents', () => {
  it('finds the box of points; a single point has no area', () => {
    expect(extentOf([])).toBeNull();
    const one = extentOf([[-81.9, 28.9]]);
    expect(one).toEqual({ xmin: -81.9, ymin: 28.9, xmax: -81.9, ymax: 28.9 });
    // Both sides must be strictly greater than zero, so equal corners do not count.
    expect(hasArea(one)).toBe(false);
    const box = extentOf([
      [-81.9, 28.9],
      [-81.95, 28.85],
      [-81.92, 28.95],
    ]);
    expect(box).toEqual({ xmin: -81.95, ymin: 28.85, xmax: -81.9, ymax: 28.95 });
    expect(hasArea(box)).toBe(true);
  });

  it('enlarges a box around its centre on the map', () => {
    const e = { xmin: -82, ymin: 28.8, xmax: -81.9, ymax: 28.9 };
    const big = expandExtent(e, 1.5);
    // Half the width, 0.05, times 1.5 is 0.075 either side of the centre -81.95.
    expect(big.xmin).toBeCloseTo(-82.025, 6);
    expect(big.xmax).toBeCloseTo(-81.875, 6);
    const [, y1] = toWebMercator(0, big.ymin);
    const [, y2] = toWebMercator(0, big.ymax);
    const [, a1] = toWebMercator(0, e.ymin);
    const [, a2] = toWebMercator(0, e.ymax);
    // The height ratio holds in projected metres, not in degrees, because Mercator stretches
    // latitude unevenly.
    expect((y2 - y1) / (a2 - a1)).toBeCloseTo(1.5, 6);
    const [lon, lat] = fromWebMercator(...toWebMercator(-81.93, 28.88));
    expect(lon).toBeCloseTo(-81.93, 9);
    expect(lat).toBeCloseTo(28.88, 9);
  });

  it('pads a box by a share of its size on every side, and tells the points inside it', () => {
    const view = { xmin: -82, ymin: 28.8, xmax: -81.9, ymax: 28.9 };
    const padded = padExtent(view, 0.5);
    expect(padded.xmin).toBeCloseTo(-82.05, 9);
    expect(padded.xmax).toBeCloseTo(-81.85, 9);
    expect(padded.ymin).toBeCloseTo(28.75, 9);
    expect(padded.ymax).toBeCloseTo(28.95, 9);
    // A corner of the padded box counts as inside, while NaN fails every comparison and so falls
    // outside.
    const cases: Array<[[number, number], boolean]> = [
      [[-81.95, 28.85], true],
      [[-82.04, 28.76], true],
      [[padded.xmin, padded.ymax], true],
      [[-82.06, 28.85], false],
      [[-81.95, 28.96], false],
      [[NaN, 28.85], false],
    ];
    for (const [p, inside] of cases) expect(extentContains(padded, p), String(p)).toBe(inside);
  });
});

describe('drawing in frames', () => {
  it('orders points nearest the centre first, whatever their order before', () => {
    const pts: Array<[number, number]> = [
      [100, 0],
      [3, 4],
      [-50, -50],
      [10, 10],
      [0, -1],
    ];
    expect(nearestFirst(pts, (p) => p, [0, 0])).toEqual([
      [0, -1],
      [3, 4],
      [10, 10],
      [-50, -50],
      [100, 0],
    ]);
    expect(nearestFirst(pts, (p) => p, [100, 1])[0]).toEqual([100, 0]);
  });

  it('works while the budget lasts, goes on from where it stopped, and always makes progress', () => {
    let clock = 0;
    const done: number[] = [];
    const items = Array.from({ length: 50 }, (_, i) => i);
    // Each item costs 1 ms: a 20 ms budget stops at the first look at the clock past it.
    const work = (i: number) => {
      done.push(i);
      clock += 1;
    };
    const first = workWithin(items, 0, work, 20, () => clock);
    expect(first).toBe(24);
    expect(workWithin(items, first, work, 20, () => clock)).toBe(48);
    expect(workWithin(items, 48, work, 20, () => clock)).toBe(50);
    expect(done).toEqual(items);
    // A spent budget still does a few, so drawing never stalls.
    expect(
      workWithin(
        items,
        0,
        () => (clock += 100),
        0,
        () => clock,
      ),
    ).toBe(8);
  });
});
