/*
 * Draws a few tiles of one generated world as SVG text and checks the markup, so neither PNG
 * conversion nor the disk cache is involved. The world comes from a fixed seed and is prepared
 * once, when the module loads, and both tests share the result. Regular expressions read stroke
 * colours, widths and name positions back out of the SVG, so the expectations depend on attribute
 * order as well as on the drawing.
 */
import { describe, expect, it } from 'vitest';
import { generateWorld } from '../../world/index.ts';
import { toWebMercator } from '../../world/geo.ts';
import { prepare, tileSvg } from './tiles.ts';
import { resolutionOf } from './tiling.ts';

const world = generateWorld({ seed: 20261223, scale: 1 });
const prepared = prepare(world);

function tileAt(lon: number, lat: number, level: number): [number, number] {
  // Inverse of the tile grid: rows count down from the north edge, columns right from the west
  // edge. Returns row before column.
  const span = resolutionOf(level) * 256;
  const [x, y] = toWebMercator(lon, lat);
  return [Math.floor((20037508.342787 - y) / span), Math.floor((x + 20037508.342787) / span)];
}

/** Stroke colour → widest stroke drawn in it. */
function strokes(svg: string): Map<string, number> {
  const out = new Map<string, number>();
  // Matches only paths whose stroke is directly followed by stroke-width; the white halos of text
  // elements are left out.
  for (const m of svg.matchAll(/<path [^>]*stroke="(#[0-9a-f]{6})" stroke-width="([\d.]+)"/g))
    out.set(m[1], Math.max(out.get(m[1]) ?? 0, Number(m[2])));
  return out;
}

describe('base map drawing', () => {
  it('names the main roads at the neighbourhood level, where single edges are too short', () => {
    const names = new Set<string>();
    const streets = new Set(world.streets.filter((s) => s.roadClass === 'collector').map((s) => s.name));
    const [row, col] = tileAt(world.frame.centerLon, world.frame.centerLat, 4);
    for (let r = row - 3; r <= row + 3; r++)
      for (let c = col - 3; c <= col + 3; c++)
        for (const m of tileSvg(prepared, 4, r, c).matchAll(/>([^<>]+)<\/text>/g))
          if (streets.has(m[1])) names.add(m[1]);
    expect(names.size).toBeGreaterThanOrEqual(3);
  });

  it('draws every road class as a road of its own at the neighbourhood level', () => {
    const square = world.squares[0];
    const [row, col] = tileAt(square.center[0], square.center[1], 4);
    const svg = tileSvg(prepared, 4, row, col);
    // Local streets and collectors share white, so the widest white stroke is the collector's 3.5;
    // the local street shows through its casing, 2.2 + 2 = 4.2.
    const s = strokes(svg);
    // local streets and collectors: white with a casing, not a hairline in the casing colour
    expect(s.get('#ffffff')).toBeGreaterThanOrEqual(3.5);
    expect(s.get('#d3ccba')).toBeGreaterThanOrEqual(4); // local casing around a 2.2 px street
    expect(s.get('#5c9b4c')).toBeGreaterThanOrEqual(1.8); // golf-car path
    // the square's name sits above the street that crosses it once the streets carry names
    const label = (level: number) => {
      const [r, c] = tileAt(square.center[0], square.center[1], level);
      const m = new RegExp(`<text x="[\\d.-]+" y="([\\d.-]+)"[^>]*>${square.name}<`).exec(
        tileSvg(prepared, level, r, c),
      );
      return m ? Number(m[1]) : undefined;
    };
    const at = (level: number) => {
      const res = resolutionOf(level);
      const [r] = tileAt(square.center[0], square.center[1], level);
      // Pixels from the tile's top edge down to the square's centre, worked out without the
      // drawing code.
      return (20037508.342787 - r * res * 256 - toWebMercator(...square.center)[1]) / res;
    };
    expect(label(3)! - at(3)).toBeCloseTo(0, 0);
    // SVG y grows downwards, so a name above the centre has the smaller y: 22 px at level 4, 26 px
    // at level 6.
    for (const level of [4, 6]) expect(at(level) - label(level)!).toBeGreaterThan(20);
  });
});
