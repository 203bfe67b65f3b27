// My Saved Searches' controller as its page uses it: the member from the authentication service, the
// saved searches from the cloud records.
import { onBeforeUnmount } from 'vue';
import { navigator } from '../app/navigator.ts';
import { services } from '../app/services.ts';
import { analytics } from '../platform/analytics.ts';
import { reportFailure } from '../platform/log.ts';
import { screenKit } from '../platform/screenKit.ts';
import { createFavoriteSearchesCtrl, type FavoriteSearchesCtrl } from './FavoriteSearchesCtrl.ts';

export function useFavoriteSearchesCtrl(): FavoriteSearchesCtrl {
  const auth = services.authService();
  const ctrl = createFavoriteSearchesCtrl({
    member: () => auth.isLoggedIn(),
    memberReady: () => auth.whenReady(),
    searches: services.firebaseDataService(),
    kit: screenKit,
    go: (name, params, opts) => void navigator().goState(name, params, opts),
    analytics,
    onFailure: (e) => reportFailure(e),
  });
  void ctrl.start();
  onBeforeUnmount(() => ctrl.stop());
  return ctrl;
}
