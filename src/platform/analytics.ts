// Usage analytics: screen names, events with a content type and an item id, and an error log.
// Callers go through `analytics()`, which is undefined when no analytics service is present, so each
// call site skips its recording then.
import { AnalyticsHost } from '../content/settings.ts';

export interface Analytics {
  screen(name: string): void;
  /** A named event with its content type and item id. */
  event(name: string, contentType: string, itemId: string): void;
  logError(text: string): void;
}

let current: Analytics | undefined;

export function analytics(): Analytics | undefined {
  return current;
}

export function setAnalytics(a: Analytics | undefined): void {
  current = a;
}

/** When the page has a moment to spare; the analytics queue is flushed then. */
export type IdleScheduler = (run: () => void) => void;

const whenIdle: IdleScheduler = (run) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * The web client: posts each record to the analytics host, never failing the caller. Records are
 * queued and sent when the page is idle, so recording costs a tap or a keystroke nothing; a page
 * being hidden sends what is queued at once.
 */
export function createWebAnalytics(
  endpoint = AnalyticsHost + '/collect',
  schedule: IdleScheduler = whenIdle,
  send: typeof fetch = (...a) => fetch(...a),
): Analytics {
  const queue: Array<Record<string, string>> = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    for (const record of queue.splice(0)) {
      try {
        void send(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(record),
          credentials: 'include',
          keepalive: true,
        }).catch(() => undefined);
      } catch {
        // Analytics must never disturb the app.
      }
    }
  };
  if (typeof addEventListener === 'function') addEventListener('pagehide', flush);
  const post = (record: Record<string, string>) => {
    queue.push(record);
    if (scheduled) return;
    scheduled = true;
    schedule(flush);
  };
  return {
    screen: (name) => post({ kind: 'screen', name }),
    event: (name, contentType, itemId) => post({ kind: 'event', name, contentType, itemId }),
    logError: (text) => post({ kind: 'error', text }),
  };
}

export interface RecordingAnalytics extends Analytics {
  records: Array<{ kind: string; [k: string]: string }>;
}

export function createRecordingAnalytics(): RecordingAnalytics {
  const records: RecordingAnalytics['records'] = [];
  return {
    records,
    screen: (name) => void records.push({ kind: 'screen', name }),
    event: (name, contentType, itemId) => void records.push({ kind: 'event', name, contentType, itemId }),
    logError: (text) => void records.push({ kind: 'error', text }),
  };
}
