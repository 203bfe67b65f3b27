import { describe, expect, it } from 'vitest';
import { createFetchHttp, encodeForm, HttpError, requestJson, withQuery } from './http.ts';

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
    expect(Object.keys(headers).sort()).toEqual(['cache-control', 'content-type']);
  });

  it('keeps a no-cache GET a simple request: no-store, and no header that would ask for a preflight', async () => {
    const { client, seen } = recorder(() => new Response('{}'));
    await client.request({ url: 'https://h/terms.json', noCache: true });
    await client.request({ url: 'https://h/other.json' });
    expect(seen.map((s) => [s.init.cache, s.init.headers])).toEqual([
      ['no-store', {}],
      ['default', {}],
    ]);
  });

  it('fails clearly on a body that is not JSON, a time-out, and a non-2xx answer', async () => {
    await expect(
      recorder(() => new Response('{"broken": tru')).client.request({ url: 'https://h/x' }),
    ).rejects.toThrow(/not valid JSON/);
    const slow = createFetchHttp(
      (_u, init) =>
        new Promise((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    await expect(slow.request({ url: 'https://h/slow', timeoutMs: 20 })).rejects.toThrow(
      /timed out after 20 ms/,
    );
    const down = recorder(() => new Response('nope', { status: 503 }));
    await expect(requestJson(down.client, { url: 'https://h/y' })).rejects.toBeInstanceOf(HttpError);
  });
});
