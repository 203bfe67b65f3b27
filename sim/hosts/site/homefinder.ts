// Home-finder pictures of the community's site, rendered with sharp.
//
//   GET /app/floorplans/<model>.jpg  a model's floor plan; the file name is the model name with its
//       first blank removed (later blanks stay), as the details screen asks; 404 for other names
//   GET /homefinder/img/homesite-thumbnail-sized.jpg  the picture of every homesite card
//   GET /homefinder/img/placeholder_home.jpg  shown when a listing photo fails to load
//   GET /app/icons/map-icon.jpg, /app/icons/floorplan-icon.jpg  the details screen's side buttons
import type { HostPlugin } from '../types.ts';
import type { World } from '../../world/types.ts';
import { renderJpeg, sendJpeg, type Picture } from '../images/listings.ts';

export function modelFloorPlanFile(model: string): string {
  return model.replace(' ', '') + '.jpg';
}

const FIXED: Record<string, Picture> = {
  '/homefinder/img/homesite-thumbnail-sized.jpg': {
    w: 648,
    h: 400,
    sky: '#cfe6f5',
    ground: '#7fae6b',
    lines: ['Homesite', 'Build your dream home here'],
  },
  '/homefinder/img/placeholder_home.jpg': {
    w: 648,
    h: 400,
    sky: '#e9edf0',
    ground: '#c9d1d6',
    house: true,
    lines: ['Larkmoor', 'Photo coming soon'],
  },
  '/app/icons/map-icon.jpg': { w: 96, h: 96, sky: '#2f6f9f', ground: '#7fae6b', lines: ['Map'] },
  '/app/icons/floorplan-icon.jpg': { w: 96, h: 96, sky: '#ffffff', ground: '#2f6f9f', lines: ['Plan'] },
};

const homefinder: HostPlugin = (app, ctx) => {
  let builtFor: World | undefined;
  let models = new Map<string, { name: string; sqft: number; series: string }>();

  for (const [path, picture] of Object.entries(FIXED)) {
    app.get(path, async (_req, reply) => sendJpeg(reply, await renderJpeg('site:' + path, picture)));
  }

  app.get<{ Params: { file: string } }>('/app/floorplans/:file', async (req, reply) => {
    if (builtFor !== ctx.world) {
      models = new Map(
        ctx.world.series.flatMap((s) =>
          s.models.map((m) => [modelFloorPlanFile(m.name), { name: m.name, sqft: m.sqft, series: s.name }]),
        ),
      );
      builtFor = ctx.world;
    }
    const m = models.get(req.params.file);
    if (!m) return reply.code(404).send({ error: 'no floor plan' });
    const buf = await renderJpeg('siteplan:' + m.name, {
      w: 900,
      h: 700,
      sky: '#ffffff',
      ground: '#eef2f5',
      lines: [`The ${m.name}`, m.series, `${m.sqft} sq ft`],
    });
    return sendJpeg(reply, buf);
  });
};

export default homefinder;
