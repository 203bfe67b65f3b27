// LocationsRoutingCtrl as the page uses it: the shared services, the device, the navigator and the
// screen kit, started with the screen and stopped when it is left.
import { nextTick, onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { compass } from '../platform/compass.ts';
import { http } from '../platform/http.ts';
import { kv } from '../platform/kv.ts';
import { reportFailure } from '../platform/log.ts';
import { network } from '../platform/network.ts';
import { screenKit } from '../platform/screenKit.ts';
import { speech } from '../platform/speech.ts';
import { createLocationsRoutingCtrl, type LocationsRoutingCtrl } from './LocationsRoutingCtrl.ts';
import { createOfflineListener } from './offlineListener.ts';
import { createRouteService } from './routeService.ts';

/**
 * Held at module level, so the listener outlives a single visit and the next visit to the screen
 * uses the same one.
 */
let onOffline: ReturnType<typeof createOfflineListener> | undefined;

export function useLocationsRoutingCtrl(): LocationsRoutingCtrl {
  const screen = useScreen();
  const nav = navigator();
  // The screen's parameters are read once, here. The controller receives the plain value and not
  // the ref, so a later change of the parameters does not reach it.
  const ctrl = createLocationsRoutingCtrl({
    params: screen.params.value,
    geo: services.geoLocation(),
    directory: services.DirectoryService(),
    homes: services.HomefinderData(),
    addresses: services.AddressesData(),
    routing: services.RoutingData(),
    speech: speech(),
    kv: kv(),
    routeService: createRouteService(http()),
    compass: compass(),
    // The listener is built from network() at the first subscription. Later subscriptions find it
    // set and only pass their run to it, so network() is not asked again.
    onOffline: (run) => (onOffline ??= createOfflineListener(network()))(run),
    loadMapKit: () => import('../platform/mapKit.ts'),
    kit: screenKit,
    go: (name, params, opts) => void nav.goState(name, params, opts),
    back: () => void nav.back(),
    canGoBack: () => nav.canGoBack.value,
    reportFailure: (e) => reportFailure(e),
    now: () => Date.now(),
    timers: {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (run, ms) => setInterval(run, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    // Runs after Vue's DOM flush and then in a separate task, so run can rely on elements rendered
    // by the change just made.
    nextTurn: (run) => void nextTick(() => setTimeout(run, 0)),
    onResize(run) {
      window.addEventListener('resize', run);
      // The undo must pass the very function that was added, since removeEventListener matches by
      // reference. It has to be called, or the window keeps the controller's callback after the
      // screen is gone.
      return () => window.removeEventListener('resize', run);
    },
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
