// The stories site: the WordPress REST API of the community's web site, here the catalogue of model
// homes (a taxonomy of series and a post type of models), from the world's series and models, and the
// what's-new posts (whatsNew.ts).
//
//   GET /wp-json/wp/v2/larkmoor-models-category[?content=embed&status=publish&per_page=&page=]
//       the series, as WordPress lists taxonomy terms:
//       [{ id, count, description (text with line breaks), link, name, slug, taxonomy, parent: 0,
//          meta: [], acf: { menu_order (number), main_image, byline, pricing, short_description,
//          slider: [{ slider_image }] } }]
//   GET /wp-json/wp/v2/larkmoor-models[?larkmoor-models-category=<id>[,<id>]][&slug=<slug>]
//       [&per_page=1..100 (default 10)][&page=][&status=publish]
//       the models, as WordPress lists posts, ordered by menu_order then slug:
//       [{ id, date, modified, slug, status: "publish", type: "larkmoor-models", link,
//          title: { rendered }, content: { rendered (HTML) }, excerpt: { rendered }, menu_order,
//          "larkmoor-models-category": [<series id>],
//          meta_fields: { modelImage__thumbnail, modelImage__floorplan, featured_image (a rendering),
//            bed, bath, sqft, garage (texts), virtualTour (tour id, or "false") } }]
//       An unknown series or slug, or a status other than publish, gives []. X-WP-Total and
//       X-WP-TotalPages say how many there are.
//       Query values WordPress would refuse (per_page outside 1..100, a page that is not a whole
//       number, a series list that is not ids) answer 400 with { code: "rest_invalid_param", ... }.
//   GET /wp-content/uploads/larkmoor/<series|model slug>/<picture>.jpg[?w=&h=]  the pictures those
//       answers name: main.jpg, slide-<n>.jpg (series); thumbnail.jpg, floorplan.jpg, rendering.jpg
//       (models); 404 for any other name.
//
// Every text and picture derives from the world, so an answer is the same on every request.
import type { FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import type { HomeModel, HomeSeries, World } from '../../world/types.ts';
import { renderJpeg, sendJpeg, sizeOf } from '../images/listings.ts';
import { registerWhatsNew } from './whatsNew.ts';

const SLIDES = 3;
const MAX_PER_PAGE = 100;
const BASE_DATE = '2024-01-15T09:00:00';

function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Text as WordPress renders a title: markup characters escaped, apostrophes curled. */
export function renderedTitle(s: string): string {
  return s
    .replace(/&/g, '&#038;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&#8221;')
    .replace(/'/g, '&#8217;');
}

const htmlText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Absolute addresses, as WordPress gives them; an odd Host header falls back to localhost. */
function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`;
}

function uploads(origin: string, owner: string, picture: string): string {
  return `${origin}/stories/wp-content/uploads/larkmoor/${owner}/${picture}.jpg`;
}

function seriesDoc(s: HomeSeries, origin: string) {
  const slug = slugOf(s.name);
  return {
    id: s.id,
    count: s.models.length,
    description: s.description,
    link: `${origin}/stories/larkmoor-models-category/${slug}/`,
    name: renderedTitle(s.name),
    slug,
    taxonomy: 'larkmoor-models-category',
    parent: 0,
    meta: [],
    acf: {
      menu_order: s.menuOrder,
      main_image: uploads(origin, slug, 'main'),
      byline: s.byline,
      pricing: s.pricing,
      short_description: s.shortDescription,
      slider: Array.from({ length: SLIDES }, (_, i) => ({
        slider_image: uploads(origin, slug, `slide-${i + 1}`),
      })),
    },
  };
}

function modelDoc(m: HomeModel, s: HomeSeries, postId: number, origin: string) {
  const title = renderedTitle(m.name);
  const price = '$' + m.basePrice.toLocaleString('en-US');
  return {
    id: postId,
    date: BASE_DATE,
    modified: BASE_DATE,
    slug: m.slug,
    status: 'publish',
    type: 'larkmoor-models',
    link: `${origin}/stories/larkmoor-models/${m.slug}/`,
    title: { rendered: title },
    content: {
      rendered:
        `<p>The ${htmlText(m.name)} is a model of the ${htmlText(s.name)}: ${m.bed} bedrooms, ` +
        `${htmlText(m.bath)} baths and ${m.sqft.toLocaleString('en-US')} square feet under air.</p>\n` +
        `<p>Base price from ${price}.</p>\n`,
      protected: false,
    },
    excerpt: { rendered: `<p>${htmlText(s.byline)}</p>\n`, protected: false },
    menu_order: m.menuOrder,
    'larkmoor-models-category': [s.id],
    meta_fields: {
      modelImage__thumbnail: uploads(origin, m.slug, 'thumbnail'),
      modelImage__floorplan: uploads(origin, m.slug, 'floorplan'),
      featured_image: uploads(origin, m.slug, 'rendering'),
      bed: String(m.bed),
      bath: m.bath,
      sqft: m.sqft.toLocaleString('en-US'),
      garage: m.garage,
      virtualTour: m.virtualTour,
    },
  };
}

interface Indexed {
  series: HomeSeries[];
  models: Array<{ m: HomeModel; s: HomeSeries; postId: number }>;
  bySlug: Map<string, { series?: HomeSeries; model?: HomeModel }>;
}

function indexOf(world: World): Indexed {
  const series = [...world.series].sort((a, b) => a.menuOrder - b.menuOrder);
  const models: Indexed['models'] = [];
  const bySlug: Indexed['bySlug'] = new Map();
  let postId = 5000;
  for (const s of series) {
    bySlug.set(slugOf(s.name), { series: s });
    for (const m of s.models) {
      models.push({ m, s, postId: postId++ });
      bySlug.set(m.slug, { ...(bySlug.get(m.slug) ?? {}), model: m });
    }
  }
  models.sort(
    (a, b) => a.m.menuOrder - b.m.menuOrder || (a.m.slug < b.m.slug ? -1 : a.m.slug > b.m.slug ? 1 : 0),
  );
  return { series, models, bySlug };
}

type Query = Record<string, string | string[] | undefined>;

const one = (v: string | string[] | undefined): string | undefined =>
  Array.isArray(v) ? v[v.length - 1] : v;

function invalid(param: string, message: string) {
  return {
    code: 'rest_invalid_param',
    message: `Invalid parameter(s): ${param}`,
    data: { status: 400, params: { [param]: message } },
  };
}

/** The page of a list, or the WordPress error for its paging keys. */
function paged<T>(all: T[], q: Query, perPageDefault: number) {
  const perPageText = one(q.per_page);
  const pageText = one(q.page);
  const perPage = perPageText === undefined ? perPageDefault : Number(perPageText);
  if (!/^\d+$/.test(perPageText ?? '1') || perPage < 1 || perPage > MAX_PER_PAGE) {
    return {
      error: invalid('per_page', `per_page must be between 1 (inclusive) and ${MAX_PER_PAGE} (inclusive)`),
    };
  }
  const page = pageText === undefined ? 1 : Number(pageText);
  if (!/^\d+$/.test(pageText ?? '1') || page < 1)
    return { error: invalid('page', 'page must be a whole number of 1 or more') };
  const pages = Math.max(1, Math.ceil(all.length / perPage));
  if (all.length > 0 && page > pages) {
    return {
      error: {
        code: 'rest_post_invalid_page_number',
        message: 'The page number requested is larger than the number of pages available.',
        data: { status: 400 },
      },
    };
  }
  return { items: all.slice((page - 1) * perPage, page * perPage), total: all.length, pages };
}

const PICTURES: Record<
  string,
  (owner: { series?: HomeSeries; model?: HomeModel }, n?: number) => string[] | undefined
> = {
  main: (o) => (o.series ? [o.series.name, o.series.byline] : undefined),
  slide: (o, n) =>
    o.series && n !== undefined && n >= 1 && n <= SLIDES
      ? [o.series.name, `Picture ${n} of ${SLIDES}`]
      : undefined,
  thumbnail: (o) => (o.model ? [o.model.name, `${o.model.bed} Bed ${o.model.bath} Bath`] : undefined),
  floorplan: (o) =>
    o.model ? [o.model.name + ' floor plan', `${o.model.sqft.toLocaleString('en-US')} sq ft`] : undefined,
  rendering: (o) => (o.model ? [o.model.name, 'Rendering'] : undefined),
};

const stories: HostPlugin = (app, ctx) => {
  let idx: Indexed | undefined;
  let idxFor: World | undefined;
  const index = () => {
    if (!idx || idxFor !== ctx.world) {
      idx = indexOf(ctx.world);
      idxFor = ctx.world;
    }
    return idx;
  };

  registerWhatsNew(app, ctx);

  app.get<{ Querystring: Query }>('/wp-json/wp/v2/larkmoor-models-category', async (req, reply) => {
    const origin = originOf(req);
    const r = paged(index().series, req.query, MAX_PER_PAGE);
    if ('error' in r) return reply.code(400).send(r.error);
    return reply
      .header('x-wp-total', String(r.total))
      .header('x-wp-totalpages', String(r.pages))
      .send(r.items.map((s) => seriesDoc(s, origin)));
  });

  app.get<{ Querystring: Query }>('/wp-json/wp/v2/larkmoor-models', async (req, reply) => {
    const origin = originOf(req);
    const q = req.query;
    let list = index().models;
    const cat = one(q['larkmoor-models-category']);
    if (cat !== undefined) {
      const ids = cat.split(',').map((x) => x.trim());
      if (ids.some((x) => !/^\d{1,9}$/.test(x))) {
        return reply
          .code(400)
          .send(invalid('larkmoor-models-category', 'larkmoor-models-category[0] is not of type integer.'));
      }
      const wanted = new Set(ids.map(Number));
      list = list.filter((x) => wanted.has(x.s.id));
    }
    const slug = one(q.slug);
    if (slug !== undefined) {
      const slugs = new Set(slug.split(',').map((x) => x.trim()));
      list = list.filter((x) => slugs.has(x.m.slug));
    }
    const status = one(q.status);
    if (status !== undefined && !status.split(',').every((x) => x === 'publish')) list = [];
    const r = paged(list, q, 10);
    if ('error' in r) return reply.code(400).send(r.error);
    return reply
      .header('x-wp-total', String(r.total))
      .header('x-wp-totalpages', String(r.pages))
      .send(r.items.map((x) => modelDoc(x.m, x.s, x.postId, origin)));
  });

  app.get<{ Params: { owner: string; file: string }; Querystring: { w?: string; h?: string } }>(
    '/wp-content/uploads/larkmoor/:owner/:file',
    async (req, reply) => {
      const m = /^(main|slide|thumbnail|floorplan|rendering)(?:-(\d{1,2}))?\.jpg$/.exec(req.params.file);
      const owner = index().bySlug.get(req.params.owner);
      const lines =
        m && owner ? PICTURES[m[1]](owner, m[2] === undefined ? undefined : Number(m[2])) : undefined;
      if (!m || !lines || (m[1] !== 'slide') !== (m[2] === undefined)) {
        return reply
          .code(404)
          .send({ code: 'rest_no_route', message: 'No such picture.', data: { status: 404 } });
      }
      const { w, h } = sizeOf(req.query);
      const kind = m[1];
      const buf = await renderJpeg(`stories:${req.params.owner}:${req.params.file}`, {
        w,
        h,
        sky: kind === 'floorplan' ? '#f7f7f2' : kind === 'slide' ? '#d8e9e0' : '#cfe6f5',
        ground: kind === 'floorplan' ? '#e4e1d6' : '#7fae6b',
        house: kind !== 'floorplan',
        lines,
      });
      return sendJpeg(reply, buf);
    },
  );
};

export default stories;
