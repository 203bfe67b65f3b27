// LocationsNearbyCtrl as the page uses it: the shared services, the device, the navigator and the
// screen kit, started with the screen and stopped when it is left.
import { nextTick, onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { dial } from '../platform/dialer.ts';
import { http } from '../platform/http.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createLocationsNearbyCtrl, type LocationsNearbyCtrl } from './LocationsNearbyCtrl.ts';
import { createNearbyService } from './nearbyService.ts';

/**
 * Call it synchronously during a component's setup, because onBeforeUnmount attaches to the
 * component being set up at that moment. After an await the stop would have no component to hang
 * on.
 */
export function useLocationsNearbyCtrl(): LocationsNearbyCtrl {
  const nav = navigator();
  const ctrl = createLocationsNearbyCtrl({
    geo: services.geoLocation(),
    nearby: createNearbyService({ http: http() }),
    directory: services.DirectoryService(),
    // The map module is imported on demand, so its code is fetched when the controller first asks
    // for it rather than with the screen.
    loadMapKit: () => import('../platform/mapKit.ts'),
    kit: screenKit,
    go: (name, params, opts) => void nav.goState(name, params, opts),
    dial,
    analytics,
    reportFailure: (e) => reportFailure(e),
    now: () => Date.now(),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    // nextTick waits until Vue has flushed pending changes to the DOM, and the zero timeout then
    // moves run into a later task.
    nextTurn: (run) => void nextTick(() => setTimeout(run, 0)),
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
