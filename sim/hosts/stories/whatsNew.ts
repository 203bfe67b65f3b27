// The stories site's what's-new posts (WordPress post type "whats-new-page"), drawn from the world:
// lifestyle stories about its squares, golf courses and lakes, and new-neighbourhood stories about
// its hamlets and series.
//
//   GET /wp-json/wp/v2/whats-new-page[?_embed=true][&category_slug=<slug>|&category_exclude=<slug>]
//       [&per_page=1..100 (default 10)][&page=][&status=publish]
//       the posts newest first, as WordPress lists posts:
//       [{ id, date, date_gmt, modified, slug, status: "publish", type: "whats-new-page", link,
//          title: { rendered }, content: { rendered, protected }, excerpt: { rendered, protected },
//          featured_media (0 when none), categories: [<id>], meta: { title (category caption) },
//          jsonFilter (new-neighbourhood posts: a filter set of the home finder; false otherwise),
//          relevant_link (new-neighbourhood posts: the neighbourhood's page; "" otherwise),
//          _embedded (with _embed only): { "wp:featuredmedia": [{ id, media_type, source_url,
//            media_details: { width, height, sizes: { larkmoor_card_mobile: { source_url, width,
//            height } } } }] } (no "wp:featuredmedia" for a post without a picture) }]
//       Categories by slug: "homes-and-villas" (new neighbourhoods), "lifestyle". An unknown slug
//       gives []; a status other than publish gives []. X-WP-Total and X-WP-TotalPages as WordPress.
//       New-neighbourhood posts name a real hamlet and series; their filter sets and the home-search
//       links in their content ("/homefinder/?new&hamlet=...&series=...") select that hamlet's new
//       homes of that series; their tour links name the 3D tour of a model of that series. One of
//       them selects by series alone (no kind named). Posts also link to other pages of the stories
//       site and to one page outside it. One lifestyle post has no picture; one carries an embedded
//       script and event handler, as pasted-in widgets do.
//   GET /wp-content/uploads/whats-new/<slug>-600x375.jpg   the card picture of a post; 404 otherwise.
//
// Per-browser control (development mode, loopback only, like the faults):
//   POST /__sim/whats-new { scope, lifestyle?: 0..20, homes?: 0..20 }  at most that many posts of a kind
//       for that browser context (its "simScope" cookie); DELETE /__sim/whats-new?scope=  clears it.
//   A failing host is a fault on host "stories", path "/wp-json/wp/v2/whats-new-page".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SimContext } from '../../context.ts';
import { scopeOf } from '../../faults.ts';
import type { HomeSeries, World } from '../../world/types.ts';
import { renderJpeg, sendJpeg } from '../images/listings.ts';

const HOMES = 'homes-and-villas';
const LIFESTYLE = 'lifestyle';
const CATEGORY_IDS: Record<string, number> = { [HOMES]: 3, [LIFESTYLE]: 2 };
const CARD = { w: 600, h: 375 };
const MAX_PER_PAGE = 100;
const MAX_CONTROL = 20;

interface StoryDraft {
  slug: string;
  category: typeof HOMES | typeof LIFESTYLE;
  caption: string;
  title: string;
  excerpt: string;
  /** Content HTML; "{origin}" stands for the site's origin. */
  content: string;
  picture: boolean;
  jsonFilter: Record<string, string> | false;
  relevantLink: string;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const slugOf = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** A home-search address of the site, as its editors write them: bare keys for switches. */
function homeSearch(filter: Record<string, string>): string {
  const parts = Object.entries(filter).map(([k, v]) => (v === 'true' ? k : `${k}=${encodeURIComponent(v)}`));
  return '/homefinder/?' + parts.join('&');
}

const seriesCode = (s: HomeSeries) => s.code;

function neighbourhoodDrafts(world: World): StoryDraft[] {
  // Hamlets with new homes for sale, by series, in a fixed order.
  const counts = new Map<string, number>();
  for (const l of world.listings) {
    const d = l.doc;
    if (d.SaleType !== 'N' || d.ListingStatus === 'P' || !d.SeriesNumber) continue;
    const code = d.SeriesNumber === 'A' ? '4' : d.SeriesNumber;
    const key = `${d.Hamlet}\u0000${code}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const seriesByCode = new Map(world.series.map((s) => [seriesCode(s), s]));
  const pairs = [...counts.entries()]
    .map(([k, n]) => ({ hamlet: k.split('\u0000')[0], code: k.split('\u0000')[1], n }))
    .filter((p) => seriesByCode.has(p.code))
    .sort(
      (a, b) => b.n - a.n || (a.hamlet < b.hamlet ? -1 : a.hamlet > b.hamlet ? 1 : a.code < b.code ? -1 : 1),
    );
  const used = new Set<string>();
  const drafts: StoryDraft[] = [];
  for (const p of pairs) {
    if (used.has(p.hamlet) || drafts.length >= 8) continue;
    used.add(p.hamlet);
    const s = seriesByCode.get(p.code)!;
    const toured = s.models.find((m) => m.virtualTour !== 'false' && m.virtualTour !== '');
    const filter = { new: 'true', hamlet: p.hamlet, series: p.code };
    const slug = slugOf(`${p.hamlet} ${s.name}`);
    const kind = s.kind === 'villa' ? 'villas' : 'homes';
    const series = s.name.replace(/^The /, '');
    drafts.push({
      slug,
      category: HOMES,
      caption: 'New Neighborhoods',
      title: `${s.name} Now Open in ${p.hamlet}`,
      excerpt: `<p>${p.n} new ${kind} of the ${esc(series)} series are ready in ${esc(p.hamlet)} [&hellip;]</p>\n`,
      content:
        `<p>The ${esc(series)} series has come to ${esc(p.hamlet)}. ${esc(s.byline)}</p>\n` +
        `<p><a href="${esc(homeSearch(filter))}">See the new ${kind} in ${esc(p.hamlet)}</a></p>\n` +
        (toured
          ? `<p>Walk through the ${esc(toured.name)} model: ` +
            `<a href="{origin}/tours/show/?m=${esc(toured.virtualTour)}&amp;play=1">take the 3D tour</a>.</p>\n`
          : '') +
        `<p>Read more <a href="{origin}/stories/homes-and-villas/">about our neighborhoods</a> or ` +
        `<a href="https://tourism.example/region/">about the region</a>.</p>\n`,
      picture: true,
      jsonFilter: filter,
      relevantLink: `{origin}/stories/homes-and-villas/${slug}/`,
    });
  }
  // A story about a whole series: its filter set names no kind, so the results start empty.
  const hearth = world.series.find((s) => s.code === '4') ?? world.series[0];
  drafts.splice(1, 0, {
    slug: slugOf(`${hearth.name} everywhere`),
    category: HOMES,
    caption: 'New Neighborhoods',
    title: `${hearth.name} Across the Community`,
    excerpt: `<p>${esc(hearth.byline)} [&hellip;]</p>\n`,
    content:
      `<p>${esc(hearth.shortDescription)}</p>\n` +
      `<p>Homes of this series stand in neighborhoods all over Larkmoor.</p>\n`,
    picture: true,
    jsonFilter: { series: seriesCode(hearth) },
    relevantLink: `{origin}/stories/homes-and-villas/${slugOf(hearth.name)}/`,
  });
  return drafts;
}

function lifestyleDrafts(world: World): StoryDraft[] {
  const drafts: StoryDraft[] = [];
  const square = world.squares[0];
  const course = world.golfCourses[0];
  const lake = world.lakes[0];
  const toured = world.series.flatMap((s) => s.models).find((m) => m.virtualTour !== 'false');
  drafts.push({
    slug: slugOf(`${square.name} night market`),
    category: LIFESTYLE,
    caption: 'Lifestyle',
    title: `Night Market at ${square.name}`,
    excerpt: `<p>Music, food and crafts on ${esc(square.name)} every Friday [&hellip;]</p>\n`,
    content:
      `<p>Every Friday evening the stalls of the night market fill ${esc(square.name)}.</p>\n` +
      `<p>See <a href="{origin}/stories/lifestyle/squares/">all three squares</a> or ` +
      `<a href="https://tourism.example/markets/">markets in the region</a>.</p>\n`,
    picture: true,
    jsonFilter: false,
    relevantLink: '',
  });
  if (course)
    drafts.push({
      slug: slugOf(`${course.name} greens`),
      category: LIFESTYLE,
      caption: 'Lifestyle',
      title: `New Greens at ${course.name}`,
      excerpt: `<p>The ${course.holes} holes of ${esc(course.name)} reopen with new greens [&hellip;]</p>\n`,
      content:
        `<p>After a summer of work, all ${course.holes} holes of ${esc(course.name)} are open again.</p>\n` +
        `<p>Living by the course? <a href="/homefinder/?preowned&amp;pool">Pool homes for sale</a>.</p>\n`,
      picture: true,
      jsonFilter: false,
      relevantLink: '',
    });
  if (lake)
    drafts.push({
      slug: slugOf(`${lake.name} fishing derby`),
      category: LIFESTYLE,
      caption: 'Lifestyle',
      title: `Fishing Derby on ${lake.name}`,
      excerpt: `<p>Grandparents and grandchildren cast off together [&hellip;]</p>\n`,
      content:
        `<p>The derby on ${esc(lake.name)} is open to every resident and their guests.</p>\n` +
        `<p><img src="{origin}/stories/wp-content/uploads/whats-new/none.jpg" onerror="window.storyScriptRan = true">` +
        `<script>window.storyScriptRan = true;</script>` +
        `<a href="{origin}/stories/lifestyle/" onclick="window.storyScriptRan = true">More lifestyle stories</a></p>\n`,
      // No featured picture on this one.
      picture: false,
      jsonFilter: false,
      relevantLink: '',
    });
  if (toured)
    drafts.push({
      slug: slugOf(`model tours ${toured.name}`),
      category: LIFESTYLE,
      caption: 'Lifestyle',
      title: 'Tour a Model From Your Sofa',
      excerpt: `<p>3D tours of our model homes [&hellip;]</p>\n`,
      content:
        `<p>Start with the <a href="{origin}/tours/show/?m=${esc(toured.virtualTour)}&amp;play=1">` +
        `${esc(toured.name)} 3D tour</a>.</p>\n`,
      picture: true,
      jsonFilter: false,
      relevantLink: '',
    });
  drafts.push({
    slug: 'golf-car-parade',
    category: LIFESTYLE,
    caption: 'Lifestyle',
    title: 'The Golf Car Parade Returns',
    excerpt: `<p>Decorated golf cars on every path [&hellip;]</p>\n`,
    content: `<p>The parade sets off from ${esc(square.name)} at ten.</p>\n`,
    picture: true,
    jsonFilter: false,
    relevantLink: '',
  });
  return drafts;
}

interface StoryPost {
  draft: StoryDraft;
  id: number;
  date: string;
}

/** Lifestyle and neighbourhood posts interleaved, newest first, one day apart before the world's day. */
function postsOf(world: World): StoryPost[] {
  const homes = neighbourhoodDrafts(world);
  const life = lifestyleDrafts(world);
  const all: StoryDraft[] = [];
  for (let i = 0; i < Math.max(homes.length, life.length); i++) {
    if (homes[i]) all.push(homes[i]);
    if (life[i]) all.push(life[i]);
  }
  return all.map((draft, i) => ({
    draft,
    id: 7000 + i,
    date: new Date(world.today - (i + 1) * 86400000 + 9 * 3600000).toISOString().slice(0, 19),
  }));
}

function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? '';
  const safe = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? host : 'localhost';
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`;
}

const pictureUrl = (origin: string, slug: string) =>
  `${origin}/stories/wp-content/uploads/whats-new/${slug}-${CARD.w}x${CARD.h}.jpg`;

function postDoc(p: StoryPost, origin: string, embed: boolean) {
  const d = p.draft;
  const at = (s: string) => s.split('{origin}').join(origin);
  const media = p.id + 500;
  const doc: Record<string, unknown> = {
    id: p.id,
    date: p.date,
    date_gmt: p.date,
    modified: p.date,
    slug: d.slug,
    status: 'publish',
    type: 'whats-new-page',
    link: `${origin}/stories/whats-new/${d.slug}/`,
    title: { rendered: esc(d.title).replace(/&#39;/g, '&#8217;') },
    content: { rendered: at(d.content), protected: false },
    excerpt: { rendered: d.excerpt, protected: false },
    featured_media: d.picture ? media : 0,
    categories: [CATEGORY_IDS[d.category]],
    meta: { title: d.caption },
    jsonFilter: d.jsonFilter,
    relevant_link: at(d.relevantLink),
  };
  if (embed) {
    const src = pictureUrl(origin, d.slug);
    doc._embedded = d.picture
      ? {
          'wp:featuredmedia': [
            {
              id: media,
              media_type: 'image',
              source_url: src,
              media_details: {
                width: CARD.w,
                height: CARD.h,
                sizes: { larkmoor_card_mobile: { source_url: src, width: CARD.w, height: CARD.h } },
              },
            },
          ],
        }
      : {};
  }
  return doc;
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

export interface PostLimits {
  lifestyle?: number;
  homes?: number;
}

/** Per browser context, per simulated community. */
const limitsOf = new WeakMap<SimContext, Map<string, PostLimits>>();
function limits(ctx: SimContext): Map<string, PostLimits> {
  let m = limitsOf.get(ctx);
  if (!m) limitsOf.set(ctx, (m = new Map()));
  return m;
}

/** The development control of the posts (registered with the other /__sim controls). */
export function registerWhatsNewControls(app: FastifyInstance, ctx: SimContext): void {
  app.post('/__sim/whats-new', async (req, reply) => {
    const b = req.body as Record<string, unknown> | null;
    if (!b || typeof b !== 'object' || typeof b.scope !== 'string' || b.scope === '')
      return reply.code(400).send({ error: 'scope must be the browser context’s simScope' });
    const next: PostLimits = {};
    for (const key of ['lifestyle', 'homes'] as const) {
      const v = b[key];
      if (v === undefined) continue;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_CONTROL)
        return reply.code(400).send({ error: `${key} must be a whole number 0-${MAX_CONTROL}` });
      next[key] = v;
    }
    limits(ctx).set(b.scope, next);
    return { ok: true, ...next };
  });
  app.delete('/__sim/whats-new', async (req) => {
    const scope = (req.query as { scope?: string }).scope;
    if (scope === undefined) limits(ctx).clear();
    else limits(ctx).delete(scope);
    return { ok: true };
  });
}

export function registerWhatsNew(app: FastifyInstance, ctx: SimContext): void {
  let cached: { world: World; posts: StoryPost[] } | undefined;
  const posts = () => {
    if (!cached || cached.world !== ctx.world) cached = { world: ctx.world, posts: postsOf(ctx.world) };
    return cached.posts;
  };

  app.get<{ Querystring: Query }>('/wp-json/wp/v2/whats-new-page', async (req, reply) => {
    const q = req.query;
    const origin = originOf(req);
    let list = posts();
    const only = one(q.category_slug);
    const except = one(q.category_exclude);
    if (only !== undefined) list = list.filter((p) => p.draft.category === only);
    if (except !== undefined) list = list.filter((p) => p.draft.category !== except);
    const status = one(q.status);
    if (status !== undefined && !status.split(',').every((x) => x === 'publish')) list = [];
    const scope = scopeOf(req);
    const limit = ctx.devMode && scope !== undefined ? limits(ctx).get(scope) : undefined;
    if (limit) {
      const homes = list.filter((p) => p.draft.category === HOMES).slice(0, limit.homes ?? Infinity);
      const life = list.filter((p) => p.draft.category === LIFESTYLE).slice(0, limit.lifestyle ?? Infinity);
      list = list.filter((p) => homes.includes(p) || life.includes(p));
    }
    const perPageText = one(q.per_page);
    const perPage = perPageText === undefined ? 10 : Number(perPageText);
    if (!/^\d+$/.test(perPageText ?? '1') || perPage < 1 || perPage > MAX_PER_PAGE)
      return reply
        .code(400)
        .send(invalid('per_page', `per_page must be between 1 (inclusive) and ${MAX_PER_PAGE} (inclusive)`));
    const pageText = one(q.page);
    const page = pageText === undefined ? 1 : Number(pageText);
    if (!/^\d+$/.test(pageText ?? '1') || page < 1)
      return reply.code(400).send(invalid('page', 'page must be a whole number of 1 or more'));
    const pages = Math.max(1, Math.ceil(list.length / perPage));
    if (list.length > 0 && page > pages)
      return reply.code(400).send({
        code: 'rest_post_invalid_page_number',
        message: 'The page number requested is larger than the number of pages available.',
        data: { status: 400 },
      });
    const embed = one(q._embed) !== undefined;
    return reply
      .header('x-wp-total', String(list.length))
      .header('x-wp-totalpages', String(pages))
      .send(list.slice((page - 1) * perPage, page * perPage).map((p) => postDoc(p, origin, embed)));
  });

  app.get<{ Params: { file: string } }>('/wp-content/uploads/whats-new/:file', async (req, reply) => {
    const m = /^([a-z0-9-]{1,80})-(\d+)x(\d+)\.jpg$/.exec(req.params.file);
    const post = m ? posts().find((p) => p.draft.slug === m[1] && p.draft.picture) : undefined;
    if (!m || !post || Number(m[2]) !== CARD.w || Number(m[3]) !== CARD.h)
      return reply
        .code(404)
        .send({ code: 'rest_no_route', message: 'No such picture.', data: { status: 404 } });
    const homes = post.draft.category === HOMES;
    const buf = await renderJpeg(`whats-new:${post.draft.slug}`, {
      ...CARD,
      sky: homes ? '#d8e9e0' : '#f1e3c8',
      ground: '#7fae6b',
      house: homes,
      lines: [post.draft.title, post.draft.caption],
    });
    return sendJpeg(reply, buf);
  });
}
