// The business calendar's controller as its page uses it: the business named by the address, the
// shared services, stopped with the page.
import { onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { systemTimers } from './calendarShared.ts';
import {
  createLocationsCommercialSingleCalendarCtrl,
  type LocationsCommercialSingleCalendarCtrl,
} from './LocationsCommercialSingleCalendarCtrl.ts';

export function useLocationsCommercialSingleCalendarCtrl(): LocationsCommercialSingleCalendarCtrl {
  // Both ids below are taken from the address once, during setup. An absent one is passed as an
  // empty string, not as the text "undefined".
  const params = useScreen().params.value;
  const directory = services.DirectoryService();
  const nav = navigator();
  const ctrl = createLocationsCommercialSingleCalendarCtrl({
    data: services.CalendarData(),
    kit: screenKit,
    go: (name, p, opts) => void nav.goState(name, p, opts),
    back: () => void nav.back(),
    canGoBack: () => nav.canGoBack.value,
    places: {
      // Gives undefined while the directory does not know the id, so the name may only appear
      // after a later load, which `onChange` reports.
      nameOf: (id) => directory.getLocationByID(id)?.name,
      onChange: (run) => directory.onChange(run),
      ensureLoaded: () => directory.ensureLoaded(),
    },
    locationId: String(params.locationId ?? ''),
    categoryId: String(params.categoryId ?? ''),
    analytics,
    timers: systemTimers,
  });
  ctrl.start();
  // Has to be registered synchronously during the component's setup, since Vue attaches the hook
  // to the current component instance.
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
