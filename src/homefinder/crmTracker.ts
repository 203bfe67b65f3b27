// The CRM's page tracker: its script is loaded once per app start from the tracker host alone, then
// the one tracker of the app is set up (tracking domain, a page visit, the registration forms). It is
// outside code, so every step may fail: the app then runs without it.
import type { Log } from '../platform/log.ts';

/** What the app reads back from the tracker. */
export interface CrmTracker {
  readonly accountId: string;
  readonly cookieNamespace: string;
}

/** The tracker as its script defines it (the global `LassoAnalytics`). */
export interface CrmTrackerInstance extends CrmTracker {
  setTrackingDomain(domain: string): void;
  init(): void;
  trackPageView(visit: { hostname: string }): void;
  patchRegistrationForms(): void;
}

export type CrmTrackerLibrary = new (accountId: string) => CrmTrackerInstance;

export const TRACKER_SCRIPT = '/analytics.js';
export const TRACKER_GLOBAL = 'LassoAnalytics';

export interface CrmTrackerSettings {
  /** `CrmTrackerHost`: where the script is loaded from and where the tracker reports. */
  host: string;
  accountId: string;
  trackedHostName: string;
}

/** The tracking domain: the host without its scheme, after "//". */
export function trackingDomain(host: string): string {
  return '//' + host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/^\/\//, '');
}

/** Sets up the tracker from the loaded library; undefined when any step fails. */
export function setUpTracker(
  library: unknown,
  settings: CrmTrackerSettings,
  log: Log,
): CrmTrackerInstance | undefined {
  if (typeof library !== 'function') return undefined;
  try {
    const t = new (library as CrmTrackerLibrary)(settings.accountId);
    t.setTrackingDomain(trackingDomain(settings.host));
    t.init();
    t.trackPageView({ hostname: settings.trackedHostName });
    t.patchRegistrationForms();
    return t;
  } catch (e) {
    log.info('CRM tracker not started: ' + String(e));
    return undefined;
  }
}

let tracker: CrmTrackerInstance | undefined;
let started = false;

/** The app's tracker once it is loaded and set up. */
export function crmTracker(): CrmTracker | undefined {
  return tracker;
}

/** Loads the tracker's script from the tracker host (once per run) and sets the tracker up. */
export function startCrmTracker(settings: CrmTrackerSettings, log: Log, doc: Document = document): void {
  if (started) return;
  started = true;
  try {
    const script = doc.createElement('script');
    script.async = true;
    script.src = settings.host.replace(/\/$/, '') + TRACKER_SCRIPT;
    script.onload = () => {
      const view = doc.defaultView as unknown as Record<string, unknown> | null;
      tracker = setUpTracker(view?.[TRACKER_GLOBAL], settings, log);
    };
    script.onerror = () => log.info('CRM tracker script did not load');
    doc.head.appendChild(script);
  } catch (e) {
    log.info('CRM tracker not started: ' + String(e));
  }
}
