/*
 * Drives the whole simulated server in process and checks what a client would receive: content
 * codings, cache headers, entity tags, 304 answers and injected faults. A tiny built app is
 * written to a temporary folder and precompressed before buildSim runs, and the server made from
 * it is shared by the tests that send requests. Those go through `get` or app.inject, which hand
 * back the body still compressed, so `decode` undoes the coding before bodies are compared. Faults
 * live in that shared server, so the test that adds them has to clear them again. The last two
 * groups call the helpers and the precompressor directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildSim } from './server.ts';
import { precompressDir } from './precompress.ts';
import { isCompressible, noneMatch } from './serving.ts';

let app: FastifyInstance;
let dataDir: string;
let appDir: string;

// A small built app: a hashed entry script and a page worth compressing, a picture, a small text.
const ENTRY = 'assets/index-Ab12Cd34.js';
/**
 * 400 near-identical lines, 14,579 characters in all, so that both codings easily get below the
 * third of the size that the asset test asks for.
 */
const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = "entry ${i}";`).join('\n');
const page = `<!doctype html><html><head><script type="module" src="./${ENTRY}"></script></head><body>${'<p>Larkmoor</p>'.repeat(100)}</body></html>`;
/**
 * Bytes that are not text: the remainder stays below 251 and so fits a byte, starting 0, 138, 25.
 */
const picture = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7919) % 251));

beforeAll(async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'serving-'));
  // Kept beside the app in the temporary folder, so the run does not create "var" in the working
  // folder.
  dataDir = path.join(root, 'var');
  appDir = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'img'));
  fs.writeFileSync(path.join(appDir, ENTRY), script);
  // Must exist before buildSim, which looks for index.html once and otherwise serves only a plain
  // text notice at "/".
  fs.writeFileSync(path.join(appDir, 'index.html'), page);
  fs.writeFileSync(path.join(appDir, 'img/logo.png'), picture);
  fs.writeFileSync(path.join(appDir, 'robots.txt'), 'User-agent: *\nDisallow:\n');
  await precompressDir(appDir);
  // devMode is left at its default, on, because the fault test posts to /__sim/faults.
  ({ app } = await buildSim({ dataDir, appDir }));
});
afterAll(async () => {
  await app.close();
  // The parent of appDir is the temporary root, so this removes the data folder as well.
  fs.rmSync(path.dirname(appDir), { recursive: true, force: true });
});

/**
 * A coding other than br, gzip or none throws, so a test fails with the coding's name and not with
 * a puzzling body mismatch.
 */
function decode(r: LightMyRequestResponse): string {
  const raw = r.rawPayload;
  switch (r.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(raw).toString();
    case 'gzip':
      return zlib.gunzipSync(raw).toString();
    case undefined:
      return raw.toString();
    default:
      throw new Error('unexpected coding ' + r.headers['content-encoding']);
  }
}

/**
 * `app` is read when a request is made, not when this line runs; it is assigned only later, in
 * beforeAll.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('the built app', () => {
  // The third row shows that quality values count: gzip at 1 beats br at 0.5. The last row sends
  // no Accept-Encoding header, which is a different case from "identity".
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a hashed asset for Accept-Encoding %s as %s, cached for a year', async (accept, coding) => {
    const r = await get('/' + ENTRY, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the uncoded answer too, since a shared cache must not hand that copy's choice to
    // clients that accept other codings.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(r)).toBe(script);
    if (coding) expect(r.rawPayload.length).toBeLessThan(script.length / 3);
  });

  it.each(['/', '/index.html'])('has %s revalidated on every load, compressed when accepted', async (url) => {
    const r = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBe('br');
    expect(decode(r)).toBe(page);
  });

  it('sends pictures as they are, revalidated when not hashed', async () => {
    const r = await get('/img/logo.png', { 'accept-encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['cache-control']).toBe('no-cache');
    // Compared as bytes, because turning binary data into a string would alter it.
    expect(r.rawPayload.equals(picture)).toBe(true);
  });

  it('answers a revalidation of the coding it sent with 304 and no body', async () => {
    // The tag sent back comes from an answer in the same coding, because the file sender serves a
    // different file for each one.
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await get('/' + ENTRY, { 'accept-encoding': accept });
      const again = await get('/' + ENTRY, {
        'accept-encoding': accept,
        'if-none-match': String(first.headers.etag),
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    // A file too small to have compressed twins is compressed as it goes out, but never a 304.
    const note = await get('/robots.txt', { 'accept-encoding': 'br, gzip' });
    expect(note.headers['content-encoding']).toBe('br');
    const note304 = await get('/robots.txt', {
      'accept-encoding': 'br, gzip',
      'if-none-match': String(note.headers.etag),
    });
    expect(note304.statusCode).toBe(304);
    // The 304 carries no body, so it must not be labelled with a coding; registerCompression turns
    // its payload into null for this.
    expect(note304.headers['content-encoding']).toBeUndefined();
    expect(note304.rawPayload.length).toBe(0);
  });
});

describe('data answers', () => {
  const LISTINGS = '/api/json/homesites.json';

  it('compresses a large data answer by Accept-Encoding without changing it', async () => {
    const plain = await get(LISTINGS);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const r = await get(LISTINGS, { 'accept-encoding': accept });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(coding);
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(decode(r)).toBe(plain.body);
      // The tag is computed from the body before compression, so the br, gzip and plain answers
      // share it.
      expect(r.headers.etag).toBe(plain.headers.etag);
    }
  });

  it('leaves small answers and pictures uncompressed', async () => {
    const small = await get('/api/lkappdata/App/DataFileTimestamp/', { 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    const png = await get('/site/app/pins/location2.png', { 'accept-encoding': 'br, gzip' });
    expect(png.statusCode).toBe(200);
    // Makes sure the picture is left alone for its type and not merely for being tiny.
    expect(png.rawPayload.length).toBeGreaterThan(1024);
    expect(png.headers['content-encoding']).toBeUndefined();
  });

  it('carries an ETag and answers 304 to a client that holds it', async () => {
    const first = await get(LISTINGS, { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^W\/".+"$/);
    // Nothing told the browser how long to keep it, so it must ask each time.
    expect(first.headers['cache-control']).toBe('no-cache');

    // Three ways of holding the tag: as sent, without its leading W/ (slice(2) drops those two
    // characters), and as the second entry in a list. Weak comparison accepts them all.
    for (const ifNoneMatch of [tag, tag.slice(2), `"other", ${tag}`]) {
      const again = await get(LISTINGS, { 'accept-encoding': 'br', 'if-none-match': ifNoneMatch });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers['content-type']).toBeUndefined();
    }
    const head = await app.inject({ method: 'HEAD', url: LISTINGS, headers: { 'if-none-match': tag } });
    expect(head.statusCode).toBe(304);

    const changed = await get(LISTINGS, { 'if-none-match': 'W/"something-else"' });
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toBe((await get(LISTINGS)).body);
  });

  it('keeps what a host says about caching, and validates every data host', async () => {
    const dir = await get('/api/json/LarkmoorApp.json');
    expect(dir.headers['cache-control']).toBe('no-store');
    // no-store does not stop the validators: they add a tag and fill in cache-control only where
    // the host set none.
    expect(dir.headers.etag).toBeTruthy();
    for (const url of ['/cdn/css/larkmoor-app.css', '/stories/wp-json/wp/v2/larkmoor-models-category']) {
      const r = await get(url);
      expect(r.statusCode, url).toBe(200);
      const again = await get(url, { 'if-none-match': String(r.headers.etag) });
      expect(again.statusCode, url).toBe(304);
    }
    // Answers outside the data hosts get none.
    expect((await get('/__sim/controls')).headers.etag).toBeUndefined();
  });

  it('still applies an injected fault before any of it', async () => {
    const tag = String((await get(LISTINGS)).headers.etag);
    const fault = (body: object) => app.inject({ method: 'POST', url: '/__sim/faults', payload: body });

    await fault({ host: 'api', mode: 'status', status: 503, path: '/json/homesites' });
    const failed = await get(LISTINGS, { 'if-none-match': tag, 'accept-encoding': 'br' });
    // The client holds the current tag, yet gets the failure: the validators leave any answer
    // other than 200 untouched.
    expect(failed.statusCode).toBe(503);
    expect(failed.body).toBe('Injected failure');

    await fault({ host: 'api', mode: 'broken', path: '/json/homesites' });
    const broken = await get(LISTINGS, { 'if-none-match': tag, 'accept-encoding': 'br' });
    // A broken body is sent as a 200 and does get a tag, but its hash differs from the one the
    // client holds, so no 304 hides it.
    expect(broken.statusCode).toBe(200);
    expect(decode(broken)).toBe('{"broken": tru');

    // Scoped to another browser: this one is served as usual.
    await app.inject({ method: 'DELETE', url: '/__sim/faults' });
    await fault({ host: 'api', mode: 'status', status: 500, scope: 'other' });
    expect((await get(LISTINGS, { 'if-none-match': tag })).statusCode).toBe(304);
    expect((await get(LISTINGS, { cookie: 'simScope=other', 'if-none-match': tag })).statusCode).toBe(500);
    await app.inject({ method: 'DELETE', url: '/__sim/faults' });
  });
});

describe('helpers', () => {
  // text/event-stream is the one text type turned down, and a missing content type counts as not
  // compressible.
  it.each([
    ['application/json; charset=utf-8', true],
    ['text/plain', true],
    ['text/html; charset=utf-8', true],
    ['text/css', true],
    ['application/javascript', true],
    ['text/javascript', true],
    ['application/xml', true],
    ['application/geo+json', true],
    ['image/svg+xml', true],
    ['text/event-stream', false],
    ['image/jpeg', false],
    ['image/png', false],
    ['video/mp4', false],
    ['audio/wav', false],
    ['application/octet-stream', false],
    [undefined, false],
  ])('%s compressible: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });

  // The last row guards against matching by prefix: "ab" begins with "a" but is another tag.
  it.each([
    [undefined, false],
    ['W/"a"', true],
    ['"a"', true],
    ['"b", W/"a"', true],
    ['*', true],
    ['"b"', false],
    ['W/"ab"', false],
  ])('If-None-Match %s against W/"a": %s', (header, expected) => {
    expect(noneMatch(header, 'W/"a"')).toBe(expected);
  });
});

describe('precompressDir', () => {
  it('writes br and gz twins of text files only, each decoding to the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'precompress-'));
    try {
      const css = 'body { color: #123456; }\n'.repeat(200);
      fs.writeFileSync(path.join(dir, 'app.css'), css);
      fs.writeFileSync(path.join(dir, 'tiny.js'), 'export {};');
      fs.writeFileSync(path.join(dir, 'photo.jpg'), picture);
      const r = await precompressDir(dir);
      // Counts source files, not twins: the 5,000-character stylesheet is the only one handled, as
      // tiny.js is too small and photo.jpg is not text.
      expect(r.files).toBe(1);
      expect(fs.readdirSync(dir).sort()).toEqual([
        'app.css',
        'app.css.br',
        'app.css.gz',
        'photo.jpg',
        'tiny.js',
      ]);
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'app.css.br'))).toString()).toBe(css);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'app.css.gz'))).toString()).toBe(css);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
