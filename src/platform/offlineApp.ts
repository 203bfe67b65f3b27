// The installable web app: registers the service worker (web build only; the device shells serve
// their own files) and asks it to keep the community's map.
import { Capacitor } from '@capacitor/core';
import type { Log } from './log.ts';
import type { WorkerMessage } from '../serviceWorker/budget.ts';

export const STORAGE_TRIMMED_TEXT =
  'The device is short of space: older map tiles and pictures were removed. Your saved items and the app’s data are kept.';

export interface OfflineAppDeps {
  /** The base map's service address, whose low-level tiles are kept for the whole community. */
  mapService: string;
  log: Log;
  /** Tells the user something in passing (a toast). */
  notify: (text: string) => void;
  container?: ServiceWorkerContainer;
  isNative?: boolean;
  now?: () => number;
}

/** Installs the service worker; resolves when it is asked to keep the map, or at once where there is none. */
export async function installOfflineApp(d: OfflineAppDeps): Promise<void> {
  const container = d.container ?? (typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined);
  if ((d.isNative ?? Capacitor.isNativePlatform()) || !container) return;
  let toldAt = -Infinity;
  container.addEventListener('message', (e: MessageEvent) => {
    const m = e.data as WorkerMessage | null;
    if (m?.type === 'storage-trimmed') {
      d.log.warn('service worker: device storage full, oldest tiles and pictures removed');
      // A full device refuses many pictures in a row: say it once a minute at most.
      const now = (d.now ?? Date.now)();
      if (now - toldAt < 60000) return;
      toldAt = now;
      d.notify(STORAGE_TRIMMED_TEXT);
    } else if (m?.type === 'community-tiles') {
      d.log.info(`service worker: ${m.count} community map tiles kept, ${m.failed} could not be fetched`);
    }
  });
  try {
    await container.register('./sw.js', { scope: './' });
    const ready = await container.ready;
    // What this start showed before the worker was there is kept too.
    const seen = performance
      .getEntriesByType('resource')
      .map((e) => ({ url: e.name, picture: (e as PerformanceResourceTiming).initiatorType === 'img' }))
      .filter((s) => s.picture || /\/MapServer\/tile\//.test(s.url));
    ready.active?.postMessage({ type: 'keep-seen', seen });
    ready.active?.postMessage({
      type: 'keep-community-tiles',
      service: new URL(d.mapService, location.href).href,
    });
  } catch (e) {
    // Without the worker the app works as before, online.
    d.log.warn('service worker not installed', e);
  }
}
