// Starts the simulated community: `npm run sim` (and `npm start`, after building the app).
import { DEFAULT_SEED, startSim } from './server.ts';
import { parseOrigin, publicOrigin } from './context.ts';
import { parseAuthLimits } from './hosts/cloud/throttle.ts';

const port = Number(process.env.PORT ?? 8100);
const seed = Number(process.env.WORLD_SEED ?? DEFAULT_SEED);
const scale = Number(process.env.WORLD_SCALE ?? 1);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
if (!Number.isFinite(seed)) throw new Error('WORLD_SEED must be a number');
if (!(scale > 0)) throw new Error('WORLD_SCALE must be a positive number');
// SIM_ORIGIN: the address phones reach this machine at, for the links in mails and playlists.
const origin = process.env.SIM_ORIGIN ? parseOrigin(process.env.SIM_ORIGIN) : undefined;
// SIM_AUTH_LIMITS: JSON, e.g. {"signUpsPerClient":{"max":1000,"windowMs":3600000}}.
let authLimits;
try {
  authLimits = process.env.SIM_AUTH_LIMITS ? parseAuthLimits(process.env.SIM_AUTH_LIMITS) : undefined;
} catch (e) {
  throw new Error(`SIM_AUTH_LIMITS: ${(e as Error).message}`);
}

const sim = await startSim({
  port,
  seed,
  scale,
  dataDir: process.env.SIM_DATA ?? 'var',
  devMode: process.env.SIM_MODE !== 'production',
  appDir: process.env.SIM_APP_DIR,
});
sim.ctx.publicOrigin = origin;
sim.ctx.authLimits = authLimits;
console.log(
  `Larkmoor simulated community is running. Open ${publicOrigin(sim.ctx, sim.app.server)}/ in a browser.`,
);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sim.close().then(() => process.exit(0));
  });
}
