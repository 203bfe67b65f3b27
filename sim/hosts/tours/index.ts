// The 3D-tour viewer: one viewer page per tour id of the world's models (the listings' tours are
// model tours too).
//
//   GET /show/?m=<tour id>[&play=1][&tiles=0]  an HTML page that shows the tour: the model's name,
//       series and sizes over a slowly turning drawing of the house. An unknown, missing or odd id
//       answers 404 with a short HTML page "This tour is not available." Only ids of letters and
//       digits (at most 40) are looked up; nothing of the query is echoed into the page.
//
// The pages carry a strict content security policy: no scripts, only inline styles.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import type { HomeModel, HomeSeries, World } from '../../world/types.ts';
import { escapeMarkup } from '../escapeMarkup.ts';

const STYLE =
  'html,body{margin:0;height:100%;background:#000;color:#eee;font-family:Arial,sans-serif}' +
  '.viewer{display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%}' +
  '.house{width:160px;height:120px;position:relative;animation:turn 12s linear infinite;transform-style:preserve-3d}' +
  '.roof{width:0;height:0;border-left:80px solid transparent;border-right:80px solid transparent;border-bottom:50px solid #8a5a44}' +
  '.walls{width:140px;height:70px;margin:0 10px;background:#f3ead8}' +
  '@keyframes turn{from{transform:perspective(400px) rotateY(0)}to{transform:perspective(400px) rotateY(360deg)}}' +
  'h1{font-size:20px;margin:24px 0 4px}p{margin:2px 0;color:#bbb}';

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeMarkup(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`
  );
}

function indexOf(world: World): Map<string, { m: HomeModel; s: HomeSeries }> {
  const byTour = new Map<string, { m: HomeModel; s: HomeSeries }>();
  for (const s of world.series) {
    for (const m of s.models)
      if (m.virtualTour !== 'false' && m.virtualTour !== '') byTour.set(m.virtualTour, { m, s });
  }
  return byTour;
}

const tours: HostPlugin = (app, ctx) => {
  let idx: ReturnType<typeof indexOf> | undefined;
  let idxFor: World | undefined;
  const index = () => {
    if (!idx || idxFor !== ctx.world) {
      idx = indexOf(ctx.world);
      idxFor = ctx.world;
    }
    return idx;
  };

  const show = async (
    req: FastifyRequest<{ Querystring: Record<string, string | string[] | undefined> }>,
    reply: FastifyReply,
  ) => {
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors *")
      .header('x-content-type-options', 'nosniff');
    const raw = req.query.m;
    const id = typeof raw === 'string' && /^[A-Za-z0-9]{1,40}$/.test(raw) ? raw : undefined;
    const hit = id === undefined ? undefined : index().get(id);
    if (!hit) {
      return reply
        .code(404)
        .send(page('Tour not found', '<div class="viewer"><h1>This tour is not available.</h1></div>'));
    }
    const { m, s } = hit;
    return reply.send(
      page(
        `${m.name} 3D Tour`,
        `<div class="viewer" data-tour="${escapeMarkup(m.virtualTour)}">` +
          `<div class="house"><div class="roof"></div><div class="walls"></div></div>` +
          `<h1 class="tour-model">${escapeMarkup(m.name)}</h1>` +
          `<p class="tour-series">${escapeMarkup(s.name)}</p>` +
          `<p class="tour-size">${m.bed} Bed ${escapeMarkup(m.bath)} Bath ${m.sqft.toLocaleString('en-US')} sq ft</p>` +
          `</div>`,
      ),
    );
  };
  app.get('/show/', show);
  app.get('/show', show);
};

export default tours;
