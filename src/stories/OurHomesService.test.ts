/*
 * Runs the catalogue service against a fake HTTP client that records complete URLs and answers
 * from a callback, so both the query text and the reading of the answer are checked. The
 * successful reads are also compared with the service's getters, which hold the last good list.
 * Failures must show up in three places: a rejected promise, one log entry and one analytics
 * entry. Analytics goes through the shared instance, which is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withQuery, type HttpClient, type HttpRequest } from '../platform/http.ts';
import { createRecordingAnalytics, setAnalytics } from '../platform/analytics.ts';
import { StoriesHost } from '../content/settings.ts';
import { createOurHomesService } from './OurHomesService.ts';

type Answer = { status: number; data: unknown } | Error;

/**
 * An Error from the callback becomes a rejected request, while an object becomes a normal response
 * whatever its status, so a 500 still has to be turned down by the service.
 */
function fakeHttp(answer: (url: string) => Answer) {
  const urls: string[] = [];
  const client: HttpClient = {
    async request<T>(req: HttpRequest) {
      const url = withQuery(req.url, req.query);
      urls.push(url);
      const a = answer(url);
      if (a instanceof Error) throw a;
      return { status: a.status, data: a.data as T, headers: {} };
    },
  };
  return { client, urls };
}

function quietLog() {
  const errors: string[] = [];
  return {
    errors,
    log: { info: () => undefined, warn: () => undefined, error: (m: unknown) => void errors.push(String(m)) },
  };
}

// The service falls back to the shared analytics when its deps name none, so a recorder left set
// would collect entries from later tests.
afterEach(() => setAnalytics(undefined));

describe('OurHomesService', () => {
  it('asks the stories site for the series, one series and one model, and keeps each answer', async () => {
    // The question mark singles out the series request: its path ends in "category?", while the
    // request for series 17 has "category=17".
    const { client, urls } = fakeHttp((url) => ({
      status: 200,
      data: JSON.stringify(url.includes('category?') ? [{ id: 17 }] : [{ slug: 'willow' }]),
    }));
    const svc = createOurHomesService({ http: client, log: quietLog().log });
    expect(await svc.getSeries()).toEqual([{ id: 17 }]);
    expect(await svc.getSeriesById(17)).toEqual([{ slug: 'willow' }]);
    expect(await svc.getModel('willow')).toEqual([{ slug: 'willow' }]);
    expect(urls.map((u) => u.slice(StoriesHost.length))).toEqual([
      '/wp-json/wp/v2/larkmoor-models-category?content=embed&status=publish',
      '/wp-json/wp/v2/larkmoor-models?larkmoor-models-category=17&per_page=100&status=publish',
      '/wp-json/wp/v2/larkmoor-models?slug=willow&status=publish',
    ]);
    expect(svc.seriesInfo).toEqual([{ id: 17 }]);
    expect(svc.series).toEqual([{ slug: 'willow' }]);
    expect(svc.model).toEqual([{ slug: 'willow' }]);
  });

  it('keeps an odd slug inside its query value', async () => {
    const { client, urls } = fakeHttp(() => ({ status: 200, data: '[]' }));
    const svc = createOurHomesService({ http: client, log: quietLog().log });
    // Unencoded, this slug would add a second status parameter and cut the query off at the hash.
    await svc.getModel('a&status=draft#x');
    expect(urls[0]).toBe(
      StoriesHost + '/wp-json/wp/v2/larkmoor-models?slug=a%26status%3Ddraft%23x&status=publish',
    );
  });

  it.each<[string, Answer]>([
    ['an error status', { status: 500, data: '{"code":"x"}' }],
    ['no connection', new Error('could not reach the stories site')],
    ['a garbled body', { status: 200, data: '[{"id":' }],
    ['an answer that is not a list', { status: 200, data: '{"code":"rest_no_route"}' }],
  ])('fails on %s, logs it and keeps the last good list', async (_name, bad) => {
    // The callback reads this flag at every request, so one service can succeed first and fail
    // next.
    let good = true;
    const { client } = fakeHttp(() => (good ? { status: 200, data: '[{"id":10}]' } : bad));
    const { log, errors } = quietLog();
    const rec = createRecordingAnalytics();
    setAnalytics(rec);
    const svc = createOurHomesService({ http: client, log });
    await svc.getSeries();
    good = false;
    await expect(svc.getSeries()).rejects.toBeTruthy();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^response\.error: ./);
    expect(rec.records).toEqual([{ kind: 'error', text: expect.stringMatching(/^Error: ./) }]);
    // The getter's list is assigned after the awaited read, so a rejection skips the assignment
    // and id 10 stays.
    expect(svc.seriesInfo).toEqual([{ id: 10 }]);
  });

  it('takes a body that the native client parsed already', async () => {
    // An array skips JSON parsing; the null and the string are then dropped because they are not
    // objects.
    const { client } = fakeHttp(() => ({ status: 200, data: [{ id: 12 }, null, 'x'] }));
    const svc = createOurHomesService({ http: client, log: quietLog().log });
    expect(await svc.getSeries()).toEqual([{ id: 12 }]);
  });
});
