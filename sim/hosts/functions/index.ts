// The functions host: the community's cloud functions.
// Development controls (development mode only):
//   POST /__sim/listings/publish   {"count": 1-100, "saleType"?: "N" | "P" | "L", "hamlet"?: "<name>"}
//        puts that many new listings on the market (on lots without one; fewer when too few are
//        free), which the listings host serves from then on, and runs the saved-search alert: every
//        member's saved searches over the new listings, one push message per search that gained homes
//        ("New homes for <name>", "<n> new homes match your saved search.", the first new home's key)
//        to the devices of members who allow notifications. Answers {"published": [<listing keys>],
//        "alerts": [{"uid", "search": <saved search key>, "count", "uliKey", "tokens", "delivered"}]};
//        400 for bad input.
import type { HostPlugin } from '../types.ts';
import lassoRelay from './lassoRelay.ts';
import { messagingOutlet } from '../messaging/outlet.ts';
import { publishListings, readPublishRequest } from '../../world/publishListings.ts';
import { createMemberSearches } from './memberSearches.ts';
import { savedSearchAlerts } from './savedSearchAlerts.ts';

const host: HostPlugin = async (app, ctx) => {
  await lassoRelay(app, ctx);
  if (!ctx.devMode) return;
  const searches = createMemberSearches(ctx.dataDir);
  let round = 0;

  app.post('/__sim/listings/publish', async (req, reply) => {
    const asked = readPublishRequest(req.body);
    if (typeof asked === 'string') return reply.code(400).send({ error: asked });
    const done = publishListings(ctx.world, asked, ++round, Date.now());
    if (typeof done === 'string') return reply.code(400).send({ error: done });
    ctx.world = done.world;
    const deliver = messagingOutlet(ctx);
    const alerts = savedSearchAlerts(
      done.added.map((l) => l.doc),
      searches.all(),
      (uid) => searches.member(uid),
    );
    return {
      published: done.added.map((l) => l.doc.ULIKey),
      alerts: alerts.map((a) => ({
        uid: a.uid,
        search: a.search,
        count: a.count,
        uliKey: a.message.uliKey,
        tokens: a.tokens.length,
        delivered: deliver ? deliver(a.tokens, a.message) : 0,
      })),
    };
  });

  app.addHook('onClose', async () => searches.close());
};

export default host;
