// The community's video channel on the video platform's Data API, and the title of the playlist the
// user chose. Requests are never answered from a cache; a failed one completes with nothing.
import { requestJson, type HttpClient } from '../platform/http.ts';
import { readJson, writeJson, type KeyValueStore } from '../platform/kv.ts';
import { describeFailure, reportFailure, type Log } from '../platform/log.ts';
import { video } from '../content/catalogue.ts';
import { VideoApiKey, VideoChannelId, VideoPlaylistIds } from '../content/settings.ts';

export const PLAYLIST_TITLE_KEY = 'playlistTitle';

/** A list answer of the Data API; only `items` is relied on. */
export interface VideoListResponse<T> {
  kind?: string;
  nextPageToken?: string;
  pageInfo?: { totalResults?: number; resultsPerPage?: number };
  items: T[];
}

export interface ChannelBranding {
  channel?: { title?: string; description?: string; keywords?: string; country?: string };
  image?: { bannerExternalUrl?: string };
}

export interface ChannelResource {
  id?: string;
  brandingSettings?: ChannelBranding;
}

export interface PlaylistResource {
  id: string;
  snippet?: { title?: string; description?: string; channelTitle?: string };
  contentDetails?: { itemCount?: number };
}

export interface PlaylistItemResource {
  id: string;
  snippet?: { title?: string; resourceId?: { kind?: string; videoId?: string } };
  contentDetails?: { videoId?: string };
}

export interface PlaylistTitle {
  title: string;
}

export interface VideoSettings {
  channelId: string;
  playlistIds: string[];
  apiKey: string;
}

export interface VideoDataDeps {
  http: () => HttpClient;
  kv: () => KeyValueStore;
  log: Log;
  /** The build's channel, playlists and key unless given. */
  settings?: VideoSettings;
}

export interface VideoData {
  getPlaylistList(): Promise<VideoListResponse<PlaylistResource> | undefined>;
  getChannelData(): Promise<VideoListResponse<ChannelResource> | undefined>;
  getPlaylistData(playlistId: string): Promise<VideoListResponse<PlaylistItemResource> | undefined>;
  setTitle(value: PlaylistTitle): void;
  /** The stored object; an empty list when nothing (or nothing readable) is stored. */
  getTitle(): PlaylistTitle | [];
}

export function createVideoData(deps: VideoDataDeps): VideoData {
  const settings = deps.settings ?? {
    channelId: VideoChannelId,
    playlistIds: VideoPlaylistIds,
    apiKey: VideoApiKey,
  };

  // Failure texts can carry the request's address, and with it the API key: it never reaches a log.
  function redact(failure: unknown): string {
    let text = describeFailure(failure);
    const key = settings.apiKey;
    if (key) {
      for (const form of new Set([key, encodeURIComponent(key)])) text = text.split(form).join('[key]');
    }
    return text;
  }

  async function list<T>(
    url: string,
    query: Array<[string, string]>,
  ): Promise<VideoListResponse<T> | undefined> {
    try {
      const answer = await requestJson<VideoListResponse<T>>(deps.http(), {
        url,
        query: [...query, ['key', settings.apiKey]],
        noCache: true,
      });
      if (!answer || typeof answer !== 'object' || !Array.isArray(answer.items)) {
        throw new Error('unexpected answer from ' + url);
      }
      return answer;
    } catch (e) {
      reportFailure(redact(e), deps.log);
      return undefined;
    }
  }

  return {
    getPlaylistList: () =>
      list<PlaylistResource>(video.playlists(), [
        // The client encodes the commas ("%2C").
        ['part', 'contentDetails,snippet'],
        ['id', settings.playlistIds.join(',')],
        ['maxResults', '50'],
      ]),

    getChannelData: () =>
      list<ChannelResource>(video.channels(), [
        ['part', 'brandingSettings'],
        ['id', settings.channelId],
      ]),

    // The first page the service gives by default: no page size, no page token.
    getPlaylistData: (playlistId) =>
      list<PlaylistItemResource>(video.playlistItems(), [
        ['part', 'snippet,contentDetails'],
        ['playlistId', playlistId],
      ]),

    setTitle(value) {
      writeJson(deps.kv(), PLAYLIST_TITLE_KEY, value);
      deps.log.info('playlistTitle', value);
    },

    getTitle() {
      const stored = readJson<unknown>(deps.kv(), PLAYLIST_TITLE_KEY, null);
      if (stored && typeof stored === 'object' && typeof (stored as PlaylistTitle).title === 'string') {
        return stored as PlaylistTitle;
      }
      return [];
    },
  };
}

/** The playlists of the answer in the order of the community's playlist ids; others are not offered. */
export function orderedPlaylists(items: PlaylistResource[], playlistIds: string[]): PlaylistResource[] {
  const byId = new Map(items.filter((p) => p && typeof p.id === 'string').map((p) => [p.id, p]));
  return playlistIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

export interface VideoCard {
  key: string;
  title: string;
  videoId: string;
  player: string;
}

/** One card per playlist item, in the order received; items without a video id have nothing to play. */
export function videoCards(items: PlaylistItemResource[]): VideoCard[] {
  const cards: VideoCard[] = [];
  items.forEach((item, i) => {
    const videoId = item?.snippet?.resourceId?.videoId;
    if (typeof videoId !== 'string' || videoId === '') return;
    const title = item.snippet?.title;
    cards.push({
      key: i + ':' + (typeof item.id === 'string' ? item.id : ''),
      title: typeof title === 'string' ? title : '',
      videoId,
      player: video.player(videoId),
    });
  });
  return cards;
}

/** The heading of a stored title; "" when none is stored. */
export function titleText(stored: PlaylistTitle | []): string {
  return Array.isArray(stored) ? '' : stored.title;
}
