// Starts one simulated community on a free port for all journeys, with a fixed seed and fresh state.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default async function globalSetup() {
  // An address already given means that server is used as it stands: no process is started, and
  // there is no teardown to return.
  if (process.env.E2E_BASE_URL) return;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      WORLD_SEED: '20261223',
      SIM_DATA: dataDir,
      SIM_MODE: 'development',
      SIM_APP_DIR: process.env.SIM_APP_DIR ?? 'dist-journeys',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('simulated community did not start: ' + out)), 60000);
    child.stdout.on('data', (b: Buffer) => {
      // Output can arrive split across chunks, so it is gathered and the pattern is tried on the
      // whole text each time.
      out += b.toString();
      const m = /Open (http:\/\/\S+?)\/ /.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // An exit before the address appears fails the setup at once; the exit caused by teardown
    // finds the promise already settled and changes nothing.
    child.on('exit', (code) => reject(new Error(`simulated community exited (${code}): ${out}`)));
  });
  process.env.E2E_BASE_URL = url;
  return async () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
