// A model screen's controller as its page uses it: the address's model, the shared catalogue.
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createOurHomesModelCtrl, type OurHomesModelCtrl } from './ourHomesModelCtrl.ts';

export function useOurHomesModelCtrl(): OurHomesModelCtrl {
  const screen = useScreen();
  // The parameters are taken once, at setup; later entries call `enter` without any, so this
  // controller stays with its first model.
  const ctrl = createOurHomesModelCtrl({
    catalogue: services.OurHomesService(),
    params: screen.params.value,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    kit: screenKit,
    analytics,
  });
  screen.onEnter(() => ctrl.enter());
  // `start` runs once per controller, while `enter` runs at each entry. It is not awaited, so the
  // page gets its controller immediately.
  void ctrl.start();
  return ctrl;
}
