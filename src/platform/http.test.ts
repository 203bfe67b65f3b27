/*
 * Exercises the fetch-based client without a network by passing createFetchHttp a fake fetch.
 * Through the recorder, a case sees the address and options the client would send, and picks the
 * Response it gets back. The encoding and status helpers are called directly, with plain objects
 * as answers.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttp, encodeForm, HttpError, isOk, requestJson, requireOk, withQuery } from './http.ts';

/**
 * Takes a function rather than a Response because a body can be read only once, and a case may
 * send several requests.
 */
function recorder(respond: () => Response | Promise<Response>) {
  const seen: Array<{ url: string; init: RequestInit }> = [];
  const client = createFetchHttp(async (url, init) => {
    seen.push({ url: String(url), init: init ?? {} });
    return respond();
  });
  return { client, seen };
}

describe('http client', () => {
  it('encodes form pairs in their order and query keys as components', () => {
    expect(
      encodeForm([
        ['b', 'x y&z'],
        ['a', '1'],
      ]),
    ).toBe('b=x%20y%26z&a=1');
    // The address already has a question mark, so the new keys are joined with an ampersand.
    expect(withQuery('https://h/p?x=1', { Text: 'Oak St', f: 'pjson' })).toBe(
      'https://h/p?x=1&Text=Oak%20St&f=pjson',
    );
  });

  it('keeps a caller header given in another letter case instead of sending a second one', async () => {
    const { client, seen } = recorder(() => new Response('{}'));
    await client.request({
      method: 'POST',
      url: 'https://h/f',
      json: {},
      noCache: true,
      headers: { 'content-type': 'application/json', 'cache-control': 'no-cache' },
    });
    const headers = seen[0].init.headers as Record<string, string>;
    // A default Content-Type added beside the caller's would be a third key here. noCache sets
    // only the fetch cache option and adds no header.
    expect(Object.keys(headers).sort()).toEqual(['cache-control', 'content-type']);
  });

  it('keeps a no-cache GET a simple request: no-store, and no header that would ask for a preflight', async () => {
    const { client, seen } = recorder(() => new Response('{}'));
    await client.request({ url: 'https://h/terms.json', noCache: true });
    await client.request({ url: 'https://h/other.json' });
    // With no body there is no default Content-Type either, so both header objects stay empty.
    expect(seen.map((s) => [s.init.cache, s.init.headers])).toEqual([
      ['no-store', {}],
      ['default', {}],
    ]);
  });

  it('fails clearly on a body that is not JSON, a time-out, and a non-2xx answer', async () => {
    await expect(
      recorder(() => new Response('{"broken": tru')).client.request({ url: 'https://h/x' }),
    ).rejects.toThrow(/not valid JSON/);
    // This fetch never settles by itself: it rejects only when the client's timer aborts the
    // signal. The client then checks the signal to word the error as a time-out rather than an
    // unreachable address.
    const slow = createFetchHttp(
      (_u, init) =>
        new Promise((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(slow.request({ url: 'https://h/slow', timeoutMs: 20 })).rejects.toThrow(
      /timed out after 20 ms/,
    );
    // The body of a non-2xx answer is not parsed, so "nope" raises no JSON error; the request
    // resolves and requireOk rejects it by status.
    const down = recorder(() => new Response('nope', { status: 503 }));
    await expect(requestJson(down.client, { url: 'https://h/y' })).rejects.toBeInstanceOf(HttpError);
  });
});

describe('requireOk', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [199, false],
    [300, false],
    [304, false],
    [404, false],
    [503, false],
  ])('status %i is a success: %s', (status, ok) => {
    expect(isOk(status)).toBe(ok);
    const res = { status, data: 'x', headers: {} };
    // The very same object comes back, not a copy.
    if (ok) expect(requireOk(res, 'https://h/a')).toBe(res);
    else
      expect(() => requireOk(res, 'https://h/a')).toThrow(
        new HttpError(`HTTP ${status} from https://h/a`, status, 'https://h/a'),
      );
  });

  it("names the failure in the caller's words where they are fixed, keeping status and address", () => {
    try {
      requireOk({ status: 503 }, 'https://h/e', (s) => 'request returned status ' + s);
      // Reached only if requireOk returns. Its own error then lands in the catch below and fails
      // the HttpError check.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(HttpError);
      expect(e).toMatchObject({ message: 'request returned status 503', status: 503, url: 'https://h/e' });
    }
  });
});
