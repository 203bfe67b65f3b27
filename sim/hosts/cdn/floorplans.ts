// Floor plans of new homes, rendered with sharp.
//
//   GET /floorplan/<County>/<Unit><UnitSub>-<lot>-MKT.jpg  the marketing floor plan of a new home,
//       where <lot> is the second dot-separated part of its listing key. About one new home in two
//       has one; every other name answers 404.
import type { HostPlugin } from '../types.ts';
import type { Listing, World } from '../../world/types.ts';
import { hashOf, renderJpeg, sendJpeg } from '../images/listings.ts';

export function floorPlanName(doc: Listing['doc']): string {
  return `${doc.County}/${doc.Unit}${doc.UnitSub}-${doc.ULIKey.split('.')[1] ?? ''}-MKT.jpg`;
}

/** Which new homes have a marketing floor plan on the CDN (fixed per listing key). */
export function hasCdnFloorPlan(doc: Listing['doc']): boolean {
  return doc.SaleType === 'N' && hashOf('plan:' + doc.ULIKey) % 2 === 0;
}

const floorplans: HostPlugin = (app, ctx) => {
  let builtFor: World | undefined;
  let byName = new Map<string, Listing>();

  app.get<{ Params: { county: string; file: string } }>('/floorplan/:county/:file', async (req, reply) => {
    if (builtFor !== ctx.world) {
      byName = new Map(
        ctx.world.listings.filter((l) => hasCdnFloorPlan(l.doc)).map((l) => [floorPlanName(l.doc), l]),
      );
      builtFor = ctx.world;
    }
    const l = byName.get(`${req.params.county}/${req.params.file}`);
    if (!l) return reply.code(404).send({ error: 'no floor plan' });
    const buf = await renderJpeg(`cdnplan:${l.doc.ULIKey}`, {
      w: 900,
      h: 700,
      sky: '#ffffff',
      ground: '#eef2f5',
      lines: [`${l.doc.Model} floor plan`, l.doc.Address, `${l.doc.SquareFeet} sq ft`],
    });
    return sendJpeg(reply, buf);
  });
};

export default floorplans;
