// npm test: installs what a fresh machine lacks, then lint, type-check, unit tests and browser tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './chromium.mjs';

function run(title, cmd, args, env = {}) {
  console.log(`\n== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(r.status ?? 1);
  }
}

if (!fs.existsSync('node_modules/.package-lock.json')) {
  run('Installing npm packages', 'npm', ['ci', '--no-audit', '--no-fund']);
}

if (!findChromium()) {
  if (process.getuid?.() === 0) {
    run('Installing Debian chromium for the browser tests (as root)', 'sh', [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium',
    ]);
  } else {
    console.error(
      'The browser tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

run('Lint', 'npx', ['eslint', '.']);
run('Format check', 'npx', ['prettier', '--check', '.']);
run('Type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
run('Unit tests', 'npx', ['vitest', 'run']);
run('Build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
// The journeys run a build of their own that lends them the member services; dist/ never does.
run('Build for the journeys', 'npx', [
  'vite',
  'build',
  '--mode',
  'journeys',
  '--outDir',
  'dist-journeys',
  '--logLevel',
  'warn',
]);
run('End-to-end tests', 'npx', ['playwright', 'test']);
console.log('\nAll checks passed.');
