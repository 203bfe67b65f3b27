// A series screen's controller as its page uses it: the address's series, the shared catalogue.
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createOurHomesSeriesCtrl, type OurHomesSeriesCtrl } from './ourHomesSeriesCtrl.ts';
import { useOpenOurHomes } from './useOpenOurHomes.ts';

export function useOurHomesSeriesCtrl(): OurHomesSeriesCtrl {
  const screen = useScreen();
  // The series comes from the parameters as they are at setup, since `enter` is given none.
  // `openOurHomes` is the instance shared by all its users, so a fetch already running is joined.
  const ctrl = createOurHomesSeriesCtrl({
    catalogue: services.OurHomesService(),
    params: screen.params.value,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    kit: screenKit,
    analytics,
    openOurHomes: useOpenOurHomes(),
  });
  screen.onEnter(() => ctrl.enter());
  // Started once and not awaited: the page renders while the catalogue may still be loading.
  void ctrl.start();
  return ctrl;
}
