// The start-up sequence, run once when the shell reports ready. Each step only starts its work; no
// step waits for an earlier one, and no failure stops a later one.
import type { ContentDb } from '../platform/contentDb.ts';
import type { KeyValueStore } from '../platform/kv.ts';
import type { DeviceChrome } from '../platform/statusBar.ts';
import type { PositionSource } from '../platform/position.ts';
import type { Log } from '../platform/log.ts';
import type { Go } from './navigator.ts';

export interface StartupDeps {
  openContentDb(): ContentDb;
  /** undefined when the device has no key-value store. */
  kv(): KeyValueStore | undefined;
  chrome: DeviceChrome;
  position: PositionSource;
  log: Log;
  now(): number;
  random(): number;
  go: Go;
  firstGroup(onError: (e: unknown) => void): void;
  overlay(onError: (e: unknown) => void): void;
  secondGroup(onError: (e: unknown) => void): void;
}

/** Milliseconds × 1000 plus a random 0–999: unique per installation and exact as a double. */
export function makeLocalUserId(nowMs: number, random: number): string {
  return String(nowMs * 1000 + Math.min(999, Math.floor(random * 1000)));
}

export function runStartup(d: StartupDeps): void {
  const onError = (e: unknown) => d.log.error(e);

  // 1. The content database and its first-start marker.
  try {
    d.openContentDb()
      .putIfAbsent('createDate', { createDate: new Date(d.now()).toISOString() })
      .catch((e) => d.log.error('Error in datafile creaion', e));
  } catch (e) {
    d.log.error('Error in datafile creaion', e);
  }

  // 2. Weather, directory and what's-new updates.
  d.firstGroup(onError);

  // 3. The local user id, written once.
  try {
    const store = d.kv();
    if (!store) {
      d.log.warn('No key-value store: the local user id is skipped');
    } else {
      let id = store.get('localUserId');
      if (id === null || !/^\d+$/.test(id)) {
        id = makeLocalUserId(d.now(), d.random());
        store.set('localUserId', id);
      }
      d.log.info('User Id is ' + id);
    }
  } catch (e) {
    d.log.warn('Key-value store not available: the local user id is skipped', e);
  }

  // 4. Keyboard accessory bar kept; light status bar where there is one.
  d.chrome.showKeyboardAccessoryBar().catch(() => undefined);
  d.chrome.setLightStatusBar().catch(() => undefined);

  // 5. The "Updating App Data" overlay.
  d.overlay(onError);

  // 6. One position request; its answer only warms up the device's position service.
  try {
    d.position.getCurrentPosition({ timeout: 30000, enableHighAccuracy: false }).catch(() => undefined);
  } catch {
    // The answer and any failure are discarded.
  }

  // 7. Position watch, listings, push messages, saved lists, timers, resume handler.
  d.secondGroup(onError);

  // 8. The home screen, as the start of the history.
  d.go('app.home', {}, { root: true });
}
