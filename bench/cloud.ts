// Load on the cloud host: members signed in on two clients each, four live lists open per client, every
// client adding and removing its member's saved items; each change is timed until it reaches the
// member's other client. The simulated community runs in its own process, the clients in a few more.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const WRITES = Number(process.env.BENCH_WRITES ?? 10000);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4);

interface Result {
  clients: number;
  writes: number;
  latencies: number[];
  lost: number;
  foreign: number;
  ms: number;
}

/**
 * Calls onLine for each full line. A chunk can end mid-line, so the rest waits in buf for its
 * newline; text without a closing newline is never passed on.
 */
function lines(child: ChildProcess, onLine: (l: string) => void) {
  let buf = '';
  child.stdout!.on('data', (b: Buffer) => {
    buf += b.toString();
    let i;
    while ((i = buf.indexOf('\n')) >= 0) {
      onLine(buf.slice(0, i));
      buf = buf.slice(i + 1);
    }
  });
}

/**
 * Nearest rank on a list sorted ascending: with 10 values p50 takes index 4 and p95 takes
 * ceil(9.5) - 1 = 9, the last. An empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export default async function cloudBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'larkmoor-bench-cloud-'));
  // BENCH_SIM_URL: measure a simulated community started elsewhere (under a profiler, say).
  const external = process.env.BENCH_SIM_URL;
  const sim = external
    ? undefined
    : spawn(process.execPath, ['--import', 'tsx', 'sim/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: '0',
          SIM_DATA: dataDir,
          SIM_APP_DIR: '/nonexistent',
          // Every member is made from this one machine: more than one client's share of new accounts.
          SIM_AUTH_LIMITS: JSON.stringify({
            signUpsPerClient: { max: Math.max(100, CLIENTS), windowMs: 3600 * 1000 },
          }),
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
  const workers: ChildProcess[] = [];
  try {
    const url =
      external ??
      (await new Promise<string>((resolve, reject) => {
        lines(sim!, (l) => {
          const m = /Open (http:\/\/\S+?)\/ /.exec(l);
          if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
        });
        sim!.on('exit', (code) => reject(new Error('simulated community exited ' + code)));
      }));
    const members = Math.round(CLIENTS / 2);
    // Members are shared out as evenly as whole numbers allow: 10 over 4 workers gives 3, 3, 2, 2.
    // Shares of zero are dropped, and the ready count below waits for perWorker.length workers,
    // not WORKERS.
    const perWorker = Array.from(
      { length: WORKERS },
      (_, i) => Math.floor(members / WORKERS) + (i < members % WORKERS ? 1 : 0),
    ).filter((m) => m > 0);
    // Writes per client: 10000 over 100 members with two clients each is 50. Rounding can move the
    // total off BENCH_WRITES, so the report adds up what the workers return.
    const ops = Math.round(WRITES / (members * 2));
    let ready = 0;
    const results: Promise<Result>[] = [];
    // Resolves when the last worker is ready, so "go" is sent to all of them together and no
    // sign-in runs during the timed part. A worker that exits sooner rejects it.
    const allReady = new Promise<void>((resolveReady, rejectReady) => {
      perWorker.forEach((m, i) => {
        const w = spawn(process.execPath, ['--import', 'tsx', 'bench/_cloudWorker.ts'], {
          cwd: root,
          env: {
            ...process.env,
            BENCH_URL: url,
            BENCH_MEMBERS: String(m),
            BENCH_OPS: String(ops),
            BENCH_WORKER: String(i),
          },
          stdio: ['pipe', 'pipe', 'inherit'],
        });
        workers.push(w);
        const result = new Promise<Result>((resolve, reject) => {
          lines(w, (l) => {
            if (l === 'ready') {
              if (++ready === perWorker.length) resolveReady();
            } else if (l.startsWith('{')) resolve(JSON.parse(l) as Result);
          });
          // An exit before the result, even with code 0, fails the run. Once both promises have
          // settled these rejections do nothing.
          w.on('exit', (code) => {
            const e = new Error(`worker ${i} exited ${code}`);
            reject(e);
            rejectReady(e);
          });
        });
        // Promise.all takes up the results only after all workers are ready. Without this handler
        // a worker failing earlier would leave an unhandled rejection, which by default ends a
        // Node process; the failure still surfaces through allReady.
        result.catch(() => undefined);
        results.push(result);
      });
    });
    const all = await allReady.then(() => {
      for (const w of workers) w.stdin!.write('go\n');
      return Promise.all(results);
    });
    const lat = all.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const clients = all.reduce((s, r) => s + r.clients, 0);
    const writes = all.reduce((s, r) => s + r.writes, 0);
    const lost = all.reduce((s, r) => s + r.lost, 0);
    const foreign = all.reduce((s, r) => s + r.foreign, 0);
    // Workers run side by side, so the slowest one's time stands for the whole run; a sum would
    // count the same seconds repeatedly.
    const seconds = Math.max(...all.map((r) => r.ms)) / 1000;
    console.log(
      `cloud: ${writes} writes in ${seconds.toFixed(1)} s (${Math.round(writes / seconds)} writes/s), ${lat.length} arrivals timed`,
    );
    console.log(
      `cloud: ${clients} clients, ${writes} writes: fan-out p50 ${percentile(lat, 50)} ms p95 ${percentile(lat, 95)} ms, lost ${lost}, foreign reads ${foreign}`,
    );
  } finally {
    for (const w of workers) w.kill('SIGKILL');
    sim?.kill('SIGTERM');
    // Gives the community a moment to end before its data directory is deleted.
    await new Promise((r) => setTimeout(r, 200));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
