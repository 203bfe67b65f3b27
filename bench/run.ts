// npm run bench [name]: runs one benchmark (bench/<name>.ts) or all of them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv[2];
/**
 * Leaves out this runner, tests and files starting with an underscore, which would otherwise be
 * run as benchmarks.
 */
const all = fs
  .readdirSync(here)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts' && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .map((f) => f.replace(/\.ts$/, ''));
const names = wanted ? [wanted] : all;
if (wanted && !all.includes(wanted)) {
  console.error(`No benchmark "${wanted}". Available: ${all.join(', ') || 'none'}`);
  process.exit(1);
}
// Benchmarks run in sequence, since running together they would compete for the processor and
// distort each other's times.
for (const name of names) {
  const mod = (await import(path.join(here, name + '.ts'))) as { default: () => Promise<void> };
  await mod.default();
}
