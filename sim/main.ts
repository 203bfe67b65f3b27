// Starts the simulated community: `npm run sim` (and `npm start`, after building the app).
import { DEFAULT_SEED, startSim } from './server.ts';

const port = Number(process.env.PORT ?? 8100);
const seed = Number(process.env.WORLD_SEED ?? DEFAULT_SEED);
const scale = Number(process.env.WORLD_SCALE ?? 1);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
if (!Number.isFinite(seed)) throw new Error('WORLD_SEED must be a number');
if (!(scale > 0)) throw new Error('WORLD_SCALE must be a positive number');

const sim = await startSim({
  port,
  seed,
  scale,
  dataDir: process.env.SIM_DATA ?? 'var',
  devMode: process.env.SIM_MODE !== 'production',
  appDir: process.env.SIM_APP_DIR,
});
console.log(`Larkmoor simulated community is running. Open ${sim.url}/ in a browser.`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sim.close().then(() => process.exit(0));
  });
}
