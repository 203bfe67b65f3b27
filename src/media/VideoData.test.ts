/*
 * Checks the video data service with a recording HTTP client, a memory store and a recording log
 * in place of the real ones. Requests are compared as finished addresses, failures by what reaches
 * the log and the analytics, and the chosen title by what is left in the store. The last group
 * covers the pure functions that turn answers into playlists and cards. The analytics are set
 * globally, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createVideoData, orderedPlaylists, titleText, videoCards } from './VideoData.ts';
import { HttpError, withQuery, type HttpClient, type HttpRequest } from '../platform/http.ts';
import { createMemoryKv } from '../platform/kv.ts';
import { createRecordingAnalytics, setAnalytics } from '../platform/analytics.ts';
import type { Log } from '../platform/log.ts';
import { video } from '../content/catalogue.ts';

/**
 * The plus, slash and equals signs make the encoded form differ from the plain one, so the tests
 * can tell whether both forms are removed from failure texts.
 */
const KEY = 'AIzaSyTestKey+/=000000000000000000000000';
const settings = { channelId: 'UCchannel', playlistIds: ['PLa', 'PLb', 'PLc'], apiKey: KEY };

/**
 * Collects the text of all three log levels in one list, so a test can assert on everything that
 * was logged in its order.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Log = {
    // Objects are turned into JSON, because a plain join would write them as [object Object] and
    // hide the title that a later test looks for.
    info: (...a) => void lines.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
    warn: (...a) => void lines.push(a.join(' ')),
    error: (...a) => void lines.push(a.join(' ')),
  };
  return { log, lines };
}

function fakeHttp(answer: (req: HttpRequest) => Promise<{ status: number; data: unknown }>) {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async request<T>(req: HttpRequest) {
      // Recorded before the answer is awaited, so a request that is then rejected is in the list
      // as well.
      sent.push(req);
      const a = await answer(req);
      return { status: a.status, data: a.data as T, headers: {} };
    },
  };
  return { client, sent };
}

/**
 * Builds a service with fresh fakes. Passing the same store to two calls imitates two runs of the
 * app on one device.
 */
function make(
  answer: (req: HttpRequest) => Promise<{ status: number; data: unknown }>,
  store = createMemoryKv(),
) {
  const { client, sent } = fakeHttp(answer);
  const { log, lines } = recordingLog();
  const data = createVideoData({ http: () => client, kv: () => store, log, settings });
  return { data, sent, lines, store };
}

const ok = (data: unknown) => async () => ({ status: 200, data });

// The analytics live outside the service, so without this reset the recorder of one test would
// receive the failures of the next.
afterEach(() => setAnalytics(undefined));

describe('VideoData requests', () => {
  it('sends the three GETs with their query keys in order, commas encoded, uncached', async () => {
    const { data, sent } = make(ok({ items: [] }));
    await data.getPlaylistList();
    await data.getChannelData();
    // The space and the ampersand show that the id is encoded: it must arrive as PL%20x%26y, or
    // the ampersand would begin a new query key.
    await data.getPlaylistData('PL x&y');
    const key = encodeURIComponent(KEY);
    expect(sent.map((r) => withQuery(r.url, r.query))).toEqual([
      `${video.playlists()}?part=contentDetails%2Csnippet&id=PLa%2CPLb%2CPLc&maxResults=50&key=${key}`,
      `${video.channels()}?part=brandingSettings&id=UCchannel&key=${key}`,
      // First page only: neither a page size nor a page token.
      `${video.playlistItems()}?part=snippet%2CcontentDetails&playlistId=PL%20x%26y&key=${key}`,
    ]);
    expect(video.playlists()).toMatch(/\/youtube\/v3\/playlists$/);
    // A request may leave out its method, which counts as GET here.
    expect(sent.every((r) => (r.method ?? 'GET') === 'GET' && r.noCache === true)).toBe(true);
  });

  it('completes with the whole answer', async () => {
    const answer = { kind: 'youtube#playlistListResponse', nextPageToken: 'T', items: [{ id: 'PLa' }] };
    const { data } = make(ok(answer));
    expect(await data.getPlaylistList()).toEqual(answer);
  });

  it.each([
    [
      'an unreachable host',
      () => Promise.reject(new HttpError(`could not reach x?key=${encodeURIComponent(KEY)}`)),
    ],
    ['an error status', async () => ({ status: 400, data: { error: { message: 'API key not valid' } } })],
    ['an answer without items', async () => ({ status: 200, data: { error: 'garbled' } })],
    ['an empty body', async () => ({ status: 200, data: null })],
  ])('%s: completes with nothing and reports the failure without the key', async (_name, answer) => {
    const analytics = createRecordingAnalytics();
    // createVideoData takes no analytics among its dependencies, so the recorder has to be
    // installed globally before the calls.
    setAnalytics(analytics);
    const { data, lines } = make(answer);
    // Failures resolve to undefined instead of rejecting, so callers need no catch.
    expect(await data.getPlaylistData('PLa')).toBeUndefined();
    expect(await data.getChannelData()).toBeUndefined();
    expect(lines).toHaveLength(2);
    expect(lines.every((l) => l.startsWith('Error: '))).toBe(true);
    const errors = analytics.records.filter((r) => r.kind === 'error').map((r) => r.text);
    // The log and the analytics get the same redacted text, one per failed call and in the same
    // order.
    expect(errors).toEqual(lines);
    for (const text of [...lines, ...errors]) {
      expect(text).not.toContain(KEY);
      // An address in a failure text carries the key in its encoded form, so searching for the
      // plain key alone would miss it.
      expect(text).not.toContain(encodeURIComponent(KEY));
    }
  });
});

describe('VideoData playlist title', () => {
  it('keeps the chosen title in the device store, also for the next run', () => {
    const store = createMemoryKv();
    const first = make(ok({ items: [] }), store);
    // An empty list stands for no title, which is what titleText turns into an empty heading.
    expect(first.data.getTitle()).toEqual([]);
    first.data.setTitle({ title: 'Lmail Video Newsletter' });
    expect(store.get('playlistTitle')).toBe('{"title":"Lmail Video Newsletter"}');
    expect(first.lines.join('\n')).toContain('Lmail Video Newsletter');
    // A second service on the same store finds the title, which shows that it is read from the
    // store and not from memory.
    const next = make(ok({ items: [] }), store);
    expect(next.data.getTitle()).toEqual({ title: 'Lmail Video Newsletter' });
  });

  it.each([['not json'], ['[]'], ['{"title":5}'], ['null'], ['"text"']])(
    'a stored value it cannot read (%s) counts as none',
    (stored) => {
      // Each value fails at a different point: the first is not JSON, the list is an object
      // without a title, the next has a number as its title, and null and the bare text are not
      // objects to read a title from.
      const { data } = make(ok({ items: [] }), createMemoryKv({ playlistTitle: stored }));
      expect(data.getTitle()).toEqual([]);
      expect(titleText(data.getTitle())).toBe('');
    },
  );
});

describe('what the screens show', () => {
  it('offers the playlists in the order of the playlist ids, leaving out others', () => {
    const items = [{ id: 'PLc' }, { id: 'PLx' }, { id: 'PLa' }];
    // The ids PLa, PLb, PLc drive the order. PLb is not in the answer and is skipped without a
    // gap, and PLx is not among the ids and is left out.
    expect(orderedPlaylists(items, settings.playlistIds).map((p) => p.id)).toEqual(['PLa', 'PLc']);
  });

  it('makes one card per playable item in the order received, each with the player options', () => {
    // The second item has no video id and yields no card. The third has no title and still yields
    // one, with an empty title. Markup in the first title is passed on unchanged as text.
    const cards = videoCards([
      { id: 'i1', snippet: { title: 'Second <b>', resourceId: { videoId: 'v/2?x' } } },
      { id: 'i2', snippet: { title: 'No video' } },
      { id: 'i3', snippet: { resourceId: { videoId: 'v1' } } },
    ]);
    expect(cards.map((c) => [c.title, c.videoId])).toEqual([
      ['Second <b>', 'v/2?x'],
      ['', 'v1'],
    ]);
    const url = new URL(cards[0].player);
    // An odd id stays one path segment of the player host.
    expect(url.pathname).toMatch(/\/embed\/v%2F2%3Fx$/);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      controls: '1',
      autoplay: '0',
      fs: '1',
      modestbranding: '1',
      rel: '0',
      showinfo: '0',
    });
  });
});
