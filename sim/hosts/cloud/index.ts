// The cloud host, at the root of the one port: what the client library speaks to its emulators.
//   Authentication REST  POST /identitytoolkit.googleapis.com/v1/accounts:<op>, /securetoken.googleapis.com/v1/token
//                        (formats in authRest.ts); the mails' links open /__/auth/action (actionPage.ts)
//   Realtime database    WebSocket GET /.ws?v=5&ns=<namespace> (protocol in database.ts)
//                        POST /<path>.json[?ns=<namespace>][&auth=<idToken>]  body: the new child as JSON;
//                        answers {"name": "<generated key>"}, 401 {"error":"Permission denied"} when the rules say no
// Throttling (throttle.ts): the host's limits, changed by `ctx.authLimits` (SIM_AUTH_LIMITS in main.ts).
// Faults: host "cloud", path as above ("/.ws" refuses or delays the socket).
// State: <dataDir>/cloud.sqlite (data trees and accounts, WAL), <dataDir>/cloud-token.key (signing key when
// SIM_CLOUD_TOKEN_KEY is unset). Rules: database.rules.json at the repository root (SIM_CLOUD_RULES overrides).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyRequest } from 'fastify';
import type { HostPlugin } from '../types.ts';
import { applyFault, scopeOf } from '../../faults.ts';
import { openCloudDb, createTreeStore } from './store.ts';
import { createAccounts, tokenKey } from './accounts.ts';
import { loadRules } from './rules.ts';
import { createDatabase, DEFAULT_NAMESPACE } from './database.ts';
import { registerAuthRest } from './authRest.ts';
import { registerActionPage } from './actionPage.ts';
import { createThrottle, DEFAULT_AUTH_LIMITS } from './throttle.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const RULES_FILE = path.resolve(here, '../../../database.rules.json');
const PROJECT_ID = process.env.SIM_CLOUD_PROJECT || 'larkmoor-app';

const host: HostPlugin = (app, ctx) => {
  const db = openCloudDb(ctx.dataDir);
  const store = createTreeStore(db);
  const accounts = createAccounts(db, tokenKey(ctx.dataDir), PROJECT_ID);
  const rules = loadRules(process.env.SIM_CLOUD_RULES || RULES_FILE);
  const database = createDatabase(store, rules, accounts);
  const throttle = createThrottle(() => ({ ...DEFAULT_AUTH_LIMITS, ...ctx.authLimits }));

  // This host has no prefix, so the server's fault hook passes it by: faults for "cloud" apply here.
  app.addHook('onRequest', async (req, reply) => {
    const f = ctx.faults.match('cloud', req.url, scopeOf(req));
    if (f && (await applyFault(f, req, reply))) return reply;
  });

  registerAuthRest(app, ctx, accounts, throttle);
  registerActionPage(app, accounts, throttle);

  app.post('/*', async (req, reply) => {
    const url = new URL(req.url, 'http://localhost');
    if (!url.pathname.endsWith('.json')) return reply.code(404).send({ error: 'Not Found' });
    const dbPath = decodeURIComponent(url.pathname.slice(0, -'.json'.length));
    const ns = url.searchParams.get('ns') || DEFAULT_NAMESPACE;
    const res = database.post(ns, dbPath, req.body, url.searchParams.get('auth') ?? undefined);
    return reply.code(res.status).send(res.body);
  });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname === '/.ws') {
      const f = ctx.faults.match(
        'cloud',
        req.url ?? '/.ws',
        scopeOf({ headers: req.headers } as FastifyRequest),
      );
      if (!f) database.handleUpgrade(req, socket, head);
      else if (f.mode === 'slow')
        setTimeout(() => database.handleUpgrade(req, socket, head), f.delayMs ?? 5000);
      else socket.destroy();
    }
    // Other upgrade listeners may own other paths; with none, the socket is refused.
    else if (app.server.listenerCount('upgrade') === 1) socket.destroy();
  };
  app.server.on('upgrade', onUpgrade);

  app.addHook('preClose', async () => {
    app.server.off('upgrade', onUpgrade);
    database.closeAll();
  });
  app.addHook('onClose', async () => {
    db.close();
  });
};

export default host;
