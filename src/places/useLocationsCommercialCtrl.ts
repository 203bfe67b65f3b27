// The Business screen's controller as its page uses it: the shared directory, entered each time the
// retained screen is shown, left when it goes off screen.
import { onBeforeUnmount, onDeactivated } from 'vue';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { reportFailure } from '../platform/log.ts';
import { createLocationsCommercialCtrl, type LocationsCommercialCtrl } from './LocationsCommercialCtrl.ts';

export function useLocationsCommercialCtrl(): LocationsCommercialCtrl {
  const ctrl = createLocationsCommercialCtrl({
    directory: services.DirectoryService(),
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
    reportFailure: (e) => reportFailure(e),
  });
  ctrl.start();
  useScreen().onEnter(() => ctrl.enter());
  onDeactivated(() => ctrl.leave());
  onBeforeUnmount(() => {
    ctrl.leave();
    ctrl.stop();
  });
  return ctrl;
}
