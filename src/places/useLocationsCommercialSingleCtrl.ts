// The business page's controller as its page uses it: the entry's place, the shared services and the
// device's browser and dialler, stopped with the page.
import { markRaw, onBeforeUnmount } from 'vue';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { savingMember } from '../app/memberEntry.ts';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { openSystemBrowser } from '../platform/browser.ts';
import { dial } from '../platform/dialer.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import {
  createLocationsCommercialSingleCtrl,
  type LocationsCommercialSingleCtrl,
} from './LocationsCommercialSingleCtrl.ts';
import HoursPopover from './HoursPopover.vue';

/**
 * Must run synchronously in a component's setup, since the unmount hook attaches to the current
 * component. The controller lives from `start()` here to `stop()` at unmount; this page registers
 * no enter or leave hook.
 */
export function useLocationsCommercialSingleCtrl(): LocationsCommercialSingleCtrl {
  // `params` is passed as the value held now, not as the ref, so replacing that value later does
  // not change which entry the controller works on.
  const ctrl = createLocationsCommercialSingleCtrl({
    directory: services.DirectoryService(),
    calendar: services.CalendarData(),
    params: useScreen().params.value,
    // `void` discards what `goState` returns, so the controller gets nothing to wait on after
    // asking to navigate.
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    kit: screenKit,
    hoursPopover: markRaw(HoursPopover),
    analytics,
    reportFailure: (e) => reportFailure(e),
    openBrowser: openSystemBrowser,
    dial,
    favorites: services.FavoritesData(),
    member: savingMember(useAppCtrl(), 'favorites'),
    // Nothing is returned to cancel the timer with; a scheduled run fires even if the page has
    // gone by then.
    later: (run, ms) => void setTimeout(run, ms),
  });
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
