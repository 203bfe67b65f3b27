// Injected host failures. A fault names a host (its prefix without the slash, e.g. "api") and
// optionally a path prefix inside it; it applies to one browser context when scoped (cookie
// "simScope") or to everyone.
import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultMode = 'down' | 'status' | 'broken' | 'slow';

export interface Fault {
  host: string;
  mode: FaultMode;
  /** Only requests whose path inside the host starts with this. */
  path?: string;
  /** For mode "status" (default 500). */
  status?: number;
  /** For mode "slow" (default 5000 ms). */
  delayMs?: number;
  /** Cookie value of the browser context it applies to; absent = everyone. */
  scope?: string;
}

export interface FaultRegistry {
  add(f: Fault): void;
  clear(scope?: string): void;
  list(): Fault[];
  /** The fault that applies to a request on a host, if any. */
  match(host: string, pathInHost: string, scope: string | undefined): Fault | undefined;
}

export const SCOPE_COOKIE = 'simScope';

export function createFaultRegistry(): FaultRegistry {
  let faults: Fault[] = [];
  return {
    add(f) {
      faults = faults.filter((o) => !(o.host === f.host && o.path === f.path && o.scope === f.scope));
      faults.push(f);
    },
    clear(scope) {
      faults = scope === undefined ? [] : faults.filter((f) => f.scope !== scope);
    },
    list() {
      return [...faults];
    },
    match(host, pathInHost, scope) {
      // Scoped faults win over global ones.
      let found: Fault | undefined;
      for (const f of faults) {
        if (f.host !== host) continue;
        if (f.path && !pathInHost.startsWith(f.path)) continue;
        if (f.scope !== undefined && f.scope !== scope) continue;
        if (!found || (f.scope !== undefined && found.scope === undefined)) found = f;
      }
      return found;
    },
  };
}

/** Reads a fault from a control request; `hosts` are the names a fault may target. */
export function parseFault(body: unknown, hosts: readonly string[]): Fault | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  // A misspelt host must not pass silently: a test would then prove nothing.
  if (typeof b.host !== 'string' || !hosts.includes(b.host)) return 'host must be one of ' + hosts.join(', ');
  const modes: FaultMode[] = ['down', 'status', 'broken', 'slow'];
  if (!modes.includes(b.mode as FaultMode)) return 'mode must be one of ' + modes.join(', ');
  const f: Fault = { host: b.host, mode: b.mode as FaultMode };
  if (b.path !== undefined) {
    if (typeof b.path !== 'string') return 'path must be text';
    f.path = b.path;
  }
  if (b.status !== undefined) {
    if (typeof b.status !== 'number' || b.status < 400 || b.status > 599) return 'status must be 400-599';
    f.status = b.status;
  }
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== 'number' || b.delayMs < 0 || b.delayMs > 120000)
      return 'delayMs must be 0-120000';
    f.delayMs = b.delayMs;
  }
  if (b.scope !== undefined) {
    if (typeof b.scope !== 'string') return 'scope must be text';
    f.scope = b.scope;
  }
  return f;
}

/** Applies a fault before the host answers. Returns true when the reply has been taken over. */
export async function applyFault(f: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (f.mode) {
    case 'down':
      // Drop the connection without an answer, as a dead host would.
      req.raw.socket.destroy();
      reply.hijack();
      return true;
    case 'status':
      await reply
        .code(f.status ?? 500)
        .type('text/plain')
        .send('Injected failure');
      return true;
    case 'broken':
      await reply.code(200).type('application/json').send('{"broken": tru');
      return true;
    case 'slow':
      await new Promise((r) => setTimeout(r, f.delayMs ?? 5000));
      return false;
  }
}

export function scopeOf(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === SCOPE_COOKIE) return decodeURIComponent(v.join('='));
  }
  return undefined;
}
