// The simulated community: one process, one port. The built app is served at "/", every outside host
// under its prefix, and the development controls under "/__sim/".
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { hosts } from './hosts/index.ts';
import { applyFault, createFaultRegistry, parseFault, scopeOf } from './faults.ts';
import { createAnalyticsStore, createOutbox, type SimContext } from './context.ts';
import { generateWorld } from './world/index.ts';
import { registerApp, registerCompression, registerValidators, VALIDATED_HOSTS } from './serving.ts';
import { registerWhatsNewControls } from './hosts/stories/whatsNew.ts';

/**
 * Each field is optional, and its default is filled in where it is read. buildSim reads all but
 * port and host, which only startSim uses.
 */
export interface SimOptions {
  port?: number;
  host?: string;
  seed?: number;
  scale?: number;
  /** Durable state; "var" in the working folder by default. */
  dataDir?: string;
  /** The /__sim controls; on unless turned off. */
  devMode?: boolean;
  /** The built app; "dist" by default. */
  appDir?: string;
  /** The moment the world is generated for (events lie around its day); now by default. */
  now?: number;
}

export interface SimServer {
  app: FastifyInstance;
  ctx: SimContext;
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_SEED = 20261223;

/**
 * Assembles the server without opening a port; startSim does the listening. The order matters: a
 * hook on the root instance reaches only the child scopes created after it, so compression,
 * validators and faults are set up before the hosts are registered.
 */
export async function buildSim(opts: SimOptions = {}): Promise<{ app: FastifyInstance; ctx: SimContext }> {
  const dataDir = path.resolve(opts.dataDir ?? 'var');
  fs.mkdirSync(dataDir, { recursive: true });
  const bootedAt = Date.now();
  const startsAt = opts.now ?? bootedAt;
  const world = generateWorld({
    seed: opts.seed ?? DEFAULT_SEED,
    scale: opts.scale ?? 1,
    now: startsAt,
  });
  // One object shared by every host plugin, the controls and the caller. sim/main.ts sets
  // publicOrigin and authLimits on it only after startSim resolves, so a host that copied them
  // while registering would miss them.
  const ctx: SimContext = {
    world,
    dataDir,
    devMode: opts.devMode ?? true,
    // Simulated time starts at opts.now and runs at real speed: with now at 1,000,000, a call five
    // seconds after boot gives 1,005,000. Without opts.now it equals the system clock.
    clock: () => startsAt + (Date.now() - bootedAt),
    faults: createFaultRegistry(),
    analytics: createAnalyticsStore(),
    outbox: createOutbox(),
    controls: {
      directoryTimestamp: 1,
      termsVersion: '1.00',
      weatherStale: false,
      weatherBroken: false,
    },
  };

  // Bodies may be up to 8 MiB. Fastify's default parameter limit is 100 characters, and a longer
  // path parameter would get a 404 before its host could look at it.
  const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, routerOptions: { maxParamLength: 2000 } });

  // Form bodies (the events API) and plain text are parsed here once for every host.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  await registerCompression(app);
  // Hosts are picked by name but passed on as prefixes, because the hook has only the request's
  // URL to go by.
  registerValidators(
    app,
    hosts.filter((h) => VALIDATED_HOSTS.includes(h.name)).map((h) => h.prefix),
  );

  // An empty prefix must stay out: the test below would become startsWith('/') and claim requests
  // meant for other hosts.
  const prefixed = hosts.filter((h) => h.prefix !== '');
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url;
    const host = prefixed.find((h) => url === h.prefix || url.startsWith(h.prefix + '/'));
    if (!host) return;
    const fault = ctx.faults.match(host.name, url.slice(host.prefix.length), scopeOf(req));
    // A fault is matched on the path within its host, so "/yt/embed/abc" is looked up as
    // "/embed/abc". Returning reply tells Fastify the request is answered and the route must not
    // run; a falsy result from applyFault lets it go on to the host.
    if (fault && (await applyFault(fault, req, reply))) return reply;
  });

  // Every host takes faults, the cloud (no prefix) through its own hook.
  const hostNames = hosts.map((h) => h.name);
  if (ctx.devMode) registerControls(app, ctx, hostNames);

  // Each host gets its own child scope, so hooks it adds there do not touch the others, and it
  // declares its routes without the prefix.
  for (const h of hosts) {
    await app.register(async (scope) => h.plugin(scope, ctx), { prefix: h.prefix });
  }

  const appDir = path.resolve(opts.appDir ?? 'dist');
  // Browsers (by their scope cookie) that are served a new version of the service worker.
  const nextVersion = new Set<string>();
  if (ctx.devMode) {
    app.post('/__sim/app/next-version', async (req, reply) => {
      const scope = (req.body as { scope?: unknown } | null)?.scope;
      if (typeof scope !== 'string' || !scope) return reply.code(400).send({ error: 'scope is required' });
      nextVersion.add(scope);
      return { ok: true };
    });
    app.delete('/__sim/app/next-version', async (req) => {
      const scope = (req.query as { scope?: string }).scope;
      if (scope) nextVersion.delete(scope);
      else nextVersion.clear();
      return { ok: true };
    });
  }
  // Checked once at startup, which is why a later build needs a restart.
  if (fs.existsSync(path.join(appDir, 'index.html'))) {
    // Asked on each request for the worker script, so adding or removing a scope takes effect at
    // that browser's next fetch.
    await registerApp(app, appDir, (req) => {
      const scope = scopeOf(req);
      return scope !== undefined && nextVersion.has(scope);
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain').send('The app is not built yet: run "npm run build", then restart.'),
    );
  }

  return { app, ctx };
}

/** Loopback only: the controls read the mail outbox and change what every host answers. */
function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').replace(/^::ffff:/i, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

function registerControls(app: FastifyInstance, ctx: SimContext, hostNames: string[]) {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/__sim/') && req.url !== '/__sim') return;
    if (isLoopback(req.socket.remoteAddress)) return;
    return reply.code(403).send({ error: 'the development controls answer only on this machine' });
  });
  app.post('/__sim/faults', async (req, reply) => {
    const f = parseFault(req.body, hostNames);
    if (typeof f === 'string') return reply.code(400).send({ error: f });
    // An explicit scope wins; `scoped: true` alone limits the fault to the scope of the calling
    // request.
    if (f.scope === undefined && (req.body as { scoped?: boolean }).scoped) f.scope = scopeOf(req);
    ctx.faults.add(f);
    return { ok: true, faults: ctx.faults.list() };
  });
  app.delete('/__sim/faults', async (req) => {
    const q = req.query as { scope?: string };
    ctx.faults.clear(q.scope);
    return { ok: true };
  });
  app.get('/__sim/faults', async () => ctx.faults.list());
  app.get('/__sim/analytics', async (req) => ctx.analytics.list((req.query as { scope?: string }).scope));
  app.delete('/__sim/analytics', async (req) => {
    ctx.analytics.clear((req.query as { scope?: string }).scope);
    return { ok: true };
  });
  app.get('/__sim/mail', async () => ctx.outbox.list());
  app.get('/__sim/controls', async () => ctx.controls);
  app.post('/__sim/controls', async (req, reply) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ error: 'body must be a JSON object' });
    }
    // Every entry is checked before any is stored, so one bad entry leaves all controls unchanged.
    // The current value sets the type: {"weatherStale":"yes"} is refused because that control
    // holds a boolean.
    for (const [k, v] of Object.entries(body)) {
      if (!(k in ctx.controls)) return reply.code(400).send({ error: `unknown control "${k}"` });
      if (typeof v !== typeof ctx.controls[k]) {
        return reply.code(400).send({ error: `control "${k}" must be a ${typeof ctx.controls[k]}` });
      }
    }
    // Changed in place, so code holding ctx.controls sees the new values.
    Object.assign(ctx.controls, body);
    return ctx.controls;
  });
  registerWhatsNewControls(app, ctx);
  app.post('/__sim/directory/bump', async () => {
    ctx.controls.directoryTimestamp += 1;
    return { directoryTimestamp: ctx.controls.directoryTimestamp };
  });
}

export async function startSim(opts: SimOptions = {}): Promise<SimServer> {
  const { app, ctx } = await buildSim(opts);
  const address = await app.listen({ port: opts.port ?? 8100, host: opts.host ?? '0.0.0.0' });
  // Read back from the bound address because port 0 lets the system choose one.
  const port = new URL(address).port;
  return { app, ctx, url: `http://localhost:${port}`, close: () => app.close() };
}
