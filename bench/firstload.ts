// What the first load of the app downloads: the entry script and the chunks the page preloads, gzipped.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

export const FIRST_LOAD_BUDGET_KB = 120;

export function firstLoadScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // Takes script tags with a src, and modulepreload links whose rel stands before their href.
  // Chunks the page does not name are left out of the figure.
  const refs = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g),
  ].map((m) => m[1]);
  // A reference repeated letter for letter counts once. A leading "/" or "./" is then cut, so
  // "./assets/a.js" becomes assets/a.js under distDir.
  return [...new Set(refs)].map((r) => path.join(distDir, r.replace(/^\.?\//, '')));
}

export default async function firstLoad(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-firstload-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'], {
    stdio: 'inherit',
  });
  const files = firstLoadScripts(out);
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const b = fs.readFileSync(f);
    raw += b.length;
    // Each file is compressed by itself, as separate downloads are, not as one joined text.
    gz += zlib.gzipSync(b, { level: 9 }).length;
  }
  fs.rmSync(out, { recursive: true, force: true });
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(
    `firstload: ${files.length} scripts, ${kb(raw)} KB raw, ${kb(gz)} KB gzipped, budget ${FIRST_LOAD_BUDGET_KB} KB, ratio ${(gz / 1024 / FIRST_LOAD_BUDGET_KB).toFixed(2)}`,
  );
}
