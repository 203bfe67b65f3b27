// The simulated community for the browser benchmarks: one process on a free port serving a given build.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RunningSim {
  url: string;
  child: ChildProcess;
  dataDir: string;
  stop(): void;
}

/**
 * Resolves once the child has printed its address. The caller must then call stop(), which ends
 * the process and deletes its data directory.
 */
export async function startSim(appDir: string, scale: number): Promise<RunningSim> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      WORLD_SEED: '20261223',
      WORLD_SCALE: String(scale),
      SIM_DATA: dataDir,
      SIM_MODE: 'development',
      SIM_APP_DIR: appDir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('simulated community did not start: ' + out)), 240000);
    // Output comes in arbitrary chunks, so the address is sought in all the text gathered so far.
    // The captured URL leaves off its closing slash; callers append a path that starts with one.
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /Open (http:\/\/\S+?)\/ /.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    // An exit before the address fails the start and shows the output so far. Later the promise is
    // settled, so the exit that stop() causes rejects nothing.
    child.on('exit', (code) => reject(new Error(`simulated community exited (${code}): ${out}`)));
  });
  return {
    url,
    child,
    dataDir,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
