// Detail documents of the listings, and the listing enquiry's e-mail request.
//
//   GET /hf/search/homedetail?ulikey=<key>  the detail document of one listing, or 404. Keys: Series,
//       Model, YouTubeVideoId, Den, AllFeatures, Price, CurrentPrice, MarketDescription (absent on
//       some), Address, OpenHouse ({} when there is none, else { Start, End }), HamletDescription (ends
//       with an "OHlink" anchor), VirtualTourId, County, Unit, UnitSub, ULIKey, Photos. About one
//       listing in twenty is incomplete: no Photos and no AllFeatures. The world's listings hold every
//       case the details screen shows (see `detailCases`): a tour or none, a video or none, a den, an
//       open house, a price drop, a document without AllFeatures, a single photo.
//   POST /hf/search/SendHomeInquireEmail?COMMENTS=..&EMAIL=..&FNAME=..&HOMEID=..&LNAME=..&SALTYP=..&TELEPHONE=..
//       the enquiry, in the query (the body is empty). Answered as a mail relay would: 200 with the text
//       "250 Message accepted for delivery", or 400 "501 ..." when HOMEID or EMAIL is missing. Each
//       accepted enquiry goes to the mail outbox (GET /__sim/mail) as kind "home-inquiry", with the raw
//       query, its fields and the sender's scope in `extra`.
import type { HostPlugin } from '../types.ts';
import type { Listing, World } from '../../world/types.ts';
import { hashOf } from '../images/listings.ts';
import { scopeOf } from '../../faults.ts';

export const INQUIRY_FIELDS = [
  'COMMENTS',
  'EMAIL',
  'FNAME',
  'HOMEID',
  'LNAME',
  'SALTYP',
  'TELEPHONE',
] as const;

export function isIncomplete(key: string): boolean {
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

const complete = (l: Listing) => !isIncomplete(l.doc.ULIKey);

/** One listing of each case the details screen treats apart (undefined where the world has none). */
export function detailCases(world: World) {
  const ls = world.listings;
  const active = (l: Listing) => l.doc.ListingStatus !== 'P';
  const home = (l: Listing) => l.doc.SaleType !== 'L';
  return {
    tour: ls.find((l) => complete(l) && home(l) && l.detail.VirtualTourId !== ''),
    noTour: ls.find((l) => complete(l) && home(l) && l.detail.VirtualTourId === ''),
    video: ls.find((l) => complete(l) && l.detail.YouTubeVideoId !== ''),
    noVideo: ls.find((l) => complete(l) && home(l) && l.detail.YouTubeVideoId === ''),
    den: ls.find((l) => complete(l) && l.detail.Den === 'Y'),
    openHouse: ls.find((l) => complete(l) && active(l) && l.doc.IsOpenHouse === 1 && l.detail.OpenHouse),
    priceDrop: ls.find((l) => complete(l) && active(l) && l.currentPrice < l.price),
    noFeatures: ls.find((l) => !complete(l)),
    onePhoto: ls.find((l) => complete(l) && l.detail.Photos.length === 1),
  };
}

const homeDetails: HostPlugin = (app, ctx) => {
  let builtFor: World | undefined;
  let byKey = new Map<string, Listing>();

  app.get<{ Querystring: { ulikey?: string } }>('/hf/search/homedetail', async (req, reply) => {
    if (builtFor !== ctx.world) {
      byKey = new Map(ctx.world.listings.map((l) => [l.doc.ULIKey, l]));
      builtFor = ctx.world;
    }
    const key = typeof req.query.ulikey === 'string' ? req.query.ulikey : '';
    const l = byKey.get(key);
    if (!l) return reply.code(404).send({ error: 'no such listing' });
    return detailDocument(l, ctx.world);
  });

  app.post('/hf/search/SendHomeInquireEmail', async (req, reply) => {
    const raw = req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '';
    const q = new URLSearchParams(raw);
    const fields = Object.fromEntries(INQUIRY_FIELDS.map((k) => [k, q.get(k) ?? '']));
    reply.type('text/plain; charset=utf-8');
    if (!fields.HOMEID || !fields.EMAIL)
      return reply.code(400).send('501 Syntax error in parameters: HOMEID and EMAIL are required');
    const listing = ctx.world.listings.find((l) => l.doc.LLSNumber === fields.HOMEID);
    ctx.outbox.add({
      to: 'sales@larkmoor.example',
      subject: `Home inquiry for ${fields.HOMEID}`,
      body: `${fields.FNAME} ${fields.LNAME} <${fields.EMAIL}>, ${fields.TELEPHONE}\n${fields.COMMENTS}`,
      kind: 'home-inquiry',
      extra: { query: raw, fields, uliKey: listing?.doc.ULIKey, scope: scopeOf(req) ?? '' },
    });
    return reply.code(200).send('250 Message accepted for delivery');
  });
};

export default homeDetails;
