// Listings, filter configuration, home models and detail documents.
//
//   GET /json/homesites.json   JSON array: the world's listings as the listing document (every key of
//       `ListingSource`; `Certified`, `Turnkey`, `Furnished`, `IsOpenHouse` are 0 or 1;
//       `HomesiteFeatures` only on lots that have features; `GISLat`/`GISLong` 0 for a few)
//   GET /json/hf_filters.json  the filter configuration (hamlets with areas, areas, series groups,
//       bedroom and bathroom choices, homesite and garage names, zoomDivisorApp by sale type and level)
//   GET /json/homemodels.json  [{ Name, Series }] for every model of the catalogue, series by series
//   GET /hf/search/homedetail?ulikey=<key>  the detail document of one listing, or 404. Keys: Series,
//       Model, YouTubeVideoId, Den, AllFeatures, Price, CurrentPrice, MarketDescription (absent on
//       some), Address, OpenHouse ({} when there is none, else { Start, End }), HamletDescription (ends
//       with an "OHlink" anchor), VirtualTourId, County, Unit, UnitSub, ULIKey, Photos. About one
//       listing in twenty is incomplete: no Photos and no AllFeatures.
import type { HostPlugin } from '../types.ts';
import type { Listing, World } from '../../world/types.ts';
import { hashOf } from '../images/listings.ts';

function isIncomplete(key: string): boolean {
  return hashOf('detail:' + key) % 20 === 0;
}

export function detailDocument(l: Listing, world: World): Record<string, unknown> {
  const d = l.doc;
  const hamlet = world.hamlets.find((h) => h.id === l.hamletId);
  const ohLink =
    `<p><a class="OHlink" href="https://larkmoor.example/open-houses">Open houses in ${hamlet?.name ?? d.Hamlet}</a>` +
    ' every weekend.</p>';
  const doc: Record<string, unknown> = {
    Series: l.detail.Series,
    Model: d.Model,
    YouTubeVideoId: l.detail.YouTubeVideoId,
    Den: l.detail.Den,
    AllFeatures: l.detail.AllFeatures,
    Price: d.Price,
    CurrentPrice: d.CurrentPrice,
    Address: d.Address,
    OpenHouse: l.detail.OpenHouse ? { ...l.detail.OpenHouse } : {},
    HamletDescription: (hamlet?.description ?? '') + ohLink,
    VirtualTourId: l.detail.VirtualTourId,
    County: d.County,
    Unit: d.Unit,
    UnitSub: d.UnitSub,
    ULIKey: d.ULIKey,
    Photos: l.detail.Photos,
  };
  if (l.detail.MarketDescription !== null) doc.MarketDescription = l.detail.MarketDescription;
  if (isIncomplete(d.ULIKey)) {
    delete doc.Photos;
    delete doc.AllFeatures;
  }
  return doc;
}

const homefinder: HostPlugin = (app, ctx) => {
  // The documents are built once per world; the listing document is large at higher scales.
  let builtFor: World | undefined;
  let listingsJson = '[]';
  let modelsJson = '[]';
  let byKey = new Map<string, Listing>();
  const ensure = () => {
    if (builtFor === ctx.world) return;
    const w = ctx.world;
    listingsJson = JSON.stringify(w.listings.map((l) => l.doc));
    modelsJson = JSON.stringify(
      w.series.flatMap((s) => s.models.map((m) => ({ Name: m.name, Series: s.code }))),
    );
    byKey = new Map(w.listings.map((l) => [l.doc.ULIKey, l]));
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

  app.get<{ Querystring: { ulikey?: string } }>('/hf/search/homedetail', async (req, reply) => {
    ensure();
    const key = typeof req.query.ulikey === 'string' ? req.query.ulikey : '';
    const l = byKey.get(key);
    if (!l) return reply.code(404).send({ error: 'no such listing' });
    return detailDocument(l, ctx.world);
  });
};

export default homefinder;
