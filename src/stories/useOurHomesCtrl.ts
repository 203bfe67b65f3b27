// The Our Homes controller as its page uses it: entered with each entry's parameters.
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { createOurHomesCtrl, type OurHomesCtrl } from './ourHomesCtrl.ts';

export function useOurHomesCtrl(): OurHomesCtrl {
  const ctrl = createOurHomesCtrl({
    catalogue: services.OurHomesService(),
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
  });
  useScreen().onEnter((entry) => ctrl.enter(entry.params));
  return ctrl;
}
