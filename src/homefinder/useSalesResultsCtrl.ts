// SalesResultsCtrl as the screen uses it: made by the frame page, handed to the two view pages.
import { inject, provide, type InjectionKey } from 'vue';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { matchAddress } from '../app/states.ts';
import { createSalesResults, type SalesResults } from './SalesResultsCtrl.ts';

const SALES_RESULTS: InjectionKey<SalesResults> = Symbol('SalesResultsCtrl');

/** In the frame page `property-results`: makes the controller and enters it with every view entry. */
export function useSalesResultsCtrl(): SalesResults {
  const screen = useScreen();
  const app = useAppCtrl();
  const ctrl = createSalesResults({
    hf: services.HomefinderData(),
    go: (address) => void navigator().go(address),
    // Saving needs a member: the frame's sign-in flow once it has one, until then a word on why.
    signInMissing: () => {
      const startAuth = (app as { startAuth?: (title: string) => void }).startAuth;
      if (typeof startAuth === 'function') startAuth.call(app, 'Sign in to My Larkmoor');
      else void app.showAlert('Sign In Needed', 'Please sign in to My Larkmoor to save your home searches.');
    },
  });
  provide(SALES_RESULTS, ctrl);
  ctrl.created();
  screen.onEnter((entry) => {
    const state = matchAddress(entry.address)?.state.name ?? '';
    ctrl.enter({ state, params: entry.params });
  });
  return ctrl;
}

/** In the view pages: the frame's controller. */
export function useSalesResults(): SalesResults {
  const ctrl = inject(SALES_RESULTS, undefined);
  if (!ctrl) throw new Error('useSalesResults() must be used inside the results frame');
  return ctrl;
}
