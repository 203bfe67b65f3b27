// The video platform's Data API (v3), under the youtube host ("/youtube"): the community's channel, its
// six playlists and their videos (sim/hosts/youtube/catalog.ts derives them from the world).
//
// Every request needs `key`, compared with the build's key (environment VITE_VIDEO_API_KEY, default the
// app's default). No key: 403; another key: 400. The key is never logged or echoed.
// `part` is a comma list (the app sends it encoded, "%2C"); only the parts asked for appear in each
// resource, an unknown part answers 400. Answers are application/json:
//
// GET /v3/channels?part=brandingSettings[,snippet,id]&id=<channel id>&key=...
//     { kind: "youtube#channelListResponse", etag, pageInfo: {totalResults, resultsPerPage},
//       items: [{ kind: "youtube#channel", etag, id, snippet?: {title, description, publishedAt},
//                 brandingSettings?: { channel: {title, description, keywords, country} } }] }
//     An unknown id gives an empty `items`.
// GET /v3/playlists?part=contentDetails,snippet&id=<ids, comma-joined>&maxResults=0..50 (default 5)
//     { kind: "youtube#playlistListResponse", etag, pageInfo, items: [{ kind: "youtube#playlist", etag,
//       id, snippet?: {publishedAt, channelId, title, description, channelTitle, localized: {title,
//       description}}, contentDetails?: {itemCount} }] } in the order of the ids asked for; unknown ids
//     are left out. `channelId` instead of `id` lists the channel's playlists.
// GET /v3/playlistItems?part=snippet,contentDetails&playlistId=<id>[&maxResults=0..50][&pageToken=...]
//     { kind: "youtube#playlistItemListResponse", etag, nextPageToken?, prevPageToken?, pageInfo,
//       items: [{ kind: "youtube#playlistItem", etag, id, snippet?: {publishedAt, channelId, title,
//       description, channelTitle, playlistId, position, resourceId: {kind: "youtube#video", videoId},
//       videoOwnerChannelTitle, videoOwnerChannelId}, contentDetails?: {videoId, videoPublishedAt} }] }
//     Five items a page unless `maxResults` says otherwise (the newsletter playlist holds twelve).
//     An unknown playlist: 404 "playlistNotFound".
// Errors: { error: { code, message, errors: [{message, domain: "global" | "youtube.*", reason}], status } }.
// Thumbnails are left out: the app does not read them.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import { channelOf, tag, videoConfigFromEnv, type Channel, type Playlist } from './catalog.ts';

type Query = Record<string, string | string[] | undefined>;

class ApiError extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
    message: string,
    readonly domain = 'global',
  ) {
    super(message);
  }
}

const STATUS_TEXT: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
};

function text(q: Query, name: string): string | undefined {
  const v = q[name];
  if (Array.isArray(v)) return v.join(',');
  return v;
}

function digest(v: string): Buffer {
  return createHash('sha256').update(v).digest();
}

export function checkKey(given: string | undefined, expected: string): void {
  if (given === undefined || given === '') {
    throw new ApiError(
      403,
      'forbidden',
      "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
    );
  }
  if (!timingSafeEqual(digest(given), digest(expected))) {
    throw new ApiError(400, 'badRequest', 'API key not valid. Please pass a valid API key.');
  }
}

function parts(q: Query, allowed: string[]): Set<string> {
  const raw = text(q, 'part');
  if (!raw) throw new ApiError(400, 'required', 'Required parameter: part');
  const list = raw.split(',').map((s) => s.trim());
  for (const p of list) {
    if (!allowed.includes(p)) {
      throw new ApiError(400, 'unknownPart', 'The request names a part that is not valid.', 'youtube.part');
    }
  }
  return new Set(list);
}

function maxResults(q: Query): number {
  const raw = text(q, 'maxResults');
  if (raw === undefined) return 5;
  if (!/^\d{1,3}$/.test(raw) || Number(raw) > 50) {
    throw new ApiError(
      400,
      'invalidValue',
      "Invalid value for 'maxResults'. Values must be within the range: [0, 50]",
    );
  }
  return Number(raw);
}

function pageStart(q: Query): number {
  const raw = text(q, 'pageToken');
  if (raw === undefined || raw === '') return 0;
  const m = /^EAi(\d{1,6})$/.exec(raw);
  if (!m)
    throw new ApiError(
      400,
      'invalidPageToken',
      'The request specifies an invalid page token.',
      'youtube.parameter',
    );
  return Number(m[1]);
}

const token = (start: number) => 'EAi' + start;

function listAnswer(kind: string, items: unknown[], total: number, perPage: number, extra = {}) {
  return {
    kind,
    etag: tag(kind + JSON.stringify(items)),
    ...extra,
    pageInfo: { totalResults: total, resultsPerPage: perPage },
    items,
  };
}

function channelResource(ch: Channel, want: Set<string>) {
  return {
    kind: 'youtube#channel',
    etag: tag('channel' + ch.id),
    id: ch.id,
    ...(want.has('snippet') && {
      snippet: { title: ch.title, description: ch.description, publishedAt: '2015-03-02T14:00:00Z' },
    }),
    ...(want.has('brandingSettings') && {
      brandingSettings: {
        channel: { title: ch.title, description: ch.description, keywords: ch.keywords, country: 'US' },
      },
    }),
  };
}

function playlistResource(ch: Channel, pl: Playlist, want: Set<string>) {
  return {
    kind: 'youtube#playlist',
    etag: tag('playlist' + pl.id),
    id: pl.id,
    ...(want.has('snippet') && {
      snippet: {
        publishedAt: pl.publishedAt,
        channelId: ch.id,
        title: pl.title,
        description: pl.description,
        channelTitle: ch.title,
        localized: { title: pl.title, description: pl.description },
      },
    }),
    ...(want.has('contentDetails') && { contentDetails: { itemCount: pl.videos.length } }),
  };
}

const host: HostPlugin = (app, ctx) => {
  const config = videoConfigFromEnv();
  const channel = () => channelOf(ctx.world, config);

  function route(path: string, answer: (q: Query) => unknown) {
    app.get(path, async (req: FastifyRequest, reply: FastifyReply) => {
      const q = (req.query ?? {}) as Query;
      try {
        checkKey(text(q, 'key'), config.apiKey);
        return reply.header('cache-control', 'private, max-age=0').send(answer(q));
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
        return reply.code(e.code).send({
          error: {
            code: e.code,
            message: e.message,
            errors: [{ message: e.message, domain: e.domain, reason: e.reason }],
            status: STATUS_TEXT[e.code] ?? 'UNKNOWN',
          },
        });
      }
    });
  }

  route('/v3/channels', (q) => {
    const want = parts(q, ['id', 'snippet', 'brandingSettings', 'contentDetails']);
    const ids = (text(q, 'id') ?? '').split(',');
    const ch = channel();
    const items = ids.includes(ch.id) ? [channelResource(ch, want)] : [];
    return listAnswer('youtube#channelListResponse', items, items.length, 5);
  });

  route('/v3/playlists', (q) => {
    const want = parts(q, ['id', 'snippet', 'contentDetails']);
    const per = maxResults(q);
    const ch = channel();
    const byId = new Map(ch.playlists.map((p) => [p.id, p]));
    const idText = text(q, 'id');
    const channelId = text(q, 'channelId');
    let found: Playlist[];
    if (idText !== undefined) {
      found = idText.split(',').flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
    } else if (channelId !== undefined) {
      found = channelId === ch.id ? ch.playlists : [];
    } else {
      throw new ApiError(
        400,
        'missingRequiredParameter',
        'No filter selected. Expected one of: id, channelId, mine',
      );
    }
    const items = found.slice(0, per).map((p) => playlistResource(ch, p, want));
    return listAnswer('youtube#playlistListResponse', items, found.length, per);
  });

  route('/v3/playlistItems', (q) => {
    const want = parts(q, ['id', 'snippet', 'contentDetails']);
    const per = maxResults(q);
    const start = pageStart(q);
    const ch = channel();
    const playlistId = text(q, 'playlistId');
    if (playlistId === undefined) {
      throw new ApiError(
        400,
        'missingRequiredParameter',
        'No filter selected. Expected one of: id, playlistId',
      );
    }
    const pl = ch.playlists.find((p) => p.id === playlistId);
    if (!pl) {
      throw new ApiError(
        404,
        'playlistNotFound',
        "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
        'youtube.playlistItem',
      );
    }
    const page = pl.videos.slice(start, start + per);
    const items = page.map((v, i) => ({
      kind: 'youtube#playlistItem',
      etag: tag('item' + pl.id + v.id),
      id: tag(pl.id + '/' + v.id, 44),
      ...(want.has('snippet') && {
        snippet: {
          publishedAt: v.publishedAt,
          channelId: ch.id,
          title: v.title,
          description: v.description,
          channelTitle: ch.title,
          playlistId: pl.id,
          position: start + i,
          resourceId: { kind: 'youtube#video', videoId: v.id },
          videoOwnerChannelTitle: ch.title,
          videoOwnerChannelId: ch.id,
        },
      }),
      ...(want.has('contentDetails') && {
        contentDetails: { videoId: v.id, videoPublishedAt: v.publishedAt },
      }),
    }));
    const extra: Record<string, string> = {};
    if (per > 0 && start + per < pl.videos.length) extra.nextPageToken = token(start + per);
    if (start > 0) extra.prevPageToken = token(Math.max(0, start - per));
    return listAnswer('youtube#playlistItemListResponse', items, pl.videos.length, per, extra);
  });
};

export default host;
