// SalesResultsCtrl as the screen uses it: made by the frame page, handed to the two view pages.
import { inject, onBeforeUnmount, provide, type InjectionKey } from 'vue';
import { useAppCtrl } from '../app/useAppCtrl.ts';
import { memberSignIn } from '../app/memberEntry.ts';
import { navigator } from '../app/navigator.ts';
import { useScreen } from '../app/screenContext.ts';
import { services } from '../app/services.ts';
import { matchAddress } from '../app/states.ts';
import { SearchHelpPhone } from '../content/settings.ts';
import { analytics } from '../platform/analytics.ts';
import { log } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { currentStory } from './currentStory.ts';
import { leaveReturnMarker, takeReturnMarker } from './returnMarker.ts';
import { createSalesResultsCtrl, type SalesResultsCtrl, type Timers } from './SalesResultsCtrl.ts';

const SALES_RESULTS: InjectionKey<SalesResultsCtrl> = Symbol('SalesResultsCtrl');

const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** In the frame page `property-results`: makes the controller and enters it with every view entry. */
export function useSalesResultsCtrl(): SalesResultsCtrl {
  const screen = useScreen();
  const ctrl = createSalesResultsCtrl({
    hf: services.HomefinderData(),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
    log,
    now: () => Date.now(),
    timers: systemTimers,
    signIn: memberSignIn(useAppCtrl(), 'homeSearches'),
    currentStory,
    takeReturnMarker,
    leaveReturnMarker,
    helpPhone: SearchHelpPhone,
  });
  provide(SALES_RESULTS, ctrl);
  ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  screen.onEnter((entry) => {
    const state = matchAddress(entry.address)?.state.name ?? '';
    ctrl.enter({ state, params: entry.params });
  });
  return ctrl;
}

/** In the view pages: the frame's controller. */
export function useSalesResults(): SalesResultsCtrl {
  const ctrl = inject(SALES_RESULTS, undefined);
  if (!ctrl) throw new Error('useSalesResults() must be used inside the results frame');
  return ctrl;
}
