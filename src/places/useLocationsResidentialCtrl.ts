// The Residential screen's controller as its page uses it: the saved addresses and geocoder from the
// registry, the frame's member flows for saving, entered each time the retained screen is shown.
import { onBeforeUnmount, onDeactivated } from 'vue';
import { savingMember } from '../app/memberEntry.ts';
import { navigator } from '../app/navigator.ts';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createLocationsResidentialCtrl, type LocationsResidentialCtrl } from './LocationsResidentialCtrl.ts';

export function useLocationsResidentialCtrl(): LocationsResidentialCtrl {
  const ctrl = createLocationsResidentialCtrl({
    addresses: services.AddressesData(),
    member: savingMember(useAppCtrl(), 'favorites'),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    randomString: (n) => services.RandomString()(n),
    reportFailure: (e) => reportFailure(e),
    analytics,
  });
  useScreen().onEnter(() => ctrl.enter());
  onDeactivated(() => ctrl.leave());
  onBeforeUnmount(() => ctrl.leave());
  return ctrl;
}
