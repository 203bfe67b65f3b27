// Starts the simulated communities for all journeys on free ports, with a fixed seed and fresh state:
// the community as it is (E2E_BASE_URL) and one at twenty times its size (E2E_SCALE20_URL).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Resolves once the child has printed its address, and hands back the function that ends the child
 * and deletes its data directory.
 */
async function startSim(scale: number): Promise<() => void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-e2e-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      WORLD_SEED: '20261223',
      WORLD_SCALE: String(scale),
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
      // Output is collected because a line may arrive in pieces. The pattern needs the closing
      // slash and a space, so a half-received port number never counts as the address.
      out += b.toString();
      const m = /Open (http:\/\/\S+?)\/ /.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // After the address has resolved the promise, this rejection has no effect, so the exit caused
    // by stopping is harmless.
    child.on('exit', (code) => reject(new Error(`simulated community exited (${code}): ${out}`)));
  });
  process.env[scale === 1 ? 'E2E_BASE_URL' : 'E2E_SCALE20_URL'] = url;
  return () => {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

export default async function globalSetup() {
  // An address given from outside means a running community is used, so nothing is started or
  // stopped.
  if (process.env.E2E_BASE_URL) return;
  const stops = await Promise.all([startSim(1), startSim(20)]);
  return async () => {
    for (const stop of stops) stop();
  };
}
