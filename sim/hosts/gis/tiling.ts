// The tiling scheme of "PUBLICMAP26/MapServer": Web Mercator (102100) with the standard 256-pixel
// tile grid, and levels 0..8 numbered by the service itself: level L has the resolution of web zoom
// L + 11, so levels 4..7 go from a neighbourhood (4.8 m per pixel) to street scale (0.6 m per pixel)
// and level 1 shows the whole community on a phone.
import { toWebMercator } from '../../world/geo.ts';
import type { World } from '../../world/types.ts';
import { WEB_MERCATOR } from './arcgis.ts';

export const ORIGIN = 20037508.342787;
export const TILE_PX = 256;
export const FIRST_WEB_ZOOM = 11;
export const LEVEL_COUNT = 9;
const ZOOM0_RESOLUTION = (2 * ORIGIN) / TILE_PX;

export function resolutionOf(level: number): number {
  return ZOOM0_RESOLUTION / 2 ** (level + FIRST_WEB_ZOOM);
}

export function lods() {
  return Array.from({ length: LEVEL_COUNT }, (_, level) => {
    const resolution = resolutionOf(level);
    return { level, resolution, scale: Math.round(((resolution * 96) / 0.0254) * 1000) / 1000 };
  });
}

/** Tiles per side at a level. */
export function tilesAcross(level: number): number {
  return 2 ** (level + FIRST_WEB_ZOOM);
}

/** Web Mercator box of a tile. */
export function tileBox(level: number, row: number, col: number) {
  const span = resolutionOf(level) * TILE_PX;
  const xmin = -ORIGIN + col * span;
  const ymax = ORIGIN - row * span;
  return { xmin, ymin: ymax - span, xmax: xmin + span, ymax };
}

export function communityBox(world: World) {
  const [xmin, ymin] = toWebMercator(world.frame.minLon, world.frame.minLat);
  const [xmax, ymax] = toWebMercator(world.frame.maxLon, world.frame.maxLat);
  return { xmin, ymin, xmax, ymax };
}

export function serviceInfo(world: World) {
  const full = { ...communityBox(world), spatialReference: WEB_MERCATOR };
  const l = lods();
  return {
    currentVersion: 10.81,
    serviceDescription:
      'Larkmoor public base map: land, water, golf courses, roads, golf car paths and names.',
    mapName: 'PUBLICMAP26',
    description: 'Larkmoor community base map',
    copyrightText: 'Larkmoor Community GIS',
    supportsDynamicLayers: false,
    layers: [],
    tables: [],
    spatialReference: WEB_MERCATOR,
    singleFusedMapCache: true,
    tileInfo: {
      rows: TILE_PX,
      cols: TILE_PX,
      dpi: 96,
      format: 'PNG32',
      compressionQuality: 0,
      origin: { x: -ORIGIN, y: ORIGIN },
      spatialReference: WEB_MERCATOR,
      lods: l,
    },
    initialExtent: full,
    fullExtent: full,
    minScale: l[0].scale,
    maxScale: l[l.length - 1].scale,
    units: 'esriMeters',
    supportedImageFormatTypes: 'PNG32',
    capabilities: 'Map,TilesOnly',
    exportTilesAllowed: false,
    maxImageHeight: 4096,
    maxImageWidth: 4096,
  };
}
