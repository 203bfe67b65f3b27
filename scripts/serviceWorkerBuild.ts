// Builds the service worker beside the app: src/serviceWorker/sw.ts becomes sw.js at the root of the
// build, carrying the list of every file of the build (each screen's code, the styles, the shipped
// pictures) for it to keep. Hashed files are kept by name; the others by a hash of their content.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';

const SKIP = /\.(gz|br|map)$|^sw\.js$|^\.|(^|\/)\./;
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** Every file under dir, as the worker's precache list. */
export function precacheList(dir: string): PrecacheEntry[] {
  const out: PrecacheEntry[] = [];
  const walk = (rel: string) => {
    for (const e of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const name = rel ? rel + '/' + e.name : e.name;
      if (SKIP.test(name)) continue;
      if (e.isDirectory()) walk(name);
      else if (HASHED.test(name)) out.push({ url: name, revision: null });
      else
        out.push({
          url: name,
          revision: crypto
            .createHash('sha256')
            .update(fs.readFileSync(path.join(dir, name)))
            .digest('hex')
            .slice(0, 16),
        });
    }
  };
  walk('');
  return out.sort((a, b) => a.url.localeCompare(b.url));
}

export function serviceWorkerBuild(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'service-worker-build',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the app's files (and their compressed copies) are written.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const manifest = precacheList(outDir);
        await build({
          configFile: false,
          root,
          logLevel: 'warn',
          publicDir: false,
          define: {
            __PRECACHE__: JSON.stringify(manifest),
            'process.env.NODE_ENV': JSON.stringify('production'),
          },
          build: {
            outDir,
            emptyOutDir: false,
            copyPublicDir: false,
            target: 'es2020',
            lib: {
              entry: path.join(root, 'src/serviceWorker/sw.ts'),
              formats: ['iife'],
              name: 'larkmoorServiceWorker',
              fileName: () => 'sw.js',
            },
          },
        });
      },
    },
  };
}
