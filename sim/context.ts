// Shared state handed to every host plugin of the simulated community.
import type { World } from './world/types.ts';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import type { FaultRegistry } from './faults.ts';
import type { AuthLimits } from './hosts/cloud/throttle.ts';

export interface SimContext {
  world: World;
  /** Folder for durable state (cloud database, accounts, tiles). */
  dataDir: string;
  /** Development mode: the /__sim controls are available. */
  devMode: boolean;
  faults: FaultRegistry;
  /** Events posted by the web analytics client, kept for tests. */
  analytics: AnalyticsStore;
  /** Mails the hosts would have sent (password resets, enquiries), kept for tests. */
  outbox: MailOutbox;
  /** Directory timestamp and terms version and other values that controls may change at run time. */
  controls: SimControls;
  /**
   * The address the community is reached at, for the absolute links it hands out (reset mails, the
   * radio playlist); never taken from a request. Unset: the address it listens on (`publicOrigin`).
   */
  publicOrigin?: string;
  /**
   * The community's time now, ms. The world is generated for one moment, but a running community
   * moves on: its today follows this clock. Unset: the world's today stays.
   */
  clock?: () => number;
  /** Throttling of the authentication host, where it differs from the host's defaults. */
  authLimits?: Partial<AuthLimits>;
}

/** The configured origin, else the listening address (localhost when it listens on every address). */
export function publicOrigin(ctx: SimContext, server: Server): string {
  if (ctx.publicOrigin) return ctx.publicOrigin;
  const a = server.address() as AddressInfo | null;
  if (!a || typeof a !== 'object') return 'http://localhost';
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(a.address);
  const hostName = local ? 'localhost' : a.family === 'IPv6' ? `[${a.address}]` : a.address;
  return `http://${hostName}:${a.port}`;
}

/** An origin given as a setting: scheme, host and port only, no path. Throws with the reason. */
export function parseOrigin(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Error(`"${text}" is not an address like http://192.168.1.20:8100`);
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password)
    throw new Error(`"${text}" must be an http or https address without a user`);
  if ((u.pathname !== '/' && u.pathname !== '') || u.search || u.hash)
    throw new Error(`"${text}" must be an origin only (no path, query or fragment)`);
  return u.origin;
}

export interface AnalyticsEvent {
  at: number;
  scope: string;
  kind: string;
  [field: string]: unknown;
}

export interface AnalyticsStore {
  add(ev: AnalyticsEvent): void;
  list(scope?: string): AnalyticsEvent[];
  clear(scope?: string): void;
}

export interface Mail {
  at: number;
  to: string;
  subject: string;
  body: string;
  kind: string;
  /** Host-specific details (reset link, listing key, ...). */
  extra?: Record<string, unknown>;
}

export interface MailOutbox {
  add(m: Omit<Mail, 'at'>): void;
  list(): Mail[];
}

/** Values that development controls may change; hosts read them on every request. */
export interface SimControls {
  directoryTimestamp: number;
  termsVersion: string;
  weatherStale: boolean;
  weatherBroken: boolean;
  [key: string]: unknown;
}

export function createAnalyticsStore(limit = 20000): AnalyticsStore {
  let events: AnalyticsEvent[] = [];
  return {
    add(ev) {
      events.push(ev);
      if (events.length > limit) events = events.slice(-limit);
    },
    list(scope) {
      return scope === undefined ? [...events] : events.filter((e) => e.scope === scope);
    },
    clear(scope) {
      events = scope === undefined ? [] : events.filter((e) => e.scope !== scope);
    },
  };
}

export function createOutbox(): MailOutbox {
  const mails: Mail[] = [];
  return {
    add(m) {
      mails.push({ ...m, at: Date.now() });
    },
    list() {
      return [...mails];
    },
  };
}
