// Build step: writes a brotli (.br) and a gzip (.gz) twin beside every text file of the built app, at
// the strongest settings, so that the server sends them as they are instead of compressing each time.
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export interface PrecompressResult {
  files: number;
  bytes: number;
  brotliBytes: number;
  gzipBytes: number;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses the text files of a folder; a twin is kept only where it is smaller than the file. */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  const jobs: Promise<void>[] = [];
  for await (const file of walk(dir)) {
    if (!TEXT_FILE.test(file)) continue;
    jobs.push(
      (async () => {
        const body = await fs.readFile(file);
        if (body.length < COMPRESS_THRESHOLD) return;
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
        ]);
        result.files++;
        result.bytes += body.length;
        result.brotliBytes += Math.min(br.length, body.length);
        result.gzipBytes += Math.min(gz.length, body.length);
        if (br.length < body.length) await fs.writeFile(file + '.br', br);
        if (gz.length < body.length) await fs.writeFile(file + '.gz', gz);
      })(),
    );
  }
  await Promise.all(jobs);
  return result;
}

const kb = (n: number) => (n / 1024).toFixed(0) + ' KB';

/** The Vite plugin: runs once the build has written its files. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'larkmoor-precompress',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(options) {
        const dir = options.dir ?? path.resolve(config.root, config.build.outDir);
        const r = await precompressDir(dir);
        config.logger.info(
          `precompressed ${r.files} files: ${kb(r.bytes)} → ${kb(r.brotliBytes)} brotli, ${kb(r.gzipBytes)} gzip`,
        );
      },
    },
  };
}
