/*
 * Builds a tiling scheme and a small extent, then checks the tile addresses worked out from them
 * by turning each address back into map coordinates. Further cases cover unusable service
 * descriptions, the tile ceiling and reading a level from an address.
 */
import { describe, expect, it } from 'vitest';
import { communityTiles, tileLevel, MAX_COMMUNITY_TILES } from './communityTiles.ts';

const ORIGIN = 20037508.342787;
/**
 * Metres per pixel at level 0, where 2,048 tiles of 256 pixels span the world: a tile is about
 * 19.6 km wide.
 */
const res0 = (2 * ORIGIN) / 256 / 2 ** 11;
/**
 * Each level halves the resolution. Levels 6 to 8 are present so that the test can show they are
 * left out.
 */
const lods = Array.from({ length: 9 }, (_, level) => ({ level, resolution: res0 / 2 ** level }));
// A community of about 6 km square near 27°N 82°W.
const fullExtent = { xmin: -9131000, ymin: 3123000, xmax: -9125000, ymax: 3129000 };
const info = { tileInfo: { rows: 256, cols: 256, origin: { x: -ORIGIN, y: ORIGIN }, lods }, fullExtent };

describe('community tiles', () => {
  it('lists every tile of levels 0 to 5 that the full extent touches, lowest level first', () => {
    const tiles = communityTiles('https://gis.test/PUBLICMAP26/MapServer', info);
    const levels = tiles.map((t) => Number(/\/tile\/(\d+)\//.exec(t)![1]));
    expect(new Set(levels)).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(levels).toEqual([...levels].sort((a, b) => a - b));
    // Level 5 tiles are about 611 m across: a 6 km square touches 10 or 11 of them each way.
    const l5 = levels.filter((l) => l === 5).length;
    expect(l5).toBeGreaterThanOrEqual(100);
    expect(l5).toBeLessThanOrEqual(144);
    // Each listed tile overlaps the extent.
    for (const t of tiles) {
      // The whole match becomes NaN and is skipped; level, row and column follow.
      const [, l, r, c] = /\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(t)!.map(Number);
      const span = lods[l].resolution * 256;
      const xmin = -ORIGIN + c * span;
      // Rows count downwards from the origin at the top left, so a larger row means a smaller y.
      const ymax = ORIGIN - r * span;
      expect(xmin).toBeLessThanOrEqual(fullExtent.xmax);
      expect(xmin + span).toBeGreaterThanOrEqual(fullExtent.xmin);
      expect(ymax - span).toBeLessThanOrEqual(fullExtent.ymax);
      expect(ymax).toBeGreaterThanOrEqual(fullExtent.ymin);
    }
  });

  it.each([
    ['no tiling', { fullExtent }],
    ['no extent', { tileInfo: info.tileInfo }],
    ['a garbled extent', { ...info, fullExtent: { xmin: 'a', ymin: 0, xmax: 1, ymax: 1 } }],
    ['an inverted extent', { ...info, fullExtent: { xmin: 5, ymin: 0, xmax: 1, ymax: 1 } }],
  ])('keeps nothing for a service with %s', (_, bad) => {
    expect(communityTiles('s', bad as never)).toEqual([]);
  });

  it('stops before a level that would pass the tile ceiling', () => {
    // A 200 km square: levels 0 to 2 fit, level 3 would not.
    const wide = { ...info, fullExtent: { xmin: -9200000, ymin: 3000000, xmax: -9000000, ymax: 3200000 } };
    // Level 2 tiles are about 4.9 km wide, at most 42 each way; with at most 12 and 22 each way
    // for levels 0 and 1 that makes up to 144 + 484 + 1,764 = 2,392. Level 3 alone needs at least
    // 82 × 82 = 6,724.
    const tiles = communityTiles('s', wide);
    expect(tiles.some((t) => t.includes('/tile/2/'))).toBe(true);
    expect(tiles.some((t) => t.includes('/tile/3/'))).toBe(false);
    expect(tiles.length).toBeLessThanOrEqual(MAX_COMMUNITY_TILES);
    expect(tiles.length).toBeGreaterThan(0);
  });

  it('reads the level of a tile address', () => {
    expect(tileLevel(new URL('https://g.test/gis/PUBLICMAP26/MapServer/tile/7/1200/3400'))).toBe(7);
    // The query is not part of the path, so the service's own address has no level.
    expect(tileLevel(new URL('https://g.test/gis/PUBLICMAP26/MapServer?f=json'))).toBeUndefined();
  });
});
