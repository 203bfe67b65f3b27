// The data services' steps in the start-up sequence, their refresh timers and the resume handler.
// Saved lists and push messages join here with the member accounts.
import type { LoadingHandle } from '../platform/screenKit.ts';
import type { Log } from '../platform/log.ts';

export interface ScheduleDeps {
  updateWeather(): Promise<unknown>;
  getAppUpdate(): Promise<unknown>;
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
  log: Log;
}

export const WEATHER_PERIOD_MS = 300000;
export const DIRECTORY_PERIOD_MS = 1800000;
export const LISTINGS_PERIOD_MS = 900000;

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
      d.setInterval(() => guarded(d.log, () => d.updateWeather()), WEATHER_PERIOD_MS);
      d.setInterval(() => guarded(d.log, () => d.getAppUpdate()), DIRECTORY_PERIOD_MS);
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
