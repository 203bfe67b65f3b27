// Which map tiles the device keeps for the whole community: every tile of the low levels (the
// community and its surroundings) inside the service's full extent. Tiles of the higher levels are
// kept only as the user looks at them.

export interface TileServiceInfo {
  tileInfo?: {
    rows?: number;
    cols?: number;
    origin?: { x: number; y: number };
    lods?: Array<{ level: number; resolution: number }>;
  };
  fullExtent?: { xmin: number; ymin: number; xmax: number; ymax: number };
}

/** The highest level kept whole. */
export const COMMUNITY_LEVELS = 5;
/** Never more than this many tiles for the whole community, whatever the service says. */
export const MAX_COMMUNITY_TILES = 2500;

/** Addresses "<service>/tile/<level>/<row>/<col>" of the tiles to keep, lowest level first. */
export function communityTiles(service: string, info: TileServiceInfo): string[] {
  const t = info.tileInfo;
  const e = info.fullExtent;
  if (!t?.origin || !t.lods?.length || !e) return [];
  const { x: ox, y: oy } = t.origin;
  const rows = t.rows ?? 256;
  const cols = t.cols ?? 256;
  const nums = [ox, oy, e.xmin, e.ymin, e.xmax, e.ymax];
  if (nums.some((n) => typeof n !== 'number' || !Number.isFinite(n)) || e.xmax < e.xmin || e.ymax < e.ymin)
    return [];
  const out: string[] = [];
  const levels = [...t.lods].filter((l) => l.level <= COMMUNITY_LEVELS).sort((a, b) => a.level - b.level);
  for (const lod of levels) {
    if (!(lod.resolution > 0)) continue;
    const w = lod.resolution * cols;
    const h = lod.resolution * rows;
    const c0 = Math.max(0, Math.floor((e.xmin - ox) / w));
    const c1 = Math.floor((e.xmax - ox) / w);
    const r0 = Math.max(0, Math.floor((oy - e.ymax) / h));
    const r1 = Math.floor((oy - e.ymin) / h);
    if ((c1 - c0 + 1) * (r1 - r0 + 1) + out.length > MAX_COMMUNITY_TILES) break;
    for (let r = r0; r <= r1; r++)
      for (let c = c0; c <= c1; c++) out.push(`${service}/tile/${lod.level}/${r}/${c}`);
  }
  return out;
}

/** The level of a tile address, or undefined when it is not one. */
export function tileLevel(url: URL): number | undefined {
  const m = /\/MapServer\/tile\/(\d+)\/\d+\/\d+$/.exec(url.pathname);
  return m ? Number(m[1]) : undefined;
}
