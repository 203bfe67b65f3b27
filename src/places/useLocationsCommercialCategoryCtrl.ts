// A category screen's controller as its page uses it: the address's category, the shared directory,
// named on each entry, stopped with the page.
import { markRaw, onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import {
  createLocationsCommercialCategoryCtrl,
  type LocationsCommercialCategoryCtrl,
} from './LocationsCommercialCategoryCtrl.ts';
import CategoryFilters from './CategoryFilters.vue';

/**
 * Call it synchronously in a component's setup, because `onBeforeUnmount` attaches to the
 * component being set up at that moment.
 */
export function useLocationsCommercialCategoryCtrl(): LocationsCommercialCategoryCtrl {
  const screen = useScreen();
  // The category id is read once, here, so a later change of the address does not reach this
  // controller. An absent id becomes an empty string.
  const ctrl = createLocationsCommercialCategoryCtrl({
    directory: services.DirectoryService(),
    categoryId: String(screen.params.value.categoryId ?? ''),
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    kit: screenKit,
    filtersDialog: markRaw(CategoryFilters),
    analytics,
    reportFailure: (e) => reportFailure(e),
    // The timer's handle is dropped, so the controller cannot cancel a run once it is scheduled.
    later: (run, ms) => void setTimeout(run, ms),
  });
  // Started before the enter hook is registered, so `enter()` never reaches a controller that has
  // not started.
  ctrl.start();
  screen.onEnter(() => ctrl.enter());
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
