// Listings, filter configuration, home models and detail documents.
//
//   GET /json/homesites.json   JSON array: the world's listings as the listing document (every key of
//       `ListingSource`; `Certified`, `Turnkey`, `Furnished`, `IsOpenHouse` are 0 or 1;
//       `HomesiteFeatures` only on lots that have features; `GISLat`/`GISLong` 0 for a few)
//   GET /json/hf_filters.json  the filter configuration (hamlets with areas, areas, series groups,
//       bedroom and bathroom choices, homesite and garage names, zoomDivisorApp by sale type and level)
//   GET /json/homemodels.json  [{ Name, Series }] for every model of the catalogue, series by series
//   GET /hf/search/homedetail and the enquiry e-mail request: see homeDetails.ts.
import type { HostPlugin } from '../types.ts';
import type { World } from '../../world/types.ts';
import homeDetails from './homeDetails.ts';

const homefinder: HostPlugin = async (app, ctx) => {
  // The documents are built once per world; the listing document is large at higher scales.
  let builtFor: World | undefined;
  let listingsJson = '[]';
  let modelsJson = '[]';
  const ensure = () => {
    if (builtFor === ctx.world) return;
    const w = ctx.world;
    listingsJson = JSON.stringify(w.listings.map((l) => l.doc));
    modelsJson = JSON.stringify(
      w.series.flatMap((s) => s.models.map((m) => ({ Name: m.name, Series: s.code }))),
    );
    builtFor = w;
  };

  app.get('/json/homesites.json', async (_req, reply) => {
    ensure();
    return reply.type('application/json; charset=utf-8').send(listingsJson);
  });

  app.get('/json/hf_filters.json', async (_req, reply) => {
    return reply.header('cache-control', 'no-cache').send(ctx.world.homeFilters);
  });

  app.get('/json/homemodels.json', async (_req, reply) => {
    ensure();
    return reply.type('application/json; charset=utf-8').send(modelsJson);
  });

  await homeDetails(app, ctx);
};

export default homefinder;
