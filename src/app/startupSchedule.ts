// The data services' steps in the start-up sequence, their refresh timers and the resume handler.
// Push messages join here with the member accounts.
import type { LoadingHandle } from '../platform/screenKit.ts';
import type { Log } from '../platform/log.ts';

/** The four saved lists: their loading, first syncs and sync passes. */
export interface SavedListSteps {
  /**
   * Completes once a sign-in kept from the last run has been restored (or could not be), so that the
   * lists are loaded for the member who is signed in.
   */
  ready?(): Promise<unknown>;
  loadSchedule(): unknown;
  loadProperties(): unknown;
  loadAddresses(): unknown;
  loadFavorites(): unknown;
  syncEvents(): unknown;
  syncFavorites(): unknown;
  syncProperties(): unknown;
  syncAddresses(): unknown;
}

export interface ScheduleDeps {
  updateWeather(): Promise<unknown>;
  getAppUpdate(): Promise<unknown>;
  /** The what's-new stories: right after the directory update, then hourly. */
  updateWhatsNew?(): Promise<unknown>;
  showOverlay(text: string): Promise<LoadingHandle>;
  /** Handed the overlay at once, before it is on screen, so that a quick load still hides it. */
  holdOverlay(handle: Promise<LoadingHandle>): void;
  slowWatch(): void;
  setHFData(): void;
  doHFUpdate(force?: boolean): Promise<unknown>;
  /** Push messages: permission on iOS, incoming messages and token refreshes. */
  subscribePush?(): unknown;
  onResume(run: () => void): void;
  setInterval(run: () => void, ms: number): unknown;
  /** Local hour of the device, 0–23. */
  localHour(): number;
  savedLists?: SavedListSteps;
  log: Log;
}

export const WEATHER_PERIOD_MS = 300000;
export const DIRECTORY_PERIOD_MS = 1800000;
export const LISTINGS_PERIOD_MS = 900000;
export const WHATS_NEW_PERIOD_MS = 3600000;
export const SCHEDULE_SYNC_MS = 23000;
export const FAVORITES_SYNC_MS = 27000;
export const PROPERTIES_SYNC_MS = 31000;
export const ADDRESSES_SYNC_MS = 39000;

/** Runs a step; a failure is only logged so that no step stops a later one. */
function guarded(log: Log, run: () => unknown): void {
  try {
    const r = run();
    if (r instanceof Promise) r.catch((e) => log.error(e));
  } catch (e) {
    log.error(e);
  }
}

export function createStartupSchedule(d: ScheduleDeps) {
  return {
    firstGroup() {
      guarded(d.log, () => d.updateWeather());
      guarded(d.log, () => d.getAppUpdate());
      guarded(d.log, () => d.updateWhatsNew?.());
    },

    overlay() {
      // No time limit: the directory hides it 500 ms after its data is loaded, on every outcome.
      guarded(d.log, () => {
        const shown = d.showOverlay('Updating App Data');
        d.holdOverlay(shown);
        return shown;
      });
    },

    secondGroup() {
      guarded(d.log, () => d.slowWatch());
      guarded(d.log, () => {
        d.setHFData();
        return d.doHFUpdate();
      });
      guarded(d.log, () => d.subscribePush?.());
      const lists = d.savedLists;
      if (lists) {
        // Loaded in this order, then the first syncs; saved homes get theirs from the timer.
        const first = () => {
          guarded(d.log, () => lists.loadSchedule());
          guarded(d.log, () => lists.loadProperties());
          guarded(d.log, () => lists.loadAddresses());
          guarded(d.log, () => lists.loadFavorites());
          guarded(d.log, () => lists.syncEvents());
          guarded(d.log, () => lists.syncAddresses());
          guarded(d.log, () => lists.syncFavorites());
        };
        let ready: Promise<unknown> | undefined;
        try {
          ready = lists.ready?.();
        } catch (e) {
          d.log.error(e);
        }
        if (ready)
          ready.then(first, (e: unknown) => {
            d.log.error(e);
            first();
          });
        else first();
        d.setInterval(() => guarded(d.log, () => lists.syncEvents()), SCHEDULE_SYNC_MS);
        d.setInterval(() => guarded(d.log, () => lists.syncFavorites()), FAVORITES_SYNC_MS);
        d.setInterval(() => guarded(d.log, () => lists.syncProperties()), PROPERTIES_SYNC_MS);
        d.setInterval(() => guarded(d.log, () => lists.syncAddresses()), ADDRESSES_SYNC_MS);
      }
      d.setInterval(() => guarded(d.log, () => d.updateWeather()), WEATHER_PERIOD_MS);
      d.setInterval(() => guarded(d.log, () => d.getAppUpdate()), DIRECTORY_PERIOD_MS);
      if (d.updateWhatsNew)
        d.setInterval(() => guarded(d.log, () => d.updateWhatsNew?.()), WHATS_NEW_PERIOD_MS);
      d.setInterval(() => {
        const hour = d.localHour();
        if (hour >= 6 && hour <= 22) guarded(d.log, () => d.doHFUpdate());
      }, LISTINGS_PERIOD_MS);
      d.onResume(() => {
        d.log.info('application active');
        guarded(d.log, () => d.doHFUpdate());
      });
    },
  };
}
