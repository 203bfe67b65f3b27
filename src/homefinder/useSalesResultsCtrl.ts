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
import {
  createSalesResultsCtrl,
  type ResultsAccounts,
  type SalesResultsCtrl,
  type SavedSearch,
  type Timers,
} from './SalesResultsCtrl.ts';
import type { LiveList } from '../accounts/liveList.ts';
import type { SavedSearchRecord } from '../accounts/firebaseDataService.ts';

const SALES_RESULTS: InjectionKey<SalesResultsCtrl> = Symbol('SalesResultsCtrl');

const systemTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The member and his saved searches from the registry. One live list per member for the life of the
 * screen: asking again reads it, and a sign-in as someone else opens theirs.
 */
function registryAccounts(): ResultsAccounts & { close(): void } {
  const auth = services.authService();
  const data = services.firebaseDataService();
  let live: { uid: string; list: LiveList<SavedSearchRecord> } | undefined;
  return {
    userId: () => auth.isLoggedIn()?.uid || undefined,
    async fetchSearches() {
      const uid = auth.isLoggedIn()?.uid;
      if (!uid) return undefined;
      if (live?.uid !== uid) {
        live?.list.close();
        live = { uid, list: data.returnUserSearches(uid) };
      }
      const list = live.list;
      return (await list.settled()) ? ([...list.items] as unknown as SavedSearch[]) : undefined;
    },
    addSearch: (record) => data.addSearch({ ...record }),
    close() {
      live?.list.close();
      live = undefined;
    },
  };
}

/** In the frame page `property-results`: makes the controller and enters it with every view entry. */
export function useSalesResultsCtrl(): SalesResultsCtrl {
  const screen = useScreen();
  const accounts = registryAccounts();
  const ctrl = createSalesResultsCtrl({
    hf: services.HomefinderData(),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
    log,
    now: () => Date.now(),
    timers: systemTimers,
    accounts,
    signIn: memberSignIn(useAppCtrl(), 'homeSearches'),
    currentStory,
    takeReturnMarker,
    leaveReturnMarker,
    helpPhone: SearchHelpPhone,
  });
  provide(SALES_RESULTS, ctrl);
  ctrl.start();
  onBeforeUnmount(() => {
    ctrl.stop();
    accounts.close();
  });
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
