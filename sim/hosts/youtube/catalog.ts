// The community's channel, its six playlists and their videos, derived from the world. The ids and the
// key come from the same build variables as the app's settings, with the same defaults, so a default
// build and a default sim agree.
import { createHash } from 'node:crypto';
import type { World } from '../../world/types.ts';
import { createRng, type Rng } from '../../world/rng.ts';

export interface VideoConfig {
  channelId: string;
  playlistIds: string[];
  apiKey: string;
  featuredVideoId: string;
}

function envValue(name: string, fallback: string): string {
  const v = process.env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

export function videoConfigFromEnv(): VideoConfig {
  const ids = process.env.VITE_VIDEO_PLAYLIST_IDS;
  return {
    channelId: envValue('VITE_VIDEO_CHANNEL_ID', 'UCLarkmoorCommunity00001'),
    playlistIds: ids
      ? ids.split(',').map((s) => s.trim())
      : [
          'PLlarkmoorNews000000000000000001',
          'PLlarkmoorEvents0000000000000002',
          'PLlarkmoorHomes00000000000000003',
          'PLlarkmoorClubs00000000000000004',
          'PLlarkmoorGolf000000000000000005',
          'PLlarkmoorHistory000000000000006',
        ],
    apiKey: envValue('VITE_VIDEO_API_KEY', 'AIzaSyLarkmoorVideoDevelopmentKey000000'),
    featuredVideoId: envValue('VITE_FEATURED_VIDEO_ID', 'LkmrWelcome'),
  };
}

export interface Video {
  id: string;
  title: string;
  description: string;
  publishedAt: string;
}

export interface Playlist {
  id: string;
  title: string;
  description: string;
  publishedAt: string;
  videos: Video[];
}

export interface Channel {
  id: string;
  title: string;
  description: string;
  keywords: string;
  playlists: Playlist[];
  /** Every video the player knows, by id (the playlists' and the listings' home tours). */
  videos: Map<string, Video>;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function videoId(rng: Rng): string {
  let s = '';
  for (let i = 0; i < 11; i++) s += ID_CHARS[rng.int(0, ID_CHARS.length - 1)];
  return s;
}

const DAY = 86400000;

/** Month names for the newsletter issues, counted back from the world's day. */
function issueName(today: number, monthsBack: number): string {
  const d = new Date(today);
  d.setUTCDate(1);
  d.setUTCMonth(d.getUTCMonth() - monthsBack);
  return d.toLocaleString('en-US', { month: 'long', year: 'numeric', timeZone: 'UTC' });
}

const cache = new WeakMap<World, Map<string, Channel>>();

export function channelOf(world: World, config: VideoConfig): Channel {
  const cacheKey = JSON.stringify([config.channelId, config.playlistIds, config.featuredVideoId]);
  let perWorld = cache.get(world);
  if (!perWorld) cache.set(world, (perWorld = new Map()));
  const hit = perWorld.get(cacheKey);
  if (hit) return hit;

  const rng = createRng(world.seed, 'youtube');
  const squares = world.squares.map((s) => s.name);
  const courses = world.golfCourses.map((g) => g.name);
  const hamlets = world.hamlets.map((h) => h.name);
  const clubPlaces = world.places.filter((p) => /club|recreation|fitness|pool/i.test(p.categoryKey));
  const clubs = (clubPlaces.length ? clubPlaces : world.places).slice(0, 40).map((p) => p.record.name);
  const at = (list: string[], i: number, fallback: string) =>
    list.length ? list[i % list.length] : fallback;

  // Newsletter issues first: more than the service's first page, so the app's single page shows.
  const plans: Array<{ title: string; description: string; titles: string[] }> = [
    {
      title: 'Lmail Video Newsletter',
      description: 'The monthly video newsletter of Larkmoor.',
      titles: [
        'Welcome to Larkmoor',
        ...Array.from({ length: 11 }, (_, i) => `Lmail: ${issueName(world.today, i)}`),
      ],
    },
    {
      title: 'Events & Entertainment',
      description: 'Concerts, festivals and nights out on the squares.',
      titles: Array.from({ length: 6 }, (_, i) => `Live at ${at(squares, i, 'the Square')}`),
    },
    {
      title: 'Homes & Villas',
      description: 'Tours of the hamlets and their model homes.',
      titles: Array.from({ length: 5 }, (_, i) => `Touring ${at(hamlets, i, 'the Hamlets')}`),
    },
    {
      title: 'Clubs & Recreation',
      description: 'What the clubs and recreation centres offer.',
      titles: Array.from({ length: 4 }, (_, i) => `Meet ${at(clubs, i * 3, 'the Clubs')}`),
    },
    {
      title: 'Golf',
      description: 'Hole by hole on the community courses.',
      titles: Array.from({ length: 3 }, (_, i) => `${at(courses, i, 'Larkmoor Golf')}: a round with the pro`),
    },
    {
      title: 'History of Larkmoor',
      description: 'How the community grew, told by its residents.',
      titles: ['From Pasture to Town Square', 'The First Hamlets', 'Building the Golf Car Paths'],
    },
  ];

  const videos = new Map<string, Video>();
  let n = 0;
  const playlists = config.playlistIds.map((id, p): Playlist => {
    const plan = plans[p % plans.length];
    const list: Video[] = plan.titles.map((title, i) => {
      const vid = p === 0 && i === 0 && config.featuredVideoId ? config.featuredVideoId : videoId(rng);
      const v: Video = {
        id: vid,
        title,
        description: `${title}, from the ${plan.title} playlist of the Larkmoor channel.`,
        publishedAt: new Date(world.today - (++n * 9 + rng.int(0, 8)) * DAY).toISOString(),
      };
      videos.set(vid, v);
      return v;
    });
    return {
      id,
      title: p < plans.length ? plan.title : `${plan.title} ${Math.floor(p / plans.length) + 1}`,
      description: plan.description,
      publishedAt: new Date(world.today - (400 + p * 30) * DAY).toISOString(),
      videos: list,
    };
  });
  for (const l of world.listings) {
    const vid = l.detail.YouTubeVideoId;
    if (vid && !videos.has(vid)) {
      videos.set(vid, { id: vid, title: `Home tour: ${l.doc.Address}`, description: '', publishedAt: '' });
    }
  }

  const channel: Channel = {
    id: config.channelId,
    title: 'Larkmoor',
    description:
      'Videos from the community of Larkmoor: the Lmail newsletter, events, homes, clubs and golf.',
    keywords: 'Larkmoor "town squares" golf Lmail',
    playlists,
    videos,
  };
  perWorld.set(cacheKey, channel);
  return channel;
}

/** A stable short tag of a text (the resources' etags and item ids). */
export function tag(text: string, length = 27): string {
  return createHash('sha256').update(text).digest('base64url').slice(0, length);
}
