// Shared state handed to every host plugin of the simulated community.
import type { World } from './world/types.ts';
import type { FaultRegistry } from './faults.ts';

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
