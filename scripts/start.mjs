// npm start: installs packages when missing, builds the app, and runs the simulated community serving it.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!fs.existsSync('node_modules/.package-lock.json')) {
  console.log('Installing npm packages (first run)...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
console.log('Building the app...');
run('npx', ['vite', 'build', '--logLevel', 'warn']);
const sim = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => sim.kill(sig));
sim.on('exit', (code) => process.exit(code ?? 0));
