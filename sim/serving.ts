// How the simulated community serves, as a real host would: text answers compressed by what the client
// accepts, the app's hashed assets cached for a year and everything else revalidated, and the data
// hosts' answers carrying an ETag so that a client that revalidates gets 304 instead of the body again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { COMPRESS_THRESHOLD } from './precompress.ts';

/** The hosts whose GET answers carry validators: the community's published data. */
export const VALIDATED_HOSTS = ['api', 'site', 'cdn', 'stories'];

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TEXT_LIKE =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|ecmascript|xml|x-javascript)\b|application\/[\w.-]+\+(?:json|xml)\b|image\/svg\+xml\b)/i;

/** JSON, text, XML, scripts, styles and SVG; not pictures, audio, video or event streams. */
export function isCompressible(contentType: unknown): boolean {
  return typeof contentType === 'string' && TEXT_LIKE.test(contentType.trim());
}

/** Compression of every answer the server sends from now on; call it before any route is added. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // A 304 has no body; the file sender still hands over an empty stream, which would otherwise be
  // "compressed" and the 304 labelled with a content coding it does not have.
  app.addHook('onSend', async (_req, reply, payload) => (reply.statusCode === 304 ? null : payload));
  await app.register(fastifyCompress, {
    globalCompression: true,
    // Request bodies stay as they are: no client of ours compresses what it sends.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: (type: string) => isCompressible(type),
  });
}

function addVary(reply: FastifyReply): void {
  const have = reply.getHeader('vary');
  const list =
    have === undefined
      ? []
      : String(have)
          .split(',')
          .map((v) => v.trim());
  if (list.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) return;
  reply.header('vary', [...list, 'accept-encoding'].join(', '));
}

/** A weak tag: the body is the same whatever content coding it travels in. */
export function entityTag(body: string | Buffer): string {
  const hash = crypto.createHash('sha1').update(body).digest('base64url').slice(0, 27);
  return `W/"${Buffer.byteLength(body).toString(16)}-${hash}"`;
}

/** If-None-Match with the weak comparison GET and HEAD use. */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const opaque = (t: string) => t.trim().replace(/^W\//, '');
  const want = opaque(tag);
  return header.split(',').some((t) => t.trim() === '*' || opaque(t) === want);
}

function underPrefix(url: string, prefixes: readonly string[]): boolean {
  return prefixes.some((p) => url === p || url.startsWith(p + '/') || url.startsWith(p + '?'));
}

/**
 * ETag on every whole 200 answer to a GET or HEAD under the prefixes, and 304 for a request that
 * already holds it. Runs as an answer is sent, so it sees what the host (or an injected fault) sent.
 */
export function registerValidators(app: FastifyInstance, prefixes: readonly string[]): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return payload;
    if (reply.statusCode !== 200 || !underPrefix(req.url, prefixes)) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('etag')) return payload;
    const tag = entityTag(payload);
    reply.header('etag', tag);
    // Without it a browser may reuse the answer by its own reckoning instead of asking again.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', REVALIDATE);
    if (isCompressible(reply.getHeader('content-type'))) addVary(reply);
    const ifNoneMatch = req.headers['if-none-match'];
    if (!noneMatch(Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch, tag)) return payload;
    reply.code(304);
    reply.removeHeader('content-type');
    // A HEAD answer is measured from the body and sends none.
    return req.method === 'HEAD' ? payload : null;
  });
}

/** True for a file under the build's assets folder, whose names carry the hash of their content. */
export function isHashedAsset(appDir: string, file: string): boolean {
  const rel = path.relative(appDir, file);
  return rel.startsWith('assets' + path.sep) && !rel.startsWith('..');
}

/**
 * The built app at "/", sending the build's .br and .gz files to clients that accept them.
 * `nextVersion` says for a request whether its browser is to see a new version of the service worker
 * (a development control, so a test can publish one to its own browser).
 */
export async function registerApp(
  app: FastifyInstance,
  appDir: string,
  nextVersion: (req: FastifyRequest) => boolean = () => false,
): Promise<void> {
  const worker = path.join(appDir, 'sw.js');
  if (fs.existsSync(worker))
    app.get('/sw.js', async (req, reply) => {
      const code = await fs.promises.readFile(worker, 'utf8');
      return reply
        .type('application/javascript; charset=utf-8')
        .header('cache-control', REVALIDATE)
        .send(nextVersion(req) ? code + '\n// next version\n' : code);
    });
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    // Otherwise the file sender writes its own "public, max-age=0" over the header set below.
    cacheControl: false,
    setHeaders(res, file) {
      // Hashed bundles never change; the page and the unhashed files must always be revalidated.
      res.setHeader('cache-control', isHashedAsset(appDir, file) ? IMMUTABLE : REVALIDATE);
      // Any file may have a compressed twin, so what is sent depends on Accept-Encoding.
      res.setHeader('vary', 'accept-encoding');
    },
  });
}
